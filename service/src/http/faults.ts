import type { Context, MiddlewareHandler } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { Json, JsonRecord } from './fields';
import { badRequest } from './errors';

/** A failure that tests ask for: matching requests answer as told instead of normally. */
export interface Fault {
  method: string | null;
  /** The path after the API prefix that the fault applies to, whole or as a prefix. */
  path: string;
  prefix: boolean;
  status: number | null;
  body: Json | undefined;
  contentType: string | null;
  delayMs: number;
  drop: boolean;
  /** Remaining uses; null = until cleared. */
  times: number | null;
}

/** The content types a fault may answer with (a charset or other parameter allowed). */
const FAULT_TYPES = /^(application\/json|text\/plain)\s*(;[\w\s=\-"]*)?$/i;

const SPECIAL = new Set([...'.*+?^${}()|[]\\/']);

/**
 * What a fault's `path` matches: "abc" or "^abc$" that path exactly, "^abc" or "abc*" every path
 * that starts with it. A backslash takes the next character literally (so "\\." is a dot, as in a
 * pattern written for an exact path); no other pattern syntax is taken, so matching stays linear.
 */
export function pathMatch(source: string): { path: string; prefix: boolean } {
  let text = source;
  let anchored = false;
  if (text.startsWith('^')) {
    anchored = true;
    text = text.slice(1);
  }
  let prefix = anchored;
  let literal = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i] as string;
    const last = i === text.length - 1;
    if (ch === '\\' && !last) literal += text[++i];
    else if (ch === '$' && last && anchored) prefix = false;
    else if (ch === '*' && last && !anchored) prefix = true;
    else if (SPECIAL.has(ch) && ch !== '/') throw badRequest('path takes an exact path ("^path$" or "path") or a prefix ("^path" or "path*"), not a pattern');
    else literal += ch;
  }
  return { path: literal, prefix };
}

export function parseFault(input: JsonRecord): Fault {
  const { method, path, status, body, contentType, delayMs, drop, times } = input;
  if (method !== undefined && method !== null && (typeof method !== 'string' || !/^[A-Za-z]+$/.test(method))) {
    throw badRequest('method must be an HTTP method name');
  }
  if (typeof path !== 'string' || path === '' || path.length > 500) throw badRequest('path must be a path of up to 500 characters');
  const match = pathMatch(path);
  if (status !== undefined && status !== null && (!Number.isInteger(status) || (status as number) < 200 || (status as number) > 599)) {
    throw badRequest('status must be an HTTP status from 200 to 599');
  }
  // A fault's reply comes from the service's own origin: it is JSON or plain text, never a page or
  // a script that the browser would run there.
  if (contentType !== undefined && contentType !== null && (typeof contentType !== 'string' || !FAULT_TYPES.test(contentType.trim()))) {
    throw badRequest('contentType must be application/json or text/plain');
  }
  if (delayMs !== undefined && delayMs !== null && (!Number.isInteger(delayMs) || (delayMs as number) < 0 || (delayMs as number) > 60_000)) {
    throw badRequest('delayMs must be a whole number of milliseconds up to 60000');
  }
  if (drop !== undefined && drop !== null && typeof drop !== 'boolean') throw badRequest('drop must be true or false');
  if (times !== undefined && times !== null && (!Number.isInteger(times) || (times as number) < 1)) {
    throw badRequest('times must be a positive whole number');
  }
  return {
    method: typeof method === 'string' ? method.toUpperCase() : null,
    ...match,
    status: typeof status === 'number' ? status : null,
    body,
    contentType: typeof contentType === 'string' ? contentType : null,
    delayMs: typeof delayMs === 'number' ? delayMs : 0,
    drop: drop === true,
    times: typeof times === 'number' ? times : null,
  };
}

export class FaultTable {
  private faults: Fault[] = [];

  add(fault: Fault): void {
    this.faults.push(fault);
  }

  clear(): void {
    this.faults = [];
  }

  get size(): number {
    return this.faults.length;
  }

  /** The first fault for this request, used up by one. */
  take(method: string, path: string): Fault | null {
    const fault = this.faults.find(
      (f) => (f.method === null || f.method === method) && (f.prefix ? path.startsWith(f.path) : path === f.path),
    );
    if (!fault) return null;
    if (fault.times !== null && --fault.times <= 0) this.faults = this.faults.filter((f) => f !== fault);
    return fault;
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface SocketEnv {
  incoming?: { socket?: { destroy(): void } };
}

function answer(c: Context, fault: Fault): Response {
  const status = (fault.status ?? 500) as ContentfulStatusCode;
  const body = fault.body;
  if (body === undefined) return c.json({ message: 'Injected failure' }, status);
  if (typeof body === 'string') {
    return c.body(body, status, { 'Content-Type': fault.contentType ?? 'text/plain; charset=utf-8' });
  }
  return c.body(JSON.stringify(body), status, { 'Content-Type': fault.contentType ?? 'application/json' });
}

/**
 * Applies the table to API requests before normal handling. A fault with only a delay slows the
 * request and lets it through; one with `drop` closes the connection without a reply.
 */
export function faultMiddleware(table: FaultTable, prefix: string): MiddlewareHandler {
  return async (c, next) => {
    if (table.size === 0) return next();
    const path = c.req.path.slice(prefix.length);
    const fault = table.take(c.req.method, path);
    if (!fault) return next();
    if (fault.delayMs > 0) await sleep(fault.delayMs);
    if (fault.drop) {
      const env = c.env as SocketEnv | undefined;
      env?.incoming?.socket?.destroy();
      return c.body(null, 500);
    }
    if (fault.status === null && fault.body === undefined) return next();
    return answer(c, fault);
  };
}
