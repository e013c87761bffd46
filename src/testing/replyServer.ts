// A loopback HTTP server for tests: records every request and answers with the reply it is told.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  readonly method: string;
  /** The raw request target, exactly as sent. */
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

/** A reply: a JSON value, a text body with an optional content type, or the connection dropped. */
export type CannedReply =
  | { readonly drop: true }
  | { readonly status: number; readonly json: unknown }
  | { readonly status: number; readonly text: string; readonly contentType?: string };

export interface ReplyServer {
  /** Base address of the service on this server, ending in "kovrapi/kovr/v-1/". */
  readonly base: string;
  readonly requests: RecordedRequest[];
  /** Answers requests whose path (after the base) matches the pattern; otherwise the default. */
  reply(reply: CannedReply, pattern?: RegExp): void;
  reset(): void;
  close(): Promise<void>;
}

export const API_PATH = '/kovrapi/kovr/v-1/';

export async function startReplyServer(): Promise<ReplyServer> {
  let fallback: CannedReply = { status: 200, json: null };
  let routes: { pattern: RegExp; reply: CannedReply }[] = [];
  const requests: RecordedRequest[] = [];
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = req.url ?? '';
      requests.push({ method: req.method ?? '', url, headers: req.headers, body: Buffer.concat(chunks).toString('utf8') });
      const path = url.startsWith(API_PATH) ? url.slice(API_PATH.length) : url;
      const canned = routes.find((route) => route.pattern.test(path))?.reply ?? fallback;
      if ('drop' in canned) {
        req.socket.destroy();
      } else if ('json' in canned) {
        res.writeHead(canned.status, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(canned.json));
      } else {
        res.writeHead(canned.status, { 'Content-Type': canned.contentType ?? 'text/plain' });
        res.end(canned.text);
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}${API_PATH}`,
    requests,
    reply(reply, pattern) {
      if (pattern) routes.push({ pattern, reply });
      else fallback = reply;
    },
    reset() {
      requests.length = 0;
      routes = [];
      fallback = { status: 200, json: null };
    },
    close: () => new Promise<void>((resolve, reject) => server.close((error) => (error ? reject(error) : resolve()))),
  };
}

/** A base address on a loopback port where nothing listens: every call gets no reply. */
export async function closedBase(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}${API_PATH}`;
}
