/*
 * Bundles the dependencies handed to route code as read-only fields; the clock is a function
 * returning a number, so a substituted time can be passed in.
 */
import type { KeyCheck, Sessions } from './auth';
import type { Db } from './db';
import type { FaultTable } from './faults';
import type { OtpBook, Outbox } from './otp';
import type { OtpKeyPair } from './rsa';

/** What the route families share. */
export interface Services {
  readonly db: Db;
  readonly keys: OtpKeyPair;
  readonly sessions: Sessions;
  readonly auth: KeyCheck;
  readonly otps: OtpBook;
  readonly outbox: Outbox;
  readonly faults: FaultTable;
  readonly now: () => number;
}
