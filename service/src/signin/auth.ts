import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Context } from 'hono';
import type { Db } from '../storage/db';
import { awaitingApplication } from '../storage/records';
import { HttpError, forbidden } from '../http/errors';

export const SESSION_IDLE_MS = 30 * 60 * 1000;
/** A session's last use is written at most this often. */
export const TOUCH_INTERVAL_MS = 60 * 1000;

/** Who a session token stands for: the ID number signed in, as landlord and/or tenant. */
export interface Principal {
  readonly userId: string;
  /** `landlord_id` when the ID number belongs to a landlord. */
  readonly landlordId: string | null;
  /** The tenant's service `id` when the ID number belongs to a tenant. */
  readonly tenantId: string | null;
}

const hashToken = (token: string): string => createHash('sha256').update(token, 'utf8').digest('hex');

export class Sessions {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    /** Absolute lifetime of a session from sign-in. */
    private readonly lifetimeMs: number,
    /** Sessions one account keeps: a new sign-in past them ends the oldest. */
    private readonly perAccount: number,
  ) {}

  /** A new random token (256 bits); only its hash is stored. The account's oldest sessions past `perAccount` end. */
  open(userId: string): string {
    const token = randomBytes(32).toString('base64url');
    const t = this.now();
    this.db.prepare('DELETE FROM sessions WHERE last_seen <= ? OR created_at <= ?').run(t - SESSION_IDLE_MS, t - this.lifetimeMs);
    this.db
      .prepare('INSERT INTO sessions(token_hash, user_id, created_at, last_seen) VALUES (?, ?, ?, ?)')
      .run(hashToken(token), userId, t, t);
    this.db
      .prepare(
        'DELETE FROM sessions WHERE user_id = ? AND rowid NOT IN (SELECT rowid FROM sessions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)',
      )
      .run(userId, userId, this.perAccount);
    return token;
  }

  /** The principal of a live token (touching it), or null. */
  resolve(token: string): Principal | null {
    if (token === '' || token === 'null' || token.length > 200) return null;
    const hash = hashToken(token);
    const row = this.db.prepare('SELECT user_id, created_at, last_seen FROM sessions WHERE token_hash = ?').get(hash) as
      | { user_id: string; created_at: number; last_seen: number }
      | undefined;
    if (!row) return null;
    const t = this.now();
    if (t - row.last_seen >= SESSION_IDLE_MS || t - row.created_at >= this.lifetimeMs) {
      this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
      return null;
    }
    if (t - row.last_seen >= TOUCH_INTERVAL_MS) this.db.prepare('UPDATE sessions SET last_seen = ? WHERE token_hash = ?').run(t, hash);
    return principalOf(this.db, row.user_id);
  }
}

export function principalOf(db: Db, userId: string): Principal {
  const landlord = db.prepare('SELECT landlord_id FROM landlords WHERE landlord_id = ?').get(userId) as
    | { landlord_id: string }
    | undefined;
  const tenant = db.prepare('SELECT id FROM tenants WHERE epic_no = ?').get(userId) as { id: string } | undefined;
  return { userId, landlordId: landlord?.landlord_id ?? null, tenantId: tenant?.id ?? null };
}

export type Caller = { kind: 'public' } | { kind: 'session'; principal: Principal };

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

export class KeyCheck {
  constructor(
    private readonly apiKey: string,
    private readonly sessions: Sessions,
  ) {}

  private header(c: Context): string {
    return c.req.header('API-KEY') ?? '';
  }

  /** Calls that need the service's fixed key. */
  requirePublic(c: Context): void {
    if (!sameText(this.header(c), this.apiKey)) throw new HttpError(401, 'Invalid API key');
  }

  /** Calls made on behalf of a signed-in user. */
  requireSession(c: Context): Principal {
    const key = this.header(c);
    if (key === '' || key === 'null') throw new HttpError(401, 'Not signed in: session token missing');
    const principal = this.sessions.resolve(key);
    if (!principal) throw new HttpError(401, 'Session expired or invalid, please sign in again');
    return principal;
  }

  /** Calls that take either the fixed key or a session token. */
  requireEither(c: Context): Caller {
    if (sameText(this.header(c), this.apiKey)) return { kind: 'public' };
    return { kind: 'session', principal: this.requireSession(c) };
  }
}

export function requireLandlord(p: Principal, landlordId: string): void {
  if (p.landlordId === null || p.landlordId !== landlordId) throw forbidden('This record belongs to another landlord');
}

export function requireTenant(p: Principal, tenantId: string): void {
  if (p.tenantId === null || p.tenantId !== tenantId) throw forbidden('This record belongs to another tenant');
}

/**
 * Who reads a tenant's family and helpers: the signed-in tenant themselves, or a landlord while an
 * application of his for that tenant, on one of his own units, awaits its members (to pick the
 * members it names). Answers the application a landlord reads through; null for the tenant.
 * Anyone else, that landlord too once the members are attached or the application has lapsed, is
 * answered as a stranger.
 */
export function householdReader(db: Db, p: Principal, tenantId: string, now: number): string | null {
  if (p.tenantId !== null && p.tenantId === tenantId) return null;
  const through = p.landlordId === null ? null : awaitingApplication(db, p.landlordId, tenantId, now);
  if (through === null) throw forbidden('This record belongs to another tenant');
  return through;
}
