// A long list draws its first screen at once and the rest of its cards while the browser is idle.
import { expect, test, type Page } from '@playwright/test';
import { DEMO } from './support/service';
import { signIn } from './support/signin';

const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
/**
 * Far above the 20 cards of a first screen, so a list drawn in steps is easy to tell from one
 * drawn whole.
 */
const COUNT = 450;

interface LongList {
  readonly kind: 'Landlord' | 'Tenant';
  readonly id: string;
  /** The list's reply, by URL pattern, and how `count` numbered copies of its first record go in it. */
  readonly reply: string;
  readonly fill: (body: unknown, count: number) => unknown;
  readonly tile: string;
  /**
   * A CSS selector, because the counting script runs inside the browser, where Playwright's role
   * locators do not exist.
   */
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
      // Each copy gets its own number, 1 to 450, so the names of the first and last card show the
      // order.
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
    // The service's own reply is fetched and its body replaced, so the copies have the shape of a
    // genuine record. The account must have at least one record, as fill() copies the first.
    await page.route(list.reply, async (route) => {
      const reply = await route.fetch();
      await route.fulfill({ response: reply, json: list.fill(await reply.json(), COUNT) });
    });
    await page.getByRole('button', { name: list.tile }).click();
    // The number of cards in the commit that drew the first one.
    const firstCommit = page.evaluate(
      (selector) =>
        new Promise<number>((resolve) => {
          // Called once for a batch of changes, after the script that made them has yielded, so
          // the count is what was drawn in one go.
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

/**
 * Holds every reply longer than `bytes` whose address contains `part` after its first `bytes`
 * bytes, until the page calls `__kovraRelease()` (the rest follows) or `__kovraBreak()` (the
 * connection fails).
 */
async function holdReplies(page: Page, part: string, bytes: number) {
  // Runs in each new document before the page's own scripts, so call holdReplies before the page
  // is opened. The function is sent to the browser as text, which is why part and bytes go in as
  // an argument and not through the closure.
  await page.addInitScript(
    ({ part, bytes }) => {
      const pageFetch = window.fetch.bind(window);
      let release: (broken: boolean) => void = () => undefined;
      // One promise serves every held reply of the document, and its first settlement counts:
      // after a release, later replies go straight through.
      const released = new Promise<boolean>((resolve) => (release = resolve));
      Object.assign(window, { __kovraRelease: () => release(false), __kovraBreak: () => release(true) });
      window.fetch = async (input, init) => {
        const response = await pageFetch(input, init);
        const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
        if (!url.includes(part) || !response.body) return response;
        const whole = new Uint8Array(await response.arrayBuffer());
        const head = { status: response.status, statusText: response.statusText, headers: response.headers };
        if (whole.length <= bytes) return new Response(whole, head);
        let sent = false;
        // pull is called when the reader wants more: the first call hands over the head, the next
        // one waits for the release. With 30,000 bytes the split is 0 to 29,999 and then the rest,
        // with no overlap.
        const body = new ReadableStream<Uint8Array>({
          async pull(controller) {
            if (!sent) {
              sent = true;
              controller.enqueue(whole.slice(0, bytes));
              return;
            }
            // An error here makes the reader's next read fail although the first part was already
            // delivered, as a connection dropped midway does.
            if (await released) controller.error(new TypeError('network error'));
            else {
              controller.enqueue(whole.slice(bytes));
              controller.close();
            }
          },
        });
        return new Response(body, head);
      };
    },
    { part, bytes },
  );
}

for (const list of LISTS) {
  for (const ending of ['arrives', 'breaks'] as const) {
    test(`the ${list.tile} list draws its first cards while the rest of a long reply is on its way, and then ${ending === 'arrives' ? 'all of them' : '"No record found." when the reply breaks'}`, async ({ page }) => {
      await holdReplies(page, list.reply.replace(/^\*\*|\*$/g, ''), 30_000);
      await signIn(page, list.kind, list.id);
      // The route works below the page's fetch, so the wrapped fetch receives the long reply made
      // here.
      await page.route(list.reply, async (route) => {
        const reply = await route.fetch();
        await route.fulfill({ response: reply, json: list.fill(await reply.json(), COUNT) });
      });
      await page.getByRole('button', { name: list.tile }).click();
      await top(page).getByRole('button', { name: 'VIEW', exact: true }).click();
      const cards = top(page).getByRole('article');
      // The first screen, from the part of the reply that came.
      await expect(cards.nth(0)).toHaveAccessibleName(list.name(1));
      await expect(cards).toHaveCount(20);
      await page.evaluate((broken) => (window as unknown as Record<string, () => void>)[broken ? '__kovraBreak' : '__kovraRelease']!(), ending === 'breaks');
      if (ending === 'arrives') {
        await expect(cards).toHaveCount(COUNT);
        await expect(cards.nth(COUNT - 1)).toHaveAccessibleName(list.name(COUNT));
      } else {
        // A broken reply takes back the cards already drawn instead of leaving a partial list.
        await expect(top(page).getByText('No record found.')).toBeVisible();
        await expect(cards).toHaveCount(0);
      }
    });
  }
}
