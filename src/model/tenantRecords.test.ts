/*
 * Checks how the tenant's service records are read from and written to JSON. Plain objects in the
 * service's shape go through fromJson, and the results or fresh records go through toJson and are
 * compared both by value and by key order. The rest feeds wrongly shaped elements through listOf,
 * where a single bad one must raise RecordShapeError for the whole list.
 */
import { describe, expect, it } from 'vitest';
import { DocumentRecord } from './document';
import { DomesticHelper, newDomesticHelper, NewDomesticHelper } from './domesticHelper';
import { FamilyMember, newFamilyMember } from './familyMember';
import { listOf, RecordShapeError, type JsonObject } from './json';

const member = { memberCode: 'FM1', memberName: 'Ida Vey', age: '2012-12-01', relationship: 'Daughter', occupation: 'Student', tenantId: 'T1' };
/**
 * tenantId and districtNameAbbr have no place in what DomesticHelper writes; with them here, the
 * round trip below shows that they are dropped.
 */
const listedHelper = {
  memberCode: 'DH1',
  memberName: 'Ravi',
  age: '1990-02-03',
  tenantId: 'T1',
  permanentAddress: {
    id: 9,
    address1: 'A1',
    address2: 'A2',
    pinCode: '795001',
    district: { districtCode: '273', districtName: 'North', districtNameAbbr: 'N', statename: { stateCode: '17', stateName: 'Verdania' } },
  },
};

/** Keys of an object and of every object inside it, in the order they are written. */
function keyPaths(value: unknown, prefix = ''): string[] {
  // typeof null is 'object', so null needs its own test before Object.entries, which would throw
  // on it.
  if (typeof value !== 'object' || value === null) return [];
  // Each key comes right before the keys inside it: { id: 9, district: { statename: null } } gives
  // 'id', 'district', 'district.statename'.
  return Object.entries(value).flatMap(([key, inner]) => [prefix + key, ...keyPaths(inner, prefix + key + '.')]);
}

describe('tenant service records', () => {
  it.each([
    {
      name: 'a new FamilyMember',
      json: FamilyMember.toJson(newFamilyMember()),
      written: { memberCode: '', memberName: '', age: '', relationship: '', occupation: '', tenantId: '' },
    },
    {
      name: 'a new NewDomesticHelper',
      json: NewDomesticHelper.toJson(newDomesticHelper()),
      written: {
        memberCode: null,
        tenantId: '',
        memberName: '',
        age: '',
        permanentAddress: { id: null, address1: '', address2: '', pinCode: '', district: { districtCode: '', districtName: '' }, statename: { stateCode: '', stateName: '' } },
      },
    },
    {
      name: 'a listed DomesticHelper (extra keys dropped)',
      json: DomesticHelper.toJson(DomesticHelper.fromJson(listedHelper)),
      written: {
        memberCode: 'DH1',
        memberName: 'Ravi',
        age: '1990-02-03',
        permanentAddress: {
          id: 9,
          address1: 'A1',
          address2: 'A2',
          pinCode: '795001',
          district: { districtCode: '273', districtName: 'North', statename: { stateCode: '17', stateName: 'Verdania' } },
        },
      },
    },
  ])('$name is written with its defaults, keys in order', ({ json, written }) => {
    expect(json).toEqual(written);
    // toEqual passes whatever the key order; comparing the paths also pins the order at each
    // nesting level.
    expect(keyPaths(json)).toEqual(keyPaths(written));
  });

  it('a FamilyMember reads back what it writes, in the service key order', () => {
    const json = FamilyMember.toJson(FamilyMember.fromJson({ ...member, extra: 1 }));
    expect(Object.keys(json)).toEqual(['memberCode', 'memberName', 'age', 'relationship', 'occupation', 'tenantId']);
    expect(json).toEqual(member);
    // Absent keys read as null, not undefined, which toEqual would tell apart from the null
    // expected here.
    expect(FamilyMember.fromJson({ memberName: 'X' })).toEqual({ memberCode: null, memberName: 'X', age: null, relationship: null, occupation: null, tenantId: null });
  });

  it('a new helper always sends "memberCode" and the address "id" as null', () => {
    const helper = newDomesticHelper();
    helper.memberName = 'Ravi';
    const json = NewDomesticHelper.toJson(helper);
    expect(json.memberCode).toBeNull();
    expect(json.permanentAddress.id).toBeNull();
  });

  it('a listed helper without a district reads its district as null', () => {
    // The district may be null, but the address around it may not: the table below expects a null
    // permanentAddress to fail.
    const helper = DomesticHelper.fromJson({ ...listedHelper, permanentAddress: { ...listedHelper.permanentAddress, district: null } });
    expect(helper.permanentAddress.district).toBeNull();
  });

  // Each row holds a name, a builder and an element that builder must refuse. Types are not
  // converted in either direction: a number where text belongs fails, and so does '9' where a
  // number belongs.
  const malformed: [string, (json: JsonObject) => unknown, unknown][] = [
    ['a family member with a numeric age', FamilyMember.fromJson, { ...member, age: 12 }],
    ['a family member with an object as name', FamilyMember.fromJson, { ...member, memberName: { first: 'I' } }],
    ['a helper without an address', DomesticHelper.fromJson, { ...listedHelper, permanentAddress: null }],
    ['a helper with the address id as text', DomesticHelper.fromJson, { ...listedHelper, permanentAddress: { ...listedHelper.permanentAddress, id: '9' } }],
    ['a helper whose district is text', DomesticHelper.fromJson, { ...listedHelper, permanentAddress: { ...listedHelper.permanentAddress, district: 'North' } }],
    ['a document with a numeric docid', DocumentRecord.fromJson, { docid: 4, doctype: 'PHOTO', contenttype: 'JPG' }],
  ];
  it.each(malformed)('%s fails, and so does a list holding it', (_name, build, element) => {
    expect(() => listOf([element], build as (json: JsonObject) => unknown)).toThrow(RecordShapeError);
  });

  // ['nested'] matters because typeof reports an array as 'object' too. The valid member placed
  // first shows that good elements do not rescue the list.
  it.each(['text', 7, null, ['nested']])('a list element %j that is no object fails the list', (element) => {
    expect(() => listOf([member, element], FamilyMember.fromJson)).toThrow(RecordShapeError);
  });
});
