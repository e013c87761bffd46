// Every operation of every API object against a loopback server: the request it sends and what it
// answers for each kind of reply.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { settings } from '../base/settings';
import { newLandlordRegistration, newTenantRegistration } from '../model/registration';
import { MemoryBackend } from '../session/memoryBackend';
import { SessionStore } from '../session/SessionStore';
import { OtpService } from '../signin/OtpService';
import { ApplicationApi } from './ApplicationApi';
import { DocumentApi } from './DocumentApi';
import { HttpClient } from './http';
import { LIST_NOT_SENT, MasterDataApi } from './MasterDataApi';
import { RegistrationApi } from './RegistrationApi';
import { NOT_REACHABLE, ServiceError } from './ServiceError';
import { closedBase, startReplyServer, API_PATH, type CannedReply, type ReplyServer } from '../testing/replyServer';

/**
 * Checks a table of operations through the real API objects and a local server. Each row names a
 * call, the request it must send and its expected answer to six kinds of reply; the loop near the
 * end turns a row into two request tests, with and without a stored token, and six answer tests.
 * Small helpers supply the row parts that many operations share, and `settle` brings results and
 * errors into one comparable form. The server is shared, so a test resets it and sets its reply
 * before running the operation. A last block covers 200 replies whose body is a list where a
 * record is expected.
 */
type Key = 'fixed' | 'token' | 'tokenOrFixed';
/**
 * 'created' stands apart from 'ok' because `call` reports any status 200–299 as delivered, and the
 * operations must tell 200 from 201 themselves. The three refusals come with a reply; 'noReply'
 * has none.
 */
type Outcome = 'ok' | 'created' | 'refusedWithMessage' | 'refusedWithoutMessage' | 'refusedPlainText' | 'noReply';

/** What an operation answers: a value, or an error of a kind with a message. */
type Expected = { value: unknown } | { error: new (message: string) => Error; message?: string };
/**
 * The wrapper keeps an expected null apart from an expected error: the check looks for the
 * presence of the `value` key, not at its content.
 */
const value = (v: unknown): Expected => ({ value: v });
const fails = (message: string): Expected => ({ error: ServiceError, message });

/**
 * The 200 and 201 replies belong to the row because their useful body differs by operation; the
 * refusals are the same for all rows and come from `failureReplies`.
 */
interface Row {
  readonly name: string;
  /**
   * Receives a new client and store for each test, so no token carries over from one test to the
   * next.
   */
  readonly run: (parts: { http: HttpClient; store: SessionStore; base: string }) => Promise<unknown>;
  readonly method: 'GET' | 'POST';
  /** The request target after the base address, exactly as sent. */
  readonly path: string;
  /**
   * The rule, not the header text; `expectedKey` works out the text for a given stored token.
   */
  readonly key: Key;
  /** The body sent: null for none, else the exact text. */
  readonly body: string | null;
  /** Reply to status 200 and what it gives. */
  readonly ok: [CannedReply, Expected];
  /** Reply to status 201 and what it gives. */
  readonly created: [CannedReply, Expected];
  /**
   * Answer to a 400 whose body is an object with the message "Invalid ID".
   */
  readonly refusedWithMessage: Expected;
  /**
   * Answer to a 500 whose object body has no message; an operation that quotes the message then
   * shows the word null.
   */
  readonly refusedWithoutMessage: Expected;
  /**
   * Answer to a 401 with the plain text "Denied". `replyMessage` finds no message in a text, so
   * operations relying on it show null, while the registrations quote the text.
   */
  readonly refusedPlainText: Expected;
  readonly noReply: Expected;
  /**
   * Left out means that the JSON content type is expected; false also marks a body that is not
   * JSON.
   */
  readonly contentType?: boolean;
}

const ID = 'AB/12 x'; // a slash and a blank: must stay one segment
/**
 * The form in which `ID` must arrive: the slash as %2F and the blank as %20. Left unencoded, the
 * slash would split the id into two path levels.
 */
const SEG = 'AB%2F12%20x';
const TOKEN = 'token-abc.def';

/**
 * Serves as both reply body and expected answer, which shows that list elements come back
 * unconverted.
 */
const list = [{ code: '1', name: 'One' }];
const json = (status: number, body: unknown): CannedReply => ({ status, json: body });
/**
 * The message reveals how an operation treats a 201: those that quote it fail with "later", while
 * others ignore it and answer null, "01" or "Created".
 */
const NULL_201 = json(201, { message: 'later' });

/**
 * Common row of the list reads. Everything but a 200 gives null, even a 201 that carries a valid
 * list, because `list` checks `isSuccess` before it looks at the body.
 */
const masterData = (name: string, run: Row['run'], path: string, key: Key = 'fixed'): Row => ({
  name,
  run,
  method: 'GET',
  path,
  key,
  body: null,
  ok: [json(200, list), value(list)],
  created: [json(201, list), value(null)],
  refusedWithMessage: value(null),
  refusedWithoutMessage: value(null),
  refusedPlainText: value(null),
  noReply: value(null),
});

/** Rows whose failure text is fixed, whatever the reply. */
const fixedFailure = (message: string) => ({
  refusedWithMessage: fails(message),
  refusedWithoutMessage: fails(message),
  refusedPlainText: fails(message),
  noReply: fails(message),
});

/** Rows whose failure text is a fixed text + the reply's message. */
const messageFailure = (prefix: string) => ({
  refusedWithMessage: fails(prefix + 'Invalid ID'),
  refusedWithoutMessage: fails(prefix + 'null'),
  refusedPlainText: fails(prefix + 'null'),
  noReply: fails(NOT_REACHABLE),
});

/**
 * This and the next four build the object under test from the parts of the current test, so the
 * server's base is read when the test runs, not when the table is built.
 */
const md = (p: Parameters<Row['run']>[0]) => new MasterDataApi(p.http, p.store, p.base);
const reg = (p: Parameters<Row['run']>[0]) => new RegistrationApi(p.http, p.store, p.base);
const doc = (p: Parameters<Row['run']>[0]) => new DocumentApi(p.http, p.store, p.base);
const app = (p: Parameters<Row['run']>[0]) => new ApplicationApi(p.http, p.store, p.base);
const otp = (p: Parameters<Row['run']>[0]) => new OtpService(p.http, p.store, p.base);

/**
 * The null age and the empty code are deliberate test values: both must appear in the sent body,
 * neither dropped nor replaced.
 */
const member = { memberCode: '', memberName: 'Asha', age: null, relationship: 'Sister', occupation: 'Teacher', tenantId: 'T1' };
const helper = {
  memberCode: null,
  tenantId: 'T1',
  memberName: 'Ravi',
  age: '1990-02-03',
  permanentAddress: {
    id: null,
    address1: 'A1',
    address2: 'A2',
    pinCode: '123456',
    district: { districtCode: '273', districtName: 'North' },
    statename: { stateCode: '17', stateName: 'Verdania' },
  },
} as const;
const unit = { rentcode: null, houseNo: null, floorNo: '2', address: { address1: 'A1', address2: 'A2', pinCode: '1', district: '273' }, laCode: 'L1', landlordId: 'LL1' } as const;
/**
 * The numeric rentcode must reach the body as 4, without quotes.
 */
const application = { rentcode: 4, landlordid: 'LL1', tenantid: 'T1', applStatus: { applstatus: 'LARP' }, landlordcode: 'R9', applType: 'APPLPS', logby: 'LL1' };

const rows: Row[] = [
  masterData('getStates', (p) => md(p).getStates(), 'master/state'),
  masterData('getDistricts', (p) => md(p).getDistricts(17), 'master/district/17'),
  masterData('getOccupations', (p) => md(p).getOccupations(), 'master/occupation'),
  masterData('getRelationshipTypes', (p) => md(p).getRelationshipTypes(), 'master/relationshiptype'),
  masterData('getTenancyTypes', (p) => md(p).getTenancyTypes(), 'master/tenancytype/', 'tokenOrFixed'),
  masterData('getPoliceStations', (p) => md(p).getPoliceStations(ID), `master/policestation/${SEG}`),
  masterData('getLocalAuthorities', (p) => md(p).getLocalAuthorities(ID), `master/LocalAuthority/${SEG}`),
  masterData('listFamilyMembers', (p) => md(p).listFamilyMembers(ID), `process/tenant/family/${SEG}`, 'token'),
  masterData('listDomesticHelpers', (p) => md(p).listDomesticHelpers(ID), `process/tenant/domesticHelper/${SEG}`, 'token'),
  ...(
    [
      ['familyMembersOrRefusal', (p) => md(p).familyMembersOrRefusal(ID), `process/tenant/family/${SEG}`],
      ['domesticHelpersOrRefusal', (p) => md(p).domesticHelpersOrRefusal(ID), `process/tenant/domesticHelper/${SEG}`],
    ] as [string, Row['run'], string][]
  ).map(([name, run, path]): Row => ({
    ...masterData(name, run, path, 'token'),
    created: [NULL_201, fails('later')],
    refusedWithMessage: fails('Invalid ID'),
    refusedWithoutMessage: fails(LIST_NOT_SENT),
    refusedPlainText: fails(LIST_NOT_SENT),
    noReply: fails(NOT_REACHABLE),
  })),
  {
    ...masterData('listRentalUnits', (p) => md(p).listRentalUnits(ID), `process/landlord/${SEG}`, 'tokenOrFixed'),
    ok: [json(200, { landlord_id: 'LL1', rentalUnit: list }), value(list)],
  },
  {
    name: 'checkLandlordExists',
    run: (p) => reg(p).checkLandlordExists(ID),
    method: 'GET',
    path: `register/Existlandlord/${SEG}`,
    key: 'fixed',
    body: null,
    ok: [json(200, true), value(true)],
    created: [json(201, true), value(null)],
    ...fixedFailure(NOT_REACHABLE),
  },
  {
    name: 'checkTenantExists',
    run: (p) => reg(p).checkTenantExists(ID),
    method: 'GET',
    path: `register/Existtenant/${SEG}`,
    key: 'fixed',
    body: null,
    ok: [json(200, false), value(false)],
    created: [json(201, true), value(null)],
    ...fixedFailure(NOT_REACHABLE),
  },
  {
    name: 'registerLandlord',
    run: (p) => reg(p).registerLandlord(newLandlordRegistration()),
    method: 'POST',
    path: 'register/landlord',
    key: 'fixed',
    body:
      '{"id":"","firstName":"","middleName":null,"lastName":"","email":null,"occupation":"",' +
      '"permanentAddress":{"id":null,"address1":"","address2":"NA","pinCode":"","district":{"districtCode":"","stateCode":""}},' +
      '"presentAddress":{"id":null,"address1":"","address2":"NA","pinCode":"","district":{"districtCode":"","stateCode":""}},"mobile":""}',
    ok: [json(200, { anything: 1 }), value('00')],
    created: [NULL_201, value(null)],
    ...messageFailure('Unable to process: '),
    refusedPlainText: fails('Unable to process: Denied'),
  },
  {
    name: 'registerTenant',
    run: (p) => reg(p).registerTenant(newTenantRegistration()),
    method: 'POST',
    path: 'register/tenant',
    key: 'fixed',
    body:
      '{"individualEpic":false,"epicNo":"","firstName":"","middleName":null,"lastName":"","email":"","nationality":"","age":"",' +
      '"occupation":"","parentOrspouseName":"","type":"",' +
      '"permanentAddress":{"id":null,"address1":"","address2":"NA","pinCode":"","district":{"districtCode":"","stateCode":""}},' +
      '"presentAddress":{"id":null,"address1":"","address2":"NA","pinCode":"","district":{"districtCode":"","stateCode":""}},"mobile":""}',
    ok: [{ status: 200, text: 'registered' }, value('00')],
    created: [NULL_201, value(null)],
    ...messageFailure('Unable to process: '),
    refusedPlainText: fails('Unable to process: Denied'),
  },
  {
    name: 'addFamilyMember',
    run: (p) => reg(p).addFamilyMember(member),
    method: 'POST',
    path: 'process/tenant/family',
    key: 'token',
    body: '{"memberCode":"","memberName":"Asha","age":null,"relationship":"Sister","occupation":"Teacher","tenantId":"T1"}',
    ok: [json(200, { memberCode: 'F1' }), value('00')],
    created: [NULL_201, value('01')],
    ...messageFailure(''),
  },
  {
    name: 'addDomesticHelper',
    run: (p) => reg(p).addDomesticHelper(helper),
    method: 'POST',
    path: 'process/tenant/domesticHelper/',
    key: 'token',
    body:
      '{"memberCode":null,"tenantId":"T1","memberName":"Ravi","age":"1990-02-03","permanentAddress":{"id":null,"address1":"A1","address2":"A2",' +
      '"pinCode":"123456","district":{"districtCode":"273","districtName":"North"},"statename":{"stateCode":"17","stateName":"Verdania"}}}',
    ok: [json(200, { memberCode: 'H7', memberName: 'Ravi' }), value('H7')],
    created: [NULL_201, fails('later')],
    ...messageFailure(''),
  },
  {
    name: 'addRentalUnit',
    run: (p) => reg(p).addRentalUnit(unit),
    method: 'POST',
    path: 'process/rentalUnit',
    key: 'token',
    body: '{"rentcode":null,"houseNo":null,"floorNo":"2","address":{"address1":"A1","address2":"A2","pinCode":"1","district":"273"},"laCode":"L1","landlordId":"LL1"}',
    ok: [{ status: 200, text: '' }, value('00')],
    created: [NULL_201, value('01')],
    ...messageFailure(''),
  },
  {
    name: 'uploadDocument',
    run: (p) => doc(p).uploadDocument('T1', 'QUJD', 'PHOTO', 'JPG', null),
    method: 'POST',
    path: 'process/uploaddocument/',
    key: 'token',
    body: '{"ownerid":"T1","ownertype":"null","doctype":"PHOTO","base64img":"QUJD","contenttype":"JPG"}',
    ok: [json(200, { docid: 'D1' }), value('00')],
    created: [NULL_201, value('Created')],
    refusedWithMessage: value('Invalid ID'),
    refusedWithoutMessage: value('null'),
    refusedPlainText: value('null'),
    noReply: value(NOT_REACHABLE),
  },
  {
    name: 'downloadDocument',
    run: (p) => doc(p).downloadDocument(ID),
    method: 'GET',
    path: `process/downloaddocument/${SEG}`,
    key: 'token',
    body: null,
    ok: [json(200, { base64img: 'QUJD' }), value('QUJD')],
    created: [NULL_201, fails('later')],
    ...messageFailure(''),
  },
  {
    name: 'listTenantDocuments',
    run: (p) => doc(p).listTenantDocuments(ID),
    method: 'GET',
    path: `process/tenant/documents/downloaddocument/${SEG}`,
    key: 'token',
    body: null,
    ok: [
      json(200, [{ docid: 'D1', doctype: 'PHOTO', contenttype: 'JPG', extra: 1 }]),
      value([{ docid: 'D1', doctype: 'PHOTO', contenttype: 'JPG' }]),
    ],
    created: [json(201, []), fails('Error: Please try again later!')],
    ...fixedFailure('Error: Please try again later!'),
  },
  {
    name: 'checkTenant',
    run: (p) => app(p).checkTenant(ID),
    method: 'GET',
    path: `process/tenant/${SEG}`,
    key: 'token',
    body: null,
    ok: [json(200, { id: 'T1', epicNo: 'E' }), value('T1')],
    // Any reply but 200 names no tenant: like an unknown one.
    created: [json(201, { id: 'T1' }), fails('Tenant does not exists')],
    ...fixedFailure('Tenant does not exists'),
    // No reply says nothing of the tenant: the service was not reached.
    noReply: fails(NOT_REACHABLE),
  },
  {
    name: 'saveApplication',
    run: (p) => app(p).saveApplication(application),
    method: 'POST',
    path: 'process/SaveApplication_Police/',
    key: 'token',
    body: '{"rentcode":4,"landlordid":"LL1","tenantid":"T1","applStatus":{"applstatus":"LARP"},"landlordcode":"R9","applType":"APPLPS","logby":"LL1"}',
    ok: [json(200, { applid: 'A1' }), value('A1')],
    created: [json(201, { applid: 'A1' }), fails('Cannot get application')],
    ...fixedFailure('Cannot get application'),
    noReply: fails(NOT_REACHABLE),
  },
  {
    name: 'addApplicationMembers',
    run: (p) => app(p).addApplicationMembers(['F1', 'F2'], [], 'A1'),
    method: 'POST',
    path: 'process/application/DomesticHelperAndFamily',
    key: 'token',
    body: '{"membercode":["F1","F2"],"helperCode":[],"applid":"A1"}',
    ok: [json(200, {}), value('00')],
    // Only a 200 attaches the members: another delivered reply is a failure.
    created: [NULL_201, value('01')],
    ...messageFailure('Cannot get applications'),
  },
  {
    name: 'listLandlordApplications',
    run: (p) => app(p).listLandlordApplications(ID),
    method: 'GET',
    path: `process/AllApplicationByLandlord/${SEG}`,
    key: 'token',
    body: null,
    ok: [
      json(200, [
        { applid: 'A1', complete: true, applStatus: { applstatus: 'X', description: 'Cleared' } },
        { applid: 'A2', complete: false, applStatus: { description: 'Pending' } },
        { applid: 'A3', complete: true, applStatus: { description: null } },
      ]),
      value(['A1', 'Cleared', 'A3', null]),
    ],
    created: [json(201, []), value(null)],
    ...messageFailure('Cannot get applications'),
  },
  {
    name: 'getCompletedApplicationForm',
    run: (p) => app(p).getCompletedApplicationForm(ID),
    method: 'GET',
    path: `process/GetCompletedApplicationForm/${SEG}`,
    key: 'token',
    body: null,
    ok: [json(200, { base64img: 'JVBERi0=' }), value('JVBERi0=')],
    created: [json(201, { base64img: 'JVBERi0=' }), value(null)],
    ...fixedFailure('Cannot get application'),
    noReply: fails(NOT_REACHABLE),
  },
  {
    name: 'fetchPublicKey',
    run: (p) => otp(p).fetchPublicKey(),
    method: 'GET',
    path: 'users/getPublicKey',
    key: 'fixed',
    body: null,
    ok: [{ status: 200, text: 'MIIBIjAN' }, value('MIIBIjAN')],
    created: [{ status: 201, text: 'MIIBIjAN' }, value(null)],
    refusedWithMessage: value(null),
    refusedWithoutMessage: value(null),
    refusedPlainText: value(null),
    noReply: value(null),
  },
  {
    // The last of its two requests is the OTP request itself.
    name: 'requestOtp',
    run: (p) => otp(p).requestOtp(ID),
    method: 'GET',
    path: `apikey/getOTP/${SEG}`,
    key: 'fixed',
    body: null,
    ok: [json(200, { sent: true }), value('03')],
    created: [NULL_201, value('01')],
    ...messageFailure('Unable to process:'),
  },
  {
    name: 'validateOtp',
    run: (p) => otp(p).validateOtp(ID, 'Q0lQSEVS'),
    method: 'POST',
    path: `apikey/validateOTP/${SEG}`,
    key: 'fixed',
    body: 'Q0lQSEVS',
    contentType: false,
    ok: [{ status: 200, text: 'jwt-token' }, value('jwt-token')],
    created: [{ status: 201, text: 'jwt-token' }, value(null)],
    ...messageFailure('Error: Unable to process '),
  },
];

/**
 * The key type leaves exactly the three refusals, so a new kind added to `Outcome` will not
 * compile until it has a reply here. The statuses lie outside 200–299, so `call` reports them as
 * not delivered but with a reply.
 */
const failureReplies: Record<Exclude<Outcome, 'ok' | 'created' | 'noReply'>, CannedReply> = {
  refusedWithMessage: json(400, { message: 'Invalid ID' }),
  refusedWithoutMessage: json(500, { error: 'boom' }),
  refusedPlainText: { status: 401, text: 'Denied' },
};

let server: ReplyServer;
/**
 * An address that gives no reply; a call to it ends as an outcome whose reply is null.
 */
let deadBase: string;

beforeAll(async () => {
  server = await startReplyServer();
  deadBase = await closedBase();
  // Keeps warnings out of the test output for the whole run; afterAll restores the console.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterAll(async () => {
  await server.close();
  vi.restoreAllMocks();
});

/**
 * With null the entry is left out altogether, so that reading 'jwt' finds nothing, as when nobody
 * is signed in. The key name must match the one that `apiKey` reads.
 */
function storeWith(token: string | null): SessionStore {
  const backend = new MemoryBackend();
  if (token !== null) backend.values.set('jwt', token);
  return new SessionStore(backend);
}

/**
 * Never rejects, so one comparison serves answers and failures alike.
 */
async function settle(promise: Promise<unknown>): Promise<Expected> {
  try {
    return { value: await promise };
  } catch (error) {
    // Keeps the constructor itself, which makes the later check exact: a RecordShapeError or a
    // subclass with the right message would not pass for a ServiceError.
    return { error: (error as Error).constructor as new (message: string) => Error, message: (error as Error).message };
  }
}

/**
 * With no token stored, a 'token' row expects the text "null" and a 'tokenOrFixed' row the fixed
 * key. With one stored, both expect the token, and a 'fixed' row still ignores it.
 */
function expectedKey(key: Key, token: string | null): string {
  if (key === 'fixed') return settings.apiKey;
  if (token !== null) return token;
  return key === 'token' ? 'null' : settings.apiKey;
}

describe('API calls', () => {
  describe.each(rows)('$name', (row) => {
    // Both store states run for every row; the stored token matters even for 'fixed' rows, where
    // it must not be sent.
    it.each([TOKEN, null])('sends its request (stored token: %s)', async (token) => {
      server.reset();
      // The row's 200 reply lets the operation resolve; a rejection would end the test before the
      // request is inspected.
      server.reply(row.ok[0]);
      await row.run({ http: new HttpClient(), store: storeWith(token), base: server.base });
      // The last request, since `requestOtp` sends another one before its own.
      const sent = server.requests.at(-1);
      expect(sent?.method).toBe(row.method);
      // An exact match, so a trailing slash as in "master/tenancytype/" counts as part of the
      // path.
      expect(sent?.url).toBe(API_PATH + row.path);
      expect(sent?.headers['api-key']).toBe(expectedKey(row.key, token));
      // Says only that the type is not JSON; a different content type would still pass.
      if (row.contentType === false) expect(sent?.headers['content-type']).not.toBe('application/json');
      else expect(sent?.headers['content-type']).toBe('application/json');
      // Compared as text, not as parsed JSON, so key order and written nulls count. A request
      // without a body is recorded as an empty string.
      expect(sent?.body).toBe(row.body ?? '');
      // The sent text was just found equal to the row's, so this shows that both are well-formed
      // JSON.
      if (row.body !== null && row.contentType !== false) expect(() => JSON.parse(row.body as string)).not.toThrow();
    });

    const cases: [Outcome, Expected][] = [
      ['ok', row.ok[1]],
      ['created', row.created[1]],
      ['refusedWithMessage', row.refusedWithMessage],
      ['refusedWithoutMessage', row.refusedWithoutMessage],
      ['refusedPlainText', row.refusedPlainText],
      ['noReply', row.noReply],
    ];
    it.each(cases)('answers a reply %s as expected', async (outcome, expected) => {
      server.reset();
      // 'noReply' needs no prepared reply. Ruling out the other kinds first also leaves `outcome`
      // typed as a refusal, which the lookup requires.
      if (outcome === 'ok') server.reply(row.ok[0]);
      else if (outcome === 'created') server.reply(row.created[0]);
      else if (outcome !== 'noReply') server.reply(failureReplies[outcome]);
      // Chosen inside the test because both addresses are known only once beforeAll has run.
      const base = outcome === 'noReply' ? deadBase : server.base;
      const got = await settle(row.run({ http: new HttpClient(), store: storeWith(TOKEN), base }));
      // The `in` test narrows the union, so the other branch may read `error` and `message`.
      if ('value' in expected) expect(got).toEqual(expected);
      else expect(got).toEqual({ error: expected.error, message: expected.message });
    });
  });
});

describe('a 200 reply without the record it should carry', () => {
  // In contrast to the list reads and the tenant check, where a wrong shape reaches the caller as
  // RecordShapeError, these three must report it in their own words.
  it.each([
    ['checkTenant', (p: Parameters<Row['run']>[0]) => app(p).checkTenant(ID), 'Tenant does not exists'],
    ['saveApplication', (p: Parameters<Row['run']>[0]) => app(p).saveApplication(application), 'Cannot get application'],
    ['getCompletedApplicationForm', (p: Parameters<Row['run']>[0]) => app(p).getCompletedApplicationForm(ID), 'Cannot get application'],
  ])('%s raises its own failure text, not the reader\'s', async (_name, run, message) => {
    server.reset();
    // Valid JSON with status 200, but an array: the call itself succeeds, and the failure arises
    // only when the record is read.
    server.reply(json(200, ['not', 'a', 'record']));
    const got = await settle(run({ http: new HttpClient(), store: storeWith(TOKEN), base: server.base }));
    expect(got).toEqual({ error: ServiceError, message });
  });
});
