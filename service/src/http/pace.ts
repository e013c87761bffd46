// How fast a request body or a large reply must move: a floor over every window and a ceiling on
// the whole, watched as the bytes move.

/**
 * A body (or a reply) must keep moving: at least `minBytesPerSecond` on average over every window
 * of `windowMs`, and all of it within `ceilingMs`. The rate is far below a slow mobile link, so only
 * a stalled or hostile peer falls behind it.
 */
export interface BodyPace {
  readonly minBytesPerSecond: number;
  readonly windowMs: number;
  readonly ceilingMs: number;
  /**
   * Bytes moved beyond a window's due that count for the windows after it (none unless given). A
   * reply needs some: the network's buffers take its first megabytes at once and then take nothing
   * until much of them has drained, however steadily the client reads.
   */
  readonly carryBytes?: number;
}

/** What a body that stalled is answered (with 408): the app shows it to the person sending. */
export const BODY_STALLED = 'The connection stalled while sending. Please try again when the network is better';
/** What a body that kept moving but took longer than the ceiling is answered (with 408). */
export const BODY_TOO_LONG = 'Sending took too long. Please try again when the network is better';

/** Bytes a window of `pace` must bring. */
export const windowBytes = (pace: BodyPace): number => Math.ceil((pace.minBytesPerSecond * pace.windowMs) / 1000);

/** Watches the pace of a stream of bytes: `behind()` names the refusal once it falls behind. */
export class PaceWatch {
  private readonly started = performance.now();
  private windowEnd: number;
  private inWindow = 0;
  /** Bytes moved beyond the due of the windows before, up to the carry. */
  private ahead = 0;

  constructor(private readonly pace: BodyPace) {
    this.windowEnd = this.started + pace.windowMs;
  }

  moved(bytes: number): void {
    this.inWindow += bytes;
  }

  /** The time by which the next check is due. */
  get nextCheck(): number {
    return Math.min(this.windowEnd, this.started + this.pace.ceilingMs);
  }

  behind(): typeof BODY_STALLED | typeof BODY_TOO_LONG | null {
    const t = performance.now();
    if (t >= this.started + this.pace.ceilingMs) return BODY_TOO_LONG;
    const need = windowBytes(this.pace);
    for (; t >= this.windowEnd; this.windowEnd += this.pace.windowMs, this.inWindow = 0) {
      const balance = this.ahead + this.inWindow - need;
      if (balance < 0) return BODY_STALLED;
      this.ahead = Math.min(this.pace.carryBytes ?? 0, balance);
    }
    return null;
  }
}
