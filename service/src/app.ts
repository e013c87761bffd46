import { Hono } from 'hono';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import { KeyCheck, Sessions } from './signin/auth';
import { TrustedProxies, clientAddress, clientAddresses } from './http/clientAddress';
import { CompletedForms, FormThreads } from './forms/completedForms';
import type { Services } from './routes/services';
import { openDatabase, type Db } from './storage/db';
import { prepareDocumentParts } from './storage/documentStore';
import { FaultTable, faultMiddleware } from './http/faults';
import { ownHostsOnly, phoneAppCors } from './http/hosts';
import { HouseholdReads } from './signin/households';
import { BodyMemory } from './limits/bodyMemory';
import { PublicReplyBudget } from './limits/publicReplies';
import { ReplySlots } from './limits/replySlots';
import { guardBody } from './http/requestBody';
import { spoolFolder } from './storage/spoolFolders';
import { ClientGone, HttpError } from './http/errors';
import { ClientLimiter, DEFAULT_LIMITS, Slots, type Limits } from './limits/limits';
import { LogLines, logValue } from './http/log';
import { memorySpool } from './storage/spoolFolders';
import { OtpBook, Outbox, loadOrCreateOtpSecret } from './signin/otp';
import { DEFAULT_MIN_FREE_BYTES, SHORT_OF_STORAGE, freeBytesOf, isStorageFull } from './storage/freeSpace';
import { WriteGate } from './limits/quotas';
import { loadOrCreateKeyPair } from './signin/rsa';
import { applicationRoutes } from './routes/applications';
import { devRoutes } from './routes/dev';
import { documentRoutes } from './routes/documents';
import { landlordRoutes } from './routes/landlord';
import { masterRoutes } from './routes/master';
import { registerRoutes } from './routes/register';
import { signinRoutes } from './routes/signin';
import { tenantRoutes } from './routes/tenant';
import { seedIfEmpty } from './storage/seed';
import { mountStatic, pageScriptHashes, securityHeaders } from './http/static';

export const API_PREFIX = '/kovrapi/kovr/v-1';
export const DEFAULT_API_KEY = 'xjw472';

export interface ServiceOptions {
  /** Folder for the database and the key files; null keeps everything in memory. */
  dataDir: string | null;
  apiKey?: string;
  /** Enables the /dev/ routes (outbox, faults, status moves, a landlord's applications). */
  dev?: boolean;
  /** Names the service answers under besides its loopback names and bare addresses (the deployment's public names). */
  publicHosts?: readonly string[];
  /** Proxies (addresses, CIDR networks) whose X-Forwarded-For names the client; see `TrustedProxies`. */
  trustedProxies?: readonly string[];
  /** Folder of the built web app to serve at /. */
  staticDir?: string | null;
  /** Print each OTP on the console (the stand-in for sending it). */
  printOtps?: boolean;
  /** Extra image sources allowed by the web app's Content-Security-Policy. */
  imgSources?: readonly string[];
  /** Where the lines about failed requests go (one line each); the console's error stream unless given. */
  writeLog?: (line: string) => void;
  /** Sign-in, registration, session and upload bounds; `DEFAULT_LIMITS` unless given. */
  limits?: Partial<Limits>;
  /** Free space the data folder keeps; below it writes are refused with 507 (`DEFAULT_MIN_FREE_BYTES` unless given). */
  minFreeBytes?: number;
  /** Free bytes of the file system of a folder (the system's figure unless given). */
  freeBytes?: (dir: string) => number;
  now?: () => number;
}

export interface Service {
  readonly app: Hono;
  readonly db: Db;
  readonly services: Services;
  /** The trusted proxies, whose connections the connection caps count in all but not per address. */
  readonly proxies: TrustedProxies;
  close(): void;
}

const DB_FILE = 'kovra.db';
const DB_COMPANIONS = ['-wal', '-shm', '-journal'];

/**
 * The data folder readable by the owner only (0700), and the database with its companion files
 * 0600, whatever modes they were left with. SQLite makes the WAL and shared-memory files with the
 * database's mode, so the database file is made 0600 before SQLite first opens it.
 */
function privateDataFolder(dataDir: string): string {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  chmodSync(dataDir, 0o700);
  const file = join(dataDir, DB_FILE);
  if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
  chmodSync(file, 0o600);
  tightenCompanions(file);
  return file;
}

function tightenCompanions(file: string): void {
  for (const suffix of DB_COMPANIONS) if (existsSync(file + suffix)) chmodSync(file + suffix, 0o600);
}

export function createService(options: ServiceOptions): Service {
  const now = options.now ?? Date.now;
  const dataDir = options.dataDir;
  const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits };
  const proxies = new TrustedProxies(options.trustedProxies ?? []);
  const file = dataDir === null ? ':memory:' : privateDataFolder(dataDir);
  const db = openDatabase(file, dataDir === null ? undefined : (options.freeBytes ?? freeBytesOf));
  prepareDocumentParts(db);
  seedIfEmpty(db, now());
  if (file !== ':memory:') tightenCompanions(file);
  const sessions = new Sessions(db, now, limits.sessionLifetimeMs, limits.sessionsPerAccount);
  const clients = new ClientLimiter(now);
  const formThreads = new FormThreads();
  // Bodies on disk while they arrive: in the data folder, or in a folder of this service's own.
  const spool = dataDir === null ? memorySpool() : { path: spoolFolder(dataDir), remove: () => undefined };
  const outbox = new Outbox(options.printOtps ?? false, options.dev ?? false, limits.pendingCodes);
  const services: Services = {
    db,
    keys: loadOrCreateKeyPair(dataDir),
    sessions,
    auth: new KeyCheck(options.apiKey ?? DEFAULT_API_KEY, sessions),
    otps: new OtpBook(db, loadOrCreateOtpSecret(dataDir), now, limits),
    outbox,
    households: new HouseholdReads(db, outbox, limits.householdReads, now),
    faults: new FaultTable(),
    limits,
    clients,
    uploads: new Slots(limits.uploadSlots, limits.uploadSlotsPerClient, limits.uploadSlotsPerAccount),
    writes: new WriteGate(dataDir, options.minFreeBytes ?? DEFAULT_MIN_FREE_BYTES, limits.accountWrites, clients, now, options.freeBytes ?? freeBytesOf),
    bodyMemory: new BodyMemory(limits.bodyMemoryBytes, limits.bodyMemoryPerClient, limits.bodyMemoryWithoutSession),
    spoolDir: spool.path,
    downloads: new ReplySlots(limits.downloads),
    publicReplies: new PublicReplyBudget(limits.publicReplies, now),
    log: new LogLines({ write: options.writeLog ?? ((line) => console.warn(line)), now }),
    forms: new CompletedForms(formThreads),
    now,
  };
  const { log } = services;

  const app = new Hono();
  app.onError((err, c) => {
    if (err instanceof HttpError) return c.json({ message: err.message }, err.status, err.headers);
    if (err instanceof ClientGone) {
      // Nobody is left to answer; one line instead of a stack trace, counted per address so that
      // one client dropping its requests cannot hide the others'.
      log.line('aborted', `Request body aborted by the client: ${logValue(c.req.method)} ${logValue(c.req.path)}`, clientAddress(c));
      return c.body(null, 400);
    }
    if (isStorageFull(err)) return c.json({ message: SHORT_OF_STORAGE }, 507);
    log.line('failure', `Unexpected failure: ${logValue(c.req.method)} ${logValue(c.req.path)}: ${logValue(err instanceof Error ? (err.stack ?? err.message) : String(err))}`);
    return c.json({ message: 'The service could not process the request' }, 500);
  });
  app.notFound((c) => c.json({ message: `No such endpoint: ${c.req.method} ${c.req.path}` }, 404, { 'Cache-Control': 'no-store' }));
  app.use('*', securityHeaders(options.imgSources ?? [], options.staticDir ? pageScriptHashes(options.staticDir) : []));
  app.use('*', ownHostsOnly(options.publicHosts ?? []));
  app.use('*', clientAddresses(proxies));

  const api = new Hono();
  // A refused request may still be sending its body: the connection closes after the reply, so
  // the rest of a hostile body is not received and thrown away.
  api.use('*', async (c, next) => {
    await next();
    const sending = Number(c.req.header('content-length') ?? '0') > 0 || c.req.header('transfer-encoding') !== undefined;
    if (c.res.status >= 400 && sending) c.res.headers.set('Connection', 'close');
  });
  // Replies carry session tokens and personal data: no browser or proxy keeps a copy.
  api.use('*', async (c, next) => {
    await next();
    c.res.headers.set('Cache-Control', 'no-store');
  });
  // The phone app's page calls the API from its own origin; no other page may read the replies,
  // and the development routes answer no page of another origin at all.
  api.use('*', phoneAppCors());
  // A write refused after it was admitted does not count against the account's writes.
  api.use('*', async (c, next) => {
    await next();
    if (c.res.status >= 400) services.writes.refund(c);
  });
  api.use('*', async (c, next) => {
    const key = c.req.header('API-KEY') ?? '';
    guardBody(c, {
      pace: limits.bodyPace,
      memory: services.bodyMemory,
      client: clientAddress(c),
      signedIn: () => key !== '' && sessions.resolve(key) !== null,
      spoolDir: services.spoolDir,
    });
    await next();
  });
  api.use('*', faultMiddleware(services.faults, `${API_PREFIX}/`));
  api.get('/health', (c) => c.json({ ok: true }));
  for (const family of [masterRoutes, registerRoutes, signinRoutes, tenantRoutes, landlordRoutes, documentRoutes, applicationRoutes]) {
    api.route('/', family(services));
  }
  app.route(API_PREFIX, api);
  if (options.dev) app.route('/dev', devRoutes(services));
  if (options.staticDir) mountStatic(app, options.staticDir);

  return {
    app,
    db,
    services,
    proxies,
    close: () => {
      void formThreads.close();
      log.close();
      db.close();
      spool.remove();
    },
  };
}
