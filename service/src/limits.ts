import type { Context } from 'hono';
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
  /** Wrong OTPs for one ID, counted over sliding windows that new codes do not reset; past any of them the ID is locked. */
  readonly wrongTries: readonly Rate[];
  /** Requests from one client address. */
  readonly perClient: { readonly otp: Rate; readonly validate: Rate; readonly register: Rate; readonly exists: Rate };
  /** A session ends this long after sign-in, however busy. */
  readonly sessionLifetimeMs: number;
  /** Uploads read at once; more are refused with 503. */
  readonly uploadSlots: number;
  /** Writes of records (members, helpers, units, applications, uploads) by one signed-in account. */
  readonly accountWrites: Rate;
}

export const DEFAULT_LIMITS: Limits = {
  otpInterval: 30_000,
  otpRequests: { count: 10, windowMs: HOUR },
  pendingCodes: 1,
  wrongTries: [
    { count: 10, windowMs: HOUR },
    { count: 20, windowMs: 24 * HOUR },
  ],
  perClient: {
    otp: { count: 20, windowMs: 10 * MINUTE },
    validate: { count: 40, windowMs: 10 * MINUTE },
    register: { count: 10, windowMs: HOUR },
    exists: { count: 120, windowMs: 10 * MINUTE },
  },
  sessionLifetimeMs: 12 * HOUR,
  uploadSlots: 4,
  accountWrites: { count: 30, windowMs: MINUTE },
};

const UNLIMITED: Rate = { count: Number.MAX_SAFE_INTEGER, windowMs: MINUTE };

/**
 * For end-to-end test runs only (development mode): parallel tests sign in as the same demo
 * accounts from one address, so requests are not rate-limited and up to five codes of an ID stay
 * pending. Wrong tries still lock an ID.
 */
export const RELAXED_LIMITS: Limits = {
  ...DEFAULT_LIMITS,
  otpInterval: 0,
  otpRequests: UNLIMITED,
  pendingCodes: 5,
  perClient: { otp: UNLIMITED, validate: UNLIMITED, register: UNLIMITED, exists: UNLIMITED },
  accountWrites: UNLIMITED,
};

export const minutesText = (ms: number): string => {
  const minutes = Math.max(1, Math.ceil(ms / MINUTE));
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
};

interface SocketEnv {
  incoming?: { socket?: { remoteAddress?: string } };
}

/**
 * The client's address as the socket reports it; an IPv6 client counts by its /64 network, which
 * one subscriber usually holds whole.
 */
export function clientAddress(c: Context): string {
  const address = (c.env as SocketEnv | undefined)?.incoming?.socket?.remoteAddress ?? 'local';
  if (!address.includes(':') || address.startsWith('::ffff:')) return address.replace(/^::ffff:/, '');
  const [head = '', tail = ''] = address.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = address.includes('::') ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right] : left;
  return groups.slice(0, 4).join(':') + '::/64';
}

/** Most keys held; past it the oldest keys are forgotten, so a flood of addresses cannot exhaust memory. */
const MAX_KEYS = 100_000;

/** Sliding-window counters per client address (and per account), in memory. */
export class ClientLimiter {
  private readonly hits = new Map<string, number[]>();

  constructor(private readonly now: () => number) {}

  /** Counts one request of `bucket` from the client, or refuses it with 429 and Retry-After. */
  take(c: Context, bucket: string, rate: Rate): void {
    this.takeKey(`${bucket} ${clientAddress(c)}`, rate, 'Too many requests from your network. Please try again after');
  }

  /** Counts one event of `key`, or refuses it with 429: `refusal` followed by the wait. */
  takeKey(key: string, rate: Rate, refusal: string): void {
    if (rate.count >= UNLIMITED.count) return;
    const t = this.now();
    const recent = (this.hits.get(key) ?? []).filter((at) => at > t - rate.windowMs);
    if (recent.length >= rate.count) {
      this.hits.set(key, recent);
      const wait = (recent[0] ?? t) + rate.windowMs - t;
      throw tryLater(429, `${refusal} ${minutesText(wait)}`, wait / 1000);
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

/** At most `slots` holders at once; the rest are refused with 503 and Retry-After. */
export class Slots {
  private busy = 0;

  constructor(private readonly slots: number) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.busy >= this.slots) throw tryLater(503, 'The service is busy with other uploads. Please try again shortly', 5);
    this.busy++;
    try {
      return await work();
    } finally {
      this.busy--;
    }
  }
}
