// Sign-in against a loopback service: what each failure becomes, what the store keeps, and that
// the OTP goes nowhere but into the ciphertext.
import { constants, generateKeyPairSync, privateDecrypt } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpClient } from '../api/http';
import { NOT_REACHABLE, ServiceError } from '../api/ServiceError';
import { landlordProfileJson, tenantProfileJson } from '../testing/profiles';
import { closedBase, startReplyServer, type CannedReply, type ReplyServer } from '../testing/replyServer';
import { RecordShapeError } from '../model/json';
import { LandlordProfile, TenantProfile } from '../model/profiles';
import { MemoryBackend } from '../session/memoryBackend';
import { SessionStore } from '../session/SessionStore';
import { INVALID_OTP, RemoteUserRepository } from './RemoteUserRepository';
import { SignInError } from '../session/SignInError';

/**
 * The space and the slash make the path encoding visible: this must arrive as TEN%201%2F2, since a
 * bare slash would split the ID into two path segments.
 */
const ID = 'TEN 1/2';
const OTP = '739164';
const TOKEN = 'session-token-42';
/**
 * Both patterns are anchored at the part of the path that follows the service's base, not at the
 * start of the full request URL.
 */
const VALIDATE = /^apikey\/validateOTP\//;
const PROFILE = /^process\/(tenant|landlord)\//;

let server: ReplyServer;
beforeAll(async () => {
  server = await startReplyServer();
});
afterAll(() => server.close());

let backend: MemoryBackend;
// Each test starts with no recorded requests and an empty store, so requests[0] is its own first
// call and no key or token is left from the test before.
beforeEach(() => {
  server.reset();
  backend = new MemoryBackend();
});

/**
 * The default base is read at each call, because the server exists only after beforeAll.
 * Repositories made within one test share the backend, so what one stores the next one finds.
 */
const repository = (base = server.base) => new RemoteUserRepository(new HttpClient(), new SessionStore(backend), base);
const tokenReply: CannedReply = { status: 200, text: TOKEN };

/**
 * Turns either outcome into a plain object that a table row can be matched with. It keeps the
 * error's own constructor, so a subclass would not pass for its parent, and a sign-in that
 * succeeds has no error field to match.
 */
async function settle(promise: Promise<unknown>) {
  try {
    return { value: await promise };
  } catch (error) {
    return { error: (error as Error).constructor, message: (error as Error).message };
  }
}

describe('RemoteUserRepository sign-in', () => {
  it.each([
    ['tenant', (r: RemoteUserRepository) => r.loginTenant(ID, OTP), tenantProfileJson, TenantProfile.fromJson(tenantProfileJson), 'process/tenant/TEN%201%2F2'],
    ['landlord', (r: RemoteUserRepository) => r.loginLandlord(ID, OTP), landlordProfileJson, LandlordProfile.fromJson(landlordProfileJson), 'process/landlord/TEN%201%2F2'],
  ] as const)('%s: validates the encrypted OTP, keeps the token and fetches the profile with it', async (_, login, profileJson, profile, profilePath) => {
    // A real key pair lets the test open the ciphertext with the private half, which the code
    // under test never receives.
    const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    // Put straight where encryptOtp reads it, in place of a requestOtp call: the base64 text of
    // the DER-encoded public key.
    backend.values.set('publicKey', publicKey.export({ type: 'spki', format: 'der' }).toString('base64'));
    server.reply(tokenReply, VALIDATE);
    server.reply({ status: 200, json: profileJson }, PROFILE);
    const logged = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);

    expect(await login(repository())).toEqual(profile);

    // The order matters: the profile request carries the token that the validation returned, so it
    // can only come second.
    const [validation, profileRequest] = server.requests;
    expect(validation?.url).toBe('/kovrapi/kovr/v-1/apikey/validateOTP/TEN%201%2F2');
    // Decrypting without padding removal returns the whole block, filler included, so the layout
    // around the OTP can be checked as well.
    const block = privateDecrypt({ key: privateKey, padding: constants.RSA_NO_PADDING }, Buffer.from(validation!.body, 'base64'));
    // Takes the last 7 bytes for the 6-digit OTP: the zero byte that PKCS #1 v1.5 puts between
    // filler and message, then the digits. Anything added before or after the OTP would break the
    // match.
    expect(block.subarray(-OTP.length - 1).toString('latin1')).toBe('\0' + OTP);
    expect(profileRequest?.url).toBe('/kovrapi/kovr/v-1/' + profilePath);
    expect(profileRequest?.headers['api-key']).toBe(TOKEN);
    expect(profileRequest?.headers['content-type']).toBe('application/json');
    expect(backend.values.get('jwt')).toBe(TOKEN);
    // The OTP travels only inside the ciphertext and is logged and stored nowhere.
    const everything = JSON.stringify([server.requests.map((r) => [r.url, r.headers]), logged.mock.calls, errors.mock.calls, [...backend.values]]);
    expect(everything).not.toContain(OTP);
    // The token is looked for in the logs alone, because it rightly appears in the profile
    // request's header and in the store.
    expect(JSON.stringify([logged.mock.calls, errors.mock.calls])).not.toContain(TOKEN);
    logged.mockRestore();
    errors.mockRestore();
  });

  // Without an argument the body has no message field, which is the case that puts the word "null"
  // into the expected error texts.
  const refused = (message?: string): CannedReply => ({ status: 401, json: message === undefined ? { error: 'x' } : { message } });
  // Merging both profiles gives each parser its own fields, so the one body serves both sign-ins
  // and the null presentAddress is what makes them fail.
  const malformed = { ...tenantProfileJson, ...landlordProfileJson, presentAddress: null };
  type Case = [string, CannedReply | 'closed', CannedReply, { error: unknown; message?: string }, { error: unknown; message?: string }];
  // Columns: name, validation reply, profile reply, tenant result, landlord result. The tenant
  // sign-in lets ServiceError and RecordShapeError through, while the landlord sign-in turns them
  // into a SignInError with INVALID_OTP. Only a refused or unanswered profile request gives the
  // landlord another text. The service's message is appended directly, so "Blocked" ends in
  // "Unable to processBlocked".
  const cases: Case[] = [
    ['validation refused', refused('Wrong OTP'), tokenReply, { error: ServiceError, message: 'Error: Unable to process Wrong OTP' }, { error: SignInError, message: INVALID_OTP }],
    ['no reply at all', 'closed', tokenReply, { error: ServiceError, message: NOT_REACHABLE }, { error: SignInError, message: INVALID_OTP }],
    ['validation answers an object', { status: 200, json: { token: TOKEN } }, tokenReply, { error: RecordShapeError }, { error: SignInError, message: INVALID_OTP }],
    ['profile refused with a message', tokenReply, refused('Blocked'), { error: SignInError, message: 'Unable to processBlocked' }, { error: SignInError, message: 'Error: Unable to processBlocked' }],
    ['profile refused without a message', tokenReply, refused(), { error: SignInError, message: 'Unable to processnull' }, { error: SignInError, message: 'Error: Unable to processnull' }],
    ['profile refused in plain text', tokenReply, { status: 500, text: 'oops' }, { error: SignInError, message: 'Unable to processnull' }, { error: SignInError, message: 'Error: Unable to processnull' }],
    ['profile answered 201', tokenReply, { status: 201, json: tenantProfileJson }, { error: SignInError, message: 'Error: Unable to process' }, { error: SignInError, message: INVALID_OTP }],
    ['profile malformed', tokenReply, { status: 200, json: malformed }, { error: RecordShapeError }, { error: SignInError, message: INVALID_OTP }],
    ['profile in plain text', tokenReply, { status: 200, text: 'hello' }, { error: RecordShapeError }, { error: SignInError, message: INVALID_OTP }],
    ['profile request without reply', tokenReply, { drop: true }, { error: SignInError, message: NOT_REACHABLE }, { error: SignInError, message: NOT_REACHABLE }],
  ];
  it.each(cases)('%s', async (_, validation, profile, tenant, landlord) => {
    const base = validation === 'closed' ? await closedBase() : server.base;
    if (validation !== 'closed') server.reply(validation, VALIDATE);
    // Registered for every row, but not reached where the validation already fails.
    server.reply(profile, PROFILE);
    // Both sign-ins run against the same canned replies and the same backend, so the second one
    // starts with whatever the first one stored.
    for (const [login, expected] of [
      [(r: RemoteUserRepository) => r.loginTenant(ID, OTP), tenant],
      [(r: RemoteUserRepository) => r.loginLandlord(ID, OTP), landlord],
    ] as const) {
      const got = await settle(login(repository(base)));
      // A partial match: rows that give no message check the error's class alone.
      expect(got).toMatchObject(expected);
    }
  });

  it('without a token from the validation removes the old one and sends the text null', async () => {
    backend.values.set('jwt', 'old-token');
    // A 201 is delivered but is not 200, so validateOtp answers null instead of throwing. The
    // sign-in goes on: the old token is removed and the profile is still requested, with the
    // missing token sent as text.
    server.reply({ status: 201, text: 'ignored' }, VALIDATE);
    server.reply(refused('Unauthorized'), PROFILE);
    await expect(repository().loginTenant(ID, OTP)).rejects.toThrow('Unable to processUnauthorized');
    expect(server.requests[1]?.headers['api-key']).toBe('null');
    expect(server.requests[0]?.body).toBe(''); // no key stored: nothing to encrypt with
    expect(backend.values.has('jwt')).toBe(false);
  });
});

describe('RemoteUserRepository session', () => {
  it('logout clears the store and answers 1, also when it is empty', async () => {
    backend.values.set('jwt', TOKEN);
    backend.values.set('publicKey', 'key');
    expect(await repository().logout()).toBe(1);
    expect(backend.values.size).toBe(0);
    expect(await repository().logout()).toBe(1);
  });

  it('logout passes on a store error', async () => {
    // From here on every backend operation throws, so logout has to reject with that error instead
    // of answering 1.
    backend.failing = true;
    await expect(repository().logout()).rejects.toThrow('storage unavailable');
  });

  it('restoreSession answers no profile even with a token stored', async () => {
    backend.values.set('jwt', TOKEN);
    expect(await repository().restoreSession()).toBeNull();
    // The stored token is not tried against the service either.
    expect(server.requests).toHaveLength(0);
  });
});
