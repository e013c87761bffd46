// The names the service answers under, and the pages that may call its API from another origin.
import type { MiddlewareHandler } from 'hono';
import { cors } from 'hono/cors';
import { isIP, isIPv4 } from 'node:net';

/**
 * The origins of the phone app's own page: the WebView of an iOS build, and of an Android build
 * (https by default, http when the build's scheme is set so). The phone app calls the service's
 * API from there, so these are the only origins other than the service's own that may read its
 * replies.
 */
export const PHONE_APP_ORIGINS: readonly string[] = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

/** Whether a bind address or host name is this machine's loopback (127.0.0.0/8, ::1, localhost). */
export function isLoopbackHost(host: string): boolean {
  const name = host.trim().toLowerCase().replace(/^\[(.*)\]$/, '$1').replace(/\.$/, '');
  if (name === 'localhost' || name.endsWith('.localhost')) return true;
  if (isIPv4(name)) return name.startsWith('127.');
  if (isIP(name) === 6) {
    const normal = new URL(`http://[${name}]/`).hostname;
    return normal === '[::1]' || normal.startsWith('[::ffff:7f');
  }
  return false;
}

/** A host name as given in a setting or a Host header, without its port, in lower case. */
export function hostName(host: string): string {
  const text = host.trim().toLowerCase();
  const bracketed = /^\[([^\]]*)\](:\d*)?$/.exec(text);
  if (bracketed) return bracketed[1]!;
  return text.replace(/:\d*$/, '').replace(/\.$/, '');
}

/** The public names of the deployment (`--public-host`): names alone, or with a port, comma-separated. */
export function parsePublicHosts(text: string): string[] {
  const names = text
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
  for (const name of names) {
    if (/[/?#@\s*]/.test(name) || hostName(name) === '') throw new Error(`Public host "${name}" is not a host name (such as kovra.example.gov)`);
  }
  return names.map(hostName);
}

/**
 * Answers only requests addressed to one of the service's own names: its loopback names and
 * addresses, an address given as it is (which the client reached directly), and the public names
 * of the deployment. A page under any other name, such as one whose name was made to point at
 * this machine, is refused with 421 before anything is read or served.
 */
export function ownHostsOnly(publicHosts: readonly string[]): MiddlewareHandler {
  const own = new Set(publicHosts.map(hostName));
  return async (c, next) => {
    // The URL's host is the request's Host header, already parsed (lower case, IDN as ASCII).
    const name = hostName(new URL(c.req.url).host);
    if (isIP(name) !== 0 || isLoopbackHost(name) || own.has(name)) return next();
    return c.json(
      { message: `This service does not answer for the host name "${name.slice(0, 100)}"; set it with --public-host if it is this service's own` },
      421,
      // The body of a refused request is not read: the connection ends with the reply.
      { 'Cache-Control': 'no-store', Connection: 'close' },
    );
  };
}

/** CORS for the API: the phone app's origins only, with the two headers the app sends. */
export function phoneAppCors(): MiddlewareHandler {
  return cors({ origin: [...PHONE_APP_ORIGINS], allowMethods: ['GET', 'POST'], allowHeaders: ['API-KEY', 'Content-Type'], maxAge: 600 });
}
