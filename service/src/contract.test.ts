/*
 * Drives the service through a test client and checks replies against a table of requests, then
 * against rules on who may reach which record. Each table row names a request, the kind of key it
 * takes and a check on the reply; the same rows are expanded again into requests with wrong keys
 * that must get 401. Shape templates are walked recursively by one helper that the checks share.
 * Each of the two suites builds its own service and signs in before its tests, and writes persist
 * within a suite, so the order of the rows matters.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { KEY, landlordRecord, tenantRecord, testService, type Reply, type TestService } from './testSupport';

// Shape templates: 'string' | 'number' | 'boolean' | 'string?' (text or null) | nested object | [element].
type Shape = string | { [key: string]: Shape } | [Shape];

/**
 * Walks value and template together and extends the path as it descends, so a failure names its
 * spot, such as body.rentalUnit[0].la.area. Keys the template doesn't list are ignored, while a
 * listed key that is missing arrives as undefined and fails at its leaf.
 */
function expectShape(value: unknown, shape: Shape, where = 'body'): void {
  // Lists must be tested before objects, because typeof of an array is also 'object' and a
  // one-element template would otherwise be read as an object with the key 0.
  if (Array.isArray(shape)) {
    expect(Array.isArray(value), `${where} is a list`).toBe(true);
    // An empty list would pass the element loop without checking anything, so a list template also
    // demands at least one element in the data.
    expect((value as unknown[]).length, `${where} is not empty`).toBeGreaterThan(0);
    (value as unknown[]).forEach((v, i) => expectShape(v, shape[0], `${where}[${i}]`));
  } else if (typeof shape === 'object') {
    // typeof gives 'object' for null and for arrays too, so both are ruled out by hand before the
    // keys are read.
    expect(value !== null && typeof value === 'object' && !Array.isArray(value), `${where} is an object`).toBe(true);
    for (const [key, inner] of Object.entries(shape)) expectShape((value as Record<string, unknown>)[key], inner, `${where}.${key}`);
  } else if (shape.endsWith('?')) {
    // For 'string?' the slice leaves 'string'. Only null skips the check: a missing field is
    // undefined, its typeof is 'undefined', and it fails, so nullable fields must still be present
    // in the reply.
    if (value !== null) expect(typeof value, where).toBe(shape.slice(0, -1));
  } else {
    expect(typeof value, where).toBe(shape);
  }
}

const STATE: Shape = { stateCode: 'string', stateName: 'string' };
const DISTRICT: Shape = { districtCode: 'string', districtName: 'string', districtNameAbbr: 'string', statename: STATE };
const POLICE: Shape = { policeStationCode: 'string', policeStationName: 'string', dist: DISTRICT };
const LA: Shape = { area: 'string?', ps: POLICE, localAuthorityName: 'string', localAuthorityCode: 'string', headManName: 'string' };
const ADDRESS: Shape = { id: 'number', address1: 'string', address2: 'string', pinCode: 'string', district: DISTRICT };
const UNIT: Shape = {
  rentcode: 'number', houseNo: 'string?', floorNo: 'string?', address1: 'string', address2: 'string', pinCode: 'string',
  district: DISTRICT, la: LA, landlordTemp: 'string', address: 'string', vacant: 'boolean',
};
const LANDLORD: Shape = {
  landlord_id: 'string', regNo: 'string', firstName: 'string', middleName: 'string?', lastName: 'string', occupation: 'string',
  mobile: 'string', email: 'string?', permanentAddress: ADDRESS, presentAddress: ADDRESS, rentalUnit: [UNIT],
};
const TENANT: Shape = {
  id: 'string', epicNo: 'string', firstName: 'string', middleName: 'string?', lastName: 'string', parentOrspouseName: 'string',
  nationality: 'string', age: 'string?', presentAddress: ADDRESS, permanentAddress: ADDRESS, mobile: 'string', email: 'string?',
  occupation: 'string', type: { tenancyCode: 'string', type: 'string' },
};
const FAMILY: Shape = {
  memberCode: 'string', memberName: 'string', age: 'string?', relationship: 'string', occupation: 'string', tenantId: 'string',
};
/**
 * The district is spelled out here instead of using DISTRICT, because this reply isn't required to
 * carry districtNameAbbr.
 */
const HELPER: Shape = {
  memberCode: 'string', memberName: 'string', age: 'string?',
  permanentAddress: {
    id: 'number', address1: 'string', address2: 'string', pinCode: 'string',
    district: { districtCode: 'string', districtName: 'string', statename: STATE },
  },
};
const APPLICATION: Shape = { applid: 'string', complete: 'boolean', applStatus: { applstatus: 'string', description: 'string' } };

const PNG_1PX =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC';

/**
 * Names the key a request needs. 'public' takes the fixed key, 'landlord' and 'tenant' take a
 * session of that kind, and 'either' takes the fixed key or a session.
 */
type Access = 'public' | 'either' | 'landlord' | 'tenant';

/**
 * One request and its expected reply. The row feeds both the test for 200 and the tests for 401,
 * so a wrong access value here would break both.
 */
interface Row {
  method: 'GET' | 'POST';
  path: string;
  access: Access;
  body?: unknown;
  raw?: string;
  /** Also answers to the fixed key (the landlord's unit list). */
  fixedKeyToo?: boolean;
  /**
   * Runs only after the status has been found to be 200, so it can cast the body without guarding
   * against an error reply.
   */
  check: (reply: Reply) => void;
}

const TENANT_ID = 'KVT000001';
/**
 * The state sits beside the district in this request, whereas HELPER expects it inside the
 * district in the reply. The null memberCode goes with a reply that must return a code as a
 * string.
 */
const helperBody = {
  memberCode: null, tenantId: TENANT_ID, memberName: 'Ivo Lark', age: '1980-05-06',
  permanentAddress: {
    id: null, address1: '5 Quarry Road', address2: 'Mossbridge', pinCode: '560274',
    district: { districtCode: '274', districtName: 'Mossbridge' }, statename: { stateCode: '17', stateName: 'Verdania' },
  },
};

// One row per line of the API table (tokens: the demo landlord and the demo tenant).
const ROWS: Row[] = [
  { method: 'GET', path: 'master/state', access: 'public', check: (r) => {
    expectShape(r.body, [STATE]);
    const states = r.body as { stateCode: string }[];
    expect(states.length).toBeGreaterThanOrEqual(30);
    // Index 21 is the 22nd entry, so this pins the order of the list as well as its content:
    // sorting the states differently would fail here even with every state present.
    expect(states[21]?.stateCode).toBe('17');
  } },
  { method: 'GET', path: 'master/district/17', access: 'public', check: (r) => {
    expectShape(r.body, [DISTRICT]);
    expect((r.body as { districtCode: string }[]).map((d) => d.districtCode)).toContain('273');
  } },
  { method: 'GET', path: 'master/occupation', access: 'public', check: (r) => expectShape(r.body, [{ occupationCode: 'number', value: 'string' }]) },
  { method: 'GET', path: 'master/relationshiptype', access: 'public', check: (r) => expectShape(r.body, [{ relationshipCode: 'number', value: 'string' }]) },
  { method: 'GET', path: 'master/tenancytype/', access: 'either', check: (r) => expectShape(r.body, [{ tenancyCode: 'string', type: 'string' }]) },
  { method: 'GET', path: 'master/policestation/273', access: 'public', check: (r) => {
    expectShape(r.body, [POLICE]);
    expect((r.body as unknown[]).length).toBeGreaterThanOrEqual(3);
  } },
  { method: 'GET', path: 'master/LocalAuthority/2731', access: 'public', check: (r) => expectShape(r.body, [LA]) },
  { method: 'GET', path: `process/tenant/family/${TENANT_ID}`, access: 'tenant', check: (r) => expectShape(r.body, [FAMILY]) },
  { method: 'GET', path: `process/tenant/domesticHelper/${TENANT_ID}`, access: 'tenant', check: (r) => expectShape(r.body, [HELPER]) },
  { method: 'GET', path: 'process/landlord/LND1234567', access: 'landlord', fixedKeyToo: true, check: (r) => {
    expectShape(r.body, LANDLORD);
    // Turns the unit list into a map from rentcode to vacancy, for example { 2: false, 4: true },
    // so the check doesn't depend on the order of units and tolerates further ones.
    const vacant = Object.fromEntries((r.body as { rentalUnit: { rentcode: number; vacant: boolean }[] }).rentalUnit.map((u) => [u.rentcode, u.vacant]));
    // Unit 2 carries an application in progress, unit 3 is occupied, units 4 and 5 are free.
    expect(vacant).toMatchObject({ 2: false, 3: false, 4: true, 5: true });
  } },
  { method: 'GET', path: 'register/Existlandlord/LND1234567', access: 'public', check: (r) => expect(r.body).toBe(true) },
  { method: 'GET', path: 'register/Existtenant/TEN1234567', access: 'public', check: (r) => expect(r.body).toBe(true) },
  { method: 'POST', path: 'register/landlord', access: 'public', body: landlordRecord('EPC0000001'), check: (r) => expectShape(r.body, { regNo: 'string' }) },
  { method: 'POST', path: 'register/tenant', access: 'public', body: tenantRecord('AAD-0000001'), check: (r) => expectShape(r.body, { id: 'string' }) },
  { method: 'POST', path: 'process/tenant/family', access: 'tenant', check: (r) => expectShape(r.body, { message: 'string', memberCode: 'string' }),
    body: { memberCode: '', memberName: 'Ola Reed', age: null, relationship: 'Son', occupation: 'Student', tenantId: TENANT_ID } },
  { method: 'POST', path: 'process/tenant/domesticHelper/', access: 'tenant', body: helperBody, check: (r) => expectShape(r.body, { memberCode: 'string' }) },
  { method: 'POST', path: 'process/rentalUnit', access: 'landlord', check: (r) => expectShape(r.body, { rentcode: 'number' }),
    body: { rentcode: null, houseNo: null, floorNo: null, address: { address1: 'A', address2: 'B', pinCode: '560017', district: '273' }, laCode: '27312', landlordId: 'LND1234567' } },
  { method: 'POST', path: 'process/uploaddocument/', access: 'tenant', check: (r) => expectShape(r.body, { message: 'string', docid: 'string' }),
    body: { ownerid: TENANT_ID, ownertype: 'tenant', doctype: 'PHOTO', base64img: PNG_1PX, contenttype: 'PNG' } },
  { method: 'GET', path: 'process/downloaddocument/DOC000002', access: 'tenant', check: (r) => {
    expectShape(r.body, { base64img: 'string' });
    // A PNG file starts with one non-ASCII byte followed by the letters PNG, so bytes 1 to 3 are
    // compared and byte 0 is skipped.
    expect(Buffer.from((r.body as { base64img: string }).base64img, 'base64').subarray(1, 4).toString()).toBe('PNG');
  } },
  { method: 'GET', path: `process/tenant/documents/downloaddocument/${TENANT_ID}`, access: 'tenant', check: (r) => {
    expectShape(r.body, [{ docid: 'string', doctype: 'string', contenttype: 'string' }]);
    // Sorting makes the order irrelevant, but the set is exact. An earlier row uploads a PHOTO for
    // this same tenant, so this also demands that just one PHOTO is listed after that upload.
    expect((r.body as { doctype: string }[]).map((d) => d.doctype).sort()).toEqual(['IDENTITYPROOF', 'PHOTO', 'SIGNATURE']);
  } },
  { method: 'GET', path: 'process/tenant/TEN1234567', access: 'landlord', check: (r) => expect(r.body).toEqual({ id: 'KVT000001', firstName: 'Tobin', middleName: 'Rhys', lastName: 'Ashgrove' }) },
  { method: 'POST', path: 'process/SaveApplication_Police/', access: 'landlord', check: (r) => expectShape(r.body, { applid: 'string' }),
    body: { rentcode: 4, landlordid: 'LND1234567', tenantid: TENANT_ID, applStatus: { applstatus: 'LARP' }, landlordcode: 'KVL000001', applType: 'APPLPS', logby: 'LND1234567' } },
  { method: 'POST', path: 'process/application/DomesticHelperAndFamily', access: 'landlord', check: (r) => expectShape(r.body, { message: 'string' }),
    body: { membercode: ['FM000001'], helperCode: ['DH000001'], applid: 'APL000004' } },
  { method: 'GET', path: 'process/AllApplicationByLandlord/LND1234567', access: 'landlord', check: (r) => {
    expectShape(r.body, [APPLICATION]);
    // Shape alone would accept a list in which nothing is complete; this requires at least one
    // finished application for the landlord.
    expect((r.body as { complete: boolean }[]).some((a) => a.complete)).toBe(true);
  } },
  { method: 'GET', path: 'process/GetCompletedApplicationForm/APL000001', access: 'landlord', check: (r) => {
    expectShape(r.body, { base64img: 'string' });
    // PDF files open with these five characters, so the check proves the decoded form is a PDF
    // without comparing its content.
    expect(Buffer.from((r.body as { base64img: string }).base64img, 'base64').subarray(0, 5).toString()).toBe('%PDF-');
  } },
  { method: 'GET', path: 'users/getPublicKey', access: 'public', check: (r) => {
    expect(r.type).toMatch(/^text\/plain/);
    // Accepts a single run of standard base64 with optional padding. PEM header lines or line
    // breaks would fail, since neither the dash nor the newline is in the set.
    expect(r.text).toMatch(/^[A-Za-z0-9+/]+=*$/);
  } },
  { method: 'GET', path: 'apikey/getOTP/LND1234567', access: 'public', check: (r) => expectShape(r.body, { message: 'string' }) },
  { method: 'GET', path: 'process/tenant/TEN1234567', access: 'tenant', check: (r) => expectShape(r.body, TENANT) },
];

describe('endpoint table', () => {
  let svc: TestService;
  // Empty until beforeAll fills them in place. Code that runs while the tests are being collected
  // sees only the empty strings, so tokens must be read inside a test.
  const tokens: Record<'landlord' | 'tenant', string> = { landlord: '', tenant: '' };
  // Rows marked 'either' are sent with the fixed key here; the session key for such a path is
  // covered by a separate test below.
  const keyFor = (access: Access) => (access === 'public' || access === 'either' ? KEY : tokens[access]);

  beforeAll(async () => {
    // All rows share this one service and run in table order. The unit list must come before the
    // row that raises an application for unit 4, because it expects that unit to be free. The row
    // attaching members names APL000004, the application raised just before it: three are seeded,
    // so the new one is the fourth.
    svc = testService();
    tokens.landlord = await svc.signIn('LND1234567');
    tokens.tenant = await svc.signIn('TEN1234567');
  });

  it.each(ROWS)('$method $path answers 200 with the documented reply', async (row) => {
    const reply = await svc.call(row.method, row.path, { key: keyFor(row.access), body: row.body, ...(row.raw ? { raw: row.raw } : {}) });
    // The reply text is passed as the message, so a failing row shows what the service answered
    // and not just the status.
    expect(reply.status, reply.text).toBe(200);
    row.check(reply);
  });

  // Follows the sign-in step by step: request a code, read it from the outbox, encrypt it, post it
  // as a raw body. The code must be requested first, or the outbox has nothing to read for this
  // ID.
  it('validateOTP answers the session token as plain text', async () => {
    await svc.call('GET', 'apikey/getOTP/TEN7654321');
    const code = svc.services.outbox.read('TEN7654321')!;
    const reply = await svc.call('POST', 'apikey/validateOTP/TEN7654321', { raw: await svc.encrypt(code) });
    expect(reply.status).toBe(200);
    expect(reply.type).toMatch(/^text\/plain/);
    // 32 bytes are 256 bits, which take 43 characters in unpadded base64url; a shorter token would
    // decode to fewer bytes and fail.
    expect(Buffer.from(reply.text, 'base64url').length).toBeGreaterThanOrEqual(32);
  });

  // Covers the second key of the two paths that accept more than one kind, since the table above
  // sends each row with a single key.
  it.each([
    ['master/tenancytype/', 'tenant'],
    ['process/landlord/LND1234567', 'public'],
  ] as const)('%s also takes the other key (%s)', async (path, who) => {
    const reply = await svc.call('GET', path, { key: who === 'public' ? KEY : tokens[who] });
    expect(reply.status).toBe(200);
    if (who === 'public') {
      // The fixed key reaches the unit list only, no personal details.
      expect(Object.keys(reply.body as object)).toEqual(['landlord_id', 'rentalUnit']);
      // The fixed key must still see a useful list: dropping the units along with the personal
      // details would fail here.
      expect((reply.body as { rentalUnit: unknown[] }).rentalUnit.length).toBeGreaterThanOrEqual(3);
    }
  });

  it('health needs no key', async () => {
    expect((await svc.call('GET', 'health', { key: null })).body).toEqual({ ok: true });
  });

  // Expands each row into one test per key it must refuse. A public row gives three (wrong, none,
  // session), a tenant row four (wrong, none, the text null, fixed), and the landlord's unit list
  // three, because the fixed key is valid there.
  const wrongKeys = ROWS.flatMap((row) => {
    const wrong: [string, string | null][] = [['a wrong key', 'nope'], ['no key', null]];
    // 'TOKEN' is a marker, not a key. This list is built while the tests are collected, before
    // beforeAll has signed anyone in, so the real token would still be an empty string here.
    if (row.access === 'public') wrong.push(['a session token', 'TOKEN']);
    else wrong.push(['the text null', 'null']);
    // Rows open to 'either' and the row flagged fixedKeyToo are left out, since the fixed key gets
    // 200 there and a 401 test would contradict the table.
    if ((row.access === 'landlord' || row.access === 'tenant') && !row.fixedKeyToo) wrong.push(['the fixed key', KEY]);
    return wrong.map(([label, key]) => ({ ...row, label, key }));
  });

  it.each(wrongKeys)('$method $path refuses $label with 401 and a message', async (row) => {
    // By now beforeAll has run, so the marker can be swapped for the tenant's real session token.
    const key = row.key === 'TOKEN' ? tokens.tenant : row.key;
    // The body is the same one that gets 200 with the right key, so the key is the only reason for
    // the refusal.
    const reply = await svc.call(row.method, row.path, { key, body: row.body });
    expect(reply.status).toBe(401);
    expectShape(reply.body, { message: 'string' });
  });
});

// Here every caller holds a valid session, so refusals are 403 or 404 and not 401. The suite has
// its own service, so what the table's rows wrote isn't present.
describe('who reaches which record', () => {
  let svc: TestService;
  let landlord: string;
  let tenant: string;
  let otherTenant: string;
  let otherLandlord: string;

  beforeAll(async () => {
    svc = testService();
    landlord = await svc.signIn('LND1234567');
    tenant = await svc.signIn('TEN1234567');
    otherTenant = await svc.signIn('TEN7654321');
    // Registers a second landlord before signing in under the same ID number; he owns none of the
    // units or applications the cases ask for.
    await svc.call('POST', 'register/landlord', { body: landlordRecord('OTHER00001') });
    otherLandlord = await svc.signIn('OTHER00001');
  });

  // The token is given as a function because this array is built before beforeAll runs; reading
  // the variable directly would capture undefined.
  const cases: [string, () => string, 'GET' | 'POST', string, unknown?][] = [
    ["a tenant reading another tenant's profile", () => otherTenant, 'GET', 'process/tenant/TEN1234567'],
    ["a tenant reading another tenant's family", () => otherTenant, 'GET', 'process/tenant/family/KVT000001'],
    ["a tenant reading another tenant's helpers", () => otherTenant, 'GET', 'process/tenant/domesticHelper/KVT000001'],
    ["a tenant listing another tenant's documents", () => otherTenant, 'GET', 'process/tenant/documents/downloaddocument/KVT000001'],
    ['a tenant adding to another tenant', () => otherTenant, 'POST', 'process/tenant/family',
      { memberName: 'X', age: null, relationship: 'Son', occupation: 'Student', tenantId: 'KVT000001' }],
    ["a tenant uploading for another tenant's helper", () => otherTenant, 'POST', 'process/uploaddocument/',
      { ownerid: 'DH000001', ownertype: 'tenanthelper', doctype: 'SIGNATURE', base64img: PNG_1PX, contenttype: 'PNG' }],
    ["a tenant reading a landlord's profile", () => tenant, 'GET', 'process/landlord/LND1234567'],
    ["a landlord listing a tenant's documents", () => landlord, 'GET', 'process/tenant/documents/downloaddocument/KVT000001'],
    ["a landlord reading another landlord's profile", () => otherLandlord, 'GET', 'process/landlord/LND1234567'],
    ["a landlord listing another landlord's applications", () => otherLandlord, 'GET', 'process/AllApplicationByLandlord/LND1234567'],
    ['a landlord adding a unit for another landlord', () => otherLandlord, 'POST', 'process/rentalUnit',
      { houseNo: null, floorNo: null, address: { address1: 'A', address2: 'B', pinCode: '1', district: '273' }, laCode: '27311', landlordId: 'LND1234567' }],
  ];

  it.each(cases)('refuses %s with 403', async (_label, token, method, path, body) => {
    const reply = await svc.call(method, path, { key: token(), body });
    expect(reply.status).toBe(403);
    expectShape(reply.body, { message: 'string' });
  });

  it("lets a landlord check a tenant, and read the tenant's members only while an application of his for the tenant awaits them", async () => {
    // The lookup by ID number is open to a landlord who has no application for the tenant, unlike
    // the two member lists below.
    expect((await svc.call('GET', 'process/tenant/TEN1234567', { key: otherLandlord })).status).toBe(200);
    // This application is what gives the first landlord access to the member lists, so it has to
    // be saved before the loop reads them.
    const made = await svc.call('POST', 'process/SaveApplication_Police/', {
      key: landlord,
      body: { rentcode: 4, landlordid: 'LND1234567', tenantid: 'KVT000001', applStatus: { applstatus: 'LARP' }, landlordcode: 'KVL000001', applType: 'APPLPS', logby: 'LND1234567' },
    });
    expect(made.status).toBe(200);
    for (const path of ['process/tenant/family/KVT000001', 'process/tenant/domesticHelper/KVT000001']) {
      // The same path is asked twice with different landlords: the one who raised the application
      // gets the list, the other is refused, which ties access to the application and not to being
      // a landlord.
      expect((await svc.call('GET', path, { key: landlord })).status).toBe(200);
      expect((await svc.call('GET', path, { key: otherLandlord })).status).toBe(403);
    }
    // Unknown tenants answer like tenants of others, so the ids cannot be probed.
    expect((await svc.call('GET', 'process/tenant/family/KVT999999', { key: otherLandlord })).status).toBe(403);
  });

  // Another user's document or application is answered as an unknown one, so that the ids of
  // others cannot be told from ids never given out.
  const attach = (applid: string) => ({ membercode: [], helperCode: [], applid });
  // Foreign and unknown ids come in pairs with the same expected message, for example DOC000001
  // and DOC999999. Giving one of them a wording of its own would reveal which ids exist.
  it.each([
    ["another tenant's document", () => otherTenant, 'GET', 'process/downloaddocument/DOC000001', undefined, 'Document not found'],
    ['an unknown document', () => otherTenant, 'GET', 'process/downloaddocument/DOC999999', undefined, 'Document not found'],
    ["a landlord's document", () => landlord, 'GET', 'process/downloaddocument/DOC000001', undefined, 'Document not found'],
    ["another landlord's form", () => otherLandlord, 'GET', 'process/GetCompletedApplicationForm/APL000001', undefined, 'Application not found'],
    ['an unknown form', () => otherLandlord, 'GET', 'process/GetCompletedApplicationForm/APL999999', undefined, 'Application not found'],
    ["a tenant's look at a form", () => tenant, 'GET', 'process/GetCompletedApplicationForm/APL000001', undefined, 'Application not found'],
    ["members for another landlord's application", () => otherLandlord, 'POST', 'process/application/DomesticHelperAndFamily', attach('APL000003'), 'Application not found'],
    ['members for an unknown application', () => otherLandlord, 'POST', 'process/application/DomesticHelperAndFamily', attach('APL999999'), 'Application not found'],
  ] as const)('answers %s with 404 and one message', async (_label, token, method, path, body, message) => {
    const reply = await svc.call(method, path, { key: token(), body });
    expect(reply.status).toBe(404);
    // Compares the whole body, so an additional field that told the two situations apart would
    // fail as well.
    expect(reply.body).toEqual({ message });
  });

  // The lookup by ID number does tell a landlord that a tenant is unknown, whereas the family path
  // above answers 403 for an unknown tenant id.
  it('answers 404 with a message for an unknown tenant ID number', async () => {
    const reply = await svc.call('GET', 'process/tenant/NOSUCH1', { key: landlord });
    expect(reply.status).toBe(404);
    expectShape(reply.body, { message: 'string' });
  });
});
