// How the landlord's forms and lists behave between their steps, against the reference service:
// repeated outcomes, empty lists, the local-authority dialog and the ids the tiles pass on.
import { expect, test, type Page, type Request } from '@playwright/test';
import { chooseDropdownOption, dropdownOptions, fieldNamed, requestsSoFarSeen } from './support/ionic';
import { addUnits, household } from './support/landlord';
import { apiSignIn, registerLandlord, registerTenant } from './support/service';
import { signIn } from './support/signin';

/** The page on top of the navigation stack. */
const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
/**
 * The match is exact because Playwright otherwise accepts any name containing the text, whatever
 * its case: "VIEW" would also match "View more..".
 */
const button = (page: Page, name: string) => top(page).getByRole('button', { name, exact: true });

/** The bodies the page posts to a path, from now on. */
function bodiesTo(page: Page, path: string): unknown[] {
  // The caller gets this same array, and the listener goes on filling it. Requests sent before the
  // call are missing, so call it before the click whose request is to be counted.
  const bodies: unknown[] = [];
  page.on('request', (request: Request) => {
    if (request.method() === 'POST' && request.url().endsWith(path)) bodies.push(request.postDataJSON());
  });
  return bodies;
}

/** A new landlord with one vacant unit, signed in. */
async function signInLandlordWithUnit(page: Page): Promise<string> {
  const { id } = await registerLandlord();
  // The unit goes in through the service before the browser signs in, so the screens find it on
  // their first load. The three strings are the house number, the floor number and the first
  // address line.
  await addUnits(await apiSignIn(id), id, [['7', '1', '7 Birch Row']]);
  await signIn(page, 'Landlord', id);
  return id;
}

/** Fills the add form with a unit the service takes. */
async function fillUnit(page: Page): Promise<void> {
  await fieldNamed(top(page), 'Address Line 1').fill('4 Willow Court');
  await fieldNamed(top(page), 'Address Line 2').fill('Greenvale North');
  await fieldNamed(top(page), 'Pincode').fill('560021');
  // The order matters: each choice loads the list of the next dropdown, so a local authority can
  // only be picked once its police station is chosen. The state stays as the form preset it.
  for (const [name, entry] of [
    ['District:', 'Greenvale'],
    ['Police Station:', 'Greenvale Town Police Station'],
    ['Local Authority:', 'Greenvale Town Village Council'],
  ] as const) {
    await chooseDropdownOption(top(page).getByRole('combobox', { name }), entry);
  }
}

/**
 * Starts from the dashboard; the page behind "RENTAL UNITS" must be on top before "VIEW" can be
 * found.
 */
async function openUnitList(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'RENTAL UNITS' }).click();
  await button(page, 'VIEW').click();
}

test('the add form: a second refusal after "ok" shows the same text, and a submission made while the box shows replaces it', async ({ page }) => {
  await signInLandlordWithUnit(page);
  await page.getByRole('button', { name: 'RENTAL UNITS' }).click();
  await button(page, 'NEW RENTAL UNIT').click();
  // Waits for the police stations to load, so that no choice is made while the form is still
  // filling its lists.
  await expect(dropdownOptions(top(page).getByRole('combobox', { name: 'Police Station:' }))).toHaveCount(4);
  await fillUnit(page);
  const sent = bodiesTo(page, '/process/rentalUnit');

  // Only the first two posts get this made-up answer; the third goes through to the service. A 201
  // with an empty object counts as a failure on the form, so the status alone does not make a
  // success.
  await page.route('**/process/rentalUnit', (route) => route.fulfill({ status: 201, json: {} }), { times: 2 });
  for (const round of [1, 2]) {
    await button(page, 'SUBMIT').click();
    await expect(top(page).getByRole('alertdialog', { name: 'Error: Unable to process' })).toBeVisible();
    // The request event also fires for posts answered by the route, so the faked rounds count too:
    // 1 after the first, 2 after the second.
    expect(sent).toHaveLength(round);
    // Only the first box is dismissed. The second stays open for the submission below.
    if (round === 1) await button(page, 'ok').click();
  }
  // The red box still shows; SUBMIT behind it sends again and the answer takes the box's place.
  await button(page, 'SUBMIT').click();
  await expect(top(page).getByRole('alertdialog', { name: 'Added Successfully' })).toBeVisible();
  // A count of one shows that the red box was replaced and not left beneath the new one.
  await expect(top(page).getByRole('alertdialog')).toHaveCount(1);
  expect(sent).toHaveLength(3);
});

test('a landlord without units sees an empty list, not "No record found."', async ({ page }) => {
  const { id } = await registerLandlord();
  await signIn(page, 'Landlord', id);
  // The wait is set up before the click, or a quick answer could pass unnoticed. Asking for status
  // 200 ties the empty list to a real reply and not to a failed load.
  const listed = page.waitForResponse((r) => r.url().endsWith('/process/landlord/' + id) && r.status() === 200);
  await openUnitList(page);
  await listed;
  // Attached, not visible: an element without content can have no height, and Playwright then
  // treats it as hidden.
  await expect(top(page).getByRole('list', { name: 'Rental units' })).toBeAttached();
  // A count of zero is also true before the list has loaded, so this check means something only
  // after the response awaited above.
  await expect(top(page).getByText('No record found.')).toHaveCount(0);
  await expect(top(page).getByRole('article')).toHaveCount(0);
});

test('the local-authority dialog: the browser\'s back leaves it and the list open; closed by the platform, "View more.." opens it again', async ({ page }) => {
  await signInLandlordWithUnit(page);
  await openUnitList(page);
  const more = top(page).getByRole('button', { name: 'View more..' });
  await more.click();
  const dialog = page.getByRole('dialog', { name: 'Local Authority' });
  await expect(dialog).toBeVisible();

  await page.goBack();
  await expect(dialog).toBeVisible();
  await expect(top(page).getByRole('list', { name: 'Rental units' })).toBeVisible();

  // As a back gesture the page cannot refuse closes it.
  await dialog.evaluate((d) => (d as HTMLDialogElement).close());
  // The closed element may still be in the page, so this asks only that it is hidden. After
  // "Close", further down, it has to be gone altogether.
  await expect(dialog).toBeHidden();
  // Opening again works only if the page noticed that the dialog was closed without its own
  // button.
  await more.click();
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(top(page).getByRole('list', { name: 'Rental units' })).toBeVisible();
});

test('a landlord with no vacant unit is offered only "Please Select", and GENERATE APPLICATION sends nothing', async ({ page }) => {
  const h = await household();
  // The service's own reply, with every unit let.
  await page.route('**/process/landlord/' + h.landlord.id, async (route) => {
    // The request still reaches the service, and only the vacant flags in its answer change. The
    // route is set before signing in, so that it covers every load of this landlord.
    const reply = await route.fetch();
    const body = (await reply.json()) as { rentalUnit: { vacant: boolean }[] };
    await route.fulfill({ response: reply, json: { ...body, rentalUnit: body.rentalUnit.map((unit) => ({ ...unit, vacant: false })) } });
  });
  await signIn(page, 'Landlord', h.landlord.id);
  await page.getByRole('button', { name: 'CLEARANCE APPLICATION' }).click();
  await top(page).getByLabel('Enter Tenant ID Number', { exact: true }).fill(h.tenant.epicNo);
  await button(page, 'CHECK TENANT').click();
  const units = top(page).getByRole('combobox', { name: 'Rental Units:' });
  await expect(units).toBeVisible();
  // Given an array, toHaveText compares the whole list, so a single extra unit would fail here.
  await expect(dropdownOptions(units)).toHaveText(['Please Select']);
  const saves = bodiesTo(page, '/process/SaveApplication_Police/');
  await button(page, 'GENERATE APPLICATION').click();
  // The comparison below looks once and does not retry. Without this step it could pass before a
  // request caused by the click was reported.
  await requestsSoFarSeen(page);
  expect(saves).toEqual([]);
  await expect(button(page, 'GENERATE APPLICATION')).toBeEnabled();
});

test('a tenant without members: the family text plain, the helpers text bold, and no divider after the unit row', async ({ page }) => {
  const tenant = await registerTenant();
  const { id } = await registerLandlord();
  await addUnits(await apiSignIn(id), id, [['7', '1', '7 Birch Row']]);
  await signIn(page, 'Landlord', id);
  await page.getByRole('button', { name: 'CLEARANCE APPLICATION' }).click();
  await top(page).getByLabel('Enter Tenant ID Number', { exact: true }).fill(tenant.epicNo);
  await button(page, 'CHECK TENANT').click();
  const unitCard = top(page).getByRole('region', { name: 'Rental unit' });
  // The option's text spans three lines and must match with its line breaks.
  await chooseDropdownOption(unitCard.getByRole('combobox', { name: 'Rental Units:' }), 'House No:7;Floor No:1\nAddress Line 1:7 Birch Row\nAddress Line2:Greenvale North');
  expect(await unitCard.locator('hr').count()).toBe(0);
  await button(page, 'GENERATE APPLICATION').click();

  const members = top(page).getByRole('region', { name: 'Members' });
  const family = members.getByText('SELECT FAMILY MEMBERS OF TENANT');
  const helpers = members.getByText('SELECT DOMESTIC HELPERS OF TENANT');
  // Both texts must be on screen first, because the style and text read below are taken once,
  // without retrying.
  await expect(family).toBeVisible();
  await expect(helpers).toBeVisible();
  // innerText gives the text as laid out, blank lines included, and the computed weight tells
  // plain (400) from bold (700) whichever element or style sets it.
  const drawn = (text: typeof family) => text.evaluate((e) => ({ text: (e as HTMLElement).innerText, weight: getComputedStyle(e).fontWeight }));
  expect(await drawn(family)).toEqual({ text: '\n\nSELECT FAMILY MEMBERS OF TENANT\n\n No Family members of Tenant found\n', weight: '400' });
  expect(await drawn(helpers)).toEqual({ text: '\n\nSELECT DOMESTIC HELPERS OF TENANT\n\n No domestic helpers of Tenant found\n', weight: '700' });
  await expect(members.getByRole('checkbox')).toHaveCount(0);
});

test('the landlord\'s tiles open their screens for the signed-in landlord\'s id', async ({ page }) => {
  const id = await signInLandlordWithUnit(page);
  // A function, because each wait resolves for one request only: it has to be armed again before
  // every step that loads the list.
  const listFor = () => page.waitForRequest((r) => r.method() === 'GET' && r.url().endsWith('/process/landlord/' + id));

  let listed = listFor();
  await page.getByRole('button', { name: 'CLEARANCE APPLICATION' }).click();
  await listed;
  await button(page, 'Back').click();

  const tracked = page.waitForRequest((r) => r.url().endsWith('/process/AllApplicationByLandlord/' + id));
  await page.getByRole('button', { name: 'TRACK STATUS' }).click();
  await tracked;
  await button(page, 'Back').click();

  listed = listFor();
  await openUnitList(page);
  await listed;
  // One step back from the list leads to the rental units menu, not to the dashboard, which is why
  // the next click finds "NEW RENTAL UNIT".
  await button(page, 'Back').click();

  // NEW RENTAL UNIT sends the id with the unit and lists that landlord's units.
  await button(page, 'NEW RENTAL UNIT').click();
  await fillUnit(page);
  const sent = bodiesTo(page, '/process/rentalUnit');
  await button(page, 'SUBMIT').click();
  await expect(top(page).getByRole('alertdialog', { name: 'Added Successfully' })).toBeVisible();
  expect(sent).toEqual([expect.objectContaining({ landlordId: id })]);
  await button(page, 'ok').click();
  listed = listFor();
  await button(page, 'View All Rental Units').click();
  await listed;
  // Two cards: the unit at 7 Birch Row added at the start and the one just submitted.
  await expect(top(page).getByRole('article')).toHaveCount(2);
});
