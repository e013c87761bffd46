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

/** One stored document of a tenant. */
export interface DocumentRecord {
  readonly docid: string | null;
  readonly doctype: string | null;
  readonly contenttype: string | null;
}

export type DocumentType = 'PHOTO' | 'IDENTITYPROOF' | 'SIGNATURE';
export type OwnerType = 'tenant' | 'tenanthelper';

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
