import { statfsSync } from 'node:fs';
import type { Principal } from './auth';
import type { Db } from './db';
import { HttpError, conflict } from './http';
import type { ClientLimiter, Rate } from './limits';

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

/** Free space (MB) the data folder keeps by default; below it every write is refused with 507. */
export const DEFAULT_MIN_FREE_MB = 256;
export const DEFAULT_MIN_FREE_BYTES = DEFAULT_MIN_FREE_MB * 1024 * 1024;

/** Free space is looked up at most this often. */
const FREE_SPACE_TTL_MS = 1000;

/** What each quota counts for its owner (a tenant's service id or a landlord's id), and the refusal past it. */
const COUNTED: Record<keyof typeof QUOTAS, { readonly sql: string; readonly refusal: string }> = {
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
    sql: 'SELECT count(*) AS n FROM applications WHERE landlord_id = ? AND complete = 0 AND lapsed = 0',
    refusal: `You already have ${QUOTAS.openApplications} applications in progress. A new one can be raised once the police have completed one of them`,
  },
};

/** Refuses with 409 a write that would take the owner past the quota (run it in the write's transaction). */
export function withinQuota(db: Db, quota: keyof typeof QUOTAS, owner: string): void {
  const { sql, refusal } = COUNTED[quota];
  if ((db.prepare(sql).get(owner) as { n: number }).n >= QUOTAS[quota]) throw conflict(refusal);
}

/**
 * The gate of every write that stores records: the data folder must keep its free space, and each
 * signed-in account writes at most `rate` times in its window.
 */
export class WriteGate {
  private free: { bytes: number; at: number } | null = null;

  constructor(
    /** The data folder; null when everything is kept in memory. */
    private readonly dataDir: string | null,
    private readonly minFreeBytes: number,
    private readonly rate: Rate,
    private readonly counters: ClientLimiter,
    private readonly now: () => number,
  ) {}

  /** Refuses the write with 507 when the disk is short, and with 429 when the account writes too often. */
  admit(p: Principal | null): void {
    this.checkSpace();
    if (p !== null) this.counters.takeKey(`writes ${p.userId}`, this.rate, 'Too many changes in a short time');
  }

  private checkSpace(): void {
    if (this.dataDir === null || this.minFreeBytes <= 0) return;
    const t = this.now();
    if (this.free === null || t - this.free.at >= FREE_SPACE_TTL_MS || t < this.free.at) {
      const s = statfsSync(this.dataDir);
      this.free = { bytes: s.bavail * s.bsize, at: t };
    }
    if (this.free.bytes < this.minFreeBytes) {
      throw new HttpError(507, 'The service is short of storage and cannot save records now. Please try again later');
    }
  }
}
