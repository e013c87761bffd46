// A phone turned to landscape (640×360): a page moves only under the user's finger or wheel, holds
// still once the finger lifts, and a tap after a swipe lands where it is aimed.
import { expect, test, type Locator, type Page, type Request } from '@playwright/test';
import { chooseDropdownOption, dropdownOptions, pageAtRest } from './support/ionic';
import { household, type Household } from './support/landlord';
import { apiCall, apiSignIn } from './support/service';
import { signIn } from './support/signin';
import { addMembers } from './support/tenant';

const LANDSCAPE = { width: 640, height: 360 } as const;
/** How long a page is watched after the input for moving by itself. */
const WATCH_MS = 3000;

/** The page on top of the navigation stack. */
const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const button = (page: Page, name: string) => top(page).getByRole('button', { name, exact: true });

/**
 * Once the page has had `settleMs` to come to rest: every animation frame for `WATCH_MS`, the top
 * page's scroll position, its app bar's top and the top of `target` (if given), rounded to 0.1 px.
 */
async function watchStill(page: Page, target?: Locator, settleMs = 250): Promise<{ scroll: number[]; bar: number[]; target: number[] }> {
  const handle = target ? await target.elementHandle() : null;
  return page.evaluate(
    async ({ element, watchMs, settleMs }) => {
      const pages = [...document.querySelectorAll<HTMLElement>('.ion-page:not(.ion-page-hidden)')];
      const shown = pages[pages.length - 1]!;
      const content = shown.querySelector<HTMLIonContentElement>(':scope > ion-content, ion-content')!;
      const scroller = await content.getScrollElement();
      const header = shown.querySelector<HTMLElement>(':scope > ion-header');
      await new Promise((done) => setTimeout(done, settleMs));
      const out = { scroll: [] as number[], bar: [] as number[], target: [] as number[] };
      const round = (n: number) => Math.round(n * 10) / 10;
      const end = performance.now() + watchMs;
      while (performance.now() < end) {
        out.scroll.push(round(scroller.scrollTop));
        if (header) out.bar.push(round(header.getBoundingClientRect().top));
        if (element) out.target.push(round((element as Element).getBoundingClientRect().top));
        await new Promise((done) => requestAnimationFrame(done));
      }
      return out;
    },
    { element: handle, watchMs: WATCH_MS, settleMs },
  );
}

/**
 * Resolves once the top page's body has kept its scroll position for 10 frames in a row: a
 * smooth wheel scroll or a swipe's scroll is over, however slowly the machine draws it.
 */
async function scrollAtRest(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const pages = [...document.querySelectorAll<HTMLElement>('.ion-page:not(.ion-page-hidden)')];
    const content = pages[pages.length - 1]!.querySelector<HTMLIonContentElement>(':scope > ion-content, ion-content')!;
    const scroller = await content.getScrollElement();
    let last = scroller.scrollTop;
    for (let still = 0; still < 10; ) {
      await new Promise((done) => requestAnimationFrame(done));
      if (scroller.scrollTop === last) still++;
      else [still, last] = [0, scroller.scrollTop];
    }
  });
}

/** The distinct values of a series of samples. */
const distinct = (samples: number[]) => [...new Set(samples)];

/** One swipe of a finger up the screen from (x, y) by `distance` pixels; resolves once it has lifted. */
async function swipeUp(page: Page, x: number, y: number, distance: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const steps = 12;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - (distance * i) / steps }] });
    await new Promise((done) => setTimeout(done, 16));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A household whose tenant has four family members and four helpers, of names alike in length. */
async function bigHousehold(): Promise<Household & { members: string[]; helpers: string[] }> {
  const h = await household();
  const token = await apiSignIn(h.tenant.epicNo);
  const members = ['Asha', 'Bela', 'Cara'].map((n) => `${n} ${h.tenant.id.slice(-4)}`);
  const helpers = ['Dev', 'Eli', 'Fay'].map((n) => `${n} ${h.tenant.id.slice(-4)}`);
  for (const [i, name] of members.entries()) await addMembers(token, h.tenant.id, name, helpers[i]!);
  return { ...h, members: [h.memberName, ...members], helpers: [h.helperName, ...helpers] };
}

/** Opens the clearance form for the household's tenant and generates, so that the tick boxes show. */
async function clearanceWithMembers(page: Page, h: Household): Promise<void> {
  await signIn(page, 'Landlord', h.landlord.id);
  await page.getByRole('button', { name: 'CLEARANCE APPLICATION' }).click();
  await top(page).getByLabel('Enter Tenant ID Number', { exact: true }).fill(h.tenant.epicNo);
  await button(page, 'CHECK TENANT').click();
  const units = top(page).getByRole('combobox', { name: 'Rental Units:' });
  await expect(dropdownOptions(units)).toHaveCount(3);
  await chooseDropdownOption(units, 'House No:12;Floor No:2\nAddress Line 1:12 Orchard Lane\nAddress Line2:Greenvale North');
  await button(page, 'GENERATE APPLICATION').click();
  await expect(top(page).getByRole('checkbox', { name: h.memberName })).toBeAttached();
}

test.describe('a phone in landscape (640×360)', () => {
  test.use({ viewport: LANDSCAPE });

  test('after a swipe on the clearance form the page holds still, its app bar and Back on screen', async ({ page }) => {
    const h = await bigHousehold();
    await clearanceWithMembers(page, h);
    // Back to the top, then a short swipe (the bars' own height) and a longer one.
    await swipeUp(page, 320, 100, -200);
    await swipeUp(page, 320, 100, -200);
    for (const distance of [24, 160]) {
      await swipeUp(page, 320, 250, distance);
      const seen = await watchStill(page);
      expect(distinct(seen.scroll), `scroll position after a swipe of ${distance}`).toHaveLength(1);
      expect(seen.scroll[0]).toBeGreaterThan(0);
      expect(distinct(seen.bar), 'app bar top').toHaveLength(1);
      await expect(top(page).getByRole('button', { name: 'Back' })).toBeInViewport({ ratio: 1 });
    }
  });

  test('one wheel turn on the landlord dashboard leaves its tiles where it put them', async ({ page }) => {
    const h = await household();
    await signIn(page, 'Landlord', h.landlord.id);
    const label = page.getByRole('button', { name: 'TRACK STATUS' }).locator('.dashboard-tile__label');
    await expect(label).toBeVisible();
    const before = (await label.boundingBox())!.y;
    await page.mouse.move(320, 200);
    await page.mouse.wheel(0, 140);
    const seen = await watchStill(page, label, 400);
    expect(distinct(seen.target), 'TRACK STATUS label top').toHaveLength(1);
    expect(seen.target[0]).toBeLessThan(before);
  });

  for (const how of ['a swipe', 'a wheel turn'] as const) {
    test(`a tap after ${how} ticks the box it aims at, and only that member goes to the police`, async ({ page }) => {
      const h = await bigHousehold();
      await clearanceWithMembers(page, h);
      const applies: unknown[] = [];
      page.on('request', (request: Request) => {
        if (request.method() === 'POST' && request.url().endsWith('/process/application/DomesticHelperAndFamily')) applies.push(request.postDataJSON());
      });
      // The input brings the third family member's box to the middle of the screen; it is tapped
      // where it lies once the input is over.
      const aimed = top(page).getByRole('checkbox', { name: h.members[2]!, exact: true });
      for (let i = 0; i < 6; i++) {
        const now = (await aimed.locator('.checkbox-icon').boundingBox())!;
        const off = now.y - LANDSCAPE.height / 2;
        if (Math.abs(off) < 60) break;
        if (how === 'a swipe') await swipeUp(page, 320, 300, Math.min(off, 180));
        else {
          await page.mouse.move(320, 200);
          await page.mouse.wheel(0, Math.min(off, 140));
        }
        await scrollAtRest(page);
      }
      // A person sees where the box lies once the page is still, and taps it there.
      const square = (await aimed.locator('.checkbox-icon').boundingBox())!;
      expect(square.y).toBeGreaterThan(0);
      expect(square.y + square.height).toBeLessThan(LANDSCAPE.height);
      await page.touchscreen.tap(square.x + square.width / 2, square.y + square.height / 2);
      await expect(aimed).toBeChecked();
      const ticked = [];
      for (const name of [...h.members, ...h.helpers]) if (await top(page).getByRole('checkbox', { name, exact: true }).isChecked()) ticked.push(name);
      expect(ticked).toEqual([h.members[2]]);

      await button(page, 'APPLY FOR CLEARANCE').scrollIntoViewIfNeeded();
      await button(page, 'APPLY FOR CLEARANCE').click();
      await expect(top(page).getByRole('alertdialog', { name: 'Applied Successfully' })).toBeVisible();
      // Once applied, the household is closed to the landlord: the tenant reads the codes back.
      const family = (await apiCall(await apiSignIn(h.tenant.epicNo), 'GET', 'process/tenant/family/' + h.tenant.id)) as { memberCode: string; memberName: string }[];
      const code = family.find((m) => m.memberName === h.members[2])?.memberCode;
      expect(code).toBeDefined();
      expect(applies).toEqual([expect.objectContaining({ membercode: [code], helperCode: [] })]);
    });
  }

  test('pages opened, touched and closed leave no screen-size listener behind', async ({ page }) => {
    // Every listener a page adds to a media query list, and every one it takes off again.
    await page.addInitScript(() => {
      const live = new Set<unknown>();
      const add = MediaQueryList.prototype.addEventListener;
      const remove = MediaQueryList.prototype.removeEventListener;
      MediaQueryList.prototype.addEventListener = function (this: MediaQueryList, ...args: Parameters<MediaQueryList['addEventListener']>) {
        live.add(args[1]);
        return add.apply(this, args);
      };
      MediaQueryList.prototype.removeEventListener = function (this: MediaQueryList, ...args: Parameters<MediaQueryList['removeEventListener']>) {
        live.delete(args[1]);
        return remove.apply(this, args);
      };
      Object.assign(window, { kovraMediaListeners: live });
    });
    const listening = () => page.evaluate(() => (window as unknown as { kovraMediaListeners: Set<unknown> }).kovraMediaListeners.size);
    const h = await household();
    await signIn(page, 'Landlord', h.landlord.id);
    await expect(page.getByRole('button', { name: 'RENTAL UNITS' })).toBeVisible();
    // Counted once the dashboard is at rest and the work it leaves for idle moments is done.
    const settled = async () => {
      await pageAtRest(page);
      await page.evaluate(() => new Promise<void>((done) => requestIdleCallback(() => done())));
    };
    await settled();
    const before = await listening();
    for (let i = 0; i < 4; i++) {
      await page.getByRole('button', { name: 'RENTAL UNITS' }).click();
      await expect(top(page).getByRole('button', { name: 'NEW RENTAL UNIT' })).toBeVisible();
      await swipeUp(page, 320, 250, 40);
      await page.mouse.move(320, 200);
      await page.mouse.wheel(0, 40);
      // The system's back action closes the page.
      await page.goBack();
      await expect(top(page).getByRole('button', { name: 'RENTAL UNITS' })).toBeVisible();
    }
    await settled();
    // The pages closed take their listeners with them as they go.
    await expect.poll(listening).toBeLessThanOrEqual(before);
  });
});
