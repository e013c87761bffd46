// A slow link in front of the reference service, on loopback: the app's scripts arrive a few bytes
// at a time, as over a weak mobile signal or from a plain static host, and can stop arriving
// halfway while the connection stays open. Everything else passes through at full speed.
import { createServer, request as forward, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SlowLinkOptions {
  /** Which request paths come slowly (the app's scripts by default). */
  readonly slow?: RegExp;
  /** Bytes per second of each slow reply. */
  readonly bytesPerSecond: number;
  /** Whether the service may compress (false: sent as a plain static host sends them). */
  readonly compressed?: boolean;
  /** Paths answered "503 Service Unavailable" at once, until `mend` is called. */
  readonly failing?: RegExp;
}

export interface SlowLink {
  /** The link's origin, to open the app through. */
  readonly origin: string;
  /** How many times each slow path was asked for. */
  readonly requests: Map<string, number>;
  /** Slow replies from now on send nothing more (their connections stay open) until `resume`. */
  stall(): void;
  resume(): void;
  /** When the link last sent a byte of a slow reply (`Date.now()`), 0 before the first. */
  readonly lastByteAt: () => number;
  /** The failing paths are answered by the service from now on. */
  mend(): void;
  /** Resolves once every slow reply begun so far has been sent in full. */
  drained(): Promise<void>;
  close(): Promise<void>;
}

const TICK_MS = 50;

export async function openSlowLink(target: string, options: SlowLinkOptions): Promise<SlowLink> {
  const upstream = new URL(target);
  const slow = options.slow ?? /^\/assets\/.*\.js$/;
  const requests = new Map<string, number>();
  const sending = new Set<Promise<void>>();
  const open = new Set<ServerResponse>();
  let stalled = false;
  let failing = options.failing ?? null;
  let lastByteAt = 0;

  /** The replies under way, each with what it has still to send; the link's rate is shared among them. */
  const queue: { res: ServerResponse; body: Buffer; at: number; done: () => void }[] = [];
  let pump: ReturnType<typeof setInterval> | null = null;
  const tick = () => {
    if (stalled) return;
    let budget = Math.max(1, Math.round((options.bytesPerSecond * TICK_MS) / 1000));
    while (budget > 0 && queue.length > 0) {
      const share = Math.max(1, Math.floor(budget / queue.length));
      for (const item of [...queue]) {
        const slice = Math.min(share, item.body.length - item.at, budget);
        if (slice <= 0) continue;
        if (!item.res.destroyed) item.res.write(item.body.subarray(item.at, item.at + slice));
        lastByteAt = Date.now();
        item.at += slice;
        budget -= slice;
        if (item.at >= item.body.length || item.res.destroyed) {
          item.res.end();
          queue.splice(queue.indexOf(item), 1);
          item.done();
        }
      }
    }
    if (queue.length === 0 && pump !== null) {
      clearInterval(pump);
      pump = null;
    }
  };
  const trickle = (res: ServerResponse, body: Buffer) =>
    new Promise<void>((done) => {
      queue.push({ res, body, at: 0, done });
      pump ??= setInterval(tick, TICK_MS);
    });

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const path = new URL(req.url ?? '/', upstream).pathname;
    if (failing?.test(path)) {
      requests.set(path, (requests.get(path) ?? 0) + 1);
      res.writeHead(503, { 'Content-Type': 'text/plain' }).end('Service Unavailable');
      return;
    }
    const isSlow = slow.test(path);
    const headers = { ...req.headers, host: upstream.host };
    if (isSlow) {
      requests.set(path, (requests.get(path) ?? 0) + 1);
      if (!options.compressed) headers['accept-encoding'] = 'identity';
    }
    const out = forward({ hostname: upstream.hostname, port: upstream.port, path: req.url, method: req.method, headers }, (reply) => {
      if (!isSlow) {
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
        return;
      }
      const chunks: Buffer[] = [];
      reply.on('data', (chunk: Buffer) => chunks.push(chunk));
      reply.on('end', () => {
        open.add(res);
        res.on('close', () => open.delete(res));
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        const done = trickle(res, Buffer.concat(chunks));
        sending.add(done);
        void done.finally(() => sending.delete(done));
      });
    });
    out.on('error', () => res.destroy());
    req.pipe(out);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    lastByteAt: () => lastByteAt,
    mend: () => {
      failing = null;
    },
    stall: () => {
      stalled = true;
    },
    resume: () => {
      stalled = false;
    },
    drained: async () => {
      while (sending.size > 0) await Promise.all([...sending]);
    },
    close: async () => {
      if (pump !== null) clearInterval(pump);
      for (const res of open) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
