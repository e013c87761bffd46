import type { Plugin } from 'vite';

/**
 * The dev server hands API calls to a reference service running beside it (`npm run service`),
 * under the service's own host name, which is the only kind the service answers under.
 */
export function serviceProxy(target = process.env.KOVRA_DEV_SERVICE ?? 'http://127.0.0.1:8080'): Plugin {
  return {
    name: 'kovra-service-proxy',
    config: () => ({
      server: {
        host: '127.0.0.1',
        proxy: { '/kovrapi': { target, changeOrigin: true } },
      },
      preview: { host: '127.0.0.1' },
    }),
  };
}
