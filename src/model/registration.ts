// Request records of the two registrations. The wizards fill one mutable record each; the JSON
// text sent lists the keys in the order below, absent values as null.

export interface DistrictCodes {
  districtCode: string;
  stateCode: string;
}

export interface RegistrationAddress {
  /** Never set by the client; always sent as null. */
  id: null;
  address1: string;
  address2: string;
  pinCode: string;
  district: DistrictCodes;
}

export interface LandlordRegistration {
  /** The EPIC number. */
  id: string;
  firstName: string;
  middleName: string | null;
  lastName: string;
  email: string | null;
  /** The name of the chosen occupation. */
  occupation: string;
  permanentAddress: RegistrationAddress;
  presentAddress: RegistrationAddress;
  mobile: string;
}

export interface TenantRegistration {
  individualEpic: false;
  epicNo: string;
  firstName: string;
  middleName: string | null;
  lastName: string;
  email: string | null;
  /** "Indian" or "Others". */
  nationality: string;
  /** Date of birth, "yyyy-MM-dd"; null when none was picked. */
  age: string | null;
  /** The name of the chosen occupation. */
  occupation: string;
  parentOrspouseName: string;
  /** The code of the chosen tenancy type. */
  type: string;
  permanentAddress: RegistrationAddress;
  presentAddress: RegistrationAddress;
  mobile: string;
}

/** Names the tenant wizard shows in its review; never sent. */
export interface TenantReviewNames {
  occupationName: string;
  tenancyTypeName: string;
  presentStateName: string;
  presentDistrictName: string;
  permanentStateName: string;
  permanentDistrictName: string;
}

export function newRegistrationAddress(): RegistrationAddress {
  return { id: null, address1: '', address2: 'NA', pinCode: '', district: { districtCode: '', stateCode: '' } };
}

export function newLandlordRegistration(): LandlordRegistration {
  return {
    id: '',
    firstName: '',
    middleName: null,
    lastName: '',
    email: null,
    occupation: '',
    permanentAddress: newRegistrationAddress(),
    presentAddress: newRegistrationAddress(),
    mobile: '',
  };
}

export function newTenantRegistration(): TenantRegistration {
  return {
    individualEpic: false,
    epicNo: '',
    firstName: '',
    middleName: null,
    lastName: '',
    email: '',
    nationality: '',
    age: '',
    occupation: '',
    parentOrspouseName: '',
    type: '',
    permanentAddress: newRegistrationAddress(),
    presentAddress: newRegistrationAddress(),
    mobile: '',
  };
}

export function newTenantReviewNames(): TenantReviewNames {
  return {
    occupationName: '',
    tenancyTypeName: '',
    presentStateName: '',
    presentDistrictName: '',
    permanentStateName: '',
    permanentDistrictName: '',
  };
}

export function registrationAddressToJson(a: RegistrationAddress) {
  return {
    id: null,
    address1: a.address1,
    address2: a.address2,
    pinCode: a.pinCode,
    district: { districtCode: a.district.districtCode, stateCode: a.district.stateCode },
  };
}

export function landlordRegistrationToJson(r: LandlordRegistration) {
  return {
    id: r.id,
    firstName: r.firstName,
    middleName: r.middleName,
    lastName: r.lastName,
    email: r.email,
    occupation: r.occupation,
    permanentAddress: registrationAddressToJson(r.permanentAddress),
    presentAddress: registrationAddressToJson(r.presentAddress),
    mobile: r.mobile,
  };
}

export function tenantRegistrationToJson(r: TenantRegistration) {
  return {
    individualEpic: false,
    epicNo: r.epicNo,
    firstName: r.firstName,
    middleName: r.middleName,
    lastName: r.lastName,
    email: r.email,
    nationality: r.nationality,
    age: r.age,
    occupation: r.occupation,
    parentOrspouseName: r.parentOrspouseName,
    type: r.type,
    permanentAddress: registrationAddressToJson(r.permanentAddress),
    presentAddress: registrationAddressToJson(r.presentAddress),
    mobile: r.mobile,
  };
}
