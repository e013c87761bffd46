// Minimal shapes of the records that the tenant and landlord services send; each is written with
// its keys in the service's order.

export interface FamilyMember {
  memberCode: string | null;
  memberName: string | null;
  /** Date of birth, "yyyy-MM-dd", or null. */
  age: string | null;
  relationship: string | null;
  occupation: string | null;
  tenantId: string | null;
}

export const familyMemberToJson = (m: FamilyMember) => ({
  memberCode: m.memberCode,
  memberName: m.memberName,
  age: m.age,
  relationship: m.relationship,
  occupation: m.occupation,
  tenantId: m.tenantId,
});

export interface HelperAddress {
  id: null;
  address1: string | null;
  address2: string | null;
  pinCode: string | null;
  district: { districtCode: string | null; districtName: string | null };
  statename: { stateCode: string | null; stateName: string | null };
}

export interface NewDomesticHelper {
  memberCode: null;
  tenantId: string | null;
  memberName: string | null;
  age: string | null;
  permanentAddress: HelperAddress;
}

export const newDomesticHelperToJson = (h: NewDomesticHelper) => ({
  memberCode: null,
  tenantId: h.tenantId,
  memberName: h.memberName,
  age: h.age,
  permanentAddress: {
    id: null,
    address1: h.permanentAddress.address1,
    address2: h.permanentAddress.address2,
    pinCode: h.permanentAddress.pinCode,
    district: { districtCode: h.permanentAddress.district.districtCode, districtName: h.permanentAddress.district.districtName },
    statename: { stateCode: h.permanentAddress.statename.stateCode, stateName: h.permanentAddress.statename.stateName },
  },
});

export { newRentalUnitToJson, type NewRentalUnit, type RentalUnitAddress } from '../model/rentalUnit';

/** One stored document of a tenant. */
export interface DocumentRecord {
  readonly docid: string | null;
  readonly doctype: string | null;
  readonly contenttype: string | null;
}

export type DocumentType = 'PHOTO' | 'IDENTITYPROOF' | 'SIGNATURE';
export type OwnerType = 'tenant' | 'tenanthelper';

export { clearanceApplicationToJson, type ClearanceApplication } from '../model/application';
