import type { HtmlTagDescriptor, Plugin } from 'vite';
import { inlineScriptHashes } from '../service/src/http/scriptHashes.js';

const LOOPBACK_HOST = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])(:\d+)?$/i;

/**
 * Content-Security-Policy of a phone build, whose page no service header covers: scripts, styles
 * and fonts from the app itself; calls to the service host (https, plain http for a loopback host,
 * as the app calls it) and to the app's own origin, which on a phone is the web view's local
 * server of the bundle and of the app's files (a picked photo is read from there, streamed, rather
 * than sent over the native bridge as base64 text); images from the app and from the emblem's
 * origin; inline scripts only by their hashes (the first paint's).
 */
export function phoneContentSecurityPolicy(host: string, emblemUrl = '', scriptHashes: readonly string[] = []): string {
  const service = `${LOOPBACK_HOST.test(host) ? 'http' : 'https'}://${host}`;
  let emblem = '';
  try {
    if (/^https?:\/\//i.test(emblemUrl)) emblem = new URL(emblemUrl).origin;
  } catch {
    // Not an address: the app's own image is used.
  }
  return [
    "default-src 'self'",
    ["img-src 'self' data: blob:", emblem].filter(Boolean).join(' '),
    // Ionic's components set inline styles.
    "style-src 'self' 'unsafe-inline'",
    ["script-src 'self'", ...scriptHashes].join(' '),
    `connect-src 'self' ${service}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

/**
 * A phone build (one that names the service host, VITE_KOVRA_HOST) carries its policy in a
 * <meta> as the first element of <head>; a web build gets it from the service's header instead.
 */
export function phoneCspMeta(): Plugin {
  let host = '';
  let emblemUrl = '';
  return {
    name: 'kovra-phone-csp',
    configResolved(config) {
      host = String(config.env.VITE_KOVRA_HOST ?? '').trim();
      emblemUrl = String(config.env.VITE_KOVRA_EMBLEM_URL ?? '').trim();
    },
    transformIndexHtml(html): { html: string; tags: HtmlTagDescriptor[] } {
      if (host === '') return { html, tags: [] };
      const tag: HtmlTagDescriptor = {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: phoneContentSecurityPolicy(host, emblemUrl, inlineScriptHashes(html)) },
        injectTo: 'head-prepend',
      };
      return { html, tags: [tag] };
    },
  };
}
