// `npm run bench:service`: what a photo adds to a completed form, and how long one upload or one
// download of a 5 MB document holds the service's event loop, over loopback on this machine.
//
// - A 12-megapixel phone photo (4000 × 3000, JPEG, turned by its orientation tag): the time and the
//   memory (peak resident size) that placing it adds to making a form, in a process of its own.
// - A 16-bit 7071 × 7071 PNG of a few hundred kilobytes: whether the upload takes it, and what
//   placing it on a form adds.
// - A 5 MB upload and its download from a service on BENCH_PORT (default 4601): the longest
//   stretch the service's event loop was held during each, and the whole request's time.
//
// Every case runs BENCH_RUNS times (3); the medians and each run's figures are printed, as JSON on
// the last line. Traffic stays on loopback; the service is stopped at the end.
import { fork, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const PORT = Number(process.env.BENCH_PORT ?? 4601);
const self = fileURLToPath(import.meta.url);

/** Peak resident size of this process, in bytes, since the last `resetPeak`. */
function peakRss(): number {
  const line = readFileSync('/proc/self/status', 'utf8').split('\n').find((l) => l.startsWith('VmHWM:'));
  return Number(line?.match(/\d+/)?.[0] ?? 0) * 1024;
}

/** Sets the peak resident size back to the present one. */
function resetPeak(): void {
  writeFileSync('/proc/self/clear_refs', '5');
}

const MB = 1024 * 1024;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** In a process of its own: what placing the photo in `file` adds to a form, in ms and MB. */
async function placeCase(file: string, type: 'PNG' | 'JPG'): Promise<Record<string, number | string>> {
  const { renderApplicationForm } = await import('./forms/pdf');
  const { imageRefusal } = await import('./forms/pdfImages');
  const photo = readFileSync(file);
  const form = { title: 'Police Clearance Application', subtitle: 'application APL000001', sections: [{ heading: 'Tenant', lines: [['Name', 'Bo Reed']] as [string, string][] }] };
  // Fonts and the PDF library loaded, as on a thread that has made a form before.
  await renderApplicationForm(form);
  const refusal = imageRefusal(photo, type);
  const started = performance.now();
  await renderApplicationForm(form);
  const bare = performance.now() - started;
  resetPeak();
  const before = process.memoryUsage().rss;
  const t0 = performance.now();
  let pdf: Uint8Array | null = null;
  let failure = '';
  try {
    pdf = await renderApplicationForm({ ...form, photo: { bytes: photo, type } });
  } catch (err) {
    failure = err instanceof Error ? err.message : String(err);
  }
  const ms = performance.now() - t0 - bare;
  return { addedMs: Math.max(0, Math.round(ms)), addedMb: Math.round((peakRss() - before) / MB), formKb: pdf ? Math.round(pdf.length / 1024) : 0, refusedAtUpload: refusal ?? '', failure };
}

/** The service on `PORT`, with a probe of its event loop that IPC starts and stops. */
async function serviceCase(): Promise<void> {
  const { serve } = await import('@hono/node-server');
  const { createService } = await import('./app');
  const { RELAXED_LIMITS } = await import('./limits/limits');
  const service = createService({ dataDir: await mkdtemp(join(tmpdir(), 'kovra-bench-')), dev: true, limits: RELAXED_LIMITS, minFreeBytes: 0 });
  const server = serve({ fetch: service.app.fetch, hostname: '127.0.0.1', port: PORT });
  let longest = 0;
  let probing = false;
  let last = 0;
  const tick = () => {
    if (!probing) return;
    const t = performance.now();
    longest = Math.max(longest, t - last);
    last = t;
    setImmediate(tick);
  };
  process.on('message', (m: { probe: 'start' | 'stop' | 'exit' }) => {
    if (m.probe === 'start') {
      longest = 0;
      probing = true;
      last = performance.now();
      setImmediate(tick);
      process.send!({ started: true });
    } else if (m.probe === 'stop') {
      probing = false;
      process.send!({ longestMs: longest });
    } else {
      server.close();
      service.close();
      process.exit(0);
    }
  });
  server.once('listening', () => process.send!({ ready: true }));
}

function child(args: string[]): ChildProcess {
  return fork(self, args, { execArgv: ['--import', 'tsx', '--expose-gc'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
}

const nextMessage = <T>(p: ChildProcess): Promise<T> => new Promise((resolve, reject) => {
  const ended = (code: number | null) => reject(new Error(`bench process ended (${code})`));
  p.once('exit', ended);
  p.once('message', (m) => {
    p.off('exit', ended);
    resolve(m as T);
  });
});

async function runPlace(file: string, type: 'PNG' | 'JPG'): Promise<Record<string, number | string>> {
  const p = child(['place', file, type]);
  return nextMessage(p);
}

async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'kovra-bench-images-'));
  const { phonePhoto } = await import('./forms/phonePhoto');
  const { transparentPng } = await import('./forms/images');
  const photoFile = join(dir, 'photo.jpg');
  writeFileSync(photoFile, await phonePhoto(85, 6));
  const pngFile = join(dir, 'deep.png');
  writeFileSync(pngFile, await transparentPng(7071, 7071, 16));
  const largestFile = join(dir, 'largest.png');
  writeFileSync(largestFile, await transparentPng(7071, 7071, 8));
  const report: Record<string, unknown> = {};
  const cases: [string, () => Promise<Record<string, number | string>>][] = [
    ['12-MP phone photo', () => runPlace(photoFile, 'JPG')],
    [`16-bit 7071² PNG (${Math.round(readFileSync(pngFile).length / 1024)} KB)`, () => runPlace(pngFile, 'PNG')],
    [`8-bit 7071² PNG with alpha, the most accepted (${Math.round(readFileSync(largestFile).length / 1024)} KB)`, () => runPlace(largestFile, 'PNG')],
  ];
  for (const [name, run] of cases) {
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await run());
    report[name] = { runs, medianAddedMs: median(runs.map((r) => Number(r.addedMs))), medianAddedMb: median(runs.map((r) => Number(r.addedMb))) };
    console.info(name, JSON.stringify(report[name]));
  }

  const svc = child(['service']);
  await nextMessage(svc);
  const base = `http://127.0.0.1:${PORT}/kovrapi/kovr/v-1`;
  const api = (path: string, init: RequestInit & { key?: string } = {}) =>
    fetch(`${base}/${path}`, { ...init, headers: { 'API-KEY': init.key ?? 'xjw472', 'Content-Type': 'application/json', ...init.headers } });
  const otp = await api('apikey/getOTP/TEN1234567');
  if (otp.status !== 200) throw new Error(`getOTP: ${otp.status}`);
  const code = ((await (await fetch(`http://127.0.0.1:${PORT}/dev/outbox/TEN1234567`)).json()) as { otp: string }).otp;
  const { constants, createPublicKey, publicEncrypt } = await import('node:crypto');
  const publicKey = await (await api('users/getPublicKey')).text();
  const cipher = publicEncrypt({ key: createPublicKey({ key: Buffer.from(publicKey, 'base64'), format: 'der', type: 'spki' }), padding: constants.RSA_PKCS1_PADDING }, Buffer.from(code)).toString('base64');
  const token = await (await api('apikey/validateOTP/TEN1234567', { method: 'POST', body: cipher })).text();
  // 5 MB: a JPEG's first bytes, then bytes that do not compress.
  const image = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(5 * MB - 4)]);
  const body = JSON.stringify({ ownerid: 'KVT000001', ownertype: 'tenant', doctype: 'IDENTITYPROOF', base64img: image.toString('base64'), contenttype: 'JPG' });
  const probe = async <T>(work: () => Promise<T>): Promise<{ value: T; longestMs: number; requestMs: number }> => {
    svc.send({ probe: 'start' });
    await nextMessage(svc);
    const t0 = performance.now();
    const value = await work();
    const requestMs = performance.now() - t0;
    svc.send({ probe: 'stop' });
    const { longestMs } = await nextMessage<{ longestMs: number }>(svc);
    return { value, longestMs: Math.round(longestMs * 10) / 10, requestMs: Math.round(requestMs) };
  };
  const uploads = [];
  const downloads = [];
  for (let i = 0; i < RUNS; i++) {
    const up = await probe(async () => {
      const reply = await api('process/uploaddocument/', { method: 'POST', body, key: token });
      return { status: reply.status, docid: ((await reply.json()) as { docid: string }).docid };
    });
    if (up.value.status !== 200) throw new Error(`upload: ${up.value.status}`);
    uploads.push({ longestMs: up.longestMs, requestMs: up.requestMs });
    const down = await probe(async () => {
      const reply = await api(`process/downloaddocument/${up.value.docid}`, { key: token });
      return { status: reply.status, bytes: (await reply.arrayBuffer()).byteLength };
    });
    if (down.value.status !== 200) throw new Error(`download: ${down.value.status}`);
    downloads.push({ longestMs: down.longestMs, requestMs: down.requestMs });
  }
  svc.send({ probe: 'exit' });
  report['5 MB upload'] = { runs: uploads, medianLongestMs: median(uploads.map((u) => u.longestMs)) };
  report['5 MB download'] = { runs: downloads, medianLongestMs: median(downloads.map((u) => u.longestMs)), medianRequestMs: median(downloads.map((u) => u.requestMs)) };
  console.info('5 MB upload', JSON.stringify(report['5 MB upload']));
  console.info('5 MB download', JSON.stringify(report['5 MB download']));
  rmSync(dir, { recursive: true, force: true });
  console.info(JSON.stringify(report));
}

const [mode, ...args] = process.argv.slice(2);
if (mode === 'place') {
  const figures = await placeCase(args[0]!, args[1] as 'PNG' | 'JPG');
  process.send!(figures);
  process.exit(0);
} else if (mode === 'service') {
  await serviceCase();
} else {
  await main();
}
