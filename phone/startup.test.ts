// Start-up on a phone: the root/jailbreak check, and Android's back button.
import { expect, test } from './support/fixtures';
import { alertOnScreen, tapAlertButton } from '../e2e/support/ionic';

const UNSUPPORTED = 'This device is not supported';

test.describe('a compromised device', () => {
  // Makes the scripted phone answer IsRoot.isRooted with true for the tests of this group.
  test.use({ phoneSetup: { compromised: true } });

  test('is refused at start: Android closes the app, an iPhone shows that the device is not supported', async ({ page, phone }) => {
    await page.goto('/');
    if (phone.platform === 'android') {
      await expect.poll(() => phone.exited).toBe(true);
      expect(page.isClosed()).toBe(true);
      // The page is closed by now, so the checks below could not run on it.
      return;
    }
    // On iOS the phone answers App.exitApp with UNIMPLEMENTED and the page stays open, so the app
    // has to show the refusal itself.
    await expect(page.getByRole('heading', { name: UNSUPPORTED })).toBeVisible();
    await expect(page.getByText('KOVRA does not run on a device whose security protections have been removed (rooted or jailbroken).')).toBeVisible();
    // Nothing of the app is left to use: no button, link or field, and the title says the same.
    await expect(page.locator('button, a, input, ion-button, [role="button"]')).toHaveCount(0);
    await expect(page).toHaveTitle(UNSUPPORTED);
    // The phone records a call before answering it, so exitApp is listed although iOS rejects it.
    // The order of the calls is not checked.
    expect(phone.calls.map((c) => `${c.plugin}.${c.method}`)).toEqual(expect.arrayContaining(['IsRoot.isRooted', 'App.exitApp']));
    await page.screenshot({ path: test.info().outputPath('unsupported.png') });
  });
});

test('a device that is not compromised starts the app', async ({ page, phone }) => {
  await page.goto('/');
  // Waits until the check was really asked for; otherwise a start that skipped it would pass as
  // well.
  await expect.poll(() => phone.calls.some((c) => c.plugin === 'IsRoot' && c.method === 'isRooted')).toBe(true);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await expect(page.getByLabel('ID Number', { exact: true })).toBeVisible();
  expect(phone.exited).toBe(false);
  // `exited` stays false on iOS even after exitApp, so the call itself is looked for too.
  expect(phone.calls.some((c) => c.method === 'exitApp')).toBe(false);
});

test.describe("Android's back button", () => {
  test.skip(({ platform }) => platform !== 'android', 'an iPhone has no back button');

  test('closes the page on top, and on the landing asks before the app closes', async ({ page, phone }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await expect(page.getByLabel('ID Number', { exact: true })).toBeVisible();
    // The app registers its listener asynchronously, and pressBack throws while there is none.
    await expect.poll(() => phone.listenerCount('backButton')).toBeGreaterThan(0);

    await phone.pressBack();
    await expect(page.getByLabel('ID Number', { exact: true })).toBeHidden();
    await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();

    // The same key now meets the landing page, with nothing left on top to close.
    await phone.pressBack();
    await expect(page.getByRole('alertdialog', { name: 'Exit App' })).toBeVisible();
    await tapAlertButton(page, 'No');
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    expect(phone.exited).toBe(false);

    // Asks again after a "No": the first refusal must not disable the button or let the app close
    // unasked.
    await phone.pressBack();
    await expect(page.getByRole('alertdialog', { name: 'Exit App' })).toBeVisible();
    // "Yes" closes the app, and the page with it.
    await alertOnScreen(page).locator('button.alert-button', { hasText: 'Yes' }).click();
    await expect.poll(() => phone.exited).toBe(true);
    expect(page.isClosed()).toBe(true);
  });
});
