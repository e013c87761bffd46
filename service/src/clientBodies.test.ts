// The app's own request records, built with its own builders and posted as it posts them, and the
// replies read with its own record readers: a round of every submission from registration to the
// completed application form.
import { PDFDocument } from '@cantoo/pdf-lib';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  clearanceApplicationToJson,
  familyMemberToJson,
  newDomesticHelperToJson,
  newRentalUnitToJson,
  type FamilyMember,
  type NewDomesticHelper,
  type NewRentalUnit,
} from '../../src/api/records';
import { asArray, asObject, bool, listOf, required, text, type JsonObject } from '../../src/model/json';
import { LandlordProfile, TenantProfile } from '../../src/model/profiles';
import { RentalUnit } from '../../src/model/rentalUnit';
import { LocalAuthorityEntry, RelationshipTypeEntry } from '../../src/model/reference';
import {
  landlordRegistrationToJson,
  newLandlordRegistration,
  newRegistrationAddress,
  newTenantRegistration,
  tenantRegistrationToJson,
  type TenantRegistration,
} from '../../src/model/registration';
import { makePng } from './forms/images';
import { testService, type TestService } from './testSupport';
import { idNormalForm } from './storage/identity';

/**
 * One service instance serves both blocks below, so what one test stores is there for the next. It
 * is assigned in a hook, so code that runs while the tests are being collected must not touch it;
 * this file-level hook runs before the hooks inside the blocks.
 */
let svc: TestService;
beforeAll(() => {
  svc = testService();
});

/** POSTs a body as the app does (JSON text with "Content-Type": "application/json"). */
const post = (path: string, key: string, record: unknown) => svc.call('POST', path, { key, body: record });
/**
 * Fails the test on a status other than 200, with the reply's own text as the failure message. The
 * cast changes nothing at run time, which is why callers that expect a list turn the result back
 * into unknown before reading it as an array.
 */
const ok = async (reply: Promise<{ status: number; text: string; body: unknown }>): Promise<JsonObject> => {
  const r = await reply;
  expect(r.status, r.text).toBe(200);
  return r.body as JsonObject;
};

/**
 * The defaults are spread first, so the fields named after them win. Each call makes a new object,
 * so the permanent and the present address of one registration are not the same object.
 */
const homeAddress = (address1: string) => ({
  ...newRegistrationAddress(),
  address1,
  pinCode: '560017',
  district: { districtCode: '273', stateCode: '17' },
});

/**
 * Overrides are spread last and win even when they are null: { email: null } replaces the default
 * "", while a key left out keeps it. The registration tests rely on this difference.
 */
function tenantRegistration(epicNo: string, over: Partial<TenantRegistration> = {}): TenantRegistration {
  return {
    ...newTenantRegistration(),
    epicNo,
    firstName: 'Rowan',
    lastName: 'Vey',
    nationality: 'Indian',
    occupation: 'Student',
    parentOrspouseName: 'Ash Vey',
    type: 'PGH',
    permanentAddress: homeAddress('9 Fern Row'),
    presentAddress: homeAddress('9 Fern Row'),
    mobile: '9111111111',
    ...over,
  };
}

describe("the app's registration records", () => {
  // Each row gives the overrides, then the e-mail and the date the profile must show. An empty
  // text and a null are different bodies but must both read back as null.
  it.each<[string, Partial<TenantRegistration>, string | null, string | null]>([
    ['the untouched defaults of e-mail and date ("")', {}, null, null],
    ['an e-mail and a date of birth', { email: 'rowan@example.org', age: '2001-02-03' }, 'rowan@example.org', '2001-02-03'],
    ['e-mail and date left empty (null)', { email: null, age: null }, null, null],
  ])('registers a tenant with %s, and the sign-in reads the profile', async (_label, over, email, age) => {
    // The rows register against the same service, so each needs a number of its own: the clock
    // plus up to six base-36 characters, with slice(2, 8) cutting off the leading "0." of the
    // random number.
    const epicNo = `AADHAAR-${svc.services.now()}-${Math.random().toString(36).slice(2, 8)}`;
    // No key is given here, since the token comes from the sign-in that follows and that sign-in
    // needs the registered number.
    await ok(svc.call('POST', 'register/tenant', { body: tenantRegistrationToJson(tenantRegistration(epicNo, over)) }));
    const token = await svc.signIn(epicNo);
    const profile = TenantProfile.fromJson(await ok(svc.call('GET', `process/tenant/${encodeURIComponent(epicNo)}`, { key: token })));
    // The profile carries the number in its normal form.
    expect(profile).toMatchObject({ epicNo: idNormalForm(epicNo), firstName: 'Rowan', middleName: null, email, age, type: { tenancyCode: 'PGH' } });
    // The registration sends the state code flat beside the district code; the profile holds it
    // one level deeper, under statename. This checks that state 17 survives the change of shape.
    expect(profile.presentAddress.district).toMatchObject({ districtCode: '273', statename: { stateCode: '17' } });
  });
});

// These tests build on one another in the order written: the application test near the end uses
// the unit, the family and the helpers that earlier tests stored. Run alone or moved forward, it
// would find empty lists.
describe("a round of the app's submissions", () => {
  // Blanks and hyphens, as the app's ID filter lets them be typed, travel percent-encoded.
  const landlordId = 'EPIC-ROUND 1';
  const tenantEpic = 'PAN ROUND-1';
  // The hook below fills these, so the record builders read them inside their function bodies, at
  // call time. A constant record built in the block itself would read landlord.landlord_id while
  // landlord is still undefined.
  let landlord: LandlordProfile;
  let tenant: TenantProfile;
  let landlordToken = '';
  let tenantToken = '';

  // The order matters: a number is registered before it signs in, and the profile is read with the
  // token that the sign-in gave.
  beforeAll(async () => {
    await ok(svc.call('POST', 'register/landlord', {
      body: landlordRegistrationToJson({
        ...newLandlordRegistration(),
        id: landlordId,
        firstName: 'Juno',
        lastName: 'Thatcher',
        occupation: 'Business',
        permanentAddress: homeAddress('3 Mill Lane'),
        presentAddress: homeAddress('3 Mill Lane'),
        mobile: '9222222222',
      }),
    }));
    await ok(svc.call('POST', 'register/tenant', { body: tenantRegistrationToJson(tenantRegistration(tenantEpic)) }));
    landlordToken = await svc.signIn(landlordId);
    tenantToken = await svc.signIn(tenantEpic);
    // Later bodies take landlord_id, regNo and the tenant's id from these profiles, not from the
    // ID numbers typed at registration.
    landlord = LandlordProfile.fromJson(await ok(svc.call('GET', `process/landlord/${encodeURIComponent(landlordId)}`, { key: landlordToken })));
    tenant = TenantProfile.fromJson(await ok(svc.call('GET', `process/tenant/${encodeURIComponent(tenantEpic)}`, { key: tenantToken })));
  });

  // Address changes have a parameter of their own because the spread is shallow: an address inside
  // over would replace the whole object. With { district: 'd' } as the second argument, the street
  // and pin code 560273 stay as they are.
  const unitRecord = (over: Partial<NewRentalUnit> = {}, address: Partial<NewRentalUnit['address']> = {}): NewRentalUnit => ({
    rentcode: null,
    houseNo: null,
    floorNo: null,
    address: { address1: '7 Kiln Street', address2: 'NA', pinCode: '560273', district: '273', ...address },
    laCode: '27311',
    landlordId: landlord.landlord_id,
    ...over,
  });

  const memberRecord = (over: Partial<FamilyMember> = {}): FamilyMember => ({
    memberCode: '',
    memberName: 'Sol Vey',
    age: null,
    relationship: 'Son',
    occupation: 'Student',
    tenantId: tenant.id,
    ...over,
  });

  // Both pairs are [code, name]. State and district sit side by side in this address, so a test
  // can leave one unselected and still choose the other.
  const helperRecord = (state: [string, string], district: [string, string]): NewDomesticHelper => ({
    memberCode: null,
    tenantId: tenant.id,
    memberName: 'Tam Orly',
    age: '1975-09-10',
    permanentAddress: {
      id: null,
      address1: '2 Well Street',
      address2: 'Larkspur',
      pinCode: '560275',
      district: { districtCode: district[0], districtName: district[1] },
      statename: { stateCode: state[0], stateName: state[1] },
    },
  });

  it('adds rental units, and the unit list reads back as the app reads it', async () => {
    // Takes the first authority listed for 2731. The expectation on units[0] below names 27311, so
    // that entry has to come first in the list.
    const [authority] = listOf(await ok(svc.call('GET', 'master/LocalAuthority/2731')) as unknown, LocalAuthorityEntry.fromJson);
    const added = await ok(post('process/rentalUnit', landlordToken, newRentalUnitToJson(unitRecord({ laCode: authority!.localAuthorityCode }))));
    expect(typeof added.rentcode).toBe('number');
    // Keeps the default authority code and differs by house and floor. The application test later
    // picks this unit by its position, index 1.
    await ok(post('process/rentalUnit', landlordToken, newRentalUnitToJson(unitRecord({ houseNo: '12', floorNo: '2' }))));

    // Without a stored token the app asks with the fixed key.
    const listed = await ok(svc.call('GET', `process/landlord/${encodeURIComponent(landlordId)}`));
    const units = asArray(listed.rentalUnit, 'rentalUnit').map((u) => RentalUnit.fromJson(asObject(u, 'unit')));
    expect(units).toHaveLength(2);
    // The record was posted with bare codes (district '273', laCode '27311') and comes back with
    // names and the nested chain from authority to police station to district to state. The null
    // house and floor must stay null, not turn into empty text.
    expect(units[0]).toMatchObject({
      rentcode: added.rentcode,
      houseNo: null,
      floorNo: null,
      address1: '7 Kiln Street',
      district: { districtCode: '273', districtName: 'Greenvale', statename: { stateCode: '17', stateName: 'Verdania' } },
      la: { localAuthorityCode: '27311', ps: { policeStationCode: '2731', dist: { districtCode: '273', statename: { stateCode: '17' } } } },
      landlordTemp: landlord.landlord_id,
      vacant: true,
    });
    expect(units[1]).toMatchObject({ houseNo: '12', floorNo: '2' });
  });

  // Each row spoils one field and leaves the other valid, 27311 or 273, so a refusal can be traced
  // to the field that the label names.
  it.each<[string, NewRentalUnit['laCode'], string | null]>([
    ['a district left on "Please Select" ("d")', '27311', 'd'],
    ['a local authority left on "Please Select" ("l")', 'l', '273'],
    ['no local authority list loaded yet (empty code)', '', '273'],
    ['no local authority at all (null)', null, '273'],
  ])('refuses a unit with %s, with a message', async (_label, laCode, district) => {
    const reply = await post('process/rentalUnit', landlordToken, newRentalUnitToJson(unitRecord({ laCode }, { district })));
    expect(reply.status).toBe(400);
    // The wording is free as long as it contains "select" in upper or lower case, but the body may
    // hold nothing besides the message.
    expect(reply.body).toEqual({ message: expect.stringMatching(/select/i) });
  });

  it('adds family members with the names of the chosen entries', async () => {
    const relationships = listOf(await ok(svc.call('GET', 'master/relationshiptype')) as unknown, RelationshipTypeEntry.fromJson);
    // Looks the entry up in the service's own list; if "Daughter" were missing there, reading
    // value from undefined would fail the test here.
    const daughter = relationships.find((r) => r.value === 'Daughter')!.value;
    await ok(post('process/tenant/family', tenantToken, familyMemberToJson(memberRecord())));
    await ok(post('process/tenant/family', tenantToken, familyMemberToJson(memberRecord({ memberName: 'Ida Vey', age: '2012-12-01', relationship: daughter }))));
    const family = asArray(await ok(svc.call('GET', `process/tenant/family/${tenant.id}`, { key: tenantToken })) as unknown, 'family');
    // Fixes the number, the order and the exact fields of the members. The codes are matched by
    // type alone, because the posted memberCode was '' and the stored one is not known beforehand.
    // Sol coming before Ida matters again when the application leaves out the first member.
    expect(family).toEqual([
      { memberCode: expect.any(String), memberName: 'Sol Vey', age: null, relationship: 'Son', occupation: 'Student', tenantId: tenant.id },
      { memberCode: expect.any(String), memberName: 'Ida Vey', age: '2012-12-01', relationship: 'Daughter', occupation: 'Student', tenantId: tenant.id },
    ]);
  });

  it('refuses a family member whose relationship was left on "Please Select"', async () => {
    const reply = await post('process/tenant/family', tenantToken, familyMemberToJson(memberRecord({ relationship: 'Please Select' })));
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ message: 'Please select the relationship type' });
  });

  // Rows hold the state pair, the district pair and the expected status. A missing state alone
  // does not refuse the helper, whereas a missing district does. The two accepted rows leave two
  // helpers for the application test.
  it.each<[string, [string, string], [string, string], number]>([
    ['a state and one of its districts', ['17', 'Verdania'], ['275', 'Larkspur'], 200],
    ['the state left on "Please Select" and a district of the home state', ['none', 'Please Select'], ['273', 'Greenvale'], 200],
    ['the district left on "Please Select"', ['17', 'Verdania'], ['none', 'Please Select'], 400],
  ])('answers a helper with %s: %i', async (_label, state, district, status) => {
    const reply = await post('process/tenant/domesticHelper/', tenantToken, newDomesticHelperToJson(helperRecord(state, district)));
    expect(reply.status).toBe(status);
    if (status === 200) expect(reply.body).toEqual({ memberCode: expect.any(String) });
    else expect(reply.body).toEqual({ message: expect.any(String) });
  });

  it("raises, submits and, once the police completed it, prints a clearance application from the app's records", async () => {
    // Index 1 is the unit with house number 12, stored second by the first test of this block.
    const unitList = asArray((await ok(svc.call('GET', `process/landlord/${encodeURIComponent(landlordId)}`, { key: landlordToken }))).rentalUnit, 'units');
    const unit = RentalUnit.fromJson(asObject(unitList[1], 'unit'));
    const rentcode = Number(String(unit.rentcode)); // the dropdown holds the code as text
    // The landlord checks the tenant by ID number and uses the id of the answer.
    const checked = await ok(svc.call('GET', `process/tenant/${encodeURIComponent(tenantEpic)}`, { key: landlordToken }));
    // The landlord learns the service id and the names, nothing else of the profile.
    expect(Object.keys(checked)).toEqual(['id', 'firstName', 'middleName', 'lastName']);
    // Before he holds an application for the tenant, the tenant's household is closed to him.
    expect((await svc.call('GET', `process/tenant/family/${text(checked, 'id')}`, { key: landlordToken })).status).toBe(403);
    const application = clearanceApplicationToJson({
      rentcode,
      landlordid: landlord.landlord_id,
      tenantid: text(checked, 'id'),
      applStatus: { applstatus: 'LARP' },
      landlordcode: landlord.regNo,
      applType: 'APPLPS',
      logby: landlord.landlord_id,
    });
    // The saved application is what opens the tenant's household to the landlord: the family read
    // that gave 403 above must give 200 below.
    const applid = text(await ok(post('process/SaveApplication_Police/', landlordToken, application)), 'applid');

    const family = asArray(await ok(svc.call('GET', `process/tenant/family/${tenant.id}`, { key: landlordToken })) as unknown, 'family');
    const helpers = asArray(await ok(svc.call('GET', `process/tenant/domesticHelper/${tenant.id}`, { key: landlordToken })) as unknown, 'helpers');
    const codes = (list: readonly unknown[]) => list.map((m) => text(asObject(m, 'member'), 'memberCode')!);
    // Submits part of the household: of the family [Sol, Ida], slice(1) leaves Ida's code alone,
    // while the codes of all helpers go along.
    await ok(post('process/application/DomesticHelperAndFamily', landlordToken, { membercode: codes(family).slice(1), helperCode: codes(helpers), applid }));

    let applications = asArray(await ok(svc.call('GET', `process/AllApplicationByLandlord/${encodeURIComponent(landlordId)}`, { key: landlordToken })) as unknown, 'applications');
    // Reads the applications variable when called, so after the list is fetched again and
    // reassigned, the same function finds the record in its new state.
    const mine = () => asArray(applications, 'applications').map((a) => asObject(a, 'application')).find((a) => text(a, 'applid') === applid)!;
    // Submitted by the landlord, completed only by the police's decision (the status route).
    expect(bool(mine(), 'complete')).toBe(false);
    // A form asked for before completion is a conflict with the application's state, 409, though
    // the application exists and belongs to the caller.
    expect((await svc.call('GET', `process/GetCompletedApplicationForm/${applid}`, { key: landlordToken })).status).toBe(409);
    // The complete flag in this body is what the next read must show as true, and the description
    // must come back inside applStatus.
    await ok(svc.call('POST', `/dev/applications/${applid}/status`, { key: null, body: { applstatus: 'PVCL', description: 'Cleared', complete: true } }));
    applications = asArray(await ok(svc.call('GET', `process/AllApplicationByLandlord/${encodeURIComponent(landlordId)}`, { key: landlordToken })) as unknown, 'applications');
    expect(bool(mine(), 'complete')).toBe(true);
    expect(text(required(mine(), 'applStatus', (s) => s), 'description')).toBe('Cleared');

    const form = text(await ok(svc.call('GET', `process/GetCompletedApplicationForm/${applid}`, { key: landlordToken })), 'base64img')!;
    // Loading is itself a check, since the library throws on bytes it cannot parse as a PDF.
    const pdf = await PDFDocument.load(Buffer.from(form, 'base64'));
    expect(pdf.getPageCount()).toBeGreaterThanOrEqual(1);
  });

  it('refuses an application whose tenant check gave no id (tenantid null)', async () => {
    // A null tenantid must end in a 400 with a message the app can show, not in a server error.
    const reply = await post('process/SaveApplication_Police/', landlordToken, clearanceApplicationToJson({
      rentcode: 1, landlordid: landlord.landlord_id, tenantid: null, applStatus: { applstatus: 'LARP' },
      landlordcode: landlord.regNo, applType: 'APPLPS', logby: landlord.landlord_id,
    }));
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ message: expect.any(String) });
  });

  it('takes an upload body as the app sends it, with every value text', async () => {
    const png = makePng(2, 2, () => [9, 9, 9]).toString('base64');
    // Keys in the app's order; the content type is the file's extension in upper case.
    const body = { ownerid: tenant.id, ownertype: 'tenant', doctype: 'IDENTITYPROOF', base64img: png, contenttype: 'PNG' };
    await ok(post('process/uploaddocument/', tenantToken, body));
    // The listing supplies the docid that the download needs. Taking the first entry works because
    // this is the tenant's first stored document.
    const list = asArray(await ok(svc.call('GET', `process/tenant/documents/downloaddocument/${tenant.id}`, { key: tenantToken })) as unknown, 'docs');
    const record = asObject(list[0], 'doc');
    expect({ doctype: text(record, 'doctype'), contenttype: text(record, 'contenttype') }).toEqual({ doctype: 'IDENTITYPROOF', contenttype: 'PNG' });
    const back = await ok(svc.call('GET', `process/downloaddocument/${text(record, 'docid')}`, { key: tenantToken }));
    // Equal base64 text means that the stored image came back byte for byte.
    expect(text(back, 'base64img')).toBe(png);
    // An absent value goes as the text null.
    const absent = await post('process/uploaddocument/', tenantToken, { ...body, base64img: 'null' });
    expect(absent.status).toBe(400);
    expect(absent.body).toEqual({ message: expect.any(String) });
  });
});
