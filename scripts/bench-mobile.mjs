// What phone users meet, measured by `npm run bench` in Chromium: Lighthouse's mobile network
// (150 ms round trip, 1.6 Mbps down, 750 kbps up) through the DevTools protocol, with the CPU
// slowed where a figure says so.
//
// - The landing, from its first paint until the app has taken it over (its REGISTER and LOGIN are
//   the app's own buttons and answer a tap directly), on a 320×640 phone; the layout shift over
//   the whole load (CLS) comes from the same runs.
// - Sign-in: `mobileProfile` throttles the page that the sign-in runs of bench.mjs use.
/* global window, document, requestAnimationFrame -- used in code that runs in the page */

/** Lighthouse's mobile network: a request latency of 150 ms, 1.6 Mbps down, 750 kbps up. */
export const MOBILE_NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };

export const MOBILE_BUDGET = {
  /** First paint to a landing that takes taps directly, by CPU slow-down. */
  takeoverMs: { 1: 400, 4: 700 },
  /** GET OTP + LOG IN against the bare round trips of the same run, by CPU slow-down. */
  signInRatio: { 1: 1.1, 4: 1.25 },
  cls: 0,
};

/** Puts `page` on the mobile network with the CPU slowed `cpu` times. */
export async function mobileProfile(page, cpu = 1) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', MOBILE_NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
}

/**
 * Installed before the page's own scripts: sums the layout shifts, and notes the frame in which
 * the app's own LOGIN button is first drawn on the landing (looked for once per frame).
 */
function watchLanding() {
  const bench = { cls: 0, takenAt: null };
  window.__kovraBench = bench;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (!entry.hadRecentInput) bench.cls += entry.value;
  }).observe({ type: 'layout-shift', buffered: true });
  const look = () => {
    const button = [...document.querySelectorAll('ion-nav .kovra-landing-button')].find((b) => b.textContent === ' LOGIN');
    if (button && button.getClientRects().length > 0 && !button.closest('.ion-page-hidden, .ion-page-invisible')) {
      bench.takenAt = performance.now();
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/**
 * BENCH_RUNS fresh loads of the landing on the mobile network at CPU × `cpu`: the ms from the first
 * contentful paint to the frame in which the app's LOGIN is drawn, and the CLS of the load (taken
 * once the carousel has turned once, so a late picture counts).
 */
export async function landingTakeoverRuns(browser, base, runs, cpu) {
  const results = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: { width: 320, height: 640 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    try {
      const page = await context.newPage();
      await page.addInitScript(watchLanding);
      await mobileProfile(page, cpu);
      await page.goto(base + '/', { waitUntil: 'commit' });
      await page.waitForFunction(() => window.__kovraBench?.takenAt !== null, null, { timeout: 30_000, polling: 100 });
      await page.waitForLoadState('load');
      await page.waitForTimeout(4500);
      const { takenAt, fcp, cls } = await page.evaluate(() => ({
        takenAt: window.__kovraBench.takenAt,
        fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
        cls: window.__kovraBench.cls,
      }));
      results.push({ errors: [], ms: takenAt - fcp, fcp, cls });
    } catch (error) {
      results.push({ errors: [error instanceof Error ? error.message.split('\n')[0] : String(error)], ms: NaN, fcp: NaN, cls: NaN });
    } finally {
      await context.close();
    }
  }
  return results;
}

/** A tap on the first paint's LOGIN until the login form is drawn, at CPU 1×. */
export const FIRST_PAINT_TAP_BUDGET_MS = 1000;

/**
 * Installed before the page's own scripts: notes when the first click arrives and whether the first
 * paint (index.html's markup) was still there to take it, and the frame in which the login form's
 * GET OTP is first drawn on a page that is not hidden (looked for once per frame).
 */
function watchFirstPaintTap() {
  const bench = { tappedAt: null, onFirstPaint: null, drawnAt: null };
  window.__kovraBench = bench;
  document.addEventListener(
    'click',
    () => {
      if (bench.tappedAt !== null) return;
      bench.tappedAt = performance.now();
      bench.onFirstPaint = document.querySelector('#root > .kovra-boot') !== null;
    },
    { capture: true },
  );
  const look = () => {
    if (bench.tappedAt !== null) {
      const shown = [...document.querySelectorAll('ion-nav .ion-page:not(.ion-page-hidden) ion-button, ion-nav .ion-page:not(.ion-page-hidden) button')].some(
        (b) => b.textContent?.trim() === 'GET OTP' && b.getClientRects().length > 0 && !b.closest('.ion-page-invisible'),
      );
      if (shown) {
        bench.drawnAt = performance.now();
        return;
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/**
 * `runs` fresh loads of the landing on the mobile network at CPU × `cpu` on a 320×640 phone, each
 * with a tap on LOGIN as soon as the first paint shows it: the ms from the tap to the frame that
 * draws the login form.
 */
export async function firstPaintTapRuns(browser, base, runs, cpu = 1) {
  const results = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: { width: 320, height: 640 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    try {
      const page = await context.newPage();
      await page.addInitScript(watchFirstPaintTap);
      await mobileProfile(page, cpu);
      await page.goto(base + '/', { waitUntil: 'commit' });
      await page.locator('#root > .kovra-boot [data-boot-intent="login"]').click({ timeout: 30_000 });
      await page.waitForFunction(() => window.__kovraBench?.drawnAt !== null, null, { timeout: 30_000, polling: 100 });
      const { tappedAt, onFirstPaint, drawnAt, fcp } = await page.evaluate(() => ({ ...window.__kovraBench, fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN }));
      const errors = onFirstPaint ? [] : ['the app had taken the first paint over before the tap'];
      results.push({ errors, ms: errors.length ? NaN : drawnAt - tappedAt, tappedAt, fcp });
    } catch (error) {
      results.push({ errors: [error instanceof Error ? error.message.split('\n')[0] : String(error)], ms: NaN, tappedAt: NaN, fcp: NaN });
    } finally {
      await context.close();
    }
  }
  return results;
}
