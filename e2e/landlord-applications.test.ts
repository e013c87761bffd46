// A landlord raises a clearance application for a tenant, follows its status and opens the
// completed form, against the reference service.
import { pdfText } from '../service/src/pdfContent';
import { expect, test, type Page, type Request } from '@playwright/test';
import { chooseDropdownOption, dropdownOptions, expectToast } from './support/ionic';
import { household, saveApplication, type Household } from './support/landlord';
import { DEV, apiCall, apiSignIn, moveApplicationStatus, setFault } from './support/service';
import { signIn } from './support/signin';
import { expectAccessible } from './support/accessibility';

/**
 * Wording expected when a request gets no reply at all. A reply that arrives with an unexpected
 * status has its own text, so tests that abort a route look for this one and tests that fulfil
 * with 201 do not.
 */
const NOT_REACHABLE = 'Server is not reachable. Please try again after sometime';

/** The page on top of the navigation stack. */
const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
/**
 * Looked up inside the top page only, because a page lower in the stack may hold a button of the
 * same name. The exact match stops short names such as "ok" from also matching longer names that
 * contain them.
 */
const button = (page: Page, name: string) => top(page).getByRole('button', { name, exact: true });

/**
 * A null house or floor becomes one space, while an empty string would stay empty. So
 * unitName(null, null, '4 Willow Court') begins "House No: ;Floor No: " and continues on the next
 * line. Spaces and line breaks matter, since the first test compares the shown text exactly.
 */
const unitName = (house: string | null, floor: string | null, line1: string) =>
  `House No:${house ?? ' '};Floor No:${floor ?? ' '}\nAddress Line 1:${line1}\nAddress Line2:Greenvale North`;

/** The bodies the page posts to a path, from now on. */
function bodiesTo(page: Page, path: string): unknown[] {
  // Returned empty and filled later by the listener, so call this before the action under test and
  // read the array after it. Requests that a route fulfils or aborts are recorded too, because the
  // event fires when the page sends them.
  const bodies: unknown[] = [];
  page.on('request', (request: Request) => {
    // The URL must end with the path exactly, trailing slash included, so a query string would
    // keep a request out of the list.
    if (request.method() === 'POST' && request.url().endsWith(path)) bodies.push(request.postDataJSON());
  });
  return bodies;
}

/**
 * Ends on the empty form with no tenant checked. The household must already exist, as its landlord
 * id is used to sign in.
 */
async function openApplication(page: Page, h: Household): Promise<void> {
  await signIn(page, 'Landlord', h.landlord.id);
  await page.getByRole('button', { name: 'CLEARANCE APPLICATION' }).click();
  await expect(top(page).getByRole('heading', { name: 'NEW CLEARANCE APPLICATION' })).toBeVisible();
}

/**
 * Does not wait for an outcome: the caller asserts either the refusal box or the unit dropdown.
 * Since fill replaces the old text, it can be called repeatedly on the same page.
 */
async function checkTenant(page: Page, idNumber: string): Promise<void> {
  await top(page).getByLabel('Enter Tenant ID Number', { exact: true }).fill(idNumber);
  await button(page, 'CHECK TENANT').click();
}

const unitDropdown = (page: Page) => top(page).getByRole('combobox', { name: 'Rental Units:' });

/** Checks the tenant, chooses the unit and generates; answers the new application's id. */
async function generate(page: Page, h: Household, unit: string): Promise<string> {
  await checkTenant(page, h.tenant.epicNo);
  // "Please Select" plus the household's two units. The helper therefore works only while both
  // units are free; with one of them at the police the list has two entries and this fails.
  await expect(dropdownOptions(unitDropdown(page))).toHaveCount(3);
  await chooseDropdownOption(unitDropdown(page), unit);
  // The wait is set up before the click and awaited after it, so a fast reply cannot slip past
  // unseen.
  const saved = page.waitForResponse((r) => r.url().endsWith('/process/SaveApplication_Police/'));
  await button(page, 'GENERATE APPLICATION').click();
  const { applid } = (await (await saved).json()) as { applid: string };
  // The button closes once the page has taken in the reply, so callers go on from a settled page
  // and not merely from a finished request.
  await expect(button(page, 'GENERATE APPLICATION')).toBeDisabled();
  return applid;
}

// The group limits the bypassCSP setting to this one test; the tests below run with the page's
// content security policy in force.
test.describe('the whole road', () => {
  // Only so that the test can read the written document back; the app runs as it does anywhere.
  test.use({ bypassCSP: true });

  test('a landlord applies for a tenant with one family member and one helper, then opens the completed form', async ({ page, context }) => {
    const h = await household();
    await openApplication(page, h);
    await expectAccessible(page, 'new clearance application');
    const memberBodies = bodiesTo(page, '/process/application/DomesticHelperAndFamily');
    const applid = await generate(page, h, unitName(null, null, '4 Willow Court'));
    await expect(top(page).getByRole('checkbox', { name: h.memberName })).toBeVisible();
    await expectAccessible(page, 'clearance application with members');
    // The unit entries show their names over several lines.
    expect(await unitDropdown(page).locator('.kovra-dropdown-value').evaluate((e) => (e as HTMLElement).innerText)).toBe(unitName(null, null, '4 Willow Court'));

    await top(page).getByRole('checkbox', { name: h.memberName }).click();
    await top(page).getByRole('checkbox', { name: h.helperName }).click();
    await button(page, 'APPLY FOR CLEARANCE').click();
    await expect(top(page).getByRole('alertdialog', { name: 'Applied Successfully' })).toBeVisible();
    await expectAccessible(page, 'clearance applied');
    // Once applied, the household is closed to the landlord: the tenant reads the member codes back.
    const tenantToken = await apiSignIn(h.tenant.epicNo);
    const [family, helpers] = await Promise.all([
      apiCall(tenantToken, 'GET', 'process/tenant/family/' + h.tenant.id) as Promise<{ memberCode: string }[]>,
      apiCall(tenantToken, 'GET', 'process/tenant/domesticHelper/' + h.tenant.id) as Promise<{ memberCode: string }[]>,
    ]);
    // One array entry also proves that a single request was posted. If a list came back empty, the
    // optional chaining gives undefined and the comparison fails with a readable difference
    // instead of a thrown error.
    expect(memberBodies).toEqual([{ membercode: [family[0]?.memberCode], helperCode: [helpers[0]?.memberCode], applid }]);
    await button(page, 'ok').click();
    await expect(button(page, 'APPLY FOR CLEARANCE')).toBeDisabled();
    await expect(button(page, 'GENERATE APPLICATION')).toBeDisabled();

    // A second application, never applied for, stays incomplete and is not listed.
    await saveApplication(h);
    // Done before TRACK STATUS is opened, so the listing fetched there already carries the new
    // status.
    await moveApplicationStatus(applid, 'PVCL', 'Police verification completed: tenant cleared', true);

    await top(page).getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'TRACK STATUS' }).click();
    const card = top(page).getByRole('article');
    // Retries until the listing has arrived. The evaluateAll below does not wait, and would return
    // an empty array if it ran before the card was drawn.
    await expect(card).toHaveCount(1);
    await expectAccessible(page, 'track status');
    // innerText keeps the rendered line breaks, so each line is expected with its leading newline
    // and the two spaces after the colon.
    expect(await card.locator('.landlord-line').evaluateAll((ps) => ps.map((p) => (p as HTMLElement).innerText))).toEqual([
      `\nApplication Id:  ${applid}`,
      '\nApplication Status:  Police verification completed: tenant cleared',
    ]);

    // Listening starts before the click because the new tab may open before the click call
    // returns.
    const opened = context.waitForEvent('page');
    await card.getByRole('button', { name: 'DOWNLOAD' }).click();
    const viewer = await opened;
    expect(viewer.url()).toMatch(/^blob:/);
    // The browser's own PDF viewer shows it.
    await expect.poll(() => viewer.frames().some((frame) => frame.url().startsWith('chrome-extension://'))).toBe(true);
    // The app's page still holds the bytes it wrote (read back past the app's connect-src).
    const { type, bytes } = await page.evaluate(async (url) => {
      const reply = await fetch(url);
      // The bytes cross from the browser to the test process as a plain array of numbers, and
      // Buffer.from below rebuilds them unchanged.
      return { type: reply.headers.get('content-type'), bytes: Array.from(new Uint8Array(await reply.arrayBuffer())) };
    }, viewer.url());
    expect(type).toBe('application/pdf');
    const pdf = Buffer.from(bytes);
    // Latin-1 maps each byte to one character, so the five bytes of the file signature compare
    // directly, whatever binary data follows.
    expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    // Finding the id in the text ties the document to this application; the signature alone would
    // accept any PDF.
    expect(await pdfText(pdf)).toContain(applid);
  });
});

test('GENERATE APPLICATION, then Back: the unit is still offered, and GENERATE there again replaces the application', async ({ page }) => {
  const h = await household();
  await openApplication(page, h);
  // Generated but never applied for, so this application is still incomplete when the landlord
  // goes back.
  const left = await generate(page, h, unitName(null, null, '4 Willow Court'));
  await top(page).getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'CLEARANCE APPLICATION' }).click();
  await expect(top(page).getByRole('heading', { name: 'NEW CLEARANCE APPLICATION' })).toBeVisible();
  // Both units are offered again, the one just used among them.
  const again = await generate(page, h, unitName(null, null, '4 Willow Court'));
  expect(again).not.toBe(left);
  await expect(top(page).getByRole('checkbox', { name: h.memberName })).toBeVisible();
  // Asks the service directly rather than the page, because TRACK STATUS does not list incomplete
  // applications. The id is encoded as it becomes one segment of the path.
  const listed = (await (await fetch(`${DEV}landlords/${encodeURIComponent(h.landlord.id)}/applications`)).json()) as { applid: string }[];
  // Comparing the whole list shows that the first application was replaced: had the second been
  // added beside it, there would be two ids here.
  expect(listed.map((a) => a.applid)).toEqual([again]);
});

test("the tenant's family members and helpers are asked together, the family first", async ({ page }) => {
  const h = await household();
  await openApplication(page, h);
  const asked: string[] = [];
  // The starting no-op satisfies the compiler, which cannot tell that the promise executor assigns
  // the variable. The executor runs at once, so release is the real resolver before any request is
  // made.
  let release: () => void = () => undefined;
  const helpersAsked = new Promise<void>((resolve) => (release = resolve));
  // The family list's reply is held until the helpers have been asked for.
  await page.route('**/process/tenant/family/**', async (route) => {
    asked.push('family');
    // If the page waited for the family reply before asking for the helpers, this promise would
    // never resolve, no checkbox would appear and the test would time out.
    await helpersAsked;
    await route.continue();
  });
  // A listener is enough here: the helpers' request is only noted, and goes on to the service
  // without being held.
  page.on('request', (request) => {
    if (!request.url().includes('/process/tenant/domesticHelper/')) return;
    asked.push('helpers');
    release();
  });
  await generate(page, h, unitName(null, null, '4 Willow Court'));
  await expect(top(page).getByRole('checkbox', { name: h.memberName })).toBeVisible();
  await expect(top(page).getByRole('checkbox', { name: h.helperName })).toBeVisible();
  expect(asked).toEqual(['family', 'helpers']);
});

test('member lists that do not load are said so, with "Try again"; APPLY FOR CLEARANCE is held until both are here', async ({ page }) => {
  const h = await household();
  await openApplication(page, h);
  const refusal = 'Too many requests from this address. Please try again in a minute.';
  // The service refuses the family list once with its message; the helpers' list gets no reply once
  // (a dropped connection that the browser itself would send again on a new one, so cut in the page).
  await setFault({ path: 'process/tenant/family/' + h.tenant.id, status: 429, body: { message: refusal }, times: 1 });
  // Limited to one request, so "Try again" later reaches the service.
  await page.route('**/process/tenant/domesticHelper/' + h.tenant.id, (route) => route.abort('connectionreset'), { times: 1 });
  const applies = bodiesTo(page, '/process/application/DomesticHelperAndFamily');
  await generate(page, h, unitName(null, null, '4 Willow Court'));

  const members = top(page).getByRole('region', { name: 'Members' });
  const family = members.getByRole('group', { name: 'SELECT FAMILY MEMBERS OF TENANT' });
  const helpers = members.getByRole('group', { name: 'SELECT DOMESTIC HELPERS OF TENANT' });
  await expect(family.getByRole('alert')).toContainText(`The family members of the tenant could not be loaded: ${refusal}`);
  await expect(helpers.getByRole('alert')).toContainText(`The domestic helpers of the tenant could not be loaded: ${NOT_REACHABLE}`);
  // A list that failed to load must not read as an empty one. A count of zero passes at once, so
  // this check comes after both alerts are known to be on the page.
  await expect(members.getByText(/No Family members|No domestic helpers/)).toHaveCount(0);
  const apply = button(page, 'APPLY FOR CLEARANCE');
  await expect(apply).toBeDisabled();
  // The wording differs by state: "both lists" after a failure, "the lists" while one is still
  // loading, as checked further down.
  await expect(members.getByText('APPLY FOR CLEARANCE is held until both lists of the tenant have loaded', { exact: false })).toBeVisible();
  await expectAccessible(page, 'clearance application with lists not loaded');

  await family.getByRole('button', { name: 'Try again' }).click();
  await expect(family.getByRole('checkbox', { name: h.memberName })).toBeVisible();
  await expect(family.getByRole('alert')).toHaveCount(0);
  // The family list is here but the helpers' list is still missing, so one loaded list is not
  // enough to open the button.
  await expect(apply).toBeDisabled();

  // Asked again on a slow link: held while the list is on its way.
  await setFault({ path: 'process/tenant/domesticHelper/' + h.tenant.id, delayMs: 1500, times: 1 });
  // The 1500 ms delay leaves time to see the progress bar and the loading text before the list
  // arrives.
  await helpers.getByRole('button', { name: 'Try again' }).click();
  await expect(helpers.getByRole('progressbar', { name: 'Loading the domestic helpers of the tenant' })).toBeVisible();
  await expect(members.getByText('APPLY FOR CLEARANCE is held until the lists of the tenant have loaded.')).toBeVisible();
  await expect(apply).toBeDisabled();
  await expect(helpers.getByRole('checkbox', { name: h.helperName })).toBeVisible();
  // The pattern matches both wordings of the hold message, so zero means that neither is left.
  await expect(members.getByText(/is held until/)).toHaveCount(0);

  await family.getByRole('checkbox', { name: h.memberName }).click();
  await helpers.getByRole('checkbox', { name: h.helperName }).click();
  await apply.click();
  await expect(top(page).getByRole('alertdialog', { name: 'Applied Successfully' })).toBeVisible();
  // The codes are not known to the test, so each only has to contain a visible character. The
  // single entry also shows that nothing was posted while the button was held.
  expect(applies).toEqual([{ membercode: [expect.stringMatching(/\S/)], helperCode: [expect.stringMatching(/\S/)], applid: expect.stringMatching(/\S/) }]);
});

test('an unknown tenant, a refused generation and a refused apply each show their red box and keep the step open', async ({ page }) => {
  const h = await household();
  await openApplication(page, h);
  await button(page, 'CHECK TENANT').click();
  await expect(top(page).getByText('Tenant Id Number is required')).toBeVisible();

  await checkTenant(page, 'NO-SUCH-TENANT');
  await expect(top(page).getByRole('alertdialog', { name: 'Tenant does not exists' })).toBeVisible();
  await button(page, 'ok').click();
  await expect(unitDropdown(page)).toHaveCount(0);

  // A delivered reply other than 200 names no tenant either.
  await page.route('**/process/tenant/' + h.tenant.epicNo, (route) => route.fulfill({ status: 201, json: { id: h.tenant.id } }), { times: 1 });
  // The stubbed body did carry the tenant's id, so the refusal must come from the 201 status. That
  // route answers once, and later checks pass it by.
  await checkTenant(page, h.tenant.epicNo);
  await expect(top(page).getByRole('alertdialog', { name: 'Tenant does not exists' })).toBeVisible();
  await button(page, 'ok').click();
  await expect(unitDropdown(page)).toHaveCount(0);

  // No reply at all says so, rather than calling the tenant unknown.
  await page.route('**/process/tenant/' + h.tenant.epicNo, (route) => route.abort('connectionrefused'), { times: 1 });
  await checkTenant(page, h.tenant.epicNo);
  await expect(top(page).getByRole('alertdialog', { name: 'Server is not reachable. Please try again after sometime' })).toBeVisible();
  await button(page, 'ok').click();
  await expect(unitDropdown(page)).toHaveCount(0);

  await checkTenant(page, h.tenant.epicNo);
  await expect(dropdownOptions(unitDropdown(page))).toHaveCount(3);
  // "Please Select" generates nothing.
  const saves = bodiesTo(page, '/process/SaveApplication_Police/');
  // The recorder is already listening, so a request sent by this press would make the count
  // further down 2 instead of 1.
  await button(page, 'GENERATE APPLICATION').click();
  await chooseDropdownOption(unitDropdown(page), unitName('12', '2', '12 Orchard Lane'));

  // A second press while the first is answered sends nothing more; a 201 is a refusal.
  let release: () => void = () => undefined;
  // Holds the reply until both presses are done, so the second press surely falls while the first
  // is unanswered.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/process/SaveApplication_Police/', async (route) => {
    await held;
    await route.fulfill({ status: 201, json: { applid: 'APL-NOT-MADE' } });
  });
  await button(page, 'GENERATE APPLICATION').click();
  // Playwright waits for a button to be enabled before clicking. The button must therefore stay
  // enabled while the reply is held, or this line would block and release would never run.
  await button(page, 'GENERATE APPLICATION').click();
  release();
  await expect(top(page).getByRole('alertdialog', { name: 'Cannot get application' })).toBeVisible();
  expect(saves).toHaveLength(1);
  await button(page, 'ok').click();
  // The refusal leaves the chosen unit in place, so the presses below generate without choosing it
  // again.
  await expect(button(page, 'GENERATE APPLICATION')).toBeEnabled();

  // Without any reply: the service is not reachable.
  await page.unroute('**/process/SaveApplication_Police/');
  // The earlier handler had no limit and would have gone on answering 201, hence its removal. This
  // one cuts a single request, and the next press reaches the service.
  await page.route('**/process/SaveApplication_Police/', (route) => route.abort('connectionreset'), { times: 1 });
  await button(page, 'GENERATE APPLICATION').click();
  await expect(top(page).getByRole('alertdialog', { name: NOT_REACHABLE })).toBeVisible();
  await button(page, 'ok').click();

  // The first generation in this test that succeeds; the member checkboxes used below depend on
  // it.
  await button(page, 'GENERATE APPLICATION').click();
  await expect(button(page, 'GENERATE APPLICATION')).toBeDisabled();

  // Ticked and unticked again: APPLY sends two empty lists. A 201 is no success.
  const applies = bodiesTo(page, '/process/application/DomesticHelperAndFamily');
  const member = top(page).getByRole('checkbox', { name: h.memberName });
  await member.click();
  await member.click();
  await page.route('**/process/application/DomesticHelperAndFamily', (route) => route.fulfill({ status: 201, json: {} }), { times: 1 });
  await button(page, 'APPLY FOR CLEARANCE').click();
  await expect(top(page).getByRole('alertdialog', { name: 'Error: Unable to process' })).toBeVisible();
  // Both keys must be present with empty arrays, not left out of the body.
  expect(applies).toEqual([{ membercode: [], helperCode: [], applid: expect.stringMatching(/\S/) }]);
  await button(page, 'ok').click();
  await expect(button(page, 'APPLY FOR CLEARANCE')).toBeEnabled();

  // Without any reply, and pressed again while waiting: one request, the red box says so.
  let releaseApply: () => void = () => undefined;
  // Same holding pattern as for the generation: the request is cut only after the second press.
  const heldApply = new Promise<void>((resolve) => (releaseApply = resolve));
  await page.route('**/process/application/DomesticHelperAndFamily', async (route) => {
    await heldApply;
    await route.abort('connectionreset');
  }, { times: 1 });
  await button(page, 'APPLY FOR CLEARANCE').click();
  await button(page, 'APPLY FOR CLEARANCE').click();
  releaseApply();
  await expect(top(page).getByRole('alertdialog', { name: NOT_REACHABLE })).toBeVisible();
  // The count runs on from the earlier apply: one answered with 201, one cut off. A request from
  // the second press would make it 3.
  expect(applies).toHaveLength(2);
  await button(page, 'ok').click();

  await button(page, 'APPLY FOR CLEARANCE').click();
  await expect(top(page).getByRole('alertdialog', { name: 'Applied Successfully' })).toBeVisible();
  expect(applies).toHaveLength(3);
});

test('a unit whose application is with the police is not offered again until they complete it', async ({ page }) => {
  const h = await household();
  const applid = await saveApplication(h);
  // Applying through the service with no members puts the application with the police, leaving the
  // page under test to show only the effect on the units.
  await apiCall(h.landlord.token, 'POST', 'process/application/DomesticHelperAndFamily', { membercode: [], helperCode: [], applid });
  await openApplication(page, h);
  await checkTenant(page, h.tenant.epicNo);
  // "Please Select" and the one unit left free.
  await expect(dropdownOptions(unitDropdown(page))).toHaveText(['Please Select', unitName(null, null, '4 Willow Court')]);

  await moveApplicationStatus(applid, 'PVCL', 'Police verification completed: tenant cleared', true);
  // Leaves and reopens the form so that the tenant is checked on a fresh page after the status
  // change.
  await top(page).getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'CLEARANCE APPLICATION' }).click();
  await checkTenant(page, h.tenant.epicNo);
  await expect(dropdownOptions(unitDropdown(page))).toHaveCount(3);
});

test('TRACK STATUS tells a failed download in a snack bar; a refused listing shows "No record found."', async ({ page }) => {
  const h = await household();
  await signIn(page, 'Landlord', h.landlord.id);
  await page.route('**/process/AllApplicationByLandlord/*', (route) => route.fulfill({ status: 201, json: [] }), { times: 1 });
  await page.getByRole('button', { name: 'TRACK STATUS' }).click();
  await expect(top(page).getByText('No record found.')).toBeVisible();
  await top(page).getByRole('button', { name: 'Back' }).click();

  // The listed application exists only in this stubbed reply. The first DOWNLOAD goes to the
  // service, which has no such id, and so produces the failure expected below.
  await page.route('**/process/AllApplicationByLandlord/*', (route) =>
    route.fulfill({ json: [{ applid: 'APL-GONE', complete: true, applStatus: { applstatus: 'PVCL', description: 'Cleared' } }] }),
  );
  await page.getByRole('button', { name: 'TRACK STATUS' }).click();
  const download = top(page).getByRole('button', { name: 'DOWNLOAD' });
  // The mark is the button's own content, beside its label.
  const mark = top(page).locator('ion-button.landlord-download [data-busy-mark]');
  await download.click();
  await expectToast(page, 'Cannot get application');
  // The attribute has to be present with the value false; a missing attribute would not pass.
  await expect(download).toHaveAttribute('aria-busy', 'false');

  // While the form is awaited the button shows that it is working and still downloads again;
  // a form that cannot be read is told in plain words.
  const asked: string[] = [];
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  // No limit on the number of requests, because both presses below must be caught and held
  // together.
  await page.route('**/process/GetCompletedApplicationForm/*', async (route) => {
    asked.push(route.request().url());
    await held;
    await route.fulfill({ json: { base64img: '%%% not base64 %%%' } });
  });
  await download.click();
  await expect(download).toHaveAttribute('aria-busy', 'true');
  await expect(mark).toBeVisible();
  await expect(download).toBeEnabled();
  await download.click();
  // Polled because the second request may reach the handler after the click has returned.
  // Releasing only at two guarantees that both were in flight at once.
  await expect.poll(() => asked.length).toBe(2);
  release();
  await expectToast(page, 'The completed form could not be opened. Please try again.');
  await expect(download).toHaveAttribute('aria-busy', 'false');
  // The mark is removed from the page when work ends, not merely hidden.
  await expect(mark).toHaveCount(0);
});

test('DOWNLOAD is working only until the form has arrived, not while it is saved and opened', async ({ page, context }) => {
  const h = await household();
  await signIn(page, 'Landlord', h.landlord.id);
  await page.route('**/process/AllApplicationByLandlord/*', (route) =>
    route.fulfill({ json: [{ applid: 'APL-SLOW', complete: true, applStatus: { applstatus: 'PVCL', description: 'Cleared' } }] }),
  );
  let formSent = false;
  await page.route('**/process/GetCompletedApplicationForm/*', async (route) => {
    formSent = true;
    // Valid base64 this time, with a PDF signature, so the download gets past decoding and on to
    // the saving code.
    await route.fulfill({ json: { base64img: Buffer.from('%PDF-1.4\n%%EOF\n').toString('base64') } });
  });
  // The save is held: the code that writes and opens documents is kept back until released.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  let saving = false;
  // Set up before the click because the script is requested only when a document is to be saved.
  // The star stands for the part of the file name after the hyphen.
  await page.route('**/assets/webDocumentFiles-*.js', async (route) => {
    saving = true;
    await held;
    await route.continue();
  });
  await page.getByRole('button', { name: 'TRACK STATUS' }).click();
  const download = top(page).getByRole('button', { name: 'DOWNLOAD' });
  await download.click();
  // Both flags together mark the moment under test: the form is answered and the saving code is
  // asked for but held. Without this wait, the idle check below could pass before the download had
  // even begun.
  await expect.poll(() => formSent && saving).toBe(true);
  await expect(download).toHaveAttribute('aria-busy', 'false');
  await expect(top(page).locator('ion-button.landlord-download [data-busy-mark]')).toHaveCount(0);

  // The save goes on by itself and opens the form.
  const opened = context.waitForEvent('page');
  // The wait for the new tab is already in place, so it cannot open unnoticed once the script is
  // let through.
  release();
  expect((await opened).url()).toMatch(/^blob:/);
});

test('Enter in "Enter Tenant ID Number" checks the tenant; "ok" on the refusal gives focus back to the field', async ({ page }) => {
  const h = await household();
  await openApplication(page, h);
  const idField = top(page).getByLabel('Enter Tenant ID Number', { exact: true });
  await idField.fill('NO-SUCH-TENANT');
  await idField.press('Enter');
  const box = top(page).getByRole('alertdialog');
  await expect(box).toContainText('Tenant does not exists');
  await box.getByRole('button', { name: 'ok' }).click();
  // The box must be gone before focus is checked, as focus returns to the field on closing.
  await expect(box).toHaveCount(0);
  await expect(idField).toBeFocused();
  // Typing a known number and pressing Enter again shows that the field still works after a
  // refusal.
  await idField.fill(h.tenant.epicNo);
  await idField.press('Enter');
  await expect(unitDropdown(page)).toBeVisible();
});
