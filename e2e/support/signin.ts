// Steps of the sign-in form for end-to-end tests.
import { expect, type Locator, type Page } from '@playwright/test';
import { readOtp } from './service';

export type UserKind = 'Landlord' | 'Tenant' | 'Select user';

export const OTP_SENT = 'OTP sent successfully to your registered mobile no/email';

/** From a fresh start: the landing screen's " LOGIN" opens the sign-in form. */
export async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await expect(page.getByLabel('ID Number', { exact: true })).toBeVisible();
}

/** Chooses the user type, types the ID and asks for an OTP (the form must be in its ID step). */
export async function askForOtp(page: Page, kind: UserKind, id: string): Promise<void> {
  await page.getByLabel('Select user type').selectOption({ label: kind });
  await page.getByLabel('ID Number', { exact: true }).fill(id);
  await page.getByRole('button', { name: 'GET OTP' }).click();
}

/** Asks for an OTP, waits for it to be sent and types it. */
export async function enterOtp(page: Page, kind: UserKind, id: string, otp?: string): Promise<void> {
  await askForOtp(page, kind, id);
  await expect(page.getByText(OTP_SENT)).toBeVisible();
  await page.getByLabel('Enter OTP').fill(otp ?? (await readOtp(id)));
}

/** Signs in from a fresh start and waits for the dashboard. */
export async function signIn(page: Page, kind: 'Landlord' | 'Tenant', id: string): Promise<void> {
  await openLogin(page);
  await enterOtp(page, kind, id);
  await page.getByRole('button', { name: 'LOG IN' }).click();
  await expect(page.getByRole('button', { name: 'View Basic Details' })).toBeVisible();
}

/** The text of a detail line as drawn, e.g. "\nNAME: Mira Anand Kestrel". */
export function detailLines(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden) .basic-details__line').evaluateAll((lines) =>
    lines.map((l) => (l as HTMLElement).innerText),
  );
}

/** A visible element's text as drawn (line breaks and runs of blanks kept). */
export function shownText(locator: Locator): Promise<string> {
  return locator.evaluate((e) => (e as HTMLElement).innerText);
}

/** How the snack bar showing `text` is set up and drawn. */
export function snackBar(page: Page, text: string) {
  return page
    .locator('ion-toast')
    .filter({ hasText: text })
    .evaluate((element) => {
      const toast = element as HTMLElement & { duration: number; position: string; swipeGesture?: string };
      const wrapper = toast.shadowRoot?.querySelector('.toast-wrapper');
      return {
        duration: toast.duration,
        position: toast.position,
        swipeGesture: toast.swipeGesture ?? null,
        background: wrapper ? getComputedStyle(wrapper).backgroundColor : null,
      };
    });
}
