// Request bodies: read as they arrive, held to their pace and to the body memory, kept on disk when
// large, and read as JSON records or base64.
import type { Context } from 'hono';
import type { JsonRecord } from './fields';
import { ClientGone, HttpError, badRequest } from './errors';
import { openSpool } from './bodyFile';
import { PaceWatch, type BodyPace } from './pace';
import { TEXT_PART, nextTurn } from './parts';

/** Largest accepted image, decoded. */
export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
/** What a refused upload of a too large image says, in the words of the person sending it. */
export const IMAGE_TOO_LARGE = 'The image is larger than 5 MB. Crop it or choose a smaller image.';
/** Body limit of every route but the upload. */
export const JSON_LIMIT = 64 * 1024;
/** The upload's body: a 5 MB image in base64 and the few other fields of the record. */
export const UPLOAD_LIMIT = Math.ceil(MAX_IMAGE_BYTES / 3) * 4 + 4 * 1024;
/** Deepest nesting of arrays and objects that any record needs (the deepest has four levels). */
export const MAX_JSON_DEPTH = 8;

/**
 * Reads the raw body as text, refusing bodies over `limit` bytes (with `tooLarge`) without reading
 * them whole; the body is held to its pace and to the body memory (see `readBody`).
 */
export function readText(c: Context, limit = JSON_LIMIT, tooLarge = `Request body is larger than ${limit} bytes`): Promise<string> {
  return readBody(c, { limit, tooLarge });
}

/**
 * The request-body bytes that may be held in memory: a reader takes bytes as they arrive and gives
 * them back when it is done; `take` throws the refusal when a bound would be passed.
 */
export interface BodyAllowance {
  take(bytes: number, client: string, signedIn: boolean): void;
  give(bytes: number, client: string, signedIn: boolean): void;
}

/** What every body read is held to, set for each API request before its route runs. */
export interface BodyGuard {
  readonly pace: BodyPace;
  readonly memory: BodyAllowance;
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

/** Follows the nesting of arrays and objects through a JSON text given part by part (brackets inside strings do not count). */
class NestingScan {
  private depth = 0;
  private inString = false;
  private escaped = false;

  constructor(private readonly max: number) {}

  /** Reads `text` from `from` to `to`; true once the nesting went deeper than the most. */
  feed(text: string, from: number, to: number): boolean {
    for (let i = from; i < to; i++) {
      const ch = text.charCodeAt(i);
      if (this.inString) {
        if (this.escaped) this.escaped = false;
        else if (ch === 0x5c) this.escaped = true; // backslash: the next character is escaped
        else if (ch === 0x22) this.inString = false;
      } else if (ch === 0x22) this.inString = true;
      else if (ch === 0x5b || ch === 0x7b) {
        if (++this.depth > this.max) return true;
      } else if (ch === 0x5d || ch === 0x7d) this.depth--;
    }
    return false;
  }
}

/**
 * Whether arrays and objects in the JSON text nest deeper than `max`, found by one pass over the
 * text without parsing it (brackets inside strings do not count).
 */
export function nestedDeeperThan(text: string, max: number): boolean {
  return new NestingScan(max).feed(text, 0, text.length);
}

/** `nestedDeeperThan`, read in parts with a turn for other work between them. */
async function nestedDeeperThanInParts(text: string, max: number): Promise<boolean> {
  const scan = new NestingScan(max);
  for (let at = 0; at < text.length; at += TEXT_PART) {
    if (at > 0) await nextTurn();
    if (scan.feed(text, at, Math.min(text.length, at + TEXT_PART))) return true;
  }
  return false;
}

/**
 * The body as a JSON object; `toDisk` keeps a large body on disk while it arrives. A large body's
 * nesting is checked in parts, so that it holds the thread that answers requests only for a part
 * at a time.
 */
export async function readJsonObject(c: Context, limit = JSON_LIMIT, tooLarge?: string, toDisk = false): Promise<JsonRecord> {
  const text = await readBody(c, { limit, tooLarge: tooLarge ?? `Request body is larger than ${limit} bytes`, toDisk });
  if (await nestedDeeperThanInParts(text, MAX_JSON_DEPTH)) throw badRequest('Request body is nested too deeply');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badRequest('Request body is not valid JSON');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw badRequest('Request body must be a JSON object');
  }
  return value as JsonRecord;
}
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const BASE64_WITHOUT_PADDING = /^[A-Za-z0-9+/]*$/;

/** Standard base64 with padding and no line breaks (checked without a backtracking pattern). */
export function isBase64(text: string): boolean {
  return text.length % 4 === 0 && BASE64.test(text);
}

/**
 * The bytes of `text` when it is standard base64 with padding and no line breaks, else null:
 * checked and decoded in parts, with a turn for other work between them.
 */
export async function base64InParts(text: string): Promise<Buffer | null> {
  if (text.length % 4 !== 0) return null;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const bytes = Buffer.allocUnsafe((text.length / 4) * 3 - padding);
  let written = 0;
  for (let at = 0; at < text.length; at += TEXT_PART) {
    if (at > 0) await nextTurn();
    const part = text.slice(at, at + TEXT_PART);
    // Padding only at the very end.
    if (!(at + TEXT_PART >= text.length ? BASE64 : BASE64_WITHOUT_PADDING).test(part)) return null;
    written += bytes.write(part, written, 'base64');
  }
  return written === bytes.length ? bytes : null;
}
