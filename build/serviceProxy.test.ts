// `npm run dev`: the Vite dev server's page calls the API through the server's proxy, and the
// reference service answers it, also when the service is reached under a name of its own.
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type ViteDevServer } from 'vite';
import { startService, type RunningService } from '../service/src/main';

function get(url: string, headers: Record<string, string>): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    request(url, { headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    })
      .on('error', reject)
      .end();
  });
}

describe('the dev server in front of the reference service', () => {
  let service: RunningService;
  let vite: ViteDevServer;
  let page: string;
  const previous = process.env.KOVRA_DEV_SERVICE;

  async function devServer(target: string): Promise<void> {
    process.env.KOVRA_DEV_SERVICE = target;
    vite = await createServer({ configFile: 'vite.config.ts', logLevel: 'silent', server: { port: 0, strictPort: false, hmr: false, watch: null } });
    await vite.listen();
    page = vite.resolvedUrls!.local[0]!.replace(/\/$/, '');
  }

  beforeAll(async () => {
    service = await startService({ dataDir: null, port: 0, dev: true, printOtps: false });
  });
  afterAll(async () => {
    await vite?.close();
    await service.close();
    if (previous === undefined) delete process.env.KOVRA_DEV_SERVICE;
    else process.env.KOVRA_DEV_SERVICE = previous;
  });

  it.each([['127.0.0.1'], ['localhost']])('passes the page\'s API calls on to the service reached as %s', async (name) => {
    await vite?.close();
    await devServer(service.url.replace('127.0.0.1', name));
    // As the app's page sends them: from the dev server's origin, to the dev server.
    const origin = { Origin: page, 'API-KEY': 'xjw472', 'Content-Type': 'application/json' };
    expect(await get(`${page}/kovrapi/kovr/v-1/health`, origin)).toEqual({ status: 200, text: '{"ok":true}' });
    const states = await get(`${page}/kovrapi/kovr/v-1/master/state`, origin);
    expect(states.status).toBe(200);
    expect(JSON.parse(states.text)).toHaveLength(32);
  }, 30_000);
});
