/*
 * Checks the record readers and writers of the reference lists and the profiles from one table. A
 * row holds a valid body, the expected key order and bodies that must be refused; the table loop
 * sends the valid body through fromJson and toJson and the refused ones through fromJson alone.
 * Separate tests below cover absent values, key order inside nested records and whole lists. To
 * cover another record, add a row to the table.
 */
import { describe, expect, it } from 'vitest';
import { listOf, RecordShapeError, type JsonObject } from './json';
import { LandlordProfile, ProfileAddress, TenantProfile } from './profiles';
import {
  DistrictEntry,
  LocalAuthorityEntry,
  OccupationEntry,
  PoliceStationEntry,
  RelationshipTypeEntry,
  StateEntry,
  TenancyTypeEntry,
} from './reference';

/**
 * These bodies are nested in one another and shared by many rows. Cases vary them by spreading
 * into a new object or through without, so the shared ones stay unchanged from test to test.
 */
const state = { stateCode: '17', stateName: 'Verdania' };
const district = { districtCode: '273', districtName: 'North', districtNameAbbr: 'N', statename: state };
const address = { id: 4, address1: 'Lane 1', address2: 'Ward 2', pinCode: '790001', district };
const police = { policeStationCode: 'PS1', policeStationName: 'Central', dist: district };
const tenant = {
  id: 'T1', epicNo: 'E1', firstName: 'Tom', middleName: 'K', lastName: 'Ray', parentOrspouseName: 'Ann',
  nationality: 'Indian', age: '30', presentAddress: address, permanentAddress: address, mobile: '9000000000',
  email: 't@example.org', occupation: 'Clerk', type: { tenancyCode: '1', type: 'Family' },
};
/**
 * middleName and email are null here, so the landlord round trip also covers nulls among the text
 * values.
 */
const landlord = {
  landlord_id: 'L1', regNo: 'R1', firstName: 'Ada', middleName: null, lastName: 'Lee', occupation: 'Farmer',
  mobile: '9000000001', email: null, permanentAddress: address, presentAddress: address,
};

/**
 * The common shape that lets records of different types sit in one table.
 */
interface Codec {
  fromJson(json: JsonObject): unknown;
  /**
   * A parameter of type never accepts any writer, whatever record it takes, but it also means no
   * real record can be passed without a cast; roundTrip does that cast.
   */
  toJson(record: never): unknown;
}

/**
 * Drops the key altogether instead of setting it to null, so the missing case is tested apart from
 * the null one. The input object is left as it was.
 */
const without = (json: JsonObject, key: string): JsonObject => Object.fromEntries(Object.entries(json).filter(([k]) => k !== key));
/**
 * Reads a body and writes the record straight back, so what a test sees has passed through both
 * functions. If the body is malformed, the error from fromJson comes out before toJson is called.
 */
const roundTrip = (codec: Codec, json: JsonObject) => (codec.toJson as (r: unknown) => unknown)(codec.fromJson(json));

/** Each record: a valid body, its keys in the order they go back out, and bodies that must fail. */
const records: { name: string; codec: Codec; valid: JsonObject; keys: string[]; malformed: [string, JsonObject][] }[] = [
  { name: 'StateEntry', codec: StateEntry, valid: state, keys: ['stateCode', 'stateName'], malformed: [['a numeric stateCode', { ...state, stateCode: 17 }]] },
  {
    name: 'DistrictEntry', codec: DistrictEntry, valid: district, keys: ['districtCode', 'districtName', 'districtNameAbbr', 'statename'],
    malformed: [['a list as statename', { ...district, statename: [state] }], ['text as statename', { ...district, statename: 'Verdania' }]],
  },
  {
    name: 'OccupationEntry', codec: OccupationEntry, valid: { occupationCode: 5, value: 'Clerk' }, keys: ['occupationCode', 'value'],
    malformed: [['the code as text "5"', { occupationCode: '5', value: 'Clerk' }], ['a fractional code', { occupationCode: 5.5, value: 'Clerk' }]],
  },
  {
    name: 'RelationshipTypeEntry', codec: RelationshipTypeEntry, valid: { relationshipCode: 2, value: 'Son' }, keys: ['relationshipCode', 'value'],
    malformed: [['the code as text', { relationshipCode: '2', value: 'Son' }]],
  },
  {
    name: 'TenancyTypeEntry', codec: TenancyTypeEntry, valid: { tenancyCode: '1', type: 'Family' }, keys: ['tenancyCode', 'type'],
    malformed: [['a numeric tenancyCode', { tenancyCode: 1, type: 'Family' }]],
  },
  {
    name: 'PoliceStationEntry', codec: PoliceStationEntry, valid: police, keys: ['policeStationCode', 'policeStationName', 'dist'],
    malformed: [['a list as dist', { ...police, dist: [] }]],
  },
  {
    name: 'LocalAuthorityEntry', codec: LocalAuthorityEntry,
    valid: { area: 'Ward 2', ps: police, localAuthorityName: 'Council', localAuthorityCode: 'LA1', headManName: 'Joe' },
    keys: ['area', 'ps', 'localAuthorityName', 'localAuthorityCode', 'headManName'],
    malformed: [['a boolean headManName', { area: 'x', ps: police, localAuthorityName: 'y', localAuthorityCode: 'z', headManName: true }]],
  },
  {
    name: 'ProfileAddress', codec: ProfileAddress, valid: address, keys: ['id', 'address1', 'address2', 'pinCode', 'district'],
    malformed: [['no district', without(address, 'district')], ['a null district', { ...address, district: null }], ['the id as text', { ...address, id: '4' }]],
  },
  {
    name: 'TenantProfile', codec: TenantProfile, valid: tenant,
    keys: ['id', 'epicNo', 'firstName', 'middleName', 'lastName', 'parentOrspouseName', 'nationality', 'age', 'presentAddress', 'permanentAddress', 'mobile', 'email', 'occupation', 'type'],
    malformed: [
      ['a null presentAddress', { ...tenant, presentAddress: null }],
      ['no permanentAddress', without(tenant, 'permanentAddress')],
      ['no type', without(tenant, 'type')],
      ['a list as presentAddress', { ...tenant, presentAddress: [address] }],
      ['a numeric age', { ...tenant, age: 30 }],
    ],
  },
  {
    name: 'LandlordProfile', codec: LandlordProfile, valid: landlord,
    keys: ['landlord_id', 'regNo', 'firstName', 'middleName', 'lastName', 'occupation', 'mobile', 'email', 'permanentAddress', 'presentAddress'],
    malformed: [['a null permanentAddress', { ...landlord, permanentAddress: null }], ['no presentAddress', without(landlord, 'presentAddress')]],
  },
];

describe('service records', () => {
  // Each row becomes its own group: one round trip, then one test for each malformed body.
  describe.each(records)('$name', ({ codec, valid, keys, malformed }) => {
    it('turns back into JSON with its keys in order, ignoring extra members', () => {
      // The extra key must vanish: the readers pick known keys by name and never copy the body
      // across.
      const json = roundTrip(codec, { ...valid, extra: 'ignored' }) as Record<string, unknown>;
      // This comparison of key lists is what pins the order, since toEqual on the objects below
      // does not look at it. It also fails if the extra key comes through.
      expect(Object.keys(json)).toEqual(keys);
      // The expectation is built from the valid body itself, with null standing in for a key the
      // body lacks.
      expect(json).toEqual(Object.fromEntries(keys.map((k) => [k, valid[k] ?? null])));
    });

    it.each(malformed)('fails to build from a body with %s', (_what, body) => {
      // fromJson is called inside a function so that toThrow can catch the error. Naming
      // RecordShapeError matters: a TypeError from reading into a bad value would not pass.
      expect(() => codec.fromJson(body)).toThrow(RecordShapeError);
    });
  });

  // These values may be left out, unlike the addresses and the tenancy type, whose absence is
  // among the malformed cases above. The statename row shows that a nested record can be optional
  // too.
  it.each([
    ['StateEntry without stateName', StateEntry, { stateCode: '17' }, 'stateName'],
    ['DistrictEntry without statename', DistrictEntry, { districtCode: '1', districtName: 'd', districtNameAbbr: 'x' }, 'statename'],
    ['TenantProfile with a null middleName', TenantProfile, { ...tenant, middleName: null }, 'middleName'],
    ['TenantProfile without email', TenantProfile, without(tenant, 'email'), 'email'],
  ] as [string, Codec, JsonObject, string][])('reads a missing or null member as null: %s', (_what, codec, body, key) => {
    const json = roundTrip(codec, body) as Record<string, unknown>;
    // The key has to exist and hold null. A writer that left it out or set it to undefined would
    // fail here.
    expect(json).toHaveProperty(key, null);
  });

  it('keeps nested records as nested objects in their own key order', () => {
    const json = roundTrip(LandlordProfile, landlord) as { presentAddress: { district: object } };
    // Two levels down, the district must still have its own key order, which shows that the nested
    // writers are used on the way out.
    expect(Object.keys(json.presentAddress.district)).toEqual(['districtCode', 'districtName', 'districtNameAbbr', 'statename']);
    // The first and last keys are enough here, because the table row for LandlordProfile already
    // checks the full list.
    expect(Object.keys(json)[0]).toBe('landlord_id');
    expect(Object.keys(json).at(-1)).toBe('presentAddress');
  });

  it('fails a whole list when one element is malformed, and builds the rest in reply order', () => {
    const good = [{ occupationCode: 1, value: 'A' }, { occupationCode: 2, value: 'B' }];
    // The good list is built first, so the failures below can only come from the element that is
    // added. Comparing the values as A, B also fixes the order.
    expect(listOf(good, OccupationEntry.fromJson).map((e) => e.value)).toEqual(['A', 'B']);
    // The third element has its code as text "5" where a whole number is needed, and the two good
    // elements before it are not returned.
    expect(() => listOf([...good, { occupationCode: '5', value: 'C' }], OccupationEntry.fromJson)).toThrow(RecordShapeError);
    // An array as an element is refused before the reader runs, since each element must be an
    // object.
    expect(() => listOf([...good, [1, 2]], OccupationEntry.fromJson)).toThrow(RecordShapeError);
    // A single object in place of a list is refused as well; it is not treated as a list of one.
    expect(() => listOf({ occupationCode: 1 }, OccupationEntry.fromJson)).toThrow(RecordShapeError);
  });
});
