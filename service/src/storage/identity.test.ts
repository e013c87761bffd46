// ID numbers as people hold them: with slashes, dots and zeros in front, travelling in a path
// segment, and the numbers stored by the earlier version still found.
import Database from 'libsql';
import { constants, createPublicKey, publicEncrypt } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RELAXED_LIMITS } from '../limits/limits';
import { startService, type RunningService } from '../main';
import { KEY, landlordRecord, tenantRecord, testService, type TestService } from '../testSupport';

/**
 * In normal form this is MH12/20110012345: `idNormalForm` drops the hyphen and the blank and keeps
 * the slash.
 */
const LICENCE = 'MH-12/2011 0012345';

describe('over the network, an ID number with a slash and a blank', () => {
  let s: RunningService;
  // A `describe` body runs while the tests are collected, before `beforeAll`, so the folder exists
  // when the service starts.
  const dir = mkdtempSync(join(tmpdir(), 'kovra-ids-'));
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so calls must take the address from `s.url`.
    s = await startService({ dataDir: dir, port: 0, dev: true, limits: RELAXED_LIMITS });
  });
  afterAll(async () => {
    // The service is closed before its folder is removed, since some systems refuse to delete a
    // file that is still open.
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** A call as the app makes it: the ID percent-encoded as one path segment. */
  const call = async (method: string, path: string, key = KEY, body?: unknown) => {
    // `path` is joined as it stands, so the caller has to encode an ID itself. A string body goes
    // out untouched and any other is turned into JSON, both labelled as JSON.
    const reply = await fetch(`${s.url}/kovrapi/kovr/v-1/${path}`, {
      method,
      headers: { 'API-KEY': key, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
      ...(body === undefined ? {} : { body: typeof body === 'string' ? body : JSON.stringify(body) }),
    });
    // A reply's body can be read only once, so it is taken as text and parsed from there; `signIn`
    // needs the raw text of the key and the token.
    const text = await reply.text();
    return { status: reply.status, text, body: reply.headers.get('content-type')?.includes('json') ? (JSON.parse(text) as unknown) : text };
  };
  // Turns "/" into %2F and a blank into %20, so `LICENCE` travels as MH-12%2F2011%200012345. A
  // bare slash would split the number over two path segments.
  const seg = encodeURIComponent;

  // Asks for a code, reads it from the outbox, encrypts it with the service's public key and
  // exchanges it for a token, which later calls pass as `key`. The request for the code has to
  // come first, or the outbox has none for this ID.
  async function signIn(id: string): Promise<string> {
    expect((await call('GET', `apikey/getOTP/${seg(id)}`)).status).toBe(200);
    const { otp } = (await (await fetch(`${s.url}/dev/outbox/${seg(id)}`)).json()) as { otp: string };
    const key = (await call('GET', 'users/getPublicKey')).text;
    // The key arrives as base64 of a DER public key, so its format and type must be given. The
    // padding is named because `publicEncrypt` uses OAEP by default.
    const cipher = publicEncrypt(
      { key: createPublicKey({ key: Buffer.from(key, 'base64'), format: 'der', type: 'spki' }), padding: constants.RSA_PKCS1_PADDING },
      Buffer.from(otp),
    ).toString('base64');
    const reply = await call('POST', `apikey/validateOTP/${seg(id)}`, KEY, cipher);
    expect(reply.status, reply.text).toBe(200);
    return reply.text;
  }

  it('registers, is found, signs in and reads its profile as a tenant', async () => {
    // Without this false answer first, the true ones below would not prove that the registration
    // caused them.
    expect((await call('GET', `register/Existtenant/${seg(LICENCE)}`)).body).toBe(false);
    const reg = await call('POST', 'register/tenant', KEY, { ...tenantRecord(LICENCE), mobile: '9000000401' });
    expect(reg.status, reg.text).toBe(200);
    expect(reg.body).toMatchObject({ epicNo: 'MH12/20110012345' });
    // However the blanks and hyphens are typed, it is the same number.
    for (const typed of [LICENCE, 'mh12/2011-0012345', 'MH-12/20110012345']) expect((await call('GET', `register/Existtenant/${seg(typed)}`)).body, typed).toBe(true);
    // Signing in with lower-case letters and reading the profile under `LICENCE` works only if
    // both spellings are folded to one number.
    const token = await signIn('mh-12/2011 0012345');
    const profile = await call('GET', `process/tenant/${seg(LICENCE)}`, token);
    expect(profile.status).toBe(200);
    expect(profile.body).toMatchObject({ epicNo: 'MH12/20110012345', firstName: 'Bo' });
  });

  // Relies on the tenant registered by the test before it, which this one looks up by licence
  // number in the same service.
  it("registers a landlord with such a number who adds a unit, looks the tenant up and raises an application", async () => {
    const landlordId = 'KA-01/2019.0004567';
    expect((await call('POST', 'register/landlord', KEY, { ...landlordRecord(landlordId), mobile: '9000000402' })).status).toBe(200);
    expect((await call('GET', `register/Existlandlord/${seg(landlordId)}`)).body).toBe(true);
    const token = await signIn(landlordId);
    const own = await call('GET', `process/landlord/${seg(landlordId)}`, token);
    expect(own.status).toBe(200);
    const { regNo, landlord_id } = own.body as { regNo: string; landlord_id: string };
    expect(landlord_id).toBe('KA01/2019.0004567');
    // The unit's landlordId is compared in the same form, however it was typed.
    const unit = await call('POST', 'process/rentalUnit', token, {
      rentcode: null, houseNo: '1', floorNo: null, laCode: '27311', landlordId: 'ka 01/2019.0004567',
      address: { address1: '1 Bench Lane', address2: 'Greenvale North', pinCode: '560021', district: '273' },
    });
    expect(unit.status, unit.text).toBe(200);
    const tenant = await call('GET', `process/tenant/${seg(LICENCE)}`, token);
    expect(tenant.status).toBe(200);
    const tenantId = (tenant.body as { id: string }).id;
    // The application names the tenant by the service's own `id` and the landlord by the normal
    // form from the profile, not by the numbers as typed.
    const made = await call('POST', 'process/SaveApplication_Police/', token, {
      rentcode: (unit.body as { rentcode: number }).rentcode, landlordid: landlord_id, tenantid: tenantId,
      applStatus: { applstatus: 'LARP' }, landlordcode: regNo, applType: 'APPLPS', logby: landlord_id,
    });
    expect(made.status, made.text).toBe(200);
    // The path carries the hyphen again while the application was saved under KA01/2019.0004567,
    // so comparing raw text would give an empty list.
    const list = await call('GET', `process/AllApplicationByLandlord/${seg(landlordId)}`, token);
    expect(list.body).toEqual([expect.objectContaining({ applid: (made.body as { applid: string }).applid, landlordid: landlord_id })]);
  });
});

describe('a number that could pass for another', () => {
  let svc: TestService;
  beforeAll(() => {
    svc = testService();
  });
  afterAll(() => svc.close());

  // The last rows reach their refusal only after folding: NFKC turns the full-width dot into ".",
  // removing the blank leaves "TEN1234567.", and removing the hyphen leaves "00TEN1234567". Checks
  // made on the typed text would let these through.
  it.each<[string, string, string]>([
    ['a dot after it', 'TEN1234567.', 'must not begin or end with "/" or "."'],
    ['a dot before it', '.TEN1234567', 'must not begin or end with "/" or "."'],
    ['a slash after it', 'TEN1234567/', 'must not begin or end with "/" or "."'],
    ['a slash before it', '/TEN1234567', 'must not begin or end with "/" or "."'],
    ['a full-width dot after it', 'TEN1234567\uff0e', 'must not begin or end with "/" or "."'],
    ['a dot behind a blank', 'TEN1234567 .', 'must not begin or end with "/" or "."'],
    ['a zero in front of its letters', '0TEN1234567', 'must not have zeros in front of a letter'],
    ['zeros and a hyphen in front of its letters', '00-TEN1234567', 'must not have zeros in front of a letter'],
  ])('with %s is refused, and a lookup of it finds nobody', async (_label, typed, refusal) => {
    const reply = await svc.call('POST', 'register/tenant', { body: { ...tenantRecord(typed), mobile: '9000000511' } });
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ message: `ID Number ${refusal}` });
    const landlord = await svc.call('POST', 'register/landlord', { body: { ...landlordRecord(typed), mobile: '9000000512' } });
    expect(landlord.body).toEqual({ message: `EPIC Number ${refusal}` });
    // The row is sought by mobile number because the refused ID has no normal form under which it
    // could be stored.
    expect(svc.db.prepare("SELECT count(*) AS n FROM tenants WHERE mobile = '9000000511'").get()).toMatchObject({ n: 0 });
    // A landlord looking the text up finds nobody, not the tenant it looks like.
    const token = svc.services.sessions.open('LND1234567');
    // The encoding keeps a leading or trailing slash inside the segment, so the lookup gets the
    // refused text itself and not a shortened TEN1234567.
    expect((await svc.call('GET', `process/tenant/${encodeURIComponent(typed)}`, { key: token })).status).toBe(404);
    expect((await svc.call('GET', `register/Existtenant/${encodeURIComponent(typed)}`)).body).toBe(false);
  });

  // The accepted neighbours of the refusals above: `LOOSE_END` looks only at the two ends, and
  // `ZEROS_BEFORE_LETTER` needs zeros at the start with a letter right behind them. In 00712345678
  // a 7 follows the zeros, and AB0C1234567 starts with a letter.
  it.each([['a slash and a dot inside', 'DL/04.2011/0149646'], ['zeros in front of digits', '00712345678'], ['zeros inside, before a letter', 'AB0C1234567']])(
    'with %s is taken',
    async (_label, typed) => {
      const reply = await svc.call('POST', 'register/tenant', { body: { ...tenantRecord(typed), mobile: '9000000513' } });
      expect(reply.status, reply.text).toBe(200);
    },
  );
});

describe('zeros in front of a number', () => {
  let svc: TestService;
  beforeAll(() => {
    svc = testService();
  });

  it('are part of it: "007111194" and "7111194" are two people', async () => {
    const first = await svc.call('POST', 'register/tenant', { body: { ...tenantRecord('007111194'), mobile: '9000000411' } });
    const second = await svc.call('POST', 'register/tenant', { body: { ...tenantRecord('7111194'), mobile: '9000000412' } });
    expect([first.status, second.status]).toEqual([200, 200]);
    expect([first.body, second.body]).toMatchObject([{ epicNo: '007111194' }, { epicNo: '7111194' }]);
    const token = await svc.signIn('007111194');
    expect((await svc.call('GET', 'process/tenant/007111194', { key: token })).body).toMatchObject({ epicNo: '007111194', mobile: '9000000411' });
    // 403 rather than 200 shows that the token of 007111194 does not count for 7111194. If leading
    // zeros were dropped, both would name one person.
    expect((await svc.call('GET', 'process/tenant/7111194', { key: token })).status).toBe(403);
  });
});

/** A data folder holding the database of the earlier version. */
function earlierVersion(extra = ''): string {
  // The caller owns the folder and has to remove it. The database is written directly, not through
  // the service, so that no migration has run on it yet.
  const dir = mkdtempSync(join(tmpdir(), 'kovra-earlier-'));
  const earlier = new Database(join(dir, 'kovra.db'));
  // `extra` is run after the fixture's statements, so it can add tables and triggers to the
  // finished schema.
  earlier.exec(readFileSync(join(import.meta.dirname, 'fixtures', 'before-zeros-kept.sql'), 'utf8') + extra);
  earlier.close();
  return dir;
}

describe('the migration of a database made by the earlier version', () => {
  const MB = 1024 * 1024;
  // Opens the file without the service, so looking at the schema does not migrate it. The names
  // are sorted so that two results can be compared whole.
  const shape = (dir: string) => {
    const db = new Database(join(dir, 'kovra.db'));
    try {
      return {
        reads: (db.prepare('PRAGMA table_info(household_reads)').all() as { name: string }[]).map((c) => c.name),
        tables: (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]).map((t) => t.name),
      };
    } finally {
      db.close();
    }
  };

  it('checks for room on the disk first: without it the start stops with a plain message and the database is left as it was', () => {
    const dir = earlierVersion();
    try {
      const before = shape(dir);
      // The old `list` column must be there at first, or its absence further down would prove
      // nothing about the migration.
      expect(before.reads).toContain('list');
      expect(() => testService({ dataDir: dir, freeBytes: () => MB })).toThrow(
        `Not enough free disk space to update the database in ${dir}: 1 MB free, 16 MB needed. Free some space and start again.`,
      );
      expect(shape(dir)).toEqual(before);
      // With room it is migrated, and the next start needs none.
      testService({ dataDir: dir, freeBytes: () => 100 * MB }).close();
      expect(shape(dir).reads).not.toContain('list');
      // No free space at all is accepted here because the database is already up to date and the
      // check belongs to the migration.
      testService({ dataDir: dir, freeBytes: () => 0 }).close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // The table is made in advance so that the trigger can hang on it. `RAISE` sets the message but
  // not the full-disk code, so the condition has to be recognised by its text, as the pattern in
  // `isStorageFull` does.
  it('stops with a plain message when the disk fills up during the migration', () => {
    // The database reports a full disk on the migration's first write of the zeros' list.
    const dir = earlierVersion(`
      CREATE TABLE ids_stored_without_zeros (id TEXT PRIMARY KEY);
      CREATE TRIGGER disk_full BEFORE INSERT ON ids_stored_without_zeros BEGIN SELECT RAISE(ROLLBACK, 'database or disk is full'); END;`);
    try {
      // With 100 MB reported free the check for room passes, so this message can come only from
      // the failed write.
      expect(() => testService({ dataDir: dir, freeBytes: () => 100 * MB })).toThrow(
        `The disk that holds ${dir} is full: the database could not be updated. Free some space and start again.`,
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a database made by the earlier version', () => {
  const dir = earlierVersion();
  let svc: TestService;
  beforeAll(() => {
    // The old-style rows must be in the file before `testService` opens it, since that start is
    // what migrates them.
    const earlier = new Database(join(dir, 'kovra.db'));
    // That version wrote one row per household read.
    const read = earlier.prepare("INSERT INTO household_reads(landlord_id, tenant_id, applid, list, at) VALUES ('LND1234567', 'KVT000001', 'APL000003', ?, ?)");
    // Times are in milliseconds and a day has 86,400,000 of them, so the first two reads fall on
    // day 0 and the third, 5 ms past the boundary, on day 1.
    for (const [list, at] of [['family', 1_000], ['helpers', 2_000], ['family', 86_400_000 + 5]] as const) read.run(list, at);
    earlier.close();
    svc = testService({ dataDir: dir });
  });
  afterAll(() => {
    svc.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // "0 0711-1194" folds to 007111194, which is not registered as such; `lookupId` then strips the
  // zeros, finds 7111194 among the numbers stored without them and answers that one.
  it('finds the numbers it stored without their zeros, typed with or without them, and signs them in', async () => {
    for (const typed of ['007111194', '7111194', '0 0711-1194']) expect((await svc.call('GET', `register/Existlandlord/${encodeURIComponent(typed)}`)).body, typed).toBe(true);
    for (const typed of ['00-555 0001', '005550001', '5550001']) expect((await svc.call('GET', `register/Existtenant/${encodeURIComponent(typed)}`)).body, typed).toBe(true);
    const landlord = await svc.signIn('007111194');
    // The profile shows the number as it was stored, 7111194, even though the sign-in and the path
    // both carried the zeros.
    expect((await svc.call('GET', 'process/landlord/007111194', { key: landlord })).body).toMatchObject({ landlord_id: '7111194', mobile: '9000000301' });
    const tenant = await svc.signIn('00-555 0001');
    expect((await svc.call('GET', `process/tenant/${encodeURIComponent('00-555 0001')}`, { key: tenant })).body).toMatchObject({ epicNo: '5550001', mobile: '9000000302' });
  });

  it('keeps its household reads, one row per landlord, tenant and day', () => {
    // The two reads of day 0 become one row with `list_reads` 2 that spans 1,000 to 2,000; the
    // kind of list read is no longer kept.
    expect(svc.db.prepare('SELECT tenant_id, day, applid, list_reads, first_at, last_at FROM household_reads ORDER BY day').all()).toEqual([
      { tenant_id: 'KVT000001', day: 0, applid: 'APL000003', list_reads: 2, first_at: 1_000, last_at: 2_000 },
      { tenant_id: 'KVT000001', day: 1, applid: 'APL000003', list_reads: 1, first_at: 86_400_005, last_at: 86_400_005 },
    ]);
  });

  it('does not register a number again that it may have stored without its zeros, and takes new ones', async () => {
    // 005550001 may be the person stored as 5550001, so it counts as taken although no row holds
    // it with its zeros.
    const again = await svc.call('POST', 'register/tenant', { body: { ...tenantRecord('005550001'), mobile: '9000000499' } });
    expect(again.status).toBe(409);
    // Its digits without zeros, 55500020, are not among the earlier numbers, so this one is new
    // and is stored with both zeros.
    const fresh = await svc.call('POST', 'register/tenant', { body: { ...tenantRecord('0055500020'), mobile: '9000000498' } });
    expect(fresh.status).toBe(200);
    expect(fresh.body).toMatchObject({ epicNo: '0055500020' });
    // A number registered now keeps its zeros: the same digits without them are someone else.
    expect((await svc.call('GET', 'register/Existtenant/55500020')).body).toBe(false);
  });
});
