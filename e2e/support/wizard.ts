// Locating the registration wizards' parts from Playwright.
import { expect, type Locator, type Page } from '@playwright/test';
import { fieldName } from '../../src/ui/common/form/fields';
import { chooseDropdownOption, dropdownChoice, fieldNamed } from './ionic';

/** The page on top of the navigation stack. */
export const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
/** The step shown in the wizard on top. */
export const step = (page: Page) => top(page).locator('[role="tabpanel"]:not(.reg-hidden)');
/** A field by its caption: its name is the caption without the mandatory "*". */
export const field = (scope: Locator, caption: string) => fieldNamed(scope, fieldName(caption));
/**
 * Both address groups use the same captions, such as "* Pincode", so a field has to be looked up
 * inside one region to match a single box. The search starts from the visible step, so the address
 * step must already be showing.
 */
export const region = (page: Page, name: 'PERMANENT ADDRESS' | 'PRESENT ADDRESS') => step(page).getByRole('region', { name });

/**
 * Loads the app afresh, so anything typed earlier in the page is gone. For 'TENANT' the menu
 * button sought is "2. TENANT REGISTRATION".
 */
export async function openWizard(page: Page, which: 'LANDLORD' | 'TENANT'): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'REGISTER' }).click();
  await page.getByRole('button', { name: `${which === 'LANDLORD' ? '1' : '2'}. ${which} REGISTRATION` }).click();
  // The exact match matters: the menu button "1. LANDLORD REGISTRATION" contains the same words
  // and could otherwise satisfy the wait before the wizard is on top.
  await expect(top(page).getByText(`${which} REGISTRATION`, { exact: true })).toBeVisible();
}

// Steps filled with fixed, valid answers.

export async function landlordBasics(page: Page, epic: string): Promise<void> {
  // A locator is resolved anew at each use, so after SAVE moves the wizard on, `s` would point at
  // the next step.
  const s = step(page);
  await field(s, '* EPIC Number').fill(epic);
  await field(s, '* Re-enter EPIC Number').fill(epic);
  await field(s, '* First Name').fill('Asha');
  await field(s, '* Last Name').fill('Rao');
  await chooseDropdownOption(s.getByLabel('Occupation:'), 'Business');
  await s.getByRole('button', { name: 'SAVE' }).click();
}

/**
 * Shared by both wizards' address steps; it leaves state and district to the caller, since the two
 * forms differ there.
 */
export async function permanentLines(page: Page): Promise<void> {
  const permanent = region(page, 'PERMANENT ADDRESS');
  await field(permanent, '* Address Line 1').fill('12 Orchard Lane');
  await field(permanent, '* Address Line 2').fill('Greenvale Old Town');
  await field(permanent, '* Pincode').fill('560017');
}

export async function landlordAddress(page: Page): Promise<void> {
  await permanentLines(page);
  await chooseDropdownOption(region(page, 'PERMANENT ADDRESS').getByLabel('State:'), 'Verdania');
  await chooseDropdownOption(region(page, 'PERMANENT ADDRESS').getByLabel('District:'), 'Greenvale');
  await step(page).getByRole('checkbox', { name: 'Same as above' }).click();
  // Waits until the present address shows the permanent one's district, so that SAVE is not
  // pressed before the copy has arrived.
  await expect(dropdownChoice(region(page, 'PRESENT ADDRESS').getByLabel('District:'))).toHaveText('Greenvale');
  await step(page).getByRole('button', { name: 'SAVE' }).click();
}

/**
 * The ID goes into both boxes, so a test of mismatched entries has to fill them itself.
 */
export async function tenantBasics(page: Page, id: string, firstName = 'Ravi'): Promise<void> {
  const s = step(page);
  await field(s, '* ID Number').fill(id);
  await field(s, '* Re-enter ID Number').fill(id);
  await field(s, '* First Name').fill(firstName);
  await field(s, '* Last Name').fill('Menon');
  await chooseDropdownOption(s.getByLabel('Nationality:'), 'Indian');
  await chooseDropdownOption(s.getByLabel('Occupation:'), 'Student');
  await field(s, '* Parent or spouse name').fill('Lakshmi Menon');
  await chooseDropdownOption(s.getByLabel('Tenancy type:'), 'Residential');
  await s.getByRole('button', { name: 'SAVE' }).click();
}

export async function tenantAddress(page: Page): Promise<void> {
  await permanentLines(page);
  const present = region(page, 'PRESENT ADDRESS');
  await field(present, '* Address Line 1').fill('Orchard Lane');
  await field(present, '* Address Line 2').fill('Old Town');
  await field(present, '* Pincode').fill('560018');
  // `as const` keeps the two names as literals, which the parameter type of `region` requires;
  // plain strings would not compile.
  for (const name of ['PERMANENT ADDRESS', 'PRESENT ADDRESS'] as const) {
    await chooseDropdownOption(region(page, name).getByLabel('Select district:'), 'Greenvale');
  }
  await step(page).getByRole('button', { name: 'SAVE' }).click();
}

/**
 * Returns right after the click, so the caller must wait for the outcome of the submission.
 */
export async function contact(page: Page, mobile: string): Promise<void> {
  const s = step(page);
  await field(s, '* Mobile number').fill(mobile);
  await field(s, '* Re-enter Mobile number').fill(mobile);
  await s.getByRole('button', { name: 'SUBMIT' }).click();
}

