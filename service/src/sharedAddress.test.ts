// Many people behind one address, as a carrier's NAT puts them (and one IPv6 customer's /56): what a
// crowd there does in ten minutes gets through, while each person's own bounds, per ID and per
// account, stay, and the address's bounds still stop one person sending as many.
import { constants, createPublicKey, publicEncrypt } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lookupId } from './storage/identity';
import { makePng } from './forms/images';
import { DEFAULT_LIMITS } from './limits/limits';
import { KEY, landlordRecord, tenantRecord, testService, type Reply, type TestService } from './testSupport';

const NAT = '203.0.113.50';
const SECOND = 1000;
const MINUTE = 60 * SECOND;

let clock = 0;
let svc: TestService;
const folders: string[] = [];

beforeEach(() => {
  clock = Date.UTC(2026, 2, 2, 9);
});

afterEach(() => {
  svc.close();
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function service(dataDir: string | null = null): TestService {
  svc = testService({ now: () => clock, limits: DEFAULT_LIMITS, dataDir, minFreeBytes: 0 });
  return svc;
}

const status = (r: Reply) => r.status;
const message = (r: Reply) => (r.body as { message?: string }).message;

function encrypt(otp: string): string {
  const key = createPublicKey({ key: Buffer.from(svc.services.keys.publicKeyText, 'base64'), format: 'der', type: 'spki' });
  return publicEncrypt({ key, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(otp)).toString('base64');
}

/** Registers a tenant from an address of its own; answers the ID number and service id. */
async function tenantElsewhere(n: number): Promise<{ epicNo: string; id: string }> {
  const epicNo = `NATTEN${String(n).padStart(4, '0')}`;
  const reply = await svc.call('POST', 'register/tenant', { body: { ...tenantRecord(epicNo), mobile: `94${String(n).padStart(8, '0')}` }, from: `198.51.100.${n}` });
  expect(reply.status, reply.text).toBe(200);
  return { epicNo, id: (reply.body as { id: string }).id };
}

/** A sign-in as the app makes it, from `from`: a code, and its encrypted form sent back. */
async function signIn(id: string, from: string): Promise<Reply> {
  const asked = await svc.call('GET', `apikey/getOTP/${id}`, { from });
  if (asked.status !== 200) return asked;
  return svc.call('POST', `apikey/validateOTP/${id}`, { from, raw: encrypt(svc.services.outbox.read(lookupId(svc.db, id))!) });
}

describe('forty people signing in from one address within ten minutes', () => {
  it('all get in, half of them asking for a second code and half mistyping one; then the address is held to its share', async () => {
    service();
    const people = [];
    for (let n = 1; n <= 40; n++) people.push(await tenantElsewhere(n));
    const started = clock;
    const asked: number[] = [];
    for (const p of people) {
      asked.push(status(await svc.call('GET', `apikey/getOTP/${p.epicNo}`, { from: NAT })));
      clock += SECOND;
    }
    // The text message was slow for half of them: they ask again once the app lets them.
    clock += 30 * SECOND;
    for (const p of people.filter((_, i) => i % 2 === 0)) asked.push(status(await svc.call('GET', `apikey/getOTP/${p.epicNo}`, { from: NAT })));
    expect(asked).toEqual(Array<number>(60).fill(200));
    const outcomes: number[] = [];
    for (const [i, p] of people.entries()) {
      const code = svc.services.outbox.read(p.epicNo)!;
      // The other half mistype the code once.
      if (i % 2 === 1) expect(message(await svc.call('POST', `apikey/validateOTP/${p.epicNo}`, { from: NAT, raw: encrypt(code === '000000' ? '000001' : '000000') }))).toBe('Invalid OTP');
      const reply = await svc.call('POST', `apikey/validateOTP/${p.epicNo}`, { from: NAT, raw: encrypt(code) });
      outcomes.push(reply.status);
      // Each gets a session of his own.
      if (reply.status === 200) expect((await svc.call('GET', `process/tenant/${p.epicNo}`, { key: reply.text, from: NAT })).status).toBe(200);
      clock += 2 * SECOND;
    }
    expect(clock - started).toBeLessThan(10 * MINUTE);
    expect(outcomes).toEqual(Array<number>(40).fill(200));

    // One person sending as many as the crowd: 80 codes and 100 checks in ten minutes, then 429.
    // The forty sent 60 requests for codes and 60 checks: 20 and 40 are left.
    const ask = (n: number) => svc.call('GET', `apikey/getOTP/NOBODY${n}`, { from: NAT });
    for (let n = 0; n < 20; n++) expect(status(await ask(n))).toBe(400);
    const refused = await ask(20);
    expect(refused.status).toBe(429);
    expect(message(refused)).toMatch(/^Too many requests from your network\. Please try again after \d+ minutes?$/);
    const check = (n: number) => svc.call('POST', `apikey/validateOTP/NOBODY${n}`, { from: NAT, raw: '' });
    for (let n = 0; n < 40; n++) expect(status(await check(n))).toBe(400);
    expect(status(await check(40))).toBe(429);
  }, 60_000);

  it("keeps each person's own bounds: a guesser behind the address is held back on the ID he guesses, and the lock after 100 tries stays", async () => {
    service();
    const [owner, other] = [await tenantElsewhere(1), await tenantElsewhere(2)];
    expect((await svc.call('GET', `apikey/getOTP/${owner.epicNo}`, { from: '192.0.2.7' })).status).toBe(200);
    const code = svc.services.outbox.read(owner.epicNo)!;
    const guesses = [];
    for (let n = 0; n < 6; n++) {
      const guess = String(n).padStart(6, '0') === code ? '999999' : String(n).padStart(6, '0');
      guesses.push(status(await svc.call('POST', `apikey/validateOTP/${owner.epicNo}`, { from: NAT, raw: encrypt(guess) })));
    }
    expect(guesses).toEqual([400, 400, 400, 400, 400, 429]);
    // Someone else behind the same address signs in to his own account.
    expect((await signIn(other.epicNo, NAT)).status).toBe(200);
    // A hundred wrong tries from all addresses together lock the ID, the owner's code with it.
    for (let a = 0; a < 19; a++) {
      for (let n = 0; n < 5; n++) {
        const guess = String(a * 5 + n + 10).padStart(6, '0') === code ? '999998' : String(a * 5 + n + 10).padStart(6, '0');
        expect(message(await svc.call('POST', `apikey/validateOTP/${owner.epicNo}`, { from: `198.18.0.${a}`, raw: encrypt(guess) }))).toBe('Invalid OTP');
      }
    }
    const locked = await svc.call('POST', `apikey/validateOTP/${owner.epicNo}`, { from: '192.0.2.7', raw: encrypt(code) });
    expect(locked.status).toBe(429);
    expect(message(locked)).toMatch(/^Sign-in for this ID is locked after too many wrong OTPs/);
  });
});

describe('fifteen people registering from one address', () => {
  /** The wizard checks the number at every keystroke of the ID field, then registers. */
  async function register(kind: 'landlord' | 'tenant', id: string, from: string): Promise<Reply[]> {
    const checks: Reply[] = [];
    for (let end = 1; end <= id.length; end++) {
      checks.push(await svc.call('GET', `register/Exist${kind}/${encodeURIComponent(id.slice(0, end))}`, { from }));
    }
    const record = kind === 'landlord' ? landlordRecord(id) : tenantRecord(id);
    return [...checks, await svc.call('POST', `register/${kind}`, { body: record, from })];
  }

  it('all register within ten minutes, landlords and tenants, each ID typed key by key with its existence checks', async () => {
    service();
    const replies: Reply[] = [];
    for (let n = 1; n <= 15; n++) {
      // A twelve-digit number typed in groups of four, or an EPIC number.
      const id = n % 2 === 0 ? `5${String(n).padStart(3, '0')} 4000 ${String(1000 + n)}` : `NAT${String(n).padStart(7, '0')}`;
      replies.push(...(await register(n % 2 === 0 ? 'tenant' : 'landlord', id, NAT)));
      clock += 30 * SECOND;
    }
    expect(replies.filter((r) => r.status !== 200).map((r) => `${r.status} ${r.text}`)).toEqual([]);
    expect(replies.filter((r) => r.text.includes('Registered successfully'))).toHaveLength(15);
  });

  it('still holds one person at the address to 30 registrations an hour', async () => {
    service();
    for (let n = 0; n < 30; n++) expect(status(await svc.call('POST', 'register/landlord', { body: landlordRecord(`MANY${String(n).padStart(6, '0')}`), from: NAT }))).toBe(200);
    const refused = await svc.call('POST', 'register/landlord', { body: landlordRecord('MANY0000030'), from: NAT });
    expect(refused.status).toBe(429);
    expect(message(refused)).toMatch(/^Too many requests from your network/);
    clock += 60 * MINUTE;
    expect(status(await svc.call('POST', 'register/landlord', { body: landlordRecord('MANY0000031'), from: NAT }))).toBe(200);
  });
});

describe('a dozen landlords behind one address', () => {
  const unitBody = (landlordId: string) => ({
    rentcode: null, houseNo: '1', floorNo: null, address: { address1: '1 Bench Lane', address2: 'Greenvale North', pinCode: '560021', district: '273' },
    laCode: '27311', landlordId,
  });

  /** A landlord registered and signed in from the address, with one unit of his own. */
  async function landlordAt(n: number, from: string) {
    const id = `NATLND${String(n).padStart(4, '0')}`;
    expect(status(await svc.call('POST', 'register/landlord', { body: landlordRecord(id), from }))).toBe(200);
    const signedIn = await signIn(id, from);
    expect(signedIn.status).toBe(200);
    const token = signedIn.text;
    const unit = await svc.call('POST', 'process/rentalUnit', { key: token, body: unitBody(id), from });
    const regNo = ((await svc.call('GET', `process/landlord/${id}`, { key: token, from })).body as { regNo: string }).regNo;
    return { id, token, regNo, rentcode: (unit.body as { rentcode: number }).rentcode };
  }

  /** The clearance application as the app makes it: the tenant checked, the application saved, then both household lists read. */
  async function readHousehold(l: Awaited<ReturnType<typeof landlordAt>>, tenant: { epicNo: string }, from: string): Promise<number[]> {
    const checked = await svc.call('GET', `process/tenant/${tenant.epicNo}`, { key: l.token, from });
    if (checked.status !== 200) return [checked.status];
    const tenantId = (checked.body as { id: string }).id;
    const saved = await svc.call('POST', 'process/SaveApplication_Police/', {
      key: l.token,
      from,
      body: { rentcode: l.rentcode, landlordid: l.id, tenantid: tenantId, applStatus: { applstatus: 'LARP' }, landlordcode: l.regNo, applType: 'APPLPS', logby: l.id },
    });
    if (saved.status !== 200) return [saved.status];
    return Promise.all(['family', 'domesticHelper'].map(async (list) => status(await svc.call('GET', `process/tenant/${list}/${tenantId}`, { key: l.token, from }))));
  }

  it("each reads his own tenant's household, and one landlord still reads at most five tenants a day", async () => {
    service();
    const landlords = [];
    const tenants = [];
    for (let n = 1; n <= 12; n++) {
      landlords.push(await landlordAt(n, NAT));
      tenants.push(await tenantElsewhere(n));
    }
    const reads = [];
    for (const [i, l] of landlords.entries()) reads.push(await readHousehold(l, tenants[i]!, NAT));
    expect(reads).toEqual(Array(12).fill([200, 200]));
    expect(svc.db.prepare('SELECT count(DISTINCT landlord_id) AS n FROM household_reads').get()).toMatchObject({ n: 12 });

    // The first landlord, raising applications for four more tenants on his unit, reads them; the sixth is refused.
    const first = landlords[0]!;
    const more = [];
    for (let n = 13; n <= 17; n++) more.push(await tenantElsewhere(n));
    const further = [];
    for (const t of more) further.push(await readHousehold(first, t, NAT));
    expect(further.slice(0, 4)).toEqual(Array(4).fill([200, 200]));
    expect(further[4]).toEqual([429, 429]);
  }, 60_000);

  it('holds one address to 25 households a day, however many landlords it registers', async () => {
    service();
    const reads: number[][] = [];
    for (let n = 1; n <= 6; n++) {
      const l = await landlordAt(n, NAT);
      for (let k = 0; k < 5; k++) reads.push(await readHousehold(l, await tenantElsewhere(n * 10 + k), NAT));
      // Each landlord's own bound: a unit takes one application at a time, so the next tenant replaces it.
    }
    expect(reads.slice(0, 25)).toEqual(Array(25).fill([200, 200]));
    expect(reads.slice(25)).toEqual(Array(5).fill([429, 429]));
    expect(svc.db.prepare('SELECT count(DISTINCT tenant_id) AS n FROM household_reads').get()).toMatchObject({ n: 25 });
  }, 60_000);
});

describe('six tenants uploading at once from one address', () => {
  const photo = makePng(64, 64, (x, y) => [x * 4, y * 4, 128]);
  const body = (ownerid: string) =>
    new TextEncoder().encode(JSON.stringify({ ownerid, ownertype: 'tenant', doctype: 'PHOTO', contenttype: 'PNG', base64img: photo.toString('base64') }));

  /** An upload whose body arrives in two parts, the second when released. */
  function upload(token: string, ownerid: string, from: string): { reply: Promise<Response>; release: () => void } {
    const bytes = body(ownerid);
    let release = () => undefined as void;
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(bytes.subarray(0, 100));
        release = () => {
          controller.enqueue(bytes.subarray(100));
          controller.close();
        };
      },
    });
    const reply = Promise.resolve(
      svc.app.request(
        '/kovrapi/kovr/v-1/process/uploaddocument/',
        { method: 'POST', headers: { 'API-KEY': token, 'Content-Type': 'application/json' }, body: stream, duplex: 'half' } as RequestInit,
        { incoming: { socket: { remoteAddress: from } } },
      ),
    );
    return { reply, release: () => release() };
  }

  it('all arrive, while the address is held to eight at once and each account to one', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kovra-nat-'));
    folders.push(dir);
    service(dir);
    const people = [];
    for (let n = 1; n <= 10; n++) {
      const t = await tenantElsewhere(n);
      people.push({ ...t, token: svc.services.sessions.open(t.epicNo) });
    }
    const six = people.slice(0, 6).map((p) => upload(p.token, p.id, NAT));
    await vi.waitFor(() => expect(readdirSync(svc.services.spoolDir)).toHaveLength(6));
    six.forEach((u) => u.release());
    expect(await Promise.all(six.map(async (u) => (await u.reply).status))).toEqual([200, 200, 200, 200, 200, 200]);

    // Eight at once from the address; a ninth waits, and a second of one account is refused at once.
    const eight = people.slice(0, 8).map((p) => upload(p.token, p.id, NAT));
    await vi.waitFor(() => expect(readdirSync(svc.services.spoolDir)).toHaveLength(8));
    const ninth = upload(people[8]!.token, people[8]!.id, NAT);
    expect((await ninth.reply).status).toBe(503);
    const twice = upload(people[0]!.token, people[0]!.id, '192.0.2.9');
    expect((await twice.reply).status).toBe(429);
    // Another address is not held back by this one's uploads.
    const elsewhere = upload(people[9]!.token, people[9]!.id, '192.0.2.10');
    elsewhere.release();
    expect((await elsewhere.reply).status).toBe(200);
    eight.forEach((u) => u.release());
    expect(await Promise.all(eight.map(async (u) => (await u.reply).status))).toEqual(Array(8).fill(200));
  }, 30_000);
});

describe('one IPv6 customer', () => {
  it('counts every /64 of one /56 as one address, and another /56 apart', async () => {
    service();
    const register = (n: number, from: string) => svc.call('POST', 'register/landlord', { body: landlordRecord(`SIX${String(n).padStart(7, '0')}`), from });
    // A fresh /64 for each request, all inside 2001:db8:7:100::/56.
    for (let n = 0; n < 30; n++) expect(status(await register(n, `2001:db8:7:1${n.toString(16).padStart(2, '0')}::${n + 1}`))).toBe(200);
    expect(status(await register(30, '2001:db8:7:1ff:abcd::1'))).toBe(429);
    // The next /56 is another customer's.
    expect(status(await register(31, '2001:db8:7:200::1'))).toBe(200);
    expect(status(await register(32, '2001:db8:7:ff::1'))).toBe(200);
  });

  it('holds back wrong OTPs per /56, while the owner on another /56 signs in', async () => {
    service();
    expect((await svc.call('GET', 'apikey/getOTP/LND1234567', { key: KEY, from: '192.0.2.1' })).status).toBe(200);
    const code = svc.services.outbox.read('LND1234567')!;
    const tries = [];
    for (let n = 0; n < 6; n++) {
      const guess = String(n).padStart(6, '0') === code ? '999999' : String(n).padStart(6, '0');
      tries.push(status(await svc.call('POST', 'apikey/validateOTP/LND1234567', { from: `2001:db8:9:4${n}::1`, raw: encrypt(guess) })));
    }
    expect(tries).toEqual([400, 400, 400, 400, 400, 429]);
    expect(status(await svc.call('POST', 'apikey/validateOTP/LND1234567', { from: '2001:db8:9:500::1', raw: encrypt(code) }))).toBe(200);
  });
});
