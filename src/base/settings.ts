/**
 * Build-time settings (Vite environment variables, see the README):
 * - VITE_KOVRA_HOST: host (and optional port) of the service. Empty in a web build: the app speaks
 *   to the origin that served it. A phone build must name it.
 * - VITE_KOVRA_API_KEY: the service's fixed API key.
 * - VITE_KOVRA_EMBLEM_URL: address of the landing screen's remote emblem image.
 */
import bundledEmblem from '../assets/images/emblem.png';

export const DEFAULT_API_KEY = 'xjw472';
export const API_ROOT = 'kovrapi/kovr/v-1/';

const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

export interface Settings {
  readonly host: string;
  readonly apiKey: string;
  readonly emblemUrl: string;
}

export const settings: Settings = {
  host: (env.VITE_KOVRA_HOST ?? '').trim(),
  apiKey: (env.VITE_KOVRA_API_KEY ?? '').trim() || DEFAULT_API_KEY,
  emblemUrl: (env.VITE_KOVRA_EMBLEM_URL ?? '').trim() || bundledEmblem,
};

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])(:\d+)?$/i;

/**
 * The service's base address, ending in "kovrapi/kovr/v-1/". HTTPS always, except for a loopback
 * host. With no host set, a web build speaks to the origin that served the page (the reference
 * service); the phone app's own origin (capacitor://localhost, https://localhost) serves no API,
 * so a phone build without a host fails here instead of calling itself. `phoneApp` says whether
 * the app runs inside the phone app (the platform layer tells).
 */
export function baseAddress(host: string, origin: string | undefined, phoneApp: boolean): string {
  if (host === '') {
    if (phoneApp || (origin !== undefined && /^capacitor:/i.test(origin))) {
      throw new Error('The phone app was built without a service host: set VITE_KOVRA_HOST and build it again.');
    }
    if (!origin || origin === 'null') throw new Error('No service host is set (VITE_KOVRA_HOST).');
    return `${origin.replace(/\/$/, '')}/${API_ROOT}`;
  }
  if (/[/?#@\s]/.test(host)) throw new Error(`The service host "${host}" is not a host name.`);
  const scheme = LOOPBACK.test(host) ? 'http' : 'https';
  return `${scheme}://${host}/${API_ROOT}`;
}
