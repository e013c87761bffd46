// A run of the sign-in flows, after which every place a secret could leak is searched for the
// OTPs typed, their encrypted forms and the session tokens: the console (with the debug log, which
// a development build writes there), the page's text and markup, every address requested or shown,
// localStorage and sessionStorage, the raw bytes the browser wrote for IndexedDB, and the
// service's output (its outbox lines, which stand in for the text message, aside).
import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { startOwnService, type OwnService } from './support/ownService';
import { registerLandlord, registerTenant, uniqueId } from './support/service';
import { askForOtp, OTP_SENT } from './support/signin';
import { field, openWizard, step, top } from './support/wizard';

const VITE_BIN = join(createRequire(import.meta.url).resolve('vite/package.json'), '..', 'bin', 'vite.js');

test.describe.configure({ mode: 'serial', timeout: 180_000 });

let service: OwnService;
let stop: () => void = () => undefined;
let appDir = '';
let profileDir = '';

test.beforeAll(async () => {
  test.setTimeout(180_000);
  // A development build, so that the debug log is written (to the console) and searched too.
  appDir = mkdtempSync(join(tmpdir(), 'kovra-devapp-'));
  execFileSync(process.execPath, [VITE_BIN, 'build', '--outDir', appDir, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'], {
    env: { ...process.env, NODE_ENV: 'development' },
    stdio: 'pipe',
  });
  const started = await startOwnService(appDir);
  service = started.service;
  stop = () => started.child.kill('SIGTERM');
  profileDir = mkdtempSync(join(tmpdir(), 'kovra-profile-'));
});

test.afterAll(() => {
  stop();
  for (const dir of [appDir, profileDir]) if (dir) rmSync(dir, { recursive: true, force: true });
});

interface Secrets {
  otps: Set<string>;
  ciphertexts: Set<string>;
  tokens: Set<string>;
}

/** Where a secret could end up. */
interface Haystacks {
  console: string[];
  dom: string[];
  urls: string[];
  storage: string[];
}

function watch(page: Page, secrets: Secrets, found: Haystacks): void {
  page.on('console', (m) => found.console.push(`${m.type()}: ${m.text()}`));
  page.on('pageerror', (e) => found.console.push(`pageerror: ${e.message}\n${e.stack ?? ''}`));
  page.on('request', (r) => {
    found.urls.push(r.url());
    if (r.url().includes('/apikey/validateOTP/')) {
      const body = r.postData();
      if (body) secrets.ciphertexts.add(body);
    }
  });
  page.on('response', async (r) => {
    if (r.url().includes('/apikey/validateOTP/') && r.status() === 200) secrets.tokens.add(await r.text());
  });
  page.on('framenavigated', (f) => found.urls.push(f.url()));
}

/** The page's text and markup, and what it keeps in Web Storage. */
async function snapshot(page: Page, found: Haystacks): Promise<void> {
  const view = await page.evaluate(() => ({
    text: document.body.innerText,
    html: document.documentElement.outerHTML,
    storage: JSON.stringify([Object.entries(localStorage), Object.entries(sessionStorage)]),
    url: location.href,
  }));
  found.dom.push(view.text, view.html);
  found.storage.push(view.storage);
  found.urls.push(view.url);
}

const register = async (kind: 'landlord' | 'tenant'): Promise<string> =>
  kind === 'landlord' ? (await registerLandlord({}, service.api)).id : (await registerTenant({}, service.api)).epicNo;

async function signIn(page: Page, secrets: Secrets, found: Haystacks, kind: 'Landlord' | 'Tenant', id: string, otp?: string): Promise<void> {
  await page.goto(service.origin + '/');
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await askForOtp(page, kind, id);
  await expect(page.getByText(OTP_SENT)).toBeVisible();
  const code = await service.readOtp(id);
  secrets.otps.add(code);
  await page.getByLabel('Enter OTP').fill(otp ?? code);
  await page.getByRole('button', { name: 'LOG IN' }).click();
  if (otp === undefined) {
    await expect(page.getByRole('button', { name: 'View Basic Details' })).toBeVisible();
    await snapshot(page, found);
    await page.getByRole('button', { name: 'View Basic Details' }).click();
    await expect(page.getByText(/NAME:/).first()).toBeVisible();
    await snapshot(page, found);
    await top(page).getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
  } else {
    await expect(page.locator('ion-toast .toast-message').last()).not.toHaveText('');
    await snapshot(page, found);
  }
}

/** Every file under `dir`, recursively. */
function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

/** The places among `haystacks` that hold any of the secrets, as text or as raw bytes (one- or two-byte characters). */
function leaks(secrets: Secrets, haystacks: Record<string, (string | Buffer)[]>): string[] {
  const needles: [string, string | RegExp][] = [
    ...[...secrets.otps].map((o): [string, RegExp] => [`OTP ${o}`, new RegExp(`(?<![0-9])${o}(?![0-9])`)]),
    ...[...secrets.ciphertexts].map((c): [string, string] => [`encrypted OTP ${c.slice(0, 12)}…`, c.slice(0, 64)]),
    ...[...secrets.tokens].map((t): [string, string] => [`token ${t.slice(0, 6)}…`, t]),
  ];
  const found: string[] = [];
  for (const [where, items] of Object.entries(haystacks)) {
    for (const item of items) {
      const texts = typeof item === 'string' ? [item] : [item.toString('latin1'), item.toString('utf16le'), item.subarray(1).toString('utf16le')];
      for (const [what, needle] of needles) {
        if (texts.some((t) => (typeof needle === 'string' ? t.includes(needle) : needle.test(t)))) found.push(`${what} in ${where}`);
      }
    }
  }
  return [...new Set(found)];
}

test('no OTP, encrypted OTP or token is left in the console, the page, addresses, storage or the service output', async () => {
  const secrets: Secrets = { otps: new Set(), ciphertexts: new Set(), tokens: new Set() };
  const found: Haystacks = { console: [], dom: [], urls: [], storage: [] };
  const landlord = await register('landlord');
  const tenant = await register('tenant');

  const context: BrowserContext = await chromium.launchPersistentContext(profileDir, {
    executablePath: findChromium(),
    args: chromiumArgs(),
    viewport: { width: 390, height: 844 },
    baseURL: service.origin,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    watch(page, secrets, found);
    await signIn(page, secrets, found, 'Landlord', landlord);
    // A reload mid-session: the stored token must stay sealed.
    await page.reload();
    await snapshot(page, found);
    await signIn(page, secrets, found, 'Tenant', tenant);
    await page.getByRole('button', { name: 'Logout' }).click();
    await snapshot(page, found);
    // A wrong OTP, then the right one, for each kind.
    for (const [kind, id] of [['Tenant', tenant], ['Landlord', landlord]] as const) {
      await signIn(page, secrets, found, kind, id, '000000x');
      await signIn(page, secrets, found, kind, id);
    }
    // A failed existence check in the registration wizard writes to the debug log.
    const unknown = uniqueId('SX');
    await service.setFault({ path: `^register/Existtenant/${unknown}$`, drop: true });
    await openWizard(page, 'TENANT');
    await field(step(page), '* ID Number').fill(unknown);
    await expect.poll(() => found.console.some((line) => line.includes('[kovra]'))).toBe(true);
    await snapshot(page, found);
    await service.clearFaults();
  } finally {
    await context.close();
  }

  expect(secrets.otps.size).toBeGreaterThanOrEqual(6);
  expect(secrets.ciphertexts.size).toBeGreaterThanOrEqual(6);
  expect(secrets.tokens.size).toBe(4);

  const indexedDb = files(profileDir).filter((f) => /IndexedDB/.test(f)).map((f) => readFileSync(f));
  expect(indexedDb.length).toBeGreaterThan(0);
  const serviceOutput = service.log().split('\n').filter((line) => !line.startsWith('[outbox] '));
  expect(service.log()).toContain('[outbox] ');

  expect(
    leaks(secrets, {
      console: found.console,
      'page text and markup': found.dom,
      addresses: found.urls,
      'Web Storage': found.storage,
      'IndexedDB files': indexedDb,
      'service output': serviceOutput,
    }),
  ).toEqual([]);

  // The scan finds what it looks for: each secret is found where it was put on purpose.
  const [otp] = secrets.otps;
  const [token] = secrets.tokens;
  expect(leaks(secrets, { sample: [`code ${otp} sent`, Buffer.from(`x${token}`, 'utf16le')] })).toEqual([`OTP ${otp} in sample`, `token ${token!.slice(0, 6)}… in sample`]);
});
