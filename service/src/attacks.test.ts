// Attacks on a running service over loopback, bounded in count and time: hostile request bodies
// while health checks are timed, and the OTP-guessing loop in real time. The service runs as a
// child process with its default limits, so its memory is measured on its own.
import { spawn, type ChildProcess } from 'node:child_process';
import { constants, createPublicKey, publicEncrypt, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { get, request } from 'node:http';
import { connect } from 'node:net';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makePng } from './forms/images';
import { DEFAULT_LIMITS } from './limits/limits';
import { tenantRecord } from './testSupport';

const KEY = 'xjw472';
/** A 1 × 1 PNG image, base64. */
const PNG_IMAGE = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';
const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));
/** Seconds the real-time guessing loop runs; set KOVRA_ATTACK_SECONDS=600 for the ten-minute figure. */
const ATTACK_SECONDS = Number(process.env.KOVRA_ATTACK_SECONDS ?? 8);

let child: ChildProcess;
let base = '';

beforeAll(async () => {
  child = spawn(process.execPath, ['--import', 'tsx', MAIN, '--dev', '--memory', '--port', '0', '--host', '127.0.0.1'], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  base = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`service did not start: ${out}`)), 20_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /KOVRA reference service at (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]!);
      }
    });
    child.once('exit', (code) => reject(new Error(`service exited with ${code}: ${out}`)));
  });
  child.stdout!.resume();
  child.stderr!.resume();
}, 30_000);

afterAll(() => {
  child.kill('SIGTERM');
});

const api = (path: string) => `${base}/kovrapi/kovr/v-1/${path}`;

async function text(method: string, path: string, key: string, body?: string): Promise<{ status: number; text: string }> {
  const reply = await fetch(api(path), { method, headers: { 'API-KEY': key }, ...(body === undefined ? {} : { body }) });
  return { status: reply.status, text: await reply.text() };
}

function encryptor(publicKeyText: string): (otp: string) => string {
  const key = createPublicKey({ key: Buffer.from(publicKeyText, 'base64'), format: 'der', type: 'spki' });
  return (otp) => publicEncrypt({ key, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(otp)).toString('base64');
}

async function signIn(id: string): Promise<string> {
  const encrypt = encryptor((await text('GET', 'users/getPublicKey', KEY)).text);
  expect((await text('GET', `apikey/getOTP/${id}`, KEY)).status).toBe(200);
  const { otp } = (await (await fetch(`${base}/dev/outbox/${id}`)).json()) as { otp: string };
  const reply = await text('POST', `apikey/validateOTP/${id}`, KEY, encrypt(otp));
  expect(reply.status).toBe(200);
  return reply.text;
}

let tenantSession: Promise<string> | undefined;
/** One session of the demo tenant for every test here (an ID gets one OTP per 30 s). */
const tenantToken = (): Promise<string> => (tenantSession ??= signIn('TEN1234567'));
let landlordSession: Promise<string> | undefined;
const landlordToken = (): Promise<string> => (landlordSession ??= signIn('LND1234567'));

/** Resident memory of the service process, in bytes. */
const rss = (): number => Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))?.[1] ?? 0) * 1024;

/**
 * The senders run on a worker thread, so that timing the health checks here measures the service
 * and not this test's own event loop. Each body goes in 64 KB chunks without a Content-Length (so
 * its size is found only by reading); the worker answers the statuses, 0 where the connection was cut.
 */
const SENDER = `
const { request } = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { base, token, key, waves, concurrent, size } = workerData;
const half = size / 2;
const body = Buffer.concat([Buffer.alloc(half, '['), Buffer.alloc(half, ']')]);
const post = (path, apiKey) => new Promise((resolve) => {
  const req = request(base + '/kovrapi/kovr/v-1/' + path, { method: 'POST', headers: { 'API-KEY': apiKey, 'Content-Type': 'application/json' } }, (res) => {
    res.resume();
    res.on('end', () => resolve(res.statusCode || 0));
  });
  req.on('error', () => resolve(0));
  let at = 0;
  const pump = () => {
    while (at < body.length) {
      const chunk = body.subarray(at, at + 65536);
      at += chunk.length;
      if (!req.write(chunk)) return void req.once('drain', pump);
    }
    req.end();
  };
  pump();
});
(async () => {
  const statuses = [];
  for (let wave = 0; wave < waves; wave++) {
    statuses.push(...(await Promise.all(Array.from({ length: concurrent }, (_, i) =>
      i % 2 ? post('process/uploaddocument/', token) : post('register/tenant', key)))));
  }
  parentPort.postMessage(statuses);
})();
`;

function sendHostile(token: string): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(SENDER, { eval: true, workerData: { base, token, key: KEY, waves: 3, concurrent: 96, size: 8 * 1024 * 1024 } });
    worker.once('message', (statuses: number[]) => {
      resolve(statuses);
      void worker.terminate();
    });
    worker.once('error', reject);
  });
}

describe('hostile bodies', () => {
  it('96 concurrent 8 MB bodies of nested arrays leave health checks under 200 ms and the service under 500 MB', async () => {
    const token = await tenantToken();
    const baseline = rss();
    // How slow health checks are on this machine without the attack, over the same span.
    let quiet = 0;
    for (const end = performance.now() + 1500; performance.now() < end; ) {
      const started = performance.now();
      await (await fetch(api('health'))).text();
      quiet = Math.max(quiet, performance.now() - started);
      await new Promise((r) => setTimeout(r, 10));
    }
    let peak = baseline;
    let slowest = 0;
    let checks = 0;
    let running = true;
    const watch = (async () => {
      while (running) {
        const started = performance.now();
        const reply = await fetch(api('health'));
        await reply.text();
        slowest = Math.max(slowest, performance.now() - started);
        checks++;
        peak = Math.max(peak, rss());
        await new Promise((r) => setTimeout(r, 10));
      }
    })();
    const started = performance.now();
    // Three waves of 96 at once: half on the upload (its own limit and slots), half on a 64 KB route.
    const statuses = await sendHostile(token);
    const elapsed = performance.now() - started;
    running = false;
    await watch;
    console.info(
      `hostile bodies: 3 waves of 96 × 8 MB in ${Math.round(elapsed)} ms; ${checks} health checks, slowest ${Math.round(slowest)} ms ` +
        `(${Math.round(quiet)} ms without the attack); ` +
        `RSS ${Math.round(baseline / 2 ** 20)} MB before, peak ${Math.round(peak / 2 ** 20)} MB; statuses ${JSON.stringify(tally(statuses))}`,
    );
    expect(statuses.every((s) => [0, 400, 413, 429, 503].includes(s))).toBe(true);
    expect(checks).toBeGreaterThan(3);
    // Under 200 ms; on a machine already busy with other work, under 200 ms more than without the attack.
    expect(slowest).toBeLessThan(200 + Math.max(0, quiet - 50));
    expect(peak).toBeLessThan(500 * 2 ** 20);
    expect((await fetch(api('health'))).status).toBe(200);
  }, 60_000);
});

/** The soft limit on this process's open files (Linux), or 1024 where it cannot be read. */
function openFileLimit(): number {
  try {
    return Number(/Max open files\s+(\d+)/.exec(readFileSync('/proc/self/limits', 'utf8'))?.[1] ?? 1024);
  } catch {
    return 1024;
  }
}

/**
 * Floods on a worker thread, over loopback only, from many loopback source addresses (127.0.A.B,
 * never 127.0.0.1, which the health checks use): `idle` connections that never send a byte, then
 * `bodies` requests that send their headers and 48 KB of a 64 KB body and then nothing more.
 * Each phase holds for `holdMs` and ends by closing every socket.
 */
const FLOOD = `
const net = require('node:net');
const { parentPort, workerData } = require('node:worker_threads');
const { port, token, idle, bodies, perAddress, holdMs } = workerData;
const address = (i, base) => { const g = Math.floor(i / perAddress); return '127.0.' + (base + Math.floor(g / 250)) + '.' + (2 + (g % 250)); };
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const head = 'POST /kovrapi/kovr/v-1/process/tenant/family HTTP/1.1\\r\\nHost: 127.0.0.1\\r\\nAPI-KEY: ' + token +
  '\\r\\nContent-Type: application/json\\r\\nContent-Length: 65536\\r\\n\\r\\n';
const part = '{"pad":"' + 'x'.repeat(48 * 1024 - 8);
async function phase(count, base, send) {
  const sockets = new Set();
  const replies = {};
  let connected = 0, cut = 0, open = 0, mostOpen = 0;
  for (let i = 0; i < count; i += 250) {
    await Promise.all(Array.from({ length: Math.min(250, count - i) }, (_, k) => new Promise((resolve) => {
      const socket = net.connect({ port, host: '127.0.0.1', localAddress: address(i + k, base) });
      sockets.add(socket);
      let status = null;
      socket.on('connect', () => { connected++; open++; mostOpen = Math.max(mostOpen, open); if (send) socket.write(head + part); resolve(); });
      socket.on('data', (d) => { if (status === null) { status = String(d).slice(9, 12); replies[status] = (replies[status] || 0) + 1; } });
      socket.on('error', () => undefined);
      socket.on('close', () => { if (socket.connecting === false && connected) { open--; if (!socket.ending) cut++; } sockets.delete(socket); resolve(); });
    })));
  }
  parentPort.postMessage({ kind: 'held', connected, open, mostOpen });
  await sleep(holdMs);
  const stillOpen = sockets.size;
  for (const socket of sockets) socket.destroy();
  await sleep(500);
  return { attempted: count, connected, mostOpen, stillOpen, closedByService: connected - stillOpen, replies };
}
(async () => {
  const idleResult = await phase(idle, 1, false);
  parentPort.postMessage({ kind: 'done', phase: 'idle', ...idleResult });
  const bodyResult = await phase(bodies, 120, true);
  parentPort.postMessage({ kind: 'done', phase: 'bodies', ...bodyResult });
})();
`;

/** One health check on a fresh connection (a kept-alive one would be the oldest idle socket): true when it answered 200 within 3 s. */
function healthy(): Promise<boolean> {
  return new Promise((resolve) => {
    const req = get(api('health'), { agent: false, timeout: 3_000, headers: { Connection: 'close' } }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode === 200));
    });
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(false));
  });
}

describe('connection and memory floods', () => {
  it('20,000 idle sockets, then 5,000 slow 64 KB bodies: the service stays under 300 MB and every health check answers', async () => {
    const token = await tenantToken();
    // This process holds one descriptor per socket; keep a margin for its own files.
    const idle = Math.min(20_000, openFileLimit() - 400);
    const baseline = rss();
    let peak = baseline;
    let checks = 0;
    let failures = 0;
    let running = true;
    const watch = (async () => {
      while (running) {
        checks++;
        if (!(await healthy())) failures++;
        peak = Math.max(peak, rss());
        await new Promise((r) => setTimeout(r, 50));
      }
    })();
    const results = await new Promise<Record<string, unknown>[]>((resolve, reject) => {
      const port = Number(new URL(base).port);
      const worker = new Worker(FLOOD, { eval: true, workerData: { port, token, idle, bodies: 5_000, perAddress: 100, holdMs: 12_000 } });
      const done: Record<string, unknown>[] = [];
      worker.on('message', (m: Record<string, unknown>) => {
        if (m.kind !== 'done') return;
        done.push(m);
        if (done.length === 2) {
          resolve(done);
          void worker.terminate();
        }
      });
      worker.once('error', reject);
    });
    running = false;
    await watch;
    const after = rss();
    console.info(
      `floods: ${idle} idle sockets (descriptor limit ${openFileLimit()}), then 5,000 slow bodies; ${checks} health checks, ${failures} failed; ` +
        `RSS ${Math.round(baseline / 2 ** 20)} MB before, peak ${Math.round(peak / 2 ** 20)} MB, ${Math.round(after / 2 ** 20)} MB after; ` +
        JSON.stringify(results),
    );
    expect(checks).toBeGreaterThan(50);
    expect(failures).toBe(0);
    expect(peak).toBeLessThan(300 * 2 ** 20);
    const [idleResult, bodyResult] = results as { connected: number; stillOpen: number; replies: Record<string, number> }[];
    // The cap held: the service kept at most its total of the idle sockets open.
    expect(idleResult!.stillOpen).toBeLessThanOrEqual(DEFAULT_LIMITS.connections.total);
    expect(bodyResult!.connected).toBeGreaterThan(0);
  }, 120_000);
});

/** Registers a tenant of its own and signs in: its service id and session token. */
async function ownTenant(from = '127.0.0.5'): Promise<{ id: string; token: string }> {
  const epicNo = `ATK${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`.toUpperCase();
  // From an address of its own: the hostile bodies above used up this one's registrations.
  const reply = await postFrom(from, 'register/tenant', KEY, JSON.stringify(tenantRecord(epicNo)));
  expect(reply.status).toBe(200);
  const { id } = JSON.parse(reply.text) as { id: string };
  return { id, token: await signIn(epicNo) };
}

/** A POST from a given loopback source address: its status (0 when the connection was cut) and text. */
function postFrom(localAddress: string, path: string, key: string, body: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve) => {
    const req = request(api(path), { method: 'POST', localAddress, agent: false, headers: { 'API-KEY': key, 'Content-Type': 'application/json' } }, (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', () => resolve({ status: 0, text: '' }));
    req.end(body);
  });
}

describe('slow uploads', () => {
  it('four uploads sending a byte a second cannot stop the others: they are cut, and genuine uploads go on', async () => {
    const [first, second, third] = [await ownTenant(), await ownTenant(), await ownTenant()];
    const attackers = [await tenantToken(), await landlordToken(), first.token, second.token];
    const port = Number(new URL(base).port);
    // Past the first window of the body pace, in which a byte a second falls behind.
    const seconds = DEFAULT_LIMITS.bodyPace.windowMs / 1000 + 25;
    const end = performance.now() + seconds * 1000;
    const held: number[] = [];
    /** Uploads of each attacker that the service closed before the attack ended. */
    const cut = attackers.map(() => 0);
    // Each attacker holds one upload open, sending one byte a second, and opens another as soon as it is cut.
    const attack = attackers.map(async (token, who) => {
      while (performance.now() < end) {
        const started = performance.now();
        await new Promise<void>((resolve) => {
          const socket = connect(port, '127.0.0.1', () => {
            socket.write(`POST /kovrapi/kovr/v-1/process/uploaddocument/ HTTP/1.1\r\nHost: 127.0.0.1\r\nAPI-KEY: ${token}\r\nContent-Type: application/json\r\nContent-Length: 6000000\r\n\r\n{`);
          });
          const drip = setInterval(() => socket.write(' '), 1_000);
          const stop = setTimeout(() => socket.destroy(), Math.max(0, end - performance.now()));
          socket.on('error', () => undefined);
          socket.on('close', () => {
            clearInterval(drip);
            clearTimeout(stop);
            resolve();
          });
        });
        if (performance.now() < end - 50) cut[who]!++;
        held.push(performance.now() - started);
      }
    });
    // The genuine tenant uploads a photo every two seconds from another address (within the account's
    // write rate, so that every refusal would be the attack's doing).
    const photo = JSON.stringify({ ownerid: third.id, ownertype: 'tenant', doctype: 'PHOTO', contenttype: 'PNG', base64img: PNG_IMAGE });
    const genuine: number[] = [];
    await new Promise((r) => setTimeout(r, 500));
    while (performance.now() < end - 500) {
      genuine.push((await postFrom('127.0.0.9', 'process/uploaddocument/', third.token, photo)).status);
      await new Promise((r) => setTimeout(r, 2_000));
    }
    await Promise.all(attack);
    const longest = Math.max(...held);
    console.info(`slow uploads: 4 attackers for ${seconds} s, held ${held.length} times (cut by the service: ${JSON.stringify(cut)}), longest ${Math.round(longest / 1000)} s; genuine uploads ${JSON.stringify(tally(genuine))}`);
    expect(genuine.length).toBeGreaterThan(10);
    expect(genuine.every((status) => status === 200)).toBe(true);
    // Each slow upload was cut and sent again, none held much past one window of the pace (the
    // landlord's is refused before its body).
    expect(cut.every((n) => n >= 1)).toBe(true);
    expect(longest).toBeLessThan((DEFAULT_LIMITS.bodyPace.windowMs + 5_000) * 1.5);
  }, 90_000);
});

/** A PNG image of just under 5 MB, base64 (noise does not compress). */
function fullSizePhoto(): string {
  const side = 1290;
  const noise = randomBytes(side * side * 3);
  return makePng(side, side, (x, y) => {
    const at = (y * side + x) * 3;
    return [noise[at]!, noise[at + 1]!, noise[at + 2]!];
  }).toString('base64');
}

/**
 * GETs a path from a loopback source address and never reads the reply: resolves with whether
 * the service closed the connection within `holdMs` (the socket is closed then either way).
 */
function stalledGet(localAddress: string, path: string, token: string, holdMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ port: Number(new URL(base).port), host: '127.0.0.1', localAddress }, () => {
      socket.write(`GET /kovrapi/kovr/v-1/${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nAPI-KEY: ${token}\r\n\r\n`);
    });
    socket.pause();
    const stop = setTimeout(() => {
      socket.destroy();
      resolve(false);
    }, holdMs);
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(stop);
      resolve(true);
    });
  });
}

describe('stalled downloads', () => {
  it('100 downloads of 5 MB documents that are never read leave the service within 100 MB of where it was, and a genuine download goes on', async () => {
    const photo = fullSizePhoto();
    const owners = [];
    for (let i = 0; i < 9; i++) owners.push(await ownTenant('127.0.0.6'));
    const docs: string[] = [];
    for (const owner of owners) {
      const body = JSON.stringify({ ownerid: owner.id, ownertype: 'tenant', doctype: 'PHOTO', contenttype: 'PNG', base64img: photo });
      const reply = await postFrom('127.0.0.7', 'process/uploaddocument/', owner.token, body);
      expect(reply.status).toBe(200);
      docs.push((JSON.parse(reply.text) as { docid: string }).docid);
    }
    const [genuine, ...attackers] = owners.map((owner, i) => ({ ...owner, docid: docs[i]! }));
    const baseline = rss();
    let peak = baseline;
    const watch = setInterval(() => (peak = Math.max(peak, rss())), 50);
    // 100 downloads from 25 addresses by 8 accounts, none of them ever read.
    const stalled = Array.from({ length: 100 }, (_, i) => {
      const who = attackers[i % attackers.length]!;
      return stalledGet(`127.0.3.${2 + (i % 25)}`, `process/downloaddocument/${who.docid}`, who.token, 10_000);
    });
    await new Promise((r) => setTimeout(r, 2_000));
    const reply = await fetch(api(`process/downloaddocument/${genuine!.docid}`), { headers: { 'API-KEY': genuine!.token } });
    const document = (await reply.json()) as { base64img: string };
    const closed = await Promise.all(stalled);
    clearInterval(watch);
    console.info(`stalled downloads: 100 never read; RSS ${Math.round(baseline / 2 ** 20)} MB before, peak ${Math.round(peak / 2 ** 20)} MB; ${closed.filter(Boolean).length} seen closed within 10 s`);
    expect(reply.status).toBe(200);
    expect(document.base64img).toBe(photo);
    expect(peak - baseline).toBeLessThan(100 * 2 ** 20);
  }, 90_000);
});

describe('lookups from one address', () => {
  it("answer at most the limit of others' records in 10 minutes however fast they come", async () => {
    const landlord = await landlordToken();
    const run = async (path: string, key: string): Promise<Record<string, number>> => {
      const statuses: number[] = [];
      for (const end = performance.now() + 3_000; performance.now() < end; ) statuses.push((await fetch(api(path), { headers: { 'API-KEY': key } })).status);
      return tally(statuses);
    };
    const tenantCheck = await run('process/tenant/TEN7654321', landlord);
    const units = await run('process/landlord/LND1234567', KEY);
    console.info(`lookups in 3 s: tenant check ${JSON.stringify(tenantCheck)}, units with the fixed key ${JSON.stringify(units)}`);
    // Both kinds of lookup count against one limit per address.
    expect((tenantCheck[200] ?? 0) + (units[200] ?? 0)).toBe(DEFAULT_LIMITS.perClient.lookup.count);
    expect(tenantCheck[429]).toBeGreaterThan(0);
    expect(units[429]).toBeGreaterThan(0);
  }, 30_000);
});

function tally(values: number[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const v of values) counts[v] = (counts[v] ?? 0) + 1;
  return counts;
}

describe('OTP guessing in real time', () => {
  it(`"5 × getOTP, 5 guesses" for ${ATTACK_SECONDS} s from one client wins nothing`, async () => {
    const id = 'TEN7654321';
    const encrypt = encryptor((await text('GET', 'users/getPublicKey', KEY)).text);
    const begun = performance.now();
    const end = begun + ATTACK_SECONDS * 1000;
    const statuses: number[] = [];
    let wins = 0;
    let n = 0;
    while (performance.now() < end && n < 500_000) {
      for (let k = 0; k < 5; k++) statuses.push((await text('GET', `apikey/getOTP/${id}`, KEY)).status);
      for (let k = 0; k < 5; k++, n++) {
        const reply = await text('POST', `apikey/validateOTP/${id}`, KEY, encrypt(String(n % 1_000_000).padStart(6, '0')));
        statuses.push(reply.status);
        if (reply.status === 200) wins++;
      }
    }
    const seconds = Math.round((performance.now() - begun) / 1000);
    console.info(`guessing: ${n} guesses and ${statuses.length - n} OTP requests in ${seconds} s, ${wins} won; replies ${JSON.stringify(tally(statuses))}`);
    expect(wins).toBe(0);
    expect(statuses.filter((s) => s === 429).length).toBeGreaterThan(0);
  }, ATTACK_SECONDS * 1000 + 30_000);
});
