// Helpers for end-to-end tests: the reference service's development routes and API set-up calls.
// The service is the one playwright.config.ts starts (--dev --memory) on E2E_PORT.
import { constants, createPublicKey, publicEncrypt, randomBytes } from 'node:crypto';
import {
  landlordRegistrationToJson,
  newLandlordRegistration,
  newRegistrationAddress,
  newTenantRegistration,
  tenantRegistrationToJson,
  type RegistrationAddress,
} from '../../src/model/registration';

const ORIGIN = 'http://127.0.0.1:' + (process.env.E2E_PORT ?? 4318);
export const API = ORIGIN + '/kovrapi/kovr/v-1/';
export const DEV = ORIGIN + '/dev/';
export const API_KEY = process.env.KOVRA_API_KEY?.trim() || 'xjw472';

/** The development routes of the service whose API address is given. */
const devOf = (api: string) => new URL('/dev/', api).href;

/** Seeded demo accounts. */
export const DEMO = {
  landlord: 'LND1234567',
  tenant: 'TEN1234567',
  newTenant: 'TEN7654321',
  /** Home state (the 22nd state of the list) and one of its districts. */
  homeState: '17',
  homeDistrict: '273',
} as const;

async function call(url: string, init: RequestInit): Promise<unknown> {
  const reply = await fetch(url, init);
  const text = await reply.text();
  const type = reply.headers.get('content-type') ?? '';
  const body: unknown = type.includes('json') && text !== '' ? JSON.parse(text) : text;
  if (reply.status !== 200) throw new Error(`${init.method ?? 'GET'} ${url} answered ${reply.status}: ${text}`);
  return body;
}

const json = (method: string, url: string, body: unknown, apiKey = API_KEY) =>
  call(url, { method, headers: { 'API-KEY': apiKey, 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

/** An ID that no other test uses: the prefix, then base-36 time and randomness, upper case. */
export function uniqueId(prefix = 'T'): string {
  return (prefix + Date.now().toString(36) + randomBytes(3).toString('hex')).toUpperCase();
}

/**
 * An OTP sent to the ID number and not read yet (oldest first; every code is handed out once, so
 * parallel tests signing in as the same account each get a valid code of their own). Waits up to
 * `timeoutMs` for the code to be sent.
 */
export async function readOtp(id: string, timeoutMs = 5000, api = API): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const reply = await fetch(devOf(api) + 'outbox/' + encodeURIComponent(id));
    if (reply.status === 200) return ((await reply.json()) as { otp: string }).otp;
    if (reply.status !== 404 || Date.now() > deadline) throw new Error(`No OTP was sent to ${id} (status ${reply.status})`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export interface FaultSpec {
  /** The path after /kovrapi/kovr/v-1/: exact ('master/state' or '^master/state$') or a prefix ('^master/district/'); no other pattern syntax. */
  path: string;
  method?: 'GET' | 'POST';
  /** Status to answer (default 500 when a body or status is given). */
  status?: number;
  /** JSON value, or a string sent as text (or with contentType). */
  body?: unknown;
  contentType?: string;
  /** Wait before answering; with no status/body/drop the request then goes on normally. */
  delayMs?: number;
  /** Close the connection without any reply. */
  drop?: true;
  /** Number of requests it applies to; unlimited by default. */
  times?: number;
}

/**
 * Makes matching requests fail. Faults are global to the service: scope the pattern to IDs your
 * test owns, or run tests that fault shared paths (e.g. master lists) in a serial group.
 */
export async function setFault(fault: FaultSpec): Promise<void> {
  await json('POST', DEV + 'faults', fault);
}

export async function clearFaults(): Promise<void> {
  await call(DEV + 'faults', { method: 'DELETE' });
}

/** Moves an application's status, as the police would. */
export async function moveApplicationStatus(applid: string, applstatus: string, description: string, complete?: boolean, api = API): Promise<void> {
  await json('POST', devOf(api) + 'applications/' + encodeURIComponent(applid) + '/status', {
    applstatus,
    description,
    ...(complete === undefined ? {} : { complete }),
  });
}

/** Fills a landlord's rental units or a tenant's family members (by service id) up to `total`, past the quotas of the API. */
export async function fillList(list: 'rentalUnits' | 'familyMembers', owner: string, total: number, api = API): Promise<void> {
  await json('POST', devOf(api) + 'lists', { list, owner, total });
}

/** A registration address in the home district, as the wizards fill one. */
const address = (address1: string): RegistrationAddress => ({
  ...newRegistrationAddress(),
  address1,
  pinCode: '560017',
  district: { districtCode: DEMO.homeDistrict, stateCode: DEMO.homeState },
});

/** JSON keys of the registration record to replace. */
export type RecordOverrides = Record<string, unknown>;

/**
 * Registers a landlord through the public API with the record the app sends; answers the EPIC
 * number. `api` names another service's API address (a test's own service).
 */
export async function registerLandlord(overrides: RecordOverrides = {}, api = API): Promise<{ id: string; regNo: string }> {
  const record = {
    ...landlordRegistrationToJson({
      ...newLandlordRegistration(),
      id: uniqueId('LL'),
      firstName: 'Test',
      lastName: 'Landlord',
      occupation: 'Business',
      permanentAddress: address('1 Test Street'),
      presentAddress: address('1 Test Street'),
      mobile: '9000000001',
    }),
    ...overrides,
  };
  const reply = (await json('POST', api + 'register/landlord', record)) as { regNo: string };
  return { id: String(record.id), regNo: reply.regNo };
}

/** Registers a tenant through the public API with the record the app sends; answers the identity number and the service's id. */
export async function registerTenant(overrides: RecordOverrides = {}, api = API): Promise<{ epicNo: string; id: string }> {
  const record = {
    ...tenantRegistrationToJson({
      ...newTenantRegistration(),
      epicNo: uniqueId('TN'),
      firstName: 'Test',
      lastName: 'Tenant',
      email: null,
      nationality: 'Indian',
      age: '1990-01-01',
      occupation: 'Student',
      parentOrspouseName: 'Test Parent',
      type: 'RES',
      permanentAddress: address('2 Test Street'),
      presentAddress: address('2 Test Street'),
      mobile: '9000000002',
    }),
    ...overrides,
  };
  const reply = (await json('POST', api + 'register/tenant', record)) as { id: string };
  return { epicNo: String(record.epicNo), id: reply.id };
}

/** Encrypts an OTP as the app does (RSAES-PKCS1-v1_5 under the service's key, base64). */
export async function encryptOtp(otp: string, api = API): Promise<string> {
  const key = (await call(api + 'users/getPublicKey', { method: 'GET', headers: { 'API-KEY': API_KEY } })) as string;
  return publicEncrypt(
    { key: createPublicKey({ key: Buffer.from(key, 'base64'), format: 'der', type: 'spki' }), padding: constants.RSA_PKCS1_PADDING },
    Buffer.from(otp, 'utf8'),
  ).toString('base64');
}

/** Signs in through the API (OTP request, outbox, validation); answers the session token. */
export async function apiSignIn(id: string, api = API): Promise<string> {
  await call(api + 'apikey/getOTP/' + encodeURIComponent(id), { method: 'GET', headers: { 'API-KEY': API_KEY } });
  const cipher = await encryptOtp(await readOtp(id, 5000, api), api);
  return (await call(api + 'apikey/validateOTP/' + encodeURIComponent(id), {
    method: 'POST',
    headers: { 'API-KEY': API_KEY },
    body: cipher,
  })) as string;
}

/** A call on behalf of a signed-in user (token from apiSignIn); answers the decoded body. */
export function apiCall(token: string, method: 'GET' | 'POST', path: string, body?: unknown, api = API): Promise<unknown> {
  return method === 'GET'
    ? call(api + path, { method, headers: { 'API-KEY': token, 'Content-Type': 'application/json' } })
    : json(method, api + path, body, token);
}
