import type { Context, Hono, MiddlewareHandler } from 'hono';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { inlineScriptHashes } from './scriptHashes';

/**
 * Content-Security-Policy for the web app; `imgSources` adds remote image origins (the emblem),
 * `scriptHashes` the hashes of the page's own inline scripts (`inlineScriptHashes`).
 */
export function contentSecurityPolicy(imgSources: readonly string[] = [], scriptHashes: readonly string[] = []): string {
  return [
    "default-src 'self'",
    ["img-src 'self' data: blob:", ...imgSources].join(' '),
    // Ionic's components set inline styles.
    "style-src 'self' 'unsafe-inline'",
    ["script-src 'self'", ...scriptHashes].join(' '),
    "connect-src 'self'",
    "font-src 'self' data:",
    "frame-ancestors 'none'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

/** The hashes of the inline scripts of the web app's page in `dir` (none without a page). */
export function pageScriptHashes(dir: string): string[] {
  const page = join(resolve(dir), 'index.html');
  return existsSync(page) ? inlineScriptHashes(readFileSync(page, 'utf8')) : [];
}

/** Security headers on every reply. */
export function securityHeaders(imgSources: readonly string[], scriptHashes: readonly string[] = []): MiddlewareHandler {
  const csp = contentSecurityPolicy(imgSources, scriptHashes);
  return async (c, next) => {
    await next();
    c.header('Content-Security-Policy', csp);
    c.header('X-Content-Type-Options', 'nosniff');
    c.header('Referrer-Policy', 'no-referrer');
    c.header('X-Frame-Options', 'DENY');
    c.header('Cross-Origin-Opener-Policy', 'same-origin');
  };
}

export type Encoding = 'br' | 'gzip';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
};

/** Types worth compressing; images and fonts are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.map', '.txt', '.xml', '.svg', '.ico', '.wasm']);

/** Vite names what it builds into /assets/ by content hash: a changed file gets a new name. */
const HASHED = 'public, max-age=31536000, immutable';
/** Everything else keeps its name across builds, so it is revalidated (cheaply, by ETag). */
const REVALIDATE = 'no-cache';

interface Variant {
  readonly body: Buffer;
  readonly etag: string;
}

interface Asset {
  readonly type: string;
  readonly cacheControl: string;
  readonly identity: Variant;
  /** Whether the reply depends on Accept-Encoding. */
  readonly negotiated: boolean;
  /** The compressed copies, made once when the folder is loaded. */
  readonly encoded: Promise<Partial<Record<Encoding, Variant>>>;
}

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

function tag(hash: string, suffix = ''): string {
  return `"${hash}${suffix}"`;
}

async function encode(raw: Buffer, hash: string): Promise<Partial<Record<Encoding, Variant>>> {
  // Both run on libuv's thread pool, so loading the folder never blocks the event loop.
  const [br, gz] = await Promise.all([
    brotli(raw, {
      params: {
        [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
        [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
        [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    }),
    gzipAsync(raw, { level: zlib.Z_BEST_COMPRESSION }),
  ]);
  const out: Partial<Record<Encoding, Variant>> = {};
  // A copy that is not smaller than the file itself is not worth sending.
  if (br.length < raw.length) out.br = { body: br, etag: tag(hash, '-br') };
  if (gz.length < raw.length) out.gzip = { body: gz, etag: tag(hash, '-gz') };
  return out;
}

function* walk(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name.startsWith('.')) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* walk(path);
    else if (entry.isFile()) yield path;
  }
}

/**
 * The files of a built web app, read once: each with its type, cache policy, ETag and its brotli
 * and gzip copies. Only files found here are ever served, so no request path reaches the disk.
 */
export class StaticFiles {
  private readonly assets = new Map<string, Asset>();
  /** Settles once every compressed copy is made. */
  readonly ready: Promise<void>;

  constructor(dir: string) {
    const root = resolve(dir);
    const pending: Promise<unknown>[] = [];
    if (existsSync(root) && statSync(root).isDirectory()) {
      for (const file of walk(root)) {
        const urlPath = '/' + relative(root, file).split(sep).join('/');
        const ext = extname(file).toLowerCase();
        const raw = readFileSync(file);
        const hash = createHash('sha256').update(raw).digest('base64url').slice(0, 27);
        const compressible = COMPRESSIBLE.has(ext);
        const encoded = compressible ? encode(raw, hash) : Promise.resolve({});
        pending.push(encoded);
        this.assets.set(urlPath, {
          type: TYPES[ext] ?? 'application/octet-stream',
          cacheControl: urlPath.startsWith('/assets/') ? HASHED : REVALIDATE,
          identity: { body: raw, etag: tag(hash) },
          negotiated: compressible,
          encoded,
        });
      }
    }
    this.ready = Promise.all(pending).then(() => undefined);
  }

  has(urlPath: string): boolean {
    return this.assets.has(urlPath);
  }

  /** The reply for `urlPath`, or null when the folder holds no such file. */
  async reply(urlPath: string, acceptEncoding: string | undefined, ifNoneMatch: string | undefined, head: boolean): Promise<Response | null> {
    const asset = this.assets.get(urlPath);
    if (!asset) return null;
    const encoded = await asset.encoded;
    const encoding = chooseEncoding(acceptEncoding, Object.keys(encoded) as Encoding[]);
    const variant = (encoding && encoded[encoding]) || asset.identity;
    const headers = new Headers({ 'Cache-Control': asset.cacheControl, ETag: variant.etag });
    if (asset.negotiated) headers.set('Vary', 'Accept-Encoding');
    // Every copy carries the same content, so a cache holding any of them may keep it.
    const known = [asset.identity, ...Object.values(encoded)].map((v) => v.etag);
    if (ifNoneMatch !== undefined && matchesAny(ifNoneMatch, known)) {
      return new Response(null, { status: 304, headers });
    }
    headers.set('Content-Type', asset.type);
    headers.set('Content-Length', String(variant.body.length));
    if (variant !== asset.identity && encoding) headers.set('Content-Encoding', encoding);
    // Node's own buffers (a file's, zlib's) never sit on shared memory.
    const body = new Uint8Array(variant.body.buffer as ArrayBuffer, variant.body.byteOffset, variant.body.length);
    return new Response(head ? null : body, { status: 200, headers });
  }
}

/** True when an If-None-Match header names one of `etags` (weak or strong) or is "*". */
export function matchesAny(ifNoneMatch: string, etags: readonly string[]): boolean {
  const wanted = ifNoneMatch.split(',').map((t) => t.trim().replace(/^W\//, ''));
  return wanted.includes('*') || wanted.some((t) => etags.includes(t));
}

/**
 * The encoding to send, by the client's Accept-Encoding and its q-values: brotli before gzip when
 * both are equally welcome; null for the file as it is.
 */
export function chooseEncoding(acceptEncoding: string | undefined, available: readonly Encoding[]): Encoding | null {
  if (!acceptEncoding) return null;
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: string) => weights.get(name) ?? (name === 'gzip' ? weights.get('x-gzip') : undefined) ?? weights.get('*') ?? 0;
  let best: Encoding | null = null;
  let bestWeight = 0;
  for (const name of ['br', 'gzip'] as const) {
    if (!available.includes(name)) continue;
    const weight = weightOf(name);
    if (weight > bestWeight) {
      best = name;
      bestWeight = weight;
    }
  }
  return best;
}

const isReserved = (path: string): boolean => path.startsWith('/kovrapi/') || path.startsWith('/dev/');

function decodedPath(c: Context): string | null {
  try {
    return decodeURIComponent(c.req.path);
  } catch {
    return null;
  }
}

/**
 * Serves the built web app from `dir`, with index.html for the app's own unknown paths. The folder
 * is read once, at start: build the client before starting the service.
 */
export function mountStatic(app: Hono, dir: string): StaticFiles {
  const root = resolve(dir);
  if (!existsSync(join(root, 'index.html'))) console.warn(`The web app folder ${root} holds no index.html; build the client first.`);
  const files = new StaticFiles(root);
  app.on(['GET', 'HEAD'], '*', async (c, next) => {
    const path = decodedPath(c);
    if (path === null || isReserved(path)) return next();
    let target = path === '/' ? '/index.html' : path;
    // Missing files under /assets/ are real misses, not app routes.
    if (!files.has(target) && !target.startsWith('/assets/')) target = '/index.html';
    const reply = await files.reply(target, c.req.header('Accept-Encoding'), c.req.header('If-None-Match'), c.req.method === 'HEAD');
    return reply ?? next();
  });
  return files;
}
