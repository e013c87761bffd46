// A large upload or download holds the thread that answers requests for a short part at a time,
// never for the whole document.
import { randomBytes } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { DOCUMENT_PART } from './storage/documentStore';
import { MAX_IMAGE_BYTES, isBase64, nestedDeeperThan } from './http/requestBody';
import { loopbackService } from './testSupport';

// Over loopback, as a phone's request arrives: the service's own reading of the body is measured.
const svc = loopbackService();
const db = () => svc.running.service.db;

const call = async (path: string, init: { key: string; body?: Buffer }) => {
  const reply = await fetch(`${svc.api}/${path}`, {
    method: init.body ? 'POST' : 'GET',
    headers: { 'API-KEY': init.key, 'Content-Type': 'application/json' },
    ...(init.body ? { body: init.body } : {}),
  });
  const text = await reply.text();
  return { status: reply.status, body: JSON.parse(text) as Record<string, string> };
};
const signIn = (id: string) => svc.signIn(id);

/** The longest stretch the event loop went without a turn while `work` ran, in ms. */
async function longestBlock<T>(work: () => Promise<T>): Promise<{ value: T; longestMs: number }> {
  let longest = 0;
  let last = performance.now();
  let probing = true;
  const tick = () => {
    const t = performance.now();
    longest = Math.max(longest, t - last);
    last = t;
    if (probing) setImmediate(tick);
  };
  setImmediate(tick);
  try {
    return { value: await work(), longestMs: longest };
  } finally {
    probing = false;
  }
}

/** A 5 MB image as the app sends it: a JPEG's first bytes, then bytes that do not compress. */
const image = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(MAX_IMAGE_BYTES - 4)]);
const uploadBody = JSON.stringify({ ownerid: 'KVT000001', ownertype: 'tenant', doctype: 'IDENTITYPROOF', base64img: image.toString('base64'), contenttype: 'JPG' });

const upload = (key: string) => call('process/uploaddocument/', { key, body: Buffer.from(uploadBody) });

describe('a 5 MB upload', () => {
  it('holds the event loop for a small share of the work of checking and decoding it at once', async () => {
    const token = await signIn('TEN1234567');
    expect((await upload(token)).status).toBe(200);
    // The same checks made in one go, as one request held the loop before, measured here and now,
    // so that a busy machine slows both alike.
    const t0 = performance.now();
    expect(nestedDeeperThan(uploadBody, 8)).toBe(false);
    const parsed = JSON.parse(uploadBody) as { base64img: string };
    expect(isBase64(parsed.base64img)).toBe(true);
    expect(Buffer.from(parsed.base64img, 'base64').length).toBe(MAX_IMAGE_BYTES);
    const atOnceMs = performance.now() - t0;

    const runs = [];
    for (let i = 0; i < 3; i++) {
      const { value, longestMs } = await longestBlock(() => upload(token));
      expect(value.status).toBe(200);
      runs.push(longestMs);
    }
    console.info('5 MB upload, longest block of the loop (ms):', runs.map(Math.round), 'checks at once (ms):', Math.round(atOnceMs));
    // The best of three, against the checks at once: parsing the JSON is the one step left whole.
    expect(Math.min(...runs)).toBeLessThan(atOnceMs * 0.6);
  }, 60_000);

  it('is stored whole and downloaded as it was sent', async () => {
    const token = await signIn('TEN1234567');
    const sent = await upload(token);
    const docid = sent.body.docid!;
    const reply = await call(`process/downloaddocument/${docid}`, { key: token });
    expect(reply.body.base64img).toBe(image.toString('base64'));
    const count = (sql: string, ...args: string[]) => (db().prepare(sql).get(...args) as { n: number }).n;
    expect(count('SELECT count(*) AS n FROM document_parts WHERE docid = ?', docid)).toBe(Math.ceil(MAX_IMAGE_BYTES / DOCUMENT_PART));
    // The one it replaced is gone with all its parts.
    expect(count("SELECT count(*) AS n FROM documents WHERE owner_id = 'KVT000001' AND doctype = 'IDENTITYPROOF'")).toBe(1);
    expect(count('SELECT count(*) AS n FROM document_parts WHERE docid NOT IN (SELECT docid FROM documents)')).toBe(0);
  }, 60_000);
});

/** Counts, while `work` runs, the statements that load a document's whole stored bytes and those that load one part. */
async function countReads<T>(work: () => Promise<T>): Promise<{ value: T; whole: number; parts: number }> {
  const spied = db() as unknown as { prepare: (sql: string) => Record<string, unknown> };
  const prepare = spied.prepare;
  const counts = { whole: 0, parts: 0 };
  spied.prepare = function (this: unknown, sql: string) {
    const statement = prepare.call(this, sql);
    // A statement that names the documents' bytes, other than by their length, loads all of them.
    const kind = /\bFROM documents\b/.test(sql) && /\bdata\b/.test(sql.replace(/length\(data\)/g, '')) ? 'whole' : /\bFROM document_parts\b/.test(sql) && /SELECT data\b/.test(sql) ? 'parts' : null;
    if (kind === null) return statement;
    return new Proxy(statement, {
      get(target, name) {
        const value = Reflect.get(target, name) as unknown;
        if (typeof value !== 'function' || !['get', 'all', 'iterate', 'raw'].includes(String(name))) return value;
        return (...args: unknown[]) => {
          counts[kind]++;
          return (value as (...a: unknown[]) => unknown).apply(target, args);
        };
      },
    });
  };
  try {
    const value = await work();
    return { value, ...counts };
  } finally {
    spied.prepare = prepare;
  }
}

describe('a download of a 5 MB document', () => {
  it('reads each part of the document once, and never the whole of it for a part', async () => {
    const token = await signIn('TEN1234567');
    const docid = (await upload(token)).body.docid!;
    const { value: reply, whole, parts } = await countReads(() => call(`process/downloaddocument/${docid}`, { key: token }));
    expect(reply.body.base64img!.length).toBe(Math.ceil(MAX_IMAGE_BYTES / 3) * 4);
    expect({ whole, parts }).toEqual({ whole: 0, parts: Math.ceil(MAX_IMAGE_BYTES / DOCUMENT_PART) });
  }, 60_000);

  it('reads a document stored whole by the earlier version once, and holds its bytes only while it is sent', async () => {
    const token = await signIn('TEN1234567');
    const bytes = randomBytes(2 * 1024 * 1024 + 5);
    db().prepare("DELETE FROM documents WHERE owner_id = 'KVT000001' AND doctype = 'SIGNATURE'").run();
    db()
      .prepare('INSERT INTO documents(docid, owner_id, owner_type, doctype, content_type, data, uploaded_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run('DOCWHOLE1', 'KVT000001', 'tenant', 'SIGNATURE', 'PNG', bytes, 0);
    const { value: reply, whole } = await countReads(() => call('process/downloaddocument/DOCWHOLE1', { key: token }));
    expect(reply.body).toEqual({ base64img: bytes.toString('base64'), doctype: 'SIGNATURE', contenttype: 'PNG' });
    expect(whole).toBe(1);
    await vi.waitFor(() => expect(svc.running.service.services.downloads.held).toBe(0));
  }, 60_000);
});
