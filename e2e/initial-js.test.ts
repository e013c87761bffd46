// The scripts a browser really fetches match the lists the JavaScript budgets count
// (build/screens.mjs, measured by scripts/initial-js.mjs from the build these tests run against).
import { expect, test, type Page } from '@playwright/test';
import { SCREENS, mdPageTransition } from '../build/screens.mjs';
import { readManifest, screenFigures, staticClosure } from '../scripts/initial-js.mjs';

const DIST = 'dist';
const counted = (name: string) => new Set(screenFigures(DIST).find((s) => s.name === name)!.files.map((f) => f.file));
/** The new files a screen the landing opens needs for its first frame. */
const drawnWith = (name: string) => {
  const screen = SCREENS.find((s) => s.name === name)!;
  return new Set(screenFigures(DIST, [...SCREENS.filter((s) => s.name === 'landing'), { ...screen, loads: screen.draws ?? screen.loads }]).find((s) => s.name === name)!.files.map((f) => f.file));
};

/** Script paths the page has requested, with the time each request started. */
function scripts(page: Page) {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => ({ path: new URL(e.name).pathname, startTime: e.startTime }))
      .filter((e) => e.path.endsWith('.js')),
  );
}

async function openIdleLanding(page: Page): Promise<number> {
  await page.goto('/');
  await page.waitForFunction(() => performance.getEntriesByName('kovra-idle').length > 0);
  await page.waitForLoadState('networkidle');
  return page.evaluate(() => performance.getEntriesByName('kovra-idle')[0]!.startTime);
}

test.describe('initial JavaScript', () => {
  test('before it is idle the landing fetches only what its budget counts; the carousel comes after', async ({ page }) => {
    const idleAt = await openIdleLanding(page);
    const all = await scripts(page);
    const before = all.filter((s) => s.startTime < idleAt).map((s) => s.path);
    const landing = counted('landing');
    expect(before.length).toBeGreaterThan(1);
    for (const path of before) expect([...landing], path).toContain(path);

    const carousel = '/' + readManifest(DIST)['src/ui/common/carouselEngine.ts']!.file;
    const loaded = all.find((s) => s.path === carousel);
    expect(loaded, 'carousel library fetched').toBeDefined();
    expect(loaded!.startTime).toBeGreaterThanOrEqual(idleAt);
  });

  test('opening LOGIN fetches only what its budget counts; once idle, what its buttons lead to and the dashboards one tap away', async ({ page }) => {
    await openIdleLanding(page);
    const landed = new Set((await scripts(page)).map((s) => s.path));
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await expect(page.getByLabel('ID Number', { exact: true })).toBeVisible();
    const manifest = readManifest(DIST);
    const files = (keys: string[]) => new Set([...staticClosure(manifest, keys)].map((key) => '/' + manifest[key]!.file));
    // The idle preload: the snack bar's element and the dashboard of "Select user" (a tenant's);
    // and, once the form has drawn, the code of both dashboards LOG IN may lead to.
    const preload = files(['node_modules/@ionic/core/components/ion-toast.js', 'src/tenant/TenantDashboard.tsx']);
    const ahead = files(['src/tenant/TenantDashboard.tsx', 'src/landlord/LandlordDashboard.tsx']);
    // All of that has come, and the code of the repository, which the session controller's
    // start-up check asks for 500 ms after it is made.
    const awaited = [...preload, ...ahead, ...files(['src/signin/RemoteUserRepository.ts'])];
    await expect
      .poll(async () => {
        const fetched = new Set((await scripts(page)).map((s) => s.path));
        return awaited.filter((path) => !fetched.has(path));
      })
      .toEqual([]);
    const opened = (await scripts(page)).filter((s) => !landed.has(s.path));
    const login = counted('login');

    // The preload starts with the first request for a file that the form itself does not need.
    const preloadAt = Math.min(...opened.filter((s) => !login.has(s.path) && (preload.has(s.path) || ahead.has(s.path))).map((s) => s.startTime));
    const beforePreload = opened.filter((s) => s.startTime < preloadAt).map((s) => s.path);
    for (const path of beforePreload) expect([...login], path).toContain(path);
    // Every file the budget counts has come: what the form draws with ahead on the landing, what
    // it readies (storage, encryptor, repository) as it opens. The toolkit's own page change,
    // which the budget counts for a tap before the landing is idle, is not needed once the app's
    // own has come.
    expect(login.size).toBeGreaterThan(0);
    expect([...drawnWith('login')].filter((path) => !landed.has(path))).toEqual([]);
    const toolkitTransition = new Set([...staticClosure(manifest, mdPageTransition())].map((key) => '/' + manifest[key]!.file));
    expect([...login].filter((path) => !landed.has(path) && !opened.some((s) => s.path === path) && !toolkitTransition.has(path))).toEqual([]);
    const afterPreload = opened.filter((s) => s.startTime >= preloadAt).map((s) => s.path);
    for (const path of afterPreload) expect([...login, ...preload, ...ahead], path).toContain(path);
    for (const key of ['node_modules/@ionic/core/components/ion-toast.js', 'src/tenant/TenantDashboard.tsx']) expect(afterPreload).toContain('/' + manifest[key]!.file);
  });

  for (const { button, screen } of [
    { button: 'LOGIN', screen: 'login' },
    { button: 'REGISTER', screen: 'registration' },
  ]) {
    test(`a tap on the first paint's ${button} fetches the code that screen draws with at once, beside the app's`, async ({ page }) => {
      // The app's chunk is held: nothing the app itself would ask for can be asked meanwhile.
      let release!: () => void;
      const released = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/assets/startApp-*.js', async (route) => {
        await released;
        await route.continue();
      });
      const requested = new Set<string>();
      page.on('request', (request) => requested.add(new URL(request.url()).pathname));
      await page.goto('/');
      const firstPaintButton = page.locator('#root > .kovra-boot').getByRole('button', { name: button });
      await firstPaintButton.click();
      const needed = [...counted('landing'), ...drawnWith(screen)].filter((path) => !path.startsWith('/assets/index-'));
      await expect.poll(() => needed.filter((path) => !requested.has(path))).toEqual([]);
      // All of it before the app has taken the first paint over.
      await expect(firstPaintButton).toBeVisible();
      release();
      await expect(page.locator('#root > .kovra-boot')).toHaveCount(0);
    });
  }

  test('the registration entry is drawn before any wizard code is fetched, which then comes ahead of the choice', async ({ page }) => {
    await openIdleLanding(page);
    // Watched from before the tap: the entry's code was fetched ahead, so it draws at once.
    const shownAt = page.waitForFunction(
      () => {
        const shown = [...document.querySelectorAll('ion-button')].some((b) => b.textContent?.includes('LANDLORD REGISTRATION') && b.getClientRects().length > 0);
        return shown ? performance.now() : null;
      },
      null,
      { polling: 'raf' },
    );
    await page.getByRole('button', { name: 'REGISTER' }).click();
    const drawnAt = (await (await shownAt).jsonValue()) as number;
    const wizards = '/' + readManifest(DIST)['src/registration/wizards.ts']!.file;
    await expect.poll(async () => (await scripts(page)).some((s) => s.path === wizards)).toBe(true);
    const fetched = (await scripts(page)).find((s) => s.path === wizards)!;
    expect(fetched.startTime).toBeGreaterThanOrEqual(drawnAt);
  });
});
