import { serveStatic } from '@hono/node-server/serve-static';
import type { Context, Hono, MiddlewareHandler } from 'hono';
import { compress } from 'hono/compress';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

/** Content-Security-Policy for the web app; `imgSources` adds remote image origins (the emblem). */
export function contentSecurityPolicy(imgSources: readonly string[] = []): string {
  return [
    "default-src 'self'",
    ["img-src 'self' data: blob:", ...imgSources].join(' '),
    // Ionic's components set inline styles.
    "style-src 'self' 'unsafe-inline'",
    "script-src 'self'",
    "connect-src 'self'",
    "font-src 'self' data:",
    "frame-ancestors 'none'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

/** Security headers on every reply. */
export function securityHeaders(imgSources: readonly string[]): MiddlewareHandler {
  const csp = contentSecurityPolicy(imgSources);
  return async (c, next) => {
    await next();
    c.header('Content-Security-Policy', csp);
    c.header('X-Content-Type-Options', 'nosniff');
    c.header('Referrer-Policy', 'no-referrer');
    c.header('X-Frame-Options', 'DENY');
    c.header('Cross-Origin-Opener-Policy', 'same-origin');
  };
}

const isReserved = (path: string): boolean => path.startsWith('/kovrapi/') || path.startsWith('/dev/');

function cacheHeaders(path: string, c: Context): void {
  if (path.endsWith('index.html')) c.header('Cache-Control', 'no-cache');
  else if (c.req.path.startsWith('/assets/')) c.header('Cache-Control', 'public, max-age=31536000, immutable');
  else c.header('Cache-Control', 'public, max-age=3600');
}

/** Serves the built web app from `dir`, with index.html for the app's own unknown paths. */
export function mountStatic(app: Hono, dir: string): void {
  const root = resolve(dir);
  const index = join(root, 'index.html');
  if (!existsSync(index)) console.warn(`The web app folder ${root} holds no index.html; build the client first.`);
  const files = serveStatic({ root, onFound: cacheHeaders });
  const fallback = serveStatic({ path: index, onFound: cacheHeaders });
  // Scripts, styles and the page go out gzip-compressed to clients that accept it.
  const gzip = compress({ encoding: 'gzip' });
  app.use('*', async (c, next) => (isReserved(c.req.path) ? next() : gzip(c, next)));
  app.use('*', async (c, next) => (isReserved(c.req.path) ? next() : files(c, next)));
  app.get('*', async (c, next) => {
    // Missing files under /assets/ are real misses, not app routes.
    if (isReserved(c.req.path) || c.req.path.startsWith('/assets/')) return next();
    return fallback(c, next);
  });
}
