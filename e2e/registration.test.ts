// Registration of landlords and tenants through the wizards, against the reference service.
import { expect, test, type Page } from '@playwright/test';
import { DEMO, apiCall, apiSignIn, readOtp, uniqueId } from './support/service';
import { chooseDropdownOption, dropdownChoice, dropdownOptions } from './support/ionic';
import { OTP_SENT } from './support/signin';
import { field, openWizard, region, step, top } from './support/wizard';


/** Fills the basic details and saves; `typed` when the EPIC field already holds the number. */
async function fillLandlordBasics(page: Page, epic: string, typed = false): Promise<void> {
  const s = step(page);
  // With `typed` the number is left as it stands, so the tests of an existing account go on from
  // the state that the red box left behind.
  if (!typed) await field(s, 'EPIC Number').fill(epic);
  await field(s, 'Re-enter EPIC Number').fill(epic);
  await field(s, 'First Name').fill('Asha');
  await field(s, 'Last Name').fill('Rao');
  // The occupation is the one dropdown among the landlord's basics; the tenant's basics have three
  // that depend on each other.
  await chooseDropdownOption(s.getByLabel('Occupation:'), 'Business');
  await s.getByRole('button', { name: 'SAVE' }).click();
}

async function fillPermanent(page: Page, line1: string, pin: string): Promise<void> {
  // Both wizards use these captions in two regions, so the fields are looked up inside the
  // permanent one.
  const permanent = region(page, 'PERMANENT ADDRESS');
  await field(permanent, 'Address Line 1').fill(line1);
  await field(permanent, 'Address Line 2').fill('Greenvale Old Town');
  await field(permanent, 'Pincode').fill(pin);
}

/** Fills both landlord addresses through "Same as above" and saves. */
async function fillLandlordAddress(page: Page, line1: string, pin: string, district: string): Promise<void> {
  await fillPermanent(page, line1, pin);
  // The state comes before the district: the district list is empty until a state is chosen.
  await chooseDropdownOption(region(page, 'PERMANENT ADDRESS').getByLabel('State:'), 'Verdania');
  await chooseDropdownOption(region(page, 'PERMANENT ADDRESS').getByLabel('District:'), district);
  await step(page).getByRole('checkbox', { name: 'Same as above' }).click();
  // Waits until the copied district shows in the present address, so that SAVE doesn't run ahead
  // of the copy.
  await expect(dropdownChoice(region(page, 'PRESENT ADDRESS').getByLabel('District:'))).toHaveText(district);
  await step(page).getByRole('button', { name: 'SAVE' }).click();
}

async function fillContact(page: Page, mobile: string, email: string): Promise<void> {
  const s = step(page);
  await field(s, 'Mobile number').fill(mobile);
  await field(s, 'Re-enter Mobile number').fill(mobile);
  // An empty email is allowed: several tests pass '' and still reach the success page or the
  // review.
  await s.getByLabel('Email').fill(email);
  await s.getByRole('button', { name: 'SUBMIT' }).click();
}

/** Follows "Click here to login" on the success page and signs in with the new account. */
async function signInFromSuccess(page: Page, kind: 'Landlord' | 'Tenant', id: string): Promise<void> {
  await expect(top(page).getByText('Registered Successfully!!')).toBeVisible();
  await top(page).getByRole('button', { name: 'Click here to login' }).click();
  // The wizard below holds fields of like names: the login form is looked up on the top page.
  const login = top(page);
  // An exact name is needed, as a looser one would also match a caption that merely contains "ID
  // Number".
  const idField = login.getByRole('textbox', { name: 'ID Number', exact: true });
  await expect(idField).toBeVisible();
  // The user type is a native select, so Playwright's own selectOption works here, unlike the
  // wizard's dropdowns, which go through chooseDropdownOption.
  await login.getByLabel('Select user type').selectOption({ label: kind });
  await idField.fill(id);
  await login.getByRole('button', { name: 'GET OTP' }).click();
  // The one-time code is read only after the app says it was sent; read earlier, it might not
  // exist yet.
  await expect(page.getByText(OTP_SENT).first()).toBeVisible();
  await login.getByRole('textbox', { name: 'Enter OTP', exact: true }).fill(await readOtp(id));
  await login.getByRole('button', { name: 'LOG IN' }).click();
  // The locator is resolved anew at each use, so after the login `login` means the page now on
  // top, and the dashboard's button is found through it.
  await expect(login.getByRole('button', { name: 'View Basic Details' })).toBeVisible();
}

/** Fills the basic details and saves; `typed` when the ID field already holds the number. */
async function fillTenantBasics(page: Page, id: string, pickDay: boolean, typed = false): Promise<void> {
  const s = step(page);
  if (!typed) await field(s, 'ID Number').fill(id);
  await field(s, 'Re-enter ID Number').fill(id);
  await field(s, 'First Name').fill('Ravi');
  await field(s, 'Middle Name').fill('K.');
  await field(s, 'Last Name').fill('Menon');
  // The date of birth is optional: tests that pass false here still get as far as the review.
  if (pickDay) {
    await field(s, 'Date of birth').click();
    const picker = page.locator('ion-modal.kovra-date-modal ion-datetime');
    // The day cell is found by its own year, month and day, with months counted from 1, so this
    // one is shown as 1900-01-09. Matching the number 9 alone could hit a neighbouring month's
    // cell.
    await picker.locator('.calendar-day[data-year="1900"][data-month="1"][data-day="9"]').click();
    // The choice is confirmed with Done before the field is checked for the new text.
    await page.locator('ion-modal.kovra-date-modal').getByRole('button', { name: 'Done' }).click();
    await expect(field(s, 'Date of birth')).toHaveText('1900-01-09');
  }
  // The order matters: occupations are listed once a nationality is chosen, and tenancy types once
  // an occupation is.
  await chooseDropdownOption(s.getByLabel('Nationality:'), 'Indian');
  await chooseDropdownOption(s.getByLabel('Occupation:'), 'Student');
  await field(s, 'Parent or spouse name').fill('Lakshmi Menon');
  await chooseDropdownOption(s.getByLabel('Tenancy type:'), 'Residential');
  await s.getByRole('button', { name: 'SAVE' }).click();
}

/** How far the scrolling body of the page on top is scrolled down. */
const scrolled = (page: Page) =>
  top(page)
    .locator('ion-content')
    .evaluate(async (content) => (await (content as HTMLIonContentElement).getScrollElement()).scrollTop);

/** Counts the requests whose address matches, from now on. */
function countRequests(page: Page, url: RegExp): () => number {
  // The count lives in this closure and the caller gets a function to read it, since a returned
  // number would stay at 0. Requests made before the call are not counted.
  let count = 0;
  page.on('request', (request) => {
    // Counts requests as they leave, answered or not. The pattern must not carry the g flag, which
    // would make test() continue from its last match and miss some.
    if (url.test(request.url())) count++;
  });
  return () => count;
}

/** The tenant's address step opens on the home state; both districts get chosen. */
async function fillTenantAddress(page: Page): Promise<void> {
  await fillPermanent(page, '12 Orchard Lane', '560017');
  const present = region(page, 'PRESENT ADDRESS');
  // The present address lines hold letters and blanks only, because this field drops digits; the
  // permanent line above may keep its house number.
  await field(present, 'Address Line 1').fill('Orchard Lane');
  await field(present, 'Address Line 2').fill('Old Town');
  await field(present, 'Pincode').fill('560018');
  // The state is already filled in for both addresses, so waiting for its name is enough before a
  // district is chosen.
  for (const name of ['PERMANENT ADDRESS', 'PRESENT ADDRESS'] as const) {
    // The 22nd state of the list is the home state.
    await expect(dropdownChoice(region(page, name).getByLabel('Select State:'))).toHaveText('Verdania');
    await chooseDropdownOption(region(page, name).getByLabel('Select district:'), 'Greenvale');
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
  // The next step opens at its top, though SAVE was pressed at the foot of the previous one.
  await expect(step(page).getByText('(Fields which are marked * are mandatory)')).toBeInViewport();
  // The scroll position is a plain number that doesn't retry by itself, so it is polled until the
  // page has settled at the top.
  await expect.poll(() => scrolled(page)).toBe(0);
  await fillLandlordAddress(page, '12 Orchard Lane', '560017', 'Greenvale');
  await expect.poll(() => scrolled(page)).toBe(0);

  await expect(step(page)).toHaveAccessibleName('Contact Details');
  // Once the last step is shown, the tabs work.
  await top(page).getByRole('tab', { name: 'Basic Details' }).click();
  // Going back to the first step must show the number as it was saved, not an empty form.
  await expect(field(step(page), 'EPIC Number')).toHaveValue(epic);
  // fillContact works on the step being shown, so the test returns to the last one first.
  await top(page).getByRole('tab', { name: 'Contact Details' }).click();

  await fillContact(page, '9876543210', '');
  await signInFromSuccess(page, 'Landlord', epic);
});

test('a tenant registers after the review and signs in with the new account', async ({ page }) => {
  const id = uniqueId('TE');
  // Counting starts before the wizard opens, so no early loading of the home districts is missed.
  const homeDistricts = countRequests(page, /\/master\/district\/17$/);
  await openWizard(page, 'TENANT');
  await fillTenantBasics(page, id, true);
  await fillTenantAddress(page);
  // Two requests in all, one for each address. Choosing a district and saving must not load the
  // list again.
  expect(homeDistricts()).toBe(2);
  await fillContact(page, '9123456780', 'ravi@example.org');

  const dialog = page.locator('ion-modal.reg-review-modal');
  await expect(dialog.getByText('REGISTRATION DETAILS')).toBeVisible();
  // The declaration wraps inside the dialog: all of it can be read.
  const declaration = dialog.getByRole('checkbox', { name: /^I declare that the information provided in this application are true/ });
  // Both boxes are taken together so that they describe the same layout.
  const [box, frame] = await Promise.all([declaration.boundingBox(), dialog.locator('.reg-review-dialog').boundingBox()]);
  // A missing box makes the expression null, which fails too. With a frame at x 20 and 350 wide,
  // the declaration has to lie between 20 and 370.
  expect(box && frame && box.x >= frame.x && box.x + box.width <= frame.x + frame.width).toBe(true);
  // The box alone could fit while its text runs on inside it; this compares the width of the
  // content with the width that can be seen.
  expect(await declaration.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
  // These lines tie the review to what was typed: the name joins first, middle and last name, and
  // the date is the one picked in the calendar.
  for (const line of [`ID NUMBER: ${id}`, 'NAME: Ravi K. Menon', 'DATE OF BIRTH: 1900-01-09', 'TENANCY TYPE: Residential', 'EMAIL: ravi@example.org']) {
    await expect(dialog.getByText(line).first()).toBeVisible();
  }
  await expect(dialog.getByText('STATE: Verdania').first()).toBeVisible();
  // The declaration has to be ticked before SUBMIT; another test shows the refusal without it.
  await dialog.getByRole('checkbox').click();
  await dialog.getByRole('button', { name: 'SUBMIT' }).click();
  await signInFromSuccess(page, 'Tenant', id);
});

test('a permanent address typed over two lines, Enter between them, is registered as typed', async ({ page }) => {
  const epic = uniqueId('LE');
  await openWizard(page, 'LANDLORD');
  await fillLandlordBasics(page, epic);
  const permanent = region(page, 'PERMANENT ADDRESS');
  const line1 = field(permanent, 'Address Line 1');
  // Typed key by key, since the point is what the Enter between the two lines does: it must add a
  // line break and neither submit the form nor be swallowed.
  await line1.pressSequentially('12 Hill Road');
  await line1.press('Enter');
  await line1.pressSequentially('Near the old temple');
  await expect(line1).toHaveValue('12 Hill Road\nNear the old temple');
  await field(permanent, 'Address Line 2').fill('Greenvale Old Town');
  await field(permanent, 'Pincode').fill('560017');
  await chooseDropdownOption(permanent.getByLabel('State:'), 'Verdania');
  await chooseDropdownOption(permanent.getByLabel('District:'), 'Greenvale');
  await step(page).getByRole('checkbox', { name: 'Same as above' }).click();
  // The present district must show before SAVE, as in fillLandlordAddress; that helper isn't used
  // here because it would overwrite the two typed lines.
  await expect(dropdownChoice(region(page, 'PRESENT ADDRESS').getByLabel('District:'))).toHaveText('Greenvale');
  await step(page).getByRole('button', { name: 'SAVE' }).click();
  await fillContact(page, '9876543212', '');
  await expect(top(page).getByText('Registered Successfully!!')).toBeVisible();
  // The record is read back from the service itself under the new account, so the line break is
  // proved in what was stored and not just in the field.
  const profile = (await apiCall(await apiSignIn(epic), 'GET', `process/landlord/${epic}`)) as { permanentAddress: { address1: string } };
  expect(profile.permanentAddress.address1).toBe('12 Hill Road\nNear the old temple');
});

test('the success page keeps itself on the system back, and its arrow opens the landing', async ({ page }) => {
  await openWizard(page, 'LANDLORD');
  await fillLandlordBasics(page, uniqueId('LB'));
  await fillLandlordAddress(page, '3 Mill Street', '560019', 'Mossbridge');
  await fillContact(page, '9000000011', '');
  await expect(top(page).getByText('Registered Successfully!!')).toBeVisible();

  // The link keeps its size of 16.
  expect(await top(page).getByRole('button', { name: 'Click here to login' }).evaluate((e) => getComputedStyle(e).fontSize)).toBe('16px');
  // The browser's back stands for the system back. It must neither return to the filled wizard nor
  // leave the success page; the app-bar arrow below does leave it.
  await page.goBack();
  await expect(top(page).getByText('Registered Successfully!!')).toBeVisible();
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect(top(page).getByRole('button', { name: 'REGISTER' })).toBeVisible();
  await expect(top(page).getByRole('button', { name: 'LOGIN' })).toBeVisible();
});

test('"Same as above" copies the permanent address and unticking empties the present fields', async ({ page }) => {
  await openWizard(page, 'LANDLORD');
  // Counting starts once the wizard is open and covers every state, so the expected totals below
  // come from this test's own choices.
  const districtRequests = countRequests(page, /\/master\/district\//);
  await fillLandlordBasics(page, uniqueId('LS'));
  const permanent = region(page, 'PERMANENT ADDRESS');
  const present = region(page, 'PRESENT ADDRESS');
  // Both addresses start on "Please Select", with no districts to choose from.
  for (const address of [permanent, present]) {
    await expect(dropdownChoice(address.getByLabel('State:'))).toHaveText('Please Select');
    await expect(dropdownOptions(address.getByLabel('District:'))).toHaveCount(0);
  }

  // Before any state is chosen, SAVE names the permanent state.
  await fillPermanent(page, '7 Mill Street', '560019');
  await field(present, 'Address Line 1').fill('Mill Street');
  await field(present, 'Address Line 2').fill('East');
  await field(present, 'Pincode').fill('560020');
  // Neither address has a state at this point, and the message is looked for in the permanent
  // region.
  await step(page).getByRole('button', { name: 'SAVE' }).click();
  await expect(permanent.getByText('Please select state')).toBeVisible();

  // A digit is not admitted into a present address line.
  await field(present, 'Address Line 1').fill('');
  await field(present, 'Address Line 1').pressSequentially('Mill 9');
  // The 9 is dropped while the blank typed before it stays, so the value ends in a blank.
  await expect(field(present, 'Address Line 1')).toHaveValue('Mill ');

  await chooseDropdownOption(permanent.getByLabel('State:'), 'Ashcombe');
  await chooseDropdownOption(permanent.getByLabel('District:'), 'North Ashcombe');
  // One request, for the state Ashcombe. Choosing a district asks for nothing more.
  expect(districtRequests()).toBe(1);
  // "Please Select" in a state dropdown keeps the earlier state and district and requests nothing.
  await chooseDropdownOption(permanent.getByLabel('State:'), 'Please Select');
  await expect(dropdownChoice(permanent.getByLabel('State:'))).toHaveText('Ashcombe');
  await expect(dropdownChoice(permanent.getByLabel('District:'))).toHaveText('North Ashcombe');
  expect(districtRequests()).toBe(1);
  await step(page).getByRole('checkbox', { name: 'Same as above' }).click();
  // The copy replaces what the present fields held: "Mill " becomes "7 Mill Street". The digit
  // comes through here, although typing one into this field is refused.
  await expect(field(present, 'Address Line 1')).toHaveValue('7 Mill Street');
  await expect(field(present, 'Address Line 2')).toHaveValue('Greenvale Old Town');
  await expect(field(present, 'Pincode')).toHaveValue('560019');
  // The expected text is read from the permanent dropdown at this moment, so the two are compared
  // with each other and not with a fixed name.
  await expect(dropdownChoice(present.getByLabel('State:'))).toHaveText(await dropdownChoice(permanent.getByLabel('State:')).innerText());
  await expect(dropdownChoice(present.getByLabel('District:'))).toHaveText('North Ashcombe');

  await step(page).getByRole('checkbox', { name: 'Same as above' }).click();
  for (const caption of ['Address Line 1', 'Address Line 2', 'Pincode']) await expect(field(present, caption)).toHaveValue('');
  // Unticking empties the three text fields alone; the copied district stays chosen.
  await expect(dropdownChoice(present.getByLabel('District:'))).toHaveText('North Ashcombe');
});

test('an EPIC number with an account shows the red box; "ok" keeps the texts and the service refuses it', async ({ page }) => {
  await openWizard(page, 'LANDLORD');
  const s = step(page);
  // The number belongs to an account the service already has, and typing it is enough to bring up
  // the red box, before any SAVE.
  await field(s, 'EPIC Number').fill(DEMO.landlord);
  await expect(s.getByText('Landlord with this id is already registered!')).toBeVisible();
  await s.getByRole('button', { name: 'ok' }).click();
  await expect(field(s, 'EPIC Number')).toHaveValue(DEMO.landlord);

  // Passes `typed`, so the number kept by "ok" is the one submitted. The wizard lets it through
  // all its steps, and the refusal comes from the service at the end.
  await fillLandlordBasics(page, DEMO.landlord, true);
  await fillLandlordAddress(page, '12 Orchard Lane', '560017', 'Greenvale');

  // While the service has not answered, "Please wait!" shows under the form.
  let release: () => void = () => undefined;
  // The promise runs its function at once, so `release` is the real resolver before the route
  // below can be used.
  const held = new Promise<void>((resolve) => (release = resolve));
  // The route must stand before the form is submitted. It holds the request until release() and
  // then lets the service answer it.
  await page.route('**/register/landlord', async (route) => {
    await held;
    await route.continue();
  });
  await fillContact(page, '9876543210', '');
  await expect(step(page).getByRole('status')).toContainText('Please wait!');
  await expect(step(page).getByRole('status').getByRole('progressbar')).toBeVisible();
  release();
  // The \S asks for a reason after the colon; the bare prefix wouldn't pass.
  await expect(step(page).getByText(/^Error: Unable to process: \S/)).toBeVisible();
  // After a refusal the contact step still holds its texts, so the user can correct them and
  // submit again.
  await expect(field(step(page), 'Mobile number')).toHaveValue('9876543210');
});

test('an identity number with an account shows the red box; "ok" keeps the typed texts and the refusal has no "Error: "', async ({ page }) => {
  await openWizard(page, 'TENANT');
  const s = step(page);
  // Typed before the number, so the check after "ok" can show that the red box leaves the other
  // fields alone.
  await field(s, 'First Name').fill('Ravi');
  await field(s, 'ID Number').fill(DEMO.tenant);
  await expect(s.getByText('Tenant with this id is already registered')).toBeVisible();
  await s.getByRole('button', { name: 'ok' }).click();
  await expect(field(s, 'ID Number')).toHaveValue(DEMO.tenant);
  await expect(field(s, 'First Name')).toHaveValue('Ravi');

  // The service refuses the number: its message shows without the landlord's "Error: ".
  await fillTenantBasics(page, DEMO.tenant, false, true);
  await fillTenantAddress(page);
  await fillContact(page, '9123456782', '');
  const dialog = page.locator('ion-modal.reg-review-modal');
  await dialog.getByRole('checkbox').click();
  await dialog.getByRole('button', { name: 'SUBMIT' }).click();
  // The ^ does the work here: a message starting with "Error: " would not match.
  await expect(step(page).getByText(/^Unable to process: \S/)).toBeVisible();
  await expect(field(step(page), 'Mobile number')).toHaveValue('9123456782');
});

test('the tenant dropdowns chain nationality, occupation and tenancy type', async ({ page }) => {
  await openWizard(page, 'TENANT');
  const s = step(page);
  // Reads what a dropdown currently shows; the locator is made anew on each call, so it follows
  // the reloads.
  const chosen = (label: string) => dropdownChoice(s.getByLabel(label));
  await expect(dropdownOptions(s.getByLabel('Occupation:'))).toHaveCount(0);
  await expect(dropdownOptions(s.getByLabel('Tenancy type:'))).toHaveCount(0);
  await chooseDropdownOption(s.getByLabel('Nationality:'), 'Indian');
  await chooseDropdownOption(s.getByLabel('Occupation:'), 'Student');
  await chooseDropdownOption(s.getByLabel('Tenancy type:'), 'Residential');

  // A new nationality reloads the occupations only; a new occupation reloads the tenancy types.
  await chooseDropdownOption(s.getByLabel('Nationality:'), 'Please Select');
  // Resetting the nationality sends the occupation back to "Please Select", while the tenancy
  // type, which hangs on the occupation, keeps its value for now.
  await expect(chosen('Occupation:')).toHaveText('Please Select');
  await expect(chosen('Tenancy type:')).toHaveText('Residential');
  // The same occupation as before is chosen again, and still the tenancy types are reloaded and
  // the earlier choice is lost.
  await chooseDropdownOption(s.getByLabel('Occupation:'), 'Student');
  await expect(chosen('Tenancy type:')).toHaveText('Please Select');

  // SAVE names the nationality first and looks no further.
  for (const caption of ['ID Number', 'Re-enter ID Number']) await field(s, caption).fill('PAN-4455');
  await field(s, 'First Name').fill('Ravi');
  await field(s, 'Last Name').fill('Menon');
  await field(s, 'Parent or spouse name').fill('Lakshmi Menon');
  await s.getByRole('button', { name: 'SAVE' }).click();
  await expect(s.getByText('Please select Nationality')).toBeVisible();
  await expect(s.getByText('Please select Occupation')).toHaveCount(0);
  // The tenancy type is unchosen as well, so the absence of its message shows that the check
  // stopped at the nationality.
  await expect(s.getByText('Please select Tenancy Type')).toHaveCount(0);
});

test('the tenant review refuses a submission without the declaration', async ({ page }) => {
  const id = uniqueId('TD');
  await openWizard(page, 'TENANT');
  // SAVE reports the empty re-entry field, not a mismatch.
  await field(step(page), 'ID Number').fill(id);
  // The re-entry field is empty and so differs from the number above it, yet the message must ask
  // for the re-entry.
  await step(page).getByRole('button', { name: 'SAVE' }).click();
  await expect(step(page).getByText('ID Number does not matched')).toHaveCount(0);
  await expect(step(page).getByText('Please re-enter your ID Number')).toBeVisible();

  await fillTenantBasics(page, id, false);
  await fillTenantAddress(page);
  await fillContact(page, '9123456781', '');
  const dialog = page.locator('ion-modal.reg-review-modal');
  await expect(dialog.getByText('REGISTRATION DETAILS')).toBeVisible();
  await dialog.getByRole('button', { name: 'SUBMIT' }).click();
  // SUBMIT without the tick closes the dialog, and the message appears on the wizard step
  // underneath.
  await expect(dialog).toBeHidden();
  await expect(step(page).getByText('Please tick declaration')).toBeVisible();
  // Nothing was registered: the refusal leaves the user on the contact step.
  await expect(top(page).getByText('Registered Successfully!!')).toHaveCount(0);
});

test('a name or an address the field cannot take as typed is written plainly, and a line under the field says so', async ({ page }) => {
  await openWizard(page, 'TENANT');
  const s = step(page);
  const first = field(s, 'First Name');
  // Typed key by key: "í" becomes "i", "é" becomes "e", and the hyphen turns into a blank, not
  // into nothing.
  await first.pressSequentially('María-José');
  await expect(first).toHaveValue('Maria Jose');
  await first.fill('');
  // Filled at once, as a paste puts it in.
  await first.fill("O'Connor Ñúñez");
  // Here the apostrophe is dropped without a blank, so O'Connor closes up to OConnor.
  await expect(first).toHaveValue('OConnor Nunez');
  // Notes without text are filtered out, so the count is of the lines a user can read; an empty
  // note element doesn't disturb it.
  const note = s.locator('.kovra-field-note[aria-live="polite"]').filter({ hasText: /\S/ });
  await expect(note).toHaveCount(1);
  // Replacements come first, in the order of the text, then what was left out, then the rule for
  // the field. Letters accepted as typed are not mentioned.
  await expect(note).toHaveText('"Ñ" written as "N", "ú" as "u", "ñ" as "n", "\'" left out. Only letters, "." and blanks.');
  // Typing on leaves the line: the text still holds what was changed. Emptying the field takes it away.
  await first.pressSequentially(' Jr');
  await expect(first).toHaveValue('OConnor Nunez Jr');
  await expect(note).toHaveText('"Ñ" written as "N", "ú" as "u", "ñ" as "n", "\'" left out. Only letters, "." and blanks.');
  await first.fill('');
  await expect(note).toHaveCount(0);

  // Fills the basics afresh and saves them, which brings the wizard to the address step.
  await fillTenantBasics(page, uniqueId('NF'), false);
  const present = region(page, 'PRESENT ADDRESS');
  await field(present, 'Address Line 1').fill('No. 7, Lakeview Residency');
  // The blanks on both sides of the dropped "7," remain, so two stand between "No." and
  // "Lakeview".
  await expect(field(present, 'Address Line 1')).toHaveValue('No.  Lakeview Residency');
  // Given as a list, the text has to be in one of the region's notes, so further notes beside it
  // would not fail the check.
  await expect(present.locator('.kovra-field-note')).toContainText(['"7", "," left out. Only letters, ".", "&", "^", "$" and blanks.']);
  // A multi-line address still takes its line breaks where the field does: the permanent one takes anything.
  const permanent1 = field(region(page, 'PERMANENT ADDRESS'), 'Address Line 1');
  // Empties the field first, so that the final value is made of the typed keys alone.
  await permanent1.fill('');
  await permanent1.pressSequentially('12 Orchard Lane');
  await permanent1.press('Enter');
  await permanent1.pressSequentially('Flat 4');
  await expect(permanent1).toHaveValue('12 Orchard Lane\nFlat 4');
});

test('a message goes with its cause: a field\'s error on its next edit, a dropdown\'s on a choice, a refusal once the record is changed', async ({ page }) => {
  await openWizard(page, 'TENANT');
  const s = step(page);
  // SAVE on an untouched form marks the empty fields together, which gives two messages to tell
  // apart.
  await s.getByRole('button', { name: 'SAVE' }).click();
  await expect(s.getByText('Last Name is required')).toBeVisible();
  await field(s, 'Last Name').pressSequentially('M');
  await expect(s.getByText('Last Name is required')).toHaveCount(0);
  // One letter in Last Name takes away that field's message only; the one under First Name waits
  // for its own edit.
  await expect(s.getByText('First Name is required')).toBeVisible();

  for (const caption of ['ID Number', 'Re-enter ID Number']) await field(s, caption).fill('PAN-7788');
  await field(s, 'First Name').fill('Ravi');
  await field(s, 'Parent or spouse name').fill('Lakshmi Menon');
  // With the texts filled in, SAVE now stops at the nationality, whose message goes on a choice
  // and not on a key.
  await s.getByRole('button', { name: 'SAVE' }).click();
  await expect(s.getByText('Please select Nationality')).toBeVisible();
  await chooseDropdownOption(s.getByLabel('Nationality:'), 'Indian');
  await expect(s.getByText('Please select Nationality')).toHaveCount(0);

  await fillTenantBasics(page, uniqueId('MG'), false);
  await fillTenantAddress(page);
  // Answers the registration in place of the service, once, with a refusal about the address.
  // Later requests would go through as usual.
  await page.route('**/register/tenant', (route) => route.fulfill({ status: 400, json: { message: 'Present address is not known' } }), { times: 1 });
  await fillContact(page, '9123456783', '');
  const dialog = page.locator('ion-modal.reg-review-modal');
  await dialog.getByRole('checkbox').click();
  await dialog.getByRole('button', { name: 'SUBMIT' }).click();
  // The message from the reply is shown behind the app's own "Unable to process: ". The locator is
  // kept, to be checked again after each move between the steps.
  const refusal = step(page).getByText('Unable to process: Present address is not known');
  await expect(refusal).toBeVisible();

  // Going to the address and back changes nothing: the message stays.
  await top(page).getByRole('tab', { name: 'Address' }).click();
  await top(page).getByRole('tab', { name: 'Contact Details' }).click();
  // Visiting another step must not clear the refusal, because the record that was refused is still
  // the same.
  await expect(refusal).toBeVisible();
  // The address corrected and saved: the refusal spoke of the old one.
  await top(page).getByRole('tab', { name: 'Address' }).click();
  // The new line holds letters and blanks only, so the field takes it as it is and the record
  // really changes.
  await field(region(page, 'PRESENT ADDRESS'), 'Address Line 1').fill('Lakeview Residency');
  await step(page).getByRole('button', { name: 'SAVE' }).click();
  // Waits until the contact step is back. On the address step the refusal isn't on display anyway,
  // and the count of zero below would prove nothing.
  await expect(field(step(page), 'Mobile number')).toBeVisible();
  await expect(refusal).toHaveCount(0);
});
