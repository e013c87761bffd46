// Every tap that opens a screen, as a user makes them: REGISTER and LOGIN on the landing, then each
// tile and menu button of the tenant's and the landlord's dashboard. For each tap: the time from the
// click's arrival to the frame that first shows the next screen, and the code and images the page
// requested in between (none, when the screens one tap away were fetched ahead).
//
// Used by the bench (timed, on a phone network) and by an end-to-end test (counts only).
/* global document, requestAnimationFrame, requestIdleCallback, location -- used in code that runs in the page */

/**
 * One tap: the button pressed (`within` a menu page when the name also appears below it), what the
 * next screen shows in its first frame (its exact text, or an element matching `selector`), and
 * the service round trips that screen must make before it can show anything.
 */
const tap = (name, button, shown, roundTrips = 0) => ({ name, button, shown, roundTrips });

/** The landing: its two buttons. */
export const LANDING_TAPS = [tap('landing → REGISTER', 'REGISTER', { text: '1. LANDLORD REGISTRATION' }), tap('landing → LOGIN', 'LOGIN', { text: 'GET OTP' })];

/** A dashboard's taps: `menu` taps open a menu whose own taps follow; `back` returns after each. */
export const DASHBOARD_TAPS = {
  Tenant: [
    { ...tap('tenant: FAMILY MEMBERS', 'FAMILY MEMBERS', { text: 'ADD' }), menu: [tap('family: ADD', 'ADD', { text: 'Add FAMILY MEMBERS' }), tap('family: VIEW', 'VIEW', { selector: '[aria-label="Family members"]' })] },
    {
      ...tap('tenant: DOMESTIC HELPERS', 'DOMESTIC HELPERS', { text: 'ADD' }),
      menu: [tap('helpers: ADD', 'ADD', { text: 'Add Domestic Helpers' }), tap('helpers: VIEW', 'VIEW', { selector: '[aria-label="Domestic helpers"]' })],
    },
    tap('tenant: UPLOAD DOCS', 'UPLOAD DOCS', { text: 'UPLOAD DOCUMENTS' }),
    tap('tenant: View Basic Details', 'View Basic Details', { text: 'BASIC DETAILS' }),
  ],
  Landlord: [
    {
      ...tap('landlord: RENTAL UNITS', 'RENTAL UNITS', { text: 'NEW RENTAL UNIT' }),
      menu: [tap('rental units: NEW RENTAL UNIT', 'NEW RENTAL UNIT', { text: 'Add RENTAL UNITS' }), tap('rental units: VIEW', 'VIEW', { selector: '.landlord-no-record, [aria-label="Rental units"]' })],
    },
    tap('landlord: CLEARANCE APPLICATION', 'CLEARANCE APPLICATION', { text: 'NEW CLEARANCE APPLICATION' }),
    tap('landlord: TRACK STATUS', 'TRACK STATUS', { selector: '.landlord-no-record, [aria-label="Applications"]' }),
    tap('landlord: View Basic Details', 'View Basic Details', { text: 'BASIC DETAILS' }),
  ],
};

/** Resolves once the page has been quiet (no new request, an idle callback run) for `quietMs`. */
export async function settle(page, quietMs = 700, maxMs = 15_000) {
  await page.evaluate(
    ({ quietMs, maxMs }) =>
      new Promise((resolve) => {
        const started = performance.now();
        let count = -1;
        const check = () => {
          const now = performance.getEntriesByType('resource').length;
          if ((now === count && performance.now() - started > quietMs) || performance.now() - started > maxMs) return resolve();
          count = now;
          setTimeout(() => (typeof requestIdleCallback === 'function' ? requestIdleCallback(check, { timeout: 2000 }) : check()), quietMs);
        };
        check();
      }),
    { quietMs, maxMs },
  );
}

/**
 * Clicks `button` (on the top page) and answers { ms, fetched }: the ms from the click's arrival to
 * the frame that shows `shown` on a page not hidden, and the code, styles and images requested in
 * between. The page is looked at once per frame, at its start.
 */
export async function timedTap(page, button, shown) {
  const result = page.evaluate(
    (shown) =>
      new Promise((resolve, reject) => {
        let clickedAt = null;
        const onClick = () => {
          clickedAt ??= performance.now();
        };
        document.addEventListener('click', onClick, { capture: true });
        const showing = (node) => node.getClientRects().length > 0 && !node.closest('.ion-page-hidden');
        const visible = () => {
          if (shown.selector) return [...document.querySelectorAll(shown.selector)].some(showing);
          const found = document.evaluate(`//*[text()[normalize-space(.)='${shown.text}']]`, document, null, 7, null);
          for (let i = 0; i < found.snapshotLength; i++) if (showing(found.snapshotItem(i))) return true;
          return false;
        };
        let stopped = false;
        const timer = setTimeout(() => {
          stopped = true;
          reject(new Error(`${JSON.stringify(shown)} did not show within 20 s`));
        }, 20_000);
        const look = () => {
          if (stopped) return;
          if (clickedAt === null || !visible()) return requestAnimationFrame(look);
          const shownAt = performance.now();
          clearTimeout(timer);
          document.removeEventListener('click', onClick, { capture: true });
          const fetched = performance
            .getEntriesByType('resource')
            .filter((e) => e.startTime >= clickedAt && e.startTime <= shownAt)
            .map((e) => new URL(e.name, location.href).pathname)
            .filter((path) => !path.includes('/kovrapi/'));
          resolve({ ms: shownAt - clickedAt, fetched });
        };
        requestAnimationFrame(look);
      }),
    shown,
  );
  const top = page.locator('.ion-page:not(.ion-page-hidden)').last();
  await top.getByRole('button', { name: button, exact: true }).first().click();
  return result;
}

/** Goes back one page (the browser's back, the system back action) and waits until `shown` shows. */
async function back(page, marker) {
  await page.goBack();
  await page.locator('.ion-page:not(.ion-page-hidden)').last().getByRole('button', { name: marker, exact: true }).first().waitFor();
}

/** Each tap of `taps` from a settled page, with its menu's taps; back after each. */
async function tapAll(page, taps, marker, results) {
  for (const t of taps) {
    await settle(page);
    results.push({ ...t, ...(await timedTap(page, t.button, t.shown)) });
    if (t.menu) await tapAll(page, t.menu, t.menu[0].button, results);
    await back(page, marker);
  }
}

/**
 * The landing's taps (REGISTER, then LOGIN), sign-in as `kind` with `id` (`otpOf(id)` reads the OTP
 * the service sent), LOG IN, and every tap of that user's dashboard. `before(page)` runs before the
 * landing is opened (e.g. to slow the network). Answers one result per tap, in order.
 */
export async function tapJourney(page, base, kind, id, otpOf, before = async () => undefined) {
  const results = [];
  await before(page);
  await page.goto(base + '/');
  await page.getByRole('button', { name: 'LOGIN' }).waitFor();
  await settle(page);
  const [register, login] = LANDING_TAPS;
  results.push({ ...register, ...(await timedTap(page, register.button, register.shown)) });
  await back(page, 'LOGIN');
  await settle(page);
  results.push({ ...login, ...(await timedTap(page, login.button, login.shown)) });

  await page.getByLabel('Select user type').selectOption({ label: kind });
  await page.getByLabel('ID Number', { exact: true }).fill(id);
  await page.getByRole('button', { name: 'GET OTP', exact: true }).click();
  await page.getByLabel('Enter OTP').waitFor();
  await page.getByLabel('Enter OTP').fill(await otpOf(id));
  await settle(page);
  // The dashboard needs the two sign-in round trips (the OTP check and the profile) to show.
  const logIn = tap(`${kind.toLowerCase()}: LOG IN → dashboard`, 'LOG IN', { text: 'View Basic Details' }, 2);
  results.push({ ...logIn, ...(await timedTap(page, logIn.button, logIn.shown)) });
  await tapAll(page, DASHBOARD_TAPS[kind], 'View Basic Details', results);
  return results;
}
