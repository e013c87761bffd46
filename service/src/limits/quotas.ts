import type { Context } from 'hono';
import type { Db } from '../storage/db';
import { SHORT_OF_STORAGE, freeBytesOf } from '../storage/freeSpace';
import { HttpError, conflict } from '../http/errors';
import type { ClientLimiter, Rate } from './limits';
import { AWAITING_MEMBERS_MS } from '../storage/records';

/** How much one account may keep on the service. */
export const QUOTAS = {
  /** Family members of one tenant. */
  familyMembers: 100,
  /** Domestic helpers of one tenant (each with at most one signature). */
  helpers: 100,
  /** Rental units of one landlord. */
  units: 10_000,
  /** Applications of one landlord that the police have not completed yet (and that have not lapsed). */
  openApplications: 5,
} as const;

/** Free space is looked up at most this often. */
const FREE_SPACE_TTL_MS = 1000;

/**
 * What each quota counts for its owner (a tenant's service id or a landlord's id), and the refusal
 * past it; a count that depends on the time takes the time since which it counts as a second value.
 */
const COUNTED: Record<keyof typeof QUOTAS, { readonly sql: string; readonly refusal: string; readonly since?: (now: number) => number }> = {
  familyMembers: {
    sql: 'SELECT count(*) AS n FROM family_members WHERE tenant_id = ?',
    refusal: `A tenant can record at most ${QUOTAS.familyMembers} family members`,
  },
  helpers: {
    sql: 'SELECT count(*) AS n FROM domestic_helpers WHERE tenant_id = ?',
    refusal: `A tenant can record at most ${QUOTAS.helpers} domestic helpers`,
  },
  units: {
    sql: 'SELECT count(*) AS n FROM rental_units WHERE landlord_id = ?',
    refusal: `A landlord can record at most ${QUOTAS.units.toLocaleString('en-US')} rental units`,
  },
  openApplications: {
    // An application without members counts until it lapses.
    sql: 'SELECT count(*) AS n FROM applications WHERE landlord_id = ? AND complete = 0 AND (members_attached = 1 OR created_at > ?)',
    since: (now) => now - AWAITING_MEMBERS_MS,
    refusal: `You already have ${QUOTAS.openApplications} applications in progress. A new one can be raised once the police have completed one of them`,
  },
};

/** Refuses with 409 a write that would take the owner past the quota (run it in the write's transaction). */
export function withinQuota(db: Db, quota: keyof typeof QUOTAS, owner: string, now: number = Date.now()): void {
  const { sql, refusal, since } = COUNTED[quota];
  const row = (since ? db.prepare(sql).get(owner, since(now)) : db.prepare(sql).get(owner)) as { n: number };
  if (row.n >= QUOTAS[quota]) throw conflict(refusal);
}

/**
 * The gate of every write that stores records: the data folder must keep its free space, and each
 * signed-in account writes at most `rate` times in its window. A write is counted when admitted
 * and the count given back when the request is refused afterwards, so that a refusal (by the
 * upload slots, a wrong field, a full disk) never uses the account's writes, and parallel writes
 * are counted exactly.
 */
export class WriteGate {
  private free: { bytes: number; at: number } | null = null;
  /** Bytes promised to bodies being received and stored. */
  private reserved = 0;
  private readonly admitted = new WeakMap<Request, { key: string; at: number }>();

  constructor(
    /** The data folder; null when everything is kept in memory. */
    private readonly dataDir: string | null,
    private readonly minFreeBytes: number,
    private readonly rate: Rate,
    private readonly counters: ClientLimiter,
    private readonly now: () => number,
    private readonly freeBytes: (dir: string) => number = freeBytesOf,
  ) {}

  /** Refuses the write with 507 when the disk is short, and with 429 when the account writes too often. */
  admit(p: { readonly userId: string } | null, c?: Context): void {
    this.checkSpace(0, false);
    if (p === null) return;
    const key = `writes ${p.userId}`;
    const at = this.counters.takeKey(key, this.rate, 'Too many changes in a short time');
    if (c) this.admitted.set(c.req.raw, { key, at });
  }

  /** Gives back the write admitted for the request (called when it was refused after admission). */
  refund(c: Context): void {
    const taken = this.admitted.get(c.req.raw);
    if (!taken) return;
    this.admitted.delete(c.req.raw);
    this.counters.giveBack(taken.key, taken.at);
  }

  /**
   * Promises `bytes` of the data folder to a body before it is read, refusing with 507 when the
   * free space less what is promised to others would fall below the setting. Answers the function
   * that gives the promise back (once the body is stored or refused).
   */
  reserve(bytes: number): () => void {
    this.checkSpace(bytes, true);
    this.reserved += bytes;
    let given = false;
    return () => {
      if (given) return;
      given = true;
      this.reserved -= bytes;
      // What was stored shows in the next look-up, not in a cached one from before it.
      this.free = null;
    };
  }

  private checkSpace(bytes: number, fresh: boolean): void {
    if (this.dataDir === null || this.minFreeBytes <= 0) return;
    const t = this.now();
    if (fresh || this.free === null || t - this.free.at >= FREE_SPACE_TTL_MS || t < this.free.at) {
      this.free = { bytes: this.freeBytes(this.dataDir), at: t };
    }
    if (this.free.bytes - this.reserved - bytes < this.minFreeBytes) throw new HttpError(507, SHORT_OF_STORAGE);
  }
}
