// The registration request records: defaults, and the JSON sent with its keys in order.
import { describe, expect, it } from 'vitest';
import {
  landlordRegistrationToJson,
  newLandlordRegistration,
  newTenantRegistration,
  newTenantReviewNames,
  tenantRegistrationToJson,
} from './registration';

/**
 * Expected JSON of an untouched address. It is spelled out by hand instead of built with
 * newRegistrationAddress, so a changed default there makes these tests fail.
 */
const address = { id: null, address1: '', address2: 'NA', pinCode: '', district: { districtCode: '', stateCode: '' } };

describe('registration records', () => {
  it('landlord: defaults and key order', () => {
    const json = landlordRegistrationToJson(newLandlordRegistration());
    // toEqual ignores key order, so the order of the sent JSON has to be compared through
    // Object.keys.
    expect(Object.keys(json)).toEqual(['id', 'firstName', 'middleName', 'lastName', 'email', 'occupation', 'permanentAddress', 'presentAddress', 'mobile']);
    expect(json).toEqual({ id: '', firstName: '', middleName: null, lastName: '', email: null, occupation: '', permanentAddress: address, presentAddress: address, mobile: '' });
    expect(Object.keys(json.permanentAddress)).toEqual(['id', 'address1', 'address2', 'pinCode', 'district']);
    expect(Object.keys(json.presentAddress.district)).toEqual(['districtCode', 'stateCode']);
  });

  it('tenant: defaults and key order', () => {
    const json = tenantRegistrationToJson(newTenantRegistration());
    expect(Object.keys(json)).toEqual([
      'individualEpic', 'epicNo', 'firstName', 'middleName', 'lastName', 'email', 'nationality', 'age',
      'occupation', 'parentOrspouseName', 'type', 'permanentAddress', 'presentAddress', 'mobile',
    ]);
    // A tenant's email starts as an empty text while a landlord's starts as null. toMatchObject
    // checks the listed keys and lets the others pass.
    expect(json).toMatchObject({ individualEpic: false, middleName: null, email: '', age: '', permanentAddress: address, presentAddress: address });
  });

  it('keeps the two addresses apart and sends what the steps wrote', () => {
    const r = newTenantRegistration();
    // Only the present address is written. newTenantRegistration calls newRegistrationAddress
    // twice, so the permanent address must still equal the defaults; a shared object would show
    // '17' in both.
    r.presentAddress.district.stateCode = '17';
    r.presentAddress.address1 = 'Lane 1';
    r.email = null;
    r.age = null;
    r.type = 'R';
    const json = tenantRegistrationToJson(r);
    expect(json.permanentAddress).toEqual(address);
    expect(json.presentAddress).toEqual({ ...address, address1: 'Lane 1', district: { districtCode: '', stateCode: '17' } });
    // Checked on the text because JSON.stringify drops undefined keys but keeps null ones.
    expect(JSON.stringify(json)).toContain('"email":null,"nationality":"","age":null,');
  });

  it('review names start empty', () => {
    expect(Object.values(newTenantReviewNames())).toEqual(['', '', '', '', '', '']);
  });
});
