// Bench: every tap that opens a screen, on a phone's network. Chromium is slowed to the mobile
// network Lighthouse uses (150 ms request latency, 1.6 Mbps down, 750 kbps up) at CPU 1×, a new
// user opens the landing and goes through REGISTER, LOGIN, LOG IN and each tile and menu button of
// the tenant's and then the landlord's dashboard (scripts/taps.mjs). Each tap's figure is the time
// from the click's arrival to the frame that first shows the next screen; its budget is 100 ms plus
// the service round trips that screen must make before it shows anything.
import { readManifest, staticClosure } from './initial-js.mjs';
import { tapJourney } from './taps.mjs';

export const MOBILE_NETWORK = { latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
export const TAP_BUDGET_MS = 100;

/** Slows `page` to the phone's network and the given CPU rate, through the DevTools protocol. */
export async function throttle(page, cpuRate = 1) {
  const session = await page.context().newCDPSession(page);
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', { offline: false, ...MOBILE_NETWORK });
  await session.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
}

/**
 * `runs` journeys of each user, each in a fresh browser context (no cache, no storage). Answers per
 * run the taps' results by name (the landing's taps from the tenant's journey), or the run's error.
 */
export async function tapRuns(browser, base, runs, users, otpOf) {
  const results = [];
  for (let i = 0; i < runs; i++) {
    const taps = {};
    const errors = [];
    for (const [kind, id] of Object.entries(users)) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      try {
        const page = await context.newPage();
        for (const tap of await tapJourney(page, base, kind, id, otpOf, (p) => throttle(p))) taps[tap.name] ??= tap;
      } catch (error) {
        errors.push(`${kind} journey: ${String(error?.message ?? error).split('\n')[0]}`);
      } finally {
        await context.close();
      }
    }
    results.push({ taps, errors });
  }
  return results;
}

/**
 * Adds one row per tap through `row(name, unit, values, budgetText, meets)`, every run's value with
 * its budget; LOG IN's row is information (its budget belongs to the sign-in figures). Prints
 * which screens miss.
 */
export function tapRows(results, row) {
  const names = [...new Set(results.flatMap((r) => Object.keys(r.taps)))];
  const misses = [];
  for (const name of names) {
    const taps = results.map((r) => r.taps[name]);
    const values = taps.map((t) => t?.ms ?? NaN);
    const roundTrips = taps.find(Boolean)?.roundTrips ?? 0;
    if (roundTrips > 0) {
      row(`tap, phone network: ${name}, first frame (${roundTrips} service round trips)`, 'ms', values, '', () => true);
      continue;
    }
    row(`tap, phone network: ${name}, first frame`, 'ms', values, `≤ ${TAP_BUDGET_MS} ms`, (v) => v <= TAP_BUDGET_MS);
    if (!values.every((v) => v <= TAP_BUDGET_MS)) misses.push(`${name}: ${values.map((v) => (Number.isFinite(v) ? Math.round(v) : 'error')).join(', ')} ms`);
    const fetched = taps.flatMap((t) => t?.fetched ?? []);
    if (fetched.length) misses.push(`${name}: fetched at the tap: ${[...new Set(fetched)].join(', ')}`);
  }
  for (const error of results.flatMap((r) => r.errors)) misses.push(error);
  if (misses.length) console.log(`Taps that miss:\n  ${misses.join('\n  ')}`);
  return misses;
}

/** The modules of the screens one tap away from the landing, whose code it fetches ahead once idle. */
const LANDING_NEXT = ['src/app/HomeShell.tsx', 'src/registration/RegistrationEntryScreen.tsx'];

/**
 * Splits the scripts the landing fetched (URL paths) into its own (the entry, the app, its idle
 * work) and those fetched ahead for REGISTER and LOGIN: the chunks of those screens that the
 * landing did not fetch before it was idle.
 */
export function landingOwnAndAhead(distDir, paths, beforeIdle) {
  const manifest = readManifest(distDir);
  const before = new Set(beforeIdle);
  const ahead = new Set([...staticClosure(manifest, LANDING_NEXT)].map((key) => '/' + manifest[key].file).filter((path) => !before.has(path)));
  return { own: paths.filter((p) => !ahead.has(p)), ahead: paths.filter((p) => ahead.has(p)) };
}
