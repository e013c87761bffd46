// `npm run bench`: the app's performance budgets, measured on this machine over loopback.
//
// - Initial JavaScript per screen (gzip), from the build: the same figures CI checks.
// - Lighthouse (mobile preset, simulated throttling) on the landing served by the reference service,
//   next to a static HTML page with the landing's images and texts and no script, in the same run:
//   score, FCP, LCP, TBT, and the JavaScript the page loaded before it went idle.
// - Sign-in in Chromium: GET OTP until the OTP field shows, LOG IN until the dashboard shows,
//   against the bare round trips of the same requests made from the same page, over loopback and
//   on the mobile network at CPU 1× and 4× (scripts/bench-mobile.mjs).
// - The landing on the mobile network: first paint to the app's own buttons, and its layout shift;
//   a tap on the first paint's LOGIN until the login form is drawn (CPU 1×).
// - The JavaScript the landing requests before its first idle moment, in Chromium.
// - The long lists (rental units, family members): the first screen with 10,000 records against 10.
// - Every tap that opens a screen, on a phone's network, to the next screen's first frame
//   (scripts/bench-taps.mjs).
//
// Each figure is taken BENCH_RUNS times (3); every run must meet its budget, and the medians are
// shown beside every run's figures. A run in which Lighthouse reports an error prints the error and
// counts as a miss. Writes bench/results.json and bench/results.md, and puts the table into the
// README. Exits non-zero when a budget is missed. Traffic stays on loopback.
//
// Settings (environment):
//   BENCH_PORT         port of the reference service serving the app (default 4601)
//   BENCH_STATIC_PORT  port of the static reference page (default BENCH_PORT + 1)
//   BENCH_RUNS         runs of each figure (default 3)
/* global document, XPathResult, requestAnimationFrame -- used in code that runs in the page */
import { spawn } from 'node:child_process';
import { constants, createPublicKey, publicEncrypt } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join } from 'node:path';
import { cpus, loadavg } from 'node:os';
import { chromiumArgs, chromiumPath } from './chromium.mjs';
import { KB, builtFileGzip, screenFigures } from './initial-js.mjs';
import { FIRST_PAINT_TAP_BUDGET_MS, MOBILE_BUDGET, firstPaintTapRuns, landingTakeoverRuns, mobileProfile } from './bench-mobile.mjs';
import { landingOwnAndAhead, tapRows, tapRuns } from './bench-taps.mjs';
import { ensureBuild, ensurePackages, root } from './setup.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const startLoad = loadavg().map((v) => v.toFixed(1)).join(', ');
// Tries of the bare sign-in round trips in each run, whose median is that run's figure.
const BARE_TRIES = 5;
const PORT = Number(process.env.BENCH_PORT ?? 4601);
const STATIC_PORT = Number(process.env.BENCH_STATIC_PORT ?? PORT + 1);
const API_KEY = 'xjw472';
const TENANT = 'TEN1234567';
const TENANT_SERVICE_ID = 'KVT000001';

const BUDGET = {
  score: 0.99,
  tbtMs: 50,
  lcpRatio: 1.15,
  fcpRatio: 1.3,
  landingJs: 100 * KB,
  ...MOBILE_BUDGET,
};

ensurePackages();
ensureBuild({ force: true });
const dist = join(root, 'dist');

const median = (values) => {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** A page with the landing's images and texts and no script: the reference for FCP and LCP. */
function staticReference() {
  const assets = readdirSync(join(dist, 'assets')).filter((f) => /\.(jpe?g|png)$/.test(f));
  const find = (stem) => assets.find((f) => f.startsWith(stem + '-')) ?? '';
  const img = (stem, w, h) => `<div class="box"><img src="/${find(stem)}" alt="" width="${w}" height="${h}"></div>`;
  const html = `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>KOVRA</title>
<style>body{margin:0;font-family:Roboto,'Helvetica Neue',sans-serif;display:flex;flex-direction:column;min-height:100vh}
main{flex:1;display:flex;flex-direction:column;align-items:center;padding:8px 0}
.card{box-sizing:border-box;width:300px;margin:4px;border-radius:4px;background:url(/${find('bg_1')}) center/cover;box-shadow:0 24px 38px 3px #0003}
.top{height:400px;padding:40px;display:flex;flex-direction:column}.bottom{height:150px;padding:20px;display:flex;flex-direction:column;justify-content:center;gap:12px}
.box{margin:6px;border-radius:8px;overflow:hidden;display:flex;justify-content:center}.box img{max-width:100%;height:auto;object-fit:contain;display:block}
h1{margin:0;font-size:18px;text-align:center;line-height:1.3;white-space:pre-line}hr{border:0;border-top:1px solid #800000;margin:4.5px 0}
.row{display:flex;height:150px;overflow:hidden;justify-content:center}.row .box{flex:0 0 80%}
.button{background:#800000;color:#fff;text-align:center;padding:10px 4px;border-radius:4px;font-size:14px}
footer{background:#800000;min-height:40px}</style></head><body><main>
<section class="card top"><div style="flex:0 0 10px"></div>${img('image2', 640, 240)}<h1>The Verdania Kovra Act
</h1><hr><div class="row">${img('emblem', 256, 256)}${img('cm', 480, 270)}${img('image2', 640, 240)}</div><hr></section>
<section class="card bottom"><div class="button">&nbsp;REGISTER</div><div class="button">&nbsp;LOGIN</div></section>
</main><footer></footer></body></html>`;
  const types = { '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg' };
  const server = createServer((req, res) => {
    const name = (req.url ?? '/').split('?')[0].slice(1);
    if (name === '') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' }).end(html);
      return;
    }
    if (!assets.includes(name)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': types[extname(name)], 'cache-control': 'public, max-age=31536000, immutable' });
    res.end(readFileSync(join(dist, 'assets', name)));
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(STATIC_PORT, '127.0.0.1', () => resolve({ close: () => new Promise((done) => server.close(done)) }));
  });
}

async function waitFor(url, ms = 30_000) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not come up`);
}

function browserFlags() {
  const flags = ['--headless=new', ...chromiumArgs()];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return flags;
}

/** One Lighthouse run in a Chromium of its own; an error is reported, never turned into a figure. */
async function lighthouseRun(url, ownOrigin) {
  const { default: lighthouse } = await import('lighthouse');
  const { launch } = await import('chrome-launcher');
  const chrome = await launch({ chromePath: chromiumPath(), chromeFlags: browserFlags() });
  try {
    const { lhr } = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
    const errors = [];
    if (lhr.runtimeError) errors.push(`${lhr.runtimeError.code}: ${lhr.runtimeError.message}`);
    const audit = (id) => {
      const a = lhr.audits[id];
      if (!a || a.errorMessage || typeof a.numericValue !== 'number') {
        errors.push(`${id}: ${a?.errorMessage ?? 'no value'}`);
        return NaN;
      }
      return a.numericValue;
    };
    const score = lhr.categories.performance.score;
    if (typeof score !== 'number') errors.push('performance score: none');
    const requests = lhr.audits['network-requests']?.details?.items ?? [];
    const scripts = requests.filter((r) => r.resourceType === 'Script' && ownOrigin && r.url.startsWith(ownOrigin));
    const scriptFiles = scripts.map((r) => new URL(r.url).pathname);
    const jsGzip = scriptFiles.reduce((sum, file) => sum + (builtFileGzip(dist, file) ?? NaN), 0);
    return {
      errors,
      score: typeof score === 'number' ? score : NaN,
      fcp: audit('first-contentful-paint'),
      lcp: audit('largest-contentful-paint'),
      tbt: audit('total-blocking-time'),
      bytes: audit('total-byte-weight'),
      jsGzip,
      scriptFiles,
    };
  } catch (error) {
    return { errors: [error instanceof Error ? error.message : String(error)], score: NaN, fcp: NaN, lcp: NaN, tbt: NaN, bytes: NaN, jsGzip: NaN, scriptFiles: [] };
  } finally {
    await chrome.kill();
  }
}

const firstLine = (error) => (error instanceof Error ? error.message.split('\n')[0] : String(error));

/**
 * Runs `measure(page)` BENCH_RUNS times, each in a fresh browser context (no cache, no storage);
 * a run that fails keeps its error and the `failed` figures.
 */
async function eachRun(browser, measure, failed) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      runs.push({ errors: [], ...(await measure(await context.newPage())) });
    } catch (error) {
      runs.push({ errors: [firstLine(error)], ...failed });
    } finally {
      await context.close();
    }
  }
  return runs;
}

/**
 * The landing's scripts in Chromium, from the page's own resource timing: those requested before
 * its first idle moment (the app's "kovra-idle" mark) and all of them once the idle work is done.
 */
async function landingScriptRuns(browser, base) {
  return eachRun(
    browser,
    async (page) => {
      await page.goto(base + '/');
      await page.waitForFunction(() => performance.getEntriesByName('kovra-idle').length > 0, null, { timeout: 20_000 });
      await page.waitForLoadState('networkidle');
      const { idleAt, scripts } = await page.evaluate(() => ({
        idleAt: performance.getEntriesByName('kovra-idle')[0].startTime,
        scripts: performance
          .getEntriesByType('resource')
          .filter((e) => e.initiatorType === 'script' || e.initiatorType === 'link' || e.initiatorType === 'other')
          .filter((e) => new URL(e.name).pathname.endsWith('.js'))
          .map((e) => ({ path: new URL(e.name).pathname, startTime: e.startTime })),
      }));
      const gz = (list) => list.reduce((sum, s) => sum + (builtFileGzip(dist, s.path) ?? NaN), 0);
      const before = scripts.filter((s) => s.startTime < idleAt);
      const { own, ahead } = landingOwnAndAhead(dist, scripts.map((s) => s.path), before.map((s) => s.path));
      const gzPaths = (paths) => gz(paths.map((path) => ({ path })));
      return { beforeIdle: gz(before), all: gzPaths(own), ahead: gzPaths(ahead), beforeIdleFiles: before.map((s) => s.path), allFiles: own, aheadFiles: ahead };
    },
    { beforeIdle: NaN, all: NaN, ahead: NaN, beforeIdleFiles: [], allFiles: [], aheadFiles: [] },
  );
}

/**
 * Sign-in runs in one Chromium: for each, the bare round trips (the same requests, made from the
 * page with fetch), then the form: GET OTP until the OTP field shows, LOG IN until the dashboard
 * shows. Times are taken in the page, from the click's arrival to the frame that shows the result.
 */
async function signInRuns(browser, base, prepare = async () => undefined) {
  const api = `${base}/kovrapi/kovr/v-1/`;
  const outbox = () => outboxOtp(base, TENANT);
  return eachRun(
    browser,
    async (page) => {
      await page.goto(base + '/');
      await prepare(page);
      await page.getByRole('button', { name: 'LOGIN' }).click();
      await page.getByLabel('ID Number', { exact: true }).waitFor();

      // Bare: the requests of GET OTP, then those of LOG IN, one after the other as the app makes
      // them. A single pair of round trips varies by half from one try to the next on loopback,
      // so each is the median of BARE_TRIES tries.
      const bareTry = async () => {
        const otp = await page.evaluate(async ({ api, key, id }) => {
          const t0 = performance.now();
          const publicKey = await (await fetch(api + 'users/getPublicKey', { headers: { 'API-KEY': key } })).text();
          await (await fetch(api + 'apikey/getOTP/' + encodeURIComponent(id), { headers: { 'API-KEY': key } })).text();
          return { ms: performance.now() - t0, publicKey };
        }, { api, key: API_KEY, id: TENANT });
        const cipher = publicEncrypt(
          { key: createPublicKey({ key: Buffer.from(otp.publicKey, 'base64'), format: 'der', type: 'spki' }), padding: constants.RSA_PKCS1_PADDING },
          Buffer.from(await outbox()),
        ).toString('base64');
        const logIn = await page.evaluate(async ({ api, key, id, cipher }) => {
          const t0 = performance.now();
          const token = await (await fetch(api + 'apikey/validateOTP/' + encodeURIComponent(id), { method: 'POST', headers: { 'API-KEY': key }, body: cipher })).text();
          await (await fetch(api + 'process/tenant/' + encodeURIComponent(id), { headers: { 'API-KEY': token, 'Content-Type': 'application/json' } })).text();
          return performance.now() - t0;
        }, { api, key: API_KEY, id: TENANT, cipher });
        return { getOtp: otp.ms, logIn };
      };
      const tries = [];
      for (let i = 0; i < BARE_TRIES; i++) tries.push(await bareTry());
      const bare = { getOtp: median(tries.map((t) => t.getOtp)), logIn: median(tries.map((t) => t.logIn)) };

      // The form.
      await page.getByLabel('Select user type').selectOption({ label: 'Tenant' });
      await page.getByLabel('ID Number', { exact: true }).fill(TENANT);
      const getOtp = await timedClick(page, 'GET OTP', 'Enter OTP');
      await page.getByLabel('Enter OTP').fill(await outbox());
      const logIn = await timedClick(page, 'LOG IN', 'View Basic Details');
      return { bare, app: { getOtp, logIn } };
    },
    { bare: { getOtp: NaN, logIn: NaN }, app: { getOtp: NaN, logIn: NaN } },
  );
}

/** Clicks the button labelled `button` and answers the ms until text `shown` is drawn on the top page. */
async function timedClick(page, button, shown, { prefix = false, within = page } = {}) {
  const result = page.evaluate(
    ({ shown, prefix }) =>
      new Promise((resolve, reject) => {
        let clickedAt = null;
        // From the moment the page receives the click: the browser's input latency before it is
        // no work of the app's, and the bare round trips do not carry it either.
        const onClick = () => {
          clickedAt ??= performance.now();
        };
        document.addEventListener('click', onClick, { capture: true });
        const visible = () => {
          const test = prefix ? `starts-with(normalize-space(text()), '${shown}')` : `normalize-space(text())='${shown}'`;
          const found = document.evaluate(`//*[${test}]`, document, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null);
          for (let i = 0; i < found.snapshotLength; i++) {
            const node = found.snapshotItem(i);
            if (node.getClientRects().length > 0 && !node.closest('.ion-page-hidden')) return true;
          }
          return false;
        };
        // Looked for once per frame, at the start of the frame, not on every change of the page:
        // a look forces the page's layout, which the frame does anyway but a change would not.
        let stopped = false;
        const timer = setTimeout(() => {
          stopped = true;
          reject(new Error(`"${shown}" did not show within 20 s`));
        }, 20_000);
        const look = () => {
          if (stopped) return;
          if (clickedAt === null || !visible()) return requestAnimationFrame(look);
          clearTimeout(timer);
          document.removeEventListener('click', onClick, { capture: true });
          resolve(performance.now() - clickedAt);
        };
        requestAnimationFrame(look);
      }),
    { shown, prefix },
  );
  await within.getByRole('button', { name: button, exact: true }).click();
  return result;
}

const LANDLORD = 'LND1234567';
const LIST_SIZES = [10, 10_000];

/**
 * Fills a demo user's list up to `total` records through the service's development route: the
 * public API bounds what one account holds and how fast it writes, far below these lists.
 */
async function grow(base, list, owner, total) {
  const reply = await fetch(`${base}/dev/lists`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ list, owner, total }) });
  if (reply.status !== 200) throw new Error(`/dev/lists answered ${reply.status}`);
}

/** The two long lists: the demo landlord's rental units and the demo tenant's family members. */
const LISTS = [
  {
    name: 'rental units',
    kind: 'Landlord',
    id: LANDLORD,
    tile: 'RENTAL UNITS',
    shown: 'Rental Code:',
    grow: (base, total) => grow(base, 'rentalUnits', LANDLORD, total),
  },
  {
    name: 'family members',
    kind: 'Tenant',
    id: TENANT,
    tile: 'FAMILY MEMBERS',
    shown: 'Name:',
    grow: (base, total) => grow(base, 'familyMembers', TENANT_SERVICE_ID, total),
  },
];

/**
 * A long list of a signed-in demo user, opened from its menu: the time until its first screen is
 * drawn, with 10 records on the service and then with 10,000 (each after one opening that loads
 * the screen's code). Answers, per list, the runs' times by list size.
 */
async function listRuns(browser, base) {
  const results = {};
  for (const list of LISTS) {
    const bySize = {};
    for (const size of LIST_SIZES) {
      await list.grow(base, size);
      bySize[size] = await eachRun(
        browser,
        async (page) => {
          const top = () => page.locator('.ion-page:not(.ion-page-hidden)').last();
          await page.goto(base + '/');
          await page.getByRole('button', { name: 'LOGIN' }).click();
          await page.getByLabel('Select user type').selectOption({ label: list.kind });
          await page.getByLabel('ID Number', { exact: true }).fill(list.id);
          await page.getByRole('button', { name: 'GET OTP' }).click();
          await page.getByLabel('Enter OTP').fill(await outboxOtp(base, list.id));
          await page.getByRole('button', { name: 'LOG IN' }).click();
          await page.getByRole('button', { name: list.tile }).click();
          const open = async () => {
            const ms = await timedClick(page, 'VIEW', list.shown, { prefix: true, within: top() });
            await top().locator('ion-header').getByRole('button', { name: 'Back' }).click();
            await top().getByRole('button', { name: 'VIEW', exact: true }).waitFor();
            return ms;
          };
          await open();
          return { ms: await open() };
        },
        { ms: NaN },
      );
    }
    results[list.name] = Array.from({ length: RUNS }, (_, i) => ({
      errors: LIST_SIZES.flatMap((n) => bySize[n][i].errors),
      times: Object.fromEntries(LIST_SIZES.map((n) => [n, bySize[n][i].ms])),
    }));
  }
  return results;
}

async function outboxOtp(base, id) {
  for (let i = 0; i < 50; i++) {
    const reply = await fetch(`${base}/dev/outbox/${id}`);
    if (reply.status === 200) return (await reply.json()).otp;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`no OTP was sent to ${id}`);
}

// ---------------------------------------------------------------------------------------------

const screens = screenFigures(dist);
const service = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts', '--dev', '--relaxed-limits', '--memory', '--quiet', '--port', String(PORT), '--static', 'dist'], {
  cwd: root,
  stdio: 'ignore',
});
let reference;
const appRuns = [];
const staticRuns = [];
let signIn = [];
const mobileSignIn = {};
const takeover = {};
let firstPaintTap = [];
let landingScripts = [];
let lists = {};
let taps = [];
try {
  reference = await staticReference();
  const appUrl = `http://127.0.0.1:${PORT}`;
  await waitFor(`${appUrl}/kovrapi/kovr/v-1/health`);
  for (let i = 0; i < RUNS; i++) {
    appRuns.push(await lighthouseRun(appUrl + '/', appUrl));
    staticRuns.push(await lighthouseRun(`http://127.0.0.1:${STATIC_PORT}/`, null));
  }
  const { chromium } = await import('playwright');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    landingScripts = await landingScriptRuns(browser, appUrl);
    signIn = await signInRuns(browser, appUrl);
    for (const cpu of [1, 4]) {
      mobileSignIn[cpu] = await signInRuns(browser, appUrl, (page) => mobileProfile(page, cpu));
      takeover[cpu] = await landingTakeoverRuns(browser, appUrl, RUNS, cpu);
    }
    firstPaintTap = await firstPaintTapRuns(browser, appUrl, RUNS, 1);
    taps = await tapRuns(browser, appUrl, RUNS, { Tenant: TENANT, Landlord: LANDLORD }, (id) => outboxOtp(appUrl, id));
    lists = await listRuns(browser, appUrl);
  } finally {
    await browser.close();
  }
} finally {
  await reference?.close();
  service.kill();
}

// ---------------------------------------------------------------------------------------------

const rows = [];
const fmt = (v, unit) => (Number.isFinite(v) ? (unit === 'KB' ? (v / KB).toFixed(1) : unit === '' ? v.toFixed(2) : Math.round(v).toString()) : 'error');
/** A figure with every run's value, its median, its budget and whether every run met it. */
function row(name, unit, values, budgetText, meets) {
  const ok = values.length > 0 && values.every((v, i) => Number.isFinite(v) && meets(v, i));
  rows.push({ name, unit, runs: values, median: median(values), budget: budgetText, ok });
}

for (const s of screens) {
  rows.push({ name: s.title, unit: 'KB', runs: [s.gzip], median: s.gzip, budget: `≤ ${s.budget / KB} KB${s.forbidden.length ? `; loads ${s.forbidden.join(', ')}` : ''}`, ok: s.ok });
}
const staticFcp = median(staticRuns.map((r) => r.fcp));
const staticLcp = median(staticRuns.map((r) => r.lcp));
row('landing: performance score', '', appRuns.map((r) => r.score), `≥ ${BUDGET.score}`, (v) => v >= BUDGET.score);
row('landing: FCP', 'ms', appRuns.map((r) => r.fcp), `≤ ${BUDGET.fcpRatio} × static (${fmt(BUDGET.fcpRatio * staticFcp, 'ms')})`, (v) => v <= BUDGET.fcpRatio * staticFcp);
row('landing: LCP', 'ms', appRuns.map((r) => r.lcp), `≤ ${BUDGET.lcpRatio} × static (${fmt(BUDGET.lcpRatio * staticLcp, 'ms')})`, (v) => v <= BUDGET.lcpRatio * staticLcp);
row('landing: TBT', 'ms', appRuns.map((r) => r.tbt), `≤ ${BUDGET.tbtMs} ms`, (v) => v <= BUDGET.tbtMs);
row('landing: JS requested before idle, gzip (Chromium)', 'KB', landingScripts.map((r) => r.beforeIdle), `≤ ${BUDGET.landingJs / KB} KB`, (v) => v <= BUDGET.landingJs);
row('landing: all JS with the idle loads, gzip (Chromium)', 'KB', landingScripts.map((r) => r.all), '', () => true);
row('landing: JS fetched ahead for REGISTER and LOGIN once idle, gzip (Chromium)', 'KB', landingScripts.map((r) => r.ahead), '', () => true);
row('landing: all JS Lighthouse saw, gzip', 'KB', appRuns.map((r) => r.jsGzip), '', () => true);
row('landing: bytes transferred', 'KB', appRuns.map((r) => r.bytes), '', () => true);
row('static page: FCP', 'ms', staticRuns.map((r) => r.fcp), '', () => true);
row('static page: LCP', 'ms', staticRuns.map((r) => r.lcp), '', () => true);
row('static page: bytes transferred', 'KB', staticRuns.map((r) => r.bytes), '', () => true);
const signInTotal = (part, runs = signIn) => runs.map((r) => r[part].getOtp + r[part].logIn);
for (const cpu of [1, 4]) {
  const runs = mobileSignIn[cpu];
  const ratio = () => signInTotal('app', runs).map((v, i) => v / signInTotal('bare', runs)[i]);
  row(`sign-in, mobile network, CPU ${cpu}×: GET OTP + LOG IN ÷ bare round trips`, '', ratio(), `≤ ${BUDGET.signInRatio[cpu]}`, (v) => v <= BUDGET.signInRatio[cpu]);
  row(`sign-in, mobile network, CPU ${cpu}×: GET OTP + LOG IN`, 'ms', signInTotal('app', runs), '', () => true);
  row(`sign-in, mobile network, CPU ${cpu}×: bare round trips`, 'ms', signInTotal('bare', runs), '', () => true);
}
for (const cpu of [1, 4]) {
  row(`landing, mobile network, CPU ${cpu}×: first paint to the app's own buttons`, 'ms', takeover[cpu].map((r) => r.ms), `≤ ${BUDGET.takeoverMs[cpu]} ms`, (v) => v <= BUDGET.takeoverMs[cpu]);
}
row('landing, mobile network, CPU 1×: tap on the first paint\'s LOGIN to the login form drawn', 'ms', firstPaintTap.map((r) => r.ms), `≤ ${FIRST_PAINT_TAP_BUDGET_MS} ms`, (v) => v <= FIRST_PAINT_TAP_BUDGET_MS);
row('landing, mobile network, 320×640: cumulative layout shift (the larger of CPU 1× and 4×)', '', takeover[1].map((r, i) => Math.max(r.cls, takeover[4][i]?.cls ?? NaN)), `= ${BUDGET.cls}`, (v) => v === BUDGET.cls);
// Over loopback the sign-in is information only: the Part's order of calls and store work puts
// its floor above twice the bare round trips there.
row('sign-in, loopback: GET OTP + LOG IN', 'ms', signInTotal('app'), '', () => true);
row('sign-in, loopback: bare round trips', 'ms', signInTotal('bare'), '', () => true);
row('sign-in: GET OTP to the OTP field', 'ms', signIn.map((r) => r.app.getOtp), '', () => true);
row('sign-in: LOG IN to the dashboard', 'ms', signIn.map((r) => r.app.logIn), '', () => true);
row('sign-in: bare round trips of GET OTP', 'ms', signIn.map((r) => r.bare.getOtp), '', () => true);
row('sign-in: bare round trips of LOG IN', 'ms', signIn.map((r) => r.bare.logIn), '', () => true);
for (const [name, runs] of Object.entries(lists)) {
  const listTime = (n) => runs.map((r) => r.times[n]);
  row(`${name}: first screen of 10`, 'ms', listTime(10), '', () => true);
  row(`${name}: first screen of 10,000`, 'ms', listTime(10_000), '≤ 2 × the list of 10 of the same run', (v, i) => v <= 2 * listTime(10)[i]);
}
tapRows(taps, row);

const errors = [
  ...appRuns.flatMap((r, i) => r.errors.map((e) => `landing run ${i + 1}: ${e}`)),
  ...staticRuns.flatMap((r, i) => r.errors.map((e) => `static page run ${i + 1}: ${e}`)),
  ...signIn.flatMap((r, i) => r.errors.map((e) => `sign-in run ${i + 1}: ${e}`)),
  ...[1, 4].flatMap((cpu) => mobileSignIn[cpu].flatMap((r, i) => r.errors.map((e) => `mobile sign-in CPU ${cpu}× run ${i + 1}: ${e}`))),
  ...[1, 4].flatMap((cpu) => takeover[cpu].flatMap((r, i) => r.errors.map((e) => `mobile landing CPU ${cpu}× run ${i + 1}: ${e}`))),
  ...firstPaintTap.flatMap((r, i) => r.errors.map((e) => `tap on the first paint run ${i + 1}: ${e}`)),
  ...landingScripts.flatMap((r, i) => r.errors.map((e) => `landing scripts run ${i + 1}: ${e}`)),
  ...Object.entries(lists).flatMap(([name, runs]) => runs.flatMap((r, i) => r.errors.map((e) => `${name} list run ${i + 1}: ${e}`))),
  ...taps.flatMap((r, i) => r.errors.map((e) => `taps run ${i + 1}: ${e}`)),
];
// A run with an error is a miss even where its other figures look fine.
const missed = rows.filter((r) => r.budget && !r.ok).length + (errors.length ? 1 : 0);

const date = new Date().toISOString().slice(0, 16).replace('T', ' ') + ' UTC';
const runHeads = Array.from({ length: RUNS }, (_, i) => `run ${i + 1}`);
const table = [
  `| figure | ${runHeads.join(' | ')} | median | budget | |`,
  `|---|${runHeads.map(() => '---:').join('|')}|---:|---|---|`,
  ...rows.map((r) => {
    const runs = r.runs.length === 1 ? [fmt(r.runs[0], r.unit), ...runHeads.slice(1).map(() => '')] : r.runs.map((v) => fmt(v, r.unit));
    const unit = r.unit && r.unit !== '' ? ` (${r.unit})` : '';
    return `| ${r.name}${unit} | ${runs.join(' | ')} | ${fmt(r.median, r.unit)} | ${r.budget} | ${r.budget ? (r.ok ? 'ok' : '**MISS**') : ''} |`;
  }),
].join('\n');
// Every figure but the byte counts depends on the CPU time the page gets: a busy machine shows here.
const load = `load average ${loadavg().map((v) => v.toFixed(1)).join(', ')} on ${cpus().length} cores at the end (at the start: ${startLoad})`;
const notes = [
  `Measured ${date}, ${load}, by \`npm run bench\` (Lighthouse 12.2.3, mobile preset, simulated throttling; sign-in and landing in Chromium over loopback and on the mobile network: 150 ms request latency, 1.6 Mbps down, 750 kbps up, CPU 1× or 4×; taps on the same network at CPU 1×).`,
  ...errors.map((e) => `Error: ${e}`),
];
const markdown = `${table}\n\n${notes.join('\n\n')}\n`;

console.log('\n' + markdown);
for (const e of errors) console.error(`error: ${e}`);
console.log(missed ? `${missed} budget(s) missed.` : 'All budgets met.');

mkdirSync(join(root, 'bench'), { recursive: true });
writeFileSync(
  join(root, 'bench', 'results.json'),
  JSON.stringify({ date, runs: RUNS, budgets: BUDGET, screens, landing: appRuns, landingScripts, staticPage: staticRuns, signIn, mobileSignIn, takeover, firstPaintTap, lists, taps, rows, errors, passed: missed === 0 }, null, 2) + '\n',
);
writeFileSync(join(root, 'bench', 'results.md'), `# Bench results\n\n${markdown}`);
const readme = join(root, 'README.md');
if (existsSync(readme)) {
  const text = readFileSync(readme, 'utf8');
  const start = '<!-- bench:start -->';
  const end = '<!-- bench:end -->';
  const a = text.indexOf(start);
  const b = text.indexOf(end);
  if (a >= 0 && b > a) writeFileSync(readme, `${text.slice(0, a + start.length)}\n${markdown}${text.slice(b)}`);
}
process.exit(missed ? 1 : 0);
