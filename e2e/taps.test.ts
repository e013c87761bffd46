// Every screen one tap away is fetched ahead: from each settled screen, a tap on REGISTER, LOGIN,
// LOG IN and each tile and menu button of both dashboards draws the next screen without requesting
// any code, style or image between the tap and that screen's first frame (the service calls the
// screen makes are not counted).
import { expect, test } from '@playwright/test';
import { tapJourney } from '../scripts/taps.mjs';
import { DEMO, readOtp } from './support/service';

for (const kind of ['Tenant', 'Landlord'] as const) {
  test(`${kind}: every tap draws its screen from code fetched ahead`, async ({ page }) => {
    test.setTimeout(120_000);
    const results = await tapJourney(page, '', kind, kind === 'Tenant' ? DEMO.tenant : DEMO.landlord, (id) => readOtp(id));
    expect(results.length).toBeGreaterThan(5);
    expect(Object.fromEntries(results.map((r) => [r.name, r.fetched]))).toEqual(Object.fromEntries(results.map((r) => [r.name, []])));
  });
}
