import { expect, test, type Page } from '@playwright/test';
import { alertButtonLabels, expectAlert, tapAlertButton, tapOutsideAlert } from './support/ionic';

/** The page on top of the navigation stack (pages below it stay in the DOM, hidden). */
const topPage = (page: Page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
const banner = (page: Page) => topPage(page).getByRole('heading', { name: 'The Verdania Kovra Act' });
const currentSlide = (page: Page) => page.locator('.kovra-carousel-slide[aria-current="true"]');

async function openLanding(page: Page) {
  await page.goto('/');
  await expect(banner(page)).toBeVisible();
}

test.describe('landing screen', () => {
  test('shows the banner, the images, the carousel and both buttons above the footer', async ({ page }) => {
    await openLanding(page);
    const landing = topPage(page);
    await expect(landing.locator('.kovra-landing-banner')).toHaveText('The Verdania Kovra Act\n', { useInnerText: false });
    await expect(landing.getByRole('button', { name: 'REGISTER' })).toHaveText(' REGISTER', { useInnerText: true });
    await expect(landing.getByRole('button', { name: 'LOGIN' })).toHaveText(' LOGIN', { useInnerText: true });
    await expect(landing.locator('.kovra-carousel-slide')).toHaveCount(4);
    // The footer carries the service's name in small white text.
    const footer = landing.locator('footer');
    await expect(footer).toBeVisible();
    await expect(footer).toHaveText('KOVRA tenant verification service');
    expect(await footer.locator('.kovra-footer-bar').evaluate((bar) => [getComputedStyle(bar).color, getComputedStyle(bar).fontSize])).toEqual(['rgb(255, 255, 255)', '12px']);
    // The banner's closing line break takes a line of its own.
    const banner = await landing.locator('.kovra-landing-banner').evaluate((h) => [h.getBoundingClientRect().height, parseFloat(getComputedStyle(h).lineHeight)]);
    expect(banner[0]).toBeCloseTo(2 * banner[1]!, 0);

    // Every local image has arrived and is drawn; the remote emblem replaces its placeholder.
    const images = landing.locator('img:not([hidden])');
    await expect(images).toHaveCount(5);
    for (const image of await images.all()) {
      expect(await image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    }
    await expect(landing.locator('.kovra-image-placeholder')).toHaveCount(0);

    // The two cards are 300 wide, 400 and 150 high.
    const boxes = await landing.locator('.kovra-landing-card').evaluateAll((cards) =>
      cards.map((card) => card.getBoundingClientRect()).map(({ width, height }) => [width, height]),
    );
    expect(boxes).toEqual([
      [300, 400],
      [300, 150],
    ]);
  });

  test('the web app installs: its manifest names the app and its icons, which all load', async ({ page, request }) => {
    await openLanding(page);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const reply = await request.get(href ?? '');
    expect(reply.status()).toBe(200);
    const manifest = (await reply.json()) as { name: string; short_name: string; start_url: string; display: string; icons: { src: string; sizes: string; purpose: string }[] };
    expect(manifest).toMatchObject({ short_name: 'KOVRA', start_url: '/', display: 'standalone' });
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
    for (const icon of manifest.icons) {
      const size = await page.evaluate(async (src) => {
        const img = new Image();
        img.src = src;
        await img.decode();
        return `${img.naturalWidth}x${img.naturalHeight}`;
      }, icon.src);
      expect(size).toBe(icon.sizes);
    }
  });

  test('shows a neutral placeholder while the remote emblem cannot be loaded', async ({ page }) => {
    await page.route('**/emblem*.png', (route) => route.fulfill({ status: 404, body: '' }));
    await openLanding(page);
    await expect(topPage(page).locator('.kovra-image-placeholder[data-status="failed"]')).toHaveCount(1);
  });

  test('the carousel turns every 4 seconds, endlessly, with the centred item larger', async ({ page }) => {
    await page.clock.install();
    await openLanding(page);
    // A moment ahead of the page's clock, so that a busy machine cannot have passed it already.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
    const shown = () => currentSlide(page).getAttribute('aria-label');
    expect(await shown()).toBe('1 of 4');

    // Step the clock in 100 ms steps and note when each turn happens.
    const turns: { at: number; slide: string | null }[] = [];
    let elapsed = 0;
    let last = await shown();
    while (turns.length < 5 && elapsed < 21_000) {
      await page.clock.runFor(100);
      elapsed += 100;
      const now = await shown();
      if (now !== last) turns.push({ at: elapsed, slide: now });
      last = now;
    }
    expect(turns.map((t) => t.slide)).toEqual(['2 of 4', '3 of 4', '4 of 4', '1 of 4', '2 of 4']);
    expect(turns[0]!.at).toBeLessThanOrEqual(4_000);
    for (let i = 1; i < turns.length; i++) {
      expect(turns[i]!.at - turns[i - 1]!.at).toBeGreaterThanOrEqual(3_900);
      expect(turns[i]!.at - turns[i - 1]!.at).toBeLessThanOrEqual(4_100);
    }

    // Read once the turn's scaling has ended (it runs on the page's own timeline, not the clock's).
    const heights = await page.locator('.kovra-carousel-slide').evaluateAll(async (slides) => {
      await Promise.all(slides.flatMap((slide) => slide.getAnimations({ subtree: true })).map((animation) => animation.finished));
      return slides.map((slide) => [slide.classList.contains('is-selected'), slide.querySelector('.kovra-image-box')!.getBoundingClientRect().height] as const);
    });
    const centre = heights.find(([selected]) => selected)![1];
    for (const [selected, height] of heights) if (!selected) expect(height).toBeLessThan(centre);

    // Each item takes 0.8 of the width: the centred one is whole, its neighbours peek in at both sides.
    const visible = await page.locator('.kovra-carousel').evaluate((carousel) => {
      const view = carousel.querySelector('.kovra-carousel-viewport')!.getBoundingClientRect();
      const box = (place: string) => carousel.querySelector(`.kovra-carousel-slide.${place} .kovra-image-box`)!.getBoundingClientRect();
      const shown = (r: DOMRect) => Math.min(r.right, view.right) - Math.max(r.left, view.left);
      return { centre: shown(box('is-selected')), centreWidth: box('is-selected').width, left: shown(box('is-previous')), right: shown(box('is-next')), previousLeftOf: box('is-previous').left < view.left, nextRightOf: box('is-next').right > view.right };
    });
    expect(visible.centre).toBeCloseTo(visible.centreWidth, 0);
    expect(visible.left).toBeGreaterThanOrEqual(10);
    expect(visible.right).toBeGreaterThanOrEqual(10);
    expect(visible.previousLeftOf && visible.nextRightOf).toBe(true);
  });

  test('the carousel stands still when the user asks for reduced motion', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.clock.install();
    await openLanding(page);
    await page.clock.runFor(13_000);
    await expect(currentSlide(page)).toHaveAttribute('aria-label', '1 of 4');
  });

  test('back asks "Exit App"; "No" and tapping outside keep the landing screen', async ({ page }) => {
    await openLanding(page);

    await page.goBack();
    await expectAlert(page, 'Exit App', 'Do you want to exit the App?');
    expect(await alertButtonLabels(page)).toEqual(['No', 'Yes']);
    // Opened right after the load, the dialog holds the focus and shows no ring but the app's own
    // (the browser's ring is "auto"); from the keyboard, its buttons show that ring.
    const ring = () =>
      page.evaluate(() => {
        const focused = document.activeElement;
        const style = focused ? getComputedStyle(focused) : null;
        return { inDialog: focused?.closest('ion-alert') !== null, ring: style && style.outlineStyle !== 'none' ? `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}` : 'none' };
      });
    await expect.poll(async () => (await ring()).inDialog).toBe(true);
    expect(['none', 'solid 2px rgb(128, 0, 0)']).toContain((await ring()).ring);
    await page.keyboard.press('Tab');
    expect(await ring()).toEqual({ inDialog: true, ring: 'solid 2px rgb(128, 0, 0)' });
    // Tab stays inside the dialog.
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab');
      expect((await ring()).inDialog).toBe(true);
    }
    await tapAlertButton(page, 'No');
    await expect(banner(page)).toBeVisible();

    await page.goBack();
    await expectAlert(page, 'Exit App');
    await tapOutsideAlert(page);
    await expect(banner(page)).toBeVisible();

    // Still answering after both: the history was re-armed.
    await page.goBack();
    await expectAlert(page, 'Exit App');
  });

  test('the exit dialog gives focus back to where it was when it closes', async ({ page }) => {
    await openLanding(page);
    const login = topPage(page).getByRole('button', { name: 'LOGIN' });
    await login.focus();
    await page.goBack();
    await expectAlert(page, 'Exit App');
    await tapAlertButton(page, 'No');
    await expect(login).toBeFocused();
  });

  test('"Yes" on the bottom landing page ends the application; the tab left open says so and starts it again', async ({ page }) => {
    await openLanding(page);
    await page.goBack();
    await expectAlert(page, 'Exit App');
    await alertOnScreenButton(page, 'Yes').click();
    // A tab the script did not open cannot be closed by it: the app is gone, a closed page stays.
    await expect(page.getByRole('heading', { name: 'KOVRA is closed. You can close this tab.' })).toBeVisible();
    await expect(page.locator('ion-app')).toHaveCount(0);
    await page.getByRole('link', { name: 'Start KOVRA again' }).click();
    await expect(banner(page)).toBeVisible();
  });

  test('" LOGIN" opens the HomeShell, whose back button opens a fresh landing page on top', async ({ page }) => {
    await openLanding(page);
    await topPage(page).getByRole('button', { name: 'LOGIN' }).click();
    const shellBack = topPage(page).locator('ion-header').getByRole('button', { name: 'Back' });
    await expect(shellBack).toBeVisible();
    await expect(banner(page)).toHaveCount(0);

    await shellBack.click();
    await expect(banner(page)).toBeVisible();

    // The new landing page is not the bottom of the stack: "Yes" closes it and the shell shows again.
    await page.goBack();
    await expectAlert(page, 'Exit App');
    await tapAlertButton(page, 'Yes');
    await expect(topPage(page).locator('ion-header').getByRole('button', { name: 'Back' })).toBeVisible();
    expect(page.isClosed()).toBe(false);
  });
});

function alertOnScreenButton(page: Page, label: string) {
  return page.locator('ion-alert button.alert-button', { hasText: label });
}

/**
 * Holds the app's code (the chunk that takes the first paint over) until `release` is called, so
 * that the page shows only its first paint meanwhile.
 */
async function holdApp(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/assets/startApp-*.js', async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/**
 * Watches the page from its start for an element matching `selector`: the function returned
 * answers whether one was ever there.
 */
async function watchFor(page: Page, selector: string): Promise<() => Promise<boolean>> {
  await page.addInitScript((selector) => {
    const seen = ((window as unknown as { kovraSeen?: Record<string, boolean> }).kovraSeen ??= {});
    seen[selector] = false;
    new MutationObserver(() => {
      if (document.querySelector(selector)) seen[selector] = true;
    }).observe(document, { subtree: true, childList: true });
  }, selector);
  return () => page.evaluate((selector) => (window as unknown as { kovraSeen: Record<string, boolean> }).kovraSeen[selector] === true, selector);
}

/**
 * Watches every frame from the first paint's first one until the app shows `shown` (an element
 * matching it is drawn) and the first paint is gone: the function returned answers, per frame,
 * whether the first paint was there and whether the app's element was.
 */
async function watchFrames(page: Page, shown: string): Promise<() => Promise<[boolean, boolean][]>> {
  await page.addInitScript((shown) => {
    const frames: [boolean, boolean][] = [];
    (window as unknown as { kovraFrames: typeof frames }).kovraFrames = frames;
    const look = () => {
      const boot = document.querySelector('#root > .kovra-boot') !== null;
      const app = [...document.querySelectorAll(shown)].some((e) => e.getClientRects().length > 0);
      // A frame can come before the page's body has been read: the watch starts with the first
      // paint's first frame.
      if (frames.length > 0 || boot) frames.push([boot, app]);
      if (!app || boot) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, shown);
  return () => page.evaluate(() => (window as unknown as { kovraFrames: [boolean, boolean][] }).kovraFrames);
}

/** The first paint (index.html's markup) while the app is not there yet. */
const firstPaint = (page: Page) => page.locator('#root > .kovra-boot');

test.describe('the first paint, before the app has taken it over', () => {
  for (const { button, shows } of [
    { button: 'LOGIN', shows: 'ID Number' },
    { button: 'REGISTER', shows: ' 1. LANDLORD REGISTRATION' },
  ]) {
    test(`a tap on ${button} shows a progress mark and is carried out once the app is there`, async ({ page }) => {
      const violations: string[] = [];
      page.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
      });
      const release = await holdApp(page);
      await page.goto('/');
      await firstPaint(page).getByRole('button', { name: button }).click();
      await expect(firstPaint(page).getByRole('progressbar', { name: 'Loading' })).toBeVisible();
      await expect(page.locator('ion-app')).toHaveCount(0);

      release();
      await expect(topPage(page).getByText(shows, { exact: true }).first()).toBeVisible();
      await expect(firstPaint(page)).toHaveCount(0);
      // The first paint's script runs under the service's policy, allowed by its hash.
      expect(violations).toEqual([]);

      // The landing stays below the opened page.
      await page.goBack();
      await expect(banner(page)).toBeVisible();
    });

    test(`a tap on ${button} draws its page in place of the first paint, not the landing first; the landing is drawn when the user goes back to it`, async ({ page }) => {
      const landingDrawn = await watchFor(page, 'ion-nav .kovra-landing');
      const frames = await watchFrames(page, 'ion-nav > .ion-page:not(.ion-page-invisible):not(.ion-page-hidden)');
      const release = await holdApp(page);
      await page.goto('/');
      await firstPaint(page).getByRole('button', { name: button }).click();
      release();
      await expect(topPage(page).getByText(shows, { exact: true }).first()).toBeVisible();
      await expect(firstPaint(page)).toHaveCount(0);
      // The first paint stays until the page is shown: no frame shows neither.
      expect((await frames()).filter(([boot, shown]) => !boot && !shown)).toEqual([]);
      // The focus starts on the opened page, not on the page's body.
      await expect.poll(() => page.evaluate(() => document.activeElement?.closest('ion-nav > .ion-page') !== null)).toBe(true);
      expect(await landingDrawn()).toBe(false);

      await page.goBack();
      await expect(banner(page)).toBeVisible();
      // The landing drawn late is the whole landing: its buttons open their screens, and back returns to it.
      await topPage(page).getByRole('button', { name: button }).click();
      await expect(topPage(page).getByText(shows, { exact: true }).first()).toBeVisible();
      await page.goBack();
      await expect(banner(page)).toBeVisible();
      await expect(page.locator('ion-nav .kovra-landing')).toHaveCount(1);
    });

    test(`a tap on ${button} opens its page with the screen itself: its code was fetched with the app's, so no loading placeholder comes first`, async ({ page }) => {
      const placeholderShown = await watchFor(page, 'ion-nav .kovra-route-placeholder');
      const release = await holdApp(page);
      await page.goto('/');
      await firstPaint(page).getByRole('button', { name: button }).click();
      // The files the tap fetched are in (all but the app's chunk, held) before the app's code is let through.
      const intent = button === 'LOGIN' ? 'login' : 'register';
      await expect
        .poll(() =>
          page.evaluate((intent) => {
            const wanted = (document.querySelector(`[data-boot-intent="${intent}"]`)?.getAttribute('data-boot-ahead') ?? '').split(' ').filter((f) => f !== '' && !/\/startApp-[^/]*\.js$/.test(f));
            const arrived = new Set(performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname));
            return wanted.length > 0 && wanted.every((f) => arrived.has(f));
          }, intent),
        )
        .toBe(true);
      release();
      await expect(topPage(page).getByText(shows, { exact: true }).first()).toBeVisible();
      expect(await placeholderShown()).toBe(false);
    });
  }

  test('the first paint stays until the app has drawn its landing: no frame shows neither, so no tap falls between them', async ({ page }) => {
    const watched = await watchFrames(page, 'ion-app .kovra-landing-button');
    await page.goto('/');
    await expect(banner(page)).toBeVisible();
    await expect(firstPaint(page)).toHaveCount(0);
    const frames = await watched();
    expect(frames.length).toBeGreaterThan(1);
    expect(frames.filter(([boot, app]) => !boot && !app)).toEqual([]);
  });

  test('back asks "Exit App" once the app is there, and "No" keeps the landing', async ({ page }) => {
    const release = await holdApp(page);
    await page.goto('/');
    await expect(firstPaint(page)).toBeVisible();
    await page.goBack();
    // The page is still the app's: the first paint added the landing's own history entry.
    expect(new URL(page.url()).pathname).toBe('/');
    await expect(firstPaint(page).getByRole('progressbar', { name: 'Loading' })).toBeVisible();

    release();
    await expectAlert(page, 'Exit App', 'Do you want to exit the App?');
    await tapAlertButton(page, 'No');
    await expect(banner(page)).toBeVisible();
    // The history was re-armed: back still asks.
    await page.goBack();
    await expectAlert(page, 'Exit App');
  });

  test('without a tap the app takes over quietly: no progress mark, the landing as it was', async ({ page }) => {
    const release = await holdApp(page);
    await page.goto('/');
    await expect(firstPaint(page).getByRole('button', { name: 'LOGIN' })).toBeVisible();
    await expect(firstPaint(page).getByRole('progressbar')).toBeHidden();
    const entries = await page.evaluate(() => history.length);
    release();
    await expect(banner(page)).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(topPage(page).getByRole('button', { name: 'LOGIN' })).toBeVisible();
    // The app keeps the history entries the first paint made (the page's own and the landing's) and adds none.
    expect(await page.evaluate(() => [history.length, (history.state as { kovraNav?: number }).kovraNav])).toEqual([entries, 1]);
  });

  test('on a 320 px phone nothing below the top picture moves when it arrives late', async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    let releaseImage!: () => void;
    const imageReleased = new Promise<void>((resolve) => (releaseImage = resolve));
    await page.route('**/assets/image2-*.jpg', async (route) => {
      await imageReleased;
      await route.continue();
    });
    await page.addInitScript(() => {
      const shifts: number[] = [];
      (window as unknown as { kovraShifts: number[] }).kovraShifts = shifts;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { value: number })[]) shifts.push(entry.value);
      }).observe({ type: 'layout-shift', buffered: true });
    });
    const titleTop = (root: Page | ReturnType<typeof topPage>) => root.locator('.kovra-landing-banner').first().evaluate((title) => title.getBoundingClientRect().top);

    await page.goto('/', { waitUntil: 'commit' });
    await expect(firstPaint(page).locator('.kovra-landing-banner')).toBeVisible();
    const onFirstPaint = await titleTop(page);
    const topPicture = () => topPage(page).locator('.kovra-image-box img').first();
    const pictureHeight = () => topPicture().evaluate((img) => img.getBoundingClientRect().height);
    await expect(banner(page)).toBeVisible();
    const beforeImage = await titleTop(topPage(page));
    const heightBefore = await pictureHeight();
    releaseImage();
    await expect.poll(() => topPicture().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    const afterImage = await titleTop(topPage(page));

    expect([beforeImage, afterImage]).toEqual([onFirstPaint, onFirstPaint]);
    // The top picture's box already has the picture's own height before it arrives: the room is kept
    // by the picture itself, not by the banner below it.
    expect(heightBefore).toBeGreaterThan(0);
    expect(heightBefore).toBeCloseTo(await pictureHeight(), 0);
    expect(await page.evaluate(() => (window as unknown as { kovraShifts: number[] }).kovraShifts)).toEqual([]);
  });
});

test.describe('start-up when the app\'s code does not come', () => {
  for (const { what, pattern, answer } of [
    { what: 'the entry script fails', pattern: '**/assets/index-*.js', answer: 'abort' },
    { what: 'the app\'s chunk fails', pattern: '**/assets/startApp-*.js', answer: 'abort' },
    { what: 'the app\'s chunk never answers', pattern: '**/assets/startApp-*.js', answer: 'hang' },
  ] as const) {
    test(`${what}: a tap on the first paint says within 15 s that the app could not load, and "Try again" loads it, the tap kept`, async ({ page }) => {
      test.setTimeout(45_000);
      let failing = true;
      await page.route(pattern, async (route) => {
        if (!failing) return route.continue();
        if (answer === 'abort') return route.abort('connectionfailed');
        // Held until the test ends: the request neither arrives nor fails.
        await new Promise(() => undefined);
      });
      await page.goto('/');
      const message = page.getByRole('alert').filter({ hasText: 'KOVRA could not load. Check your connection and try again.' });
      // Tapped where LOGIN is drawn: a failure that is known at once may already cover it.
      const login = (await firstPaint(page).getByRole('button', { name: 'LOGIN' }).boundingBox())!;
      await page.mouse.click(login.x + login.width / 2, login.y + login.height / 2);
      await expect(message).toBeVisible({ timeout: 15_000 });
      await expect(firstPaint(page).getByRole('progressbar')).toBeHidden();
      // Whether the tap reached LOGIN or the message covering it already.
      const tapped = await page.evaluate(() => window.kovraBoot?.intent() ?? null);

      failing = false;
      await message.getByRole('button', { name: 'Try again' }).click();
      if (tapped === 'login') await expect(topPage(page).getByLabel('ID Number', { exact: true })).toBeVisible();
      else await expect(banner(page)).toBeVisible();
      await expect(message).toHaveCount(0);
    });
  }
});

test.describe('keyboard focus at the takeover', () => {
  for (const button of ['LOGIN', 'REGISTER']) {
    test(`${button} focused from the keyboard on the first paint keeps the focus on the app's own ${button}`, async ({ page }) => {
      const release = await holdApp(page);
      await page.goto('/');
      const onFirstPaint = firstPaint(page).getByRole('button', { name: button });
      await expect(onFirstPaint).toBeVisible();
      for (let i = 0; i < 10 && !(await onFirstPaint.evaluate((b) => b === document.activeElement)); i++) await page.keyboard.press('Tab');
      await expect(onFirstPaint).toBeFocused();

      release();
      await expect(firstPaint(page)).toHaveCount(0);
      const own = topPage(page).getByRole('button', { name: button });
      await expect(own).toBeFocused();
      // Nothing was pressed: the landing stays, and Enter now opens the screen.
      await expect(banner(page)).toBeVisible();
      await page.keyboard.press('Enter');
      await expect(banner(page)).toHaveCount(0);
    });
  }
});

test.describe('the carousel on the first landing', () => {
  test('its first turn comes 4 seconds after the first paint, not 4 seconds after the app took over', async ({ page }) => {
    await page.clock.install();
    const release = await holdApp(page);
    await page.goto('/');
    await expect(firstPaint(page)).toBeVisible();
    // The test clock answers no performance entries; an observer still reports them.
    const firstPaintAt = await page.evaluate(
      () =>
        new Promise<number>((resolve) =>
          new PerformanceObserver((list, observer) => {
            const paint = list.getEntriesByName('first-contentful-paint')[0];
            if (!paint) return;
            observer.disconnect();
            resolve(paint.startTime);
          }).observe({ type: 'paint', buffered: true }),
        ),
    );
    // Two seconds pass on the first paint before the app's code comes.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    await page.clock.runFor(2000);
    const now = () => page.evaluate(() => performance.now());
    release();
    // The app starts on the page's own time; the clock stops again once it has taken over.
    await page.clock.resume();
    await expect(firstPaint(page)).toHaveCount(0);
    await expect(topPage(page).getByRole('button', { name: 'LOGIN' })).toBeVisible();
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    const takeover = await now();
    expect(takeover - firstPaintAt).toBeGreaterThan(2000);

    // The clock steps on in 50 ms steps until the first turn.
    let turn: number | null = null;
    for (let elapsed = 0; turn === null && elapsed < 8000; elapsed += 50) {
      await page.clock.runFor(50);
      if ((await currentSlide(page).getAttribute('aria-label')) === '2 of 4') turn = await now();
    }
    expect(turn).not.toBeNull();
    // 4 seconds after the first paint (or at once, where the app took over later than that), and
    // not 4 seconds after the takeover.
    expect(turn! - firstPaintAt).toBeGreaterThanOrEqual(3950);
    expect(turn! - Math.max(takeover, firstPaintAt + 4000)).toBeLessThan(300);
  });
});

test.describe('the landing in any typeface', () => {
  /**
   * The app's landing once its typeface has come (or failed to come): the box of each of its
   * elements and where each of its texts starts, and, apart, each text's own width.
   */
  async function landingGeometry(page: Page, typeface: 'loaded' | 'blocked') {
    if (typeface === 'blocked') await page.route('**/*.woff2', (route) => route.abort());
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto('/');
    await expect(banner(page)).toBeVisible();
    // The banner's, the buttons' and the footer's weights, each settled one way or the other.
    await expect
      .poll(() => page.evaluate(() => [...document.fonts].filter((face) => face.family.replace(/["']/g, '') === 'Roboto' && ['400', '500', '700'].includes(face.weight)).map((face) => face.status).sort()))
      .toEqual(typeface === 'loaded' ? ['loaded', 'loaded', 'loaded'] : ['error', 'error', 'error']);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    return topPage(page).evaluate((pageElement) => {
      const round = (rect: DOMRect) => [rect.left, rect.top, rect.width, rect.height].map((v) => Math.round(v * 100) / 100);
      const parts = [...pageElement.querySelectorAll('.kovra-landing *, .kovra-footer-bar, .kovra-footer-bar *')].filter((e) => !e.closest('.kovra-carousel-track'));
      const boxes = parts.map((e) => `${e.tagName.toLowerCase()}.${[...e.classList].join('.')} ${round(e.getBoundingClientRect()).join(' ')}`);
      const texts: string[] = [];
      const widths: number[] = [];
      for (const e of parts) {
        for (const node of e.childNodes) {
          if (node.nodeType !== Node.TEXT_NODE || node.textContent!.trim() === '') continue;
          const range = document.createRange();
          range.selectNodeContents(node);
          const rect = range.getBoundingClientRect();
          texts.push(`${node.textContent!.trim()} starts at ${Math.round(rect.left * 100) / 100}`);
          widths.push(Math.round(rect.width));
        }
      }
      return { boxes, texts, widths };
    });
  }

  for (const size of [
    { width: 320, height: 640 },
    { width: 390, height: 844 },
  ]) {
    test(`at ${size.width}×${size.height} every box and every text's start are the same in the app's typeface and in a fallback`, async ({ browser }) => {
      const measure = async (typeface: 'loaded' | 'blocked') => {
        const context = await browser.newContext({ viewport: size });
        try {
          return await landingGeometry(await context.newPage(), typeface);
        } finally {
          await context.close();
        }
      };
      const fallback = await measure('blocked');
      const roboto = await measure('loaded');
      // The two faces do draw the texts at different widths: the comparison below is of two typefaces.
      expect(roboto.widths).toHaveLength(4);
      expect(roboto.widths).not.toEqual(fallback.widths);
      expect(roboto.boxes.length).toBeGreaterThan(10);
      expect(roboto.boxes).toEqual(fallback.boxes);
      expect(roboto.texts).toEqual(fallback.texts);
    });
  }
});
