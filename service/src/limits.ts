import type { Context } from 'hono';
import { clientAddress } from './clientAddress';
import { tryLater } from './http';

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
  /** Uploads read at once, in all and from one client address; more are refused with 503. */
  readonly uploadSlots: number;
  /** Writes of records (members, helpers, units, applications, uploads) by one signed-in account. */
  readonly accountWrites: Rate;
  readonly uploadSlotsPerClient: number;
  /** A request body must keep arriving: at least `minBytes` in every `everyMs` until it ends, and all of it within `totalMs`. */
  readonly bodyPace: BodyPace;
  /** Request-body bytes held in memory at once across all requests; past it a body is refused with 503. */
  readonly bodyMemoryBytes: number;
  /** Open connections, in all and per client address, and how long a connection may wait. */
  readonly connections: ConnectionLimits;
}

export interface HouseholdReach {
  readonly perLandlord: number;
  readonly perClient: number;
  readonly windowMs: number;
}

export interface BodyPace {
  readonly minBytes: number;
  readonly everyMs: number;
  readonly totalMs: number;
}

export interface ConnectionLimits {
  readonly total: number;
  readonly perClient: number;
  /** From the connection (or the end of the last reply) to the end of the request's headers. */
  readonly headersTimeoutMs: number;
  /** An idle kept-alive connection is closed after this long. */
  readonly keepAliveTimeoutMs: number;
  /** The whole request, body included, must have arrived within this long (a backstop to the body pace). */
  readonly requestTimeoutMs: number;
}

export const DEFAULT_LIMITS: Limits = {
  otpInterval: 30_000,
  otpRequests: { count: 10, windowMs: HOUR },
  pendingCodes: 1,
  wrongTries: [{ count: 100, windowMs: 24 * HOUR }],
  wrongTriesPerClient: [
    { count: 5, windowMs: 15 * MINUTE },
    { count: 10, windowMs: 24 * HOUR },
  ],
  perClient: {
    otp: { count: 20, windowMs: 10 * MINUTE },
    validate: { count: 40, windowMs: 10 * MINUTE },
    register: { count: 10, windowMs: HOUR },
    exists: { count: 120, windowMs: 10 * MINUTE },
    lookup: { count: 120, windowMs: 10 * MINUTE },
  },
  perAccount: { lookup: { count: 120, windowMs: 10 * MINUTE } },
  householdReads: { perLandlord: 5, perClient: 5, windowMs: 24 * HOUR },
  sessionLifetimeMs: 12 * HOUR,
  sessionsPerAccount: 5,
  accountWrites: { count: 30, windowMs: MINUTE },
  uploadSlots: 8,
  uploadSlotsPerClient: 2,
  bodyPace: { minBytes: 16 * 1024, everyMs: 10_000, totalMs: 60_000 },
  bodyMemoryBytes: 32 * 1024 * 1024,
  connections: { total: 4096, perClient: 128, headersTimeoutMs: 15_000, keepAliveTimeoutMs: 5_000, requestTimeoutMs: 70_000 },
};

const UNLIMITED: Rate = { count: Number.MAX_SAFE_INTEGER, windowMs: MINUTE };

/**
 * For end-to-end test runs only (development mode): parallel tests sign in as the same demo
 * accounts from one address, so requests are not rate-limited, wrong tries are not held back per
 * address, uploads and household reads are not counted per address, an account keeps any number
 * of sessions, and up to five codes of an ID stay pending. Wrong tries still lock an ID, and the bounds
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

// Where the client addresses come from lives in its own module; these names stay for their users.
export { addressKey, clientAddress } from './clientAddress';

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

  /** Counts one event of `key`, or refuses it with 429: `refusal`, then how long to wait. */
  takeKey(key: string, rate: Rate, refusal: string): void {
    if (rate.count >= UNLIMITED.count) return;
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
  }
}

/**
 * At most `slots` holders at once, at most `perClient` of them from one client address, and one
 * per holder (a session token); the rest are refused with 503 (busy) or 429 (the same holder
 * already has one) and Retry-After. A slot is given back as soon as the work ends, however it ends.
 */
export class Slots {
  private busy = 0;
  private readonly holders = new Set<string>();
  private readonly clients = new Map<string, number>();

  constructor(
    private readonly slots: number,
    private readonly perClient = slots,
  ) {}

  async run<T>(holder: string, client: string, work: () => Promise<T>): Promise<T> {
    if (this.holders.has(holder)) throw tryLater(429, 'Another upload of yours is still being received. Please try again when it has finished', 5);
    const fromClient = this.clients.get(client) ?? 0;
    if (this.busy >= this.slots || fromClient >= this.perClient) {
      throw tryLater(503, 'The service is busy with other uploads. Please try again shortly', 5);
    }
    this.busy++;
    this.holders.add(holder);
    this.clients.set(client, fromClient + 1);
    try {
      return await work();
    } finally {
      this.busy--;
      this.holders.delete(holder);
      const left = (this.clients.get(client) ?? 1) - 1;
      if (left > 0) this.clients.set(client, left);
      else this.clients.delete(client);
    }
  }
}

/**
 * Request-body bytes held in memory across all requests. A reader takes bytes as they arrive and
 * gives them all back when it is done; one that would pass the bound is refused with 503.
 */
export class BodyMemory {
  private held = 0;

  constructor(readonly capacity: number) {}

  get bytes(): number {
    return this.held;
  }

  take(bytes: number): void {
    if (this.held + bytes > this.capacity) throw tryLater(503, 'The service is busy receiving other requests. Please try again shortly', 5);
    this.held += bytes;
  }

  give(bytes: number): void {
    this.held -= bytes;
  }
}
