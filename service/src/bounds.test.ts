// Bounded work per request and the smaller hygiene rules: nesting, body sizes, upload slots, the
// characters text fields take, aborted bodies, file modes and fault paths.
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { pathMatch } from './faults';
import { JSON_LIMIT, MAX_JSON_DEPTH, UPLOAD_LIMIT, nestedDeeperThan } from './http';
import { DEFAULT_LIMITS } from './limits';
import { startService } from './main';
import { landlordRecord, testService, tenantRecord, type TestService } from './testSupport';

afterEach(() => {
  vi.restoreAllMocks();
});

const PNG = Buffer.from('89504e470d0a1a0a', 'hex');

describe('nesting', () => {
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
    const parse = vi.spyOn(JSON, 'parse');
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
    const padded = (size: number) => {
      const base = JSON.stringify({ ...tenantRecord('SIZE00001'), pad: '' });
      return base.replace('"pad":""', `"pad":"${'x'.repeat(size - base.length)}"`);
    };
    expect((await svc.call('POST', 'register/tenant', { raw: padded(JSON_LIMIT) })).status).toBe(200);
    const over = await svc.call('POST', 'register/tenant', { raw: padded(JSON_LIMIT + 1) });
    expect(over.status).toBe(413);
    expect(over.body).toEqual({ message: `Request body is larger than ${JSON_LIMIT} bytes` });
  });

  it('takes a whole 5 MB image on the upload, and refuses a larger body with 413', async () => {
    const image = Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024 - PNG.length, 7)]);
    const body = { ownerid: 'KVT000001', ownertype: 'tenant', doctype: 'PHOTO', base64img: image.toString('base64'), contenttype: 'PNG' };
    expect(JSON.stringify(body).length).toBeLessThanOrEqual(UPLOAD_LIMIT);
    expect((await svc.call('POST', 'process/uploaddocument/', { key: token, body })).status).toBe(200);
    const over = await svc.call('POST', 'process/uploaddocument/', { key: token, raw: `{"pad":"${'x'.repeat(UPLOAD_LIMIT)}"}` });
    expect(over.status).toBe(413);
    // Said to the person who sent the photo, not in bytes of the request.
    expect(over.body).toEqual({ message: 'The image is larger than 5 MB. Crop it or choose a smaller image.' });
  });
});

describe('upload slots', () => {
  it(`reads at most ${DEFAULT_LIMITS.uploadSlots} uploads at once; the next is refused with 503 and Retry-After`, async () => {
    const svc = testService({ limits: { ...DEFAULT_LIMITS, uploadSlots: 2 } });
    const token = await svc.signIn('TEN1234567');
    const releases: (() => void)[] = [];
    const held = () =>
      new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(new TextEncoder().encode('{"ownerid":'));
          releases.push(() => {
            controller.enqueue(new TextEncoder().encode('"KVT000001"}'));
            controller.close();
          });
        },
      });
    const upload = (body: ReadableStream<Uint8Array> | string) =>
      svc.app.request('/kovrapi/kovr/v-1/process/uploaddocument/', {
        method: 'POST',
        headers: { 'API-KEY': token, 'Content-Type': 'application/json' },
        body,
        duplex: 'half',
      } as RequestInit);
    const slow = [upload(held()), upload(held())];
    await vi.waitFor(() => expect(releases).toHaveLength(2));
    const busy = await upload('{}');
    expect(busy.status).toBe(503);
    expect(busy.headers.get('Retry-After')).toBe('5');
    expect(await busy.json()).toEqual({ message: 'The service is busy with other uploads. Please try again shortly' });
    releases.forEach((release) => release());
    expect((await Promise.all(slow)).map((r) => r.status)).toEqual([400, 400]);
    // The slots are free again.
    expect((await upload('{}')).status).toBe(400);
  });
});

describe('text fields', () => {
  const svc = testService();
  const CHARACTERS: [string, string][] = [
    ['NUL', 'Ada\u0000'],
    ['a line feed', 'Ada\nQuill'],
    ['DEL', 'Ada\u007f'],
    ['a C1 control', 'Ada\u0085'],
    ['a right-to-left override', 'Ada\u202eevil'],
    ['a left-to-right isolate', 'Ada\u2066x'],
    ['a right-to-left mark', 'Ada\u200f'],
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
      expect(reply.body).toEqual({ message: `${field} holds control or text-direction characters that are not allowed` });
    }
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
    const reply = await svc.call('POST', 'register/landlord', { body: { ...landlordRecord(`MAIL${email.length}${status}${_label.length}`), email } });
    expect(reply.status).toBe(status);
    if (status === 400) expect(reply.body).toEqual({ message: 'Please enter a valid e-mail address' });
  });
});

describe('a client dropping mid-body', () => {
  it('is logged as one line, with no stack trace', async () => {
    const running = await startService({ dataDir: null, port: 0 });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const { port } = new URL(running.url);
      await new Promise<void>((resolve, reject) => {
        const socket = connect(Number(port), '127.0.0.1', () => {
          socket.write('POST /kovrapi/kovr/v-1/register/tenant HTTP/1.1\r\nHost: x\r\nAPI-KEY: xjw472\r\nContent-Length: 5000\r\n\r\n{"epicNo":');
          setTimeout(() => {
            socket.destroy();
            resolve();
          }, 100);
        });
        socket.on('error', reject);
      });
      await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(1));
      expect(warn.mock.calls[0]).toEqual(['Request body aborted by the client: POST /kovrapi/kovr/v-1/register/tenant']);
      expect(error).not.toHaveBeenCalled();
    } finally {
      await running.close();
    }
  });
});

describe('data folder', () => {
  it('is made 0700 with the database and its companion files 0600, also when they existed with looser modes', async () => {
    const root = mkdtempSync(join(tmpdir(), 'kovra-modes-'));
    const dir = join(root, 'data');
    try {
      mkdirSync(dir, { mode: 0o755 });
      writeFileSync(join(dir, 'kovra.db'), '', { mode: 0o644 });
      const first = testService({ dataDir: dir });
      await first.signIn('LND1234567');
      first.close();
      for (const f of ['kovra.db', 'kovra.db-wal', 'kovra.db-shm']) {
        try {
          writeFileSync(join(dir, f), '', { flag: 'a', mode: 0o644 });
        } catch {
          // Not every companion exists after a clean close.
        }
      }
      const again = testService({ dataDir: dir });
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
    expect(svc.services.faults.size).toBe(0);
  });

  it('applies an exact path to that path only, and a prefix to the paths under it', async () => {
    const svc = testService();
    await svc.call('POST', '/dev/faults', { body: { path: '^master/state$', status: 418 } });
    await svc.call('POST', '/dev/faults', { body: { path: '^master/district/', status: 419 } });
    expect((await svc.call('GET', 'master/state')).status).toBe(418);
    expect((await svc.call('GET', 'master/state2')).status).toBe(404);
    expect((await svc.call('GET', 'master/district/17')).status).toBe(419);
    expect((await svc.call('GET', 'master/occupation')).status).toBe(200);
  });
});
