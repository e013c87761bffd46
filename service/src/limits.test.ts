// Sign-in and registration limits, tried as an attacker would: OTP guessing from one address and
// from a fresh address per request, request floods, and a second registration of someone's ID
// number in the other role. Time is simulated, so hours pass in milliseconds.
import { constants, createPublicKey, publicEncrypt } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS, clientAddress } from './limits';
import { landlordRecord, testService, tenantRecord, type Reply, type TestService } from './testSupport';

/**
 * The tests count on a landlord with this number being present in a new test service: sign-in
 * works without registering it first, and the identity tests expect a clash with it.
 */
const ID = 'LND1234567';
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * Simulated time in milliseconds, shared by the tests and the service. The service gets it as `()
 * => clock`, so adding to it takes effect on the next call without any real waiting.
 */
let clock = 0;
let svc: TestService;

beforeEach(() => {
  clock = Date.UTC(2025, 0, 1);
  // A new service for each test means that counts, locks and pending codes from one test cannot
  // use up the limits of the next. The real default limits apply here, not the relaxed ones.
  svc = testService({ now: () => clock, limits: DEFAULT_LIMITS });
});

afterEach(() => svc.close());

/**
 * Builds the request body that `validateOTP` takes: the code encrypted with RSA under the
 * service's public key, as base64 text. The key is read from the given service when `encryptor` is
 * called, and `guess` calls it anew each time, so a guess after a restart uses the key of the
 * service then running.
 */
function encryptor(s: TestService): (otp: string) => string {
  const key = createPublicKey({ key: Buffer.from(s.services.keys.publicKeyText, 'base64'), format: 'der', type: 'spki' });
  return (otp) => publicEncrypt({ key, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(otp)).toString('base64');
}

/**
 * Both helpers look up `svc` when called rather than when defined, so they follow the restart test
 * when it puts another service in that variable. `from` is the client address the limits count by.
 */
const askOtp = (from: string, id = ID) => svc.call('GET', `apikey/getOTP/${id}`, { from });
const guess = (from: string, otp: string, id = ID) => svc.call('POST', `apikey/validateOTP/${id}`, { from, raw: encryptor(svc)(otp) });

/** A six-digit guess that is not `code` (the attacker's guesses that the service must evaluate and refuse). */
const wrongGuess = (n: number, code: string | undefined) => {
  // For n = 7 the guess is "000007", or "000008" if that happens to be the code. The second modulo
  // covers the top end: when 999999 is the code, its neighbour wraps to "000000" and stays six
  // digits long.
  const g = String(n % 1_000_000).padStart(6, '0');
  return g === code ? String((n + 1) % 1_000_000).padStart(6, '0') : g;
};

interface Tally {
  wins: number;
  /** Guesses the service checked against a code ("Invalid OTP"). */
  evaluated: number;
  /**
   * Replies per status code for requests that were neither a win nor a checked guess. A 400 with a
   * message other than "Invalid OTP" is counted here too.
   */
  refused: Map<number, number>;
}

/**
 * The loop that won an account before: five OTP requests, then five guesses, again and again,
 * `step` ms apart, for `durationMs` of simulated time. `address(i)` gives the address of request i.
 */
async function bruteForce(durationMs: number, step: number, address: (i: number) => string): Promise<Tally> {
  const tally: Tally = { wins: 0, evaluated: 0, refused: new Map() };
  const note = (r: Reply) => tally.refused.set(r.status, (tally.refused.get(r.status) ?? 0) + 1);
  // The end is tested between rounds of ten requests, so a round once begun is finished. With a
  // step of 30 s a round takes 300 s, and a day holds 288 rounds or 2,880 requests.
  const end = clock + durationMs;
  let i = 0;
  while (clock < end) {
    // `i` runs on through both inner loops and all rounds, so an `address` function that depends
    // on it can give each request its own address. The clock moves after each request, refused or
    // not.
    for (let k = 0; k < 5; k++, i++, clock += step) {
      const r = await askOtp(address(i));
      if (r.status !== 200) note(r);
    }
    // The attacker does not know the code; the test does, and guesses around it so that a lucky
    // hit cannot flake the count of evaluated guesses.
    const pending = svc.services.outbox.read(ID);
    for (let k = 0; k < 5; k++, i++, clock += step) {
      const r = await guess(address(i), wrongGuess(i, pending));
      if (r.status === 200) tally.wins++;
      else if (r.status === 400 && (r.body as { message: string }).message === 'Invalid OTP') tally.evaluated++;
      else note(r);
    }
  }
  return tally;
}

describe('OTP guessing', () => {
  it('from one address for ten minutes: wins nothing, and the service checks at most ten guesses', async () => {
    const tally = await bruteForce(10 * MINUTE, 100, () => '203.0.113.7');
    expect(tally.wins).toBe(0);
    expect(tally.evaluated).toBe(10);
    expect(tally.refused.get(429)).toBeGreaterThan(0);
  }, 30_000);

  it('from a fresh address per request for a day: at most twenty guesses are checked, then even the right code is refused', async () => {
    const tally = await bruteForce(24 * HOUR, 30_000, (i) => `198.51.${(i >> 8) & 255}.${i & 255}`);
    expect(tally.wins).toBe(0);
    expect(tally.evaluated).toBeLessThanOrEqual(20);
    // Locked: a code requested now cannot be had, and no guess is checked.
    const ask = await askOtp('192.0.2.1');
    expect(ask.status).toBe(429);
    expect((ask.body as { message: string }).message).toMatch(/^Sign-in for this ID is locked after too many wrong OTPs\. Please try again after \d+ minutes?$/);
    expect(Number(ask.headers.get('Retry-After'))).toBeGreaterThan(0);
  }, 30_000);

  it('locks the ID after ten wrong tries in an hour, whatever codes are asked for in between, and refuses the right code while locked', async () => {
    for (let n = 0; n < 10; n++) {
      expect((await askOtp(`192.0.2.${n}`)).status).toBe(200);
      const code = svc.services.outbox.read(ID);
      expect((await guess(`192.0.2.${n}`, wrongGuess(n, code))).body).toEqual({ message: 'Invalid OTP' });
      clock += 31_000;
    }
    const locked = await askOtp('192.0.2.99');
    expect(locked.status).toBe(429);
    // The tenth try ended the pending code as well.
    expect(svc.db.prepare('SELECT COUNT(*) AS n FROM otps').get()).toMatchObject({ n: 0 });
    const retry = Number(locked.headers.get('Retry-After'));
    expect(retry).toBeGreaterThan(0);
    expect(retry).toBeLessThanOrEqual(3600);
    // An hour after the first wrong try the oldest leaves the window, and the ID can sign in again.
    clock += retry * 1000;
    expect((await askOtp('192.0.2.99')).status).toBe(200);
    const code = svc.services.outbox.read(ID)!;
    expect((await guess('192.0.2.99', code)).status).toBe(200);
  });

  it('keeps the lock across a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kovra-limits-'));
    try {
      const first = testService({ dataDir: dir, now: () => clock, limits: DEFAULT_LIMITS });
      svc = first;
      for (let n = 0; n < 10; n++) {
        await askOtp('192.0.2.1');
        await guess('192.0.2.1', wrongGuess(n, first.services.outbox.read(ID)));
        clock += 31_000;
      }
      first.close();
      svc = testService({ dataDir: dir, now: () => clock, limits: DEFAULT_LIMITS });
      expect((await askOtp('192.0.2.1')).status).toBe(429);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('OTP requests per ID', () => {
  it('answers one request per 30 seconds and ten per hour, then 429 with a message and Retry-After', async () => {
    expect((await askOtp('192.0.2.1')).status).toBe(200);
    // A different address asks at the same instant, which shows that the interval belongs to the
    // ID and not to the client.
    const soon = await askOtp('192.0.2.2');
    expect(soon.status).toBe(429);
    expect(soon.body).toEqual({ message: 'An OTP was sent a moment ago. Please wait 30 seconds before asking again' });
    expect(soon.headers.get('Retry-After')).toBe('30');
    // Nine more requests, 30 s apart, bring the total to ten. The refused one above must not have
    // taken a slot, or the last of these would fail.
    for (let n = 1; n < 10; n++) {
      clock += 30_000;
      expect((await askOtp(`192.0.2.${n}`)).status).toBe(200);
    }
    clock += 30_000;
    const many = await askOtp('192.0.2.50');
    expect(many.status).toBe(429);
    // The first of the ten was sent 300 s ago, so a slot frees in 3300 s.
    expect((many.body as { message: string }).message).toBe('Too many OTPs were asked for this ID. Please try again after 55 minutes');
    expect(many.headers.get('Retry-After')).toBe('3300');
  });

  it('keeps one code pending: each request replaces the one before', async () => {
    await askOtp('192.0.2.1');
    const first = svc.services.outbox.read(ID)!;
    clock += 30_000;
    await askOtp('192.0.2.1');
    const second = svc.services.outbox.read(ID)!;
    expect(svc.db.prepare('SELECT COUNT(*) AS n FROM otps WHERE user_id = ?').get(ID)).toMatchObject({ n: 1 });
    // A replaced code is treated like any wrong guess. It adds one wrong try for this address,
    // well below five, so the new code is still accepted on the next line.
    expect((await guess('192.0.2.1', first)).body).toEqual({ message: 'Invalid OTP' });
    expect((await guess('192.0.2.1', second)).status).toBe(200);
  });
});

describe('limits per client address', () => {
  it.each<[string, 'otp' | 'validate' | 'register' | 'exists', (from: string, n: number) => Promise<Reply>]>([
    ['OTP requests', 'otp', (from, n) => svc.call('GET', `apikey/getOTP/NOBODY${n}`, { from })],
    ['OTP validations', 'validate', (from, n) => svc.call('POST', `apikey/validateOTP/NOBODY${n}`, { from, raw: '' })],
    ['registrations', 'register', (from, n) => svc.call('POST', 'register/tenant', { from, body: tenantRecord(`LIMIT${n}`) })],
    ['existence checks', 'exists', (from, n) => svc.call('GET', `register/Existtenant/NOBODY${n}`, { from })],
  ])('%s: refused with 429 past the limit, for that address only', async (_label, bucket, send) => {
    const { count } = DEFAULT_LIMITS.perClient[bucket];
    // Each request names a different ID, so the per-ID bounds stay out of the way. The replies
    // need not be successes; they must only not be 429. The clock stands still, so no request
    // leaves the window while the limit fills up.
    for (let n = 0; n < count; n++) expect((await send('203.0.113.9', n)).status).not.toBe(429);
    const refused = await send('203.0.113.9', count);
    expect(refused.status).toBe(429);
    expect((refused.body as { message: string }).message).toMatch(/^Too many requests from your network\. Please try again after \d+ minutes?$/);
    expect(Number(refused.headers.get('Retry-After'))).toBeGreaterThan(0);
    expect((await send('203.0.113.10', count + 1)).status).not.toBe(429);
  });

  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts %s as %s', (remoteAddress, key) => {
    // A bare object is enough, because `clientAddress` reads nothing but the socket's remote
    // address. For 2001:db8::1 the gap is filled with five zero groups to make eight, and the
    // first four give 2001:db8:0:0::/64.
    expect(clientAddress({ env: { incoming: { socket: { remoteAddress } } } } as never)).toBe(key);
  });
});

describe('one person, one identity', () => {
  it('refuses a tenant registration of a landlord\'s EPIC number with another mobile number, and takes it with the same one', async () => {
    const other = await svc.call('POST', 'register/tenant', { body: { ...tenantRecord(ID), mobile: '9000000099' } });
    expect(other.status).toBe(409);
    expect(other.body).toEqual({ message: 'This ID number is already registered as a landlord with another mobile number' });
    expect(svc.db.prepare('SELECT COUNT(*) AS n FROM tenants WHERE epic_no = ?').get(ID)).toMatchObject({ n: 0 });
    const same = await svc.call('POST', 'register/tenant', { body: { ...tenantRecord(ID), mobile: '9876500011' } });
    expect(same.status).toBe(200);
  });

  it("refuses a landlord registration of a tenant's ID number with another mobile number", async () => {
    const reply = await svc.call('POST', 'register/landlord', { body: { ...landlordRecord('TEN1234567'), mobile: '9000000099' } });
    expect(reply.status).toBe(409);
    expect(reply.body).toEqual({ message: 'This ID number is already registered as a tenant with another mobile number' });
  });
});

describe('sessions', () => {
  async function signedIn(): Promise<string> {
    await askOtp('192.0.2.1');
    return (await guess('192.0.2.1', svc.services.outbox.read(ID)!)).text;
  }
  const use = (token: string) => svc.call('GET', `process/landlord/${ID}`, { key: token });

  it('end twelve hours after sign-in, however busy', async () => {
    const token = await signedIn();
    // `t` runs from 0 to 680, which makes 35 uses, the last at 11 h 40 min. The step after the
    // loop lands on exactly 12 hours, where the session must already be over. The gap before it is
    // no longer than the earlier ones, so idleness cannot explain the 401.
    for (let t = 0; t < 12 * 60 - 20; t += 20) {
      clock += 20 * MINUTE;
      expect((await use(token)).status).toBe(200);
    }
    clock += 20 * MINUTE;
    expect((await use(token)).status).toBe(401);
  });

  it('write their last use at most once a minute', async () => {
    const token = await signedIn();
    // The query has no filter, so it relies on the one sign-in made in this test being the only
    // session.
    const lastSeen = () => (svc.db.prepare('SELECT last_seen FROM sessions').get() as { last_seen: number }).last_seen;
    const start = lastSeen();
    clock += 59_000;
    await use(token);
    await use(token);
    expect(lastSeen()).toBe(start);
    // This makes 61 s since the stored time. The two uses at 59 s wrote nothing, so the minute is
    // measured from the last write and not from the last use.
    clock += 2_000;
    await use(token);
    expect(lastSeen()).toBe(clock);
  });
});
