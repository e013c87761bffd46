// Registration of landlords and tenants through the wizards, against the reference service.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { DEMO, readOtp, uniqueId } from './support/service';
import { OTP_SENT } from './support/signin';

/** The page on top of the navigation stack. */
const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
/** The step shown in the wizard on top. */
const step = (page: Page) => top(page).locator('[role="tabpanel"]:not(.reg-hidden)');
const field = (scope: Locator, caption: string) => scope.getByLabel(caption, { exact: true });
const region = (page: Page, name: 'PERMANENT ADDRESS' | 'PRESENT ADDRESS') => step(page).getByRole('region', { name });

async function openWizard(page: Page, which: 'LANDLORD' | 'TENANT'): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'REGISTER' }).click();
  await page.getByRole('button', { name: `${which === 'LANDLORD' ? '1' : '2'}. ${which} REGISTRATION` }).click();
  await expect(top(page).getByText(`${which} REGISTRATION`, { exact: true })).toBeVisible();
}

async function fillLandlordBasics(page: Page, epic: string): Promise<void> {
  const s = step(page);
  await field(s, '* EPIC Number').fill(epic);
  await field(s, '* Re-enter EPIC Number').fill(epic);
  await field(s, '* First Name').fill('Asha');
  await field(s, '* Last Name').fill('Rao');
  await s.getByLabel('Occupation:').selectOption({ label: 'Business' });
  await s.getByRole('button', { name: 'SAVE' }).click();
}

async function fillPermanent(page: Page, line1: string, pin: string): Promise<void> {
  const permanent = region(page, 'PERMANENT ADDRESS');
  await field(permanent, '* Address Line 1').fill(line1);
  await field(permanent, '* Address Line 2').fill('Greenvale Old Town');
  await field(permanent, '* Pincode').fill(pin);
}

async function fillContact(page: Page, mobile: string, email: string): Promise<void> {
  const s = step(page);
  await field(s, '* Mobile number').fill(mobile);
  await field(s, '* Re-enter Mobile number').fill(mobile);
  await s.getByLabel('Email').fill(email);
  await s.getByRole('button', { name: 'SUBMIT' }).click();
}

/** Follows "Click here to login" on the success page and signs in with the new account. */
async function signInFromSuccess(page: Page, kind: 'Landlord' | 'Tenant', id: string): Promise<void> {
  await expect(top(page).getByText('Registered Successfully!!')).toBeVisible();
  await top(page).getByRole('button', { name: 'Click here to login' }).click();
  // The wizard below holds fields of like names: the login form is looked up on the top page.
  const login = top(page);
  const idField = login.getByRole('textbox', { name: 'ID Number', exact: true });
  await expect(idField).toBeVisible();
  await login.getByLabel('Select user type').selectOption({ label: kind });
  await idField.fill(id);
  await login.getByRole('button', { name: 'GET OTP' }).click();
  await expect(page.getByText(OTP_SENT).first()).toBeVisible();
  await login.getByRole('textbox', { name: 'Enter OTP', exact: true }).fill(await readOtp(id));
  await login.getByRole('button', { name: 'LOG IN' }).click();
  await expect(login.getByRole('button', { name: 'View Basic Details' })).toBeVisible();
}

async function fillTenantBasics(page: Page, id: string, pickDay: boolean): Promise<void> {
  const s = step(page);
  await field(s, '* ID Number').fill(id);
  await field(s, '* Re-enter ID Number').fill(id);
  await field(s, '* First Name').fill('Ravi');
  await field(s, 'Middle Name').fill('K.');
  await field(s, '* Last Name').fill('Menon');
  if (pickDay) {
    await field(s, '* Date of birth').click();
    const picker = page.locator('ion-modal.kovra-date-modal ion-datetime');
    await picker.locator('.calendar-day[data-year="1900"][data-month="1"][data-day="9"]').click();
    await picker.getByRole('button', { name: 'Done' }).click();
    await expect(field(s, '* Date of birth')).toHaveText('1900-01-09');
  }
  await s.getByLabel('Nationality:').selectOption({ label: 'Indian' });
  await s.getByLabel('Occupation:').selectOption({ label: 'Student' });
  await field(s, '* Parent or spouse name').fill('Lakshmi Menon');
  await s.getByLabel('Tenancy type:').selectOption({ label: 'Residential' });
  await s.getByRole('button', { name: 'SAVE' }).click();
}

/** The tenant's address step opens on the home state; both districts get chosen. */
async function fillTenantAddress(page: Page): Promise<void> {
  await fillPermanent(page, '12 Orchard Lane', '560017');
  const present = region(page, 'PRESENT ADDRESS');
  await field(present, '* Address Line 1').fill('Orchard Lane');
  await field(present, '* Address Line 2').fill('Old Town');
  await field(present, '* Pincode').fill('560018');
  for (const name of ['PERMANENT ADDRESS', 'PRESENT ADDRESS'] as const) {
    await expect(region(page, name).getByLabel('Select State:')).toHaveValue('22');
    await region(page, name).getByLabel('Select district:').selectOption({ label: 'Greenvale' });
  }
  await step(page).getByRole('button', { name: 'SAVE' }).click();
}

test('a landlord registers and signs in with the new account', async ({ page }) => {
  const epic = uniqueId('LE');
  await openWizard(page, 'LANDLORD');
  // The tabs ignore taps until the last step was reached.
  await top(page).getByRole('tab', { name: 'Contact Details' }).click({ force: true });
  await expect(step(page)).toHaveAccessibleName('Basic Details');

  await fillLandlordBasics(page, epic);
  await expect(step(page)).toHaveAccessibleName('Address');
  await fillPermanent(page, '12 Orchard Lane', '560017');
  await region(page, 'PERMANENT ADDRESS').getByLabel('State:').selectOption({ label: 'Verdania' });
  await region(page, 'PERMANENT ADDRESS').getByLabel('District:').selectOption({ label: 'Greenvale' });
  await step(page).getByRole('checkbox', { name: 'Same as above' }).click();
  await expect(region(page, 'PRESENT ADDRESS').getByLabel('District:')).toHaveValue(/[1-9]/);
  await step(page).getByRole('button', { name: 'SAVE' }).click();

  await expect(step(page)).toHaveAccessibleName('Contact Details');
  // Once the last step is shown, the tabs work.
  await top(page).getByRole('tab', { name: 'Basic Details' }).click();
  await expect(field(step(page), '* EPIC Number')).toHaveValue(epic);
  await top(page).getByRole('tab', { name: 'Contact Details' }).click();

  await fillContact(page, '9876543210', '');
  await signInFromSuccess(page, 'Landlord', epic);
});

test('a tenant registers after the review and signs in with the new account', async ({ page }) => {
  const id = uniqueId('TE');
  await openWizard(page, 'TENANT');
  await fillTenantBasics(page, id, true);
  await fillTenantAddress(page);
  await fillContact(page, '9123456780', 'ravi@example.org');

  const dialog = page.locator('ion-modal.reg-review-modal');
  await expect(dialog.getByText('REGISTRATION DETAILS')).toBeVisible();
  for (const line of [`ID NUMBER: ${id}`, 'NAME: Ravi K. Menon', 'DATE OF BIRTH: 1900-01-09', 'TENANCY TYPE: Residential', 'EMAIL: ravi@example.org']) {
    await expect(dialog.getByText(line).first()).toBeVisible();
  }
  await expect(dialog.getByText('STATE: Verdania').first()).toBeVisible();
  await dialog.getByRole('checkbox').click();
  await dialog.getByRole('button', { name: 'SUBMIT' }).click();
  await signInFromSuccess(page, 'Tenant', id);
});

test('the success page keeps itself on the system back, and its arrow opens the landing', async ({ page }) => {
  await openWizard(page, 'LANDLORD');
  await fillLandlordBasics(page, uniqueId('LB'));
  await fillPermanent(page, '3 Mill Street', '560019');
  await region(page, 'PERMANENT ADDRESS').getByLabel('State:').selectOption({ label: 'Verdania' });
  await region(page, 'PERMANENT ADDRESS').getByLabel('District:').selectOption({ label: 'Mossbridge' });
  await step(page).getByRole('checkbox', { name: 'Same as above' }).click();
  await expect(region(page, 'PRESENT ADDRESS').getByLabel('District:')).toHaveValue(/[1-9]/);
  await step(page).getByRole('button', { name: 'SAVE' }).click();
  await fillContact(page, '9000000011', '');
  await expect(top(page).getByText('Registered Successfully!!')).toBeVisible();

  await page.goBack();
  await expect(top(page).getByText('Registered Successfully!!')).toBeVisible();
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect(top(page).getByRole('button', { name: 'REGISTER' })).toBeVisible();
  await expect(top(page).getByRole('button', { name: 'LOGIN' })).toBeVisible();
});

test('"Same as above" copies the permanent address and unticking empties the present fields', async ({ page }) => {
  await openWizard(page, 'LANDLORD');
  await fillLandlordBasics(page, uniqueId('LS'));
  const permanent = region(page, 'PERMANENT ADDRESS');
  const present = region(page, 'PRESENT ADDRESS');

  // Before any state is chosen, SAVE names the permanent state.
  await fillPermanent(page, '7 Mill Street', '560019');
  await field(present, '* Address Line 1').fill('Mill Street');
  await field(present, '* Address Line 2').fill('East');
  await field(present, '* Pincode').fill('560020');
  await step(page).getByRole('button', { name: 'SAVE' }).click();
  await expect(permanent.getByText('Please select state')).toBeVisible();

  // A digit is not admitted into a present address line.
  await field(present, '* Address Line 1').fill('');
  await field(present, '* Address Line 1').pressSequentially('Mill 9');
  await expect(field(present, '* Address Line 1')).toHaveValue('Mill ');

  await permanent.getByLabel('State:').selectOption({ label: 'Ashcombe' });
  await permanent.getByLabel('District:').selectOption({ label: 'North Ashcombe' });
  await step(page).getByRole('checkbox', { name: 'Same as above' }).click();
  await expect(field(present, '* Address Line 1')).toHaveValue('7 Mill Street');
  await expect(field(present, '* Address Line 2')).toHaveValue('Greenvale Old Town');
  await expect(field(present, '* Pincode')).toHaveValue('560019');
  await expect(present.getByLabel('State:')).toHaveValue(await permanent.getByLabel('State:').inputValue());
  await expect(present.getByLabel('District:').locator('option:checked')).toHaveText('North Ashcombe');

  await step(page).getByRole('checkbox', { name: 'Same as above' }).click();
  for (const caption of ['* Address Line 1', '* Address Line 2', '* Pincode']) await expect(field(present, caption)).toHaveValue('');
  await expect(present.getByLabel('District:').locator('option:checked')).toHaveText('North Ashcombe');
});

test('an EPIC number with an account shows the red box; "ok" keeps the texts and the service refuses it', async ({ page }) => {
  await openWizard(page, 'LANDLORD');
  const s = step(page);
  await field(s, '* EPIC Number').fill(DEMO.landlord);
  await expect(s.getByText('Landlord with this id is already registered!')).toBeVisible();
  await s.getByRole('button', { name: 'ok' }).click();
  await expect(field(s, '* EPIC Number')).toHaveValue(DEMO.landlord);

  await field(s, '* Re-enter EPIC Number').fill(DEMO.landlord);
  await field(s, '* First Name').fill('Asha');
  await field(s, '* Last Name').fill('Rao');
  await s.getByLabel('Occupation:').selectOption({ label: 'Business' });
  await s.getByRole('button', { name: 'SAVE' }).click();
  await fillPermanent(page, '12 Orchard Lane', '560017');
  await region(page, 'PERMANENT ADDRESS').getByLabel('State:').selectOption({ label: 'Verdania' });
  await region(page, 'PERMANENT ADDRESS').getByLabel('District:').selectOption({ label: 'Greenvale' });
  await step(page).getByRole('checkbox', { name: 'Same as above' }).click();
  await expect(region(page, 'PRESENT ADDRESS').getByLabel('District:')).toHaveValue(/[1-9]/);
  await step(page).getByRole('button', { name: 'SAVE' }).click();
  await fillContact(page, '9876543210', '');
  await expect(step(page).getByText(/^Error: Unable to process: \S/)).toBeVisible();
  await expect(field(step(page), '* Mobile number')).toHaveValue('9876543210');
});

test('an identity number with an account shows the red box; "ok" keeps the typed texts', async ({ page }) => {
  await openWizard(page, 'TENANT');
  const s = step(page);
  await field(s, '* First Name').fill('Ravi');
  await field(s, '* ID Number').fill(DEMO.tenant);
  await expect(s.getByText('Tenant with this id is already registered')).toBeVisible();
  await s.getByRole('button', { name: 'ok' }).click();
  await expect(field(s, '* ID Number')).toHaveValue(DEMO.tenant);
  await expect(field(s, '* First Name')).toHaveValue('Ravi');
});

test('the tenant review refuses a submission without the declaration', async ({ page }) => {
  const id = uniqueId('TD');
  await openWizard(page, 'TENANT');
  // SAVE reports the empty re-entry field, not a mismatch.
  await field(step(page), '* ID Number').fill(id);
  await step(page).getByRole('button', { name: 'SAVE' }).click();
  await expect(step(page).getByText('ID Number does not matched')).toHaveCount(0);
  await expect(step(page).getByText('Please re-enter your ID Number')).toBeVisible();

  await fillTenantBasics(page, id, false);
  await fillTenantAddress(page);
  await fillContact(page, '9123456781', '');
  const dialog = page.locator('ion-modal.reg-review-modal');
  await expect(dialog.getByText('REGISTRATION DETAILS')).toBeVisible();
  await dialog.getByRole('button', { name: 'SUBMIT' }).click();
  await expect(dialog).toBeHidden();
  await expect(step(page).getByText('Please tick declaration')).toBeVisible();
  await expect(top(page).getByText('Registered Successfully!!')).toHaveCount(0);
});
