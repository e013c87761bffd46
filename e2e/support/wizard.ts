// Locating the registration wizards' parts from Playwright.
import { expect, type Locator, type Page } from '@playwright/test';

/** The page on top of the navigation stack. */
export const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
/** The step shown in the wizard on top. */
export const step = (page: Page) => top(page).locator('[role="tabpanel"]:not(.reg-hidden)');
export const field = (scope: Locator, caption: string) => scope.getByLabel(caption, { exact: true });
export const region = (page: Page, name: 'PERMANENT ADDRESS' | 'PRESENT ADDRESS') => step(page).getByRole('region', { name });

export async function openWizard(page: Page, which: 'LANDLORD' | 'TENANT'): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'REGISTER' }).click();
  await page.getByRole('button', { name: `${which === 'LANDLORD' ? '1' : '2'}. ${which} REGISTRATION` }).click();
  await expect(top(page).getByText(`${which} REGISTRATION`, { exact: true })).toBeVisible();
}
