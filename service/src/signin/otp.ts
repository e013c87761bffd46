import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../storage/db';
import { type HttpError, tryLater } from '../http/errors';
import { minutesText, type Limits, type Rate } from '../limits/limits';
import { logValue } from '../http/log';
import { loadOrCreateSecretFile } from '../storage/secretFile';

export const OTP_VALIDITY_MS = 10 * 60 * 1000;

/** Secret for the OTP MACs, so that the stored form of a code cannot be reversed by trying all codes. */
export function loadOrCreateOtpSecret(dataDir: string | null): Buffer {
  if (dataDir === null) return randomBytes(32);
  return loadOrCreateSecretFile(dataDir, 'otp-secret.key', () => randomBytes(32));
}

export type OtpCheck = { outcome: 'ok' | 'wrong' | 'none' } | { outcome: 'locked'; error: HttpError };

/**
 * Pending codes per ID number: made with a secure random source, each single use and valid for
 * ten minutes, at most `pendingCodes` of them (a new request replaces the oldest). OTP requests
 * and wrong tries are recorded per ID in the database, so neither new codes nor a restart
 * resets them: requests are spaced and counted, and too many wrong tries lock the ID for sign-in.
 */
export class OtpBook {
  constructor(
    private readonly db: Db,
    private readonly secret: Buffer,
    private readonly now: () => number,
    private readonly limits: Limits,
  ) {}

  private mac(userId: string, code: Buffer | string): Buffer {
    return createHmac('sha256', this.secret).update(userId).update('\0').update(code).digest();
  }

  private prune(userId: string): void {
    const t = this.now();
    this.db.prepare('DELETE FROM otps WHERE user_id = ? AND expires_at <= ?').run(userId, t);
    const longest = Math.max(
      this.limits.otpRequests.windowMs,
      ...[...this.limits.wrongTries, ...this.limits.wrongTriesPerClient].map((r) => r.windowMs),
    );
    this.db.prepare('DELETE FROM otp_events WHERE user_id = ? AND at <= ?').run(userId, t - longest);
  }

  /** Times of the ID's events of one kind within the window, oldest first; only those of `client` when given. */
  private events(userId: string, kind: 'request' | 'wrong', windowMs: number, client?: string): number[] {
    const since = this.now() - windowMs;
    const rows = (
      client === undefined
        ? this.db.prepare('SELECT at FROM otp_events WHERE user_id = ? AND kind = ? AND at > ? ORDER BY at').all(userId, kind, since)
        : this.db
            .prepare('SELECT at FROM otp_events WHERE user_id = ? AND kind = ? AND at > ? AND client = ? ORDER BY at')
            .all(userId, kind, since, client)
    ) as { at: number }[];
    return rows.map((r) => r.at);
  }

  /** When the last of the windows that the wrong tries have filled frees a place, or 0. */
  private blockedUntil(userId: string, rates: readonly Rate[], client?: string): number {
    let until = 0;
    for (const rate of rates) {
      const wrong = this.events(userId, 'wrong', rate.windowMs, client);
      if (wrong.length >= rate.count) until = Math.max(until, (wrong[wrong.length - rate.count] ?? 0) + rate.windowMs);
    }
    return until;
  }

  /** The refusal while the ID is locked by wrong tries from all addresses together, or null. */
  private lock(userId: string): HttpError | null {
    const wait = this.blockedUntil(userId, this.limits.wrongTries) - this.now();
    if (wait <= 0) return null;
    return tryLater(429, `Sign-in for this ID is locked after too many wrong OTPs. Please try again after ${minutesText(wait)}`, wait / 1000);
  }

  /** The refusal while the client's own wrong tries for the ID hold it back, or null; other clients are not held. */
  private throttle(userId: string, client: string): HttpError | null {
    const wait = this.blockedUntil(userId, this.limits.wrongTriesPerClient, client) - this.now();
    if (wait <= 0) return null;
    return tryLater(429, `Too many wrong OTPs for this ID from your network. Please try again after ${minutesText(wait)}`, wait / 1000);
  }

  /** Makes a fresh code for the ID number and answers it for the outbox; refuses with 429 when the ID asks too often or is locked. */
  issue(userId: string): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.db.transaction(() => {
      this.prune(userId);
      const locked = this.lock(userId);
      if (locked) throw locked;
      const t = this.now();
      const { otpInterval, otpRequests } = this.limits;
      const requests = this.events(userId, 'request', otpRequests.windowMs);
      const last = requests[requests.length - 1];
      if (last !== undefined && t - last < otpInterval) {
        const wait = last + otpInterval - t;
        throw tryLater(429, `An OTP was sent a moment ago. Please wait ${Math.ceil(wait / 1000)} seconds before asking again`, wait / 1000);
      }
      if (requests.length >= otpRequests.count) {
        const wait = (requests[requests.length - otpRequests.count] ?? t) + otpRequests.windowMs - t;
        throw tryLater(429, `Too many OTPs were asked for this ID. Please try again after ${minutesText(wait)}`, wait / 1000);
      }
      this.db.prepare("INSERT INTO otp_events(user_id, kind, at) VALUES (?, 'request', ?)").run(userId, t);
      this.db
        .prepare('INSERT INTO otps(user_id, code_mac, expires_at) VALUES (?, ?, ?)')
        .run(userId, this.mac(userId, code).toString('hex'), t + OTP_VALIDITY_MS);
      this.db
        .prepare('DELETE FROM otps WHERE user_id = ? AND id NOT IN (SELECT id FROM otps WHERE user_id = ? ORDER BY id DESC LIMIT ?)')
        .run(userId, userId, this.limits.pendingCodes);
    })();
    return code;
  }

  /**
   * Checks a decrypted code sent from `client` (null when the block could not be decrypted: counts
   * as a wrong try). Wrong tries are bounded per client address first, so that one network's
   * guesses hold back only that network, and per ID across all addresses. A held-back try is
   * refused before the code is looked at; the try that reaches the ID's bound ends the pending codes.
   */
  check(userId: string, client: string, code: Buffer | null): OtpCheck {
    return this.db.transaction((): OtpCheck => {
      this.prune(userId);
      const locked = this.lock(userId) ?? this.throttle(userId, client);
      if (locked) return { outcome: 'locked', error: locked };
      const rows = this.db.prepare('SELECT id, code_mac FROM otps WHERE user_id = ?').all(userId) as { id: number; code_mac: string }[];
      if (rows.length === 0) return { outcome: 'none' };
      const given = this.mac(userId, code ?? Buffer.alloc(0));
      let matched: number | null = null;
      for (const row of rows) {
        if (timingSafeEqual(Buffer.from(row.code_mac, 'hex'), given) && code !== null) matched = row.id;
      }
      if (matched !== null) {
        this.db.prepare('DELETE FROM otps WHERE id = ?').run(matched);
        return { outcome: 'ok' };
      }
      this.db.prepare("INSERT INTO otp_events(user_id, kind, at, client) VALUES (?, 'wrong', ?, ?)").run(userId, this.now(), client);
      if (this.lock(userId)) this.db.prepare('DELETE FROM otps WHERE user_id = ?').run(userId);
      return { outcome: 'wrong' };
    })();
  }
}

const KEPT_MESSAGES = 20;
const KEPT_NUMBERS = 10_000;

/**
 * Where the service "sends" codes and messages: one console line each and, in development mode, a queue of
 * unread codes per ID that tests read (each code is handed out once, oldest first).
 */
export class Outbox {
  private readonly unread = new Map<string, string[]>();
  private readonly messages = new Map<string, string[]>();

  constructor(
    private readonly print: boolean,
    private readonly keep: boolean,
    /** Codes of one ID pending at once: older unread ones are no longer valid. */
    private readonly pending: number,
  ) {}

  send(userId: string, code: string): void {
    if (this.keep) {
      const queue = this.unread.get(userId) ?? [];
      queue.push(code);
      this.unread.set(userId, queue.slice(-this.pending));
    }
    if (this.print) console.log(`[outbox] OTP for "${logValue(userId)}": ${code} (valid 10 minutes, single use)`);
  }

  /**
   * A text message to a registered mobile number: one console line and, in development mode, kept
   * (the last few per number) for tests to read.
   */
  notify(mobile: string, text: string): void {
    if (this.keep) {
      const kept = this.messages.get(mobile) ?? [];
      this.messages.delete(mobile);
      this.messages.set(mobile, [...kept, text].slice(-KEPT_MESSAGES));
      if (this.messages.size > KEPT_NUMBERS) this.messages.delete(this.messages.keys().next().value as string);
    }
    if (this.print) console.log(`[outbox] Message to ${logValue(mobile)}: ${logValue(text)}`);
  }

  /** The messages kept for a mobile number, oldest first (development mode). */
  messagesTo(mobile: string): readonly string[] {
    return this.messages.get(mobile) ?? [];
  }

  /** The oldest code not yet read, or undefined. */
  read(userId: string): string | undefined {
    const queue = this.unread.get(userId);
    const code = queue?.shift();
    if (queue && queue.length === 0) this.unread.delete(userId);
    return code;
  }
}
