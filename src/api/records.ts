// Minimal shapes of the records that the tenant and landlord services send; each is written with
// its keys in the service's order.

export { familyMemberToJson, type FamilyMember } from '../model/familyMember';
export { newDomesticHelperToJson, type HelperAddress, type NewDomesticHelper } from '../model/domesticHelper';
export type { DocumentRecord, DocumentType, OwnerType } from '../model/document';

export interface RentalUnitAddress {
  address1: string | null;
  address2: string | null;
  pinCode: string | null;
  /** The chosen district's code. */
  district: string | null;
}

export interface NewRentalUnit {
  rentcode: null;
  houseNo: string | null;
  floorNo: string | null;
  address: RentalUnitAddress;
  laCode: string | null;
  landlordId: string | null;
}

export const newRentalUnitToJson = (u: NewRentalUnit) => ({
  rentcode: null,
  houseNo: u.houseNo,
  floorNo: u.floorNo,
  address: { address1: u.address.address1, address2: u.address.address2, pinCode: u.address.pinCode, district: u.address.district },
  laCode: u.laCode,
  landlordId: u.landlordId,
});

export interface ClearanceApplication {
  rentcode: number | null;
  landlordid: string | null;
  tenantid: string | null;
  applStatus: { applstatus: string };
  landlordcode: string | null;
  applType: string;
  logby: string | null;
}

export const clearanceApplicationToJson = (a: ClearanceApplication) => ({
  rentcode: a.rentcode,
  landlordid: a.landlordid,
  tenantid: a.tenantid,
  applStatus: { applstatus: a.applStatus.applstatus },
  landlordcode: a.landlordcode,
  applType: a.applType,
  logby: a.logby,
});
