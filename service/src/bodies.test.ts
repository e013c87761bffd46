// Bodies and large replies as a slow phone and a hostile client send and take them: the pace a
// 64 kbit/s link keeps, bodies on disk, the shares of body memory, upload slots per account, the
// disk room promised before a body, downloads that stall, public lists per address, and the HTTP
// layer's own refusals.
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BODY_STALLED, type BodyPace } from './http/pace';
import { documentReader, storeDocumentAtOnce } from './storage/documentStore';
import { MAX_IMAGE_BYTES, UPLOAD_LIMIT } from './http/requestBody';
import { lookupId } from './storage/identity';
import { makePng } from './forms/images';
import { DEFAULT_LIMITS, RELAXED_LIMITS, type Limits } from './limits/limits';
import { startService, type RunningService } from './main';
import { QUOTAS } from './limits/quotas';
import { SHORT_OF_STORAGE } from './storage/freeSpace';
import { DOWNLOAD_PART_BYTES } from './routes/documents';
import { KEY, tenantRecord, testService, type TestService } from './testSupport';

const MINUTE = 60_000;
/** A 64 kbit/s link, in bytes a second. */
const SLOW_LINK = 64_000 / 8;
/** Time runs this many times faster in the tests over loopback: the pace's windows shrink and its rate grows alike. */
const SPEED_UP = 100;
/**
 * Only the rate and the two times are scaled; other fields of the pace pass through as they are.
 * The bytes asked for in one window stay the same: a floor of 2 KB/s over 20 s becomes 200 KB/s
 * over 200 ms, still about 40 KB. A sender sped up by the same factor therefore meets the same
 * verdict as in real time.
 */
const scaled = (pace: BodyPace): BodyPace => ({
  ...pace,
  minBytesPerSecond: pace.minBytesPerSecond * SPEED_UP,
  windowMs: pace.windowMs / SPEED_UP,
  ceilingMs: pace.ceilingMs / SPEED_UP,
});

/**
 * Filled by `folder`, `service` and `running` as a test makes things, so a test that uses these
 * helpers needs no clean-up of its own, even when it fails half way.
 */
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  vi.restoreAllMocks();
  // `splice(0)` empties the list, so the next test starts with none. The order is newest first: a
  // data folder is made before the service that is given it, so the service is closed before its
  // folder is removed. Each step is awaited because closing may be asynchronous.
  for (const clean of cleanups.splice(0).reverse()) await clean();
});

/** A data folder of the test's own (its spool folder holds only this test's bodies). */
const folder = () => {
  const dir = mkdtempSync(join(tmpdir(), 'kovra-room-'));
  // Registered as soon as the folder exists, ahead of the clean-up of the service using it;
  // `afterEach` relies on that order.
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
};

/** A PNG image of just under 5 MB (noise does not compress). */
function fullSizePhoto(): Buffer {
  // 1290 × 1290 pixels of 3 bytes are 4,992,300 bytes of noise, before what the PNG format adds.
  // The bytes of pixel (x, y) start at (y × side + x) × 3: pixel (2, 1) starts at 3876.
  const side = 1290;
  const noise = randomBytes(side * side * 3);
  const png = makePng(side, side, (x, y) => {
    const at = (y * side + x) * 3;
    return [noise[at]!, noise[at + 1]!, noise[at + 2]!];
  });
  // These two bounds fail here, with a plain cause, if the size limit or the PNG maker changes.
  // Otherwise the tests would go on with an image that is refused for its size, or one too small
  // to count as full-size.
  expect(png.length).toBeLessThanOrEqual(MAX_IMAGE_BYTES);
  expect(png.length).toBeGreaterThan(MAX_IMAGE_BYTES * 0.9);
  return png;
}
/**
 * Made on the first call of `uploadBody` without an image and kept for the rest of the file. Tests
 * that pass a small image of their own do not pay for it. A test that reads `photo` directly must
 * have built such a body first.
 */
let photo: Buffer | undefined;
/**
 * Base64 turns every 3 bytes into 4 characters, so the full-size photo makes a body of roughly 6.7
 * million bytes. Limits on the body have to be compared with that figure, not with the image's
 * size.
 */
const uploadBody = (ownerid: string, image: Buffer = (photo ??= fullSizePhoto())) =>
  Buffer.from(JSON.stringify({ ownerid, ownertype: 'tenant', doctype: 'PHOTO', contenttype: 'PNG', base64img: image.toString('base64') }));

/** Registers tenants and opens a session for each: their tokens and service ids. */
async function tenants(svc: { services: TestService['services']; app: TestService['app'] }, n: number, prefix = 'BODY'): Promise<{ token: string; id: string }[]> {
  const out: { token: string; id: string }[] = [];
  for (let i = 0; i < n; i++) {
    // The first is BODY00001. The numbering restarts at each call, so a second call on the same
    // service needs another prefix to get other people.
    const epic = `${prefix}${String(i + 1).padStart(5, '0')}`;
    const reply = await svc.app.request('/kovrapi/kovr/v-1/register/tenant', {
      method: 'POST',
      headers: { 'API-KEY': KEY, 'Content-Type': 'application/json' },
      body: JSON.stringify(tenantRecord(epic)),
    }, { incoming: { socket: { remoteAddress: `198.51.100.${100 + i}` } } });
    expect(reply.status).toBe(200);
    const { id } = (await reply.json()) as { id: string };
    // The session is opened in the service's own store, not through the login calls, so the tests
    // get a token without a one-time code.
    out.push({ token: svc.services.sessions.open(lookupId(svc.services.db, epic)), id });
  }
  return out;
}

/** A body that sends `first`, then the rest only when released (or never). */
function heldBody(first: Uint8Array, rest: Uint8Array = new Uint8Array()): { stream: ReadableStream<Uint8Array>; release: () => void } {
  // The stream's `start` runs while the stream is being constructed, so this placeholder has been
  // replaced by the time the function returns.
  let release = () => undefined as void;
  const stream = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(first);
      // Releasing is allowed even when the service has already refused the request and cancelled
      // the stream. `enqueue` or `close` then throws, and the catch swallows it, so a test can
      // release all its bodies without knowing which were taken.
      release = () => {
        try {
          controller.enqueue(rest);
          controller.close();
        } catch {
          // The service stopped reading.
        }
      };
    },
  });
  return { stream, release: () => release() };
}

/** A body sent in 64 KB chunks, one per turn of the event loop. */
function chunked(bytes: Uint8Array): ReadableStream<Uint8Array> {
  // How far the body has been handed over. `subarray` stops at the end of the bytes, so the last
  // chunk may be shorter: 100,000 bytes go out as 65,536 and 34,464, and the next pull closes the
  // stream.
  let at = 0;
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      // Giving up the turn before each chunk lets timers and other requests run in between.
      // Without it, uploads meant to overlap could run through in long stretches, and a timer that
      // samples memory would seldom fire.
      await new Promise((resolve) => setImmediate(resolve));
      if (at >= bytes.length) return controller.close();
      controller.enqueue(bytes.subarray(at, at + 65_536));
      at += 65_536;
    },
  });
}

/**
 * Calls the app in process, with no socket. The caller's address is whatever `from` says, and a
 * call without `key` carries only the general API key, hence no session. `duplex: 'half'` is
 * required by fetch when the body is a stream; without it, building the request throws.
 */
function request(svc: TestService, method: string, path: string, o: { key?: string; body?: ReadableStream<Uint8Array> | Buffer | string; from?: string; headers?: Record<string, string> } = {}): Promise<Response> {
  return Promise.resolve(svc.app.request(
    `/kovrapi/kovr/v-1/${path}`,
    { method, headers: { 'API-KEY': o.key ?? KEY, 'Content-Type': 'application/json', ...o.headers }, ...(o.body === undefined ? {} : { body: o.body, duplex: 'half' }) } as RequestInit,
    { incoming: { socket: { remoteAddress: o.from ?? '192.0.2.1' } } },
  ));
}

/**
 * Starts from the relaxed limits, so a test meets only the limits it names and a refusal can be
 * traced to them. `options` is spread last: a `limits` inside it would replace the whole merged
 * set.
 */
function service(limits: Partial<Limits> = {}, options: Parameters<typeof testService>[0] = {}): TestService {
  const svc = testService({ limits: { ...RELAXED_LIMITS, ...limits }, ...options });
  cleanups.push(() => svc.close());
  return svc;
}

/**
 * A service listening on loopback, for tests that need a real connection: slow senders, stalled
 * readers, malformed requests. Port 0 lets the system pick a free one, so the address must be read
 * from `url`.
 */
async function running(limits: Partial<Limits>, dataDir: string | null = null): Promise<RunningService> {
  const r = await startService({ dataDir, minFreeBytes: 0, port: 0, host: '127.0.0.1', dev: true, limits: { ...RELAXED_LIMITS, ...limits } });
  cleanups.push(() => r.close());
  return r;
}

/** A raw HTTP exchange: what came back before the server closed the connection. */
interface RawReply {
  /**
   * 0 when what came back does not begin with an HTTP/1.1 status line, for example when the
   * connection closed without a reply.
   */
  status: number;
  head: string;
  /**
   * The text after the blank line that ends the headers, as it came over the wire.
   */
  body: string;
  /** Bytes of the body the client had sent when the reply ended. */
  sent: number;
}

/**
 * POSTs `body` over loopback at `bytesPerSecond` (catching up after a late timer, as a steady link
 * does), stopping after `stallAfter` bytes when given; resolves when the server closes.
 */
function pacedPost(url: string, path: string, token: string, body: Buffer, bytesPerSecond: number, stallAfter = Infinity): Promise<RawReply> {
  const { port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1');
    let sent = 0;
    let reply = Buffer.alloc(0);
    let timer: ReturnType<typeof setInterval> | undefined;
    const started = performance.now();
    // Destroying the socket leads to its `close` event, so the promise resolves with whatever had
    // arrived, and status 0 if nothing had. The caller's check on the status then fails; the
    // promise itself is not rejected.
    const giveUp = setTimeout(() => socket.destroy(new Error('no reply in time')), 60_000);
    socket.on('connect', () => {
      // `Content-Length` states the whole body even when `stallAfter` ends the sending early, so
      // the server goes on waiting for the rest. `Connection: close` makes it close after the
      // reply, which is what settles the promise.
      socket.write(
        `POST /kovrapi/kovr/v-1/${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nAPI-KEY: ${token}\r\nContent-Type: application/json\r\n` +
          `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n`,
      );
      timer = setInterval(() => {
        // Worked out from the time since the start, not from the number of ticks, so a late timer
        // makes up for itself. At 800,000 bytes a second, 20,000 bytes are due after 25 ms,
        // whether one tick or two have run.
        const due = Math.min(body.length, stallAfter, Math.floor(((performance.now() - started) / 1000) * bytesPerSecond));
        if (due > sent) {
          socket.write(body.subarray(sent, due));
          sent = due;
        }
        // Only the sending ends here. The socket stays open, so in the stalled case it is for the
        // server to answer and close.
        if (sent >= body.length || sent >= stallAfter) clearInterval(timer);
      }, 10);
    });
    socket.on('data', (chunk: Buffer) => (reply = Buffer.concat([reply, chunk])));
    // A reset while bytes are still being sent is to be expected when the server refuses early.
    // `close` follows any error, and the reply read so far is judged there; without this listener
    // the error would be thrown as uncaught.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      clearTimeout(giveUp);
      const text = reply.toString('utf8');
      const [head = '', rest = ''] = text.split('\r\n\r\n');
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0), head, body: rest, sent });
    });
    socket.on('timeout', reject);
  });
}

describe('the body pace', () => {
  // The floor is 2 KB/s over every 20 s: a 64 kbit/s link brings four times that, a sender at half
  // its pace twice that; the probe that held upload slots sent 16 KB every 9.5 s, below it.
  it.each<[string, number, number]>([
    ['a steady 64 kbit/s link', SLOW_LINK, 200],
    ['a link at half that pace, 4,000 bytes a second', SLOW_LINK / 2, 200],
    ['16 KB every 9.5 s, as the probe that held upload slots sent', (16 * 1024) / 9.5, 408],
    ['1,000 bytes a second', 1_000, 408],
  ])('takes an upload from %s, or answers 408 (time sped up twenty times)', async (_label, bytesPerSecond, status) => {
    // A gentler factor than `SPEED_UP`, with sender and pace scaled alike. The third case averages
    // 16,384 / 9.5, about 1,725 bytes a second; here that is about 34,500 against a floor of about
    // 40,000, so it still falls short. It is sent evenly, not in bursts of 16 KB.
    const speedUp = 20;
    const pace = DEFAULT_LIMITS.bodyPace;
    const r = await running({ bodyPace: { ...pace, minBytesPerSecond: pace.minBytesPerSecond * speedUp, windowMs: pace.windowMs / speedUp, ceilingMs: pace.ceilingMs / speedUp } }, folder());
    const [sender] = await tenants(r.service, 1);
    // Noise again, so that the image keeps its size: 270,000 bytes of pixels give a body of about
    // 360,000.
    const noise = randomBytes(300 * 300 * 3);
    // Over three windows' worth at the slower of the two links that pass.
    const body = uploadBody(sender!.id, makePng(300, 300, (x, y) => [noise[(y * 300 + x) * 3]!, noise[(y * 300 + x) * 3 + 1]!, noise[(y * 300 + x) * 3 + 2]!]));
    // With a 20 s window this asks for more than 240,000 bytes. A shorter body could be through
    // before the pace had been judged over several windows, and a passing case would then prove
    // little.
    expect(body.length).toBeGreaterThan(3 * (SLOW_LINK / 2) * (pace.windowMs / 1000));
    const reply = await pacedPost(r.url, 'process/uploaddocument/', sender!.token, body, bytesPerSecond * speedUp);
    // The second argument is shown when the check fails, so the service's own message appears
    // beside the unexpected status.
    expect(reply.status, reply.body).toBe(status);
    if (status === 408) {
      expect(JSON.parse(reply.body)).toEqual({ message: BODY_STALLED });
      // The refusal came while the body was still on its way; the service did not wait for the end
      // of it.
      expect(reply.sent).toBeLessThan(body.length);
    } else expect(reply.sent).toBe(body.length);
    // Holds for both outcomes: an accepted upload and a refused one each take their file out of
    // the spool folder.
    expect(readdirSync(r.service.services.spoolDir)).toEqual([]);
  }, 60_000);

  it('takes a full-size upload from a sender at the pace of a 64 kbit/s link (time sped up), and answers 408 with a message to one that stalls', async () => {
    const r = await running({ bodyPace: scaled(DEFAULT_LIMITS.bodyPace) }, folder());
    const [steady, stalling] = await tenants(r.service, 2);
    const body = uploadBody(steady!.id);
    expect(body.length).toBeGreaterThan(UPLOAD_LIMIT * 0.9);
    // Both run at the same time, so the steady sender must get through while the other hangs. At
    // 800,000 bytes a second the whole body takes a little over 8 s; the stalling one falls silent
    // after its 256 KB, about a third of a second in.
    const [ok, stalled] = await Promise.all([
      pacedPost(r.url, 'process/uploaddocument/', steady!.token, body, SLOW_LINK * SPEED_UP),
      pacedPost(r.url, 'process/uploaddocument/', stalling!.token, uploadBody(stalling!.id), SLOW_LINK * SPEED_UP, 256 * 1024),
    ]);
    expect(ok.status, ok.body).toBe(200);
    expect(JSON.parse(ok.body)).toEqual({ message: 'File uploaded successfully', docid: expect.any(String) });
    expect(ok.sent).toBe(body.length);
    // The stalled one hears why before its connection is closed, and nobody keeps a copy of the answer.
    expect(stalled.status).toBe(408);
    expect(JSON.parse(stalled.body)).toEqual({ message: BODY_STALLED });
    expect(stalled.head.toLowerCase()).toContain('cache-control: no-store');
    expect(stalled.sent).toBe(256 * 1024);
    // Nothing of either body is left on disk.
    expect(readdirSync(r.service.services.spoolDir)).toEqual([]);
  }, 60_000);
});

describe('uploads on disk', () => {
  it('five full-size uploads at once all arrive though the body memory could not hold one, which stays unused', async () => {
    // One body is over six times the memory allowed here, so these uploads could not pass if they
    // were gathered in memory. The five senders share three addresses, at most two on each, which
    // keeps them within the slots per client.
    const svc = service({ bodyMemoryBytes: 1024 * 1024, uploadSlots: 8, uploadSlotsPerClient: 2 }, { dataDir: folder(), minFreeBytes: 0 });
    const people = await tenants(svc, 5);
    let most = 0;
    // Samples the body memory about every millisecond while the uploads run, since a check after
    // the replies would miss a passing use. It depends on `chunked` giving up its turn between
    // chunks.
    const watch = setInterval(() => (most = Math.max(most, svc.services.bodyMemory.bytes)), 1);
    const replies = await Promise.all(
      people.map((p, i) => request(svc, 'POST', 'process/uploaddocument/', { key: p.token, body: chunked(uploadBody(p.id)), from: `203.0.113.${i % 3}` })),
    );
    clearInterval(watch);
    expect(replies.map((reply) => reply.status)).toEqual([200, 200, 200, 200, 200]);
    expect(most).toBe(0);
    const stored = svc.db.prepare("SELECT docid FROM documents WHERE doctype = 'PHOTO' AND owner_id IN (" + people.map(() => '?').join(',') + ')').all(...people.map((p) => p.id)) as { docid: string }[];
    // The order of the rows does not matter, because all five stored the same photo. `photo` is
    // set by then: building the bodies made it.
    expect(stored.map((d) => documentReader(svc.db, d.docid)?.size)).toEqual(people.map(() => photo!.length));
    expect(readdirSync(svc.services.spoolDir)).toEqual([]);
  }, 30_000);
});

describe('the folder of bodies on disk', () => {
  it('is emptied at start of what a stopped service left in it, and kept private', () => {
    const dir = folder();
    // The folder and a leftover file exist before the service starts, as after a stop in the
    // middle of an upload.
    mkdirSync(join(dir, 'spool'), { recursive: true });
    writeFileSync(join(dir, 'spool', 'body-left-by-a-stopped-service'), 'x'.repeat(1000));
    const svc = service({}, { dataDir: dir });
    expect(svc.services.spoolDir).toBe(join(dir, 'spool'));
    expect(readdirSync(svc.services.spoolDir)).toEqual([]);
    // The mask drops the file-type bits and keeps the permissions; 0o700 is access for the owner
    // alone. The folder was made above with the default mode, so starting has to narrow one that
    // already exists, not just create new ones privately.
    expect(statSync(svc.services.spoolDir).mode & 0o777).toBe(0o700);
  });
});

describe('body memory', () => {
  const CHUNK = 60 * 1024;
  // With chunks of 61,440 bytes, an address's 131,072 has room for two. Five addresses could thus
  // hold ten, but the 524,288 for callers without a session stops at eight. Both limits are
  // therefore met in the flood, and half of the whole memory stays free for callers with a
  // session.
  const limits = { bodyMemoryBytes: 1024 * 1024, bodyMemoryPerClient: 128 * 1024, bodyMemoryWithoutSession: 512 * 1024 };

  it('gives each address and all callers without a session a share: a flood from five addresses leaves room for genuine writes', async () => {
    const svc = service(limits);
    const [genuine] = await tenants(svc, 1);
    const held: (() => void)[] = [];
    const statuses: number[] = [];
    const attempts = 5 * 20;
    const flood = Array.from({ length: attempts }, (_, i) => {
      // Spaces before a JSON value are allowed, so a released body still parses, as an empty
      // object. Until then it holds exactly one chunk, which is what makes the count in `waitFor`
      // work.
      const body = heldBody(new Uint8Array(CHUNK).fill(0x20), new TextEncoder().encode('{}'));
      held.push(body.release);
      return request(svc, 'POST', 'register/tenant', { body: body.stream, from: `10.0.0.${i % 5}` }).then((reply) => statuses.push(reply.status));
    });
    // Every body is either refused or held with its first chunk.
    await vi.waitFor(() => expect(statuses.length + svc.services.bodyMemory.bytes / CHUNK).toBe(attempts));
    expect(svc.services.bodyMemory.bytes).toBeLessThanOrEqual(limits.bodyMemoryWithoutSession);
    for (let a = 0; a < 5; a++) expect(svc.services.bodyMemory.of(`10.0.0.${a}`)).toBeLessThanOrEqual(limits.bodyMemoryPerClient);
    // Held requests have not answered yet, so these are the refusals only. Seeing both codes shows
    // that more than one limit was reached.
    expect(new Set(statuses)).toEqual(new Set([429, 503]));
    // A signed-in tenant from another address still writes.
    const member = { memberCode: '', memberName: 'Kin One', age: null, relationship: 'Son', occupation: 'Student', tenantId: genuine!.id };
    const write = await request(svc, 'POST', 'process/tenant/family', { key: genuine!.token, body: JSON.stringify(member), from: '192.0.2.50' });
    expect(write.status).toBe(200);
    // Releases refused bodies as well, which `heldBody` allows. The ones still held can then
    // finish, `flood` settles, and the memory has to return to zero.
    held.forEach((release) => release());
    await Promise.all(flood);
    expect(svc.services.bodyMemory.bytes).toBe(0);
  });

  it.each<[string, 'tenant' | 'landlord', string, number]>([
    ["a landlord adding a tenant's family member", 'landlord', 'process/tenant/family', 403],
    ['a tenant with all the family members the quota allows adding another', 'tenant', 'process/tenant/family', 409],
    ['a landlord uploading a document', 'landlord', 'process/uploaddocument/', 403],
    ['a tenant adding a rental unit', 'tenant', 'process/rentalUnit', 403],
    ['a tenant raising an application', 'tenant', 'process/SaveApplication_Police/', 403],
    ['an account past its writes', 'tenant', 'process/tenant/family', 429],
  ])('refuses %s before reading the body', async (_label, who, path, status) => {
    // One write per account, so that the last case can use it up with a single request. The other
    // cases make none before the refused one.
    const svc = service({ accountWrites: { count: 1, windowMs: MINUTE } });
    const token = svc.services.sessions.open(who === 'tenant' ? 'TEN1234567' : 'LND1234567');
    if (status === 409) {
      // Written straight to the database: adding the members through the service would run into
      // the single write allowed above, and the answer would be 429 instead of 409.
      const add = svc.db.prepare("INSERT INTO family_members(member_code, tenant_id, name, birth_date, relationship, occupation, seq) VALUES (?, 'KVT000001', 'Kin', NULL, 'Son', 'Student', ?)");
      svc.db.transaction(() => {
        for (let i = 0; i < QUOTAS.familyMembers; i++) add.run(`FMQ${i}`, 1000 + i);
      })();
    }
    if (status === 429) {
      const first = { memberCode: '', memberName: 'Kin One', age: null, relationship: 'Son', occupation: 'Student', tenantId: 'KVT000001' };
      expect((await request(svc, 'POST', path, { key: token, body: JSON.stringify(first) })).status).toBe(200);
    }
    // A body that never ends: only a refusal before reading it answers at all.
    const never = heldBody(new Uint8Array(1024).fill(0x20));
    // If the service waited for the body, the request would never settle. The timer then yields
    // null after 3 s, and the check on the status fails at once, without waiting for the test's
    // own time limit.
    const reply = await Promise.race([
      request(svc, 'POST', path, { key: token, body: never.stream }),
      new Promise<null>((resolve) => setTimeout(() => resolve(null), 3_000)),
    ]);
    expect(reply?.status).toBe(status);
    expect(svc.services.bodyMemory.bytes).toBe(0);
  });
});

describe('upload slots and writes', () => {
  it('a refused upload does not count as one of the account\'s writes', async () => {
    const svc = service({ accountWrites: { count: 2, windowMs: MINUTE }, uploadSlotsPerAccount: 1 }, { dataDir: folder(), minFreeBytes: 0 });
    const [tenant] = await tenants(svc, 1);
    const small = uploadBody(tenant!.id, makePng(2, 2, () => [0, 0, 0]));
    // Ten bytes, then nothing until released: this upload keeps the account's only slot for as
    // long as the test needs.
    const first = heldBody(small.subarray(0, 10), small.subarray(10));
    const slow = request(svc, 'POST', 'process/uploaddocument/', { key: tenant!.token, body: first.stream });
    // The file in the spool folder shows that the first upload is under way. Sending the others
    // earlier could let one of them take the slot.
    await vi.waitFor(() => expect(readdirSync(svc.services.spoolDir).length).toBe(1));
    // Refused because the slot is taken. Spent writes would also give 429, so it is the two
    // uploads accepted further down that show these five were not counted.
    for (let i = 0; i < 5; i++) {
      expect((await request(svc, 'POST', 'process/uploaddocument/', { key: tenant!.token, body: Buffer.from(small) })).status).toBe(429);
    }
    first.release();
    expect((await slow).status).toBe(200);
    // Refused for its fields: not counted either.
    expect((await request(svc, 'POST', 'process/uploaddocument/', { key: tenant!.token, body: '{}' })).status).toBe(400);
    expect((await request(svc, 'POST', 'process/uploaddocument/', { key: tenant!.token, body: Buffer.from(small) })).status).toBe(200);
    // The third stored write is past the two of a minute.
    expect((await request(svc, 'POST', 'process/uploaddocument/', { key: tenant!.token, body: Buffer.from(small) })).status).toBe(429);
  });
});

describe('disk room of uploads', () => {
  it('is promised before the body is read: of four full-size uploads at once with room for one, three get 507 at once', async () => {
    const MB = 1024 * 1024;
    // 30 MB free and 8 MB kept: room for one upload (2.5 × 6.7 MB), not two.
    const svc = service({ uploadSlots: 8 }, { dataDir: folder(), minFreeBytes: 8 * MB, freeBytes: () => 30 * MB });
    const people = await tenants(svc, 4);
    const bodies = people.map((p) => uploadBody(p.id));
    // Each body sends 1,000 bytes and stops. Those of the other three are never released, so their
    // answers cannot have waited for a whole body.
    const held = bodies.map((b) => heldBody(b.subarray(0, 1000), b.subarray(1000)));
    // A streamed body has no length of its own, so the header states it here. The first upload is
    // started alone, and its spool file awaited, so that it is certain to be the one that gets the
    // room.
    const first = request(svc, 'POST', 'process/uploaddocument/', { key: people[0]!.token, body: held[0]!.stream, from: '203.0.113.1', headers: { 'Content-Length': String(bodies[0]!.length) } });
    await vi.waitFor(() => expect(readdirSync(svc.services.spoolDir).length).toBe(1));
    const others = await Promise.all(
      people.slice(1).map((p, i) => request(svc, 'POST', 'process/uploaddocument/', { key: p.token, body: held[i + 1]!.stream, from: `203.0.113.${i + 2}`, headers: { 'Content-Length': String(bodies[i + 1]!.length) } })),
    );
    // `freeBytes` reports 30 MB whatever is written, so the refusals come from what was promised
    // to the first upload, not from space it has used: 22 MB may be taken, and one promise of
    // about 16.7 leaves too little for a second.
    expect(others.map((reply) => reply.status)).toEqual([507, 507, 507]);
    expect(await others[0]!.json()).toEqual({ message: SHORT_OF_STORAGE });
    held[0]!.release();
    expect((await first).status).toBe(200);
    // The room is given back: the next upload is taken.
    expect((await request(svc, 'POST', 'process/uploaddocument/', { key: people[1]!.token, body: Buffer.from(bodies[1]!), from: '203.0.113.2' })).status).toBe(200);
  }, 30_000);

  it('answers 507, not 500, when the database reports a full disk in the middle of a write', async () => {
    const svc = service();
    const [tenant] = await tenants(svc, 1);
    // The database ends the transaction itself, as SQLite does when the disk is full.
    svc.db.exec("CREATE TEMP TRIGGER disk_full BEFORE INSERT ON documents BEGIN SELECT RAISE(ROLLBACK, 'database or disk is full'); END");
    const reply = await request(svc, 'POST', 'process/uploaddocument/', { key: tenant!.token, body: Buffer.from(uploadBody(tenant!.id, makePng(2, 2, () => [0, 0, 0]))) });
    expect(reply.status).toBe(507);
    expect(await reply.json()).toEqual({ message: SHORT_OF_STORAGE });
    // With the trigger gone, the read that follows checks that the connection is still usable
    // after the database ended the transaction by itself.
    svc.db.exec('DROP TRIGGER disk_full');
    expect((await request(svc, 'GET', `process/tenant/documents/downloaddocument/${tenant!.id}`, { key: tenant!.token })).status).toBe(200);
  });
});

describe('downloads', () => {
  /** A stored document of `size` bytes for the tenant; its id. */
  const storeDocument = (svc: { db: TestService['db'] }, tenantId: string, size: number, doctype = 'PHOTO') => {
    // Made from the tenant and the document type, so each tenant can have one document per type
    // here; a repeat would use the same id.
    const docid = `DOCX${tenantId}${doctype}`;
    svc.db.transaction(() =>
      storeDocumentAtOnce(svc.db, { docid, ownerId: tenantId, ownerType: 'tenant', docType: doctype, contentType: 'PNG', uploadedAt: 0 }, Buffer.alloc(size, 0x5a)),
    )();
    return docid;
  };

  it('bounds the downloads of an account, of an address and the memory they hold, and frees a place when a download ends', async () => {
    // Room in memory for two downloads, not three.
    const svc = service({ downloads: { total: 8, perAccount: 2, perClient: 3, memoryBytes: Math.floor(2.5 * DOWNLOAD_PART_BYTES) } });
    const people = await tenants(svc, 4);
    const docs = people.map((p) => storeDocument(svc, p.id, 5 * 1024 * 1024));
    const get = (i: number, from: string) => request(svc, 'GET', `process/downloaddocument/${docs[i]}`, { key: people[i]!.token, from });
    // Neither body is read, so both downloads stay open and keep their place and memory. They come
    // from two addresses, which leaves the limit per account as the one the next request meets.
    const open = [await get(0, '192.0.2.1'), await get(0, '192.0.2.2')];
    expect(open.map((r) => r.status)).toEqual([200, 200]);
    // A third of the same account, wherever from.
    const third = await get(0, '192.0.2.3');
    expect(third.status).toBe(429);
    expect(third.headers.get('Retry-After')).toBe('5');
    // Two are held; a third of another account passes the memory.
    const memory = await get(1, '192.0.2.3');
    // Neither this account nor this address has a download open, so the memory decides: two parts
    // are held, and a third would make 3 where 2.5 fit.
    expect(memory.status).toBe(503);
    // An address with three under way.
    await open[0]!.body!.cancel();
    // The place is given back some time after the cancel, so the test waits for it before asking
    // again.
    await vi.waitFor(() => expect(svc.services.downloads.open).toBe(1));
    const fromOne = await get(1, '192.0.2.2');
    expect(fromOne.status).toBe(200);
    await fromOne.body!.cancel();
    // A download read to its end is the document, and gives its place back.
    const whole = await get(2, '192.0.2.9');
    expect(await whole.json()).toEqual({ base64img: Buffer.alloc(5 * 1024 * 1024, 0x5a).toString('base64'), doctype: 'PHOTO', contenttype: 'PNG' });
    await open[1]!.body!.cancel();
    await vi.waitFor(() => expect(svc.services.downloads.open).toBe(0));
    expect(svc.services.downloads.held).toBe(0);
  });

  it('cuts a download its client stopped reading and sends a whole one to a client reading at 64 kbit/s (time sped up)', async () => {
    // Only the pace of replies is scaled; the other limits stay relaxed, so nothing but the
    // reading speed can end a download.
    const r = await running({ replyPace: scaled(DEFAULT_LIMITS.replyPace) });
    const [reader, stalled] = await tenants(r.service, 2);
    const size = 5 * 1024 * 1024;
    const docs = [storeDocument(r.service, reader!.id, size), storeDocument(r.service, stalled!.id, size)];
    const port = Number(new URL(r.url).port);
    /** GETs the document, reading at `bytesPerSecond` (0: not at all until `resume` is called). */
    const fetchAt = (token: string, docid: string, bytesPerSecond: number) => {
      const socket = connect(port, '127.0.0.1');
      const done = new Promise<{ bytes: number; text: string }>((resolve) => {
        socket.on('connect', () => socket.write(`GET /kovrapi/kovr/v-1/process/downloaddocument/${docid} HTTP/1.1\r\nHost: 127.0.0.1\r\nAPI-KEY: ${token}\r\nConnection: close\r\n\r\n`));
        // With nobody reading, the buffers between the two ends fill up and the service can send
        // no more.
        if (bytesPerSecond === 0) socket.pause();
        // A steady link: what it may take grows at its rate, with no more than 16 KB saved up.
        let allowance = 0;
        let since = performance.now();
        const parts: Buffer[] = [];
        socket.on('data', (chunk: Buffer) => {
          parts.push(chunk);
          if (bytesPerSecond === 0) return;
          const t = performance.now();
          // The allowance may fall below zero, and the debt carries over to the next chunk. At
          // 800,000 bytes a second, a 65,536-byte chunk that arrives 10 ms after the last with
          // nothing saved leaves 8,000 − 65,536 = −57,536, which makes a pause of about 72 ms.
          allowance = Math.min(16 * 1024, allowance + ((t - since) / 1000) * bytesPerSecond) - chunk.length;
          since = t;
          if (allowance < 0) {
            socket.pause();
            setTimeout(() => socket.resume(), (-allowance / bytesPerSecond) * 1000);
          }
        });
        socket.on('error', () => undefined);
        const giveUp = setTimeout(() => socket.destroy(), 30_000);
        socket.on('close', () => {
          clearTimeout(giveUp);
          // Latin-1 gives one character for each byte, so the length of the text is the number of
          // bytes received, headers included.
          const text = Buffer.concat(parts).toString('latin1');
          resolve({ bytes: text.length, text: text.slice(text.indexOf('\r\n\r\n') + 4) });
        });
      });
      return { done, resume: () => socket.resume() };
    };
    // A client that stops reading: the service lets go of its download (and the document it held).
    const stuck = fetchAt(stalled!.token, docs[1]!, 0);
    // Waiting for 1 first matters: the count is also 0 before the request arrives, and the next
    // wait would pass without any download having begun.
    await vi.waitFor(() => expect(r.service.services.downloads.open).toBe(1));
    await vi.waitFor(() => expect(r.service.services.downloads.open).toBe(0), { timeout: 20_000, interval: 50 });
    expect(r.service.services.downloads.held).toBe(0);
    // A paused socket does not deliver what it has buffered or notice the end; reading again
    // brings out the rest and the `close` that settles `done`.
    stuck.resume();
    const cut = await stuck.done;
    // In base64 the whole document is 6,990,508 characters, so anything below its raw size of
    // 5,242,880 is clearly cut short.
    expect(cut.bytes).toBeLessThan(size);
    // One reading steadily at the pace of a slow link gets the whole document.
    const slow = await fetchAt(reader!.token, docs[0]!, SLOW_LINK * SPEED_UP).done;
    expect(JSON.parse(slow.text)).toEqual({ base64img: Buffer.alloc(size, 0x5a).toString('base64'), doctype: 'PHOTO', contenttype: 'PNG' });
    await vi.waitFor(() => expect(r.service.services.downloads.open).toBe(0));
  }, 60_000);
});

describe('public unit lists', () => {
  it('send each address a share of bytes in a window: a whole long list gets through, the next from that address waits, others go on', async () => {
    // The service reads its time from this variable, so the test can step over a ten-minute window
    // without waiting.
    let now = Date.UTC(2026, 0, 5);
    const svc = service({ publicReplies: { bytes: 200 * 1024, windowMs: 10 * MINUTE } }, { now: () => now });
    const add = svc.db.prepare(
      "INSERT INTO rental_units(landlord_id, house_no, floor_no, address1, address2, pin_code, district_code, la_code, vacant) VALUES ('LND1234567', ?, NULL, 'A long address line', 'B', '560021', '273', '27311', 1)",
    );
    svc.db.transaction(() => {
      for (let i = 0; i < 1000; i++) add.run(String(i));
    })();
    const list = (from: string) => request(svc, 'GET', 'process/landlord/LND1234567', { from });
    const first = await list('198.51.100.7');
    expect(first.status).toBe(200);
    const units = ((await first.json()) as { rentalUnit: unknown[] }).rentalUnit;
    // More than the 1,000 added, so the landlord must have at least one unit already. The list
    // also has to be long enough to leave no share for a second: with far fewer rows, the next
    // request could pass.
    expect(units.length).toBeGreaterThan(1000);
    const again = await list('198.51.100.7');
    expect(again.status).toBe(429);
    expect(Number(again.headers.get('Retry-After'))).toBeGreaterThan(0);
    expect((await list('198.51.100.8')).status).toBe(200);
    // One millisecond past the window, so the first list no longer counts against its address.
    now += 10 * MINUTE + 1;
    expect((await list('198.51.100.7')).status).toBe(200);
  });
});

describe('aborted bodies in the log', () => {
  it('are counted per address: one client dropping its bodies does not silence another', async () => {
    const lines: string[] = [];
    const svc = service({}, { writeLog: (line) => lines.push(line) });
    // A function, because a stream can be read only once and each request needs a fresh one.
    const broken = () =>
      new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(new TextEncoder().encode('{"epicNo":'));
          controller.error(new Error('connection reset'));
        },
      });
    for (let i = 0; i < 8; i++) await request(svc, 'POST', 'register/tenant', { body: broken(), from: '10.9.9.9' });
    await request(svc, 'POST', 'register/tenant', { body: broken(), from: '10.8.8.8' });
    // Nine bodies broke off but six lines are expected, so repeats are held back. That total fits
    // five lines for the first address and one for the second, whose single failure comes after
    // the other's eight.
    expect(lines.filter((line) => line.startsWith('[aborted]'))).toHaveLength(6);
  });
});

describe('no-store on every reply', () => {
  it('on the 404 of a path outside the API', async () => {
    const svc = service();
    const reply = await svc.app.request('/no/such/page.js');
    expect(reply.status).toBe(404);
    expect(reply.headers.get('Cache-Control')).toBe('no-store');
  });

  it.each([
    ['a request line that is no HTTP', 'GARBAGE\r\n\r\n', 400],
    ['headers larger than the server takes', `GET / HTTP/1.1\r\nHost: x\r\nX-Pad: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
  ])("on the HTTP layer's own refusal of %s, with a message", async (_label, raw, status) => {
    // Needs a real connection: these requests are refused while the HTTP layer is still parsing
    // them, before the app is called, so an in-process request could not show it.
    const r = await running({});
    const { port } = new URL(r.url);
    const text = await new Promise<string>((resolve) => {
      const socket = connect(Number(port), '127.0.0.1', () => socket.write(raw));
      let got = '';
      socket.on('data', (chunk: Buffer) => (got += chunk.toString()));
      socket.on('error', () => undefined);
      // The raw text asks for no closing, so the promise settles only if the server closes the
      // connection after its refusal.
      socket.on('close', () => resolve(got));
    });
    const [head = '', body = ''] = text.split('\r\n\r\n');
    expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(head.toLowerCase()).toContain('cache-control: no-store');
    expect(JSON.parse(body)).toEqual({ message: expect.any(String) });
  });
});
