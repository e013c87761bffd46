// The names the service answers under, the origins whose pages may read its replies, and where
// development mode may run.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isLoopbackHost } from './hosts';
import { parseCli, startService, type RunningService } from '../main';

/**
 * The body is gathered as text before the promise resolves, so a test can check status, headers
 * and body in whatever order it likes.
 */
interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

/** A request with a Host header of the test's choosing (fetch sets its own). */
function send(url: string, path: string, headers: Record<string, string>, method = 'GET'): Promise<RawReply> {
  // A reply of any status resolves, 401 and 421 included; the promise rejects on the request's own
  // error event. Redirects are not followed.
  return new Promise((resolve, reject) => {
    // The two are joined as plain text, so `path` has to begin with a slash.
    const req = request(url + path, { method, headers }, (res) => {
      let text = '';
      // Decoding in the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * The services start with port 0 and get a free port from the system, so the real one is known
 * only from their URL.
 */
const port = (s: RunningService) => new URL(s.url).port;
const HEALTH = '/kovrapi/kovr/v-1/health';
const STATES = '/kovrapi/kovr/v-1/master/state';

describe('host names', () => {
  // Made while the suite is being collected, before `beforeAll` runs. The random suffix keeps
  // parallel runs apart.
  const dir = mkdtempSync(join(tmpdir(), 'kovra-hosts-'));
  let open: RunningService;
  let dev: RunningService;
  beforeAll(async () => {
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>KOVRA</title>');
    // The title in index.html is the marker by which the tests below tell the app's page from a
    // refusal.
    open = await startService({ dataDir: null, port: 0, staticDir: dir, publicHosts: ['kovra.example.gov', 'www.kovra.example.gov'] });
    dev = await startService({ dataDir: null, port: 0, dev: true, printOtps: false });
  });
  // Both services are closed before the directory one of them serves from is removed.
  afterAll(async () => {
    await open.close();
    await dev.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['127.0.0.1:PORT'],
    ['localhost:PORT'],
    ['LocalHost:PORT'],
    ['app.localhost:PORT'],
    ['127.0.0.2:PORT'],
    ['[::1]:PORT'],
    // An address the client dialled as it is, as on a local network.
    ['192.0.2.7:PORT'],
    ['[2001:db8::7]'],
    // The deployment's public names, as a proxy passes them on (no port, any case, a final dot).
    ['kovra.example.gov'],
    ['KOVRA.Example.Gov.'],
    ['www.kovra.example.gov:443'],
  ])('answers under %s: the app, its API', async (host) => {
    // The connection still goes to `open.url`; only the header changes. Rows without PORT are sent
    // as written.
    const headers = { Host: host.replace('PORT', port(open)) };
    const page = await send(open.url, '/', headers);
    expect(page.status).toBe(200);
    expect(page.text).toContain('<title>KOVRA</title>');
    expect((await send(open.url, HEALTH, headers)).text).toBe('{"ok":true}');
  });

  // Near misses of accepted names: one begins with a public name, one with an address, one with
  // "localhost", and "example.gov" is the parent of a public name. Public names match whole, and a
  // loopback name must end in ".localhost", so none of them passes.
  it.each([['attacker.example:PORT'], ['kovra.example.gov.attacker.example'], ['127.0.0.1.attacker.example:PORT'], ['localhost.attacker.example'], ['x'], ['example.gov']])(
    'refuses %s with 421, a message and no-store, for the app and its API',
    async (host) => {
      const headers = { Host: host.replace('PORT', port(open)) };
      // The check has to stand before the static files as well as the API, so a page and two API
      // paths must all be refused alike.
      for (const path of ['/', HEALTH, STATES]) {
        const reply = await send(open.url, path, headers);
        expect(reply.status).toBe(421);
        expect(reply.headers['cache-control']).toBe('no-store');
        expect(reply.headers['x-content-type-options']).toBe('nosniff');
        expect(reply.headers['content-type']).toContain('application/json');
        // Matched in part, because the message goes on with the refused name. `toEqual` also
        // allows no second member in the body.
        expect(JSON.parse(reply.text)).toEqual({ message: expect.stringContaining('does not answer for the host name') });
        expect(reply.text).not.toContain('<title>');
      }
    },
  );

  it('gives no sign-in code to a page under another name that points at the development service', async () => {
    // A page of attacker.example whose name was turned to 127.0.0.1 sends its own name as Host.
    const code = await send(dev.url, '/kovrapi/kovr/v-1/apikey/getOTP/LND1234567', { Host: `127.0.0.1:${port(dev)}`, 'API-KEY': 'xjw472' });
    expect(code.status).toBe(200);
    // The code asked for above is waiting in the outbox now, so a reply that got past the host
    // check would hold it.
    const rebound = await send(dev.url, '/dev/outbox/LND1234567', { Host: `attacker.example:${port(dev)}` });
    expect(rebound.status).toBe(421);
    expect(rebound.text).not.toMatch(/"otp"/);
    // The code is still there for the developer's own tools.
    const own = await send(dev.url, '/dev/outbox/LND1234567', { Host: `localhost:${port(dev)}` });
    expect(own.status).toBe(200);
    expect(own.headers['cache-control']).toBe('no-store');
    expect(JSON.parse(own.text)).toEqual({ otp: expect.stringMatching(/^\d{6}$/) });
  });
});

// CORS is enforced by the browser: a page of another origin may still get its request answered
// with 200, but cannot read the reply without a matching access-control-allow-origin. These tests
// therefore look at that header more than at the status.
describe('pages of other origins', () => {
  let open: RunningService;
  let dev: RunningService;
  beforeAll(async () => {
    open = await startService({ dataDir: null, port: 0, publicHosts: ['kovra.example.gov'] });
    dev = await startService({ dataDir: null, port: 0, dev: true, printOtps: false });
  });
  afterAll(async () => {
    await open.close();
    await dev.close();
  });

  // Written out rather than taken from `PHONE_APP_ORIGINS`, so removing or altering an entry there
  // fails here.
  const PHONE = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

  it.each(PHONE)('lets the phone app at %s call the API under the public name, preflight included', async (origin) => {
    for (const s of [open, dev]) {
      // Each service is addressed by a name it accepts, since another would meet 421. The
      // development one has no public name and is called by its address.
      const host = s === open ? 'kovra.example.gov' : `127.0.0.1:${port(s)}`;
      // A browser's preflight only names the API-KEY header and does not carry its value, so it
      // has to succeed without a key.
      const preflight = await send(
        s.url,
        '/kovrapi/kovr/v-1/apikey/validateOTP/LND1234567',
        { Host: host, Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'api-key,content-type' },
        'OPTIONS',
      );
      expect(preflight.status).toBe(204);
      expect(preflight.headers['access-control-allow-origin']).toBe(origin);
      // Header names are compared in lower case, and further allowed headers would do no harm. The
      // split is at bare commas, so a space after a comma would make the match fail.
      expect(String(preflight.headers['access-control-allow-headers']).toLowerCase().split(',')).toEqual(expect.arrayContaining(['api-key', 'content-type']));
      expect(String(preflight.headers['access-control-allow-methods'])).toContain('POST');
      const reply = await send(s.url, STATES, { Host: host, Origin: origin, 'API-KEY': 'xjw472', 'Content-Type': 'application/json' });
      expect(reply.status).toBe(200);
      expect(reply.headers['access-control-allow-origin']).toBe(origin);
      // A refusal is readable too, so the app can show its message.
      const refused = await send(s.url, '/kovrapi/kovr/v-1/process/landlord/LND1234567', { Host: host, Origin: origin, 'API-KEY': 'null', 'Content-Type': 'application/json' });
      expect(refused.status).toBe(401);
      expect(refused.headers['access-control-allow-origin']).toBe(origin);
    }
  });

  it.each(['http://127.0.0.1:5173', 'http://localhost:3000', 'http://[::1]:8081', 'https://attacker.example', 'capacitor://attacker.example', 'null'])(
    'lets no page at %s read a reply',
    async (origin) => {
      for (const s of [open, dev]) {
        const host = s === open ? 'kovra.example.gov' : `127.0.0.1:${port(s)}`;
        const reply = await send(s.url, STATES, { Host: host, Origin: origin, 'API-KEY': 'xjw472' });
        expect(reply.status).toBe(200);
        expect(reply.headers['access-control-allow-origin']).toBeUndefined();
      }
    },
  );

  it("answers the development routes to no page of another origin, the phone app's included", async () => {
    await send(dev.url, '/kovrapi/kovr/v-1/apikey/getOTP/TEN1234567', { 'API-KEY': 'xjw472' });
    for (const origin of [...PHONE, 'http://localhost:3000', 'http://127.0.0.1:5173']) {
      // No Host is given, so Node sends the service's own address and the host check passes; what
      // is tested is the origin alone.
      const reply = await send(dev.url, '/dev/outbox/TEN1234567', { Origin: origin });
      expect(reply.headers['access-control-allow-origin']).toBeUndefined();
      const preflight = await send(dev.url, '/dev/faults', { Origin: origin, 'Access-Control-Request-Method': 'POST' }, 'OPTIONS');
      expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    }
  });
});

describe('development mode', () => {
  it.each([['0.0.0.0'], ['::'], ['192.168.1.5'], ['kovra.example.gov']])('does not start on %s', async (host) => {
    expect(() => parseCli(['--dev', '--host', host], {})).toThrow(/--dev .* runs only on a loopback address/);
    expect(() => parseCli(['--dev'], { KOVRA_HOST: host })).toThrow(/loopback/);
    // `startService` holds the rule itself, for callers that do not come through `parseCli`. It
    // reports by a rejected promise, where the parser throws.
    await expect(startService({ dataDir: null, port: 0, host, dev: true })).rejects.toThrow(/loopback/);
  });

  it('does not start under a public name', () => {
    expect(() => parseCli(['--dev', '--public-host', 'kovra.example.gov'], {})).toThrow(/no public name/);
    expect(() => parseCli(['--dev'], { KOVRA_PUBLIC_HOST: 'kovra.example.gov' })).toThrow(/no public name/);
  });

  // Each row is an argument list holding one array of flags, hence the double brackets: `[[]]`
  // passes no further flags.
  it.each([[[]], [['--host', '127.0.0.2']], [['--host', 'localhost']], [['--host', '::1']], [['--relaxed-limits', '--memory']]])('starts with --dev and %j', async (flags) => {
    const cli = parseCli(['--dev', ...flags], {});
    expect(cli.dev).toBe(true);
    // The members after the spread win over the parsed ones, so each case runs on a free port and
    // without a data directory, while `host` and `dev` stay as parsed.
    const s = await startService({ ...cli, dataDir: null, port: 0, printOtps: false });
    try {
      // With `--host ::1` this also needs the URL to hold the address in brackets, or fetch could
      // not parse it.
      expect((await fetch(`${s.url}/dev/outbox/NOBODY1`)).status).toBe(404);
    } finally {
      await s.close();
    }
  });

  it('leaves the bind address free without --dev', () => {
    expect(parseCli(['--host', '0.0.0.0'], {}).host).toBe('0.0.0.0');
  });

  it.each([
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['localhost', true],
    ['LOCALHOST.', true],
    ['::1', true],
    ['[::1]', true],
    ['0:0:0:0:0:0:0:1', true],
    ['::ffff:127.0.0.1', true],
    ['0.0.0.0', false],
    ['::', false],
    ['128.0.0.1', false],
    ['10.0.0.1', false],
    ['localhost.example', false],
    ['::ffff:10.0.0.1', false],
  ])('counts %s as loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });
});

describe('settings', () => {
  // A flag replaces the environment variable and is not merged with it: "a.example" leaves no
  // trace of "b.example". With neither given, the lists are empty, not undefined.
  it.each<[string[], NodeJS.ProcessEnv, string[], string[]]>([
    [[], {}, [], []],
    [['--public-host', 'kovra.example.gov'], {}, ['kovra.example.gov'], []],
    [[], { KOVRA_PUBLIC_HOST: 'Kovra.Example.Gov, www.kovra.example.gov:443' }, ['kovra.example.gov', 'www.kovra.example.gov'], []],
    [['--public-host', 'a.example'], { KOVRA_PUBLIC_HOST: 'b.example' }, ['a.example'], []],
    [['--trusted-proxies', '10.0.0.0/8, ::1'], {}, [], ['10.0.0.0/8', '::1']],
    [[], { KOVRA_TRUSTED_PROXIES: '127.0.0.1' }, [], ['127.0.0.1']],
    [['--trusted-proxies', '192.0.2.1'], { KOVRA_TRUSTED_PROXIES: '127.0.0.1' }, [], ['192.0.2.1']],
  ])('reads %j with %j', (argv, env, publicHosts, trustedProxies) => {
    // Other settings are ignored, but the two arrays must agree in length and order.
    expect(parseCli(argv, env)).toMatchObject({ publicHosts, trustedProxies });
  });

  // The first three fail on a character no host name may hold here: "/", "*" and "@". Proxies must
  // be addresses, not names, and an IPv4 prefix ends at 32 bits.
  it.each([
    [['--public-host', 'https://kovra.example.gov']],
    [['--public-host', '*.example.gov']],
    [['--public-host', 'user@kovra.example.gov']],
    [['--trusted-proxies', 'proxy.example']],
    [['--trusted-proxies', '10.0.0.0/33']],
  ])('refuses %j', (argv) => {
    expect(() => parseCli(argv, {})).toThrow();
  });
});
