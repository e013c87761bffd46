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

export class HttpClient {
  private readonly fetcher: typeof fetch;

  constructor(fetcher: typeof fetch = (input, init) => globalThis.fetch(input, init)) {
    this.fetcher = fetcher;
  }

  async send(request: HttpRequest): Promise<HttpReply> {
    let reply: HttpReply;
    try {
      const response = await this.fetcher(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.method === 'GET' ? undefined : (request.body ?? ''),
      });
      const raw = await response.text();
      reply = {
        status: response.status,
        statusText: response.statusText,
        body: decode(raw, response.headers.get('content-type')),
      };
    } catch (error) {
      throw new HttpFailure(null, error);
    }
    if (reply.status < 200 || reply.status > 299) throw new HttpFailure(reply);
    return reply;
  }
}
