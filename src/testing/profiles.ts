// Profile bodies as the service answers them at sign-in (test fixtures).
const district = { districtCode: '273', districtName: 'North', districtNameAbbr: 'NO', statename: { stateCode: '17', stateName: 'Verdania' } };
/**
 * One object shared by both addresses of both profiles, so a test that needs a different address
 * must copy it instead of changing it in place.
 */
const address = { id: 5, address1: 'Lane 1', address2: 'Ward 2', pinCode: '795001', district };

/**
 * Middle name and email are null to cover absent values; age holds a date as text.
 */
export const tenantProfileJson = {
  id: 'T-1',
  epicNo: 'TEN1234567',
  firstName: 'Asha',
  middleName: null,
  lastName: 'Devi',
  parentOrspouseName: 'Ravi',
  nationality: 'Indian',
  age: '1990-01-02',
  presentAddress: address,
  permanentAddress: address,
  mobile: '9876543210',
  email: null,
  occupation: 'Teacher',
  type: { tenancyCode: 'R', type: 'Residential' },
};

/**
 * Names its keys differently from the tenant's body: landlord_id and regNo in place of id and
 * epicNo.
 */
export const landlordProfileJson = {
  landlord_id: 'L-1',
  regNo: 'R-9',
  firstName: 'Mohan',
  middleName: 'K',
  lastName: 'Singh',
  occupation: 'Trader',
  mobile: '9876500000',
  email: 'm@example.org',
  permanentAddress: address,
  presentAddress: address,
};
