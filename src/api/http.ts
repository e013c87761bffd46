import { afterNextPaint } from '../base/idle';
import { callEnded, callStarted } from './inFlight';

/**
 * Thin HTTP layer over fetch: no retry, no time-out, no base address. Replies whose content type
 * is JSON are decoded; any other reply body stays text. A status outside 200–299 and any failure to
 * get a reply are raised as HttpFailure (carrying the reply when there was one).
 */
export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  body?: string;
  /**
   * Looks at the text of a JSON reply of status 200 while it arrives, for a list to draw its first
   * records early: answers `more` to see more of it, `done` when it needs no more, and `shown`
   * when it has drawn something, so that decoding the whole reply waits until that is painted.
   * The whole reply is decoded and answered as usual either way.
   */
  onText?: (textSoFar: string) => 'more' | 'done' | 'shown';
  /** Ends the request, and the reading of its reply, as a failure without a reply. */
  signal?: AbortSignal;
  /** Sends this request in place of the client's own fetch (one that tells how far an upload has got). */
  fetcher?: typeof fetch;
}

export interface HttpReply {
  status: number;
  statusText: string;
  /** Decoded JSON when the reply is JSON, else the text of the body. */
  body: unknown;
}

export class HttpFailure extends Error {
  readonly reply: HttpReply | null;

  constructor(reply: HttpReply | null, cause?: unknown) {
    // The message names the status only: never the address, headers or body of the request.
    super(reply ? `The service answered status ${reply.status}` : 'The service gave no reply', cause === undefined ? undefined : { cause });
    this.name = 'HttpFailure';
    this.reply = reply;
  }
}

const JSON_TYPE = /^application\/(?:[\w.+-]+\+)?json\s*(?:;|$)/i;

function isJsonType(contentType: string | null): boolean {
  return contentType !== null && JSON_TYPE.test(contentType.trim());
}

/** An empty JSON reply reads as null; a reply that claims JSON but is not stays text. */
function decode(raw: string, contentType: string | null): unknown {
  if (!isJsonType(contentType)) return raw;
  if (raw.trim() === '') return null;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return raw;
  }
}

/** The body's text, shown to `watch` chunk by chunk until it has seen enough. */
async function readWatched(body: ReadableStream<Uint8Array>, watch: NonNullable<HttpRequest['onText']>): Promise<string> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let seenText = '';
  // Once `watch` has seen enough, the rest stays bytes until the end: one decoding, not one per chunk.
  const rest: Uint8Array[] = [];
  let seen: 'more' | 'done' | 'shown' = 'more';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (seen !== 'more') {
      rest.push(value);
      continue;
    }
    seenText += decoder.decode(value, { stream: true });
    seen = watch(seenText);
  }
  // A long reply takes a while to decode: what was drawn early is painted first.
  if (seen === 'shown') await afterNextPaint();
  if (rest.length === 0) return seenText + decoder.decode();
  const bytes = new Uint8Array(rest.reduce((sum, chunk) => sum + chunk.length, 0));
  let at = 0;
  for (const chunk of rest) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return seenText + decoder.decode(bytes);
}

export class HttpClient {
  private readonly fetcher: typeof fetch;

  constructor(fetcher: typeof fetch = (input, init) => globalThis.fetch(input, init)) {
    this.fetcher = fetcher;
  }

  async send(request: HttpRequest): Promise<HttpReply> {
    callStarted();
    try {
      return await this.exchange(request);
    } finally {
      callEnded();
    }
  }

  private async exchange(request: HttpRequest): Promise<HttpReply> {
    let reply: HttpReply;
    try {
      const response = await (request.fetcher ?? this.fetcher)(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.method === 'GET' ? undefined : (request.body ?? ''),
        ...(request.signal ? { signal: request.signal } : {}),
      });
      const contentType = response.headers.get('content-type');
      const watch = request.onText;
      // Only a 200 reply is a list to draw from: another success status counts as no list.
      const raw = watch && response.status === 200 && response.body && isJsonType(contentType) ? await readWatched(response.body, watch) : await response.text();
      // Ended while the reply was read to its end (or waited for a paint): not decoded.
      request.signal?.throwIfAborted();
      reply = {
        status: response.status,
        statusText: response.statusText,
        body: decode(raw, contentType),
      };
    } catch (error) {
      throw new HttpFailure(null, error);
    }
    if (reply.status < 200 || reply.status > 299) throw new HttpFailure(reply);
    return reply;
  }
}
