/*
 * Drives the sign-in pages in a browser, from the landing form to the dashboard and its basic
 * details, and checks the exact text, focus and snack bars the user meets. An OTP sign-in runs in
 * a fixed order: the form is opened, an OTP is requested for an ID, the code is typed, and LOG IN
 * leads to the dashboard. No variables are shared between tests. Those that type a wrong OTP or
 * slow the service down register a user of their own, so the demo accounts that other tests use
 * are not disturbed.
 */
import { expect, test } from '@playwright/test';
import { DEMO, readOtp, registerLandlord, registerTenant, setFault } from './support/service';
import { askForOtp, detailLines, enterOtp, openLogin, OTP_SENT, shownText, signIn, snackBar } from './support/signin';

test.describe('sign-in of the demo users', () => {
  test('landlord: dashboard, basic details, logout back to the landing', async ({ page }) => {
    await signIn(page, 'Landlord', DEMO.landlord);
    expect(await shownText(page.locator('.landlord-greeting__name'))).toBe('\nNAME: Mira Anand Kestrel');
    await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();

    await page.getByRole('button', { name: 'View Basic Details' }).click();
    // Polled because the details page is still being drawn after the click; a single read could
    // catch it before the lines exist. Once this line is there, the plain read below is enough.
    await expect.poll(() => detailLines(page)).toContain('\nEPIC NUMBER: ' + DEMO.landlord);
    const lines = await detailLines(page);
    expect(lines).toEqual(
      expect.arrayContaining(['\nNAME: Mira Anand Kestrel', '\nOCCUPATION: Business', '\nPHONE NUMBER: 9876500011', '\nEMAIL: mira.kestrel@example.org']),
    );
    // Only the position and the prefix are pinned here, so the rest of the number may vary.
    expect(lines[0]).toMatch(/^\nREGISTRATION NUMBER: KVL/);

    // Ionic keeps the page underneath in the DOM and marks it hidden, so the search for "Back" is
    // limited to the page on top.
    await page.locator('.ion-page:not(.ion-page-hidden)').getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByRole('button', { name: 'REGISTER' })).toBeVisible();
  });

  test('tenant: dashboard, basic details of the tenant branch, logout', async ({ page }) => {
    await signIn(page, 'Tenant', DEMO.tenant);
    expect(await shownText(page.locator('.tenant-profile-card__name'))).toBe('\nNAME: Tobin Rhys Ashgrove');

    await page.getByRole('button', { name: 'View Basic Details' }).click();
    await expect.poll(() => detailLines(page)).toContain('\nEPIC NUMBER: ' + DEMO.tenant);
    const lines = await detailLines(page);
    expect(lines[0]).toMatch(/^\nREG NUMBER: KVT/);
    expect(lines).toEqual(expect.arrayContaining(['\nNAME: Tobin Rhys Ashgrove', '\nPINCODE: 530018\n\n', '\nEMAIL: tobin.ashgrove@example.org']));

    await page.locator('.ion-page:not(.ion-page-hidden)').getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByRole('button', { name: 'REGISTER' })).toBeVisible();
  });

  test('a tenant without middle name and e-mail: three blanks and a blank e-mail', async ({ page }) => {
    await signIn(page, 'Tenant', DEMO.newTenant);
    // The blanks are part of the expectation: a separator on each side of a blank middle name
    // gives three between "Lena" and "Marsh".
    expect(await shownText(page.locator('.tenant-profile-card__name'))).toBe('\nNAME: Lena   Marsh');
    await page.getByRole('button', { name: 'View Basic Details' }).click();
    await expect.poll(() => detailLines(page)).toContain('\nNAME: Lena   Marsh');
    // On an array, toContain compares whole entries, so the line must be the label, its one blank
    // after the colon, and exactly one more blank for the missing address.
    expect(await detailLines(page)).toContain('\nEMAIL:  ');
  });
});

test.describe('the sign-in form', () => {
  test('with "Select user" still chosen the sign-in runs as a tenant', async ({ page }) => {
    const tenant = await registerTenant();
    await openLogin(page);
    await enterOtp(page, 'Select user', tenant.epicNo);
    await page.getByRole('button', { name: 'LOG IN' }).click();
    expect(await shownText(page.locator('.tenant-profile-card__name'))).toBe('\nNAME: Test   Tenant');
  });

  test('"GET OTP" with an empty ID asks for it; the field asks too once edited', async ({ page }) => {
    await openLogin(page);
    await page.getByRole('button', { name: 'GET OTP' }).click();
    // Two messages differ only in the case of one letter: the snack bar says "number", the field
    // says "Number". The exact option makes the match case-sensitive; without it either text would
    // satisfy both checks.
    await expect(page.getByText('ID number is required', { exact: true })).toBeVisible();
    await expect(page.getByText('ID Number is required', { exact: true })).toHaveCount(0);
    // An error snack bar: red, at the bottom, swiped away downwards, gone after 4 seconds.
    expect(await snackBar(page, 'ID number is required')).toEqual({ duration: 4000, position: 'bottom', swipeGesture: 'vertical', background: 'rgb(211, 47, 47)' });
    // The wait is longer than the bar's 4000 ms, so it has time to leave by itself.
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 6000 });

    // Screen readers are told the ID is needed before anything is tried; the OTP field is not marked.
    const field = page.getByLabel('ID Number');
    await expect(field).toHaveAttribute('aria-required', 'true');
    // Filling and then emptying the field counts as an edit, which is what brings up the field's
    // own message.
    await field.fill('X');
    await field.fill('');
    await expect(page.getByText('ID Number is required', { exact: true })).toBeVisible();
    await expect(field).toHaveAttribute('aria-invalid', 'true');
  });

  test('a wrong OTP keeps the OTP step and its text; the right one then signs in', async ({ page }) => {
    const tenant = await registerTenant();
    await openLogin(page);
    await enterOtp(page, 'Tenant', tenant.epicNo, '000000x');
    // A failed read becomes null here and is reported by the not-null check further down, after
    // the form's reaction to the wrong code has been checked.
    const otp = await readOtp(tenant.epicNo).catch(() => null);
    await page.getByRole('button', { name: 'LOG IN' }).click();
    await expect(page.getByText('An unknown error occured', { exact: true })).toBeVisible();
    await expect(page.getByLabel('Enter OTP')).toHaveValue('000000x');
    await expect(page.getByRole('button', { name: 'GET OTP' })).toHaveCount(0);
    expect(otp).not.toBeNull();
    await page.getByLabel('Enter OTP').fill(otp ?? '');
    await page.getByRole('button', { name: 'LOG IN' }).click();
    await expect(page.getByRole('button', { name: 'View Basic Details' })).toBeVisible();
  });

  for (const kind of ['Tenant', 'Landlord'] as const) {
    test(`${kind}: after GET OTP the digits typed go into the OTP field, after a failed LOG IN again, and after LOG IN focus is on the dashboard's heading`, async ({ page }) => {
      const id = kind === 'Tenant' ? (await registerTenant()).epicNo : (await registerLandlord()).id;
      await openLogin(page);
      await askForOtp(page, kind, id);
      await expect(page.getByText(OTP_SENT)).toBeVisible();
      const otpField = page.getByLabel('Enter OTP');
      // The keystrokes below go to whichever element has focus, so focus must have arrived before
      // typing starts.
      await expect(otpField).toBeFocused();
      // Typed without a tap on the field, then Enter.
      await page.keyboard.type('000000x');
      await expect(otpField).toHaveValue('000000x');
      await page.keyboard.press('Enter');
      await expect(page.locator('ion-toast .toast-message').last()).toHaveText(kind === 'Tenant' ? 'An unknown error occured' : 'Error: Unable to process: Invalid OTP');
      await expect(otpField).toBeFocused();
      // Selecting the old text makes the typed code replace it; otherwise the digits would be
      // added to "000000x".
      await otpField.selectText();
      await page.keyboard.type(await readOtp(id));
      await page.keyboard.press('Enter');
      // Role names have their white space trimmed, so the pattern starts at "NAME:" without the
      // line break that the shown text carries.
      const heading = page.getByRole('heading', { level: 1, name: /^NAME: / });
      await expect(heading).toBeVisible();
      await expect(heading).toBeFocused();
      // Tab from there goes on to the dashboard's first control.
      await page.keyboard.press('Tab');
      await expect(page.getByRole('button', { name: 'View Basic Details' })).toBeFocused();
    });
  }

  test('a wrong OTP: the landlord sees "Invalid OTP"', async ({ page }) => {
    const { id } = await registerLandlord();
    await openLogin(page);
    await enterOtp(page, 'Landlord', id, '999999');
    await page.getByRole('button', { name: 'LOG IN' }).click();
    await expect(page.getByText('Error: Unable to process: Invalid OTP', { exact: true })).toBeVisible();
  });

  test('"GET OTP" shows it is working while its request runs and sends once however often it is pressed', async ({ page }) => {
    const { epicNo } = await registerTenant();
    // The 1.5 second delay holds the first request open long enough to check the busy state and
    // press again. A second request, if one were sent, would be delayed too. The path names this
    // test's own ID, so other users' requests are not slowed.
    await setFault({ path: `^apikey/getOTP/${epicNo}$`, delayMs: 1500, times: 2 });
    await openLogin(page);
    let sent = 0;
    // Listening starts before the first press, so that request is counted as well.
    page.on('request', (r) => {
      if (r.url().includes('/apikey/getOTP/')) sent += 1;
    });
    await askForOtp(page, 'Tenant', epicNo);
    const button = page.getByRole('button', { name: 'GET OTP' });
    await expect(button).toHaveAttribute('aria-busy', 'true');
    // A spinner turns inside the button while it waits.
    expect(await button.evaluate((b) => getComputedStyle(b, '::before').animationName)).toBe('login-button-spin');
    await button.click();
    await page.getByLabel('ID Number', { exact: true }).press('Enter');
    await expect(page.getByLabel('Enter OTP')).toBeVisible();
    await expect(page.getByText(OTP_SENT)).toBeVisible();
    expect(sent).toBe(1);
    // Nor does a press made while the first request ran go out after it (which the service would
    // refuse as too soon): no request follows in the next 2 seconds, and the OTP step stays.
    const late = await page.waitForRequest((r) => r.url().includes('/apikey/getOTP/'), { timeout: 2000 }).then(
      () => true,
      () => false,
    );
    // False is the passing result: the wait for a request timed out, and its rejection was turned
    // into false.
    expect(late).toBe(false);
    await expect(page.getByLabel('Enter OTP')).toBeVisible();
  });

  test('a snack bar belongs to its page: it goes with the form, and when another page opens on top', async ({ page }) => {
    // Signed in within the green bar's 4 seconds: the bar does not stay over the dashboard.
    await openLogin(page);
    await enterOtp(page, 'Tenant', DEMO.tenant);
    await page.getByRole('button', { name: 'LOG IN' }).click();
    await expect(page.getByRole('button', { name: 'View Basic Details' })).toBeVisible();
    // The limit is well below the bar's 4 seconds, so a bar that merely runs out should not pass.
    // If the dashboard appears 1 second after the bar, the check ends at 2.5 seconds, while the
    // bar would last until 4.
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 1500 });

    // A bar shown on the sign-in form goes when the app bar's back arrow opens the landing on top.
    await openLogin(page);
    await page.getByRole('button', { name: 'GET OTP' }).click();
    await expect(page.getByText('ID number is required', { exact: true })).toBeVisible();
    await page.locator('.ion-page:not(.ion-page-hidden)').getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('button', { name: 'REGISTER' })).toBeVisible();
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 1500 });
  });

  test('the green snack bar keeps its fixed green and draws its text dark enough to read', async ({ page }) => {
    await openLogin(page);
    await askForOtp(page, 'Landlord', DEMO.landlord);
    await expect(page.getByText(OTP_SENT)).toBeVisible();
    // querySelector does not look into a shadow root, so the toast's parts are fetched through it
    // explicitly. A missing part gives an empty value, which fails the comparison below instead of
    // throwing.
    const colours = await page.locator('ion-toast').evaluate((toast) => {
      const wrapper = toast.shadowRoot?.querySelector('.toast-wrapper');
      const text = toast.shadowRoot?.querySelector('.toast-message');
      return [wrapper && getComputedStyle(wrapper).backgroundColor, text && getComputedStyle(text).color];
    });
    // Black on this green has a contrast of about 7.6 to 1, where white would reach only about 2.8
    // to 1.
    expect(colours).toEqual(['rgb(76, 175, 80)', 'rgb(0, 0, 0)']);
  });

  test('the OTP step shows once the OTP is sent, and only then', async ({ page }) => {
    await openLogin(page);
    await expect(page.getByLabel('Enter OTP')).toHaveCount(0);
    await askForOtp(page, 'Landlord', DEMO.landlord);
    await expect(page.getByText(OTP_SENT)).toBeVisible();
    expect(await snackBar(page, OTP_SENT)).toMatchObject({ duration: 4000, background: 'rgb(76, 175, 80)' });
    await expect(page.getByLabel('Enter OTP')).toBeVisible();
    // The two steps replace each other: once the OTP field is shown, the ID field is gone from the
    // page, not just disabled.
    await expect(page.getByLabel('ID Number')).toHaveCount(0);
  });
});
