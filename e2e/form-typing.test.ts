// Typing into the forms' fields on a small phone: what a field's filter changes is said under the
// field while more is typed, and nothing below the field moves under the finger.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openLogin } from './support/signin';
import { field as tenantField, openFromDashboard, signInNewTenant, top } from './support/tenant';
import { field, openWizard, step } from './support/wizard';

test.use({ viewport: { width: 320, height: 640 } });

/** How far below the typed field the next part of the form starts, read in one frame. */
async function offsetBelow(typed: Locator, next: Locator): Promise<number> {
  const nextElement = await next.elementHandle();
  return typed.evaluate((typedElement, other) => {
    // The fields' own elements: the toolkit moves the inner input aside while it scrolls it into view.
    const host = (e: Element) => e.closest('ion-input, ion-textarea') ?? e;
    return host(other as Element).getBoundingClientRect().top - host(typedElement).getBoundingClientRect().top;
  }, nextElement);
}

/** Waits until the page has drawn what the last key changed (the toolkit draws its fields a frame later). */
const drawn = (page: Page) => page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));

/** Types `text` key by key; answers where `next` stood below the field after each key. */
async function typeWatching(page: Page, typed: Locator, next: Locator, text: string): Promise<number[]> {
  const offsets: number[] = [];
  for (const key of text) {
    await typed.pressSequentially(key);
    await drawn(page);
    offsets.push(await offsetBelow(typed, next));
  }
  return offsets;
}

const noteUnder = (scope: Locator) => scope.locator('.kovra-field-note[aria-live="polite"]').filter({ hasText: /\S/ });
const APOSTROPHE_IN_NAME = '"\'" left out. Only letters, "." and blanks.';

test('fields with their messages shown: typing takes a message away, a filter\'s change is said in its place, and what is below stays where it was until SAVE', async ({ page }) => {
  await openWizard(page, 'TENANT');
  const s = step(page);
  await s.getByRole('button', { name: 'SAVE' }).click();
  await expect(s.getByText('Last Name is required')).toBeVisible();
  const first = field(s, 'First Name');
  const last = field(s, 'Last Name');
  const birth = s.getByRole('combobox', { name: 'Date of birth' });

  const belowLast = await offsetBelow(last, birth);
  expect(await typeWatching(page, last, birth, "O'Brien")).toEqual(Array<number>(7).fill(belowLast));
  await expect(last).toHaveValue('OBrien');
  await expect(s.getByText('Last Name is required')).toHaveCount(0);
  await expect(noteUnder(s)).toHaveText(APOSTROPHE_IN_NAME);

  const belowFirst = await offsetBelow(first, last);
  expect(await typeWatching(page, first, last, 'Ravi')).toEqual(Array<number>(4).fill(belowFirst));
  await expect(s.getByText('First Name is required')).toHaveCount(0);

  // The next SAVE lays the step out anew: the room of the message that went is given back.
  await s.getByRole('button', { name: 'SAVE' }).click();
  await expect(s.getByText('ID Number is required')).toBeVisible();
  await expect.poll(() => offsetBelow(first, last)).toBeLessThan(belowFirst);
  await expect(noteUnder(s)).toHaveText(APOSTROPHE_IN_NAME);
});

test('the names of family members and helpers: an apostrophe typed inside a name is said, and once it is, typing on moves nothing below', async ({ page }) => {
  await signInNewTenant(page);
  for (const [tile, caption] of [
    ['FAMILY MEMBERS', ' Name'],
    ['DOMESTIC HELPERS', ' Member Name'],
  ] as const) {
    await openFromDashboard(page, tile, 'ADD');
    const name = tenantField(top(page), caption);
    const birth = top(page).getByRole('combobox', { name: 'Date of birth' });
    await expect(birth).toBeVisible();
    const offsets = await typeWatching(page, name, birth, "D'Souza-Rao");
    await expect(name).toHaveValue('DSouza-Rao');
    await expect(noteUnder(top(page))).toHaveText('"\'" left out. Only letters, digits, "-" and blanks.');
    // From the key that brought the note on.
    const noted = offsets.slice(1);
    expect(noted).toEqual(noted.map(() => noted[0]));
    await top(page).getByRole('button', { name: 'Back' }).click();
    await top(page).getByRole('button', { name: 'Back' }).click();
  }
});

test('the sign-in form\'s ID field: its message comes when the field is emptied and goes with the next key, and GET OTP stays where it is', async ({ page }) => {
  await openLogin(page);
  const id = page.getByLabel('ID Number', { exact: true });
  const getOtp = page.getByRole('button', { name: 'GET OTP' });
  await id.pressSequentially('T');
  await id.press('Backspace');
  await expect(page.getByText('ID Number is required', { exact: true })).toBeVisible();
  const before = await offsetBelow(id, getOtp);
  expect(await typeWatching(page, id, getOtp, 'TEN1')).toEqual(Array<number>(4).fill(before));
  await expect(page.getByText('ID Number is required', { exact: true })).toHaveCount(0);
  for (let n = 0; n < 4; n++) await id.press('Backspace');
  await drawn(page);
  await expect(page.getByText('ID Number is required', { exact: true })).toBeVisible();
  expect(await offsetBelow(id, getOtp)).toBe(before);
});
