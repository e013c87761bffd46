// The tenant's lists and the ids the dashboard's tiles pass on, against the reference service.
import { expect, test, type Page, type Request } from '@playwright/test';
import { pageAtRest } from './support/ionic';
import { field, openFromDashboard, signInNewTenant, top } from './support/tenant';

/**
 * Without exact, a name matches any part of a button's text in any case, so "ADD" would also find
 * a button such as "ADD MORE".
 */
const button = (page: Page, name: string) => top(page).getByRole('button', { name, exact: true });

test('a tenant without helpers sees an empty list, not "No record found."', async ({ page }) => {
  const id = await signInNewTenant(page);
  // The wait begins before the tile is opened so that a quick reply is not missed. Asking for
  // status 200 shows that the empty screen comes from a list that loaded, not from a failed
  // request.
  const listed = page.waitForResponse((r) => r.url().endsWith('/process/tenant/domesticHelper/' + id) && r.status() === 200);
  await openFromDashboard(page, 'DOMESTIC HELPERS', 'VIEW');
  await listed;
  await expect(top(page).getByRole('region', { name: 'Domestic helpers' })).toBeVisible();
  await expect(top(page).getByText('No record found.')).toHaveCount(0);
  await expect(top(page).locator('.tenant-record')).toHaveCount(0);
});

test('the tenant\'s tiles open their screens for the signed-in tenant\'s id', async ({ page }) => {
  const id = await signInNewTenant(page);
  // Collected over both rounds of the loop and compared once at the end. The pattern accepts the
  // family address without a closing slash and the helper address with one.
  const posted: unknown[] = [];
  page.on('request', (request: Request) => {
    if (request.method() === 'POST' && /\/process\/tenant\/(family|domesticHelper\/)$/.test(request.url())) posted.push(request.postDataJSON());
  });

  for (const [tile, path, name] of [
    ['FAMILY MEMBERS', '/process/tenant/family/', ' Name'],
    ['DOMESTIC HELPERS', '/process/tenant/domesticHelper/', ' Member Name'],
  ] as const) {
    // The address must end in this tenant's own id, so a list asked for under another id leaves
    // the wait unmet.
    const listed = page.waitForRequest((r) => r.method() === 'GET' && r.url().endsWith(path + id));
    await openFromDashboard(page, tile, 'VIEW');
    await listed;
    await button(page, 'Back').click();

    // ADD sends what it adds for that tenant (the service may refuse the untouched choices).
    await button(page, 'ADD').click();
    await field(top(page), name).fill('Nila Das');
    // Only the sending matters here, so the request is awaited and not its answer.
    const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().includes('/process/tenant/'));
    // The helper form also requires both address lines and the Pincode.
    if (tile === 'DOMESTIC HELPERS') {
      await field(top(page), '* Address Line 1').fill('3 Reed Lane');
      await field(top(page), '* Address Line 2').fill('Greenvale East');
      await field(top(page), '* Pincode').fill('560019');
    }
    await button(page, 'SUBMIT').click();
    await sent;
    // Back to the dashboard, past the signature screen should the helper have been taken.
    const dashboard = page.getByRole('button', { name: 'View Basic Details' });
    // isVisible() answers at once without waiting, so pageAtRest comes after each step back and
    // before the next look. The loop stops at the dashboard or after three steps.
    for (let i = 0; i < 3 && !(await dashboard.isVisible()); i++) {
      await page.goBack();
      await pageAtRest(page);
    }
    await expect(dashboard).toBeVisible();
  }
  // Exactly two bodies are expected, one from each tile, both with the signed-in tenant's id.
  expect(posted).toEqual([expect.objectContaining({ tenantId: id }), expect.objectContaining({ tenantId: id })]);
});
