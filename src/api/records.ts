// Minimal shapes of the records that the tenant and landlord services send; each is written with
// its keys in the service's order.

export { familyMemberToJson, type FamilyMember } from '../model/familyMember';
export { newDomesticHelperToJson, type HelperAddress, type NewDomesticHelper } from '../model/domesticHelper';
export type { DocumentRecord, DocumentType, OwnerType } from '../model/document';
export { newRentalUnitToJson, type NewRentalUnit, type RentalUnitAddress } from '../model/rentalUnit';
export { clearanceApplicationToJson, type ClearanceApplication } from '../model/application';
