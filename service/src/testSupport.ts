// Shared set-up of the service's own tests: an in-process service and sign-in through its API.
import { constants, createPublicKey, publicEncrypt } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import {
  landlordRegistrationToJson,
  newLandlordRegistration,
  newRegistrationAddress,
  newTenantRegistration,
  tenantRegistrationToJson,
  type RegistrationAddress,
} from '../../src/model/registration';
import { API_PREFIX, DEFAULT_API_KEY, createService, type Service, type ServiceOptions } from './app';
import { lookupId } from './storage/identity';
import { RELAXED_LIMITS } from './limits/limits';
import { startService, type RunningService } from './main';

export const KEY = DEFAULT_API_KEY;

export interface Reply {
  status: number;
  type: string;
  body: unknown;
  text: string;
  headers: Headers;
}

export interface TestService extends Service {
  /** A request to the API (path after the prefix); `key` goes in "API-KEY" when given. */
  call(
    method: string,
    path: string,
    options?: { key?: string | null; body?: unknown; raw?: string; headers?: Record<string, string>; /** The client's address as the socket would give it. */ from?: string },
  ): Promise<Reply>;
  encrypt(otp: string): Promise<string>;
  signIn(id: string): Promise<string>;
}

/**
 * An in-process service in development mode. Its limits are the relaxed ones of test runs unless
 * `options.limits` says otherwise (the limits' own tests pass DEFAULT_LIMITS).
 */
export function testService(options: Partial<ServiceOptions> = {}): TestService {
  const service = createService({ dataDir: null, dev: true, limits: RELAXED_LIMITS, ...options });
  const call: TestService['call'] = async (method, path, o = {}) => {
    const headers: Record<string, string> = { ...o.headers };
    if (o.key !== null) headers['API-KEY'] = o.key ?? KEY;
    let body: string | undefined;
    if (o.raw !== undefined) body = o.raw;
    else if (o.body !== undefined) {
      body = JSON.stringify(o.body);
      headers['Content-Type'] = 'application/json';
    }
    const url = path.startsWith('/') ? path : `${API_PREFIX}/${path}`;
    const env = o.from === undefined ? undefined : { incoming: { socket: { remoteAddress: o.from } } };
    const res = await service.app.request(url, { method, headers, ...(body === undefined ? {} : { body }) }, env);
    const text = await res.text();
    const type = res.headers.get('content-type') ?? '';
    return { status: res.status, type, text, headers: res.headers, body: type.includes('json') && text ? JSON.parse(text) : text };
  };
  const encrypt = async (otp: string) => {
    const key = (await call('GET', 'users/getPublicKey')).text;
    return publicEncrypt(
      { key: createPublicKey({ key: Buffer.from(key, 'base64'), format: 'der', type: 'spki' }), padding: constants.RSA_PKCS1_PADDING },
      Buffer.from(otp),
    ).toString('base64');
  };
  const signIn = async (id: string) => {
    const otp = await call('GET', `apikey/getOTP/${encodeURIComponent(id)}`);
    if (otp.status !== 200) throw new Error(`getOTP ${id}: ${otp.status} ${otp.text}`);
    const code = service.services.outbox.read(lookupId(service.db, id));
    if (!code) throw new Error('no OTP in the outbox');
    const reply = await call('POST', `apikey/validateOTP/${encodeURIComponent(id)}`, { raw: await encrypt(code) });
    if (reply.status !== 200) throw new Error(`validateOTP ${id}: ${reply.status} ${reply.text}`);
    return reply.text;
  };
  return { ...service, call, encrypt, signIn };
}

/** A registration address in district 273 of the home state, as the wizards fill one. */
const address = (address1: string): RegistrationAddress => ({
  ...newRegistrationAddress(),
  address1,
  pinCode: '560017',
  district: { districtCode: '273', stateCode: '17' },
});

/** A landlord registration as the app builds and sends it. */
export const landlordRecord = (id: string): Record<string, unknown> =>
  landlordRegistrationToJson({
    ...newLandlordRegistration(),
    id,
    firstName: 'Ada',
    lastName: 'Quill',
    occupation: 'Business',
    permanentAddress: address('1 Test Street'),
    presentAddress: address('1 Test Street'),
    mobile: '9000000001',
  });

/** A tenant registration as the app builds and sends it. */
export const tenantRecord = (epicNo: string): Record<string, unknown> =>
  tenantRegistrationToJson({
    ...newTenantRegistration(),
    epicNo,
    firstName: 'Bo',
    lastName: 'Reed',
    email: null,
    nationality: 'Indian',
    age: '1990-01-01',
    occupation: 'Student',
    parentOrspouseName: 'Cy Reed',
    type: 'RES',
    permanentAddress: address('2 Test Street'),
    presentAddress: address('2 Test Street'),
    mobile: '9000000002',
  });

/** A service on a loopback port, with a data folder of its own: its requests arrive as a phone's do. */
export interface LoopbackService {
  readonly running: RunningService;
  /** The API's address, without a closing "/". */
  readonly api: string;
  /** Signs in over HTTP; answers the session token. */
  signIn(id: string): Promise<string>;
}

/** A `LoopbackService` in development mode with relaxed limits, started before the file's tests and stopped after them. */
export function loopbackService(): LoopbackService {
  const dataDir = mkdtempSync(join(tmpdir(), 'kovra-loopback-'));
  let running: RunningService | undefined;
  beforeAll(async () => {
    running = await startService({ dataDir, minFreeBytes: 0, port: 0, host: '127.0.0.1', dev: true, limits: RELAXED_LIMITS });
  });
  afterAll(() => {
    running?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  const started = () => {
    if (!running) throw new Error('the service is started before the tests');
    return running;
  };
  const api = () => `${started().url}${API_PREFIX}`;
  return {
    get running() {
      return started();
    },
    get api() {
      return api();
    },
    async signIn(id) {
      const otp = await fetch(`${api()}/apikey/getOTP/${encodeURIComponent(id)}`, { headers: { 'API-KEY': KEY } });
      if (otp.status !== 200) throw new Error(`getOTP ${id}: ${otp.status}`);
      const code = started().service.services.outbox.read(lookupId(started().service.db, id));
      if (!code) throw new Error('no OTP in the outbox');
      const publicKey = await (await fetch(`${api()}/users/getPublicKey`, { headers: { 'API-KEY': KEY } })).text();
      const cipher = publicEncrypt({ key: createPublicKey({ key: Buffer.from(publicKey, 'base64'), format: 'der', type: 'spki' }), padding: constants.RSA_PKCS1_PADDING }, Buffer.from(code));
      const reply = await fetch(`${api()}/apikey/validateOTP/${encodeURIComponent(id)}`, { method: 'POST', body: cipher.toString('base64'), headers: { 'API-KEY': KEY } });
      if (reply.status !== 200) throw new Error(`validateOTP ${id}: ${reply.status}`);
      return reply.text();
    },
  };
}

