// Steps of the tenant's services for end-to-end tests.
import { expect, type Locator, type Page } from '@playwright/test';
import { makePng } from '../../service/src/forms/images';
import { fieldName } from '../../src/ui/common/form/fields';
import { chooseDropdownOption, dropdownChoice, dropdownOptions, fieldNamed } from './ionic';
import { API, apiCall, apiSignIn, registerTenant } from './service';
import { signIn } from './signin';

/** The page on top of the navigation stack. */
export const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/** A field of a form by its caption (its name is the caption without the mandatory "*"). */
export const field = (scope: Locator, caption: string) => fieldNamed(scope, fieldName(caption));

/** The text box of a field, for typing key by key (not the copy Ionic draws while it scrolls the field into view). */
export const textBox = (scope: Locator, caption: string) => scope.locator(`input[aria-label="${fieldName(caption)}"]:not(.cloned-input)`);

/**
 * An open dialog by its name. Its content is slotted into the dialog's shadow wrapper, so the
 * locator scopes on the modal element that holds both.
 */
export async function openDialog(page: Page, name: string): Promise<Locator> {
  await expect(page.getByRole('dialog', { name, exact: true })).toBeVisible();
  return page.locator(`ion-modal[aria-label="${name}"]:not(.overlay-hidden)`);
}

/** Registers a tenant of its own for the test and signs in; answers the tenant's service id. */
export async function signInNewTenant(page: Page): Promise<string> {
  const tenant = await registerTenant();
  await signIn(page, 'Tenant', tenant.epicNo);
  return tenant.id;
}

/** Stores the given documents of a tenant through the API (as PNG images); answers their ids by type. */
export async function storeDocuments(token: string, tenantId: string, types: readonly string[], api = API): Promise<Record<string, string>> {
  for (const doctype of types) {
    await apiCall(token, 'POST', 'process/uploaddocument/', { ownerid: tenantId, ownertype: 'tenant', doctype, base64img: png().toString('base64'), contenttype: 'PNG' }, api);
  }
  const listed = (await apiCall(token, 'GET', 'process/tenant/documents/downloaddocument/' + tenantId, undefined, api)) as { docid: string; doctype: string }[];
  return Object.fromEntries(listed.map((d) => [d.doctype, d.docid]));
}

/** Adds a family member and a domestic helper of the tenant through the API. */
export async function addMembers(token: string, tenantId: string, memberName: string, helperName: string, api = API): Promise<void> {
  await apiCall(token, 'POST', 'process/tenant/family', { memberCode: '', memberName, age: null, relationship: 'Sister', occupation: 'Student', tenantId }, api);
  await apiCall(
    token,
    'POST',
    'process/tenant/domesticHelper/',
    {
      memberCode: null, tenantId, memberName: helperName, age: '1980-05-06',
      permanentAddress: {
        id: null, address1: '3 Reed Lane', address2: 'Greenvale East', pinCode: '560019',
        district: { districtCode: '273', districtName: 'Greenvale' }, statename: { stateCode: '17', stateName: 'Verdania' },
      },
    },
    api,
  );
}

/**
 * Registers a tenant, stores the given documents through the API (as PNG images), then signs in
 * in the page; answers the tenant's service id and the stored documents' ids by type.
 */
export async function signInTenantWithDocuments(page: Page, types: readonly string[]): Promise<{ id: string; docids: Record<string, string> }> {
  const tenant = await registerTenant();
  const docids = await storeDocuments(await apiSignIn(tenant.epicNo), tenant.id, types);
  await signIn(page, 'Tenant', tenant.epicNo);
  return { id: tenant.id, docids };
}

/** From the dashboard: a tile, then (for the menus) one of its tiles. */
export async function openFromDashboard(page: Page, tile: 'FAMILY MEMBERS' | 'DOMESTIC HELPERS' | 'UPLOAD DOCS', menuTile?: 'ADD' | 'VIEW'): Promise<void> {
  await page.getByRole('button', { name: tile }).click();
  if (menuTile) await top(page).getByRole('button', { name: menuTile, exact: true }).click();
}

/** Picks a day in the date picker of a "* Date of birth" field. */
export async function pickBirthDate(page: Page, scope: Locator, day: number): Promise<void> {
  await field(scope, '* Date of birth').click();
  const picker = page.locator('ion-modal.kovra-date-modal:not(.overlay-hidden) ion-datetime');
  // A click at the day's place could land on the next month while the calendar settles.
  await picker.locator(`.calendar-day[data-year="1900"][data-month="1"][data-day="${day}"]`).dispatchEvent('click');
  await page.locator('ion-modal.kovra-date-modal:not(.overlay-hidden)').getByRole('button', { name: 'Done' }).click();
  await expect(page.locator('ion-modal.kovra-date-modal:not(.overlay-hidden)')).toHaveCount(0);
}

/** Chooses an entry of a dropdown row by its label. */
export async function choose(scope: Locator, label: string, option: string): Promise<void> {
  await chooseDropdownOption(scope.getByLabel(label), option);
}

/** The name a dropdown row shows for its chosen entry. */
export const chosenIn = (scope: Locator, label: string) => dropdownChoice(scope.getByLabel(label));

/** The entries a dropdown row offers. */
export const entriesIn = (scope: Locator, label: string) => dropdownOptions(scope.getByLabel(label));

/** Text of each line of the cards in the list on top, card by card. */
export function cardLines(page: Page): Promise<string[][]> {
  return top(page)
    .locator('.tenant-record')
    .evaluateAll((cards) => cards.map((card) => [...card.querySelectorAll('.tenant-record__line')].map((line) => (line as HTMLElement).innerText)));
}

/** A small PNG image. */
export const png = (width = 24, height = 16) => makePng(width, height, (x, y) => [(x * 40) % 256, (y * 60) % 256, 128]);

/** Answers the next file chooser with the given file. */
export async function chooseFile(page: Page, open: () => Promise<void>, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles(file);
}
