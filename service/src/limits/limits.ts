import type { Context } from 'hono';
import { clientAddress } from '../http/clientAddress';
import type { BodyPace } from '../http/pace';
import { tryLater } from '../http/errors';

export type { BodyPace } from '../http/pace';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** A number of events allowed within a sliding window. */
export interface Rate {
  readonly count: number;
  readonly windowMs: number;
}

/** Every bound the service puts on sign-in, registration, sessions and uploads. */
export interface Limits {
  /** Shortest time between two OTP requests for one ID. */
  readonly otpInterval: number;
  /** OTP requests for one ID. */
  readonly otpRequests: Rate;
  /** Codes of one ID pending at once; a new request replaces the oldest. */
  readonly pendingCodes: number;
  /** Wrong OTPs for one ID from all addresses, over sliding windows that new codes do not reset; past any of them the ID is locked. */
  readonly wrongTries: readonly Rate[];
  /** Wrong OTPs for one ID from one client address; past any of them that address is held back for the ID. */
  readonly wrongTriesPerClient: readonly Rate[];
  /** Requests from one client address. */
  readonly perClient: { readonly otp: Rate; readonly validate: Rate; readonly register: Rate; readonly exists: Rate; readonly lookup: Rate };
  /** Lookups of other people's records (a tenant by ID number, a landlord's units) by one signed-in account. */
  readonly perAccount: { readonly lookup: Rate };
  /** Households (family and helpers) of distinct tenants that one landlord, and one client address, read within the window. */
  readonly householdReads: HouseholdReach;
  /** A session ends this long after sign-in, however busy. */
  readonly sessionLifetimeMs: number;
  /** Sessions one account holds at once; a new sign-in past them ends the oldest. */
  readonly sessionsPerAccount: number;
  /** Uploads read at once, in all and from one client address (and one per account); more are refused with 503 (429 for the account's second). */
  readonly uploadSlots: number;
  /** Writes of records (members, helpers, units, applications, uploads) by one signed-in account; refused requests are not counted. */
  readonly accountWrites: Rate;
  readonly uploadSlotsPerClient: number;
  /** Uploads of one account read at once (all its sessions together). */
  readonly uploadSlotsPerAccount: number;
  /** A request body must keep arriving at `minBytesPerSecond` over every window and end within the ceiling, else 408. */
  readonly bodyPace: BodyPace;
  /** Request-body bytes held in memory at once across all requests; past it a body is refused with 503. Uploads are kept on disk. */
  readonly bodyMemoryBytes: number;
  /** The share of the body memory one client address may hold (429 past it). */
  readonly bodyMemoryPerClient: number;
  /** The share of the body memory all callers without a session hold together (503 past it). */
  readonly bodyMemoryWithoutSession: number;
  /** Document downloads sent at once, and the memory they hold; past them 503 (in all) or 429 (account, address). */
  readonly downloads: { readonly total: number; readonly perAccount: number; readonly perClient: number; readonly memoryBytes: number };
  /** A large reply must drain at this pace, else its connection is closed. */
  readonly replyPace: BodyPace;
  /** Bytes of large lists sent to callers without a session, per client address and window (429 past it). */
  readonly publicReplies: { readonly bytes: number; readonly windowMs: number };
  /** Open connections, in all and per client address, and how long a connection may wait. */
  readonly connections: ConnectionLimits;
}

export interface HouseholdReach {
  readonly perLandlord: number;
  readonly perClient: number;
  readonly windowMs: number;
}

export interface ConnectionLimits {
  readonly total: number;
  readonly perClient: number;
  /** From the connection (or the end of the last reply) to the end of the request's headers. */
  readonly headersTimeoutMs: number;
  /** An idle kept-alive connection is closed after this long. */
  readonly keepAliveTimeoutMs: number;
  /** The whole request, body included, must have arrived within this long (a backstop past the body pace's ceiling). */
  readonly requestTimeoutMs: number;
}

/**
 * 2 KB/s over every 20 s, all within 20 minutes: a 64 kbit/s link brings 8,000 bytes a second (four
 * times the floor) and a whole 5 MB image in base64 in under 15 minutes.
 */
const BODY_PACE: BodyPace = { minBytesPerSecond: 2 * 1024, windowMs: 20_000, ceilingMs: 20 * MINUTE };

export const DEFAULT_LIMITS: Limits = {
  otpInterval: 30_000,
  otpRequests: { count: 10, windowMs: HOUR },
  pendingCodes: 1,
  wrongTries: [{ count: 100, windowMs: 24 * HOUR }],
  wrongTriesPerClient: [
    { count: 5, windowMs: 15 * MINUTE },
    { count: 10, windowMs: 24 * HOUR },
  ],
  // One client address is a network of many people (a carrier's NAT, one IPv6 customer's /56):
  // forty sign-ins in ten minutes, each with a second code or a mistyped one; fifteen people
  // registering at once, the wizard checking the ID number at every keystroke; a dozen landlords
  // raising applications. The bounds per ID and per account hold each person to his own share.
  perClient: {
    otp: { count: 80, windowMs: 10 * MINUTE },
    validate: { count: 100, windowMs: 10 * MINUTE },
    register: { count: 30, windowMs: HOUR },
    exists: { count: 400, windowMs: 10 * MINUTE },
    lookup: { count: 120, windowMs: 10 * MINUTE },
  },
  perAccount: { lookup: { count: 120, windowMs: 10 * MINUTE } },
  householdReads: { perLandlord: 5, perClient: 25, windowMs: 24 * HOUR },
  sessionLifetimeMs: 12 * HOUR,
  sessionsPerAccount: 5,
  accountWrites: { count: 30, windowMs: MINUTE },
  uploadSlots: 32,
  uploadSlotsPerClient: 8,
  uploadSlotsPerAccount: 1,
  bodyPace: BODY_PACE,
  bodyMemoryBytes: 32 * 1024 * 1024,
  bodyMemoryPerClient: 1024 * 1024,
  bodyMemoryWithoutSession: 8 * 1024 * 1024,
  downloads: { total: 128, perAccount: 2, perClient: 16, memoryBytes: 32 * 1024 * 1024 },
  replyPace: { ...BODY_PACE, carryBytes: 1024 * 1024 },
  publicReplies: { bytes: 32 * 1024 * 1024, windowMs: 10 * MINUTE },
  connections: { total: 4096, perClient: 128, headersTimeoutMs: 15_000, keepAliveTimeoutMs: 5_000, requestTimeoutMs: BODY_PACE.ceilingMs + MINUTE },
};

const UNLIMITED: Rate = { count: Number.MAX_SAFE_INTEGER, windowMs: MINUTE };

/**
 * For end-to-end test runs only (development mode): parallel tests sign in as the same demo
 * accounts from one address, so requests are not rate-limited, wrong tries are not held back per
 * address, uploads, downloads, household reads, body memory and public lists are not counted per
 * address or account, an account keeps any number of sessions, and up to five codes of an ID stay
 * pending. Wrong tries still lock an ID, and the bounds
 * on connections, time-outs, body pace and body memory stay.
 */
export const RELAXED_LIMITS: Limits = {
  ...DEFAULT_LIMITS,
  otpInterval: 0,
  otpRequests: UNLIMITED,
  pendingCodes: 5,
  accountWrites: UNLIMITED,
  wrongTriesPerClient: [],
  uploadSlotsPerClient: DEFAULT_LIMITS.uploadSlots,
  uploadSlotsPerAccount: DEFAULT_LIMITS.uploadSlots,
  bodyMemoryPerClient: DEFAULT_LIMITS.bodyMemoryBytes,
  downloads: { ...DEFAULT_LIMITS.downloads, perAccount: DEFAULT_LIMITS.downloads.total, perClient: DEFAULT_LIMITS.downloads.total },
  publicReplies: { ...DEFAULT_LIMITS.publicReplies, bytes: Number.MAX_SAFE_INTEGER },
  perClient: { otp: UNLIMITED, validate: UNLIMITED, register: UNLIMITED, exists: UNLIMITED, lookup: UNLIMITED },
  perAccount: { lookup: UNLIMITED },
  // Parallel tests sign in as the same demo accounts many times over.
  sessionsPerAccount: 10_000,
  // Parallel tests read the households of many tenants from one address; each landlord's bound stays.
  householdReads: { ...DEFAULT_LIMITS.householdReads, perClient: UNLIMITED.count },
};

export const minutesText = (ms: number): string => {
  const minutes = Math.max(1, Math.ceil(ms / MINUTE));
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
};

/** Most keys held; past it the oldest keys are forgotten, so a flood of addresses cannot exhaust memory. */
const MAX_KEYS = 100_000;

/** Sliding-window counters per client address (and per account), in memory. */
export class ClientLimiter {
  private readonly hits = new Map<string, number[]>();

  constructor(private readonly now: () => number) {}

  /** Counts one request of `bucket` from the client, or refuses it with 429 and Retry-After. */
  take(c: Context, bucket: string, rate: Rate): void {
    this.takeKey(`${bucket} ${clientAddress(c)}`, rate, 'Too many requests from your network');
  }

  /** Counts one request of `bucket` by a signed-in account, or refuses it with 429 and Retry-After. */
  takeForAccount(userId: string, bucket: string, rate: Rate): void {
    this.takeKey(`${bucket} account ${userId}`, rate, 'Too many requests from this account');
  }

  /** Counts one event of `key` (answering its time), or refuses it with 429: `refusal`, then how long to wait. */
  takeKey(key: string, rate: Rate, refusal: string): number {
    if (rate.count >= UNLIMITED.count) return this.now();
    const t = this.now();
    const recent = (this.hits.get(key) ?? []).filter((at) => at > t - rate.windowMs);
    if (recent.length >= rate.count) {
      this.hits.set(key, recent);
      const wait = (recent[0] ?? t) + rate.windowMs - t;
      throw tryLater(429, `${refusal}. Please try again after ${minutesText(wait)}`, wait / 1000);
    }
    recent.push(t);
    this.hits.delete(key);
    this.hits.set(key, recent);
    if (this.hits.size > MAX_KEYS) {
      const oldest = this.hits.keys().next().value;
      if (oldest !== undefined) this.hits.delete(oldest);
    }
    return t;
  }

  /** Takes back the event of `key` counted at `at` (one that turned out not to happen). */
  giveBack(key: string, at: number): void {
    const recent = this.hits.get(key);
    const i = recent?.lastIndexOf(at) ?? -1;
    if (recent && i >= 0) recent.splice(i, 1);
  }
}

/**
 * At most `slots` holders at once, at most `perClient` of them from one client address, and
 * `perHolder` (one) per holder (an account, whatever sessions it has); the rest are refused with 503 (busy) or 429 (the same holder
 * already has one) and Retry-After. A slot is given back as soon as the work ends, however it ends.
 */
export class Slots {
  private busy = 0;
  private readonly holders = new Map<string, number>();
  private readonly clients = new Map<string, number>();

  constructor(
    private readonly slots: number,
    private readonly perClient = slots,
    private readonly perHolder = 1,
  ) {}

  async run<T>(holder: string, client: string, work: () => Promise<T>): Promise<T> {
    const ofHolder = this.holders.get(holder) ?? 0;
    if (ofHolder >= this.perHolder) throw tryLater(429, 'Another upload of yours is still being received. Please try again when it has finished', 5);
    const fromClient = this.clients.get(client) ?? 0;
    if (this.busy >= this.slots || fromClient >= this.perClient) {
      throw tryLater(503, 'The service is busy with other uploads. Please try again shortly', 5);
    }
    this.busy++;
    this.holders.set(holder, ofHolder + 1);
    this.clients.set(client, fromClient + 1);
    try {
      return await work();
    } finally {
      this.busy--;
      release(this.holders, holder);
      release(this.clients, client);
    }
  }
}

function release(counts: Map<string, number>, key: string): void {
  const left = (counts.get(key) ?? 1) - 1;
  if (left > 0) counts.set(key, left);
  else counts.delete(key);
}
