// A tenant's family members, added and listed against the reference service.
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './support/accessibility';
import { fillList, setFault } from './support/service';
import { cardLines, choose, chosenIn, entriesIn, field, openFromDashboard, pickBirthDate, signInNewTenant, textBox, top } from './support/tenant';

/**
 * Compared with toContainText, so the box may hold other text around this sentence.
 */
const NOT_REACHABLE = 'Server is not reachable. Please try again after sometime';
/**
 * A locator searches the page anew at each use, so this and outcomeBox can be called before the
 * form or the box exists and again after the box has closed.
 */
const form = (page: Page) => top(page).getByRole('region', { name: 'Family member' });
const outcomeBox = (page: Page) => top(page).getByRole('alertdialog');

// Faults are global to the service, and every test here posts family members: one at a time.
test.describe.configure({ mode: 'default' });

/**
 * Every caller passes a page that is not signed in yet. It returns only once the relationship list
 * has entries, because a choice made sooner would find nothing to choose. Waiting for the later of
 * the two lists covers the occupations as well.
 */
async function openAddForm(page: Page): Promise<void> {
  await signInNewTenant(page);
  await openFromDashboard(page, 'FAMILY MEMBERS', 'ADD');
  await expect(top(page).getByRole('heading', { name: 'Add FAMILY MEMBERS' })).toBeVisible();
  // The relationship types come after the occupations.
  await expect(entriesIn(form(page), 'Relationship Type:')).not.toHaveCount(0);
}

test.describe('family members', () => {
  test('two members in a row, then both listed', async ({ page }) => {
    await openAddForm(page);
    await expect(top(page).getByText('[Note: All fields are mandatory]')).toBeVisible();
    await expectAccessible(page, 'add family member');
    await field(form(page), 'Name').fill('Ida Vey');
    // The 9 is the day to pick: the list further down shows this member's date as 1900-01-09.
    await pickBirthDate(page, form(page), 9);
    await choose(form(page), 'Relationship Type:', 'Daughter');
    await choose(form(page), 'Occupation:', 'Student');
    await top(page).getByRole('button', { name: 'SUBMIT' }).click();
    await expect(outcomeBox(page)).toContainText('Added Successfully');
    await expectAccessible(page, 'family member added');
    await outcomeBox(page).getByRole('button', { name: 'ok' }).click();

    // ADD MORE empties the two fields and keeps the dropdown choices.
    await top(page).getByRole('button', { name: 'ADD MORE' }).click();
    await expect(field(form(page), 'Name')).toHaveValue('');
    // With no date picked, this field shows its own label as its text, so an emptied date is
    // recognised by toHaveText and not by a value.
    await expect(field(form(page), '* Date of birth')).toHaveText('* Date of birth');
    await expect(chosenIn(form(page), 'Relationship Type:')).toHaveText('Daughter');
    await expect(chosenIn(form(page), 'Occupation:')).toHaveText('Student');
    // Only the name is typed for the second member. The relationship and occupation sent are the
    // choices kept from the first, which is why both records below read Daughter and Student.
    await field(form(page), 'Name').fill('Oren Vey');
    await top(page).getByRole('button', { name: 'SUBMIT' }).click();
    await expect(outcomeBox(page)).toContainText('Added Successfully');
    await outcomeBox(page).getByRole('button', { name: 'ok' }).click();

    await top(page).getByRole('button', { name: 'View All Family Members' }).click();
    // toHaveCount retries until both cards are drawn. cardLines is compared once, without a retry,
    // so the list has to be complete before it is read.
    await expect(top(page).locator('.tenant-record')).toHaveCount(2);
    await expectAccessible(page, 'family member list');
    // The comparison is exact: it fixes the order of the members (the first one added comes
    // first), the order of the lines, and the line breaks in each card's text.
    expect(await cardLines(page)).toEqual([
      ['\nName: Ida Vey', '\nAge: 1900-01-09', '\nRelationship: Daughter', '\nOccupation: Student\n'],
      // No date picked: the member goes without one.
      ['\nName: Oren Vey', '\nAge: null', '\nRelationship: Daughter', '\nOccupation: Student\n'],
    ]);
  });

  test('Enter in Name presses SUBMIT; "ok" gives focus back to what led to the box', async ({ page }) => {
    await openAddForm(page);
    // The listener is attached before anything is sent and keeps the body of each POST to the
    // family address. endsWith leaves out the list requests, whose addresses go on with the
    // tenant's id.
    const posts: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/process/tenant/family')) posts.push(r.postData() ?? '');
    });
    await choose(form(page), 'Relationship Type:', 'Daughter');
    await choose(form(page), 'Occupation:', 'Student');
    const name = textBox(form(page), 'Name');
    await name.fill('Ida Vey');
    await name.press('Enter');
    await expect(outcomeBox(page)).toContainText('Added Successfully');
    // This count is read once, without a retry. It can be trusted to include the request because
    // the success box, which needs the answer, has been awaited first. One press of Enter must
    // give one POST.
    expect(posts).toHaveLength(1);
    // The box takes the focus on its "ok" button, so the Enter pressed next on the bare keyboard
    // closes the box and does not submit the form again.
    await expect(outcomeBox(page).getByRole('button', { name: 'ok' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(outcomeBox(page)).toHaveCount(0);
    await expect(name).toBeFocused();

    // A tap on SUBMIT (which leaves focus where it was on a phone), then a refusal and its "ok".
    await page.route('**/process/tenant/family', (route) => route.fulfill({ status: 400, json: { message: 'Refused here' } }), { times: 1 });
    const submit = top(page).getByRole('button', { name: 'SUBMIT' });
    // The form still holds the member just added, so it can be sent again. The route set above
    // answers this one POST with 400 and the service never sees it. tap() needs a browser context
    // with touch enabled and throws without it.
    await submit.tap();
    await expect(outcomeBox(page)).toContainText('Refused here');
    await outcomeBox(page).getByRole('button', { name: 'ok' }).tap();
    await expect(outcomeBox(page)).toHaveCount(0);
    // Before the tap the focus was on Name, yet it comes back to SUBMIT: what counts is the
    // control that led to the box, not the element that last had the focus.
    await expect(submit).toBeFocused();
  });

  test('the Name field admits letters, digits, hyphens and blanks only, never a lone blank, at most 50', async ({ page }) => {
    await openAddForm(page);
    const name = textBox(form(page), 'Name');
    // Each pair is what is typed and what the field then holds. In "Ann-2 Lee!" the blank between
    // the words stays and only the "!" is dropped; of 55 letters the first 50 remain; a blank
    // typed into the empty field leaves it empty.
    for (const [typed, held] of [
      [' ', ''],
      ['Ann-2 Lee!', 'Ann-2 Lee'],
      ['x'.repeat(55), 'x'.repeat(50)],
    ] as const) {
      await name.fill('');
      // Keys are sent one at a time, so the field's filter meets every character as it would from
      // a person typing; fill() would set the whole text in one step.
      await name.pressSequentially(typed);
      await expect(name).toHaveValue(held);
    }
  });

  test('an empty Name is refused before sending; untouched dropdowns send "Please Select", which the service refuses', async ({ page }) => {
    await openAddForm(page);
    const posts: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/process/tenant/family')) posts.push(r.postData() ?? '');
    });
    await top(page).getByRole('button', { name: 'SUBMIT' }).click();
    // The message is awaited before the count below is read: a count of zero taken straight after
    // the click could pass before the form had dealt with the click.
    await expect(top(page).getByText('Name is required')).toBeVisible();
    expect(posts).toHaveLength(0);
    // ADD MORE also clears the validation message, not just the fields.
    await top(page).getByRole('button', { name: 'ADD MORE' }).click();
    await expect(top(page).getByText('Name is required')).toBeHidden();

    await field(form(page), 'Name').fill('Ida Vey');
    await top(page).getByRole('button', { name: 'SUBMIT' }).click();
    await expect(outcomeBox(page)).toContainText('Please select the relationship type');
    // The first SUBMIT sent nothing, so posts[0] is the request from the second one. An unpicked
    // date goes as null, while an untouched dropdown goes as its visible text. toMatchObject lets
    // the body carry further fields.
    expect(JSON.parse(posts[0]!)).toMatchObject({ memberCode: '', memberName: 'Ida Vey', age: null, relationship: 'Please Select', occupation: 'Please Select' });
    await outcomeBox(page).getByRole('button', { name: 'ok' }).click();
    await expect(outcomeBox(page)).toHaveCount(0);
    // A refusal leaves the form as it was, unlike ADD MORE, which empties the name.
    await expect(field(form(page), 'Name')).toHaveValue('Ida Vey');
  });

  test("a member past the tenant's quota is refused with the service's message in the red box, and the form keeps it", async ({ page }) => {
    // openAddForm is not used here, because the list has to be filled between the sign-in, which
    // gives the tenant's id, and the opening of the form.
    const tenantId = await signInNewTenant(page);
    // The list is filled to exactly 100, the most the service allows, so the member sent below
    // would be number 101.
    await fillList('familyMembers', tenantId, 100);
    await openFromDashboard(page, 'FAMILY MEMBERS', 'ADD');
    await expect(entriesIn(form(page), 'Relationship Type:')).not.toHaveCount(0);
    await field(form(page), 'Name').fill('Ida Vey');
    await choose(form(page), 'Relationship Type:', 'Daughter');
    await choose(form(page), 'Occupation:', 'Student');
    // The wait starts before the click; started after it, a quick answer could already have passed
    // and the wait would run into its timeout.
    const refused = page.waitForResponse((r) => r.url().endsWith('/process/tenant/family') && r.request().method() === 'POST');
    await top(page).getByRole('button', { name: 'SUBMIT' }).click();
    expect((await refused).status()).toBe(409);
    await expect(top(page).getByRole('alertdialog', { name: 'A tenant can record at most 100 family members' })).toBeVisible();
    // The pattern is tested against the whole class attribute, so the box may carry other classes
    // beside "failure".
    await expect(outcomeBox(page)).toHaveClass(/\bfailure\b/);
    await expectAccessible(page, 'family member past the quota');
    await outcomeBox(page).getByRole('button', { name: 'ok' }).click();
    await expect(field(form(page), 'Name')).toHaveValue('Ida Vey');
    await expect(chosenIn(form(page), 'Relationship Type:')).toHaveText('Daughter');
  });

  test('a loaded but empty list shows an empty page', async ({ page }) => {
    await signInNewTenant(page);
    await openFromDashboard(page, 'FAMILY MEMBERS', 'VIEW');
    // The region is awaited first, since the two zero counts below would also pass on a page that
    // has drawn nothing yet.
    await expect(top(page).getByRole('region', { name: 'Family members' })).toBeVisible();
    await expect(top(page).getByText('No record found.')).toHaveCount(0);
    await expect(top(page).locator('.tenant-record')).toHaveCount(0);
  });
});

test.describe('family members when the service misbehaves', () => {

  test('a second SUBMIT while the first is awaited sends nothing more; SUBMIT works again after the answer', async ({ page }) => {
    await openAddForm(page);
    let posts = 0;
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/process/tenant/family')) posts++;
    });
    await field(form(page), 'Name').fill('Ida Vey');
    await choose(form(page), 'Relationship Type:', 'Daughter');
    await choose(form(page), 'Occupation:', 'Student');
    // The fault holds back one answer for 1500 ms, long enough for the extra clicks to fall inside
    // the wait. It is set after the form has opened, and the anchored path and the method keep it
    // off the list requests.
    await setFault({ path: '^process/tenant/family$', method: 'POST', delayMs: 1500, times: 1 });
    const submit = top(page).getByRole('button', { name: 'SUBMIT' });
    await submit.click();
    // While the answer is awaited the button says it is working, to the eye and to a screen reader.
    await expect(submit).toHaveAttribute('aria-busy', 'true');
    await expect(top(page).locator('ion-button:has-text("SUBMIT") [data-busy-mark]')).toBeVisible();
    // Playwright's click() waits for a disabled button to become enabled. If SUBMIT were disabled
    // while busy, these clicks would land after the answer and send the member again, so the test
    // relies on the button staying pressable and ignoring them.
    await submit.click();
    await submit.click();
    await expect(outcomeBox(page)).toContainText('Added Successfully');
    expect(posts).toBe(1);
    await expect(submit).toHaveAttribute('aria-busy', 'false');
    await expect(top(page).locator('ion-button:has-text("SUBMIT") [data-busy-mark]')).toHaveCount(0);
    await outcomeBox(page).getByRole('button', { name: 'ok' }).click();
    // The one-time fault is used up, so this answer is not delayed. The form still holds the same
    // member, and the service accepts it a second time.
    await submit.click();
    await expect(outcomeBox(page)).toContainText('Added Successfully');
    expect(posts).toBe(2);
  });

  test('no reply shows "Server is not reachable" and keeps what was typed', async ({ page }) => {
    await openAddForm(page);
    await field(form(page), 'Name').fill('Ida Vey');
    await pickBirthDate(page, form(page), 3);
    await choose(form(page), 'Relationship Type:', 'Son');
    // The service's faults are shared by every test, and the browser sends a request again when
    // its connection closes: this page's own requests are cut off instead.
    await page.route('**/process/tenant/family', (route) => route.abort('connectionfailed'));
    // The route above has no limit on its uses, so a request sent again by the browser is cut off
    // too. No occupation was chosen, which does not matter here because the service never gets to
    // judge the request.
    await top(page).getByRole('button', { name: 'SUBMIT' }).click();
    await expect(outcomeBox(page)).toContainText(NOT_REACHABLE);
    await outcomeBox(page).getByRole('button', { name: 'ok' }).click();
    await expect(field(form(page), 'Name')).toHaveValue('Ida Vey');
    // Day 3 was picked, and the field now shows the date in place of its label.
    await expect(field(form(page), '* Date of birth')).toHaveText('1900-01-03');
    await expect(chosenIn(form(page), 'Relationship Type:')).toHaveText('Son');
  });

  test('an unreadable list leaves "No record found."', async ({ page }) => {
    const tenantId = await signInNewTenant(page);
    // The reply succeeds with status 200, but its one record has a number where a name belongs.
    // The tenant's id in the path limits the fault to this tenant's list, and it must be set
    // before VIEW asks for that list.
    await setFault({ path: `^process/tenant/family/${tenantId}$`, method: 'GET', status: 200, body: [{ memberName: 7 }], times: 1 });
    await openFromDashboard(page, 'FAMILY MEMBERS', 'VIEW');
    await expect(top(page).getByText('No record found.')).toBeVisible();
  });
});
