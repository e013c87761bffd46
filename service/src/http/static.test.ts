import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createService, type Service } from '../app';
import { inlineScriptHashes } from './scriptHashes';
import { chooseEncoding, matchesAny } from './static';

describe('chooseEncoding', () => {
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.9, br;q=0.5', 'gzip'],
    ['*', 'br'],
    ['*;q=0', null],
    ['identity', null],
    ['deflate', null],
    ['', null],
    [undefined, null],
  ] as const)('%j gives %j', (header, expected) => {
    expect(chooseEncoding(header, ['br', 'gzip'])).toBe(expected);
  });

  it('only offers copies that exist', () => {
    expect(chooseEncoding('br, gzip', ['gzip'])).toBe('gzip');
    expect(chooseEncoding('br', [])).toBeNull();
  });
});

describe('matchesAny', () => {
  it.each([
    ['"a"', true],
    ['W/"a"', true],
    ['"x", "b"', true],
    ['*', true],
    ['"c"', false],
    ['a', false],
  ])('%s', (header, expected) => {
    expect(matchesAny(header, ['"a"', '"b"'])).toBe(expected);
  });
});

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

describe('inlineScriptHashes', () => {
  it.each([
    ['no script', '<p>text</p>', []],
    ['an inline script, its text exactly', '<script>\n  go();\n</script>', [sha256('\n  go();\n')]],
    ['attributes but no src', '<script type="module">a()</script>', [sha256('a()')]],
    ['a script with src is not inline', '<script type="module" crossorigin src="/assets/x.js"></script>', []],
    ['two scripts, the same twice', '<script>a()</script><SCRIPT>b()</SCRIPT><script>a()</script>', [sha256('a()'), sha256('b()')]],
  ])('%s', (_what, html, expected) => {
    expect(inlineScriptHashes(html)).toEqual(expected);
  });
});

describe('serving the built web app', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kovra-static-'));
  const script = `export const text = ${JSON.stringify('kovra landing '.repeat(500))};`;
  const firstPaintScript = 'window.kovraBoot = {};';
  let service: Service;
  const get = (path: string, headers: Record<string, string> = {}, method = 'GET') =>
    service.app.request(path, { method, headers });
  const bytes = async (reply: Response) => Buffer.from(await reply.arrayBuffer());

  beforeAll(async () => {
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), `<!doctype html><title>KOVRA</title><script>${firstPaintScript}</script><script type="module" src="/assets/app-1234.js"></script>`);
    writeFileSync(join(dir, 'assets', 'app-1234.js'), script);
    writeFileSync(join(dir, 'assets', 'photo-1234.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
    writeFileSync(join(dir, 'favicon.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    service = createService({ dataDir: null, staticDir: dir });
  });
  afterAll(() => {
    service.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ] as const)('sends the %s copy made in advance', async (accept, encoding, decode) => {
    const reply = await get('/assets/app-1234.js', { 'Accept-Encoding': accept });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-encoding')).toBe(encoding);
    expect(reply.headers.get('vary')).toBe('Accept-Encoding');
    expect(reply.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    const body = await bytes(reply);
    expect(Number(reply.headers.get('content-length'))).toBe(body.length);
    expect(body.length).toBeLessThan(script.length / 10);
    expect(decode(body).toString()).toBe(script);
  });

  it('sends the file as it is to a client that accepts no compression', async () => {
    const reply = await get('/assets/app-1234.js');
    expect(reply.headers.get('content-encoding')).toBeNull();
    expect((await bytes(reply)).toString()).toBe(script);
  });

  it('never compresses images', async () => {
    const reply = await get('/assets/photo-1234.jpg', { 'Accept-Encoding': 'br, gzip' });
    expect(reply.headers.get('content-type')).toBe('image/jpeg');
    expect(reply.headers.get('content-encoding')).toBeNull();
    expect(reply.headers.get('vary')).toBeNull();
    expect((await bytes(reply)).length).toBe(7);
  });

  it.each([
    ['/assets/app-1234.js', 'public, max-age=31536000, immutable'],
    ['/assets/photo-1234.jpg', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/some/app/page', 'no-cache'],
    ['/favicon.png', 'no-cache'],
  ])('caches %s with %s', async (path, cacheControl) => {
    expect((await get(path)).headers.get('cache-control')).toBe(cacheControl);
  });

  it('answers 304 to a revalidation with any copy of the file, 200 when it changed', async () => {
    const plain = await get('/assets/app-1234.js');
    const br = await get('/assets/app-1234.js', { 'Accept-Encoding': 'br' });
    const plainTag = plain.headers.get('etag') ?? '';
    const brTag = br.headers.get('etag') ?? '';
    expect(plainTag).toMatch(/^"[\w-]+"$/);
    expect(brTag).not.toBe(plainTag);
    for (const tag of [plainTag, brTag, `W/${brTag}`, `"other", ${plainTag}`]) {
      const again = await get('/assets/app-1234.js', { 'Accept-Encoding': 'br', 'If-None-Match': tag });
      expect(again.status).toBe(304);
      expect(again.headers.get('etag')).toBe(brTag);
      expect(again.headers.get('cache-control')).toContain('immutable');
      expect((await bytes(again)).length).toBe(0);
    }
    expect((await get('/assets/app-1234.js', { 'If-None-Match': '"stale"' })).status).toBe(200);
  });

  it('revalidates the page itself, also where it stands in for an app path', async () => {
    const page = await get('/');
    const tag = page.headers.get('etag') ?? '';
    expect((await get('/some/app/page', { 'If-None-Match': tag })).status).toBe(304);
    // The page's own inline script runs by its hash; no other inline script does.
    const scriptSrc = page.headers.get('content-security-policy')?.split('; ').find((d) => d.startsWith('script-src '));
    expect(scriptSrc).toBe(`script-src 'self' ${sha256(firstPaintScript)}`);
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const reply = await get('/assets/app-1234.js', { 'Accept-Encoding': 'gzip' }, 'HEAD');
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-encoding')).toBe('gzip');
    expect(Number(reply.headers.get('content-length'))).toBeGreaterThan(0);
    expect((await bytes(reply)).length).toBe(0);
  });

  it.each(['/assets/missing.js', '/kovrapi/kovr/v-1/no/such/endpoint', '/%2e%2e/%2e%2e/etc/passwd', '/assets/%E0%A4%A'])(
    'does not serve %s from outside the folder or as the page',
    async (path) => {
      const reply = await get(path);
      const text = await reply.text();
      expect(text).not.toContain('root:');
      if (path.startsWith('/assets/') || path.startsWith('/kovrapi/')) expect(reply.status).toBe(404);
    },
  );
});
