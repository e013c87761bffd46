// Bounded work per request and the smaller hygiene rules: nesting, body sizes, upload slots, the
// characters text fields take, aborted bodies, file modes and fault paths.
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { BODY_STALLED, BODY_TOO_LONG } from './http/pace';
import { pathMatch } from './http/faults';
import { JSON_LIMIT, MAX_JSON_DEPTH, UPLOAD_LIMIT, nestedDeeperThan } from './http/requestBody';
import { DEFAULT_LIMITS, RELAXED_LIMITS, type ConnectionLimits } from './limits/limits';
import { LogLines, logValue } from './http/log';
import { startService } from './main';
import { KEY, landlordRecord, testService, tenantRecord, type TestService } from './testSupport';

// The spies on JSON.parse and console.error are put back here, so a test that fails halfway does
// not leave a replaced global behind for the tests after it.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Eight bytes that open the image in the upload test; the rest of that image is filler.
 */
const PNG = Buffer.from('89504e470d0a1a0a', 'hex');

describe('nesting', () => {
  // The limit itself still passes and one level more does not. Brackets inside a string do not
  // count: in the escaped-quote row the text holds \" and so the string, with its 50 brackets, has
  // not ended yet. The last row has no closing bracket at all, so the answer may not depend on the
  // text being well formed.
  it.each([
    ['flat object', '{"a":1}', false],
    [`${MAX_JSON_DEPTH} levels`, '['.repeat(MAX_JSON_DEPTH) + ']'.repeat(MAX_JSON_DEPTH), false],
    [`${MAX_JSON_DEPTH + 1} levels`, '['.repeat(MAX_JSON_DEPTH + 1) + ']'.repeat(MAX_JSON_DEPTH + 1), true],
    ['brackets inside a string', `{"a":"${'['.repeat(50)}"}`, false],
    ['an escaped quote inside a string', `{"a":"\\"${'['.repeat(50)}"}`, false],
    ['deep objects', '{"a":'.repeat(9) + '1' + '}'.repeat(9), true],
    ['an unclosed flood', '['.repeat(1_000_000), true],
  ])('%s: too deep = %s', (_label, text, deep) => {
    expect(nestedDeeperThan(text, MAX_JSON_DEPTH)).toBe(deep);
  });

  it('refuses a deeply nested body before parsing it, on every JSON route', async () => {
    const svc = testService();
    const token = await svc.signIn('TEN1234567');
    // The spy still calls the real JSON.parse, so the service keeps working while the calls are
    // recorded. It is set after the sign-in, which keeps that exchange out of the record.
    const parse = vi.spyOn(JSON, 'parse');
    // 30,000 opening and 30,000 closing brackets make 60,000 bytes. That stays under the 64 KB
    // limit of ordinary routes, so the answer is the 400 for nesting and not the 413 for size.
    const hostile = '['.repeat(30_000) + ']'.repeat(30_000);
    for (const [path, key] of [
      ['register/tenant', undefined],
      ['process/uploaddocument/', token],
      ['process/tenant/family', token],
    ] as const) {
      const reply = await svc.call('POST', path, { raw: hostile, key, headers: { 'Content-Type': 'application/json' } });
      expect(reply.status, path).toBe(400);
      expect(reply.body).toEqual({ message: 'Request body is nested too deeply' });
    }
    // Other JSON may well be parsed meanwhile, so only calls whose text starts like the hostile
    // body count. One such call would mean that the body was parsed before its depth was checked.
    expect(parse.mock.calls.filter(([text]) => typeof text === 'string' && text.startsWith('[[['))).toEqual([]);
  });
});

describe('body limits per route', () => {
  let svc: TestService;
  let token: string;
  beforeAll(async () => {
    svc = testService();
    token = await svc.signIn('TEN1234567');
  });

  it('takes up to 64 KB on ordinary routes', async () => {
    // Builds a record of exactly `size` characters. The base already contains the empty pad, so
    // the filler is the difference: with a base of 400 characters and a size of 1,000, 600 x's go
    // in. Characters equal bytes only while the record stays plain ASCII.
    const padded = (size: number) => {
      const base = JSON.stringify({ ...tenantRecord('SIZE00001'), pad: '' });
      return base.replace('"pad":""', `"pad":"${'x'.repeat(size - base.length)}"`);
    };
    // Both sides of the boundary are tried: a body of exactly the limit is accepted, unknown pad
    // field included, and one byte more is refused.
    expect((await svc.call('POST', 'register/tenant', { raw: padded(JSON_LIMIT) })).status).toBe(200);
    const over = await svc.call('POST', 'register/tenant', { raw: padded(JSON_LIMIT + 1) });
    expect(over.status).toBe(413);
    expect(over.body).toEqual({ message: `Request body is larger than ${JSON_LIMIT} bytes` });
  });

  it('takes a whole 5 MB image on the upload, and refuses a larger body with 413', async () => {
    // Exactly 5 MB: 5,242,880 bytes, of which the first 8 are the signature and 5,242,872 are
    // filler. Base64 turns every 3 bytes into 4 characters, so this becomes 6,990,508 characters
    // in the request.
    const image = Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024 - PNG.length, 7)]);
    const body = { ownerid: 'KVT000001', ownertype: 'tenant', doctype: 'PHOTO', base64img: image.toString('base64'), contenttype: 'PNG' };
    // Guards the relation between the two limits: the route's body limit has to leave room for the
    // base64 growth and the other fields, or a permitted image could not be sent.
    expect(JSON.stringify(body).length).toBeLessThanOrEqual(UPLOAD_LIMIT);
    expect((await svc.call('POST', 'process/uploaddocument/', { key: token, body })).status).toBe(200);
    // The filler alone is as long as the limit, and the JSON around it adds 10 characters, so the
    // body is over by 10 bytes.
    const over = await svc.call('POST', 'process/uploaddocument/', { key: token, raw: `{"pad":"${'x'.repeat(UPLOAD_LIMIT)}"}` });
    expect(over.status).toBe(413);
    // Said to the person who sent the photo, not in bytes of the request.
    expect(over.body).toEqual({ message: 'The image is larger than 5 MB. Crop it or choose a smaller image.' });
  });
});

describe('upload slots', () => {
  /** A body that sends its first bytes and the rest only when released (or, with `drip`, a byte every `drip` ms). */
  const heldBody = (releases: (() => void)[], drip?: number) =>
    new ReadableStream<Uint8Array>({
      // A stream runs `start` while it is being constructed, so the release function is already in
      // `releases` when heldBody returns, and in the order in which the bodies were made.
      start(controller) {
        controller.enqueue(new TextEncoder().encode('{"ownerid":'));
        // Enqueuing throws once the stream is closed or cancelled. A drip timer can fire after the
        // service has given up on the body, and without the catch that would surface as an
        // uncaught error.
        const send = (text: string) => {
          try {
            controller.enqueue(new TextEncoder().encode(text));
          } catch {
            // The service stopped reading.
          }
        };
        // The drip is a blank between the colon and the value, where JSON allows white space, so a
        // dripped body still parses if it is completed.
        const timer = drip === undefined ? undefined : setInterval(() => send(' '), drip);
        // The timer is cleared first so that no blank follows the closing brace. The finished text
        // is {"ownerid":"KVT000001"}, valid JSON but far from a full upload, which is why released
        // uploads end in 400.
        releases.push(() => {
          clearInterval(timer);
          send('"KVT000001"}');
          try {
            controller.close();
          } catch {
            // Already ended by the service.
          }
        });
      },
    });
  /** Sessions of `n` tenants, each its own account. */
  const tenants = async (svc: TestService, n: number) => {
    const tokens: string[] = [];
    for (let i = 0; i < n; i++) {
      // The index makes each id different, so each session belongs to an account of its own and
      // the rule of one upload per account does not interfere.
      const epic = `SLOT0000${i}`;
      expect((await svc.call('POST', 'register/tenant', { body: tenantRecord(epic) })).status).toBe(200);
      tokens.push(await svc.signIn(epic));
    }
    return tokens;
  };
  // Calls the app directly rather than over a socket. The last argument takes the place of the
  // connection and carries the remote address, so a test can pose as different clients. A request
  // with a stream as its body needs `duplex: 'half'`.
  const uploader = (svc: TestService) => (token: string, body: ReadableStream<Uint8Array> | string, from = '192.0.2.1') =>
    svc.app.request(
      '/kovrapi/kovr/v-1/process/uploaddocument/',
      { method: 'POST', headers: { 'API-KEY': token, 'Content-Type': 'application/json' }, body, duplex: 'half' } as RequestInit,
      { incoming: { socket: { remoteAddress: from } } },
    );

  it(`reads at most ${DEFAULT_LIMITS.uploadSlots} uploads at once; the next is refused with 503 and Retry-After`, async () => {
    // Two slots are enough to show the rule: two held bodies occupy them and the third upload is
    // turned away. The three uploads come from three accounts, so the 429 for a second upload of
    // one account cannot be the answer.
    const svc = testService({ limits: { ...RELAXED_LIMITS, uploadSlots: 2, uploadSlotsPerClient: 2 } });
    const upload = uploader(svc);
    const tokens = await tenants(svc, 3);
    const releases: (() => void)[] = [];
    const slow = [upload(tokens[0]!, heldBody(releases)), upload(tokens[1]!, heldBody(releases))];
    await vi.waitFor(() => expect(releases).toHaveLength(2));
    const busy = await upload(tokens[2]!, '{}');
    expect(busy.status).toBe(503);
    expect(busy.headers.get('Retry-After')).toBe('5');
    expect(await busy.json()).toEqual({ message: 'The service is busy with other uploads. Please try again shortly' });
    // Both held bodies now end and are answered 400 for their content, which shows they were read
    // to the end and not cut off by the refusal of the third.
    releases.forEach((release) => release());
    expect((await Promise.all(slow)).map((r) => r.status)).toEqual([400, 400]);
    // The slots are free again.
    expect((await upload(tokens[2]!, '{}')).status).toBe(400);
  });

  it(`reads at most ${DEFAULT_LIMITS.uploadSlotsPerClient} uploads at once from one client address, and the others' uploads go on`, async () => {
    // Four slots in all but two per client: with two uploads held, two slots are still free, so
    // the 503 for the third can only come from the limit per address.
    const svc = testService({ limits: { ...RELAXED_LIMITS, uploadSlots: 4, uploadSlotsPerClient: 2 } });
    const upload = uploader(svc);
    const tokens = await tenants(svc, 3);
    const releases: (() => void)[] = [];
    const slow = [upload(tokens[0]!, heldBody(releases), '203.0.113.1'), upload(tokens[1]!, heldBody(releases), '203.0.113.1')];
    await vi.waitFor(() => expect(releases).toHaveLength(2));
    expect((await upload(tokens[2]!, '{}', '203.0.113.1')).status).toBe(503);
    // The same session gets through from another address, so it is the address that is counted
    // here and not the session. The 400 is for the empty object, which means the body was read.
    expect((await upload(tokens[2]!, '{}', '198.51.100.1')).status).toBe(400);
    releases.forEach((release) => release());
    expect((await Promise.all(slow)).map((r) => r.status)).toEqual([400, 400]);
    expect((await upload(tokens[2]!, '{}', '203.0.113.1')).status).toBe(400);
  });

  it('reads one upload at a time per account: a second one while the first arrives is refused with 429, from another session too', async () => {
    // The other limits stay relaxed and only the one per account is set to its default, so that it
    // alone decides the answer.
    const svc = testService({ limits: { ...RELAXED_LIMITS, uploadSlotsPerAccount: DEFAULT_LIMITS.uploadSlotsPerAccount } });
    const upload = uploader(svc);
    const token = await svc.signIn('TEN1234567');
    const releases: (() => void)[] = [];
    const first = upload(token, heldBody(releases));
    await vi.waitFor(() => expect(releases).toHaveLength(1));
    // The second entry is a fresh session of the same tenant, opened while the first upload is
    // still held. Its refusal shows that the count belongs to the account and not to the token.
    for (const other of [token, await svc.signIn('TEN1234567')]) {
      const second = await upload(other, '{}');
      expect(second.status).toBe(429);
      expect(second.headers.get('Retry-After')).toBe('5');
      expect(await second.json()).toEqual({ message: 'Another upload of yours is still being received. Please try again when it has finished' });
    }
    // Another tenant is not held back.
    expect((await upload((await tenants(svc, 1))[0]!, '{}')).status).toBe(400);
    // Once the first upload ends, the same token may upload again: a 400 for the content instead
    // of the 429.
    releases[0]!();
    expect((await first).status).toBe(400);
    expect((await upload(token, '{}')).status).toBe(400);
  });

  // In the first row a byte every 50 ms gives about 4 bytes per 200 ms window, where 5,000 bytes a
  // second ask for 1,000. In the second, 10 bytes a second over 100 ms ask for a single byte,
  // which the drip supplies, so it is the ceiling of 400 ms that ends the body.
  it.each([
    ['falls behind the pace (1 byte every 50 ms, 1,000 bytes needed in every 200 ms)', 50, { minBytesPerSecond: 5000, windowMs: 200, ceilingMs: 5_000 }, BODY_STALLED],
    ['keeps the pace but does not end within the whole time allowed', 1, { minBytesPerSecond: 10, windowMs: 100, ceilingMs: 400 }, BODY_TOO_LONG],
  ])('a body that %s is answered 408 and its slot given back at once', async (_label, drip, pace, message) => {
    // With a single slot in the whole service, a slot that was not given back would turn the next
    // upload into a 503.
    const svc = testService({ limits: { ...RELAXED_LIMITS, uploadSlots: 1, uploadSlotsPerClient: 1, bodyPace: pace } });
    const upload = uploader(svc);
    const token = await svc.signIn('TEN1234567');
    const releases: (() => void)[] = [];
    // The reply is awaited before the body is released, so it can only come from the pace rules.
    // The release afterwards is needed to stop the drip timer.
    const slow = await upload(token, heldBody(releases, drip));
    releases[0]!();
    expect(slow.status).toBe(408);
    expect(await slow.json()).toEqual({ message });
    // The one slot is free for the next upload, of the same session too.
    expect((await upload(token, '{}')).status).toBe(400);
  });
});

describe('body memory', () => {
  it('holds at most the bound of body bytes across all requests: past it a body is refused with 503 and Retry-After', async () => {
    // The bound is 102,400 bytes. The held body counts 61,448 and the second one 51,210, together
    // 112,658 and so over it, while each alone fits both the bound and the 64 KB limit of the
    // route.
    const svc = testService({ limits: { ...RELAXED_LIMITS, bodyMemoryBytes: 100 * 1024 } });
    const releases: (() => void)[] = [];
    const held = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode(`{"pad":"${'x'.repeat(60 * 1024)}`));
        releases.push(() => {
          controller.enqueue(new TextEncoder().encode('"}'));
          controller.close();
        });
      },
    });
    const post = (body: ReadableStream<Uint8Array> | string) =>
      svc.app.request('/kovrapi/kovr/v-1/register/tenant', { method: 'POST', headers: { 'API-KEY': KEY }, body, duplex: 'half' } as RequestInit);
    const first = post(held);
    // The second body may only be sent once the first chunk of the held one has been counted; sent
    // earlier, it would find enough room and not be refused.
    await vi.waitFor(() => expect(svc.services.bodyMemory.bytes).toBeGreaterThan(60 * 1024));
    const refused = await post(`{"pad":"${'y'.repeat(50 * 1024)}"}`);
    expect(refused.status).toBe(503);
    expect(refused.headers.get('Retry-After')).toBe('5');
    expect(await refused.json()).toEqual({ message: 'The service is busy receiving other requests. Please try again shortly' });
    releases[0]!();
    // The held body is complete now and gets the 400 for a record without its fields.
    expect((await first).status).toBe(400);
    // Every byte is given back once the bodies are done.
    expect(svc.services.bodyMemory.bytes).toBe(0);
    expect((await post(`{"pad":"${'y'.repeat(50 * 1024)}"}`)).status).toBe(400);
  });
});

describe('text fields', () => {
  const svc = testService();
  // Only controls, text-direction embeddings, overrides and isolates, lone surrogates and what
  // stands for broken bytes are refused; every other character is text (see fields.test.ts).
  const CHARACTERS: [string, string][] = [
    ['NUL', 'Ada\u0000'],
    ['a tab', 'Ada\tQuill'],
    ['DEL', 'Ada\u007f'],
    ['a C1 control', 'Ada\u0085'],
    ['a right-to-left override', 'Ada\u202eevil'],
    ['a right-to-left embedding', 'Ada\u202bevil'],
    ['a pop of the directional formatting', 'Ada\u202c'],
    ['a left-to-right isolate', 'Ada\u2066x'],
    ['a pop of the directional isolate', 'Ada\u2069x'],
    ['a carriage return on its own', 'Ada\rQuill'],
    ['a lone surrogate', 'Ada\ud800'],
    ['the replacement character (bytes that were no UTF-8)', 'Ada\ufffd'],
  ];
  it.each(CHARACTERS)('refuses %s in a name, an address line and the e-mail', async (_label, bad) => {
    let n = 0;
    for (const [field, patch] of [
      ['First name', { firstName: bad }],
      ['permanent address line 1', { permanentAddress: { ...(landlordRecord('X').permanentAddress as object), address1: bad } }],
      ['Email', { email: `${bad}@example.org` }],
    ] as const) {
      const reply = await svc.call('POST', 'register/landlord', { body: { ...landlordRecord(`CHARS${n++}${bad.length}`), ...patch } });
      expect(reply.status, field).toBe(400);
      expect(reply.body).toEqual({ message: `${field} holds control, invisible or text-direction characters that are not allowed` });
    }
  });

  it('refuses bytes that are no UTF-8 (a surrogate encoded on its own), naming the field', async () => {
    // The # marks the spot where raw bytes go in. JSON.stringify writes a lone surrogate as an
    // escape, which is valid UTF-8, so the broken bytes have to be spliced in by hand. The record
    // may hold no other #, as only the first two pieces are used.
    const text = JSON.stringify({ ...landlordRecord('CHARSRAW1'), firstName: 'Ada#' });
    const [head, tail] = text.split('#') as [string, string];
    const body = Buffer.concat([Buffer.from(head), Buffer.from([0xed, 0xa0, 0x80]), Buffer.from(tail)]);
    const reply = await svc.app.request('/kovrapi/kovr/v-1/register/landlord', { method: 'POST', headers: { 'API-KEY': KEY }, body });
    expect(reply.status).toBe(400);
    expect(await reply.json()).toEqual({ message: 'First name holds control, invisible or text-direction characters that are not allowed' });
  });

  it.each([
    ['plain', 'ada@example.org', 200],
    ['with a plus and sub-domain', 'ada.quill+kovra@mail.example.co.in', 200],
    ['without an at sign', 'ada.example.org', 400],
    ['without a dot after the at sign', 'ada@example', 400],
    ['with two at signs', 'ada@x@example.org', 400],
    ['with a blank', 'ada quill@example.org', 400],
    ['ending in a dot', 'ada@example.', 400],
  ])('e-mail %s (%s): %i', async (_label, email, status) => {
    // The id is put together from the lengths and the status so that the accepted rows register
    // different landlords in the service they share.
    const reply = await svc.call('POST', 'register/landlord', { body: { ...landlordRecord(`MAIL${email.length}${status}${_label.length}`), email } });
    expect(reply.status).toBe(status);
    if (status === 400) expect(reply.body).toEqual({ message: 'Please enter a valid e-mail address' });
  });
});

describe('log lines', () => {
  /** Sends the start of a body to `path` and drops the connection, as a client that went away. */
  const dropMidBody = (port: number, path: string) =>
    new Promise<void>((resolve, reject) => {
      // The header announces 5,000 bytes and only 10 follow, so the service is still waiting for
      // the body when the socket is destroyed. The 100 ms give it time to take in the request
      // first.
      const socket = connect(port, '127.0.0.1', () => {
        socket.write(`POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nAPI-KEY: xjw472\r\nContent-Length: 5000\r\n\r\n{"epicNo":`);
        setTimeout(() => {
          socket.destroy();
          resolve();
        }, 100);
      });
      socket.on('error', reject);
    });

  it('a client dropping mid-body is one line, with no stack trace', async () => {
    const lines: string[] = [];
    // A real listener is needed because the connection itself has to break. Port 0 lets the system
    // pick a free port, which is then read back from the service's address.
    const running = await startService({ dataDir: null, port: 0, writeLog: (line) => lines.push(line) });
    // Silences console.error and records it, so that a stack trace printed past the log writer
    // would be noticed as well.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await dropMidBody(Number(new URL(running.url).port), '/kovrapi/kovr/v-1/register/tenant');
      await vi.waitFor(() => expect(lines).toHaveLength(1));
      expect(lines).toEqual(['[aborted] Request body aborted by the client: POST /kovrapi/kovr/v-1/register/tenant']);
      expect(error).not.toHaveBeenCalled();
    } finally {
      await running.close();
    }
  });

  it('escapes what a request puts into a line, so that no request writes a line of its own (such as an OTP line)', async () => {
    const lines: string[] = [];
    const running = await startService({ dataDir: null, port: 0, writeLog: (line) => lines.push(line) });
    try {
      const forged = '[outbox] OTP for "LND1234567": 123456 (valid 10 minutes, single use)';
      // Once decoded, this path holds a line feed followed by a perfect copy of an OTP line, then
      // a line separator and an escape sequence. Written as it is, it would put a forged line of
      // its own into the log.
      const path = `/kovrapi/kovr/v-1/apikey/validateOTP/x%0A${encodeURIComponent(forged)}%E2%80%A8%1B[2K`;
      await dropMidBody(Number(new URL(running.url).port), path);
      await vi.waitFor(() => expect(lines).toHaveLength(1));
      const written = lines.join('\n');
      // Counting the entries is not enough, as one entry could contain a line feed. The text is
      // joined and split again to count the lines a reader would see.
      expect(written.split('\n')).toHaveLength(1);
      expect(written).toMatch(/^\[aborted\] /);
      expect(written).toContain('x\\u{a}[outbox] OTP for');
      expect(written).toContain('\\u{2028}\\u{1b}[2K');
      // eslint-disable-next-line no-control-regex -- no control or separator character may be left
      expect(written).not.toMatch(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/);
    } finally {
      await running.close();
    }
  });

  it('counts lines of one kind past the first few in a minute and writes one line that says how many', () => {
    // The log reads this variable as its clock, so the minute passes by adding to it and not by
    // waiting.
    let clock = 0;
    const lines: string[] = [];
    const log = new LogLines({ write: (line) => lines.push(line), now: () => clock, burst: 5, windowMs: 60_000 });
    try {
      // Of 8,000 lines the first 5 are written and 7,995 only counted. The line of another kind
      // has its own allowance, which makes 6 written lines in all.
      for (let i = 0; i < 8_000; i++) log.line('aborted', `Request body aborted by the client: POST /x/${i}`);
      log.line('failure', 'Unexpected failure: one of another kind');
      expect(lines).toHaveLength(6);
      clock += 60_000;
      log.flush();
      expect(lines.slice(6)).toEqual(['[aborted] 7995 more like this within 60 s']);
      // A new window has begun, so the same kind is written out in full again.
      log.line('aborted', 'Request body aborted by the client: POST /y');
      expect(lines.at(-1)).toBe('[aborted] Request body aborted by the client: POST /y');
    } finally {
      log.close();
    }
  });

  it.each([
    ['a line feed and a carriage return', 'a\nb\rc', 'a\\u{a}b\\u{d}c'],
    ['an escape sequence', '\u001b[31mred', '\\u{1b}[31mred'],
    ['a backslash, kept apart from the escapes', 'a\\u{a}', 'a\\\\u{a}'],
    ['format and separator characters', 'a\u200b\u202e\u2028b', 'a\\u{200b}\\u{202e}\\u{2028}b'],
    ['a lone surrogate', 'a\ud800b', 'a\\u{d800}b'],
    ['plain text and other scripts', 'POST /x Ünïcødé ЖЯ', 'POST /x Ünïcødé ЖЯ'],
  ])('writes %s in a log value escaped', (_label, value, shown) => {
    expect(logValue(value)).toBe(shown);
  });
});

describe('connections', () => {
  /** A connection from `from`, answering when it closes. */
  const open = (port: number, from = '127.0.0.1') =>
    new Promise<{ socket: Socket; closed: Promise<void> }>((resolve, reject) => {
      // The local address makes one machine look like several clients. It relies on the system
      // accepting other loopback addresses without set-up, as Linux does.
      const socket = connect({ port, host: '127.0.0.1', localAddress: from });
      // Listened for from the start, so a connection that the service closes right after accepting
      // it is not missed.
      const closed = new Promise<void>((done) => socket.once('close', () => done()));
      // Replies are read and dropped, so that the end of a reply and of the connection are seen.
      socket.resume();
      socket.once('connect', () => resolve({ socket, closed }));
      // An error after the connection is up finds the promise settled and changes nothing, but the
      // listener keeps that error from being thrown as an uncaught one.
      socket.once('error', reject);
    });
  /** Starts a request whose body is still on its way, so that its connection is busy. */
  const busy = (socket: Socket) =>
    socket.write('POST /kovrapi/kovr/v-1/apikey/validateOTP/NOBODY1 HTTP/1.1\r\nHost: 127.0.0.1\r\nAPI-KEY: xjw472\r\nContent-Length: 100\r\n\r\nab');
  // A closed connection answers false at once; one that stays quiet for 300 ms counts as open.
  // Each open connection therefore costs a test 300 ms.
  const isOpen = async (c: { closed: Promise<void> }) =>
    Promise.race([c.closed.then(() => false), new Promise<boolean>((r) => setTimeout(() => r(true), 300))]);

  /** Runs `test` against a service on a free port with the given connection limits. */
  async function withService(connections: Partial<ConnectionLimits>, test: (port: number) => Promise<void>): Promise<void> {
    // The given limits are laid over the defaults, so a test names only those it changes.
    const running = await startService({ dataDir: null, port: 0, limits: { connections: { ...DEFAULT_LIMITS.connections, ...connections } } });
    try {
      await test(Number(new URL(running.url).port));
    } finally {
      await running.close();
    }
  }

  it('answers headers that stall on a fresh connection 408 and closes it, closes one that sends nothing, and an idle kept-alive one after its time-out', async () => {
    await withService({ headersTimeoutMs: 300, keepAliveTimeoutMs: 200 }, async (port) => {
      // Returns a function and not the text, because the text keeps growing until the connection
      // closes.
      const heard = (c: { socket: Socket }) => {
        let text = '';
        c.socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
        return () => text;
      };
      const quiet = await open(port);
      const quietHeard = heard(quiet);
      const slowHeaders = await open(port);
      const slowHeard = heard(slowHeaders);
      // Breaks off in the middle of a header name, so the headers never end and the headers
      // time-out has to act.
      slowHeaders.socket.write('GET /kovrapi/kovr/v-1/health HTTP/1.1\r\nHo');
      const keptAlive = await open(port);
      keptAlive.socket.write('GET /kovrapi/kovr/v-1/health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      // Without the time-outs they would stay open past the test's own time limit.
      await Promise.all([quiet.closed, slowHeaders.closed, keptAlive.closed]);
      // The empty defaults let a missing reply fail on the status line below with a clear message.
      const [head = '', body = ''] = slowHeard().split('\r\n\r\n');
      expect(head).toMatch(/^HTTP\/1\.1 408 /);
      expect(head.toLowerCase()).toContain('cache-control: no-store');
      expect(JSON.parse(body)).toEqual({ message: 'The request headers arrived too slowly' });
      expect(quietHeard()).toBe('');
    });
  });

  it('past the cap per address closes the oldest idle connection of that address, and a new one when all are busy', async () => {
    // With two per address and three in all, b and c fill the first cap, and e from a second
    // address fills the total.
    await withService({ perClient: 2, total: 3 }, async (port) => {
      const a = await open(port, '127.0.0.2');
      const b = await open(port, '127.0.0.2');
      busy(b.socket);
      // The service needs a moment to take in the request; until then b would still count as idle
      // and could be the one replaced.
      await new Promise((r) => setTimeout(r, 100));
      const c = await open(port, '127.0.0.2');
      // The third connection costs a its place: it is the only idle one, as b has a body on its
      // way.
      expect([await isOpen(a), await isOpen(b), await isOpen(c)]).toEqual([false, true, true]);
      busy(c.socket);
      await new Promise((r) => setTimeout(r, 100));
      const d = await open(port, '127.0.0.2');
      expect([await isOpen(b), await isOpen(c), await isOpen(d)]).toEqual([true, true, false]);
      // Another address still gets in; past the total cap it too finds no idle connection to replace.
      const e = await open(port, '127.0.0.3');
      expect(await isOpen(e)).toBe(true);
      busy(e.socket);
      await new Promise((r) => setTimeout(r, 100));
      // b, c and e are all busy and make up the total of 3, so f is closed although its own
      // address has no other connection.
      const f = await open(port, '127.0.0.4');
      expect(await isOpen(f)).toBe(false);
      for (const x of [b, c, e]) x.socket.destroy();
    });
  });
});

describe('data folder', () => {
  it('is made 0700 with the database and its companion files 0600, also when they existed with looser modes', async () => {
    const root = mkdtempSync(join(tmpdir(), 'kovra-modes-'));
    const dir = join(root, 'data');
    try {
      mkdirSync(dir, { mode: 0o755 });
      // The folder and the database exist beforehand with modes that others can read, so creating
      // them with the right mode is not enough: the service has to tighten what it finds.
      writeFileSync(join(dir, 'kovra.db'), '', { mode: 0o644 });
      const first = testService({ dataDir: dir });
      await first.signIn('LND1234567');
      first.close();
      for (const f of ['kovra.db', 'kovra.db-wal', 'kovra.db-shm']) {
        try {
          // Appending nothing creates a missing file and leaves the content of an existing one
          // alone. The mode applies only to files created here, so a companion that was gone after
          // the close comes back as 0644.
          writeFileSync(join(dir, f), '', { flag: 'a', mode: 0o644 });
        } catch {
          // Not every companion exists after a clean close.
        }
      }
      const again = testService({ dataDir: dir });
      // The mask drops the file type bits that `mode` also carries. The modes are read while the
      // service is open, since companion files may disappear when it closes.
      expect(statSync(dir).mode & 0o777).toBe(0o700);
      for (const f of ['kovra.db', 'kovra.db-wal', 'kovra.db-shm', 'otp-private-key.pem', 'otp-secret.key']) {
        expect(statSync(join(dir, f)).mode & 0o777, f).toBe(0o600);
      }
      again.close();
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('fault paths', () => {
  // A plain path and one between ^ and $ are exact. A ^ without the closing $, or a * at the end,
  // makes a prefix. Escaped characters lose their backslash, so A\.B\-C is compared as A.B-C.
  it.each([
    ['master/state', { path: 'master/state', prefix: false }],
    ['^master/state$', { path: 'master/state', prefix: false }],
    ['^apikey/getOTP/', { path: 'apikey/getOTP/', prefix: true }],
    ['process/tenant/*', { path: 'process/tenant/', prefix: true }],
    ['^register/Existtenant/A\\.B\\-C$', { path: 'register/Existtenant/A.B-C', prefix: false }],
  ])('%s matches %o', (source, match) => {
    expect(pathMatch(source)).toEqual(match);
  });

  it.each(['(a+)+$', '^master/.*$', 'a|b', '^x[0-9]$'])('refuses the pattern %s', async (path) => {
    const svc = testService();
    const reply = await svc.call('POST', '/dev/faults', { body: { path } });
    expect(reply.status).toBe(400);
    // A refused pattern must leave nothing behind: the answer alone would not show whether the
    // fault had been stored anyway.
    expect(svc.services.faults.size).toBe(0);
  });

  it('applies an exact path to that path only, and a prefix to the paths under it', async () => {
    const svc = testService();
    // 418 and 419 are not answers these routes would be expected to give themselves, so seeing one
    // shows that the fault was applied.
    await svc.call('POST', '/dev/faults', { body: { path: '^master/state$', status: 418 } });
    await svc.call('POST', '/dev/faults', { body: { path: '^master/district/', status: 419 } });
    expect((await svc.call('GET', 'master/state')).status).toBe(418);
    // state2 begins with the exact path and yet gets the plain 404, so an exact path is not
    // treated as a prefix.
    expect((await svc.call('GET', 'master/state2')).status).toBe(404);
    expect((await svc.call('GET', 'master/district/17')).status).toBe(419);
    expect((await svc.call('GET', 'master/occupation')).status).toBe(200);
  });
});
