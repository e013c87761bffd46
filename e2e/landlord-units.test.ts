// A landlord adds rental units through the dependent dropdowns and lists them, against the
// reference service.
import { expect, test, type Locator, type Page, type Request } from '@playwright/test';
import { chooseDropdownOption, dropdownChoice, dropdownOptions, fieldNamed } from './support/ionic';
import { expectAccessible } from './support/accessibility';
import { registerLandlord } from './support/service';
import { shownText, signIn } from './support/signin';

/**
 * Expected as the name of the alert box when the connection drops before any answer.
 */
const NOT_REACHABLE = 'Server is not reachable. Please try again after sometime';

/** The page on top of the navigation stack. */
const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const field = (page: Page, caption: string) => fieldNamed(top(page), caption);
/**
 * The union type turns a mistyped caption into a compile error instead of a locator that finds
 * nothing.
 */
const dropdown = (page: Page, name: 'State:' | 'District:' | 'Police Station:' | 'Local Authority:') => top(page).getByRole('combobox', { name });

/** A new landlord signed in, on the add form with its lists loaded. */
async function openAddForm(page: Page): Promise<string> {
  const { id } = await registerLandlord();
  await signIn(page, 'Landlord', id);
  await page.getByRole('button', { name: 'RENTAL UNITS' }).click();
  await top(page).getByRole('button', { name: 'NEW RENTAL UNIT' }).click();
  await expect(top(page).getByRole('heading', { name: 'Add RENTAL UNITS' })).toBeVisible();
  // The form opens with this state already chosen. The tests build on it: chooseAuthority never
  // sets a state, and the Greenvale entries belong to this one.
  await expect(dropdownChoice(dropdown(page, 'State:'))).toHaveText('Verdania');
  await expect(dropdownOptions(dropdown(page, 'Police Station:'))).toHaveCount(4);
  return id;
}

async function fillAddress(page: Page): Promise<void> {
  await field(page, 'Address Line 1').fill('4 Willow Court');
  await field(page, 'Address Line 2').fill('Greenvale North');
  await field(page, 'Pincode').fill('560021');
}

/** Chooses the district, police station and local authority in order. */
async function chooseAuthority(page: Page, district: string, station: string, authority: string): Promise<void> {
  // Each choice fetches the entries of the dropdown after it, so another order would look for
  // entries that are not there yet.
  await chooseDropdownOption(dropdown(page, 'District:'), district);
  await chooseDropdownOption(dropdown(page, 'Police Station:'), station);
  await chooseDropdownOption(dropdown(page, 'Local Authority:'), authority);
}

/** The bodies of the units the page sends, from now on. */
function unitBodies(page: Page): unknown[] {
  // The array keeps growing after it is returned. Tests therefore compare it only after something
  // on screen shows that the request has gone out.
  const bodies: unknown[] = [];
  page.on('request', (request: Request) => {
    if (request.method() === 'POST' && request.url().endsWith('/process/rentalUnit')) bodies.push(request.postDataJSON());
  });
  return bodies;
}

/**
 * evaluateAll reads whatever is there at that moment and does not wait, so callers first check
 * that the card is shown.
 */
const lines = (scope: Locator) => scope.locator('.landlord-line').evaluateAll((ps) => ps.map((p) => (p as HTMLElement).innerText));

test('a landlord adds a unit without house and floor numbers and sees it listed with its local authority', async ({ page }) => {
  const id = await openAddForm(page);
  await expectAccessible(page, 'add rental unit');
  const bodies = unitBodies(page);
  await fillAddress(page);
  await chooseAuthority(page, 'Greenvale', 'Greenvale Town Police Station', 'Greenvale Town Village Council');
  await top(page).getByRole('button', { name: 'SUBMIT' }).click();
  await expect(top(page).getByRole('alertdialog', { name: 'Added Successfully' })).toBeVisible();
  await expectAccessible(page, 'rental unit added');
  // Fields left alone go as null, not as empty strings, and the dropdowns send codes, not the
  // names shown: Greenvale goes as "273" and its village council as "27312".
  expect(bodies).toEqual([
    {
      rentcode: null,
      houseNo: null,
      floorNo: null,
      address: { address1: '4 Willow Court', address2: 'Greenvale North', pinCode: '560021', district: '273' },
      laCode: '27312',
      landlordId: id,
    },
  ]);
  // The form is not cleared after a success.
  await top(page).getByRole('button', { name: 'ok', exact: true }).click();
  await expect(field(page, 'Address Line 1')).toHaveValue('4 Willow Court');

  await top(page).getByRole('button', { name: 'View All Rental Units' }).click();
  const card = top(page).getByRole('article');
  // The landlord is new, so the one card can only be the unit just added.
  await expect(card).toHaveCount(1);
  await expectAccessible(page, 'rental unit list');
  // The code sent as null comes back as a number given by the service, hence the pattern. The
  // missing house and floor numbers show as blanks, and district "273" appears under its name
  // again.
  expect(await lines(card)).toEqual([
    expect.stringMatching(/^\nRental Code: \d+$/),
    '\nHouse No:  ',
    '\nFloorNo:  ',
    '\nAddress: 4 Willow Court',
    '\nPincode: 560021',
    '\nDistrict: Greenvale',
    '\nState: Verdania',
  ]);

  await card.getByRole('button', { name: 'View more..' }).click();
  const dialog = page.getByRole('dialog', { name: 'Local Authority' });
  await expect(dialog).toBeVisible();
  await expectAccessible(page, 'local authority dialog');
  // One selector for both classes returns headings and lines in document order, so the array also
  // checks which heading each line stands under. The head man's name is left open; it must only
  // not be empty.
  expect(await dialog.locator('.landlord-line, .landlord-heading').evaluateAll((ps) => ps.map((p) => (p as HTMLElement).innerText))).toEqual([
    '\nLocal Authority\n',
    '\n1. General Details\n',
    '\nArea:  ',
    expect.stringMatching(/^\nHead man: \S/),
    '\nLocal Authority Name: Greenvale Town Village Council',
    '\n\n2. Police Station Details\n',
    '\nPolice Station: Greenvale Town Police Station',
    '\nDistrict: Greenvale',
    '\nState: Verdania',
  ]);
  // Neither a tap beside it nor Escape closes it; "Close" does.
  await page.mouse.click(5, 5);
  // Browsers close a modal dialog on Escape by default, so the page has to hold that back itself.
  // The check that follows covers the tap and the key together.
  await page.keyboard.press('Escape');
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toHaveCount(0);
});

test('an address typed over two lines, and one in Malayalam with its joiners, are added as typed', async ({ page }) => {
  await openAddForm(page);
  const bodies = unitBodies(page);
  const line1 = field(page, 'Address Line 1');
  // Typed key by key, so that Enter acts as it does for a user and has to put a line break into
  // the field.
  await line1.pressSequentially('4 Willow Court');
  await line1.press('Enter');
  await line1.pressSequentially('Near the old temple');
  // The escapes are the zero-width joiner and non-joiner. They are invisible but change how the
  // letters join, so trimming or cleaning the text must not drop them.
  await field(page, 'Address Line 2').fill('കൊച്ചി\u200dന്\u200c റോഡ്');
  await field(page, 'Pincode').fill('560021');
  await chooseAuthority(page, 'Greenvale', 'Greenvale Town Police Station', 'Greenvale Town Village Council');
  await top(page).getByRole('button', { name: 'SUBMIT' }).click();
  await expect(top(page).getByRole('alertdialog', { name: 'Added Successfully' })).toBeVisible();
  expect(bodies).toMatchObject([{ address: { address1: '4 Willow Court\nNear the old temple', address2: 'കൊച്ചി\u200dന്\u200c റോഡ്' } }]);
});

test('the dependent dropdowns reload only the list below, "Please Select" again included', async ({ page }) => {
  await openAddForm(page);
  // Counts requests from the moment it is called and returns a function that reads the current
  // count, which expect.poll can call repeatedly.
  const stationLists = (code: string) => {
    let count = 0;
    page.on('request', (r) => {
      if (r.url().endsWith(`/master/policestation/${code}`)) count++;
    });
    return () => count;
  };
  const forD = stationLists('d');
  // "d" is the code behind the district's "Please Select". The entry is already chosen here, yet
  // picking it still reloads the stations, and picking it once more makes the count 2.
  await chooseDropdownOption(dropdown(page, 'District:'), 'Please Select');
  await expect.poll(forD).toBe(1);
  await chooseDropdownOption(dropdown(page, 'District:'), 'Please Select');
  await expect.poll(forD).toBe(2);

  await chooseAuthority(page, 'Greenvale', 'Greenvale East Police Station', 'Greenvale East Municipal Ward 2');
  // A new state resets the district choice only.
  await chooseDropdownOption(dropdown(page, 'State:'), 'Ashcombe');
  // Waiting for the new state's district shows that the list has been replaced before the choices
  // are compared.
  await expect(dropdownOptions(dropdown(page, 'District:'))).toContainText(['Please Select', 'Ashcombe Central']);
  await expect(dropdownChoice(dropdown(page, 'District:'))).toHaveText('Please Select');
  // The station and authority stay as chosen although they belong to the former state.
  await expect(dropdownChoice(dropdown(page, 'Police Station:'))).toHaveText('Greenvale East Police Station');
  await expect(dropdownChoice(dropdown(page, 'Local Authority:'))).toHaveText('Greenvale East Municipal Ward 2');

  // ADD MORE empties the fields and puts every dropdown on its first entry: the first state.
  await fillAddress(page);
  await top(page).getByRole('button', { name: 'ADD MORE' }).click();
  await expect(field(page, 'Address Line 1')).toHaveValue('');
  // This differs from a freshly opened form, which starts on Verdania.
  await expect(dropdownChoice(dropdown(page, 'State:'))).toHaveText('Amberia');
  for (const name of ['District:', 'Police Station:', 'Local Authority:'] as const) {
    await expect(dropdownChoice(dropdown(page, name))).toHaveText('Please Select');
  }
});

test('SUBMIT checks the fields and the local authority, and sends the unchosen values as they are', async ({ page }) => {
  await openAddForm(page);
  const bodies = unitBodies(page);
  await top(page).getByRole('button', { name: 'SUBMIT' }).click();
  for (const text of ['Address Line 1 is required', 'Address Line 2 is required', 'Pincode is required']) {
    await expect(top(page).getByText(text)).toBeVisible();
  }
  // The Pincode holds at most six digits.
  await field(page, 'Pincode').pressSequentially('56a0021999');
  // Typed one key at a time, "56a0021999" loses its letter and stops after six digits, leaving
  // 560021.
  await expect(field(page, 'Pincode')).toHaveValue('560021');
  await field(page, 'Address Line 1').fill('4 Willow Court');
  await field(page, 'Address Line 2').fill('Greenvale North');
  // 51 characters are one too many. The 50 filled in below are accepted and turn up in the body
  // that is sent, which fixes the limit on both sides.
  await field(page, 'Floor Number').fill('F'.repeat(51));
  await top(page).getByRole('button', { name: 'SUBMIT' }).click();
  await expect(top(page).getByText('Floor Number is too long')).toBeVisible();
  await field(page, 'Floor Number').fill('F'.repeat(50));

  // No police station chosen yet: there is no local authority to send.
  await top(page).getByRole('button', { name: 'SUBMIT' }).click();
  await expect(top(page).getByText('Floor Number is too long')).toHaveCount(0);
  await expect(dropdown(page, 'Local Authority:')).toHaveAccessibleDescription('Please select local authority');
  // Three submissions so far, and none has reached the service: missing fields, a floor number
  // that is too long, then no local authority.
  expect(bodies).toEqual([]);

  // After a police station, the untouched district and local authority go as "d" and "l"; the
  // service refuses them and its message shows.
  await chooseDropdownOption(dropdown(page, 'Police Station:'), 'Greenvale Town Police Station');
  // The authorities must have loaded before SUBMIT, or the form would stop at its own check again
  // instead of sending "l".
  await expect(dropdownOptions(dropdown(page, 'Local Authority:'))).toHaveCount(3);
  await top(page).getByRole('button', { name: 'SUBMIT' }).click();
  await expect(top(page).getByRole('alertdialog')).toBeVisible();
  await expect(top(page).getByText('Please select local authority')).toHaveCount(0);
  expect(bodies).toMatchObject([{ floorNo: 'F'.repeat(50), address: { district: 'd' }, laCode: 'l' }]);
  // The wording belongs to the service, so the test asks only for some text.
  expect(await shownText(top(page).locator('.kovra-outcome-text'))).not.toBe('');
});

test('SUBMIT sends once while the service is answering; without a reply the red box says so and the form keeps its texts', async ({ page }) => {
  await openAddForm(page);
  const bodies = unitBodies(page);
  await fillAddress(page);
  await chooseAuthority(page, 'Greenvale', 'Greenvale Town Police Station', 'Greenvale Town Municipal Ward 1');

  // The empty function only satisfies the compiler. A promise runs its callback at once, so the
  // real resolve is in place before release is called.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/process/rentalUnit', async (route) => {
    // The request hangs here until the test releases it, which keeps the form waiting during all
    // three clicks.
    await held;
    await route.abort('connectionreset');
  });
  const submit = top(page).getByRole('button', { name: 'SUBMIT' });
  await submit.click();
  // Playwright's click waits for an enabled button, so SUBMIT has to stay enabled while the answer
  // is held. The form itself must ignore the extra clicks.
  await submit.click();
  await submit.click();
  release();
  await expect(top(page).getByRole('alertdialog', { name: NOT_REACHABLE })).toBeVisible();
  expect(bodies).toHaveLength(1);
  await top(page).getByRole('button', { name: 'ok', exact: true }).click();
  await expect(field(page, 'Address Line 1')).toHaveValue('4 Willow Court');
  await expect(field(page, 'Pincode')).toHaveValue('560021');

  // Once answered, SUBMIT sends again.
  await page.unroute('**/process/rentalUnit');
  await submit.click();
  await expect(top(page).getByRole('alertdialog', { name: 'Added Successfully' })).toBeVisible();
  // Two in total: the dropped request and this one. The ignored clicks were not queued for later.
  expect(bodies).toHaveLength(2);
});
