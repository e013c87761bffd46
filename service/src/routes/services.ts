import type { KeyCheck, Sessions } from '../signin/auth';
import type { Db } from '../storage/db';
import type { FaultTable } from '../http/faults';
import type { CompletedForms } from '../forms/completedForms';
import type { HouseholdReads } from '../signin/households';
import type { BodyMemory } from '../limits/bodyMemory';
import type { PublicReplyBudget } from '../limits/publicReplies';
import type { ReplySlots } from '../limits/replySlots';
import type { ClientLimiter, Limits, Slots } from '../limits/limits';
import type { LogLines } from '../http/log';
import type { OtpBook, Outbox } from '../signin/otp';
import type { WriteGate } from '../limits/quotas';
import type { OtpKeyPair } from '../signin/rsa';

/** What the route families share. */
export interface Services {
  readonly db: Db;
  readonly keys: OtpKeyPair;
  readonly sessions: Sessions;
  readonly auth: KeyCheck;
  readonly otps: OtpBook;
  readonly outbox: Outbox;
  readonly faults: FaultTable;
  readonly limits: Limits;
  readonly clients: ClientLimiter;
  /** Uploads being read. */
  readonly uploads: Slots;
  /** Free space and the per-account write rate, checked before each write of records. */
  readonly writes: WriteGate;
  /** Request-body bytes held by all requests being read. */
  readonly bodyMemory: BodyMemory;
  /** Landlords' reads of tenants' households: bounded, written down and told to the tenant. */
  readonly households: HouseholdReads;
  /** Folder of large bodies kept on disk while they arrive. */
  readonly spoolDir: string;
  /** Document downloads being sent. */
  readonly downloads: ReplySlots;
  /** Bytes of large lists sent to callers without a session, per address. */
  readonly publicReplies: PublicReplyBudget;
  /** The console lines of requests that went wrong. */
  readonly log: LogLines;
  /** Completed application forms: made off the request thread, kept for their next download. */
  readonly forms: CompletedForms;
  readonly now: () => number;
}
