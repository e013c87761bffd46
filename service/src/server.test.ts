/*
 * Runs the service over real HTTP: startService opens it on a port the system picks, except where
 * a clash is wanted, and requests go to the url it returns. Suites close the services they start,
 * and the fault suite shares one across its tests, so it clears the faults in between. Where data
 * must outlive a restart or files must be served, a temporary folder is made first and removed
 * last. The command line tests call parseCli directly and start nothing.
 */
import { chmodSync, mkdtempSync, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { parseCli, startService, type Cli, type RunningService } from './main';
import { landlordRecord } from './testSupport';

/**
 * Must stay equal to the key the service falls back to, since no startService call here passes an
 * apiKey. The command line table expects the same value as the default.
 */
const KEY = 'xjw472';
const api = (s: RunningService, path: string) => `${s.url}/kovrapi/kovr/v-1/${path}`;
/**
 * The key parameter also carries a session token: the restart test passes one here, in the same
 * API-KEY header as the shared key.
 */
const get = (s: RunningService, path: string, key = KEY) => fetch(api(s, path), { headers: { 'API-KEY': key } });

/**
 * Walks the whole sign-in: ask for a code, read it from the dev outbox, encrypt it with the
 * service's public key, and trade it for a token. It needs a service started with dev: true and an
 * ID that is already registered.
 */
async function signIn(s: RunningService, id: string): Promise<string> {
  const { publicEncrypt, createPublicKey, constants } = await import('node:crypto');
  await get(s, `apikey/getOTP/${id}`);
  const otp = ((await (await fetch(`${s.url}/dev/outbox/${id}`)).json()) as { otp: string }).otp;
  const key = await (await get(s, 'users/getPublicKey')).text();
  const cipher = publicEncrypt(
    { key: createPublicKey({ key: Buffer.from(key, 'base64'), format: 'der', type: 'spki' }), padding: constants.RSA_PKCS1_PADDING },
    Buffer.from(otp),
  ).toString('base64');
  // As the app sends it: a string body, so fetch adds its own text/plain content type.
  const reply = await fetch(api(s, `apikey/validateOTP/${id}`), { method: 'POST', headers: { 'API-KEY': KEY }, body: cipher });
  // Checked before returning, so that a refusal fails here and its error text is not handed on as
  // if it were a token.
  expect(reply.status).toBe(200);
  return reply.text();
}

describe('persistence across a restart', () => {
  // Created while the suite is being collected, before any test runs. Both services in the test
  // open this same folder, which is what makes the second start a restart.
  const dir = mkdtempSync(join(tmpdir(), 'kovra-data-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps records, the key pair and live sessions', async () => {
    const first = await startService({ dataDir: dir, port: 0, dev: true });
    // Read before the shutdown, to compare with what the second service publishes. A new key pair
    // at start would show up as a different text.
    const publicKey = await (await get(first, 'users/getPublicKey')).text();
    const reg = await fetch(api(first, 'register/landlord'), {
      method: 'POST',
      headers: { 'API-KEY': KEY, 'Content-Type': 'application/json' },
      body: JSON.stringify(landlordRecord('KEEP000001')),
    });
    expect(reg.status).toBe(200);
    const token = await signIn(first, 'KEEP000001');
    await first.close();

    const secrets = ['otp-private-key.pem', 'otp-secret.key'].map((name) => join(dir, name));
    // The mask drops the file type bits that stat includes: a regular file reports 0o100600, and
    // 0o100600 & 0o777 is 0o600, read and write for the owner alone.
    for (const file of secrets) expect(statSync(file).mode & 0o777).toBe(0o600);
    // A secret file loosened while the service was down is tightened again at start.
    chmodSync(secrets[1]!, 0o644);

    const second = await startService({ dataDir: dir, port: 0, dev: true });
    // The finally block closes the second service even when an expectation fails, so it is no
    // longer running when afterAll removes its folder.
    try {
      expect(statSync(secrets[1]!).mode & 0o777).toBe(0o600);
      expect(await (await get(second, 'users/getPublicKey')).text()).toBe(publicKey);
      expect(await (await get(second, 'register/Existlandlord/KEEP000001')).json()).toBe(true);
      // This token was issued by the first service. A 200 from the second one means the session
      // was read back from the data folder, since nobody has signed in since the restart.
      const profile = await get(second, 'process/landlord/KEEP000001', token);
      expect(profile.status).toBe(200);
      // The seed ran once: the demo landlord still has exactly five units.
      const units = (await (await get(second, 'process/landlord/LND1234567')).json()) as { rentalUnit: unknown[] };
      expect(units.rentalUnit).toHaveLength(5);
    } finally {
      await second.close();
    }
  });
});

describe('fault routes', () => {
  let s: RunningService;
  beforeAll(async () => {
    s = await startService({ dataDir: null, port: 0, dev: true });
  });
  afterAll(() => s.close());
  // Faults stay in the running service until they are used up or deleted. Without this, the delay
  // or the dropped connection set by one test would still hit matching requests in a later one.
  afterEach(async () => {
    await fetch(`${s.url}/dev/faults`, { method: 'DELETE' });
  });
  // Takes unknown and returns the bare response, so the same helper can send malformed faults and
  // let the test look at the refusal.
  const fault = (body: unknown) =>
    fetch(`${s.url}/dev/faults`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

  it('answers a chosen status and JSON body for matching requests only', async () => {
    // The pattern is matched against the path after the API prefix: the request goes to
    // /kovrapi/kovr/v-1/master/state, yet ^master/state$ hits it. With the end anchored too,
    // master/occupation is left alone.
    expect((await fault({ method: 'GET', path: '^master/state$', status: 400, body: { message: 'Invalid ID' } })).status).toBe(200);
    const hit = await get(s, 'master/state');
    expect(hit.status).toBe(400);
    expect(await hit.json()).toEqual({ message: 'Invalid ID' });
    expect((await get(s, 'master/occupation')).status).toBe(200);
  });

  it('answers a text body, a status in the 200 range, and runs out after `times`', async () => {
    await fault({ path: '^register/landlord$', method: 'POST', status: 201, body: 'created elsewhere', times: 1 });
    // The empty record is chosen so that the two outcomes differ: the fault answers 201, while
    // normal handling refuses the same request with 400. With times: 1 the first call uses the
    // fault up and the second reaches the real handler.
    const post = () =>
      fetch(api(s, 'register/landlord'), { method: 'POST', headers: { 'API-KEY': KEY, 'Content-Type': 'application/json' }, body: '{}' });
    const first = await post();
    expect(first.status).toBe(201);
    // A string body goes out as plain text, whereas the object body in the test above came back as
    // JSON. The pattern checks just the start, which leaves room for a charset.
    expect(first.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(await first.text()).toBe('created elsewhere');
    expect((await post()).status).toBe(400); // normal handling again: the empty record is refused
  });

  it('applies before the key check and can be cleared', async () => {
    await fault({ path: '^users/', status: 503 });
    // The key is wrong on purpose. Getting 503 and not a refusal of the key shows that the fault
    // is applied first.
    expect((await get(s, 'users/getPublicKey', 'wrong')).status).toBe(503);
    await fetch(`${s.url}/dev/faults`, { method: 'DELETE' });
    expect((await get(s, 'users/getPublicKey')).status).toBe(200);
  });

  it('slows a request and then handles it normally', async () => {
    // With neither status, body nor drop, the fault only adds the wait; the 200 below comes from
    // the normal handler.
    await fault({ path: '^master/occupation$', delayMs: 300 });
    const started = Date.now();
    const reply = await get(s, 'master/occupation');
    expect(reply.status).toBe(200);
    // The bound lies 20 ms under the requested 300, so a small difference between the timer and
    // the clock does not fail the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
  });

  it('drops the connection without a reply', async () => {
    await fault({ path: '^master/state$', drop: true });
    // fetch resolves for any HTTP status, even a 500, and rejects only when no usable response
    // arrives. The rejection therefore proves the connection was cut; the next request shows the
    // service itself is still up.
    await expect(get(s, 'master/state')).rejects.toThrow();
    expect((await get(s, 'master/occupation')).status).toBe(200);
  });

  // In order: an unclosed group, which does not compile as a regular expression; a status below
  // the three-digit range; and a fault without a path. The second value of each row serves only
  // the test title.
  it.each([
    [{ path: '(' }, 'invalid pattern'],
    [{ path: '^x', status: 99 }, 'status out of range'],
    [{ status: 500 }, 'no path'],
  ])('refuses a malformed fault (%o: %s)', async (body, _label) => {
    const reply = await fault(body);
    expect(reply.status).toBe(400);
    expect(await reply.json()).toEqual({ message: expect.any(String) });
  });

  it('moves an application status through the dev route', async () => {
    const reply = await fetch(`${s.url}/dev/applications/APL000003/status`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ applstatus: 'PVCL', description: 'Cleared by the police', complete: true }),
    });
    // The flat request comes back nested: applstatus and description sit under applStatus, while
    // complete stays at the top level. toMatchObject ignores further fields of the application.
    expect(await reply.json()).toMatchObject({ applid: 'APL000003', complete: true, applStatus: { applstatus: 'PVCL', description: 'Cleared by the police' } });
  });
});

describe('without --dev', () => {
  it('has no /dev/ routes', async () => {
    const s = await startService({ dataDir: null, port: 0 });
    try {
      for (const [method, path] of [['GET', '/dev/outbox/LND1234567'], ['POST', '/dev/faults'], ['DELETE', '/dev/faults']]) {
        expect((await fetch(s.url + path!, { method: method! })).status).toBe(404);
      }
    } finally {
      await s.close();
    }
  });
});

describe('web app', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kovra-web-'));
  let s: RunningService;
  beforeAll(async () => {
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>KOVRA</title>');
    writeFileSync(join(dir, 'assets', 'app-1234.js'), 'console.log(1)');
    // 2000 repeats of six characters make about 12,000 bytes, repetitive enough for gzip to get
    // below the 1000 bytes that the compression test allows.
    writeFileSync(join(dir, 'assets', 'big-1234.js'), `export const text = ${JSON.stringify('kovra '.repeat(2000))};`);
    s = await startService({ dataDir: null, port: 0, staticDir: dir });
  });
  afterAll(async () => {
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves index.html with no-cache and the security headers', async () => {
    const reply = await fetch(s.url + '/');
    expect(reply.status).toBe(200);
    expect(reply.headers.get('cache-control')).toBe('no-cache');
    const csp = reply.headers.get('content-security-policy') ?? '';
    // Each directive is looked for as a substring, so a policy that lists more sources after
    // 'self' passes as well.
    for (const directive of ["default-src 'self'", "script-src 'self'", "connect-src 'self'", "frame-ancestors 'none'", "object-src 'none'"]) {
      expect(csp).toContain(directive);
    }
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    expect(reply.headers.get('referrer-policy')).toBe('no-referrer');
    expect(reply.headers.get('x-frame-options')).toBe('DENY');
  });

  it('caches assets for long and falls back to index.html for app paths only', async () => {
    const asset = await fetch(s.url + '/assets/app-1234.js');
    expect(asset.headers.get('cache-control')).toContain('immutable');
    expect(await (await fetch(s.url + '/some/app/page')).text()).toContain('<title>KOVRA</title>');
    // A missing asset must not get the fallback page: a browser asking for a script would receive
    // HTML with status 200. API paths are kept out of the fallback too, and answer 404 with a JSON
    // message.
    expect((await fetch(s.url + '/assets/missing.js')).status).toBe(404);
    const apiMiss = await fetch(s.url + '/kovrapi/kovr/v-1/no/such/endpoint');
    expect(apiMiss.status).toBe(404);
    expect(await apiMiss.json()).toEqual({ message: expect.any(String) });
  });

  it('sends scripts gzip-compressed to clients that accept it', async () => {
    // Uses node:http because fetch unpacks gzip bodies by itself, which would hide the size and
    // the bytes that were really sent.
    const { request } = await import('node:http');
    const { gunzipSync } = await import('node:zlib');
    const reply = await new Promise<{ encoding: string | undefined; body: Buffer }>((resolve, reject) => {
      request(s.url + '/assets/big-1234.js', { headers: { 'Accept-Encoding': 'gzip' } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ encoding: res.headers['content-encoding'], body: Buffer.concat(chunks) }));
      })
        .on('error', reject)
        .end();
    });
    expect(reply.encoding).toBe('gzip');
    expect(reply.body.length).toBeLessThan(1000);
    expect(gunzipSync(reply.body).toString()).toContain('kovra kovra');
  });

  it('refuses paths that climb out of the folder', async () => {
    const reply = await fetch(s.url + '/%2e%2e/%2e%2e/etc/passwd');
    expect(await reply.text()).not.toContain('root:');
  });
});

describe('command line', () => {
  // Each row gives arguments, environment and the expected part of the result. An argument beats
  // the environment, which beats the default: --port 4318 wins over KOVRA_PORT 9000, and --memory
  // wins over KOVRA_DATA_DIR. A given 0 counts as a value, so --min-free-mb 0 yields 0 bytes and
  // not the 1024 MB from the environment.
  it.each<[string[], NodeJS.ProcessEnv, Partial<Cli>]>([
    [[], {}, { host: '127.0.0.1', port: 8080, apiKey: 'xjw472', dev: false, staticDir: null, printOtps: true }],
    [[], { KOVRA_HOST: '0.0.0.0', KOVRA_PORT: '9000', KOVRA_API_KEY: 'k2' }, { host: '0.0.0.0', port: 9000, apiKey: 'k2' }],
    [['--port', '4318', '--host', '127.0.0.2'], { KOVRA_PORT: '9000' }, { host: '127.0.0.2', port: 4318 }],
    [['--memory', '--dev', '--static', 'dist', '--quiet'], { KOVRA_DATA_DIR: '/tmp/x' }, { dataDir: null, dev: true, staticDir: 'dist', printOtps: false }],
    [['--data', '/srv/kovra'], { KOVRA_DATA_DIR: '/tmp/x' }, { dataDir: '/srv/kovra' }],
    [[], { KOVRA_DATA_DIR: '/tmp/x' }, { dataDir: '/tmp/x' }],
    [[], {}, { minFreeBytes: 256 * 1024 * 1024 }],
    [[], { KOVRA_MIN_FREE_MB: '1024' }, { minFreeBytes: 1024 * 1024 * 1024 }],
    [['--min-free-mb', '0'], { KOVRA_MIN_FREE_MB: '1024' }, { minFreeBytes: 0 }],
  ])('reads %j with %j', (argv, env, expected) => {
    expect(parseCli(argv, env)).toMatchObject(expected);
  });

  it('defaults the data folder to .kovra-data under the working folder', () => {
    expect(parseCli([], {}).dataDir).toBe(join(process.cwd(), '.kovra-data'));
  });

  // The extra brackets are needed because it.each spreads a row into parameters: [['--port',
  // 'http']] passes one argv array. Port 70000 is above the highest port, 65535; the free-space
  // values fail for being a fraction and a negative number.
  it.each([[['--port', 'http']], [['--port', '70000']], [['--colour']], [['--min-free-mb', '1.5']], [['--min-free-mb', '-1']]])('refuses %j', (argv) => {
    expect(() => parseCli(argv, {})).toThrow();
  });
});

describe('a port that is taken', () => {
  it('is named, with how to choose another', async () => {
    const first = await startService({ dataDir: null, port: 0 });
    try {
      // The first service got its port from the system, so the number has to be read back from its
      // url before a second service can ask for the same one.
      const port = Number(new URL(first.url).port);
      await expect(startService({ dataDir: null, port })).rejects.toThrow(
        `Port ${port} on 127.0.0.1 is already in use (another KOVRA service or program holds it). Choose another port: npm start -- --port N (or --port 0 for any free one), or set KOVRA_PORT.`,
      );
    } finally {
      await first.close();
    }
  });
});
