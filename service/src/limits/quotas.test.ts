// What one account may keep on the service and how fast it may write, and the free space the data
// folder keeps: each tried the way a hostile account would, with simulated time.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { makePng } from '../forms/images';
import { DEFAULT_LIMITS } from './limits';
import { KEY, testService, type Reply, type TestService } from '../testSupport';

/**
 * The tenant who signs in as TEN1234567 has this ID on his records: the tests get a token with the
 * one and use the other in paths, bodies and SQL. The landlord has a single ID for both uses.
 */
const TENANT = 'KVT000001';
const LANDLORD = 'LND1234567';
const MINUTE = 60_000;

/**
 * Only the name varies with `n`, so members made with different numbers are distinct people to the
 * service while the rest of the body stays acceptable. The empty `memberCode` marks a new member;
 * a helper is sent with null there.
 */
const member = (n: number) => ({ memberCode: '', memberName: `Kin ${n}`, age: null, relationship: 'Son', occupation: 'Student', tenantId: TENANT });
const helper = (n: number) => ({
  memberCode: null, tenantId: TENANT, memberName: `Help ${n}`, age: null,
  permanentAddress: { id: null, address1: '1 Kiln Row', address2: 'Greenvale', pinCode: '560017', district: { districtCode: '273', districtName: 'Greenvale' }, statename: { stateCode: '17', stateName: 'Verdania' } },
});
const unit = (n: number) => ({
  rentcode: null, houseNo: String(n), floorNo: null, address: { address1: `${n} Bench Lane`, address2: 'Greenvale North', pinCode: '560021', district: '273' },
  laCode: '27311', landlordId: LANDLORD,
});
const signature = (ownerid: string, png: Buffer) => ({ ownerid, ownertype: 'tenanthelper', doctype: 'SIGNATURE', base64img: png.toString('base64'), contenttype: 'PNG' });

/**
 * Each test assigns its own service before anything else, because `rows`, `post` and the `fill`
 * functions read this variable when they are called, not when they are defined.
 */
let svc: TestService;
const dirs: string[] = [];
afterEach(() => {
  svc.close();
  // `splice(0)` empties the list while handing over its items, so a folder is removed once and not
  // again after later tests. The service is closed first, since it may still have files open in
  // the folder.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * The query must name its result column `n`, as every caller does with `AS n`; under another name
 * this would give undefined.
 */
const rows = (sql: string, ...args: unknown[]) => (svc.db.prepare(sql).get(...args) as { n: number }).n;
const post = (token: string, path: string, body: unknown) => svc.call('POST', path, { key: token, body });

/** Fills a table with `n` rows of the owner straight in the database, as a long-lived account would have them. */
const fill: Record<string, (n: number) => void> = {
  // Going around the API means the rows use up none of the account's write allowance. The codes
  // restart at FMFILL0 on every call, so call it once per service; `seq` starts at 1000 to stay
  // clear of low numbers.
  family: (n) => {
    const add = svc.db.prepare("INSERT INTO family_members(member_code, tenant_id, name, birth_date, relationship, occupation, seq) VALUES (?, ?, 'Kin', NULL, 'Son', 'Student', ?)");
    for (let i = 0; i < n; i++) add.run(`FMFILL${i}`, TENANT, 1000 + i);
  },
  helpers: (n) => {
    // All the helpers share this one address row, which is enough to satisfy `address_id`. The row
    // ID can be typed as a bigint, hence the conversion.
    const address = Number(svc.db.prepare("INSERT INTO addresses(address1, address2, pin_code, district_code) VALUES ('A', 'B', '560017', '273')").run().lastInsertRowid);
    const add = svc.db.prepare("INSERT INTO domestic_helpers(member_code, tenant_id, name, birth_date, address_id, seq) VALUES (?, ?, 'Help', NULL, ?, ?)");
    for (let i = 0; i < n; i++) add.run(`DHFILL${i}`, TENANT, address, 1000 + i);
  },
  units: (n) => {
    const add = svc.db.prepare(
      "INSERT INTO rental_units(landlord_id, house_no, floor_no, address1, address2, pin_code, district_code, la_code, vacant) VALUES (?, '1', NULL, 'A', 'B', '560021', '273', '27311', 1)",
    );
    // One transaction turns up to 9,999 inserts into a single commit; committing each row on its
    // own would make this case far slower. `transaction` returns a function, which the trailing
    // call runs.
    svc.db.transaction(() => {
      for (let i = 0; i < n; i++) add.run(LANDLORD);
    })();
  },
};

describe('quotas per account', () => {
  it.each([
    ['family members of a tenant', 100, 'family', 'TEN1234567', 'process/tenant/family', member, 'SELECT count(*) AS n FROM family_members WHERE tenant_id = ?', TENANT, /at most 100 family members/],
    ['domestic helpers of a tenant', 100, 'helpers', 'TEN1234567', 'process/tenant/domesticHelper/', helper, 'SELECT count(*) AS n FROM domestic_helpers WHERE tenant_id = ?', TENANT, /at most 100 domestic helpers/],
    ['rental units of a landlord', 10_000, 'units', LANDLORD, 'process/rentalUnit', unit, 'SELECT count(*) AS n FROM rental_units WHERE landlord_id = ?', LANDLORD, /at most 10,000 rental units/],
  ] as const)('keeps the %s at %d: the last one is taken, the next refused with 409', async (_label, max, table, who, path, body, countSql, owner, message) => {
    svc = testService();
    const token = await svc.signIn(who);
    // Rows already present count towards the quota, so they are subtracted. With a maximum of 100
    // and 2 existing rows, 97 are added to make 99; the first post then brings the 100th and the
    // second is refused.
    fill[table]!(max - 1 - rows(countSql, owner));
    expect((await post(token, path, body(1))).status).toBe(200);
    const refused = await post(token, path, body(2));
    expect(refused.status).toBe(409);
    expect(refused.body).toEqual({ message: expect.stringMatching(message) });
    // The count must still equal the maximum, which shows that the refused post left no row
    // behind.
    expect(rows(countSql, owner)).toBe(max);
  });

  it('keeps one signature per helper: a new one replaces it', async () => {
    svc = testService();
    const token = await svc.signIn('TEN1234567');
    // Each shade gives a different image, so the single row found afterwards comes from
    // replacement and not from the same file being sent three times.
    for (const shade of [10, 20, 30]) expect((await post(token, 'process/uploaddocument/', signature('DH000001', makePng(2, 2, () => [shade, 0, 0])))).status).toBe(200);
    expect(rows("SELECT count(*) AS n FROM documents WHERE owner_type = 'tenanthelper' AND owner_id = 'DH000001'")).toBe(1);
  });
});

describe('writes per account', () => {
  // Both tests share this clock and it is never set back; each builds a new service, so the second
  // starts with fresh counters at whatever time the first reached.
  let clock = Date.UTC(2025, 0, 1);

  it('takes 30 writes a minute from one account and refuses the next with 429, a message and Retry-After', async () => {
    // The service gets a function, not a value, so every change to `clock` is seen at its next
    // reading. The limits are passed explicitly because the expected numbers below depend on 30
    // writes a minute.
    svc = testService({ now: () => clock, limits: DEFAULT_LIMITS });
    const tenant = await svc.signIn('TEN1234567');
    const landlord = await svc.signIn(LANDLORD);
    const statuses: number[] = [];
    // One write a second puts the 30 writes at 0 to 29 s, all inside the one-minute window when
    // the next request comes at 30 s.
    for (let i = 0; i < 30; i++, clock += 1000) statuses.push((await post(tenant, 'process/tenant/family', member(i))).status);
    expect(statuses).toEqual(Array.from({ length: 30 }, () => 200));

    // A helper is sent after 30 family members to show that the different kinds of record draw on
    // one allowance. The oldest write leaves the window in 30 s, which the message rounds up to 1
    // minute.
    const refused = await post(tenant, 'process/tenant/domesticHelper/', helper(0));
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual({ message: expect.stringMatching(/^Too many changes in a short time\. Please try again after 1 minute$/) });
    // A missing header reads as null, which converts to 0, so this also fails when no Retry-After
    // is sent.
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    // Another account writes on; reads are not counted.
    expect((await post(landlord, 'process/rentalUnit', unit(1))).status).toBe(200);
    expect((await svc.call('GET', `process/tenant/family/${TENANT}`, { key: tenant })).status).toBe(200);

    // This brings the time to 90 s. The window then reaches back to 30 s, and even the last write,
    // at 29 s, has dropped out.
    clock += MINUTE;
    expect((await post(tenant, 'process/tenant/domesticHelper/', helper(1))).status).toBe(200);
  });

  it('bounds what one tenant stores in a minute of helpers with signatures', async () => {
    svc = testService({ now: () => clock, limits: DEFAULT_LIMITS });
    const token = await svc.signIn('TEN1234567');
    const png = makePng(8, 8, () => [1, 2, 3]);
    const end = clock + MINUTE;
    const tally = new Map<number, number>();
    const note = (r: Reply) => tally.set(r.status, (tally.get(r.status) ?? 0) + 1);
    // As fast as the attacker likes: one request every 100 ms.
    while (clock < end) {
      const added = await post(token, 'process/tenant/domesticHelper/', helper(clock));
      note(added);
      clock += 100;
      // The signature needs the code the service gave the new helper; a refused helper has none,
      // so no upload follows it.
      if (added.status === 200) note(await post(token, 'process/uploaddocument/', signature((added.body as { memberCode: string }).memberCode, png)));
      // Time moves on even when no upload was made, so every round takes 200 ms and the minute
      // holds 300 rounds. The first 15 use up the 30 writes in 3 s; the other 285 are each refused
      // once, hence the bound of 250 below.
      clock += 100;
    }
    const signatures = rows("SELECT count(*) AS n FROM documents WHERE owner_type = 'tenanthelper'");
    // 15 helpers with their signatures: 15 images of at most 5 MB in a minute, where 300 went before.
    expect(tally.get(200)).toBe(30);
    // The query counts the signatures of all helpers, not just those added here, so the bound
    // leaves room for one beyond the 15 uploaded.
    expect(signatures).toBeLessThanOrEqual(16);
    expect(tally.get(429)).toBeGreaterThan(250);
  }, 30_000);
});

describe('free space of the data folder', () => {
  const withFolder = (minFreeBytes: number) => {
    const dir = mkdtempSync(join(tmpdir(), 'kovra-free-'));
    dirs.push(dir);
    svc = testService({ dataDir: dir, minFreeBytes });
  };

  it('refuses every write with 507 and a message while less than the setting is free, and still answers reads', async () => {
    // No real disk has this many bytes free, so the service counts as short of space without the
    // test having to fill anything. Sign-in must still work in this state, as both tokens are
    // fetched under it.
    withFolder(Number.MAX_SAFE_INTEGER);
    const tenant = await svc.signIn('TEN1234567');
    const landlord = await svc.signIn(LANDLORD);
    const before = rows('SELECT count(*) AS n FROM family_members');
    // The array awaits its requests one after another, so all five are answered before the first
    // check. Registration is sent with an empty body and must still give 507, so the space check
    // has to come before its fields are judged.
    for (const reply of [
      await post(tenant, 'process/tenant/family', member(1)),
      await post(tenant, 'process/tenant/domesticHelper/', helper(1)),
      await post(tenant, 'process/uploaddocument/', signature('DH000001', makePng(2, 2, () => [0, 0, 0]))),
      await post(landlord, 'process/rentalUnit', unit(1)),
      await svc.call('POST', 'register/tenant', { key: KEY, body: {} }),
    ]) {
      expect(reply.status).toBe(507);
      expect(reply.body).toEqual({ message: expect.stringMatching(/short of storage/) });
    }
    expect(rows('SELECT count(*) AS n FROM family_members')).toBe(before);
    expect((await svc.call('GET', `process/tenant/family/${TENANT}`, { key: tenant })).status).toBe(200);
  });

  it('writes while the setting is met', async () => {
    // One free byte is enough here, so the result does not depend on how full the test machine's
    // disk is, short of completely.
    withFolder(1);
    const tenant = await svc.signIn('TEN1234567');
    expect((await post(tenant, 'process/tenant/family', member(1))).status).toBe(200);
  });
});

describe('caching', () => {
  // The rows hold functions rather than replies because the table is built when the tests are
  // collected, before any service exists.
  it.each([
    ['the session token', async () => {
      const otp = await svc.call('GET', 'apikey/getOTP/TEN1234567');
      expect(otp.status).toBe(200);
      // The code can be read from the outbox only after the request above has put it there, and it
      // is sent encrypted as the raw body.
      return svc.call('POST', 'apikey/validateOTP/TEN1234567', { raw: await svc.encrypt(svc.services.outbox.read('TEN1234567')!) });
    }],
    ["a tenant's profile", async () => svc.call('GET', 'process/tenant/TEN1234567', { key: await svc.signIn('TEN1234567') })],
    ['a family list', async () => svc.call('GET', `process/tenant/family/${TENANT}`, { key: await svc.signIn('TEN1234567') })],
    ['a document', async () => svc.call('GET', 'process/downloaddocument/DOC000001', { key: await svc.signIn('TEN1234567') })],
    ["a landlord's units", async () => svc.call('GET', `process/landlord/${LANDLORD}`, { key: await svc.signIn(LANDLORD) })],
    ['a refusal', async () => svc.call('GET', 'process/tenant/family/KVT000002', { key: await svc.signIn('TEN1234567') })],
  ])('forbids keeping a reply with %s', async (_label, ask) => {
    svc = testService();
    const reply = await ask();
    // Success and refusal both pass, since the refusal case is meant to be denied; a server error
    // does not, so the header is checked on an intended answer.
    expect(reply.status).toBeLessThan(500);
    expect(reply.headers.get('cache-control')).toBe('no-store');
  });
});
