// `npm run bench`: the landing page's budgets.
// - initial JavaScript of the landing, gzip (budget 130 KB);
// - Lighthouse (mobile) on the landing served by the reference service: performance ≥ 0.98,
//   total blocking time ≤ 50 ms, LCP within 1.2 × the LCP of a static HTML page that shows the
//   same images, measured in the same run.
// Prints the figures and exits non-zero when a budget is missed. Traffic stays on loopback.
import { spawn } from 'node:child_process';
import { copyFileSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { ensureBuild, ensurePackages, root } from './setup.mjs';
import { chromiumArgs, chromiumPath } from './chromium.mjs';
import { landingJsGzipBytes } from './landing-size.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const PORT = Number(process.env.BENCH_PORT ?? 4601);
const STATIC_PORT = PORT + 1;

ensurePackages();
ensureBuild({ force: true });

const dist = join(root, 'dist');
const { total } = landingJsGzipBytes(dist);
const results = [['landing initial JS (KB gzip)', total / 1024, 130, 'max']];

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** A page with the landing's images and text and no script: the reference for the LCP budget. */
function staticReference() {
  const dir = mkdtempSync(join(tmpdir(), 'kovra-static-'));
  const assets = readdirSync(join(dist, 'assets')).filter((f) => /\.(jpe?g|png)$/.test(f));
  for (const file of assets) copyFileSync(join(dist, 'assets', file), join(dir, file));
  const find = (stem) => assets.find((f) => f.startsWith(stem)) ?? '';
  const img = (stem) => `<div class="box"><img src="/${find(stem)}" alt=""></div>`;
  const html = `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>KOVRA</title>
<style>body{margin:0;font-family:sans-serif;display:flex;flex-direction:column;align-items:center}
.card{width:300px;margin:8px;background:url(/${find('bg_1')}) center/cover;box-shadow:0 4px 20px #000}
.box{margin:6px;border-radius:8px;overflow:hidden}.box img{width:100%;object-fit:contain;display:block}
h1{font-size:18px;text-align:center}</style></head><body>
<div class="card" style="height:400px;padding:40px;box-sizing:border-box">${img('image2')}
<h1>The Verdania Kovra Act</h1>${img('cm')}</div>
<div class="card" style="height:150px"></div></body></html>`;
  const types = { '.html': 'text/html', '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg' };
  const server = createServer((req, res) => {
    const name = req.url === '/' ? null : (req.url ?? '').slice(1);
    if (name === null) {
      res.writeHead(200, { 'content-type': 'text/html' }).end(html);
      return;
    }
    try {
      const body = readFileSync(join(dir, name.replace(/[/\\]/g, '')));
      res.writeHead(200, { 'content-type': types[extname(name)] ?? 'application/octet-stream', 'cache-control': 'max-age=31536000' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((resolve) =>
    server.listen(STATIC_PORT, '127.0.0.1', () => resolve({ close: () => { server.close(); rmSync(dir, { recursive: true, force: true }); } })),
  );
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

const service = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts', '--memory', '--quiet', '--port', String(PORT), '--static', 'dist'], {
  cwd: root,
  stdio: 'ignore',
});
const reference = await staticReference();
let chrome;
try {
  await waitFor(`http://127.0.0.1:${PORT}/kovrapi/kovr/v-1/health`);
  const { default: lighthouse } = await import('lighthouse');
  const { launch } = await import('chrome-launcher');
  const flags = ['--headless=new', ...chromiumArgs()];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  chrome = await launch({ chromePath: chromiumPath(), chromeFlags: flags });
  const audit = async (url) => {
    const { lhr } = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
    return {
      score: lhr.categories.performance.score ?? 0,
      tbt: lhr.audits['total-blocking-time'].numericValue ?? Infinity,
      lcp: lhr.audits['largest-contentful-paint'].numericValue ?? Infinity,
    };
  };
  const app = [];
  const plain = [];
  for (let i = 0; i < RUNS; i++) {
    app.push(await audit(`http://127.0.0.1:${PORT}/`));
    plain.push(await audit(`http://127.0.0.1:${STATIC_PORT}/`));
  }
  const appLcp = median(app.map((r) => r.lcp));
  const plainLcp = median(plain.map((r) => r.lcp));
  results.push(
    ['Lighthouse performance score', median(app.map((r) => r.score)), 0.98, 'min'],
    ['total blocking time (ms)', median(app.map((r) => r.tbt)), 50, 'max'],
    ['LCP (ms)', appLcp, 1.2 * plainLcp, 'max'],
    ['LCP of the static reference page (ms)', plainLcp, Infinity, 'max'],
  );
} finally {
  await chrome?.kill();
  reference.close();
  service.kill();
}

let missed = 0;
for (const [name, value, budget, kind] of results) {
  const ok = kind === 'max' ? value <= budget : value >= budget;
  if (!ok) missed++;
  const shown = Number.isFinite(budget) ? `${kind === 'max' ? '≤' : '≥'} ${budget.toFixed(budget < 10 ? 2 : 0)}` : '';
  console.log(`${ok ? 'ok  ' : 'MISS'}  ${name}: ${value.toFixed(value < 10 ? 2 : 1)} ${shown}`);
}
process.exit(missed ? 1 : 0);
