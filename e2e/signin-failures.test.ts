// Every message a failed sign-in shows, produced through the service's fault routes. Faults are
// global to the one service, so each one is scoped to an ID that only its test registered, and
// these tests run one after another.
import { expect, test, type Page } from '@playwright/test';
import { registerLandlord, registerTenant, setFault, type FaultSpec } from './support/service';
import { pageAtRest } from './support/ionic';
import { askForOtp, enterOtp, openLogin, OTP_SENT } from './support/signin';

test.describe.configure({ mode: 'serial' });

/** The fault path of one call for one ID only, e.g. "^process/tenant/TN123$". */
const onlyFor = (route: string, id: string) => '^' + route + id.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '$';

type Fault = Omit<FaultSpec, 'path' | 'times'> & { times?: number | undefined };

/** The fault for one request, or for as many as `times` says when it is given as undefined. */
function onceUnlessTold(fault: Fault, path: string): FaultSpec {
  const { times, ...rest } = fault;
  if ('times' in fault && times === undefined) return { ...rest, path };
  return { ...rest, path, times: times ?? 1 };
}

async function logInWith(page: Page, kind: 'Landlord' | 'Tenant', id: string): Promise<void> {
  await openLogin(page);
  await enterOtp(page, kind, id);
  await page.getByRole('button', { name: 'LOG IN' }).click();
}

const BOOM = { status: 500, body: { message: 'boom' } };
// The browser repeats a request that met a kept-alive connection closing without a reply (once per
// pooled connection), so a dropped call stays dropped for its ID rather than for some requests.
const DROP: Fault = { drop: true, times: undefined };

test.describe('"LOG IN" failures', () => {
  const cases: { name: string; kind: 'Landlord' | 'Tenant'; route: 'profile' | 'validate'; fault: Fault; message: string }[] = [
    { name: 'tenant profile refused with a message', kind: 'Tenant', route: 'profile', fault: BOOM, message: 'Unable to processboom' },
    { name: 'tenant profile refused (400) without a message', kind: 'Tenant', route: 'profile', fault: { status: 400, body: { error: 'x' } }, message: 'Unable to processnull' },
    { name: 'tenant profile answered 201', kind: 'Tenant', route: 'profile', fault: { status: 201, body: {} }, message: 'Error: Unable to process' },
    { name: 'tenant profile of the wrong shape', kind: 'Tenant', route: 'profile', fault: { status: 200, body: { id: 'X', presentAddress: null } }, message: 'An unknown error occured' },
    { name: 'tenant OTP validation refused (401)', kind: 'Tenant', route: 'validate', fault: { status: 401, body: { message: 'no' } }, message: 'An unknown error occured' },
    { name: 'tenant profile without any reply', kind: 'Tenant', route: 'profile', fault: DROP, message: 'Server is not reachable. Please try again after sometime' },
    { name: 'landlord profile refused with a message', kind: 'Landlord', route: 'profile', fault: BOOM, message: 'Error: Unable to processboom' },
    { name: 'landlord profile refused with a plain-text body', kind: 'Landlord', route: 'profile', fault: { status: 500, body: 'oops', contentType: 'text/plain' }, message: 'Error: Unable to processnull' },
    { name: 'landlord profile answered 201', kind: 'Landlord', route: 'profile', fault: { status: 201, body: {} }, message: 'Error: Unable to process: Invalid OTP' },
    { name: 'landlord profile of the wrong shape', kind: 'Landlord', route: 'profile', fault: { status: 200, body: [1, 2] }, message: 'Error: Unable to process: Invalid OTP' },
    { name: 'landlord OTP validation refused (500)', kind: 'Landlord', route: 'validate', fault: BOOM, message: 'Error: Unable to process: Invalid OTP' },
  ];

  for (const c of cases) {
    test(`${c.name}: "${c.message}"`, async ({ page }) => {
      const id = c.kind === 'Tenant' ? (await registerTenant()).epicNo : (await registerLandlord()).id;
      const path = onlyFor(c.route === 'validate' ? 'apikey/validateOTP/' : `process/${c.kind.toLowerCase()}/`, id);
      await setFault(onceUnlessTold(c.fault, path));
      await logInWith(page, c.kind, id);
      await expect(page.getByText(c.message, { exact: true })).toBeVisible();
      // The form is back in its OTP step with the typed OTP, ready for another try.
      await expect(page.getByLabel('Enter OTP')).not.toHaveValue('');
      await expect(page.getByRole('button', { name: 'LOG IN' })).toBeVisible();
    });
  }
});

test.describe('"GET OTP" failures', () => {
  const cases: { name: string; fault: Fault | null; message: string }[] = [
    { name: 'refused with a message', fault: BOOM, message: 'Unable to process:boom' },
    { name: 'refused (400) without a message', fault: { status: 400, body: {} }, message: 'Unable to process:null' },
    { name: 'no reply at all', fault: DROP, message: 'Server is not reachable. Please try again after sometime' },
  ];
  for (const c of cases) {
    test(`${c.name}: "${c.message}"`, async ({ page }) => {
      const { epicNo } = await registerTenant();
      if (c.fault) await setFault(onceUnlessTold(c.fault, onlyFor('apikey/getOTP/', epicNo)));
      await openLogin(page);
      await askForOtp(page, 'Tenant', epicNo);
      await expect(page.getByText(c.message, { exact: true })).toBeVisible();
      await expect(page.getByLabel('ID Number')).toHaveValue(epicNo);
    });
  }

  for (const id of ['.', '..']) {
    test(`the ID "${id}", which cannot be sent in an address, is refused in plain words`, async ({ page }) => {
      await openLogin(page);
      await askForOtp(page, 'Tenant', id);
      await expect(page.getByText('ID number is not valid', { exact: true })).toBeVisible();
      await expect(page.getByLabel('ID Number')).toHaveValue(id);
    });
  }

  test('an unknown ID shows the service\'s message', async ({ page }) => {
    await openLogin(page);
    await askForOtp(page, 'Landlord', 'NOSUCHID0001');
    await expect(page.getByText('Unable to process:Invalid ID', { exact: true })).toBeVisible();
  });

  test('a 201 answer keeps the ID step and shows nothing', async ({ page }) => {
    const { epicNo } = await registerTenant();
    await setFault({ path: onlyFor('apikey/getOTP/', epicNo), status: 201, body: {}, times: 1 });
    await openLogin(page);
    const answered = page.waitForResponse((r) => r.url().includes('/apikey/getOTP/'));
    await askForOtp(page, 'Tenant', epicNo);
    // The request is answered; the form stays where it was, without any snack bar.
    expect((await answered).status()).toBe(201);
    // Whatever the answer makes the form draw (a snack bar sliding in) has been drawn.
    await pageAtRest(page);
    await expect(page.getByRole('button', { name: 'GET OTP' })).toBeVisible();
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(page.getByText(OTP_SENT)).toHaveCount(0);
  });
});
