// The KOVRA reference service: every endpoint of the API on one loopback address, plus the web app.
import { serve } from '@hono/node-server';
import { realpathSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { API_PREFIX, DEFAULT_API_KEY, createService, type Service, type ServiceOptions } from './app';
import { TIMEOUT_CHECK_MS, boundConnections } from './limits/connections';
import { isLoopbackHost, parsePublicHosts } from './http/hosts';
import { TrustedProxies } from './http/clientAddress';
import { DEFAULT_LIMITS, RELAXED_LIMITS } from './limits/limits';
import { lockDataFolder } from './storage/dataLock';
import { DEFAULT_MIN_FREE_MB } from './storage/freeSpace';
import { DEMO } from './storage/seed';

export { createService, type Service, type ServiceOptions } from './app';

export interface StartOptions extends ServiceOptions {
  host?: string;
  port?: number;
}

export interface RunningService {
  readonly url: string;
  readonly service: Service;
  close(): Promise<void>;
}

/** What a start on a taken port says: which port, and how to choose another. */
export const portInUse = (host: string, port: number): string =>
  `Port ${port} on ${host} is already in use (another KOVRA service or program holds it). ` +
  'Choose another port: npm start -- --port N (or --port 0 for any free one), or set KOVRA_PORT.';

/** What the service answers while it is starting (the port is held, the data folder not open yet). */
const STARTING = JSON.stringify({ message: 'The service is starting. Please try again shortly' });

/**
 * Starts the service on host:port (port 0 picks a free one) and answers its address. The port is
 * held, and then the data folder locked, before anything in the folder is opened, migrated or
 * cleared: a second start on a taken port or on a folder another service uses stops with its
 * message and leaves the running service's files alone.
 */
export function startService(options: StartOptions): Promise<RunningService> {
  const host = options.host ?? '127.0.0.1';
  const refusal = devModeRefusal(host, options);
  if (refusal !== null) return Promise.reject(new Error(refusal));
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  let proxies: TrustedProxies;
  try {
    proxies = new TrustedProxies(options.trustedProxies ?? []);
  } catch (err) {
    return Promise.reject(err as Error);
  }
  let service: Service | null = null;
  const fetch = (request: Request, env: unknown): Response | Promise<Response> =>
    service === null
      ? new Response(STARTING, { status: 503, headers: { 'Content-Type': 'application/json', 'Retry-After': '1', 'Cache-Control': 'no-store' } })
      : service.app.fetch(request, env);
  return new Promise((resolveStart, reject) => {
    const server = serve(
      { fetch, hostname: host, port: options.port ?? 8080, serverOptions: { connectionsCheckingInterval: TIMEOUT_CHECK_MS } },
      (info: AddressInfo) => {
        let unlock = () => undefined as void;
        let started: Service;
        try {
          if (options.dataDir) unlock = lockDataFolder(options.dataDir);
          started = createService(options);
        } catch (err) {
          unlock();
          server.close();
          reject(err as Error);
          return;
        }
        service = started;
        const shownHost = info.family === 'IPv6' ? `[${info.address}]` : info.address;
        resolveStart({
          url: `http://${shownHost}:${info.port}`,
          service: started,
          close: () =>
            new Promise<void>((done) => {
              server.close(() => {
                started.close();
                unlock();
                done();
              });
              if ('closeAllConnections' in server) server.closeAllConnections();
            }),
        });
      },
    );
    boundConnections(server as Server, limits.connections, (address) => proxies.trusts(address));
    server.once('error', (err: NodeJS.ErrnoException) => {
      reject(err.code === 'EADDRINUSE' ? new Error(portInUse(host, options.port ?? 8080), { cause: err }) : err);
    });
  });
}

/**
 * Development mode hands out sign-in codes (`/dev/outbox/`) to whoever asks: it runs only on a
 * loopback address and under no public name. Answers why a start is refused, or null.
 */
export function devModeRefusal(host: string, options: Pick<StartOptions, 'dev' | 'publicHosts'>): string | null {
  if (!options.dev) return null;
  if (!isLoopbackHost(host)) {
    return `--dev serves the sign-in codes of every account and runs only on a loopback address (127.0.0.1, ::1 or localhost), not on "${host}"`;
  }
  if ((options.publicHosts ?? []).length > 0) return '--dev serves the sign-in codes of every account and runs under no public name: drop --public-host';
  return null;
}

export interface Cli extends StartOptions {
  quiet: boolean;
}

/**
 * Command line and environment: flags win over KOVRA_HOST, KOVRA_PORT, KOVRA_DATA_DIR,
 * KOVRA_MIN_FREE_MB, KOVRA_PUBLIC_HOST and KOVRA_TRUSTED_PROXIES; KOVRA_API_KEY has no flag.
 */
export function parseCli(argv: readonly string[], env: NodeJS.ProcessEnv = process.env): Cli {
  const { values } = parseArgs({
    args: [...argv],
    options: {
      host: { type: 'string' },
      port: { type: 'string' },
      data: { type: 'string' },
      memory: { type: 'boolean', default: false },
      dev: { type: 'boolean', default: false },
      static: { type: 'string' },
      quiet: { type: 'boolean', default: false },
      'relaxed-limits': { type: 'boolean', default: false },
      'min-free-mb': { type: 'string' },
      'public-host': { type: 'string' },
      'trusted-proxies': { type: 'string' },
    },
    strict: true,
  });
  const portText = values.port ?? env.KOVRA_PORT ?? '8080';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) throw new Error(`Port "${portText}" is not a port number`);
  const apiKey = (env.KOVRA_API_KEY ?? '').trim() || DEFAULT_API_KEY;
  if (values['relaxed-limits'] && !values.dev) throw new Error('--relaxed-limits is for test runs and needs --dev');
  const hoursText = (env.KOVRA_SESSION_HOURS ?? '').trim();
  const hours = hoursText === '' ? null : Number(hoursText);
  if (hours !== null && !(Number.isFinite(hours) && hours > 0 && hours <= 24 * 30)) {
    throw new Error(`KOVRA_SESSION_HOURS "${hoursText}" is not a number of hours from 0 to 720`);
  }
  const freeText = (values['min-free-mb'] ?? env.KOVRA_MIN_FREE_MB ?? '').trim();
  if (freeText !== '' && !/^\d{1,9}$/.test(freeText)) throw new Error(`Free space "${freeText}" is not a whole number of megabytes`);
  const host = values.host ?? env.KOVRA_HOST ?? '127.0.0.1';
  const publicHosts = parsePublicHosts(values['public-host'] ?? env.KOVRA_PUBLIC_HOST ?? '');
  const trustedProxies = (values['trusted-proxies'] ?? env.KOVRA_TRUSTED_PROXIES ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  // Checked here as well as at start, so that a wrong entry stops the start with its own message.
  new TrustedProxies(trustedProxies);
  const refusal = devModeRefusal(host, { dev: values.dev, publicHosts });
  if (refusal !== null) throw new Error(refusal);
  return {
    host,
    publicHosts,
    trustedProxies,
    port,
    dataDir: values.memory ? null : resolve(values.data ?? env.KOVRA_DATA_DIR ?? '.kovra-data'),
    apiKey,
    dev: values.dev,
    staticDir: values.static ?? null,
    quiet: values.quiet,
    printOtps: !values.quiet,
    imgSources: (env.KOVRA_CSP_IMG_SRC ?? '').split(/\s+/).filter(Boolean),
    minFreeBytes: (freeText === '' ? DEFAULT_MIN_FREE_MB : Number(freeText)) * 1024 * 1024,
    limits: {
      ...(values['relaxed-limits'] ? RELAXED_LIMITS : {}),
      ...(hours === null ? {} : { sessionLifetimeMs: hours * 3_600_000 }),
    },
  };
}

async function main(): Promise<void> {
  const cli = parseCli(process.argv.slice(2));
  // Files the service makes (database, WAL, keys) are the owner's alone.
  process.umask(0o077);
  const running = await startService(cli);
  if (!cli.quiet) {
    console.log(`KOVRA reference service at ${running.url}/  (API ${running.url}${API_PREFIX}/)`);
    console.log(`  data: ${cli.dataDir ?? 'in memory'}${cli.dev ? '  ·  development routes under /dev/' : ''}`);
    if (cli.staticDir) console.log(`  web app: ${running.url}/ from ${resolve(cli.staticDir)}`);
    if (cli.publicHosts?.length) console.log(`  public names: ${cli.publicHosts.join(', ')}`);
    if (cli.trustedProxies?.length) console.log(`  client addresses from X-Forwarded-For of: ${cli.trustedProxies.join(', ')}`);
    console.log('  demo accounts (sign in with the ID number; the OTP is printed here):');
    console.log(`    landlord  EPIC ${DEMO.landlord}  (five units: two vacant, one occupied, two with applications; three applications)`);
    console.log(`    tenant    ID   ${DEMO.tenant}  (family members, a domestic helper, three documents)`);
    console.log(`    tenant    ID   ${DEMO.newTenant}  (nothing recorded yet)`);
  }
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void running.close().then(() => process.exit(0));
    });
  }
}

const entry = process.argv[1];
// True only when this module is the program being run, so importing it starts nothing. Both paths
// are resolved because either may go through a symbolic link.
if (entry && realpathSync(entry) === realpathSync(fileURLToPath(import.meta.url))) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
