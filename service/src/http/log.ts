// The service's console lines. Every value that came from a request is escaped, so that no value
// can end a line or look like another line; lines of one kind that repeat are counted and
// summarised instead of being written each time.

/**
 * Characters a log value never holds as they are: controls (line breaks included), format and
 * invisible characters, line and paragraph separators, lone surrogates and the backslash that
 * starts an escape.
 */
// eslint-disable-next-line no-control-regex -- finding control characters is what this pattern is for
const UNSAFE_IN_LOG = /[\\\u0000-\u001f\u007f-\u009f\u2028\u2029\p{Cf}\p{Co}\p{Cn}]|\p{Cs}/gu;

/** The value with every unsafe character written as `\u{hex}` (a backslash as `\\`). */
export function logValue(value: string): string {
  return value.replace(UNSAFE_IN_LOG, (ch) => (ch === '\\' ? '\\\\' : `\\u{${(ch.codePointAt(0) ?? 0).toString(16)}}`));
}

/** Counts kept at once (kinds and sources). */
const MAX_COUNTS = 10_000;

interface KindCount {
  windowStart: number;
  written: number;
  suppressed: number;
}

export interface LogOptions {
  /** Writes one finished line. */
  readonly write: (line: string) => void;
  readonly now: () => number;
  /** Lines of one kind written as they come within one window; the rest are counted. */
  readonly burst?: number;
  readonly windowMs?: number;
}

/**
 * Console lines by kind: each line is "[kind] text", its values escaped by the caller with
 * `logValue`. Within a window of `windowMs`, the first `burst` lines of a kind are written; the
 * others are counted, and one line tells how many there were once the window is over.
 */
export class LogLines {
  private readonly kinds = new Map<string, KindCount>();
  private readonly burst: number;
  private readonly windowMs: number;
  private readonly timer: ReturnType<typeof setInterval>;

  constructor(private readonly options: LogOptions) {
    this.burst = options.burst ?? 5;
    this.windowMs = options.windowMs ?? 60_000;
    this.timer = setInterval(() => this.flush(), this.windowMs);
    this.timer.unref();
  }

  /**
   * Writes a line of `kind`. With `source` (a client's address), lines are counted per kind and
   * source, so that one source cannot use up the lines of a kind that others' requests need.
   */
  line(kind: string, text: string, source?: string): void {
    const t = this.options.now();
    const slot = source === undefined ? kind : `${kind}\u0000${source}`;
    let count = this.kinds.get(slot);
    if (count && t - count.windowStart >= this.windowMs) {
      this.summarise(slot, count);
      count = undefined;
    }
    if (!count) {
      count = { windowStart: t, written: 0, suppressed: 0 };
      this.kinds.set(slot, count);
      // Many sources at once: the oldest counts are summed up and forgotten.
      if (this.kinds.size > MAX_COUNTS) {
        const [oldest, c] = this.kinds.entries().next().value ?? [];
        if (oldest !== undefined && c !== undefined) this.summarise(oldest, c);
      }
    }
    if (count.written < this.burst) {
      count.written++;
      this.options.write(`[${kind}] ${text}`);
    } else count.suppressed++;
  }

  /** Writes the summaries of the windows that are over. */
  flush(): void {
    const t = this.options.now();
    for (const [kind, count] of this.kinds) if (t - count.windowStart >= this.windowMs) this.summarise(kind, count);
  }

  close(): void {
    clearInterval(this.timer);
    for (const [kind, count] of this.kinds) this.summarise(kind, count);
  }

  private summarise(slot: string, count: KindCount): void {
    this.kinds.delete(slot);
    if (count.suppressed === 0) return;
    const kind = slot.split('\u0000')[0] ?? slot;
    const seconds = Math.round(this.windowMs / 1000);
    this.options.write(`[${kind}] ${count.suppressed} more like this within ${seconds} s`);
  }
}
