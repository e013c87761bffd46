// A long list draws its first screen at once and the rest of its cards while the browser is idle.
import { expect, test, type Page } from '@playwright/test';
import { DEMO } from './support/service';
import { signIn } from './support/signin';

const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/** From here on, the landlord's record carries `count` copies of its first unit, numbered. */
async function serveUnits(page: Page, count: number): Promise<void> {
  await page.route(`**/kovrapi/kovr/v-1/process/landlord/${DEMO.landlord}`, async (route) => {
    const reply = await route.fetch();
    const body = (await reply.json()) as { rentalUnit: Record<string, unknown>[] };
    const first = body.rentalUnit[0]!;
    body.rentalUnit = Array.from({ length: count }, (_, i) => ({ ...first, rentcode: i + 1 }));
    await route.fulfill({ response: reply, json: body });
  });
}

test('450 rental units: the first cards come with the first screen, then all of them, in order', async ({ page }) => {
  await signIn(page, 'Landlord', DEMO.landlord);
  await serveUnits(page, 450);
  await page.getByRole('button', { name: 'RENTAL UNITS' }).click();
  // The number of cards in the commit that drew the first one.
  const firstCommit = page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const observer = new MutationObserver(() => {
          const count = document.querySelectorAll('.landlord-unit-card').length;
          if (count === 0) return;
          observer.disconnect();
          resolve(count);
        });
        observer.observe(document.body, { subtree: true, childList: true });
      }),
  );
  await top(page).getByRole('button', { name: 'VIEW' }).click();
  const first = await firstCommit;
  expect(first).toBeGreaterThan(0);
  expect(first).toBeLessThan(450);
  const cards = top(page).getByRole('article');
  await expect(cards).toHaveCount(450);
  await expect(cards.nth(449)).toHaveAccessibleName('Rental Code: 450');
  await expect(cards.nth(0)).toHaveAccessibleName('Rental Code: 1');
});
