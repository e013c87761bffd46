// Attacks on a running service over loopback, bounded in count and time: hostile request bodies
// while health checks are timed, and the OTP-guessing loop in real time. The service runs as a
// child process with its default limits, so its memory is measured on its own.
import { spawn, type ChildProcess } from 'node:child_process';
import { constants, createPublicKey, publicEncrypt } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const KEY = 'xjw472';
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
    const token = await signIn('TEN1234567');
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
