/*
 * Checks how the service's base address is built from a configured host, the page's origin and a
 * flag for the phone app. A named host wins; without one the page's origin is used, unless it
 * belongs to a phone app's own shell. Loopback hosts get plain http, other named hosts https.
 */
import { describe, expect, it } from 'vitest';
import { baseAddress } from './settings';

describe('baseAddress', () => {
  it.each([
    ['service.example.org', undefined, 'https://service.example.org/kovrapi/kovr/v-1/'],
    ['service.example.org:8443', undefined, 'https://service.example.org:8443/kovrapi/kovr/v-1/'],
    ['127.0.0.1:8080', undefined, 'http://127.0.0.1:8080/kovrapi/kovr/v-1/'],
    ['localhost', undefined, 'http://localhost/kovrapi/kovr/v-1/'],
    ['[::1]:4318', undefined, 'http://[::1]:4318/kovrapi/kovr/v-1/'],
    // A look-alike of a loopback name is not loopback: no plain http for it.
    ['localhost.example.org', undefined, 'https://localhost.example.org/kovrapi/kovr/v-1/'],
    ['', 'http://127.0.0.1:4318', 'http://127.0.0.1:4318/kovrapi/kovr/v-1/'],
    ['', 'https://kovra.example.org/', 'https://kovra.example.org/kovrapi/kovr/v-1/'],
  ])('host %j (page origin %j) gives %s', (host, origin, expected) => {
    expect(baseAddress(host, origin, false)).toBe(expected);
  });

  it.each([
    ['https://localhost', true],
    ['http://localhost', true],
    ['capacitor://localhost', true],
    ['capacitor://localhost', false],
  ])('a phone build without a host fails instead of calling its own origin %s', (origin, phoneApp) => {
    // The `capacitor:` origin is refused even with the flag false. The pattern wants the cause
    // first and then the setting's name, so the message has to tell the builder what to set.
    expect(() => baseAddress('', origin, phoneApp)).toThrow(/phone app was built without a service host.*VITE_KOVRA_HOST/);
  });

  it('a phone build that names its host speaks to that host', () => {
    expect(baseAddress('kovra.example.org', 'capacitor://localhost', true)).toBe('https://kovra.example.org/kovrapi/kovr/v-1/');
  });

  it.each([
    ['', undefined, /No service host/],
    ['', 'null', /No service host/],
    ['evil.example/x', undefined, /not a host name/],
    ['user@host', undefined, /not a host name/],
    ['host name', undefined, /not a host name/],
  ])('rejects host %j with page origin %j', (host, origin, message) => {
    // `'null'` is the text browsers give for an opaque origin, so it counts as having no origin.
    expect(() => baseAddress(host, origin, false)).toThrow(message);
  });
});
