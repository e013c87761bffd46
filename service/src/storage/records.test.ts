/*
 * Checks how the service takes in and gives back its records, from registration and master data to
 * household members, rental units, documents and clearance applications, by calling its routes and
 * now and then reading the database directly. One service and two sign-ins, a landlord's and a
 * tenant's, are shared by the whole run. Records added by one test therefore stay for the next,
 * which is why results are found by code, by last position or by lower bounds. Several refusals
 * are checked twice, by the reply and by a row count that must not move.
 */
import { PDFDocument } from '@cantoo/pdf-lib';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { makePng } from '../forms/images';
import { pdfText } from '../forms/pdfContent';
import { landlordRecord, tenantRecord, testService, type TestService } from '../testSupport';

let svc: TestService;
let landlord: string;
let tenant: string;

// Both ID numbers belong to people the service is seeded with; nothing here registers them. The
// tokens are set before the first test and are used as `key` from then on.
beforeAll(async () => {
  svc = testService();
  landlord = await svc.signIn('LND1234567');
  tenant = await svc.signIn('TEN1234567');
});

/**
 * A table name cannot be bound as a parameter, so it is put into the SQL text; the callers pass
 * fixed names.
 */
const count = (table: string) => (svc.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

/** Sets a value at a dotted path of a copy of the record. */
function withValue(record: Record<string, unknown>, path: string, value: unknown): Record<string, unknown> {
  // The copy is deep because the value may be set in a nested object, which a shallow copy would
  // share with `record`.
  const copy = structuredClone(record);
  const keys = path.split('.');
  let at = copy as Record<string, unknown>;
  // Stops at the parent of the last key: for "presentAddress.district.stateCode" `at` ends on the
  // `district` object. A path of one key skips the loop and sets the value at the top. The objects
  // on the way must already exist.
  for (const k of keys.slice(0, -1)) at = at[k] as Record<string, unknown>;
  at[keys.at(-1)!] = value;
  return copy;
}

describe('registration', () => {
  it('registers a landlord under the EPIC number and answers the profile after sign-in', async () => {
    // "Epic-01 x" loses its hyphen and blank and is put in capitals, which gives EPIC01X. The
    // lookups below use yet another spelling.
    const reply = await svc.call('POST', 'register/landlord', { body: landlordRecord('Epic-01 x') });
    expect(reply.status).toBe(200);
    // The number is kept in its normal form; typed with blanks it travels percent-encoded as one segment.
    expect(reply.body).toMatchObject({ landlord_id: 'EPIC01X' });
    expect((await svc.call('GET', 'register/Existlandlord/EPIC%2001%20X')).body).toBe(true);
    const token = await svc.signIn('EPIC 01 X');
    const profile = (await svc.call('GET', 'process/landlord/EPIC%2001%20X', { key: token })).body as Record<string, unknown>;
    // A `null` here matches only a key that is present and null, so fields without a value must be
    // sent and not left out.
    expect(profile).toMatchObject({ landlord_id: 'EPIC01X', firstName: 'Ada', middleName: null, email: null, rentalUnit: [] });
    // JSON parsing keeps the order of such keys, so this holds the service to sending
    // `landlord_id` first.
    expect(Object.keys(profile)[0]).toBe('landlord_id');
  });

  it('answers false for an unknown ID', async () => {
    expect((await svc.call('GET', 'register/Existtenant/NOBODY123')).body).toBe(false);
    expect((await svc.call('GET', 'register/Existlandlord/NOBODY123')).body).toBe(false);
  });

  it('refuses duplicates with 409 and writes nothing', async () => {
    // Addresses are counted, not people, because a registration refused halfway could leave its
    // addresses behind without a landlord or tenant.
    const before = count('addresses');
    for (const [path, body] of [
      ['register/landlord', landlordRecord('LND1234567')],
      ['register/tenant', tenantRecord('TEN1234567')],
    ] as const) {
      const reply = await svc.call('POST', path, { body });
      expect(reply.status).toBe(409);
      expect(reply.body).toEqual({ message: expect.stringMatching(/already registered/) });
    }
    expect(count('addresses')).toBe(before);
  });

  it.each<[string, string, unknown]>([
    ['mobile of nine digits', 'mobile', '900000000'],
    ['mobile with letters', 'mobile', '90000000ab'],
    ['missing first name', 'firstName', ''],
    ['first name of the wrong type', 'firstName', 42],
    ['unknown state', 'presentAddress.district.stateCode', '999'],
    ['state left on "Please Select"', 'permanentAddress.district.stateCode', 'none'],
    ['district left on "Please Select"', 'permanentAddress.district.districtCode', 'none'],
    ['district of another state', 'presentAddress.district.districtCode', '17'],
    ['e-mail over 50 characters', 'email', `${'a'.repeat(45)}@x.org`],
    ['pincode with letters', 'presentAddress.pinCode', '56O017'],
    ['EPIC number under five characters', 'id', 'AB1'],
    ['address that is not an object', 'presentAddress', 'somewhere'],
  ])('refuses a landlord with %s (400, nothing written)', async (_label, path, value) => {
    const before = count('landlords');
    // The rows can share one ID number because none of them is registered, so no row meets a
    // duplicate left by another.
    const reply = await svc.call('POST', 'register/landlord', { body: withValue(landlordRecord('NEWLL00001'), path, value) });
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ message: expect.any(String) });
    expect(count('landlords')).toBe(before);
  });

  // `age` carries a date of birth. 1990-02-30 has the right shape, so a check of the pattern alone
  // would accept it, and "no" is a non-empty string, which a test for truthiness would take as
  // yes.
  it.each<[string, string, unknown]>([
    ['unknown tenancy type', 'type', 'none'],
    ['nationality left on "Please Select"', 'nationality', 'none'],
    ['impossible date of birth', 'age', '1990-02-30'],
    ['individualEpic that is not a boolean', 'individualEpic', 'no'],
  ])('refuses a tenant with %s', async (_label, path, value) => {
    const reply = await svc.call('POST', 'register/tenant', { body: withValue(tenantRecord('NEWTN00001'), path, value) });
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ message: expect.any(String) });
  });

  it('registers a tenant without a date of birth and gives the service id', async () => {
    const reply = await svc.call('POST', 'register/tenant', { body: withValue(tenantRecord('AAD-NODATE1'), 'age', null) });
    expect(reply.status).toBe(200);
    // Ids given at registration have twelve characters after KVT, without the digits 0 and 1. A
    // seeded id such as KVT000001 does not match, so this one was newly made.
    expect((reply.body as { id: string }).id).toMatch(/^KVT[A-Z2-9]{12}$/);
  });

  // These bodies are sent raw because broken JSON cannot be produced by serialising an object. The
  // last one is valid JSON, but its first name alone has 71,680 characters, more than the 65,536
  // bytes of 64 KB.
  it.each([
    ['malformed JSON', '{"id": '],
    ['a JSON list', '[1, 2]'],
    ['a body over 64 KB', JSON.stringify({ ...landlordRecord('BIG0000001'), firstName: 'x'.repeat(70 * 1024) })],
  ])('refuses %s with a 4xx and a message, and keeps serving', async (_label, raw) => {
    const reply = await svc.call('POST', 'register/landlord', { raw, headers: { 'Content-Type': 'application/json' } });
    // The reasons for refusal differ, so any 4xx will do; a 500 would mean that the bad body was
    // not handled as the client's mistake.
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.status).toBeLessThan(500);
    expect(reply.body).toEqual({ message: expect.any(String) });
    // An ordinary call afterwards shows that the bad body did not bring the service down.
    expect((await svc.call('GET', 'master/occupation')).status).toBe(200);
  });
});

describe('master data', () => {
  it('answers 404 for an unknown parent code such as a "Please Select" value', async () => {
    // These are the codes the forms send while a list still stands on its first entry, so they
    // must be answered as unknown parents and not with an empty list.
    for (const path of ['master/district/none', 'master/policestation/d', 'master/LocalAuthority/l']) {
      const reply = await svc.call('GET', path);
      expect(reply.status).toBe(404);
      expect(reply.body).toEqual({ message: expect.any(String) });
    }
  });

  // Follows each state down through its first district and that district's first police station.
  // Each list is checked for entries before its first one is used for the next call.
  it('has districts, police stations and local authorities all the way down', async () => {
    const states = (await svc.call('GET', 'master/state')).body as { stateCode: string }[];
    for (const s of states) {
      const districts = (await svc.call('GET', `master/district/${s.stateCode}`)).body as { districtCode: string }[];
      expect(districts.length).toBeGreaterThan(0);
      const stations = (await svc.call('GET', `master/policestation/${districts[0]!.districtCode}`)).body as { policeStationCode: string }[];
      expect(stations.length).toBeGreaterThan(0);
      expect(((await svc.call('GET', `master/LocalAuthority/${stations[0]!.policeStationCode}`)).body as unknown[]).length).toBeGreaterThan(0);
    }
  });
});

describe('family members and domestic helpers', () => {
  // `over` is spread last so that a test can replace any default. The tenant is the one whose
  // token the calls use.
  const member = (over: Record<string, unknown> = {}) => ({
    memberCode: '', memberName: 'Kit Ashgrove', age: '2010-03-04', relationship: 'Son', occupation: 'Student', tenantId: 'KVT000001', ...over,
  });
  // District and state come as separate arguments so that a test can pair them in ways that
  // contradict each other.
  const helper = (district: unknown, statename: unknown) => ({
    memberCode: null, tenantId: 'KVT000001', memberName: 'Rue Calder', age: null,
    permanentAddress: { id: null, address1: 'A', address2: 'B', pinCode: '560001', district, statename },
  });

  it('adds a member and lists it last, with the six keys', async () => {
    expect((await svc.call('POST', 'process/tenant/family', { key: tenant, body: member({ age: null }) })).status).toBe(200);
    const list = (await svc.call('GET', 'process/tenant/family/KVT000001', { key: tenant })).body as Record<string, unknown>[];
    // `toEqual` allows no further keys, so a column added to the reply by accident would fail
    // here. The member code is given by the service, hence any text.
    expect(list.at(-1)).toEqual({ memberCode: expect.any(String), memberName: 'Kit Ashgrove', age: null, relationship: 'Son', occupation: 'Student', tenantId: 'KVT000001' });
  });

  // The rows of a table are built while the tests are collected, before `beforeAll` has run, so
  // they cannot use `svc` or a token; that is why they name the tenant by its fixed id. The long
  // name has 51 characters, one over the limit.
  it.each([
    ['relationship left on "Please Select"', member({ relationship: 'Please Select' })],
    ['an empty name', member({ memberName: '' })],
    ['a name over 50 characters', member({ memberName: 'n'.repeat(51) })],
    ['a date of birth in the future', member({ age: '2999-01-01' })],
  ])('refuses a member with %s', async (_label, body) => {
    const before = count('family_members');
    const reply = await svc.call('POST', 'process/tenant/family', { key: tenant, body });
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ message: expect.any(String) });
    expect(count('family_members')).toBe(before);
  });

  // The state is worked out from the district: 273 is sent with state "none", and the list answers
  // it with state 17. A choice the user left open therefore does no harm as long as the district
  // is known.
  it('accepts a helper with a district but the state on "Please Select", and answers the member code', async () => {
    const reply = await svc.call('POST', 'process/tenant/domesticHelper/', {
      key: tenant,
      body: helper({ districtCode: '273', districtName: 'Greenvale' }, { stateCode: 'none', stateName: 'Please Select' }),
    });
    expect(reply.status).toBe(200);
    const { memberCode } = reply.body as { memberCode: string };
    const list = (await svc.call('GET', 'process/tenant/domesticHelper/KVT000001', { key: tenant })).body as Record<string, unknown>[];
    // Found by the code from the reply, so the check does not depend on the helper's place in the
    // list.
    expect(list.find((h) => h.memberCode === memberCode)).toMatchObject({
      permanentAddress: { district: { districtCode: '273', statename: { stateCode: '17', stateName: 'Verdania' } } },
    });
  });

  // The opposite of the case above: without a usable district the state alone is not enough, and a
  // state that is given must fit the district.
  it.each([
    ['district on "Please Select"', helper({ districtCode: 'none', districtName: 'Please Select' }, { stateCode: '17', stateName: 'Verdania' })],
    ['a district outside the chosen state', helper({ districtCode: '17', districtName: 'x' }, { stateCode: '17', stateName: 'Verdania' })],
  ])('refuses a helper with %s', async (_label, body) => {
    const reply = await svc.call('POST', 'process/tenant/domesticHelper/', { key: tenant, body });
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ message: expect.any(String) });
  });
});

describe('rental units', () => {
  const unit = (district: string, laCode: string) => ({
    rentcode: null, houseNo: '4', floorNo: null, address: { address1: 'A', address2: 'B', pinCode: '560017', district }, laCode, landlordId: 'LND1234567',
  });

  // The codes nest: local authority 27421 belongs to police station 2742 in district 274. The
  // request sends only the authority's code, and the profile answers it with its station filled
  // in.
  it('adds a vacant unit with its local authority', async () => {
    const reply = await svc.call('POST', 'process/rentalUnit', { key: landlord, body: unit('274', '27421') });
    expect(reply.status).toBe(200);
    const units = ((await svc.call('GET', 'process/landlord/LND1234567', { key: landlord })).body as { rentalUnit: Record<string, unknown>[] }).rentalUnit;
    expect(units.at(-1)).toMatchObject({ houseNo: '4', floorNo: null, vacant: true, la: { localAuthorityCode: '27421', ps: { policeStationCode: '2742' } } });
  });

  // In the last row both codes are real, since 27421 is taken above together with district 274. It
  // is refused because the two do not belong together.
  it.each([
    ['district "d"', unit('d', '27311')],
    ['local authority "l"', unit('273', 'l')],
    ['a local authority of another district', unit('273', '27421')],
  ])('refuses a unit with %s', async (_label, body) => {
    const reply = await svc.call('POST', 'process/rentalUnit', { key: landlord, body });
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ message: expect.any(String) });
  });
});

describe('documents', () => {
  // A real image is needed because the service compares the bytes with the declared type;
  // arbitrary text would be refused.
  const png = makePng(4, 4, () => [1, 2, 3]).toString('base64');
  const upload = (over: Record<string, unknown>) => ({ ownerid: 'KVT000001', ownertype: 'tenant', doctype: 'SIGNATURE', base64img: png, contenttype: 'PNG', ...over });

  it('replaces the document of the same type and keeps three in the list', async () => {
    const reply = await svc.call('POST', 'process/uploaddocument/', { key: tenant, body: upload({}) });
    expect(reply.status).toBe(200);
    const list = (await svc.call('GET', 'process/tenant/documents/downloaddocument/KVT000001', { key: tenant })).body as { docid: string; doctype: string }[];
    // The count stays at three because `putRecord` deletes the owner's document of the same type
    // before it inserts the new one; without that a second signature would make four.
    expect(list).toHaveLength(3);
    const signature = list.find((d) => d.doctype === 'SIGNATURE')!;
    const back = (await svc.call('GET', `process/downloaddocument/${signature.docid}`, { key: tenant })).body as { base64img: string };
    expect(back.base64img).toBe(png);
  });

  it("answers another tenant's document as an unknown one without reading its image", async () => {
    // Signing in and finding the document happen before the spy is set, so that `statements` holds
    // only what the downloads prepare.
    const other = await svc.signIn('TEN7654321');
    const [mine] = (await svc.call('GET', 'process/tenant/documents/downloaddocument/KVT000001', { key: tenant })).body as { docid: string }[];
    const statements: string[] = [];
    // The original is bound before the spy replaces it. Calling `svc.db.prepare` inside the mock
    // would call the mock again without end.
    const prepare = svc.db.prepare.bind(svc.db);
    const spy = vi.spyOn(svc.db, 'prepare').mockImplementation((sql: string) => {
      statements.push(sql);
      return prepare(sql);
    });
    try {
      const foreign = await svc.call('GET', `process/downloaddocument/${mine!.docid}`, { key: other });
      expect([foreign.status, foreign.body]).toEqual([404, { message: 'Document not found' }]);
      // The pattern finds `data` as a whole word, so even the `length(data)` with which
      // `documentReader` begins would count. The owner has to be checked before a reader is made.
      expect(statements.filter((sql) => /\bdata\b/.test(sql))).toEqual([]);
      // The owner's own download reads it.
      expect((await svc.call('GET', `process/downloaddocument/${mine!.docid}`, { key: tenant })).status).toBe(200);
      // Shows that the pattern does catch a real read; otherwise the empty list above could come
      // from a pattern that matches nothing.
      expect(statements.filter((sql) => /\bdata\b/.test(sql))).not.toEqual([]);
    } finally {
      // Restored even when a check fails, or the tests that follow would go on running through the
      // spy.
      spy.mockRestore();
    }
  });

  // The owner is the helper DH000001 but the token is the tenant's, so the service has to find out
  // whose helper it is before it accepts the upload.
  it("takes a helper's signature for the helper's tenant", async () => {
    expect((await svc.call('POST', 'process/uploaddocument/', { key: tenant, body: upload({ ownerid: 'DH000001', ownertype: 'tenanthelper' }) })).status).toBe(200);
  });

  // The second row holds a proper PNG, so only the comparison with its declared type can refuse
  // it. In "abc$" the last character is outside the base64 alphabet, which a lenient decoder would
  // skip without a word. A helper may have a signature, as above, but no photo.
  it.each([
    ['a GIF', upload({ contenttype: 'GIF' })],
    ['PNG bytes declared as JPG', upload({ contenttype: 'JPG' })],
    ['bytes that are no image', upload({ base64img: Buffer.from('hello world!').toString('base64') })],
    ['broken base64', upload({ base64img: 'abc$' })],
    ['an unknown owner type', upload({ ownertype: 'landlord' })],
    ['an unknown document type', upload({ doctype: 'PASSPORT' })],
    ['a helper photo', upload({ ownerid: 'DH000001', ownertype: 'tenanthelper', doctype: 'PHOTO' })],
  ])('refuses %s with 400', async (_label, body) => {
    const reply = await svc.call('POST', 'process/uploaddocument/', { key: tenant, body });
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ message: expect.any(String) });
  });

  it('refuses an image over 5 MB with 413', async () => {
    // A valid PNG followed by 5 MB of zeros starts like an image and is over the limit by the
    // PNG's own length, so its size is what gets it refused. In base64 it is about 7 million
    // characters, which the route must still take in to answer with this message.
    const big = Buffer.concat([Buffer.from(png, 'base64'), Buffer.alloc(5 * 1024 * 1024)]).toString('base64');
    const reply = await svc.call('POST', 'process/uploaddocument/', { key: tenant, body: upload({ base64img: big }) });
    expect(reply.status).toBe(413);
    expect(reply.body).toEqual({ message: 'The image is larger than 5 MB. Crop it or choose a smaller image.' });
  });
});

describe('clearance applications', () => {
  // The defaults describe an application of the seeded landlord for tenant KVT000002 in unit 4;
  // the tests override what they need.
  const application = (over: Record<string, unknown> = {}) => ({
    rentcode: 4, landlordid: 'LND1234567', tenantid: 'KVT000002', applStatus: { applstatus: 'LARP' },
    landlordcode: 'KVL000001', applType: 'APPLPS', logby: 'LND1234567', ...over,
  });

  it('lists the demo applications with a status that matches whether they are complete', async () => {
    const listed = (await svc.call('GET', 'process/AllApplicationByLandlord/LND1234567', { key: landlord })).body as {
      applid: string; complete: boolean; applStatus: { description: string };
    }[];
    // Narrowed to the three seeded applications, since other tests add their own to the same
    // landlord.
    const seeded = listed.filter((a) => ['APL000001', 'APL000002', 'APL000003'].includes(a.applid));
    expect(seeded).toHaveLength(3);
    // The id is put on both sides of the comparison so that a failure shows which application is
    // wrong.
    for (const a of seeded) expect([a.applid, /completed/i.test(a.applStatus.description)]).toEqual([a.applid, a.complete]);
  });

  it('creates, completes, lists and prints an application', async () => {
    const saved = await svc.call('POST', 'process/SaveApplication_Police/', { key: landlord, body: application({ tenantid: 'KVT000001' }) });
    expect(saved.status).toBe(200);
    const { applid } = saved.body as { applid: string };

    // Asks the service anew each time, so `find` shows the state after the latest step and not a
    // saved one.
    const listed = () => svc.call('GET', 'process/AllApplicationByLandlord/LND1234567', { key: landlord });
    const find = async () => ((await listed()).body as Record<string, unknown>[]).find((a) => a.applid === applid)!;
    expect(await find()).toMatchObject({ complete: false, applStatus: { applstatus: 'LARP' } });
    // The form is asked for before and after the members are attached, and both times the answer
    // is 409: the application exists but is not yet in a state that has a form.
    expect((await svc.call('GET', `process/GetCompletedApplicationForm/${applid}`, { key: landlord })).status).toBe(409);

    const attach = await svc.call('POST', 'process/application/DomesticHelperAndFamily', {
      key: landlord, body: { membercode: ['FM000002'], helperCode: ['DH000001'], applid },
    });
    expect(attach.status).toBe(200);
    // Submitted, not complete: the form exists only once the police's decision completes it.
    expect(await find()).toMatchObject({ complete: false, applStatus: { description: expect.any(String) } });
    expect((await svc.call('GET', `process/GetCompletedApplicationForm/${applid}`, { key: landlord })).status).toBe(409);
    // Stands in for the police's decision through the development route; `complete` is what makes
    // the form available, and the description is printed on it.
    expect((await svc.call('POST', `/dev/applications/${applid}/status`, { key: null, body: { applstatus: 'LARP', description: 'Cleared', complete: true } })).status).toBe(200);
    expect(await find()).toMatchObject({ complete: true });

    const form = (await svc.call('GET', `process/GetCompletedApplicationForm/${applid}`, { key: landlord })).body as { base64img: string };
    const pdf = Buffer.from(form.base64img, 'base64');
    // Loading fails on a broken file, so this proves that the decoded bytes are a readable PDF
    // before its text is examined.
    expect((await PDFDocument.load(pdf)).getPageCount()).toBeGreaterThanOrEqual(1);
    // The text is extracted first because a PDF usually holds its content compressed, and a search
    // of the raw bytes would miss it.
    const text = await pdfText(pdf);
    for (const expected of [applid, 'Mira Anand Kestrel', 'Tobin Rhys Ashgrove', 'Pip Ashgrove', 'Nell Farrow', '9 Orchard Lane', 'Cleared', 'Police clearance of a tenant']) {
      expect(text).toContain(expected);
    }
    // Names, not the service's codes.
    for (const code of ['LARP', 'APPLPS']) expect(text).not.toContain(code);
    expect(text).not.toContain('Ilse Ashgrove'); // not chosen for this application
  });

  it('refuses to attach members twice or members of another household', async () => {
    // Both lists are empty, so the members cannot be the reason for the 409; it comes from the
    // application, which already has its selection.
    const again = await svc.call('POST', 'process/application/DomesticHelperAndFamily', {
      key: landlord, body: { membercode: [], helperCode: [], applid: 'APL000001' },
    });
    expect(again.status).toBe(409);
    // Uses unit 5 because the test before this one has already put an application on unit 4.
    const saved = (await svc.call('POST', 'process/SaveApplication_Police/', { key: landlord, body: application({ rentcode: 5 }) })).body as { applid: string };
    // The application is for tenant KVT000002, so a member of another tenant's household has to be
    // refused even though the code itself exists.
    const stranger = await svc.call('POST', 'process/application/DomesticHelperAndFamily', {
      key: landlord, body: { membercode: ['FM000001'], helperCode: [], applid: saved.applid },
    });
    expect(stranger.status).toBe(400);
    // Read straight from the table, where SQLite keeps the flag as 0 or 1: the refused call must
    // not have moved the application on.
    expect(svc.db.prepare('SELECT complete FROM applications WHERE applid = ?').get(saved.applid)).toMatchObject({ complete: 0 });
  });

  it.each([
    ['a tenant id of null', application({ tenantid: null })],
    ['an occupied unit', application({ rentcode: 3 })],
    ['a unit whose application is in progress', application({ rentcode: 2 })],
    ['another landlord\'s unit code', application({ rentcode: 999 })],
    ['a rentcode as text', application({ rentcode: '2' })],
    ['another status', application({ applStatus: { applstatus: 'PVCL' } })],
    ['a wrong registration number', application({ landlordcode: 'KVL999999' })],
  ])('refuses an application with %s', async (_label, body) => {
    const before = count('applications');
    const reply = await svc.call('POST', 'process/SaveApplication_Police/', { key: landlord, body });
    // The rows mix input that is wrong in itself, such as a rentcode sent as text, with requests
    // that clash with the state of a unit, so either code is accepted.
    expect([400, 409]).toContain(reply.status);
    expect(reply.body).toEqual({ message: expect.any(String) });
    expect(count('applications')).toBe(before);
  });

  it('seeds complete applications with status descriptions', async () => {
    const list = (await svc.call('GET', 'process/AllApplicationByLandlord/LND1234567', { key: landlord })).body as {
      complete: boolean; applStatus: { description: string };
    }[];
    // A lower bound, because the application completed earlier in this run is in the list beside
    // the seeded ones.
    expect(list.filter((a) => a.complete).length).toBeGreaterThanOrEqual(2);
    expect(list.some((a) => !a.complete)).toBe(true);
  });
});
