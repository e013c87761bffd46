import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { JsonRecord } from './fields';
import { readBody } from './bodies';

/** A refusal with a status and a message for the caller; the app turns it into {"message": ...}. */
export class HttpError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    message: string,
    /** Extra reply headers, e.g. Retry-After. */
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
  }
}

/** The client went away before its request body arrived whole; there is nobody to answer. */
export class ClientGone extends Error {
  constructor() {
    super('The client closed the connection before the request body arrived');
    this.name = 'ClientGone';
  }
}

export const badRequest = (message: string): HttpError => new HttpError(400, message);
export const forbidden = (message = 'You may not access this record'): HttpError => new HttpError(403, message);
export const notFound = (message: string): HttpError => new HttpError(404, message);
export const conflict = (message: string): HttpError => new HttpError(409, message);

/** A refusal that the caller may try again after `seconds` (429, or 503 when the service is busy). */
export const tryLater = (status: 429 | 503, message: string, seconds: number): HttpError =>
  new HttpError(status, message, { 'Retry-After': String(Math.max(1, Math.ceil(seconds))) });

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


/** Characters of a large text checked or decoded at a time, with a turn for other work after each part (a multiple of 4, for base64). */
export const TEXT_PART = 256 * 1024;

/** Lets other work run between two parts of a long piece of work. */
export const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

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

export function jsonError(c: Context, status: ContentfulStatusCode, message: string): Response {
  return c.json({ message }, status);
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
