// A long list draws its first screen at once and the rest of its cards while the browser is idle.
import { expect, test, type Page } from '@playwright/test';
import { DEMO } from './support/service';
import { signIn } from './support/signin';

const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const COUNT = 450;

interface LongList {
  readonly kind: 'Landlord' | 'Tenant';
  readonly id: string;
  /** The list's reply, by URL pattern, and how `count` numbered copies of its first record go in it. */
  readonly reply: string;
  readonly fill: (body: unknown, count: number) => unknown;
  readonly tile: string;
  readonly card: string;
  readonly name: (n: number) => string;
}

const LISTS: readonly LongList[] = [
  {
    kind: 'Landlord',
    id: DEMO.landlord,
    reply: `**/kovrapi/kovr/v-1/process/landlord/${DEMO.landlord}`,
    fill: (body, count) => {
      const record = body as { rentalUnit: Record<string, unknown>[] };
      const first = record.rentalUnit[0]!;
      return { ...record, rentalUnit: Array.from({ length: count }, (_, i) => ({ ...first, rentcode: i + 1 })) };
    },
    tile: 'RENTAL UNITS',
    card: '.landlord-unit-card',
    name: (n) => `Rental Code: ${n}`,
  },
  {
    kind: 'Tenant',
    id: DEMO.tenant,
    reply: '**/kovrapi/kovr/v-1/process/tenant/family/*',
    fill: (body, count) => {
      const first = (body as Record<string, unknown>[])[0]!;
      return Array.from({ length: count }, (_, i) => ({ ...first, memberName: `Member ${i + 1}` }));
    },
    tile: 'FAMILY MEMBERS',
    card: '.tenant-record',
    name: (n) => `Family member Member ${n}`,
  },
];

for (const list of LISTS) {
  test(`${COUNT} records of the ${list.tile} list: the first cards come with the first screen, then all of them, in order`, async ({ page }) => {
    await signIn(page, list.kind, list.id);
    await page.route(list.reply, async (route) => {
      const reply = await route.fetch();
      await route.fulfill({ response: reply, json: list.fill(await reply.json(), COUNT) });
    });
    await page.getByRole('button', { name: list.tile }).click();
    // The number of cards in the commit that drew the first one.
    const firstCommit = page.evaluate(
      (selector) =>
        new Promise<number>((resolve) => {
          const observer = new MutationObserver(() => {
            const count = document.querySelectorAll(selector).length;
            if (count === 0) return;
            observer.disconnect();
            resolve(count);
          });
          observer.observe(document.body, { subtree: true, childList: true });
        }),
      list.card,
    );
    await top(page).getByRole('button', { name: 'VIEW', exact: true }).click();
    const first = await firstCommit;
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(COUNT);
    const cards = top(page).getByRole('article');
    await expect(cards).toHaveCount(COUNT);
    await expect(cards.nth(0)).toHaveAccessibleName(list.name(1));
    await expect(cards.nth(COUNT - 1)).toHaveAccessibleName(list.name(COUNT));
  });
}
