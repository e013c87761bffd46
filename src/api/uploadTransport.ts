// Sends a request whose body is large with XMLHttpRequest, which tells how much of the body has
// gone (fetch does not, for a body that is not a stream). It hands back the raw reply; the HTTP
// client judges it as it judges any other (decoding, failures). No time-out, no retry.

/** The raw reply: status, its text, the content type and the body as text. */
interface RawReply {
  readonly status: number;
  readonly statusText: string;
  readonly contentType: string | null;
  readonly text: string;
}

interface UploadRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Record<string, string>;
  readonly body: string;
  /** Bytes of the body sent so far, and the body's whole length. */
  readonly onProgress: (sent: number, total: number) => void;
  readonly signal?: AbortSignal;
}

/** Rejects when no reply came (refused, dropped, aborted); any status that came resolves. */
function sendWithProgress(request: UploadRequest): Promise<RawReply> {
  return new Promise<RawReply>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(request.method, request.url, true);
    xhr.timeout = 0;
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    let total = 0;
    xhr.upload.onprogress = (event) => {
      if (!event.lengthComputable) return;
      total = event.total;
      request.onProgress(event.loaded, event.total);
    };
    // The whole body has gone: the last report is the whole length, even where the browser's
    // last progress event came before the end.
    xhr.upload.onload = () => {
      if (total > 0) request.onProgress(total, total);
    };
    const onAbort = () => xhr.abort();
    const done = () => request.signal?.removeEventListener('abort', onAbort);
    xhr.onload = () => {
      done();
      // Status 0 is the browser's sign that no reply came.
      if (xhr.status === 0) reject(new Error('No reply'));
      else resolve({ status: xhr.status, statusText: xhr.statusText, contentType: xhr.getResponseHeader('content-type'), text: xhr.responseText });
    };
    xhr.onerror = () => {
      done();
      reject(new Error('The request failed'));
    };
    xhr.onabort = () => {
      done();
      reject(new DOMException('The request was ended', 'AbortError'));
    };
    if (request.signal?.aborted) {
      reject(new DOMException('The request was ended', 'AbortError'));
      return;
    }
    request.signal?.addEventListener('abort', onAbort, { once: true });
    xhr.send(request.body);
  });
}

/**
 * A fetch that sends its body with `sendWithProgress`, telling `onProgress` how far it has got, and
 * answers the reply as a Response, so that the HTTP client reads it as it reads any other. Where
 * there is no XMLHttpRequest (outside a browser) it is plain fetch.
 */
export function fetchWithProgress(onProgress: UploadRequest['onProgress']): typeof fetch {
  return async (input, init = {}) => {
    if (typeof XMLHttpRequest === 'undefined') return fetch(input, init);
    const raw = await sendWithProgress({
      method: init.method ?? 'GET',
      url: input instanceof Request ? input.url : String(input),
      headers: Object.fromEntries(new Headers(init.headers)),
      body: typeof init.body === 'string' ? init.body : '',
      onProgress,
      ...(init.signal ? { signal: init.signal } : {}),
    });
    return new Response(raw.text === '' ? null : raw.text, {
      status: raw.status,
      statusText: raw.statusText,
      headers: raw.contentType === null ? {} : { 'Content-Type': raw.contentType },
    });
  };
}
