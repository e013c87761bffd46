// Sign-in and registration limits, tried as an attacker would: OTP guessing from one address and
// from a fresh address per request, request floods, and a second registration of someone's ID
// number in the other role. Time is simulated, so hours pass in milliseconds.
import { constants, createPublicKey, publicEncrypt } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clientAddress } from '../http/clientAddress';
import { DEFAULT_LIMITS } from './limits';
import { landlordRecord, testService, tenantRecord, type Reply, type TestService } from '../testSupport';

/**
 * The tests sign in with this ID without registering it first, so they rely on the service that
 * testService builds already holding it as a landlord.
 */
const ID = 'LND1234567';
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * The service reads its time from this variable, so time stands still until a test moves it.
 * Requests sent without a step between them all fall at the same instant.
 */
let clock = 0;
/**
 * The helpers below read this at each call, so a test that swaps in another service, as the
 * restart test does, has its requests go to the new one.
 */
let svc: TestService;

beforeEach(() => {
  clock = Date.UTC(2025, 0, 1);
  // DEFAULT_LIMITS is passed in explicitly because the figures expected below (5 tries, 100 tries,
  // 30 seconds) are worked out from it. A change there means recalculating them here.
  svc = testService({ now: () => clock, limits: DEFAULT_LIMITS });
});

afterEach(() => svc.close());

/**
 * Builds a function that encrypts an OTP as validateOTP expects it: RSA with the service's own
 * public key, sent as base64. PKCS #1 v1.5 padding is random, so the same guess gives a different
 * text each time.
 */
function encryptor(s: TestService): (otp: string) => string {
  const key = createPublicKey({ key: Buffer.from(s.services.keys.publicKeyText, 'base64'), format: 'der', type: 'spki' });
  return (otp) => publicEncrypt({ key, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(otp)).toString('base64');
}

const askOtp = (from: string, id = ID) => svc.call('GET', `apikey/getOTP/${id}`, { from });
/**
 * The encryptor is made anew for each guess, so the key is that of the service `svc` refers to at
 * that moment, also after a restart.
 */
const guess = (from: string, otp: string, id = ID) => svc.call('POST', `apikey/validateOTP/${id}`, { from, raw: encryptor(svc)(otp) });

/** A six-digit guess that is not `code` (the attacker's guesses that the service must evaluate and refuse). */
const wrongGuess = (n: number, code: string | undefined) => {
  // n = 7 gives "000007"; the remainder keeps the guess at six digits however large n grows.
  const g = String(n % 1_000_000).padStart(6, '0');
  // If the code itself is "000007", guess 7 becomes "000008", and after "999999" comes "000000".
  // With no pending code (undefined) nothing can match, and the guess stays as it is.
  return g === code ? String((n + 1) % 1_000_000).padStart(6, '0') : g;
};

interface Tally {
  wins: number;
  /** Guesses the service checked against a code ("Invalid OTP"). */
  evaluated: number;
  /**
   * Replies by status code, leaving out OTP requests that succeeded and guesses counted in the two
   * fields above.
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
  // Checked between rounds of ten requests, not within one, so a run whose length is no multiple
  // of ten steps goes a little past it.
  const end = clock + durationMs;
  let i = 0;
  while (clock < end) {
    // `i` and the clock move on with each request and carry over into the guessing loop, so
    // `address(i)` can give every request of the run its own address.
    for (let k = 0; k < 5; k++, i++, clock += step) {
      const r = await askOtp(address(i));
      if (r.status !== 200) note(r);
    }
    // The attacker does not know the code; the test does, and guesses around it so that a lucky
    // hit cannot flake the count of evaluated guesses.
    const pending = svc.services.outbox.read(ID);
    for (let k = 0; k < 5; k++, i++, clock += step) {
      const r = await guess(address(i), wrongGuess(i, pending));
      // The guess is known to be wrong, so a 200 here would mean that a wrong code was accepted.
      if (r.status === 200) tally.wins++;
      else if (r.status === 400 && (r.body as { message: string }).message === 'Invalid OTP') tally.evaluated++;
      else note(r);
    }
  }
  return tally;
}

describe('OTP guessing', () => {
  it('from one address for ten minutes: wins nothing, and the service checks at most five guesses', async () => {
    const tally = await bruteForce(10 * MINUTE, 100, () => '203.0.113.7');
    expect(tally.wins).toBe(0);
    // The run lasts 10 minutes and the bound for one address is 5 wrong tries in 15, so none of
    // the five leaves the window before the end. The 3,000 guesses sent (600 rounds of five)
    // therefore yield exactly five checks.
    expect(tally.evaluated).toBe(5);
    expect(tally.refused.get(429)).toBeGreaterThan(0);
  }, 30_000);

  it('from a fresh address per request for a day: at most a hundred guesses are checked, then even the right code is refused', async () => {
    // A day of 30-second steps makes 2,880 requests, and the pattern has 65,536 addresses, so none
    // repeats. The bounds per address thus do not come into play, and those per ID must hold on
    // their own.
    const tally = await bruteForce(24 * HOUR, 30_000, (i) => `198.51.${(i >> 8) & 255}.${i & 255}`);
    expect(tally.wins).toBe(0);
    expect(tally.evaluated).toBeLessThanOrEqual(100);
    // A lower bound as well: without it the test would also pass if the service refused every
    // guess unread.
    expect(tally.evaluated).toBeGreaterThan(20);
    // Locked: a code requested now cannot be had, and no guess is checked.
    const ask = await askOtp('192.0.2.1');
    // Guessing began 150 s into the run (five requests of 30 s come first), so at the 24-hour mark
    // the earliest tries still lie in the window and the lock still holds.
    expect(ask.status).toBe(429);
    expect((ask.body as { message: string }).message).toMatch(/^Sign-in for this ID is locked after too many wrong OTPs\. Please try again after \d+ minutes?$/);
    expect(Number(ask.headers.get('Retry-After'))).toBeGreaterThan(0);
  }, 60_000);

  /** `count` wrong guesses at the pending code, from `from`; answers the replies. */
  async function wrongTries(from: string, count: number, code: string | undefined): Promise<Reply[]> {
    const replies: Reply[] = [];
    for (let n = 0; n < count; n++) {
      replies.push(await guess(from, wrongGuess(n, code)));
      // A second between tries gives each its own time, so they leave a sliding window one after
      // another and not all at once.
      clock += 1_000;
    }
    return replies;
  }

  it("holds back only the guessing address: another address's wrong tries never lock the owner out", async () => {
    expect((await askOtp('192.0.2.1')).status).toBe(200);
    const code = svc.services.outbox.read(ID);
    // Five wrong tries in 15 minutes hold that address back for the ID.
    const first = await wrongTries('203.0.113.66', 6, code);
    expect(first.slice(0, 5).map((r) => r.body)).toEqual(Array(5).fill({ message: 'Invalid OTP' }));
    // The sixth try comes 5 s after the first, so about 895 s of the 15 minutes remain; the bounds
    // on Retry-After below leave room for that.
    expect(first[5]!.status).toBe(429);
    expect((first[5]!.body as { message: string }).message).toMatch(/^Too many wrong OTPs for this ID from your network\. Please try again after \d+ minutes?$/);
    const retry = Number(first[5]!.headers.get('Retry-After'));
    expect(retry).toBeGreaterThan(0);
    expect(retry).toBeLessThanOrEqual(15 * 60);
    // Held back, the address does not get its guesses checked, not even the right code; the owner
    // on another network signs in with it.
    expect((await guess('203.0.113.66', code!)).status).toBe(429);
    // The same code that was just refused from the held-back address works here, so that refusal
    // did not use the code up.
    expect((await guess('192.0.2.1', code!)).status).toBe(200);
    // After the window (and with the owner's next code), five more; then ten in a day hold it back for the rest of the day.
    clock += retry * 1000;
    // The owner's sign-in used the first code, and the wrong tries below need a pending one to be
    // checked against.
    expect((await askOtp('192.0.2.1')).status).toBe(200);
    const next = svc.services.outbox.read(ID);
    const second = await wrongTries('203.0.113.66', 6, next);
    // Some of the first five tries are still within 15 minutes here, but they leave the window a
    // second apart, as fast as new ones come in. So five more are checked before the count reaches
    // five again.
    expect(second.slice(0, 5).map((r) => r.body)).toEqual(Array(5).fill({ message: 'Invalid OTP' }));
    expect(second[5]!.status).toBe(429);
    // Now all ten tries are more than 15 minutes old, so the shorter bound no longer applies and a
    // refusal must come from the one of ten in 24 hours.
    clock += 15 * MINUTE;
    const dayBound = await guess('203.0.113.66', wrongGuess(7, next));
    expect(dayBound.status).toBe(429);
    // The oldest of the ten tries is about half an hour old, which leaves some 23.5 hours to wait.
    expect(Number(dayBound.headers.get('Retry-After'))).toBeGreaterThan(20 * 3600);
    // The owner, on another network, asks for a code and signs in with it.
    expect((await askOtp('192.0.2.1')).status).toBe(200);
    expect((await guess('192.0.2.1', svc.services.outbox.read(ID)!)).status).toBe(200);
  });

  it('locks the ID after a hundred wrong tries in 24 hours from all addresses, ends the code, and refuses the right code while locked', async () => {
    expect((await askOtp('192.0.2.1')).status).toBe(200);
    const code = svc.services.outbox.read(ID);
    // 20 addresses with 5 tries each make exactly 100, while no address goes past its own bound of
    // five. So each of these tries must still be checked and answered "Invalid OTP".
    for (let a = 0; a < 20; a++) {
      for (const reply of await wrongTries(`198.51.100.${a}`, 5, code)) expect(reply.body).toEqual({ message: 'Invalid OTP' });
    }
    // This address has made no wrong try, so the refusal can come only from the lock on the ID.
    const locked = await guess('192.0.2.1', code!);
    expect(locked.status).toBe(429);
    expect((locked.body as { message: string }).message).toMatch(/^Sign-in for this ID is locked after too many wrong OTPs\. Please try again after \d+ minutes?$/);
    // The hundredth try ended the pending code as well.
    expect(svc.db.prepare('SELECT COUNT(*) AS n FROM otps').get()).toMatchObject({ n: 0 });
    const retry = Number(locked.headers.get('Retry-After'));
    // The hundred tries took 100 s, so the oldest leaves the window in 86,400 - 100 = 86,300 s,
    // between the 23 and 24 hours checked here.
    expect(retry).toBeGreaterThan(23 * 3600);
    expect(retry).toBeLessThanOrEqual(24 * 3600);
    expect((await askOtp('192.0.2.1')).status).toBe(429);
    // 24 hours after the first wrong try the oldest leaves the window, and the ID can sign in again.
    clock += retry * 1000;
    // One try leaving is enough: 99 remain in the window, below the bound of 100.
    expect((await askOtp('192.0.2.1')).status).toBe(200);
    expect((await guess('192.0.2.1', svc.services.outbox.read(ID)!)).status).toBe(200);
  });

  it('keeps the lock and what holds an address back across a restart', async () => {
    // A directory on disk that the three services open in turn, so what the next one knows of
    // earlier tries must come from there.
    const dir = mkdtempSync(join(tmpdir(), 'kovra-limits-'));
    try {
      const first = testService({ dataDir: dir, now: () => clock, limits: DEFAULT_LIMITS });
      svc = first;
      await askOtp('192.0.2.1');
      const code = first.services.outbox.read(ID);
      await wrongTries('203.0.113.5', 5, code);
      // Closed before the next service opens the same directory, so that two of them do not work
      // on it at once.
      first.close();
      svc = testService({ dataDir: dir, now: () => clock, limits: DEFAULT_LIMITS });
      // The code is right, so a 429 shows that the five tries counted before the restart still
      // hold this address back.
      expect((await guess('203.0.113.5', code!)).status).toBe(429);
      // 19 addresses with 5 tries each add 95 to the 5 made before the restart: exactly the
      // hundred that lock the ID. Were the earlier five forgotten, the lock would not come.
      for (let a = 1; a < 20; a++) await wrongTries(`198.51.100.${a}`, 5, code);
      svc.close();
      svc = testService({ dataDir: dir, now: () => clock, limits: DEFAULT_LIMITS });
      // About 100 s have passed since the last OTP request, more than the 30 s interval, so this
      // 429 comes from the lock and not from asking too soon.
      expect((await askOtp('192.0.2.1')).status).toBe(429);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('OTP requests per ID', () => {
  it('answers one request per 30 seconds and ten per hour, then 429 with a message and Retry-After', async () => {
    expect((await askOtp('192.0.2.1')).status).toBe(200);
    // Asked from another address, because the interval belongs to the ID and not to the client.
    const soon = await askOtp('192.0.2.2');
    expect(soon.status).toBe(429);
    expect(soon.body).toEqual({ message: 'An OTP was sent a moment ago. Please wait 30 seconds before asking again' });
    expect(soon.headers.get('Retry-After')).toBe('30');
    // Nine more requests, at 30 to 270 s, make ten with the first. The refused one above is not
    // counted, or the last of these would already be turned away.
    for (let n = 1; n < 10; n++) {
      clock += 30_000;
      expect((await askOtp(`192.0.2.${n}`)).status).toBe(200);
    }
    // Waits the 30 s interval out, so that the refusal below comes from the hourly bound.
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
    // The replaced code is treated like any wrong OTP, with the same message, and the newer code
    // stays valid after it.
    expect((await guess('192.0.2.1', first)).body).toEqual({ message: 'Invalid OTP' });
    expect((await guess('192.0.2.1', second)).status).toBe(200);
  });
});

describe('limits per client address', () => {
  // Each request names a different ID or person through `n`, so the bounds per ID are not reached
  // and the one per address is what gets tested. The second column is the key of that bound in
  // DEFAULT_LIMITS.
  it.each<[string, 'otp' | 'validate' | 'register' | 'exists', (from: string, n: number) => Promise<Reply>]>([
    ['OTP requests', 'otp', (from, n) => svc.call('GET', `apikey/getOTP/NOBODY${n}`, { from })],
    ['OTP validations', 'validate', (from, n) => svc.call('POST', `apikey/validateOTP/NOBODY${n}`, { from, raw: '' })],
    ['registrations', 'register', (from, n) => svc.call('POST', 'register/tenant', { from, body: tenantRecord(`LIMIT${n}`) })],
    ['existence checks', 'exists', (from, n) => svc.call('GET', `register/Existtenant/NOBODY${n}`, { from })],
  ])('%s: refused with 429 past the limit, for that address only', async (_label, bucket, send) => {
    const { count } = DEFAULT_LIMITS.perClient[bucket];
    // The test asks just that the reply is not 429: these requests may fail for other reasons,
    // such as an empty OTP, and still count. The clock stands still, so all of them fall in one
    // window.
    for (let n = 0; n < count; n++) expect((await send('203.0.113.9', n)).status).not.toBe(429);
    const refused = await send('203.0.113.9', count);
    expect(refused.status).toBe(429);
    expect((refused.body as { message: string }).message).toMatch(/^Too many requests from your network\. Please try again after \d+ minutes?$/);
    expect(Number(refused.headers.get('Retry-After'))).toBeGreaterThan(0);
    expect((await send('203.0.113.10', count + 1)).status).not.toBe(429);
  });

  it("lookups of others' records: per address and per account, with 429, a message and Retry-After; own records are not counted", async () => {
    const { count } = DEFAULT_LIMITS.perClient.lookup;
    await askOtp('192.0.2.1');
    const landlord = (await guess('192.0.2.1', svc.services.outbox.read(ID)!)).text;
    await askOtp('192.0.2.1', 'TEN1234567');
    const tenant = (await guess('192.0.2.1', svc.services.outbox.read('TEN1234567')!, 'TEN1234567')).text;
    // The landlord reads another person's record with a session, which counts against both the
    // address and the account.
    const lookUp = (from: string) => svc.call('GET', 'process/tenant/TEN7654321', { key: landlord, from });
    // Sent without a session, so it counts against the address alone.
    const units = (from: string) => svc.call('GET', `process/landlord/${ID}`, { from });
    for (let n = 0; n < count; n++) {
      expect((await lookUp('203.0.113.20')).status).toBe(200);
      // Each kind of lookup has its own address, so both can reach the bound of 120 in the same
      // loop.
      expect((await units('203.0.113.21')).status).toBe(200);
    }
    for (const refused of [await lookUp('203.0.113.20'), await units('203.0.113.21')]) {
      expect(refused.status).toBe(429);
      expect((refused.body as { message: string }).message).toMatch(/^Too many requests from your network\. Please try again after \d+ minutes?$/);
      expect(Number(refused.headers.get('Retry-After'))).toBeGreaterThan(0);
    }
    // From another address the landlord's account has used its lookups up as well.
    const byAccount = await lookUp('203.0.113.22');
    expect(byAccount.status).toBe(429);
    expect((byAccount.body as { message: string }).message).toMatch(/^Too many requests from this account\. Please try again after \d+ minutes?$/);
    expect((await units('203.0.113.22')).status).toBe(200);
    // Reading one's own record is no lookup of others.
    for (let n = 0; n <= count; n++) expect((await svc.call('GET', 'process/tenant/TEN1234567', { key: tenant, from: '203.0.113.20' })).status).toBe(200);
    // Both own-record reads use addresses already at their bound; a 200 shows that such reads are
    // neither counted nor refused.
    expect((await svc.call('GET', `process/landlord/${ID}`, { key: landlord, from: '203.0.113.21' })).status).toBe(200);
    // The lookups were all made at one instant, and an event exactly as old as the window no
    // longer counts, so the whole allowance is back after precisely ten minutes.
    clock += 10 * MINUTE;
    expect((await lookUp('203.0.113.20')).status).toBe(200);
  });

  // IPv6 addresses are counted by their first 56 bits: three groups and the upper half of the
  // fourth, so 2ff becomes 200 and ab12 becomes ab00. An IPv4 address written in IPv6 form counts
  // as the plain IPv4 one.
  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:0::/56'],
    ['2001:db8:1:2ff::1', '2001:db8:1:200::/56'],
    ['2001:0db8:0001:ab12::', '2001:db8:1:ab00::/56'],
    ['2001:db8::1', '2001:db8:0:0::/56'],
    ['::1', '0:0:0:0::/56'],
  ])('counts %s as %s', (remoteAddress, key) => {
    // A bare object with just the socket's address stands in for the request context.
    expect(clientAddress({ env: { incoming: { socket: { remoteAddress } } } } as never)).toBe(key);
  });
});

describe('one person, one identity', () => {
  it('refuses a tenant registration of a landlord\'s EPIC number with another mobile number, and takes it with the same one', async () => {
    const other = await svc.call('POST', 'register/tenant', { body: { ...tenantRecord(ID), mobile: '9000000099' } });
    expect(other.status).toBe(409);
    expect(other.body).toEqual({ message: 'This ID number is already registered as a landlord with another mobile number' });
    // The refusal must also leave nothing behind in the table.
    expect(svc.db.prepare('SELECT COUNT(*) AS n FROM tenants WHERE epic_no = ?').get(ID)).toMatchObject({ n: 0 });
    // With the mobile number the landlord is registered under, both roles count as one person, so
    // the same ID number may be held in each.
    const same = await svc.call('POST', 'register/tenant', { body: { ...tenantRecord(ID), mobile: '9876500011' } });
    expect(same.status).toBe(200);
  });

  it("refuses a landlord registration of a tenant's ID number with another mobile number", async () => {
    const reply = await svc.call('POST', 'register/landlord', { body: { ...landlordRecord('TEN1234567'), mobile: '9000000099' } });
    expect(reply.status).toBe(409);
    expect(reply.body).toEqual({ message: 'This ID number is already registered as a tenant with another mobile number' });
  });
  // Forms of the landlord's EPIC number LND1234567 that a person could register in the tenant role
  // with another mobile number: each must either be the same number (409) or be refused (400).
  it.each<[string, string, 400 | 409]>([
    ['lower case', 'lnd1234567', 409],
    ['mixed case', 'Lnd1234567', 409],
    ['a zero-width space', 'LND\u200b1234567', 409],
    ['a zero-width joiner', 'LND1234\u200d567', 409],
    ['a byte-order mark inside', 'LND12\ufeff34567', 409],
    ['a soft hyphen', 'LND\u00ad1234567', 409],
    ['a word joiner', 'LND1234567\u2060', 409],
    ['a left-to-right mark', '\u200eLND1234567', 409],
    ['full-width digits', 'LND\uff11\uff12\uff13\uff14\uff15\uff16\uff17', 409],
    ['full-width letters', '\uff2c\uff2e\uff241234567', 409],
    ['an added Cyrillic letter', 'LND1234567\u0421', 400],
    ['a Cyrillic letter in place of a Latin one', 'L\u041dD1234567', 400],
    ['a combining mark', 'LND1234567\u0301', 400],
    ['a hyphen and a blank between groups', 'LND-123 4567', 409],
  ])('a look-alike with %s is no other identity', async (_label, lookAlike, status) => {
    const reply = await svc.call('POST', 'register/tenant', { body: { ...tenantRecord(lookAlike), mobile: '9000000099' } });
    expect(reply.status).toBe(status);
    expect((reply.body as { message: string }).message).toMatch(
      status === 409 ? /^This ID number is already registered as a landlord with another mobile number$/ : /^ID Number (holds|may hold only) /,
    );
    // Searched by mobile number, because a record stored under some other spelling of the ID would
    // be missed by a search for the ID.
    expect(svc.db.prepare('SELECT COUNT(*) AS n FROM tenants WHERE mobile = ?').get('9000000099')).toMatchObject({ n: 0 });
  });

  it('refuses an ID number with characters outside its alphabet, naming the field', async () => {
    for (const [record, label, message] of [
      [tenantRecord('PAN_12345'), 'ID Number', 'may hold only letters, digits, "/", ".", blanks and hyphens'],
      [landlordRecord('EPIC#12345'), 'EPIC Number', 'may hold only letters, digits, "/", ".", blanks and hyphens'],
      // The app's ID filter lets these be typed; they name no number.
      [tenantRecord('00-0 0'), 'ID Number', 'must hold a letter or a digit other than 0'],
      [landlordRecord('-----'), 'EPIC Number', 'must hold a letter or a digit other than 0'],
    ] as const) {
      // The label also picks the route: the tenant form calls the field "ID Number", the landlord
      // form "EPIC Number".
      const reply = await svc.call('POST', `register/${label === 'ID Number' ? 'tenant' : 'landlord'}`, { body: record });
      expect(reply.status).toBe(400);
      expect(reply.body).toEqual({ message: `${label} ${message}` });
    }
  });

  it('finds the number however it is typed, on every lookup, and signs in with it', async () => {
    for (const typed of ['lnd1234567', 'LND 123-4567', '\uff2c\uff2e\uff24\uff11234567', 'LND\u200b1234567']) {
      // The typed forms hold blanks and characters outside ASCII, so they are encoded for the
      // path. The second argument of `expect` names the form that failed.
      expect((await svc.call('GET', `register/Existlandlord/${encodeURIComponent(typed)}`)).body, typed).toBe(true);
    }
    // Zeros in front are part of a number.
    expect((await svc.call('GET', 'register/Existlandlord/0LND1234567')).body).toBe(false);
    expect((await svc.call('GET', 'register/Existtenant/ten1234567')).body).toBe(true);
    // A text that is no ID number names nobody.
    expect((await svc.call('GET', `register/Existlandlord/${encodeURIComponent('LND1234567\u0301')}`)).body).toBe(false);
    expect((await askOtp('192.0.2.1', 'lnd-1234567')).status).toBe(200);
    // The OTP was asked for with another spelling but is read under the plain ID, so codes must be
    // filed under the normalized number.
    const code = svc.services.outbox.read(ID)!;
    const token = (await guess('192.0.2.1', code, 'Lnd1234567')).text;
    // Three spellings take part in one sign-in: one to ask, one to validate, one to read the
    // record. The reply gives the normalized ID.
    expect((await svc.call('GET', 'process/landlord/lnd1234567', { key: token })).body).toMatchObject({ landlord_id: ID });
  });
});

describe('sessions', () => {
  async function signedIn(): Promise<string> {
    await askOtp('192.0.2.1');
    return (await guess('192.0.2.1', svc.services.outbox.read(ID)!)).text;
  }
  // A landlord's own record, so these calls are not counted as lookups and can be repeated freely
  // to keep a session busy.
  const use = (token: string) => svc.call('GET', `process/landlord/${ID}`, { key: token });

  it('end twelve hours after sign-in, however busy', async () => {
    const token = await signedIn();
    // 35 steps of 20 minutes, the last at 11 hours 40, each answered 200. The next step lands on
    // exactly 12 hours, where the session must already be over.
    for (let t = 0; t < 12 * 60 - 20; t += 20) {
      clock += 20 * MINUTE;
      expect((await use(token)).status).toBe(200);
    }
    clock += 20 * MINUTE;
    expect((await use(token)).status).toBe(401);
  });

  it('write their last use at most once a minute', async () => {
    const token = await signedIn();
    const lastSeen = () => (svc.db.prepare('SELECT last_seen FROM sessions').get() as { last_seen: number }).last_seen;
    const start = lastSeen();
    clock += 59_000;
    await use(token);
    await use(token);
    // Two uses 59 s after sign-in leave the stored time as it was.
    expect(lastSeen()).toBe(start);
    clock += 2_000;
    await use(token);
    // At 61 s the minute is over, so this use is written, with the current time and not that of
    // the earlier, unwritten uses.
    expect(lastSeen()).toBe(clock);
  });
  it(`are kept ${DEFAULT_LIMITS.sessionsPerAccount} per account, newest first: a new sign-in past them ends the oldest`, async () => {
    const tokens: string[] = [];
    // `<=` makes one sign-in more than the bound: six for a bound of five.
    for (let i = 0; i <= DEFAULT_LIMITS.sessionsPerAccount; i++) {
      tokens.push(await signedIn());
      // 31 s gets past the 30 s interval between OTP requests; six requests also stay below the
      // ten allowed per hour.
      clock += 31_000;
    }
    const statuses = await Promise.all(tokens.map(async (token) => (await use(token)).status));
    // Phones and browsers up to the bound stay signed in together.
    expect(statuses).toEqual([401, ...Array<number>(DEFAULT_LIMITS.sessionsPerAccount).fill(200)]);
    // The ended session's row is gone from the table, not just refused.
    expect(svc.db.prepare('SELECT count(*) AS n FROM sessions WHERE user_id = ?').get(ID)).toMatchObject({ n: DEFAULT_LIMITS.sessionsPerAccount });
  });
});
