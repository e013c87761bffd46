/*
 * Drives the landlord's and the tenant's dashboards in a real browser and checks where each tile
 * leads and how the user gets back. Every test signs in afresh with a demo account, so none relies
 * on another having run. Screens are read through the topmost visible page, because the ones
 * beneath can stay in the DOM. Browser back means two things: on the dashboard it asks about
 * leaving, on a menu it just returns.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO } from './support/service';
import { signIn } from './support/signin';

/** The page on top of the navigation stack. */
const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

test.describe('landlord dashboard', () => {
  test('each tile opens its screen for the landlord_id; "RENTAL UNITS" opens its menu and the back arrow returns', async ({ page }) => {
    await signIn(page, 'Landlord', DEMO.landlord);
    for (const [tile, call] of [
      ['CLEARANCE APPLICATION', `/process/landlord/${DEMO.landlord}`],
      ['TRACK STATUS', `/process/AllApplicationByLandlord/${DEMO.landlord}`],
    ] as const) {
      // The wait starts before the click and is awaited after it; started later, it could miss a
      // request that the click sends at once. Comparing only the end of the URL leaves the API's
      // address out of it.
      const request = page.waitForRequest((r) => r.url().endsWith(call));
      await page.getByRole('button', { name: tile }).click();
      await request;
      await top(page).getByRole('button', { name: 'Back' }).click();
      await expect(page.getByRole('button', { name: 'View Basic Details' })).toBeInViewport();
    }

    await page.getByRole('button', { name: 'RENTAL UNITS' }).click();
    await expect(top(page).getByRole('heading', { name: 'RENTAL UNITS' })).toBeVisible();
    await expect(top(page).getByRole('button', { name: 'NEW RENTAL UNIT' })).toBeVisible();
    // Without exact, "VIEW" would match any button name containing it in any case, such as "View
    // Basic Details".
    await expect(top(page).getByRole('button', { name: 'VIEW', exact: true })).toBeVisible();
    await top(page).getByRole('button', { name: 'Back' }).click();
    await expect(top(page).getByRole('button', { name: 'Logout' })).toBeVisible();
  });

  test('browser back on the dashboard asks "Exit App": "No" stays, "Yes" ends the app', async ({ page }) => {
    await signIn(page, 'Landlord', DEMO.landlord);
    await page.goBack();
    await expect(page.getByText('Do you want to exit the App?')).toBeVisible();
    await page.getByRole('button', { name: 'No' }).click();
    await expect(page.getByText('Do you want to exit the App?')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'View Basic Details' })).toBeVisible();

    // Answering "No" must not use up the question: a second back has to ask again.
    await page.goBack();
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByRole('button', { name: 'View Basic Details' })).toHaveCount(0);
    // "Yes" takes away the whole app root, not just the dashboard.
    await expect(page.locator('ion-app')).toHaveCount(0);
  });
});

test.describe('tenant dashboard', () => {
  for (const { tile, title } of [
    { tile: 'FAMILY MEMBERS', title: 'Family Members' },
    { tile: 'DOMESTIC HELPERS', title: 'DOMESTIC HELPERS' },
  ]) {
    test(`"${tile}" opens its menu; browser back returns without asking`, async ({ page }) => {
      await signIn(page, 'Tenant', DEMO.tenant);
      await page.getByRole('button', { name: tile }).click();
      await expect(top(page).getByRole('heading', { name: title })).toBeVisible();
      await expect(top(page).getByRole('button', { name: 'ADD' })).toBeVisible();
      await page.goBack();
      await expect(top(page).getByRole('button', { name: 'UPLOAD DOCS' })).toBeVisible();
      // Checked after the dashboard is back, since a count of zero would pass at once if read
      // before a dialog had time to open.
      await expect(page.getByText('Do you want to exit the App?')).toHaveCount(0);
    });
  }
});
