// The service's own refusals for the new limits, shown by the screens as they show any refusal:
// an ID locked after too many wrong OTPs, and an ID number registered in the other role with
// another mobile number. Each test uses accounts of its own.
import { expect, test } from '@playwright/test';
import { API, API_KEY, encryptOtp, readOtp, registerLandlord, registerTenant } from './support/service';
import { askForOtp, openLogin } from './support/signin';
import { contact, openWizard, step, tenantAddress, tenantBasics } from './support/wizard';

const LOCKED = /^Unable to process:Sign-in for this ID is locked after too many wrong OTPs\. Please try again after \d+ minutes$/;

test('"GET OTP" for an ID locked by wrong OTPs shows the lock and when to try again', async ({ page }) => {
  const { epicNo } = await registerTenant();
  const wrong = await encryptOtp('000000x');
  // A hundred wrong tries at one pending code lock the ID.
  await fetch(`${API}apikey/getOTP/${epicNo}`, { headers: { 'API-KEY': API_KEY } });
  await readOtp(epicNo);
  for (let n = 0; n < 100; n++) {
    const reply = await fetch(`${API}apikey/validateOTP/${epicNo}`, { method: 'POST', headers: { 'API-KEY': API_KEY }, body: wrong });
    expect(reply.status).toBe(400);
  }
  await openLogin(page);
  await askForOtp(page, 'Tenant', epicNo);
  await expect(page.locator('ion-toast .toast-message').last()).toHaveText(LOCKED);
  // The form stays in its ID step with the number typed.
  await expect(page.getByLabel('ID Number', { exact: true })).toHaveValue(epicNo);
});

test("registering a landlord's EPIC number as a tenant with another mobile number shows the refusal under the form", async ({ page }) => {
  const { id } = await registerLandlord();
  await openWizard(page, 'TENANT');
  await tenantBasics(page, id);
  await tenantAddress(page);
  await contact(page, '9123456789');
  const review = page.locator('ion-modal.reg-review-modal');
  await review.getByRole('checkbox').click();
  await review.getByRole('button', { name: 'SUBMIT' }).click();
  await expect(step(page).getByText('Unable to process: This ID number is already registered as a landlord with another mobile number', { exact: true })).toBeVisible();
  await expect(step(page).getByLabel('Mobile number', { exact: true })).toHaveValue('9123456789');
});
