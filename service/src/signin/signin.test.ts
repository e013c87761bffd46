/*
 * Drives sign-in through the service's own routes: a code is asked for, taken from the outbox,
 * encrypted with the service's public key and posted back, and a good reply's text is the session
 * token. Time is a plain variable that the service reads through a closure, so a test moves
 * expiry, request spacing and idle time by adding to it. Each test gets a newly made service and
 * the clock's starting value. Hand-built RSA blocks reach the padding checks that a normal
 * encryptor would never trip.
 */
import { constants, createPublicKey, publicEncrypt, randomBytes } from 'node:crypto';
import { PKCS1_KEM } from 'micro-rsa-dsa-dh/rsa.js';
import { beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS } from '../limits/limits';
import { decryptPkcs1 } from './rsa';
import { testService, type TestService } from '../testSupport';

const ID = 'LND1234567';

/**
 * The service is given a function over this variable, so a change here takes effect at its next
 * call.
 */
let clock = 0;
let svc: TestService;

beforeEach(() => {
  clock = Date.UTC(2025, 0, 1);
  // The default limits apply here, so request spacing and the bounds on wrong tries are in force.
  svc = testService({ now: () => clock, limits: DEFAULT_LIMITS });
});

async function requestCode(id = ID): Promise<string> {
  const reply = await svc.call('GET', `apikey/getOTP/${encodeURIComponent(id)}`);
  expect(reply.status).toBe(200);
  // Reading takes the code off the queue, so a second request in the same test gets its own new
  // code and not the earlier one.
  return svc.services.outbox.read(id)!;
}

const validate = (cipher: string, id = ID) => svc.call('POST', `apikey/validateOTP/${encodeURIComponent(id)}`, { raw: cipher });

/** Raw RSA on a block we build ourselves, for padding the service must refuse. */
function rawEncrypt(block: Buffer): string {
  const key = createPublicKey({ key: Buffer.from(svc.services.keys.publicKeyText, 'base64'), format: 'der', type: 'spki' });
  // Without padding the block must be exactly as long as the modulus, 256 bytes. Its leading 00
  // byte keeps its value below the modulus.
  return publicEncrypt({ key, padding: constants.RSA_NO_PADDING }, block).toString('base64');
}

/** 00 type PS [00] M, padded with non-zero bytes to the key's 256 bytes unless `ps` fixes PS. */
function block(parts: { type?: number; ps?: number; separator?: boolean; message: string | Buffer }): Buffer {
  const m = Buffer.isBuffer(parts.message) ? parts.message : Buffer.from(parts.message);
  const sep = parts.separator === false ? 0 : 1;
  // For a six-digit code this is 256 - 2 - 1 - 6 = 247 bytes. The filler is non-zero because the
  // first zero byte from index 2 on is taken as the end of the padding.
  const ps = Buffer.alloc(parts.ps ?? 256 - 2 - sep - m.length, 0x5a);
  return Buffer.concat([Buffer.from([0x00, parts.type ?? 0x02]), ps, Buffer.alloc(sep), m]);
}

describe('public key', () => {
  it('is a base64 DER SubjectPublicKeyInfo of an RSA-2048 key', async () => {
    const reply = await svc.call('GET', 'users/getPublicKey');
    const key = createPublicKey({ key: Buffer.from(reply.text, 'base64'), format: 'der', type: 'spki' });
    expect(key.asymmetricKeyType).toBe('rsa');
    expect(key.asymmetricKeyDetails).toMatchObject({ modulusLength: 2048, publicExponent: 65537n });
  });
});

describe('OTP round trip', () => {
  it('accepts a code encrypted with node:crypto and answers a working token', async () => {
    const token = (await validate(await svc.encrypt(await requestCode()))).text;
    const profile = await svc.call('GET', `process/landlord/${ID}`, { key: token });
    expect(profile.status).toBe(200);
    expect((profile.body as { landlord_id: string }).landlord_id).toBe(ID);
  });

  it('accepts a code encrypted with the bigint RSAES-PKCS1-v1_5 encryptor the app uses', async () => {
    const jwk = createPublicKey({ key: Buffer.from(svc.services.keys.publicKeyText, 'base64'), format: 'der', type: 'spki' }).export({
      format: 'jwk',
    });
    // The encryptor takes the modulus and exponent as bigints, while a JWK holds them as base64url
    // bytes; hex is the bridge between the two.
    const big = (b64url: string) => BigInt('0x' + Buffer.from(b64url, 'base64url').toString('hex'));
    const code = await requestCode();
    const cipher = PKCS1_KEM.encrypt({ n: big(jwk.n!), e: big(jwk.e!) }, new TextEncoder().encode(code));
    const reply = await validate(Buffer.from(cipher).toString('base64'));
    expect(reply.status).toBe(200);
  });

  it('makes six-digit codes, stores neither code nor token in clear', async () => {
    const code = await requestCode();
    expect(code).toMatch(/^\d{6}$/);
    const token = (await validate(await svc.encrypt(code))).text;
    const dump = JSON.stringify([
      svc.db.prepare('SELECT * FROM otps').all(),
      svc.db.prepare('SELECT * FROM sessions').all(),
    ]);
    expect(dump).not.toContain(token);
    // 64 hex digits are 32 bytes; the exact match also shows that the row holds a hash and that
    // there is one session.
    expect(svc.db.prepare('SELECT token_hash FROM sessions').all()).toEqual([{ token_hash: expect.stringMatching(/^[0-9a-f]{64}$/) }]);
  });

  it('uses each code once', async () => {
    const cipher = await svc.encrypt(await requestCode());
    expect((await validate(cipher)).status).toBe(200);
    // The first success deleted the code's row, so the same cipher text now finds nothing pending.
    const again = await validate(cipher);
    expect(again.status).toBe(400);
    expect(again.body).toEqual({ message: expect.any(String) });
  });

  it('keeps one code pending per ID: a new request replaces the old code', async () => {
    const first = await requestCode();
    // The second request has to be at least `otpInterval` after the first, or `issue` throws 429
    // and `requestCode` fails on the status.
    clock += 30_000;
    const second = await requestCode();
    // The old code goes first: it is recorded as a wrong try, and that must not end the newer
    // code.
    expect((await validate(await svc.encrypt(first))).status).toBe(400);
    expect((await validate(await svc.encrypt(second))).status).toBe(200);
  });

  it('refuses a wrong code with "Invalid OTP"', async () => {
    const code = await requestCode();
    // The code is random, so the wrong one is picked to differ even when the service happens to
    // issue 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await validate(await svc.encrypt(wrong))).body).toEqual({ message: 'Invalid OTP' });
  });

  it('still takes the right code after four wrong tries', async () => {
    const code = await requestCode();
    // Seven characters can't match a six-digit code. Four such tries must stay below both the ID's
    // bound and the client's.
    for (let i = 0; i < 4; i++) await validate(await svc.encrypt('999999x'));
    expect((await validate(await svc.encrypt(code))).status).toBe(200);
  });

  it('lets a code expire after ten minutes', async () => {
    const code = await requestCode();
    // This is the exact bound: a code is pruned when `expires_at <= now`, so it is already gone at
    // ten minutes and not a moment later.
    clock += 10 * 60 * 1000;
    expect((await validate(await svc.encrypt(code))).status).toBe(400);
  });

  it('refuses an OTP request for an unknown ID with "Invalid ID"', async () => {
    const reply = await svc.call('GET', 'apikey/getOTP/NOBODY99');
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ message: 'Invalid ID' });
  });

  // Each maker gets the pending code and a valid cipher text of it. The 344 base64 characters of a
  // block get five line breaks, all inside the text, where trimming doesn't reach them. Without a
  // separator no zero is found, as ASCII digits are 0x30 to 0x39.
  it.each<[string, (code: string, good: string) => string]>([
    ['an empty body', () => ''],
    ['text that is not base64', () => 'not base64!'],
    ['a block of the wrong length', () => randomBytes(255).toString('base64')],
    ['base64 with line breaks inside', (_code, good) => good.replace(/(.{64})/g, '$1\n')],
    ['block type 01', (code) => rawEncrypt(block({ type: 0x01, message: code }))],
    ['no zero after the padding', (code) => rawEncrypt(block({ separator: false, message: code }))],
  ])('refuses %s like a wrong code', async (_label, make) => {
    const code = await requestCode();
    const reply = await validate(make(code, await svc.encrypt(code)));
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ message: 'Invalid OTP' });
  });

  it('takes a well-formed block built by hand', async () => {
    const code = await requestCode();
    // The control for the refusals above: the same builder without a fault is accepted, so those
    // fail for their fault alone.
    expect((await validate(rawEncrypt(block({ message: code })))).status).toBe(200);
  });

  it('needs at least eight padding bytes', () => {
    const keys = svc.services.keys;
    const message = (n: number) => Buffer.alloc(n, 0x31);
    // 2 + 8 + 1 + 245 = 256 bytes. The separator is at index 10, and 10 - 2 = 8 is the least
    // padding accepted.
    expect(decryptPkcs1(keys, rawEncrypt(block({ ps: 8, message: message(256 - 11) })))).toEqual(message(245));
    // One byte less puts the separator at index 9, which leaves 7 and gives null.
    expect(decryptPkcs1(keys, rawEncrypt(block({ ps: 7, message: message(256 - 10) })))).toBeNull();
    // With the separator in the last byte the message is empty, and an empty buffer must stay
    // distinct from the null of a bad block.
    expect(decryptPkcs1(keys, rawEncrypt(block({ ps: 253, message: Buffer.alloc(0) })))).toEqual(Buffer.alloc(0));
  });
});

describe('session tokens', () => {
  it('expire after thirty idle minutes; each use keeps them alive', async () => {
    const token = (await validate(await svc.encrypt(await requestCode()))).text;
    const use = () => svc.call('GET', `process/landlord/${ID}`, { key: token });
    clock += 29 * 60 * 1000;
    expect((await use()).status).toBe(200);
    // Now 58 minutes after sign-in, so the token can only still work because the use at 29 minutes
    // renewed it.
    clock += 29 * 60 * 1000;
    expect((await use()).status).toBe(200);
    // Exactly thirty minutes after the last use counts as expired.
    clock += 30 * 60 * 1000;
    const expired = await use();
    expect(expired.status).toBe(401);
    expect(expired.body).toEqual({ message: expect.stringMatching(/sign in/) });
  });

  it('are at least 256 bits and differ per sign-in', async () => {
    const a = await svc.signIn(ID);
    // Steps past the spacing between OTP requests, since both sign-ins are for the same ID.
    clock += 30_000;
    const b = await svc.signIn(ID);
    expect(a).not.toBe(b);
    expect(Buffer.from(a, 'base64url').length).toBeGreaterThanOrEqual(32);
  });
});
