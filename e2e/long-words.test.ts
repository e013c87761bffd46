// A name, an address or a code of one long word, on a 320×640 phone: it breaks inside its card or
// row, and nothing is pushed past the screen's edge.
import { expect, test, type Page } from '@playwright/test';
import { chooseDropdownOption, dropdownOptions } from './support/ionic';
import { addUnits, household, saveApplication } from './support/landlord';
import { apiSignIn, moveApplicationStatus, registerTenant } from './support/service';
import { signIn } from './support/signin';
import { addMembers, openFromDashboard } from './support/tenant';
import { contact, field, openWizard, permanentLines, region, step, tenantBasics } from './support/wizard';

/**
 * Given to test.use for the viewport and read again when the tick square's right side is checked,
 * so the two can't drift apart.
 */
const PHONE = { width: 320, height: 640 } as const;
/**
 * Fifty letters with no blank or hyphen, so a line can break only inside the word. The second test
 * makes a twin by swapping the last letter for z, also fifty letters long.
 */
const LONG = 'Venkatalakshminarasimhasubramanyaraghunathanswamyk';

/** The page on top of the navigation stack. */
const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/**
 * The elements of the top page laid out past the screen's right edge (or left of its left edge),
 * by their text.
 */
function pastTheEdge(page: Page, within?: string): Promise<string[]> {
  // The function runs in the browser and can't see this scope, so the selector is handed over as
  // an argument.
  return page.evaluate((within) => {
    const pages = [...document.querySelectorAll<HTMLElement>('.ion-page:not(.ion-page-hidden)')];
    // Without a selector the last page not hidden is measured, the same choice as top() makes.
    // With one, the element must already be in the document: a missing element makes the visit
    // throw instead of giving an empty list.
    const shown = within ? document.querySelector<HTMLElement>(within)! : pages[pages.length - 1]!;
    const out: string[] = [];
    const visit = (root: Element | ShadowRoot) => {
      // querySelectorAll stops at shadow roots, so each one found is visited in turn. The starting
      // element itself is not measured, only what lies inside it.
      for (const e of root.querySelectorAll<HTMLElement>('*')) {
        if (e.shadowRoot) visit(e.shadowRoot);
        const r = e.getBoundingClientRect();
        // Boxes without width or height draw nothing of their own, and their position would only
        // add noise. Their children are still measured, as the list is flat.
        if (r.width === 0 || r.height === 0) continue;
        // Half a pixel is allowed for fractional layout: on a width of 320 a right side at 320.4
        // passes and one at 320.6 is reported. Clipping doesn't excuse an element, since its
        // rectangle is the full layout box.
        if (r.right <= innerWidth + 0.5 && r.left >= -0.5) continue;
        // Since the callers compare the list with an empty one, a failure prints these lines: tag,
        // classes, left and right side, and up to 40 characters of text to find the element by.
        out.push(`${e.tagName.toLowerCase()}.${[...e.classList].join('.')} x ${Math.round(r.left)}–${Math.round(r.right)}: ${(e.textContent ?? '').trim().slice(0, 40)}`);
      }
    };
    visit(shown);
    return out;
  }, within);
}

test.describe('one long word on a 320×640 phone', () => {
  test.use({ viewport: PHONE });

  test('the tenant\'s name, family members and helpers break inside their cards', async ({ page }) => {
    const tenant = await registerTenant({ firstName: LONG });
    // The records are added before the sign-in, so they exist by the time the app asks for the
    // lists.
    await addMembers(await apiSignIn(tenant.epicNo), tenant.id, LONG, LONG);
    await signIn(page, 'Tenant', tenant.epicNo);
    expect(await pastTheEdge(page), 'dashboard').toEqual([]);
    await page.getByRole('button', { name: 'View Basic Details' }).click();
    await expect(top(page).getByText('BASIC DETAILS')).toBeVisible();
    expect(await pastTheEdge(page), 'details view').toEqual([]);
    await top(page).getByRole('button', { name: 'Back' }).click();
    for (const tile of ['FAMILY MEMBERS', 'DOMESTIC HELPERS'] as const) {
      await openFromDashboard(page, tile, 'VIEW');
      // Waits for the long name to show before measuring; a list still empty would pass the edge
      // check without proving anything.
      await expect(top(page).getByText(LONG).first()).toBeVisible();
      expect(await pastTheEdge(page), `${tile} list`).toEqual([]);
      await top(page).getByRole('button', { name: 'Back' }).click();
      // The second Back leaves the menu, so that the next round starts from the dashboard again.
      await top(page).getByRole('button', { name: 'Back' }).click();
    }
  });

  test('the landlord\'s units, a member to tick on the clearance form and an application\'s status stay inside the screen', async ({ page }) => {
    const h = await household();
    // The two names differ in the last letter alone, so the exact lookup of the checkbox by LONG
    // further down finds one person and not both.
    await addMembers(await apiSignIn(h.tenant.epicNo), h.tenant.id, LONG, LONG.slice(0, 49) + 'z');
    await addUnits(h.landlord.token, h.landlord.id, [['7', '1', LONG]]);
    await signIn(page, 'Landlord', h.landlord.id);
    await page.getByRole('button', { name: 'RENTAL UNITS' }).click();
    await top(page).getByRole('button', { name: 'VIEW', exact: true }).click();
    await expect(top(page).getByText(LONG).first()).toBeVisible();
    expect(await pastTheEdge(page), 'rental units').toEqual([]);
    await top(page).getByRole('button', { name: 'Back' }).click();
    await top(page).getByRole('button', { name: 'Back' }).click();

    await page.getByRole('button', { name: 'CLEARANCE APPLICATION' }).click();
    await top(page).getByLabel('Enter Tenant ID Number', { exact: true }).fill(h.tenant.epicNo);
    await top(page).getByRole('button', { name: 'CHECK TENANT', exact: true }).click();
    const units = top(page).getByRole('combobox', { name: 'Rental Units:' });
    // Waits until the dropdown holds its four entries before one is chosen by its full text.
    await expect(dropdownOptions(units)).toHaveCount(4);
    await chooseDropdownOption(units, `House No:7;Floor No:1\nAddress Line 1:${LONG}\nAddress Line2:Greenvale North`);
    await top(page).getByRole('button', { name: 'GENERATE APPLICATION', exact: true }).click();
    const tick = top(page).getByRole('checkbox', { name: LONG, exact: true });
    // The box read below is in viewport coordinates and a raw mouse click doesn't scroll, so the
    // row must be on screen first.
    await tick.scrollIntoViewIfNeeded();
    expect(await pastTheEdge(page), 'clearance form').toEqual([]);
    const square = (await tick.locator('.checkbox-icon').boundingBox())!;
    expect(square.x + square.width).toBeLessThanOrEqual(PHONE.width);
    // Clicks the middle of the drawn square by coordinates, as a finger would: with x 280 and
    // width 20 that is 290. The check above has already made sure that the square's right side is
    // within 320.
    await page.mouse.click(square.x + square.width / 2, square.y + square.height / 2);
    await expect(tick).toBeChecked();
    await top(page).getByRole('button', { name: 'Back' }).click();

    // An application whose status reads as one long word.
    await moveApplicationStatus(await saveApplication(h), 'PVCL', LONG, true);
    await page.getByRole('button', { name: 'TRACK STATUS' }).click();
    await expect(top(page).getByRole('article').filter({ hasText: LONG })).toBeVisible();
    expect(await pastTheEdge(page), 'track status').toEqual([]);
  });

  test('the registration review breaks a long name and address inside its cards', async ({ page }) => {
    await openWizard(page, 'TENANT');
    // The clock in base 36 gives eight characters, so the number is ten long with its prefix and
    // differs from one run to the next.
    const id = 'TL' + Date.now().toString(36).toUpperCase();
    await tenantBasics(page, id, LONG);
    await permanentLines(page);
    const s = step(page);
    const present = region(page, 'PRESENT ADDRESS');
    await field(present, '* Address Line 1').fill(LONG);
    await field(present, '* Address Line 2').fill('Old Town');
    await field(present, '* Pincode').fill('560018');
    for (const name of ['PERMANENT ADDRESS', 'PRESENT ADDRESS'] as const) {
      await chooseDropdownOption(region(page, name).getByLabel('Select district:'), 'Greenvale');
    }
    await s.getByRole('button', { name: 'SAVE' }).click();
    await contact(page, '9123456780');
    const dialog = page.locator('ion-modal.reg-review-modal');
    await expect(dialog.getByText('REGISTRATION DETAILS')).toBeVisible();
    // Makes sure the long name has reached the dialog; otherwise the measurement below could pass
    // on a review without it.
    await expect(dialog.getByText(LONG).first()).toBeAttached();
    expect(await pastTheEdge(page, 'ion-modal.reg-review-modal'), 'review').toEqual([]);
    // Nothing hides past the right edge of the scrolling cards either.
    expect(await dialog.locator('.reg-review').evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
  });
});
