// Bounds on the service's connections: how many are open in all and per client address, and how
// long one may wait for its headers or stay idle between requests.
import { STATUS_CODES, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { addressKey } from '../http/clientAddress';
import type { ConnectionLimits } from './limits';

interface Held {
  readonly client: string;
  /** A request is being received or answered on it. */
  busy: boolean;
  /** A request has come on it. */
  asked: boolean;
}

/** What the HTTP layer's own refusals say. */
const CLIENT_ERRORS = {
  400: 'The request could not be read',
  408: 'The request headers arrived too slowly',
  431: 'The request headers are too large',
} as const;

/** Answers a request the HTTP layer refuses before it reached a route, and closes the connection. */
function refuse(socket: Socket, status: keyof typeof CLIENT_ERRORS): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const body = JSON.stringify({ message: CLIENT_ERRORS[status] });
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
      `Cache-Control: no-store\r\nConnection: close\r\n\r\n${body}`,
  );
  // A peer that does not take the reply is not waited for.
  setTimeout(() => socket.destroy(), 5_000).unref();
}

/** How often the server looks for connections past their header or request time-out. */
export const TIMEOUT_CHECK_MS = 1_000;

/**
 * Caps the server's open connections. A new connection past the cap (in all, or of its client
 * address) makes room by closing the oldest idle connection (one that has no request under way:
 * freshly opened, sending its headers, or kept alive after a reply); when none is idle, the new
 * connection is closed at once. So idle sockets cannot crowd out requests, and a flood of them
 * from one address cannot fill the descriptor table. The connections of a trusted proxy, which
 * carry many clients, are capped in all only (`sharedPeer`).
 */
export function boundConnections(server: Server, limits: ConnectionLimits, sharedPeer: (address: string | undefined) => boolean = () => false): { readonly open: number } {
  server.headersTimeout = limits.headersTimeoutMs;
  server.keepAliveTimeout = limits.keepAliveTimeoutMs;
  server.requestTimeout = limits.requestTimeoutMs;
  const all = new Map<Socket, Held>();
  const byClient = new Map<string, Set<Socket>>();

  const oldestIdle = (sockets: Iterable<Socket>): Socket | undefined => {
    for (const socket of sockets) if (!all.get(socket)?.busy) return socket;
    return undefined;
  };
  /** Closes the oldest idle one of `sockets` to make room; false when all of them are busy. */
  const makeRoom = (sockets: Iterable<Socket>): boolean => {
    const idle = oldestIdle(sockets);
    if (!idle) return false;
    forget(idle);
    idle.destroy();
    return true;
  };
  const forget = (socket: Socket): void => {
    const held = all.get(socket);
    if (!held) return;
    all.delete(socket);
    const mine = byClient.get(held.client);
    mine?.delete(socket);
    if (mine?.size === 0) byClient.delete(held.client);
  };

  server.on('connection', (socket: Socket) => {
    const client = addressKey(socket.remoteAddress ?? 'local');
    const mine = byClient.get(client);
    const capped = !sharedPeer(socket.remoteAddress);
    if ((capped && mine && mine.size >= limits.perClient && !makeRoom(mine)) || (all.size >= limits.total && !makeRoom(all.keys()))) {
      socket.destroy();
      return;
    }
    const held: Held = { client, busy: false, asked: false };
    all.set(socket, held);
    if (mine) mine.add(socket);
    else byClient.set(client, new Set([socket]));
    // Headers that have not arrived whole by the time-out are answered 408 and the connection is
    // closed (the server's own check runs only every TIMEOUT_CHECK_MS, and for a connection that
    // sent a byte); one that sent nothing at all is closed without a word.
    const silent = setTimeout(() => {
      if (held.asked) return;
      if (socket.bytesRead > 0) refuse(socket, 408);
      else socket.destroy();
    }, limits.headersTimeoutMs);
    silent.unref();
    socket.once('close', () => {
      clearTimeout(silent);
      forget(socket);
    });
  });

  // The HTTP layer's own refusals (headers it cannot parse, or too large) in the service's style:
  // a JSON message, never kept by a cache, and the connection closed.
  server.on('clientError', (err: NodeJS.ErrnoException, socket: Socket) => {
    const answering = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
    if (err.code === 'ECONNRESET' || !socket.writable || answering?.headersSent) {
      socket.destroy();
      return;
    }
    refuse(socket, err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400);
  });

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const held = all.get(req.socket);
    if (!held) return;
    held.busy = true;
    held.asked = true;
    res.once('close', () => {
      held.busy = false;
    });
  });

  return {
    get open() {
      return all.size;
    },
  };
}
