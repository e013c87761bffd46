// Who a request comes from, as every limit per client address counts it: the socket's peer, or,
// when that peer is one of the deployment's trusted proxies, the address the proxies forwarded in
// X-Forwarded-For.
import type { Context, MiddlewareHandler } from 'hono';
import { BlockList, isIPv4, isIPv6 } from 'node:net';

interface SocketEnv {
  incoming?: { socket?: { remoteAddress?: string } };
}

/** An address in one written form: IPv4 dotted (IPv4-mapped IPv6 included), IPv6 compressed lower case. */
export function normalAddress(text: string): string | null {
  let address = text.trim();
  if (address.startsWith('[')) {
    // "[2001:db8::1]" or "[2001:db8::1]:443"
    const end = address.indexOf(']');
    if (end < 0 || !/^(:\d{1,5})?$/.test(address.slice(end + 1))) return null;
    address = address.slice(1, end);
  } else if (/^[\d.]+:\d{1,5}$/.test(address)) {
    // "203.0.113.9:51234"
    address = address.slice(0, address.lastIndexOf(':'));
  }
  address = address.replace(/%[\w.-]+$/, '');
  if (isIPv4(address)) return address;
  if (!isIPv6(address)) return null;
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  if (mapped && isIPv4(mapped[1]!)) return mapped[1]!;
  const compressed = new URL(`http://[${address}]/`).hostname.slice(1, -1);
  const hexMapped = /^::ffff:([\da-f]{1,4}):([\da-f]{1,4})$/.exec(compressed);
  if (hexMapped) {
    const high = parseInt(hexMapped[1]!, 16);
    const low = parseInt(hexMapped[2]!, 16);
    return [high >> 8, high & 255, low >> 8, low & 255].join('.');
  }
  return compressed;
}

/**
 * The key an address is counted by: an IPv4 address as it is, an IPv6 address by its /56 network,
 * the block a provider gives one customer (who then holds 256 /64s, one a request if he likes).
 */
export function addressKey(address: string): string {
  if (!address.includes(':') || address.startsWith('::ffff:')) return address.replace(/^::ffff:/, '');
  const [head = '', tail = ''] = address.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = address.includes('::') ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right] : left;
  const [a = 0, b = 0, c = 0, d = 0] = groups.slice(0, 4).map((g) => parseInt(g, 16) || 0);
  return [a, b, c, d & 0xff00].map((g) => g.toString(16)).join(':') + '::/56';
}

/**
 * The deployment's trusted proxies: addresses and networks (`10.0.0.0/8`, `fd00::/8`). A request
 * whose peer is one of them is counted by the address the proxies forwarded; any other peer's
 * X-Forwarded-For is ignored, since anybody can send one.
 */
export class TrustedProxies {
  private readonly list = new BlockList();
  readonly entries: readonly string[];

  /** Throws on an entry that is neither an address nor a network in CIDR form. */
  constructor(entries: readonly string[] = []) {
    this.entries = entries.map((e) => e.trim()).filter(Boolean);
    for (const entry of this.entries) {
      const [base = '', prefixText, extra] = entry.split('/');
      const address = base.includes('[') || /^[\d.]+:\d+$/.test(base) ? null : normalAddress(base);
      const family = address === null ? null : isIPv4(address) ? 'ipv4' : 'ipv6';
      const prefix = prefixText === undefined ? (family === 'ipv4' ? 32 : 128) : Number(prefixText);
      if (address === null || family === null || extra !== undefined || (prefixText !== undefined && !/^\d{1,3}$/.test(prefixText)) || prefix > (family === 'ipv4' ? 32 : 128)) {
        throw new Error(`Trusted proxy "${entry}" is not an address or a network such as 10.0.0.0/8 or fd00::/8`);
      }
      this.list.addSubnet(address, prefix, family);
    }
  }

  get empty(): boolean {
    return this.entries.length === 0;
  }

  /** Whether the peer at `address` (as the socket gives it) is a trusted proxy. */
  trusts(address: string | undefined): boolean {
    if (this.empty || address === undefined) return false;
    const normal = normalAddress(address);
    return normal !== null && this.list.check(normal, isIPv4(normal) ? 'ipv4' : 'ipv6');
  }

  /**
   * The client's address, before grouping: the peer's own unless it is trusted; from a trusted
   * peer, X-Forwarded-For read from the right, each trusted proxy passed over, and the first
   * address that is not one of them taken. An entry that is no address ends the walk at the
   * proxy that forwarded it (whoever wrote it cannot be told apart from the proxy); when every
   * entry is trusted, the left-most is the client.
   */
  clientOf(peer: string | undefined, forwardedFor: string | undefined): string {
    const own = (peer === undefined ? null : normalAddress(peer)) ?? peer ?? 'local';
    if (!this.trusts(peer) || forwardedFor === undefined) return own;
    let client = own;
    const hops = forwardedFor.split(',');
    for (let i = hops.length - 1; i >= 0; i--) {
      const hop = normalAddress(hops[i]!);
      if (hop === null) return client;
      client = hop;
      if (!this.trusts(hop)) return hop;
    }
    return client;
  }
}

/** The client key of each request being answered, set before any route runs. */
const clients = new WeakMap<Request, string>();

/** Sets the client address of every request, from the socket's peer and, through `proxies`, X-Forwarded-For. */
export function clientAddresses(proxies: TrustedProxies): MiddlewareHandler {
  return async (c, next) => {
    const peer = (c.env as SocketEnv | undefined)?.incoming?.socket?.remoteAddress;
    clients.set(c.req.raw, addressKey(proxies.clientOf(peer, c.req.header('x-forwarded-for'))));
    await next();
  };
}

/**
 * The client address a request is counted by, in every limit per address: the socket's peer, or
 * the address a trusted proxy forwarded (see `TrustedProxies`); an IPv6 client counts by its /56
 * network, which one customer holds whole.
 */
export function clientAddress(c: Context): string {
  const raw = (c.req as Context['req'] | undefined)?.raw;
  const known = raw === undefined ? undefined : clients.get(raw);
  if (known !== undefined) return known;
  const peer = (c.env as SocketEnv | undefined)?.incoming?.socket?.remoteAddress;
  return addressKey((peer === undefined ? null : normalAddress(peer)) ?? peer ?? 'local');
}
