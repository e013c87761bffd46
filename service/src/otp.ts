import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from './db';
import { loadOrCreateSecretFile } from './secretFile';

export const OTP_VALIDITY_MS = 10 * 60 * 1000;
export const OTP_MAX_FAILURES = 5;

/** Secret for the OTP MACs, so that the stored form of a code cannot be reversed by trying all codes. */
export function loadOrCreateOtpSecret(dataDir: string | null): Buffer {
  if (dataDir === null) return randomBytes(32);
  return loadOrCreateSecretFile(dataDir, 'otp-secret.key', () => randomBytes(32));
}

export type OtpCheck = 'ok' | 'wrong' | 'none';

/** Codes of one ID that may be pending at once (requests from several devices or tabs). */
export const OTP_MAX_PENDING = 5;

/**
 * Pending codes per ID number: made with a secure random source, each single use and valid for
 * ten minutes. Wrong tries count per ID across its pending codes; the fifth ends them all.
 */
export class OtpBook {
  constructor(
    private readonly db: Db,
    private readonly secret: Buffer,
    private readonly now: () => number,
  ) {}

  private mac(userId: string, code: Buffer | string): Buffer {
    return createHmac('sha256', this.secret).update(userId).update('\0').update(code).digest();
  }

  private prune(userId: string): void {
    this.db.prepare('DELETE FROM otps WHERE user_id = ? AND expires_at <= ?').run(userId, this.now());
  }

  /** Makes a fresh code for the ID number and answers it for the outbox. */
  issue(userId: string): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.db.transaction(() => {
      this.prune(userId);
      const live = this.db.prepare('SELECT COUNT(*) AS n FROM otps WHERE user_id = ?').get(userId) as { n: number };
      if (live.n === 0) this.db.prepare('DELETE FROM otp_failures WHERE user_id = ?').run(userId);
      this.db
        .prepare('INSERT INTO otps(user_id, code_mac, expires_at) VALUES (?, ?, ?)')
        .run(userId, this.mac(userId, code).toString('hex'), this.now() + OTP_VALIDITY_MS);
      this.db
        .prepare('DELETE FROM otps WHERE user_id = ? AND id NOT IN (SELECT id FROM otps WHERE user_id = ? ORDER BY id DESC LIMIT ?)')
        .run(userId, userId, OTP_MAX_PENDING);
    })();
    return code;
  }

  /** Checks a decrypted code (null when the block could not be decrypted: counts as a wrong try). */
  check(userId: string, code: Buffer | null): OtpCheck {
    return this.db.transaction((): OtpCheck => {
      this.prune(userId);
      const rows = this.db.prepare('SELECT id, code_mac FROM otps WHERE user_id = ?').all(userId) as { id: number; code_mac: string }[];
      if (rows.length === 0) return 'none';
      const given = this.mac(userId, code ?? Buffer.alloc(0));
      let matched: number | null = null;
      for (const row of rows) {
        if (timingSafeEqual(Buffer.from(row.code_mac, 'hex'), given) && code !== null) matched = row.id;
      }
      if (matched !== null) {
        this.db.prepare('DELETE FROM otps WHERE id = ?').run(matched);
        this.db.prepare('DELETE FROM otp_failures WHERE user_id = ?').run(userId);
        return 'ok';
      }
      const failures = this.db
        .prepare(
          `INSERT INTO otp_failures(user_id, failures) VALUES (?, 1)
           ON CONFLICT(user_id) DO UPDATE SET failures = failures + 1 RETURNING failures`,
        )
        .get(userId) as { failures: number };
      if (failures.failures >= OTP_MAX_FAILURES) {
        this.db.prepare('DELETE FROM otps WHERE user_id = ?').run(userId);
        this.db.prepare('DELETE FROM otp_failures WHERE user_id = ?').run(userId);
      }
      return 'wrong';
    })();
  }
}

/**
 * Where the service "sends" codes: one console line each and, in development mode, a queue of
 * unread codes per ID that tests read (each code is handed out once, oldest first).
 */
export class Outbox {
  private readonly unread = new Map<string, string[]>();

  constructor(
    private readonly print: boolean,
    private readonly keep: boolean,
  ) {}

  send(userId: string, code: string): void {
    if (this.keep) {
      const queue = this.unread.get(userId) ?? [];
      queue.push(code);
      this.unread.set(userId, queue.slice(-OTP_MAX_PENDING));
    }
    if (this.print) console.log(`[outbox] OTP for ${JSON.stringify(userId)}: ${code} (valid 10 minutes, single use)`);
  }

  /** The oldest code not yet read, or undefined. */
  read(userId: string): string | undefined {
    const queue = this.unread.get(userId);
    const code = queue?.shift();
    if (queue && queue.length === 0) this.unread.delete(userId);
    return code;
  }
}
