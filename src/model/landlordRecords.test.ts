/*
 * Pins the JSON built for requests and the way rental units and application members are read. The
 * first group compares built bodies as text, the second takes a rental unit through fromJson and
 * toJson, and the third turns member and helper replies into short code-and-name entries. The
 * constants nest in one another, state inside district inside both the local authority and the
 * unit, so a change to one reaches several tests.
 */
import { describe, expect, it } from 'vitest';
import { applicationMembersToJson, clearanceApplicationToJson, newClearanceApplication } from './application';
import { applicationDomesticHelpers, applicationFamilyMembers } from './applicationMembers';
import { RecordShapeError } from './json';
import { newRentalUnit, newRentalUnitToJson, RentalUnit } from './rentalUnit';

const state = { stateCode: '17', stateName: 'Verdania' };
const district = { districtCode: '273', districtName: 'North', districtNameAbbr: 'N', statename: state };
const la = {
  area: 'Ward 4',
  ps: { policeStationCode: 'PS1', policeStationName: 'Central', dist: district },
  localAuthorityName: 'North Council',
  localAuthorityCode: 'LA1',
  headManName: 'R. Iyer',
};
/**
 * Key order matters here: the round-trip test compares JSON text, so these keys have to stand in
 * the order RentalUnit.toJson writes them, and the same holds for the nested la and district.
 */
const unit = {
  rentcode: 7, houseNo: '12', floorNo: '2', address1: 'Lane 1', address2: 'Ward 2', pinCode: '790001',
  district, la, landlordTemp: 'x', address: 'y', vacant: true,
};

describe('request bodies: keys in order, with their defaults', () => {
  it.each([
    {
      name: 'a fresh NewRentalUnit',
      json: newRentalUnitToJson(newRentalUnit()),
      expected: { rentcode: null, houseNo: '', floorNo: '', address: { address1: 'NA', address2: 'NA', pinCode: '', district: '' }, laCode: '', landlordId: '' },
    },
    {
      name: 'a ClearanceApplication',
      json: clearanceApplicationToJson(newClearanceApplication(4, 'LL1', 'R9', 'T1')),
      expected: { rentcode: 4, landlordid: 'LL1', tenantid: 'T1', applStatus: { applstatus: 'LARP' }, landlordcode: 'R9', applType: 'APPLPS', logby: 'LL1' },
    },
    {
      name: 'the members body',
      json: applicationMembersToJson(['F1'], [], 'A1'),
      expected: { membercode: ['F1'], helperCode: [], applid: 'A1' },
    },
  ])('$name', ({ json, expected }) => {
    // JSON text pins the key order, nested objects included.
    expect(JSON.stringify(json)).toBe(JSON.stringify(expected));
  });

  it('the members body copies the chosen lists, so later ticks do not change a sent body', () => {
    const chosen = ['F1'];
    const body = applicationMembersToJson(chosen, [], 'A1');
    // The push has to come after the body is built; a body still holding the caller's own array
    // would then show F2 as well.
    chosen.push('F2');
    expect(body.membercode).toEqual(['F1']);
  });
});

describe('RentalUnit', () => {
  it('reads a listed unit and writes it back with its keys in order', () => {
    const read = RentalUnit.fromJson(unit);
    expect(read.la?.ps?.dist?.statename?.stateName).toBe('Verdania');
    expect(JSON.stringify(RentalUnit.toJson(read))).toBe(JSON.stringify(unit));
  });

  it('reads absent values as null', () => {
    const read = RentalUnit.fromJson({ rentcode: 3 });
    // toMatchObject looks only at the listed keys, so rentcode 3 may be present without being
    // named.
    expect(read).toMatchObject({ houseNo: null, floorNo: null, district: null, la: null, vacant: null });
  });

  // Each row spoils one value of the valid unit, so a refusal comes from that value alone. The
  // list case is worth its own row because typeof gives 'object' for an array too.
  it.each([
    ['a rentcode as text', { ...unit, rentcode: '7' }],
    ['vacant as text', { ...unit, vacant: 'true' }],
    ['a list as la', { ...unit, la: [la] }],
  ])('refuses %s', (_name, json) => {
    expect(() => RentalUnit.fromJson(json)).toThrow(RecordShapeError);
  });
});

describe('members offered for an application', () => {
  const member = { memberCode: 'FM1', memberName: 'Asha', age: null, relationship: 'Sister', occupation: 'Teacher', tenantId: 'T1' };
  const helper = { memberCode: 'DH1', memberName: 'Ravi', age: '1990-02-03', permanentAddress: { id: 1, address1: 'A' } };

  it('keep the code and the name, in reply order', () => {
    expect(applicationFamilyMembers([member, { ...member, memberCode: 'FM2', memberName: null }])).toEqual([
      { memberCode: 'FM1', memberName: 'Asha' },
      { memberCode: 'FM2', memberName: null },
    ]);
    expect(applicationDomesticHelpers([helper])).toEqual([{ memberCode: 'DH1', memberName: 'Ravi' }]);
  });

  // The age is not part of the result, yet 31 as a number still fails the read, so values that are
  // dropped get checked as well. Each read is wrapped in a function because toThrow has to make
  // the call itself.
  it.each([
    ['a family member with a numeric value', () => applicationFamilyMembers([{ ...member, age: 31 }])],
    ['a helper without a permanent address', () => applicationDomesticHelpers([{ ...helper, permanentAddress: null }])],
    ['an element that is no object', () => applicationFamilyMembers(['FM1'])],
  ])('fail as a whole list for %s', (_name, read) => {
    expect(read).toThrow(RecordShapeError);
  });
});
