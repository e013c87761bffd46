// Every screen passes the accessibility check of e2e/support/accessibility.ts: axe, tap targets,
// and the layout at 390×844, 320×640 and 200 % text.
import { expect, test, type Page } from '@playwright/test';
import { doubleText, expectAccessible } from './support/accessibility';
import { chooseDropdownOption, dropdownChoice, expectAlert } from './support/ionic';
import { DEMO, uniqueId } from './support/service';
import { askForOtp, openLogin, OTP_SENT, signIn } from './support/signin';

/** The page on top of the navigation stack. */
const top = (page: Page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
/**
 * A locator is looked up anew at each use, so the same expression means the next step once the
 * wizard has moved on.
 */
const step = (page: Page) => top(page).locator('[role="tabpanel"]:not(.reg-hidden)');

test('landing, its exit dialog and the closed page', async ({ page }) => {
  await page.goto('/');
  await expect(top(page).getByRole('button', { name: 'LOGIN' })).toBeVisible();
  await expectAccessible(page, 'landing');

  // Going back from the first screen must raise the dialog and not leave the app.
  await page.goBack();
  await expectAlert(page, 'Exit App');
  await expectAccessible(page, 'exit dialog');
  await page.getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByText('KOVRA is closed. You can close this tab.')).toBeVisible();
  await expectAccessible(page, 'closed page');
});

test('both steps of the sign-in form', async ({ page }) => {
  await openLogin(page);
  await expectAccessible(page, 'login ID step');
  await askForOtp(page, 'Landlord', DEMO.landlord);
  // The message marks the OTP step as reached; without this wait the check could still judge the
  // ID step.
  await expect(page.getByText(OTP_SENT)).toBeVisible();
  await expectAccessible(page, 'login OTP step');
});

test('the tenant dashboard, its menus and the details view', async ({ page }) => {
  await signIn(page, 'Tenant', DEMO.tenant);
  // Waits until no toast is left in the page, so that the check judges the dashboard alone.
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await expectAccessible(page, 'tenant dashboard');
  // Each pair holds the tile's button name and the heading of the menu it opens. A name given as a
  // string matches regardless of case and as part of a longer name.
  for (const [tile, title] of [
    ['FAMILY MEMBERS', 'Family Members'],
    ['DOMESTIC HELPERS', 'DOMESTIC HELPERS'],
  ] as const) {
    await page.getByRole('button', { name: tile }).click();
    await expect(top(page).getByRole('heading', { name: title })).toBeVisible();
    await expectAccessible(page, `tenant menu ${title}`);
    // Returns to the dashboard, where the next tile is. The button is sought in the top page
    // because the pages below stay in the stack.
    await top(page).getByRole('button', { name: 'Back' }).click();
  }
  await page.getByRole('button', { name: 'View Basic Details' }).click();
  // Asks only that the heading exists in the view, not that it is drawn at a visible size.
  await expect(top(page).getByRole('heading', { name: 'CONTACT DETAILS' })).toBeAttached();
  await expectAccessible(page, 'tenant details');
});

test('the landlord dashboard, its menu and the details view', async ({ page }) => {
  await signIn(page, 'Landlord', DEMO.landlord);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await expectAccessible(page, 'landlord dashboard');
  await page.getByRole('button', { name: 'RENTAL UNITS' }).click();
  await expect(top(page).getByRole('heading', { name: 'RENTAL UNITS' })).toBeVisible();
  await expectAccessible(page, 'rental units menu');
  await top(page).getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'View Basic Details' }).click();
  await expect(top(page).getByRole('heading', { name: 'CONTACT DETAILS' })).toBeAttached();
  await expectAccessible(page, 'landlord details');
});

/**
 * Goes from the start page to the first step of the chosen wizard and returns once that step is
 * the one shown, so callers can fill it at once.
 */
async function openWizard(page: Page, which: 'LANDLORD' | 'TENANT'): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'REGISTER' }).click();
  await expect(top(page).getByRole('button', { name: '1. LANDLORD REGISTRATION' })).toBeVisible();
  // Both wizards are reached through this same screen, so checking it on the landlord's way is
  // enough.
  if (which === 'LANDLORD') await expectAccessible(page, 'registration entry');
  // The number goes with the role: TENANT gives "2. TENANT REGISTRATION".
  await page.getByRole('button', { name: `${which === 'LANDLORD' ? '1' : '2'}. ${which} REGISTRATION` }).click();
  await expect(step(page)).toHaveAccessibleName('Basic Details');
}

test('the landlord wizard: every step, its messages, the red box and the success page', async ({ page }) => {
  await openWizard(page, 'LANDLORD');
  const s = step(page);
  await expectAccessible(page, 'landlord basic details');
  // Saving the untouched form brings up the required-field messages, a state with more text and
  // other colours to check.
  await s.getByRole('button', { name: 'SAVE' }).click();
  await expect(s.getByText('EPIC Number is required')).toBeVisible();
  await expectAccessible(page, 'landlord basic details with errors');

  // This ID belongs to an existing account, and typing it is enough to raise the box; SAVE is not
  // pressed.
  await s.getByLabel('EPIC Number', { exact: true }).fill(DEMO.landlord);
  await expect(s.getByText('Landlord with this id is already registered!')).toBeVisible();
  await expectAccessible(page, 'landlord already registered');
  await s.getByRole('button', { name: 'ok' }).click();

  // A new ID for each run, because one that is already registered would be refused.
  const epic = uniqueId('LA');
  // Without exact, "EPIC Number" would also match "Re-enter EPIC Number", and Playwright refuses
  // to act on two matches.
  await s.getByLabel('EPIC Number', { exact: true }).fill(epic);
  await s.getByLabel('Re-enter EPIC Number', { exact: true }).fill(epic);
  await s.getByLabel('First Name', { exact: true }).fill('Asha');
  await s.getByLabel('Last Name', { exact: true }).fill('Rao');
  await chooseDropdownOption(s.getByLabel('Occupation:'), 'Business');
  await s.getByRole('button', { name: 'SAVE' }).click();
  // Waits for the new step's name first; otherwise the check could run on the step being left.
  await expect(step(page)).toHaveAccessibleName('Address');
  await expectAccessible(page, 'landlord address');

  // Both address blocks use the same labels, so fields are looked up inside their region.
  const permanent = step(page).getByRole('region', { name: 'PERMANENT ADDRESS' });
  await permanent.getByLabel('Address Line 1', { exact: true }).fill('12 Orchard Lane');
  await permanent.getByLabel('Address Line 2', { exact: true }).fill('Old Town');
  await permanent.getByLabel('Pincode', { exact: true }).fill('560017');
  await chooseDropdownOption(permanent.getByLabel('State:'), 'Verdania');
  await chooseDropdownOption(permanent.getByLabel('District:'), 'Greenvale');
  await step(page).getByRole('checkbox', { name: 'Same as above' }).click();
  // Proves that the checkbox copied the address, and holds back SAVE until the copied district is
  // shown.
  await expect(dropdownChoice(step(page).getByRole('region', { name: 'PRESENT ADDRESS' }).getByLabel('District:'))).toHaveText('Greenvale');
  await step(page).getByRole('button', { name: 'SAVE' }).click();
  await expect(step(page)).toHaveAccessibleName('Contact Details');
  await expectAccessible(page, 'landlord contact');

  await step(page).getByLabel('Mobile number', { exact: true }).fill('9876543210');
  await step(page).getByLabel('Re-enter Mobile number', { exact: true }).fill('9876543210');
  await step(page).getByRole('button', { name: 'SUBMIT' }).click();
  // Reached only if the service accepted the registration, so this test leaves a new landlord
  // behind.
  await expect(top(page).getByText('Registered Successfully!!')).toBeVisible();
  await expectAccessible(page, 'registration success');
});

test('the tenant wizard: every step and the review dialog', async ({ page }) => {
  await openWizard(page, 'TENANT');
  await expectAccessible(page, 'tenant basic details');
  // Used up to the first SAVE; from then on it would point at the step that follows, like any
  // fresh step(page).
  const s = step(page);
  await s.getByRole('combobox', { name: 'Date of birth' }).click();
  await expect(page.getByRole('dialog', { name: 'Choose the date of birth' })).toBeVisible();
  const picker = page.locator('ion-modal.kovra-date-modal');
  // Waits for a day cell, 9 January 1900, so that the check meets a drawn calendar and not an
  // empty dialog.
  await expect(picker.locator('.calendar-day[data-year="1900"][data-month="1"][data-day="9"]')).toBeVisible();
  await expectAccessible(page, 'date picker');
  // The picker is opened only to be checked; the test chooses no date in it.
  await picker.getByRole('button', { name: 'Cancel' }).click();
  // The fields below are filled only after the picker has gone, as an open dialog would lie over
  // them.
  await expect(picker).toBeHidden();
  const id = uniqueId('TA');
  await s.getByLabel('ID Number', { exact: true }).fill(id);
  await s.getByLabel('Re-enter ID Number', { exact: true }).fill(id);
  await s.getByLabel('First Name', { exact: true }).fill('Ravi');
  await s.getByLabel('Last Name', { exact: true }).fill('Menon');
  await chooseDropdownOption(s.getByLabel('Nationality:'), 'Indian');
  await chooseDropdownOption(s.getByLabel('Occupation:'), 'Student');
  await s.getByLabel('Parent or spouse name', { exact: true }).fill('Lakshmi Menon');
  await chooseDropdownOption(s.getByLabel('Tenancy type:'), 'Residential');
  await s.getByRole('button', { name: 'SAVE' }).click();
  await expect(step(page)).toHaveAccessibleName('Address');
  await expectAccessible(page, 'tenant address');

  // Fills both addresses by hand, where the landlord's test copies the first into the second.
  for (const name of ['PERMANENT ADDRESS', 'PRESENT ADDRESS'] as const) {
    const address = step(page).getByRole('region', { name });
    await address.getByLabel('Address Line 1', { exact: true }).fill('Orchard Lane');
    await address.getByLabel('Address Line 2', { exact: true }).fill('Old Town');
    await address.getByLabel('Pincode', { exact: true }).fill('560017');
    // The test never chooses a state: the form must show Verdania by itself, and the district is
    // picked only after that.
    await expect(dropdownChoice(address.getByLabel('Select State:'))).toHaveText('Verdania');
    await chooseDropdownOption(address.getByLabel('Select district:'), 'Greenvale');
  }
  await step(page).getByRole('button', { name: 'SAVE' }).click();
  await expect(step(page)).toHaveAccessibleName('Contact Details');
  await expectAccessible(page, 'tenant contact');

  await step(page).getByLabel('Mobile number', { exact: true }).fill('9123456780');
  await step(page).getByLabel('Re-enter Mobile number', { exact: true }).fill('9123456780');
  await step(page).getByRole('button', { name: 'SUBMIT' }).click();
  // SUBMIT opens a review first. The test ends with the dialog open and unconfirmed.
  await expect(page.getByRole('dialog', { name: 'REGISTRATION DETAILS' })).toBeVisible();
  await expectAccessible(page, 'tenant review dialog');
});

/** Each line of the footer's text against its maroon bar, as drawn (the glyphs' boxes, not the line's). */
function footerLines(page: Page) {
  // The callback runs in the browser, so it can use nothing from this module and hands back plain
  // values only.
  return top(page)
    .locator('.kovra-footer-bar')
    .evaluate((bar) => {
      const box = bar.getBoundingClientRect();
      const lines: DOMRect[] = [];
      // Visits the text nodes in document order, which the comparison of neighbouring lines below
      // relies on.
      const texts = document.createTreeWalker(bar, NodeFilter.SHOW_TEXT);
      for (let text = texts.nextNode(); text; text = texts.nextNode()) {
        // A range over one text node gives a rectangle for each line the text wraps onto. Those
        // without width, such as blanks between tags, are dropped.
        const range = document.createRange();
        range.selectNodeContents(text);
        lines.push(...[...range.getClientRects()].filter((r) => r.width > 0));
      }
      // Half a pixel of tolerance absorbs rounding: with the bar's bottom at 640, a line ending at
      // 640.4 is inside and one at 640.6 is not. Lines are apart when each starts no higher than
      // the end of the one before: after a bottom of 600, a top of 599.5 passes and 599 fails. Two
      // texts side by side on one line would therefore count as overlapping. With no lines at all
      // both answers are true, which is why the count is returned too.
      return {
        inside: lines.every((r) => r.top >= box.top - 0.5 && r.bottom <= box.bottom + 0.5 && r.left >= box.left - 0.5 && r.right <= box.right + 0.5),
        apart: lines.every((r, i) => i === 0 || r.top >= (lines[i - 1]?.bottom ?? 0) - 0.5),
        lines: lines.length,
      };
    });
}

test('at 200 % text the footer grows with its text: every line inside the bar, none over another', async ({ page }) => {
  // One narrow upright screen and one low, wide one: the first makes the text wrap more, the
  // second leaves little height.
  for (const viewport of [
    { width: 320, height: 640 },
    { width: 640, height: 360 },
  ]) {
    await page.setViewportSize(viewport);
    // Starts over for each size, because the previous round ended on the login screen.
    await page.goto('/');
    await expect(top(page).getByRole('button', { name: 'LOGIN' })).toBeVisible();
    // The order matters: login is reached by pressing the button on the landing screen.
    for (const screen of ['landing', 'login'] as const) {
      if (screen === 'login') {
        await top(page).getByRole('button', { name: 'LOGIN' }).click();
        await expect(top(page).getByLabel('ID Number', { exact: true })).toBeVisible();
      }
      // Text is doubled only while the footer is measured and pictured, then put back before the
      // next screen is opened.
      const undo = await doubleText(page);
      const drawn = await footerLines(page);
      // Taken before the expectations, so a failing footer still leaves its picture, for example
      // footer-login-320x640-text200.png.
      await page.screenshot({ path: `test-results/screens/footer-${screen}-${viewport.width}x${viewport.height}-text200.png` });
      await undo();
      const where = `${screen} at ${viewport.width}×${viewport.height}`;
      // Guards the next check, which a footer without text would pass.
      expect(drawn.lines, where).toBeGreaterThan(0);
      // Comparing both answers in one object lets a failure show which of them is wrong.
      expect({ inside: drawn.inside, apart: drawn.apart }, where).toEqual({ inside: true, apart: true });
    }
  }
});
