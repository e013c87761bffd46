// The refusals a route throws and how they are answered: a status, a message for the caller and
// the headers that go with it.
import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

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
export function jsonError(c: Context, status: ContentfulStatusCode, message: string): Response {
  return c.json({ message }, status);
}
