// Request bodies and large replies: how fast they must move, where they are kept while they
// arrive, and how much of the service's memory one address, one account or the callers without a
// session may hold with them.
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { open, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Context } from 'hono';
import { ClientGone, HttpError, nextTurn, tryLater } from './http';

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

/**
 * Request-body bytes held in memory: in all, per client address, and by all callers without a
 * session together. A reader takes bytes as they arrive and gives them back when it is done; one
 * that would pass a bound is refused with 503 (the whole service, or all callers without a
 * session, are at their bound) or 429 (its own address is), so that no address and no crowd of
 * callers without an account can hold what the others need.
 */
export class BodyMemory {
  private held = 0;
  private anonymous = 0;
  private readonly clients = new Map<string, number>();

  constructor(
    readonly capacity: number,
    readonly perClient = capacity,
    readonly withoutSession = capacity,
  ) {}

  get bytes(): number {
    return this.held;
  }

  /** Bytes held by the client address. */
  of(client: string): number {
    return this.clients.get(client) ?? 0;
  }

  take(bytes: number, client: string, signedIn: boolean): void {
    const mine = this.of(client);
    if (mine + bytes > this.perClient) {
      throw tryLater(429, 'Too many requests from your network are being received at once. Please try again shortly', 5);
    }
    if (this.held + bytes > this.capacity || (!signedIn && this.anonymous + bytes > this.withoutSession)) {
      throw tryLater(503, 'The service is busy receiving other requests. Please try again shortly', 5);
    }
    this.held += bytes;
    if (!signedIn) this.anonymous += bytes;
    this.clients.set(client, mine + bytes);
  }

  give(bytes: number, client: string, signedIn: boolean): void {
    if (bytes === 0) return;
    this.held -= bytes;
    if (!signedIn) this.anonymous -= bytes;
    const left = this.of(client) - bytes;
    if (left > 0) this.clients.set(client, left);
    else this.clients.delete(client);
  }
}

/** What every body read is held to, set for each API request before its route runs. */
export interface BodyGuard {
  readonly pace: BodyPace;
  readonly memory: BodyMemory;
  /** The client's address key. */
  readonly client: string;
  /** Whether the caller holds a valid session (asked when the first byte is held). */
  readonly signedIn: () => boolean;
  /** Folder for bodies kept on disk while they arrive. */
  readonly spoolDir: string;
}

const guards = new WeakMap<Request, BodyGuard>();

export function guardBody(c: Context, guard: BodyGuard): void {
  guards.set(c.req.raw, guard);
}

/**
 * The next chunk, or 'late' when `deadline` (a time of performance.now()) passes first; the read
 * stays pending and is raced again by the next call.
 */
function nextChunk<T>(pending: Promise<T>, deadline: number): Promise<T | 'late'> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), Math.max(0, deadline - performance.now()));
  });
  return Promise.race([pending, late]).finally(() => clearTimeout(timer));
}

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

/** A body on disk while it arrives; removed once read. */
interface Spool {
  write(chunk: Uint8Array): Promise<void>;
  /** The whole body as text, and the file removed. */
  finish(): Promise<string>;
  discard(): Promise<void>;
}

async function openSpool(dir: string): Promise<Spool> {
  const path = join(dir, `body-${randomBytes(12).toString('hex')}`);
  const handle = await open(path, 'wx', 0o600);
  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    await handle.close().catch(() => undefined);
  };
  return {
    async write(chunk) {
      await handle.write(chunk);
    },
    async finish() {
      await close();
      try {
        return await readFile(path, 'utf8');
      } finally {
        await rm(path, { force: true });
      }
    },
    async discard() {
      await close();
      await rm(path, { force: true });
    },
  };
}

/**
 * The folder of bodies kept on disk: "spool" in the data folder, emptied at start of what a stopped
 * service left (a service without a data folder has one of its own, see `memorySpool`).
 */
export function spoolFolder(dataDir: string): string {
  const dir = join(dataDir, 'spool');
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
  for (const name of readdirSync(dir)) rmSync(join(dir, name), { force: true, recursive: true });
  return dir;
}

interface SocketEnv {
  incoming?: { socket?: { destroy?: () => void } };
}

export interface BodyOptions {
  /** Largest body taken; a larger one is refused with 413 and `tooLarge` without reading it whole. */
  readonly limit: number;
  readonly tooLarge: string;
  /** Keep the body on disk while it arrives instead of in memory (for large bodies). */
  readonly toDisk?: boolean;
}

/**
 * Reads the raw body as text. The body must keep its pace (see `BodyPace`): one that stalls or
 * passes the ceiling is answered 408 with a message, and its connection closed after the reply.
 * A body kept in memory counts against the body memory of its address while it is read; one kept
 * on disk holds only the chunk being written.
 */
export async function readBody(c: Context, options: BodyOptions): Promise<string> {
  const { limit, tooLarge } = options;
  const declared = Number(c.req.header('content-length') ?? '0');
  if (declared > limit) throw new HttpError(413, tooLarge);
  const body = c.req.raw.body;
  if (!body) return '';
  const guard = guards.get(c.req.raw);
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  let held = 0;
  let signedIn = false;
  const watch = guard ? new PaceWatch(guard.pace) : null;
  const spool = guard && options.toDisk ? await openSpool(guard.spoolDir) : null;
  let done = false;
  const refuse = async (error: HttpError): Promise<never> => {
    await reader.cancel().catch(() => undefined);
    throw error;
  };
  try {
    let pending = reader.read();
    for (;;) {
      const behind = watch?.behind();
      if (behind) {
        pending.catch(() => undefined);
        return await refuse(new HttpError(408, behind, { Connection: 'close' }));
      }
      let chunk: Awaited<typeof pending> | 'late';
      try {
        chunk = watch ? await nextChunk(pending, watch.nextCheck) : await pending;
      } catch {
        throw new ClientGone();
      }
      if (chunk === 'late') continue;
      if (chunk.done) break;
      const { value } = chunk;
      size += value.byteLength;
      watch?.moved(value.byteLength);
      if (size > limit) return await refuse(new HttpError(413, tooLarge));
      if (spool) {
        // Only the chunk being written is held; the next is read once it is on disk.
        await spool.write(value);
      } else {
        if (guard) {
          if (held === 0) signedIn = guard.signedIn();
          try {
            guard.memory.take(value.byteLength, guard.client, signedIn);
          } catch (err) {
            return await refuse(err as HttpError);
          }
          held += value.byteLength;
        }
        chunks.push(value);
      }
      pending = reader.read();
    }
    done = true;
    return spool ? await spool.finish() : Buffer.concat(chunks).toString('utf8');
  } finally {
    if (guard) guard.memory.give(held, guard.client, signedIn);
    if (spool && !done) await spool.discard();
  }
}

/** Closes the connection of the request at once (for a reply that cannot be finished); false when there is none. */
export function dropConnection(c: Context): boolean {
  const socket = (c.env as SocketEnv | undefined)?.incoming?.socket;
  if (typeof socket?.destroy !== 'function') return false;
  socket.destroy();
  return true;
}

/**
 * Large replies in progress: in all, per account and per client address, and the memory they hold.
 * A reply past a bound is refused with 503 (in all) or 429 (the account or address has its share)
 * and Retry-After before anything is read for it.
 */
export class ReplySlots {
  private busy = 0;
  private bytes = 0;
  private readonly accounts = new Map<string, number>();
  private readonly clients = new Map<string, number>();

  constructor(
    readonly limits: { readonly total: number; readonly perAccount: number; readonly perClient: number; readonly memoryBytes: number },
  ) {}

  get held(): number {
    return this.bytes;
  }

  get open(): number {
    return this.busy;
  }

  /** Takes a place for a reply of `account` from `client`; answers the function that gives it back. */
  take(account: string, client: string): { readonly hold: (bytes: number) => void; readonly release: () => void } {
    const a = this.accounts.get(account) ?? 0;
    const k = this.clients.get(client) ?? 0;
    if (a >= this.limits.perAccount || k >= this.limits.perClient) {
      throw tryLater(429, 'Too many downloads at once. Please try again when the others have finished', 5);
    }
    if (this.busy >= this.limits.total) throw tryLater(503, 'The service is busy sending other downloads. Please try again shortly', 5);
    this.busy++;
    this.accounts.set(account, a + 1);
    this.clients.set(client, k + 1);
    let mine = 0;
    let released = false;
    return {
      hold: (bytes) => {
        if (this.bytes + bytes > this.limits.memoryBytes) {
          throw tryLater(503, 'The service is busy sending other downloads. Please try again shortly', 5);
        }
        this.bytes += bytes;
        mine += bytes;
      },
      release: () => {
        if (released) return;
        released = true;
        this.busy--;
        this.bytes -= mine;
        const a2 = (this.accounts.get(account) ?? 1) - 1;
        if (a2 > 0) this.accounts.set(account, a2);
        else this.accounts.delete(account);
        const k2 = (this.clients.get(client) ?? 1) - 1;
        if (k2 > 0) this.clients.set(client, k2);
        else this.clients.delete(client);
      },
    };
  }
}

/**
 * A reply made of `parts` (each made only when the client has taken the one before), cut when it
 * drains below `pace`: its connection is closed and `done` runs, as it does when the reply ends.
 */
export function pacedReply(c: Context, pace: BodyPace, parts: Iterator<Uint8Array>, done: () => void): ReadableStream<Uint8Array> {
  const watch = new PaceWatch(pace);
  let finished = false;
  let pulled = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const finish = () => {
    if (finished) return;
    finished = true;
    clearTimeout(timer);
    done();
  };
  const check = (controller: ReadableStreamDefaultController<Uint8Array>) => {
    if (finished) return;
    if (watch.behind()) {
      finish();
      // Closing the connection ends the reply's stream; without one (in-process) it is ended here.
      if (!dropConnection(c)) {
        try {
          controller.error(new Error('The reply drained too slowly'));
        } catch {
          // Already ended.
        }
      }
      return;
    }
    timer = setTimeout(() => check(controller), Math.max(1, watch.nextCheck - performance.now()));
    timer.unref();
  };
  return new ReadableStream<Uint8Array>(
    {
      start(controller) {
        check(controller);
      },
      async pull(controller) {
        if (finished) return;
        // Each part after the first waits for a turn of the event loop: a stream read at once would
        // make every part in one go, holding the loop for the whole document.
        if (pulled++ > 0) await nextTurn();
        if (finished) return;
        let next: IteratorResult<Uint8Array>;
        try {
          next = parts.next();
        } catch {
          finish();
          if (!dropConnection(c)) controller.error(new Error('The reply could not be finished'));
          return;
        }
        if (next.done) {
          finish();
          controller.close();
          return;
        }
        watch.moved(next.value.byteLength);
        controller.enqueue(next.value);
      },
      cancel() {
        finish();
      },
    },
    // One part waits in the stream at most: the next is made when the client took this one.
    { highWaterMark: 1 },
  );
}

/** Raw bytes per part of a base64 reply: 48 KB, 64 KB as base64. */
export const BASE64_PART = 48 * 1024;

/**
 * `head`, `size` bytes as base64, then `tail`, made part by part: `read(offset, length)` gives each
 * part's bytes when it is due (so a reply holds one part at a time), or null when they are gone
 * (the reply then ends short, and the client meets a broken reply).
 */
export function* base64Parts(head: string, size: number, read: (offset: number, length: number) => Uint8Array | null, tail: string): Generator<Uint8Array> {
  yield Buffer.from(head, 'utf8');
  for (let at = 0; at < size; at += BASE64_PART) {
    const bytes = read(at, Math.min(BASE64_PART, size - at));
    if (bytes === null) throw new Error('The document went away while it was sent');
    yield Buffer.from(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64'), 'latin1');
  }
  yield Buffer.from(tail, 'utf8');
}

/**
 * Bytes of large replies made for callers without a session, per client address over a sliding
 * window: a reply is refused with 429 while its address has used its bytes, so that nobody can
 * make the service build and send large lists for anyone without end. Bytes are counted as they
 * are sent; the reply that passes the bound is finished.
 */
export class PublicReplyBudget {
  private readonly sent = new Map<string, { at: number; bytes: number }[]>();

  constructor(
    private readonly budget: { readonly bytes: number; readonly windowMs: number },
    private readonly now: () => number,
  ) {}

  /** Bytes the address has been sent within the window. */
  used(client: string): number {
    const t = this.now();
    const recent = (this.sent.get(client) ?? []).filter((e) => e.at > t - this.budget.windowMs);
    if (recent.length === 0) this.sent.delete(client);
    else this.sent.set(client, recent);
    return recent.reduce((sum, e) => sum + e.bytes, 0);
  }

  /** Refuses with 429 when the address has used its bytes; otherwise counts the reply's bytes as they leave. */
  admit(client: string): void {
    if (this.used(client) < this.budget.bytes) return;
    const oldest = this.sent.get(client)?.[0]?.at ?? this.now();
    const wait = oldest + this.budget.windowMs - this.now();
    throw tryLater(429, `Too many large lists were sent to your network. Please try again after ${Math.max(1, Math.ceil(wait / 60_000))} minutes`, wait / 1000);
  }

  /** The reply with its body's bytes counted against the address. */
  count(client: string, reply: Response): Response {
    if (!reply.body) return reply;
    const counter = new TransformStream<Uint8Array, Uint8Array>({
      transform: (chunk, controller) => {
        this.add(client, chunk.byteLength);
        controller.enqueue(chunk);
      },
    });
    return new Response(reply.body.pipeThrough(counter), { status: reply.status, headers: reply.headers });
  }

  private add(client: string, bytes: number): void {
    const list = this.sent.get(client) ?? [];
    const t = this.now();
    const last = list[list.length - 1];
    // Parts sent within a second are one entry, so that a long list is a few entries.
    if (last && t - last.at < 1000) last.bytes += bytes;
    else list.push({ at: t, bytes });
    this.sent.delete(client);
    this.sent.set(client, list);
    if (this.sent.size > 100_000) {
      const oldest = this.sent.keys().next().value;
      if (oldest !== undefined) this.sent.delete(oldest);
    }
  }
}
