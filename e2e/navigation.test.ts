import { expect, test, type Page } from '@playwright/test';
import { DEMO } from './support/service';
import { signIn } from './support/signin';

/** The page on top of the navigation stack, and how many pages the stack holds. */
const top = (page: Page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
/**
 * Counts hidden pages too, and reads once without waiting. After a back, wrap it in expect.poll,
 * because the leaving page may stay in the document until its transition ends.
 */
const stackDepth = (page: Page) => page.locator('ion-nav > .ion-page').count();

test.describe('navigation by route', () => {
  test('landing → login → dashboard → menu → details: each back returns one page, the dashboard asks "Exit App"', async ({ page }) => {
    await signIn(page, 'Tenant', DEMO.tenant);
    expect(await stackDepth(page)).toBe(2);

    // 1: the menu's app-bar arrow.
    await page.getByRole('button', { name: 'FAMILY MEMBERS' }).click();
    await expect(top(page).getByRole('heading', { name: 'Family Members' })).toBeVisible();
    expect(await stackDepth(page)).toBe(3);
    await top(page).getByRole('button', { name: 'Back' }).click();
    await expect(top(page).getByRole('button', { name: 'UPLOAD DOCS' })).toBeVisible();
    await expect.poll(() => stackDepth(page)).toBe(2);

    // 2: the browser's back on the details view.
    await page.getByRole('button', { name: 'View Basic Details' }).click();
    await expect(top(page).getByText('BASIC DETAILS')).toBeVisible();
    await page.goBack();
    await expect(top(page).getByRole('button', { name: 'UPLOAD DOCS' })).toBeVisible();
    await expect.poll(() => stackDepth(page)).toBe(2);

    // 3: the second menu, then the browser's back again.
    await page.getByRole('button', { name: 'DOMESTIC HELPERS' }).click();
    await expect(top(page).getByRole('heading', { name: 'DOMESTIC HELPERS' })).toBeVisible();
    await page.goBack();
    await expect(top(page).getByRole('button', { name: 'UPLOAD DOCS' })).toBeVisible();

    // 4: back on the dashboard itself asks, and "No" keeps everything as it was.
    await page.goBack();
    await expect(page.getByText('Do you want to exit the App?')).toBeVisible();
    await page.getByRole('button', { name: 'No' }).click();
    await expect(page.getByText('Do you want to exit the App?')).toHaveCount(0);
    expect(await stackDepth(page)).toBe(2);
    await expect(top(page).getByRole('button', { name: 'Logout' })).toBeVisible();
  });

  test('a new page starts with focus on its heading, and back gives focus to the control that opened it', async ({ page }) => {
    await signIn(page, 'Tenant', DEMO.tenant);
    const tile = page.getByRole('button', { name: 'FAMILY MEMBERS' });
    await tile.click();
    await expect(top(page).getByRole('heading', { name: 'Family Members' })).toBeFocused();
    // A tap on the page's control, then its form: its heading, never a text field of it.
    await top(page).getByRole('button', { name: 'ADD', exact: true }).click();
    await expect(top(page).getByRole('heading', { name: 'Add FAMILY MEMBERS' })).toBeFocused();
    await top(page).getByRole('button', { name: 'Back' }).click();
    await expect(top(page).getByRole('button', { name: 'ADD', exact: true })).toBeFocused();
    // By keyboard: Enter on a focused control opens its page, and the heading takes focus.
    await top(page).getByRole('button', { name: 'Back' }).click();
    await expect(tile).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(top(page).getByRole('heading', { name: 'Family Members' })).toBeFocused();
    // A wizard's heading is its title in the app bar.
    await page.goto('/');
    await page.getByRole('button', { name: 'REGISTER' }).click();
    await page.getByRole('button', { name: '2. TENANT REGISTRATION' }).click();
    await expect(top(page).getByText('TENANT REGISTRATION', { exact: true })).toBeFocused();
  });

  test('the progress indicator shows while a screen\'s code is on its way', async ({ page }) => {
    await page.goto('/');
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/HomeShell-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await expect(top(page).getByRole('progressbar')).toBeVisible();
    release();
    await expect(page.getByLabel('ID Number', { exact: true })).toBeVisible();
    await expect(top(page).getByRole('progressbar')).toHaveCount(0);
  });

  test('a screen whose code does not arrive says so, and "Try again" opens it', async ({ page }) => {
    await page.goto('/');
    let offline = true;
    await page.route(/\/assets\/HomeShell-[^/]*\.js$/, (route) => (offline ? route.abort('internetdisconnected') : route.continue()));
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await expect(top(page).getByRole('alert')).toHaveText(/This screen could not be loaded\. Check your connection and try again\./);
    offline = false;
    await top(page).getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByLabel('ID Number', { exact: true })).toBeVisible();
    // The system back still leaves the page that failed first.
    await top(page).getByRole('button', { name: 'Back' }).click();
    await expect(top(page).locator('.kovra-landing-banner')).toBeVisible();
  });

  test('"Logout" opens the route Landing on top: the stack keeps the pages below', async ({ page }) => {
    await signIn(page, 'Landlord', DEMO.landlord);
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(top(page).locator('.kovra-landing-banner')).toBeVisible();
    expect(await stackDepth(page)).toBe(3);
    await openLoginFromTop(page);
  });
});

/** From a landing page on top of the stack, " LOGIN" opens a new sign-in form. */
async function openLoginFromTop(page: Page) {
  // A second landing lies further down the stack with the same button, so the search stays on the
  // top page.
  await top(page).getByRole('button', { name: 'LOGIN' }).click();
  await expect(top(page).getByLabel('ID Number', { exact: true })).toBeVisible();
  // Holds for a caller that starts at depth 3, as the logout test does.
  expect(await stackDepth(page)).toBe(4);
}

