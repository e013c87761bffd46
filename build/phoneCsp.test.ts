// The Content-Security-Policy <meta> of phone builds.
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { ResolvedConfig } from 'vite';
import { phoneContentSecurityPolicy, phoneCspMeta } from './phoneCsp.js';

type Hook = (html: string) => { html: string; tags: { tag: string; attrs?: Record<string, string>; injectTo?: string }[] };

/**
 * Runs the hooks in Vite's order: configResolved stores the host and the emblem's address in the
 * plugin, and transformIndexHtml then reads them. Each call makes a new plugin, so no host carries
 * over between builds. The config holds only env, the one part configResolved reads.
 */
function built(env: Record<string, string>, body = '') {
  const plugin = phoneCspMeta();
  (plugin.configResolved as (c: ResolvedConfig) => void)({ env } as unknown as ResolvedConfig);
  return (plugin.transformIndexHtml as Hook)(`<html><head></head><body>${body}</body></html>`);
}

const directives = (policy: string) => Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));

describe('phone build policy', () => {
  it("lets the app call only the service host, over https, and its own origin (the web view's local files)", () => {
    const policy = directives(phoneContentSecurityPolicy('kovra.example.gov'));
    expect(policy['connect-src']).toEqual(["'self'", 'https://kovra.example.gov']);
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['default-src']).toEqual(["'self'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
  });

  it.each([
    ['127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['localhost', 'http://localhost'],
    ['kovra.example.gov:8443', 'https://kovra.example.gov:8443'],
  ])('calls %s as %s', (host, origin) => {
    expect(directives(phoneContentSecurityPolicy(host))['connect-src']).toEqual(["'self'", origin]);
  });

  it("adds the emblem's origin to the image sources, and nothing for an app path", () => {
    expect(directives(phoneContentSecurityPolicy('h.gov', 'https://img.example.org/emblem.png'))['img-src']).toContain('https://img.example.org');
    // A path fails the http(s) test, so the emblem's origin stays empty and is filtered out before
    // joining. Left in, it would appear here as a fourth, empty source.
    expect(directives(phoneContentSecurityPolicy('h.gov', '/emblem.png'))['img-src']).toEqual(["'self'", 'data:', 'blob:']);
  });

  it('goes into the page of a build that names the host, first in <head>, and into no other build', () => {
    const phone = built({ VITE_KOVRA_HOST: 'kovra.example.gov' });
    expect(phone.tags).toEqual([
      { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: phoneContentSecurityPolicy('kovra.example.gov') }, injectTo: 'head-prepend' },
    ]);
    expect(built({}).tags).toEqual([]);
    // The page's inline script (the first paint's) runs by its hash, and no other does.
    const withScript = built({ VITE_KOVRA_HOST: 'kovra.example.gov' }, '<script>go();</script><script type="module" src="/a.js"></script>');
    // The hash covers exactly the text between the tags, go();, and the script with a src adds no
    // hash.
    expect(directives(withScript.tags[0]?.attrs?.content ?? '')['script-src']).toEqual(["'self'", `'sha256-${createHash('sha256').update('go();').digest('base64')}'`]);
    // A host of blanks is trimmed to nothing and so counts as not named.
    expect(built({ VITE_KOVRA_HOST: '  ' }).tags).toEqual([]);
  });
});
