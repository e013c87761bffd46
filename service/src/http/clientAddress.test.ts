// Client addresses behind the deployment's proxies: which address a request is counted by, and
// that every limit per address counts the people behind a proxy apart.
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { TrustedProxies, normalAddress } from './clientAddress';
import { DEFAULT_LIMITS } from '../limits/limits';
import { startService } from '../main';
import { testService, type TestService } from '../testSupport';

const MINUTE = 60_000;

describe('the client behind trusted proxies', () => {
  // One IPv4 network, one IPv6 network and one single address, so each form of entry is matched by
  // some case below.
  const proxies = new TrustedProxies(['10.0.0.0/8', '2001:db8:ff::/48', '127.0.0.1']);

  it.each<[string, string, string | undefined, string]>([
    ['an untrusted peer', '203.0.113.5', '198.51.100.7', '203.0.113.5'],
    ['an untrusted peer, however many hops it writes', '203.0.113.5', '10.0.0.9, 198.51.100.7', '203.0.113.5'],
    ['a trusted proxy', '10.0.0.2', '198.51.100.7', '198.51.100.7'],
    ['a trusted proxy, with what the client wrote itself on the left', '10.0.0.2', '6.6.6.6, 198.51.100.7', '198.51.100.7'],
    ['two trusted proxies', '10.0.0.2', '198.51.100.7, 10.20.30.40', '198.51.100.7'],
    ['a trusted proxy as the socket shows an IPv4 peer on a dual-stack socket', '::ffff:10.0.0.2', '198.51.100.7', '198.51.100.7'],
    ['a trusted proxy sending no header', '10.0.0.2', undefined, '10.0.0.2'],
    ['a trusted proxy sending an empty header', '10.0.0.2', '', '10.0.0.2'],
    ['a hop that is no address, right of the client', '10.0.0.2', '198.51.100.7, unknown', '10.0.0.2'],
    ['a hop that is no address, left of the client', '10.0.0.2', 'unknown, 198.51.100.7', '198.51.100.7'],
    ['only trusted hops', '10.0.0.2', '10.0.0.3, 10.0.0.4', '10.0.0.3'],
    ['an address with a port', '10.0.0.2', '198.51.100.7:51234', '198.51.100.7'],
    ['an IPv6 address in brackets with a port', '10.0.0.2', '[2001:DB8:1:2::9]:443', '2001:db8:1:2::9'],
    ['an IPv6 address written long', '10.0.0.2', '2001:0db8:0001:0002:0000:0000:0000:0009', '2001:db8:1:2::9'],
    ['an IPv4-mapped IPv6 client', '10.0.0.2', '::ffff:198.51.100.7', '198.51.100.7'],
    ['a trusted IPv6 proxy network', '2001:db8:ff:1::2', '2001:db8:1:2::9', '2001:db8:1:2::9'],
    ['a loopback peer trusted by its address', '127.0.0.1', '198.51.100.7', '198.51.100.7'],
    ['another loopback peer, not trusted', '127.0.0.2', '198.51.100.7', '127.0.0.2'],
  ])('from %s (%s, X-Forwarded-For %j) is %s', (_label, peer, forwardedFor, client) => {
    expect(proxies.clientOf(peer, forwardedFor)).toBe(client);
  });

  it('ignores X-Forwarded-For when no proxy is trusted', () => {
    expect(new TrustedProxies().clientOf('127.0.0.1', '198.51.100.7')).toBe('127.0.0.1');
  });

  // A prefix may not exceed 32 bits for IPv4 or 128 for IPv6, and names, ports, brackets and
  // unfinished prefixes are refused too. The constructor throws, so a mistyped entry shows up at
  // once rather than as a proxy that never matches.
  it.each([['proxy.example'], ['10.0.0.0/33'], ['fd00::/129'], ['10.0.0.0/8/1'], ['10.0.0.1:80'], ['[::1]'], ['10.0.0.0/'], ['10.0.0.0/x']])('refuses the entry %j', (entry) => {
    expect(() => new TrustedProxies([entry])).toThrow(/is not an address or a network/);
  });

  // Different spellings of one address must come out the same, or one client would be counted as
  // several. In "::ffff:c633:6407" the last four bytes c6, 33, 64 and 07 are 198.51.100.7. A zone
  // such as "%eth0" is dropped, and text that is no address gives null.
  it.each([
    ['198.51.100.7', '198.51.100.7'],
    [' 198.51.100.7 ', '198.51.100.7'],
    ['::FFFF:198.51.100.7', '198.51.100.7'],
    ['::ffff:c633:6407', '198.51.100.7'],
    ['fe80::1%eth0', 'fe80::1'],
    ['198.51.100', null],
    ['01.2.3.4', null],
    ['', null],
    ['[::1', null],
  ])('writes %j as %j', (text, normal) => {
    expect(normalAddress(text)).toBe(normal);
  });
});

describe('limits per address behind a proxy', () => {
  let svc: TestService;
  // Each test makes its own service, so no counts carry over to the next.
  afterEach(() => svc.close());

  const PROXY = '10.0.0.1';
  // `from` is the address the connection comes from; the header names the client behind it.
  const viaProxy = (client: string) => ({ from: PROXY, headers: { 'X-Forwarded-For': client } });
  const exists = (o: { from: string; headers?: Record<string, string> }) => svc.call('GET', 'register/Existlandlord/LND1234567', o);

  function service(trustedProxies: string[]): TestService {
    // Lowers one limit to three requests in ten minutes, so the fourth from the same client is
    // refused; the others keep their defaults.
    const limits = { ...DEFAULT_LIMITS, perClient: { ...DEFAULT_LIMITS.perClient, exists: { count: 3, windowMs: 10 * MINUTE } } };
    return testService({ limits, trustedProxies });
  }

  it('counts each client behind a trusted proxy by its own address, an IPv6 client by its /56', async () => {
    svc = service([PROXY]);
    for (let n = 0; n < 3; n++) expect((await exists(viaProxy('198.51.100.7'))).status).toBe(200);
    expect((await exists(viaProxy('198.51.100.7'))).status).toBe(429);
    // Another person behind the same proxy is not held back by the first one's requests.
    expect((await exists(viaProxy('198.51.100.8'))).status).toBe(200);
    // The first one cannot get out by writing another address in front of his own.
    expect((await exists(viaProxy('192.0.2.1, 198.51.100.7'))).status).toBe(429);
    // A /56 ends in the middle of the fourth group, after its first two hex digits. Groups 2, 3
    // and ff all start with 00 and so share one allowance, which these three requests use up.
    for (const client of ['2001:db8:1:2::1', '2001:db8:1:3::99', '2001:db8:1:ff:ffff::1']) expect((await exists(viaProxy(client))).status).toBe(200);
    // Group 4 falls in the same /56 and is the fourth request there, while group 100 below starts
    // with 01 and has an allowance of its own.
    expect((await exists(viaProxy('2001:db8:1:4::1234'))).status).toBe(429);
    expect((await exists(viaProxy('2001:db8:1:100::1'))).status).toBe(200);
  });

  it('ignores the header from a peer that is not a trusted proxy', async () => {
    svc = service([PROXY]);
    for (let n = 0; n < 3; n++) expect((await exists({ from: '203.0.113.9', headers: { 'X-Forwarded-For': `198.51.100.${n}` } })).status).toBe(200);
    expect((await exists({ from: '203.0.113.9', headers: { 'X-Forwarded-For': '198.51.100.200' } })).status).toBe(429);
  });

  it("holds back only the guesser's address for wrong OTPs, not everybody behind the proxy", async () => {
    svc = testService({ limits: { ...DEFAULT_LIMITS, otpInterval: 0 }, trustedProxies: ['10.0.0.0/8'] });
    expect((await svc.call('GET', 'apikey/getOTP/LND1234567', viaProxy('192.0.2.50'))).status).toBe(200);
    const code = svc.services.outbox.read('LND1234567')!;
    // Picks a guess that is sure to differ from the real code, which might itself be 000000.
    const wrong = code === '000000' ? '000001' : '000000';
    const tries = [];
    for (let n = 0; n < 6; n++) tries.push((await svc.call('POST', 'apikey/validateOTP/LND1234567', { ...viaProxy('198.51.100.66'), raw: await svc.encrypt(wrong) })).status);
    // Five wrong guesses are answered as wrong; the sixth is held back by the limit.
    expect(tries).toEqual([400, 400, 400, 400, 400, 429]);
    // The owner, behind the same proxy, signs in with the code.
    const owner = await svc.call('POST', 'apikey/validateOTP/LND1234567', { ...viaProxy('192.0.2.50'), raw: await svc.encrypt(code) });
    // Same account and same proxy as the guesses, so success here shows that the refusal hung on
    // the guesser's address alone.
    expect(owner.status).toBe(200);
  });
});

describe('connections of a trusted proxy', () => {
  // Opens a real connection from a chosen loopback address, which the service sees as its peer.
  const open = (port: number, from: string) =>
    new Promise<{ socket: Socket; closed: Promise<boolean> }>((resolve, reject) => {
      const socket = connect({ port, host: '127.0.0.1', localAddress: from });
      // Listens before the connection is made, so a close that follows at once is not missed.
      const closed = new Promise<boolean>((done) => socket.once('close', () => done(true)));
      // Unread data would hold back the end of the stream, and with it the close event.
      socket.resume();
      socket.once('connect', () => resolve({ socket, closed }));
      // After connecting, a rejection changes nothing, but the listener keeps a reset by the
      // service from becoming an uncaught error.
      socket.once('error', reject);
    });
  // True when the connection outlives 300 ms; one that is already closed gives false at once.
  const stillOpen = (c: { closed: Promise<boolean> }) => Promise.race([c.closed.then(() => false), new Promise<boolean>((r) => setTimeout(() => r(true), 300))]);

  it('are capped in all only, since they carry many clients; any other address stays capped', async () => {
    // Caps on connections need real sockets, so this starts the service itself on a port the
    // system picks.
    const running = await startService({
      dataDir: null,
      port: 0,
      trustedProxies: ['127.0.0.2'],
      limits: { connections: { ...DEFAULT_LIMITS.connections, perClient: 2, total: 20 } },
    });
    const port = Number(new URL(running.url).port);
    const sockets: Socket[] = [];
    try {
      const proxy = [];
      for (let n = 0; n < 5; n++) proxy.push(await open(port, '127.0.0.2'));
      const other = [];
      for (let n = 0; n < 5; n++) other.push(await open(port, '127.0.0.3'));
      sockets.push(...proxy.map((c) => c.socket), ...other.map((c) => c.socket));
      expect(await Promise.all(proxy.map(stillOpen))).toEqual([true, true, true, true, true]);
      // Of five connections from an ordinary address, the two that `perClient` allows remain. All
      // ten together stay below the total of 20, so only the cap per address can have closed the
      // other three.
      expect((await Promise.all(other.map(stillOpen))).filter(Boolean)).toHaveLength(2);
    } finally {
      // Sockets go first, so that none is still open when the service shuts down.
      for (const s of sockets) s.destroy();
      await running.close();
    }
  });
});
