// A tenant's domestic helpers with their signatures, against the reference service.
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './support/accessibility';
import { requestsSoFarSeen } from './support/ionic';
import { setFault } from './support/service';
import { cardLines, choose, chooseFile, chosenIn, entriesIn, field, openFromDashboard, openDialog, pickBirthDate, png, signInNewTenant, textBox, top } from './support/tenant';

// Faults are global to the service, and every test here posts helpers: one at a time.
test.describe.configure({ mode: 'default' });

const form = (page: Page) => top(page).getByRole('region', { name: 'Domestic helper' });
/**
 * The address is a region of its own, so its fields and dropdowns are looked up here and the
 * member's name and birth date in form.
 */
const address = (page: Page) => top(page).getByRole('region', { name: 'PERMANENT ADDRESS' });

/**
 * Returns the new tenant's id once the form can be used. hasText matches part of an entry, so
 * first() keeps the wait valid if several districts contain "Greenvale", and toBeAttached asks
 * only that the entry exists, not that it can be seen.
 */
async function openAddForm(page: Page): Promise<string> {
  const tenantId = await signInNewTenant(page);
  await openFromDashboard(page, 'DOMESTIC HELPERS', 'ADD');
  await expect(top(page).getByRole('heading', { name: 'Add Domestic Helpers' })).toBeVisible();
  // The districts of the home state arrive while the state still shows "Please Select".
  await expect(entriesIn(address(page), 'District:').filter({ hasText: 'Greenvale' }).first()).toBeAttached();
  await expect(chosenIn(address(page), 'State:')).toHaveText('Please Select');
  return tenantId;
}

/**
 * Fills the text fields only. State, district and birth date stay untouched, and a caller that
 * wants the helper accepted must still choose a district, because the service refuses "Please
 * Select".
 */
async function fillHelper(page: Page, name: string): Promise<void> {
  await field(form(page), 'Member Name').fill(name);
  await field(address(page), '* Address Line 1').fill('4 Kiln Street');
  await field(address(page), '* Address Line 2').fill('Greenvale East');
  await field(address(page), '* Pincode').fill('560017');
}

test('a helper is added, the signature uploaded in its locked dialog, and the helper listed', async ({ page }) => {
  await openAddForm(page);
  await expectAccessible(page, 'add domestic helper');
  await fillHelper(page, 'Ravi Kumar');
  await pickBirthDate(page, form(page), 12);
  // Only a district of the home state, the state left on "Please Select".
  await choose(address(page), 'District:', 'Greenvale');
  // Waiting starts before SUBMIT is pressed, so the request cannot slip by unseen.
  const posted = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/process/tenant/domesticHelper/'));
  await top(page).getByRole('button', { name: 'SUBMIT' }).click();
  // Day 12 becomes 1900-01-12 and the Pincode travels as text. The untouched state goes as the
  // code "none" with its visible text, while the district carries the chosen name.
  expect(JSON.parse((await posted).postData() ?? '')).toMatchObject({
    memberCode: null,
    memberName: 'Ravi Kumar',
    age: '1900-01-12',
    permanentAddress: { id: null, pinCode: '560017', statename: { stateCode: 'none', stateName: 'Please Select' }, district: { districtName: 'Greenvale' } },
  });

  await expect(top(page).getByRole('heading', { name: 'UPLOAD SIGNATURE OF DOMESTIC HELPER' })).toBeVisible();
  await expectAccessible(page, 'helper signature');
  // An exact name is also case-sensitive, which keeps this button apart from the "Upload" button
  // used inside the dialog.
  await top(page).getByRole('button', { name: 'UPLOAD', exact: true }).click();
  const dialog = await openDialog(page, 'UPLOAD SIGNATURE');
  // A tap beside the dialog leaves it open.
  await page.mouse.click(5, 5);
  // Escape must not close the dialog either; the expectation below covers both attempts.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'UPLOAD SIGNATURE' })).toBeVisible();

  // The click is handed over as a function, so it is chooseFile that runs it and not this line.
  await chooseFile(page, () => dialog.getByRole('button', { name: 'Upload' }).click(), { name: 'sign.png', mimeType: 'image/png', buffer: png() });
  await expect(dialog.getByRole('img', { name: 'Chosen for upload' })).toBeVisible();
  const upload = page.waitForRequest((r) => r.url().endsWith('/process/uploaddocument/'));
  await dialog.getByRole('button', { name: 'Submit' }).click();
  // The image is sent as bare base64 with no data prefix, and its type as "PNG". The comparison
  // calls png() a second time, so it relies on png() giving the same bytes at every call.
  expect(JSON.parse((await upload).postData() ?? '')).toMatchObject({ ownertype: 'tenanthelper', doctype: 'SIGNATURE', contenttype: 'PNG', base64img: png().toString('base64') });
  await expect(dialog.getByText('File uploaded successfully!')).toBeVisible();
  await expectAccessible(page, 'signature uploaded');
  await dialog.getByRole('button', { name: 'CLOSE' }).click();
  await expect(page.getByRole('dialog', { name: 'UPLOAD SIGNATURE' })).toBeHidden();

  await top(page).getByRole('button', { name: 'View All Domestic Helpers' }).click();
  // Waits for the card to be drawn, since the texts below are read a single time.
  await expect(top(page).locator('.tenant-record')).toHaveCount(1);
  await expectAccessible(page, 'domestic helper list');
  // The state was sent as "Please Select", yet the listed helper shows Verdania beside the
  // district Greenvale.
  expect(await cardLines(page)).toEqual([
    ['\nName: Ravi Kumar', '\nAge: 1900-01-12', '\nAddress Line 1: 4 Kiln Street', '\nAddress Line 2: Greenvale East', '\nDistrict: Greenvale', '\nState: Verdania', '\nPincode: 560017\n'],
  ]);
  await expect(top(page).getByRole('heading', { name: 'DOMESTIC HELPER' })).toBeVisible();
});

test('a helper whose address line was typed over two lines is added, and the signature screen opens', async ({ page }) => {
  await openAddForm(page);
  await fillHelper(page, 'Ravi Kumar');
  const line1 = field(address(page), '* Address Line 1');
  // fillHelper has already put a street here, so the field is emptied before the two lines are
  // typed.
  await line1.fill('');
  await line1.pressSequentially('4 Kiln Street');
  // In this field Enter starts a new line and does not submit, unlike Enter in the Name field of
  // the family form.
  await line1.press('Enter');
  await line1.pressSequentially('Behind the mill');
  await choose(address(page), 'District:', 'Greenvale');
  const posted = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/process/tenant/domesticHelper/'));
  await top(page).getByRole('button', { name: 'SUBMIT' }).click();
  // The line break reaches the service inside the one address field, as "\n" between the two typed
  // lines.
  expect(JSON.parse((await posted).postData() ?? '')).toMatchObject({ permanentAddress: { address1: '4 Kiln Street\nBehind the mill' } });
  await expect(top(page).getByRole('heading', { name: 'UPLOAD SIGNATURE OF DOMESTIC HELPER' })).toBeVisible();
});

test('the four validators, and the Pincode filter', async ({ page }) => {
  await openAddForm(page);
  await top(page).getByRole('button', { name: 'SUBMIT' }).click();
  // A single SUBMIT on the untouched form brings up all four messages together; there is none for
  // the state or the district.
  for (const message of ['Member Name is required', 'Permanent Address Line 1 field is required', 'Permanent Address Line 2 is required', 'Pincode is required']) {
    await expect(top(page).getByText(message)).toBeVisible();
  }
  const pin = textBox(address(page), '* Pincode');
  // Each pair is what is typed and what stays: the seventh digit of 1234567 is dropped, the letter
  // in 12a is dropped, and a blank leaves the field empty.
  for (const [typed, held] of [
    ['1234567', '123456'],
    ['12a', '12'],
    [' ', ''],
  ] as const) {
    await pin.fill('');
    await pin.pressSequentially(typed);
    await expect(pin).toHaveValue(held);
  }
  const name = textBox(form(page), 'Member Name');
  // The refused SUBMIT left this field empty, so the blank is its first character and is not
  // taken.
  await name.pressSequentially(' ');
  await expect(name).toHaveValue('');
});

test('a state chosen loads its districts; "Please Select" afterwards changes nothing', async ({ page }) => {
  await openAddForm(page);
  await choose(address(page), 'State:', 'Ashcombe');
  // Awaiting a district of the chosen state shows that its list has arrived. Without first() the
  // filter has to match a single entry, otherwise the expectation fails.
  await expect(entriesIn(address(page), 'District:').filter({ hasText: 'North Ashcombe' })).toBeAttached();
  // Loading the new districts picks none of them for the user.
  await expect(chosenIn(address(page), 'District:')).toHaveText('Please Select');
  // Going back to "Please Select" is not accepted as a choice: the state shown stays Ashcombe.
  await choose(address(page), 'State:', 'Please Select');
  await expect(chosenIn(address(page), 'State:')).toHaveText('Ashcombe');
});

test('a second SUBMIT while the first is awaited sends the helper once and opens one signature screen', async ({ page }) => {
  await openAddForm(page);
  await fillHelper(page, 'Mala Devi');
  await choose(address(page), 'District:', 'Greenvale');
  const posts: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/process/tenant/domesticHelper/')) posts.push(r.postData() ?? '');
  });
  // The first answer is held for 1500 ms so that the second click falls within the wait. The
  // anchored path matches the address that adds a helper and not the list address, which ends in
  // the tenant's id.
  await setFault({ path: '^process/tenant/domesticHelper/$', method: 'POST', delayMs: 1500, times: 1 });
  const submit = top(page).getByRole('button', { name: 'SUBMIT' });
  await submit.click();
  await submit.click();
  await expect(top(page).getByRole('heading', { name: 'UPLOAD SIGNATURE OF DOMESTIC HELPER' })).toBeVisible();
  // The count below is taken once, so this comes first to let a late second POST reach the
  // listener.
  await requestsSoFarSeen(page);
  expect(posts).toHaveLength(1);
  // No date picked: the helper goes without one.
  expect(JSON.parse(posts[0]!)).toMatchObject({ memberName: 'Mala Devi', age: null, memberCode: null });
  // Asked of the whole page and not of top(page), so a second signature screen outside top(page)
  // would be counted as well.
  await expect(page.getByRole('heading', { name: 'UPLOAD SIGNATURE OF DOMESTIC HELPER' })).toHaveCount(1);
});

test('a refusal shows the service\'s message; no reply shows "Server is not reachable"; the form keeps its texts', async ({ page }) => {
  await openAddForm(page);
  await fillHelper(page, 'Mala Devi');
  // No district chosen: the service refuses "Please Select".
  await top(page).getByRole('button', { name: 'SUBMIT' }).click();
  // The locator is looked up again at each use, so the same constant serves for the refusal here
  // and for the box that appears after the cut connection.
  const box = top(page).getByRole('alertdialog');
  await expect(box).toBeVisible();
  // innerText() is read once, after the box has been awaited. The service's wording is left open:
  // the test asks only that there is some.
  const refusal = await box.locator('.kovra-outcome-text').innerText();
  expect(refusal.length).toBeGreaterThan(0);
  await box.getByRole('button', { name: 'ok' }).click();

  // With a district chosen, the reason for the first refusal is gone, so the next failure comes
  // from the cut connection alone.
  await choose(address(page), 'District:', 'Greenvale');
  // The service's faults are shared by every test, and the browser sends a request again when its
  // connection closes: this page's own requests are cut off instead.
  await page.route('**/process/tenant/domesticHelper/', (route) => route.abort('connectionfailed'));
  await top(page).getByRole('button', { name: 'SUBMIT' }).click();
  await expect(box).toContainText('Server is not reachable. Please try again after sometime');
  await box.getByRole('button', { name: 'ok' }).click();
  // The texts have now survived two failed attempts, the refusal and the missing reply.
  await expect(field(form(page), 'Member Name')).toHaveValue('Mala Devi');
  await expect(field(address(page), '* Pincode')).toHaveValue('560017');
  await expect(chosenIn(address(page), 'District:')).toHaveText('Greenvale');
});
