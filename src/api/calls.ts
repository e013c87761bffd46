// What every call to the service has in common: the "API-KEY" rules, the headers, sending, and
// reading the message of a failure reply.
import { settings } from '../base/settings';
import { SessionStore } from '../session/SessionStore';
import { address, defaultBase, type BaseSource, type EndpointPath } from './endpoints';
import { HttpClient, HttpFailure, type HttpMethod, type HttpReply, type HttpRequest } from './http';
import { NOT_REACHABLE, ServiceError } from './ServiceError';

/**
 * Which "API-KEY" a call sends: the fixed key, the stored session token (the text null when none
 * is stored), or the token when one is stored and the fixed key otherwise.
 */
export type KeyRule = 'fixed' | 'token' | 'tokenOrFixed';

/** The parts an API object is made of; tests give their own base address and store. */
export interface ApiContext {
  readonly http: HttpClient;
  readonly store: SessionStore;
  readonly base: BaseSource;
}

export function apiContext(http: HttpClient = new HttpClient(), store: SessionStore = new SessionStore(), base: BaseSource = defaultBase): ApiContext {
  return { http, store, base };
}

export interface CallPlan {
  readonly method: HttpMethod;
  readonly path: EndpointPath;
  readonly param?: string | number | null;
  readonly key: KeyRule | { readonly token: string | null };
  /** Text of the body (POST only). */
  readonly body?: string;
  /** False only for the OTP validation, which sends the single header "API-KEY". */
  readonly json?: boolean;
  /** Sees the reply's text as it arrives (see `HttpRequest.onText`). */
  readonly onText?: HttpRequest['onText'];
  /** Ends the call as one without a reply. */
  readonly signal?: AbortSignal;
  /** Sends the call in place of the client's own fetch (see `HttpRequest.fetcher`). */
  readonly fetcher?: HttpRequest['fetcher'];
}

/** A delivered reply (status 200–299), or an HTTP failure with the reply when one came. */
export type Outcome = { readonly delivered: true; readonly reply: HttpReply } | { readonly delivered: false; readonly reply: HttpReply | null };

async function apiKey(rule: CallPlan['key'], store: SessionStore): Promise<string> {
  if (typeof rule === 'object') return rule.token ?? 'null';
  if (rule === 'fixed') return settings.apiKey;
  const token = await store.read('jwt');
  if (token !== null) return token;
  return rule === 'token' ? 'null' : settings.apiKey;
}

/** Sends one call. HTTP failures become an outcome; every other error reaches the caller. */
export async function call(context: ApiContext, plan: CallPlan): Promise<Outcome> {
  const key = await apiKey(plan.key, context.store);
  const url = address(plan.path, plan.param, context.base);
  const headers: Record<string, string> = { 'API-KEY': key };
  if (plan.json !== false) headers['Content-Type'] = 'application/json';
  try {
    const reply = await context.http.send({
      method: plan.method,
      url,
      headers,
      ...(plan.body === undefined ? {} : { body: plan.body }),
      ...(plan.onText ? { onText: plan.onText } : {}),
      ...(plan.signal ? { signal: plan.signal } : {}),
      ...(plan.fetcher ? { fetcher: plan.fetcher } : {}),
    });
    return { delivered: true, reply };
  } catch (error) {
    if (error instanceof HttpFailure) return { delivered: false, reply: error.reply };
    throw error;
  }
}

export function isSuccess(outcome: Outcome): outcome is { delivered: true; reply: HttpReply } {
  return outcome.delivered && outcome.reply.status === 200;
}

/** A value in its text form: absent values read as the four letters null. */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value);
}

/** The "message" member of a failure reply's body, in text form ("null" when it has none). */
export function replyMessage(reply: HttpReply): string {
  const body = reply.body;
  const message = typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>).message : undefined;
  return textForm(message);
}

/**
 * The error of a refused call whose text is built from the reply: the fixed text followed by the
 * reply's message; without any reply, the service could not be reached.
 */
export function failureError(reply: HttpReply | null, fixed = ''): ServiceError {
  return new ServiceError(reply ? fixed + replyMessage(reply) : NOT_REACHABLE);
}
