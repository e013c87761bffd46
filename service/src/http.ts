/*
 * Takes a request's body from the raw stream to checked values. The body is read under a byte
 * limit, parsed into a JSON object, and then picked apart by field readers that check kind and
 * length. Refusals are thrown as `HttpError`, so a handler can use what a reader returns without
 * checking its kind again. Optional readers treat a missing field and an explicit null alike, and
 * the required ones refuse both.
 */
import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

/** A refusal with a status and a message for the caller; the app turns it into {"message": ...}. */
export class HttpError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string): HttpError => new HttpError(400, message);
export const forbidden = (message = 'You may not access this record'): HttpError => new HttpError(403, message);
export const notFound = (message: string): HttpError => new HttpError(404, message);
export const conflict = (message: string): HttpError => new HttpError(409, message);

export const JSON_LIMIT = 64 * 1024;
/**
 * Counted on the body as sent: in base64, 8 MiB carries less than 6 MiB of file once the JSON
 * around it is included.
 */
export const UPLOAD_LIMIT = 8 * 1024 * 1024;

/** Reads the raw body as text, refusing bodies over `limit` bytes without reading them whole. */
export async function readText(c: Context, limit = JSON_LIMIT): Promise<string> {
  // Only an early way out: a missing header counts as 0 and a malformed one gives NaN, neither of
  // which exceeds the limit, so the count of the bytes received decides.
  const declared = Number(c.req.header('content-length') ?? '0');
  if (declared > limit) throw new HttpError(413, `Request body is larger than ${limit} bytes`);
  const body = c.req.raw.body;
  if (!body) return '';
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      // A failing cancel is swallowed so that the caller still gets the 413.
      await reader.cancel().catch(() => undefined);
      throw new HttpError(413, `Request body is larger than ${limit} bytes`);
    }
    chunks.push(value);
  }
  // Decoded only after joining, since a character of several bytes may be split between two
  // chunks.
  return Buffer.concat(chunks).toString('utf8');
}

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonRecord = { [key: string]: Json };

export async function readJsonObject(c: Context, limit = JSON_LIMIT): Promise<JsonRecord> {
  const text = await readText(c, limit);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badRequest('Request body is not valid JSON');
  }
  // `typeof` gives "object" for null and for arrays too, so both are ruled out by name.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw badRequest('Request body must be a JSON object');
  }
  return value as JsonRecord;
}

// Field readers: each refuses a wrong kind with a message naming the field.

export function field(obj: JsonRecord, key: string): Json | undefined {
  // Looks at own properties only: a key such as "constructor" that the caller did not send reads
  // as absent, not as the inherited function.
  return Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
}

/**
 * Trims before measuring, so surrounding spaces do not count towards `max`, and a text of spaces
 * alone counts as absent.
 */
export function optText(obj: JsonRecord, key: string, max = 200): string | null {
  const v = field(obj, key);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw badRequest(`${key} must be text`);
  const t = v.trim();
  if (t.length > max) throw badRequest(`${key} is too long (at most ${max} characters)`);
  return t === '' ? null : t;
}

/**
 * `label` appears only in the "is required" message; a wrong kind or length is reported under
 * `key`.
 */
export function reqText(obj: JsonRecord, key: string, max = 200, label = key): string {
  const t = optText(obj, key, max);
  if (t === null) throw badRequest(`${label} is required`);
  return t;
}

export function reqObject(obj: JsonRecord, key: string): JsonRecord {
  const v = field(obj, key);
  if (v === undefined || v === null) throw badRequest(`${key} is required`);
  if (typeof v !== 'object' || Array.isArray(v)) throw badRequest(`${key} must be an object`);
  return v;
}

/**
 * An absent list is an empty one. Entries come back trimmed, in their order and with duplicates
 * kept.
 */
export function textList(obj: JsonRecord, key: string, maxItems = 100): string[] {
  const v = field(obj, key);
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw badRequest(`${key} must be a list`);
  if (v.length > maxItems) throw badRequest(`${key} has too many entries`);
  return v.map((item) => {
    if (typeof item !== 'string' || item.trim() === '') throw badRequest(`${key} must hold texts`);
    return item.trim();
  });
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A "yyyy-MM-dd" date of birth, or null; refuses impossible dates and dates in the future. */
export function optDate(obj: JsonRecord, key: string, label: string): string | null {
  const t = optText(obj, key, 10);
  if (t === null) return null;
  const m = DATE.exec(t);
  const d = m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : null;
  // `Date.UTC` rolls impossible days over: 2023-02-30 becomes 2023-03-02, which no longer matches
  // the text. Today's date passes once its midnight in UTC has come.
  if (!m || !d || d.toISOString().slice(0, 10) !== t || d.getTime() > Date.now() || d.getUTCFullYear() < 1900) {
    throw badRequest(`${label} must be a date of the form yyyy-MM-dd`);
  }
  return t;
}

export function jsonError(c: Context, status: ContentfulStatusCode, message: string): Response {
  return c.json({ message }, status);
}

/** Standard base64 with padding and no line breaks (checked without a backtracking pattern). */
export function isBase64(text: string): boolean {
  // The length test catches missing padding: "QUI=" passes and "QUI" does not. An empty text
  // passes.
  return text.length % 4 === 0 && /^[A-Za-z0-9+/]*={0,2}$/.test(text);
}
