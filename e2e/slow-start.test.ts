import { expect, test, type Page } from '@playwright/test';
import { readFileSync, statSync } from 'node:fs';
import { openSlowLink, type SlowLink } from './support/slowLink';

// Start-up over a slow link: the app's scripts come through a loopback link that sends them a few
// kilobytes a second without compression (as a plain static host over a weak signal), can stop
// sending halfway with the connection left open, and can fail a file outright.

const SERVICE = `http://127.0.0.1:${process.env.E2E_PORT ?? 4318}`;
const MESSAGE = 'KOVRA could not load. Check your connection and try again.';
/** How long the page waits, with no byte of the code coming, before it says the app could not load. */
const STALL_MS = 10_000;

/** The scripts a tap on the first paint's LOGIN waits for, in bytes as built (uncompressed). */
function loginScriptBytes(): number {
  const page = readFileSync('dist/index.html', 'utf8');
  const entry = /<script type="module"[^>]* src="([^"]+)"/.exec(page)?.[1];
  const ahead = /data-boot-intent="login" data-boot-ahead="([^"]*)"/.exec(page)?.[1];
  if (!entry || ahead === undefined) throw new Error('dist/index.html has no entry script or no LOGIN list');
  return [entry, ...ahead.split(' ')].filter((file) => file.endsWith('.js')).reduce((sum, file) => sum + statSync('dist' + file).size, 0);
}

/** A link over which those scripts take `seconds` to arrive. */
const linkTaking = (seconds: number, failing?: RegExp) => openSlowLink(SERVICE, { bytesPerSecond: Math.round(loginScriptBytes() / seconds), failing });

/** Notes (as `Date.now()`) when the first paint first says that the app could not load. */
async function noteFailures(page: Page) {
  await page.addInitScript(() => {
    const seen = window as unknown as { kovraFailedAt?: number };
    new MutationObserver(() => {
      const failed = document.querySelector('#root > .kovra-boot .kovra-boot-failed');
      if (failed && !failed.hasAttribute('hidden')) seen.kovraFailedAt ??= Date.now();
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['hidden'] });
  });
  return () => page.evaluate(() => (window as unknown as { kovraFailedAt?: number }).kovraFailedAt ?? null);
}

const firstPaint = (page: Page) => page.locator('#root > .kovra-boot');
const loginForm = (page: Page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last().getByLabel('ID Number', { exact: true });
const message = (page: Page) => page.getByRole('alert').filter({ hasText: MESSAGE });

test.describe('start-up over a slow link', () => {
  let link: SlowLink | null = null;
  test.afterEach(async () => {
    await link?.close();
    link = null;
  });

  test('a tap on LOGIN while the code takes far longer than 12 s to come opens the login form when it has come, with no word of failure meanwhile', async ({ page }) => {
    test.setTimeout(90_000);
    link = await linkTaking(18);
    const failedAt = await noteFailures(page);
    await page.goto(link.origin + '/');
    await firstPaint(page).getByRole('button', { name: 'LOGIN' }).click();
    const tappedAt = Date.now();
    await expect(firstPaint(page).getByRole('progressbar', { name: 'Loading' })).toBeVisible();

    await expect(loginForm(page)).toBeVisible({ timeout: 60_000 });
    // The code took longer than the page used to give it.
    expect(Date.now() - tappedAt).toBeGreaterThan(13_000);
    expect(await failedAt()).toBeNull();
    await expect(firstPaint(page)).toHaveCount(0);
    // Every script came once: watching it arrive fetched nothing twice.
    expect([...link.requests.values()].filter((count) => count !== 1)).toEqual([]);
  });

  test('code that stops coming is said to have failed 10 s after its last byte, not before; bytes coming again take the message away', async ({ page }) => {
    test.setTimeout(90_000);
    link = await linkTaking(20);
    const failedAt = await noteFailures(page);
    await page.goto(link.origin + '/');
    await firstPaint(page).getByRole('button', { name: 'LOGIN' }).click();
    // Part of the code has come; then the link sends nothing more.
    await expect.poll(() => link!.lastByteAt(), { timeout: 20_000 }).toBeGreaterThan(0);
    link.stall();
    await expect(message(page)).toBeVisible({ timeout: STALL_MS + 10_000 });
    const silence = (await failedAt())! - link.lastByteAt();
    expect(silence).toBeGreaterThanOrEqual(STALL_MS);
    expect(silence).toBeLessThan(STALL_MS + 5_000);
    await expect(firstPaint(page).getByRole('progressbar')).toBeHidden();

    link.resume();
    await expect(message(page)).toBeHidden({ timeout: 5_000 });
    await expect(firstPaint(page).getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    await expect(loginForm(page)).toBeVisible({ timeout: 60_000 });
    expect([...link.requests.values()].filter((count) => count !== 1)).toEqual([]);
  });

  test('"Try again" while the code is still coming lets it come, then loads the page again with the tap kept', async ({ page }) => {
    test.setTimeout(90_000);
    // The login screen's own chunk fails at once, while the app's code is on its way.
    link = await linkTaking(15, /^\/assets\/HomeShell-[^/]*\.js$/);
    await page.goto(link.origin + '/');
    await firstPaint(page).getByRole('button', { name: 'LOGIN' }).click();
    await expect(message(page)).toBeVisible();
    const tries = () => [...link!.requests].filter(([path]) => /\/startApp-[^/]*\.js$/.test(path)).map(([, count]) => count);
    expect(tries()).toEqual([1]);

    link.mend();
    await message(page).getByRole('button', { name: 'Try again' }).click();
    await expect(message(page)).toBeHidden();
    await expect(firstPaint(page).getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    await expect(loginForm(page)).toBeVisible({ timeout: 60_000 });
    // The download under way was let finish: the page loaded again took the app's code from it.
    expect(tries()).toEqual([1]);
  });
});
