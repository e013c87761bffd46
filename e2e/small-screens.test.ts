// A 320×640 phone and the same phone turned to landscape (640×320): what a user reaches and reads
// on them.
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './support/accessibility';
import { chooseDropdownOption, dropdownOptions, pageAtRest } from './support/ionic';
import { household, saveApplication } from './support/landlord';
import { apiSignIn, DEMO, moveApplicationStatus } from './support/service';
import { signIn } from './support/signin';
import { addMembers, chooseFile, openDialog, png } from './support/tenant';
import { openWizard, step, field } from './support/wizard';

/** The page on top of the navigation stack. */
const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/**
 * Serves both as the viewport of the phone tests and as the numbers their margin and footer sums
 * are worked out from, so the two can't drift apart.
 */
const PHONE = { width: 320, height: 640 } as const;

/** The box of an element, which must be drawn. */
async function box(locator: ReturnType<Page['locator']>) {
  // `boundingBox` gives null for an element that isn't visible. The expectation turns that into a
  // failure labelled "drawn", and it is what makes the `!` on the return sound.
  const found = await locator.boundingBox();
  expect(found, 'drawn').not.toBeNull();
  return found!;
}

/** Whether the element lies wholly inside the screen. */
async function onScreen(page: Page, locator: ReturnType<Page['locator']>): Promise<boolean> {
  // Reads the position once, without retrying, so callers wait for the element to be visible
  // first. Edges count as inside: on a 640 px high screen, a button at y 600 and 40 px high
  // passes, and at y 601 it fails.
  const b = await box(locator);
  const size = page.viewportSize()!;
  return b.x >= 0 && b.y >= 0 && b.x + b.width <= size.width && b.y + b.height <= size.height;
}

/** Opens the tenant wizard's date picker, showing January 1900; answers its dialog. */
async function openDatePicker(page: Page) {
  await openWizard(page, 'TENANT');
  await field(step(page), '* Date of birth').click();
  const modal = page.locator('ion-modal.kovra-date-modal:not(.overlay-hidden)');
  // The wait for 1 January 1900 gives callers a fixed starting month and a calendar that is
  // already drawn before they measure or tap in it.
  await expect(modal.locator('ion-datetime .calendar-day[data-year="1900"][data-month="1"][data-day="1"]')).toBeVisible();
  return modal;
}

/** Signs in as the demo tenant and opens UPLOAD PHOTO with an image picked; answers the dialog. */
async function uploadDialogWithImage(page: Page) {
  await signIn(page, 'Tenant', DEMO.tenant);
  await page.getByRole('button', { name: 'UPLOAD DOCS' }).click();
  await top(page).getByRole('button', { name: 'UPLOAD PHOTO' }).click();
  const dialog = await openDialog(page, 'UPLOAD PHOTO');
  await chooseFile(page, () => dialog.getByRole('button', { name: 'Upload' }).click(), { name: 'card.png', mimeType: 'image/png', buffer: png(300, 200) });
  // Callers measure the dialog straight away, and the image changes how much room is left in it,
  // so the preview has to be visible before the dialog is handed back.
  await expect(dialog.locator('.tenant-upload__preview img')).toBeVisible();
  return dialog;
}

test.describe('the date picker on a 320×640 phone', () => {
  test.use({ viewport: PHONE });

  test('a far month and year picked through the wheel, then a day, with CANCEL and DONE in reach in every view', async ({ page }) => {
    const modal = await openDatePicker(page);
    const picker = modal.locator('ion-datetime');
    const done = modal.getByRole('button', { name: 'Done' });
    const cancel = modal.getByRole('button', { name: 'Cancel' });
    expect([await onScreen(page, done), await onScreen(page, cancel)]).toEqual([true, true]);

    // The month and year toggle opens the wheel.
    await picker.locator('.calendar-month-year-toggle').click();
    // The wheel's columns are told apart by an option that each must hold: "February" marks the
    // months, "1901" the years.
    const months = picker.locator('ion-picker-column').filter({ has: page.locator('ion-picker-column-option', { hasText: 'February' }) });
    const years = picker.locator('ion-picker-column').filter({ has: page.locator('ion-picker-column-option', { hasText: '1901' }) });
    await expect(months.locator('ion-picker-column-option', { hasText: 'June' })).toBeVisible();
    await expect(done).toBeVisible();
    expect([await onScreen(page, done), await onScreen(page, cancel)]).toEqual([true, true]);

    await months.locator('ion-picker-column-option', { hasText: 'June' }).click();
    // The year lies far down its wheel: the user scrolls to it, then taps it.
    const year = years.locator('ion-picker-column-option', { hasText: '1994' });
    await year.scrollIntoViewIfNeeded();
    await year.click();
    // The toggle's text shows that both wheel choices were taken, before the test goes back to the
    // calendar that depends on them.
    await expect(picker.locator('.calendar-month-year-toggle')).toContainText('June 1994');
    await expect(done).toBeVisible();
    expect(await onScreen(page, done)).toBe(true);

    // Back to the calendar of June 1994, and the day.
    await picker.locator('.calendar-month-year-toggle').click();
    const day = picker.locator('.calendar-day[data-year="1994"][data-month="6"][data-day="15"]');
    await expect(day).toBeVisible();
    await day.click();
    await done.click();
    // DONE must have closed the dialog before the field behind it is read.
    await expect(modal).toHaveCount(0);
    await expect(field(step(page), '* Date of birth')).toHaveText('1994-06-15');
  });
});

test.describe('the landlord on a 320×640 phone', () => {
  test.use({ viewport: PHONE });

  test('a 50-character member name wraps inside its card and its check box can be ticked; the title keeps clear of the app bar', async ({ page }) => {
    const h = await household();
    const long = 'Alexandrina Bartholomew Constantinople Devereauxes';
    // Guards the test's own data: an edit that shortened the name would leave the wrapping
    // untested while the test still passed.
    expect(long).toHaveLength(50);
    // "Maximiliana" has eleven letters like "Alexandrina", so the second member's name is also 50
    // characters long, yet differs. The lookup of the check box by the first name therefore
    // doesn't match both members.
    await addMembers(await apiSignIn(h.tenant.epicNo), h.tenant.id, long, long.replace('Alexandrina', 'Maximiliana'));
    await signIn(page, 'Landlord', h.landlord.id);
    await page.getByRole('button', { name: 'CLEARANCE APPLICATION' }).click();
    const title = top(page).getByRole('heading', { name: 'NEW CLEARANCE APPLICATION' });
    await expect(title).toBeVisible();
    // Measured once the page has settled (its page change over).
    const gap = async () => {
      // The distance from the bar's lower edge to the title's upper edge. With the bar ending at
      // 56 and the title starting at 64 it is 8; it turns negative when the title slides under the
      // bar.
      const bar = await box(top(page).locator('ion-header'));
      return (await box(title)).y - (bar.y + bar.height);
    };
    // Polled because both boxes can still be moving during the page change, when a single reading
    // could be taken too early.
    await expect.poll(gap).toBeGreaterThanOrEqual(8);

    await top(page).getByLabel('Enter Tenant ID Number', { exact: true }).fill(h.tenant.epicNo);
    await top(page).getByRole('button', { name: 'CHECK TENANT', exact: true }).click();
    const units = top(page).getByRole('combobox', { name: 'Rental Units:' });
    await expect(dropdownOptions(units)).toHaveCount(3);
    await chooseDropdownOption(units, 'House No:12;Floor No:2\nAddress Line 1:12 Orchard Lane\nAddress Line2:Greenvale North');
    await top(page).getByRole('button', { name: 'GENERATE APPLICATION', exact: true }).click();
    const tick = top(page).getByRole('checkbox', { name: long });
    await tick.scrollIntoViewIfNeeded();
    await expectAccessible(page, 'clearance application with a long member name');
    // The square of the check box lies inside the screen, where a finger taps it.
    await page.setViewportSize(PHONE);
    // A change of viewport can lay the page out anew, so the check box is brought into view again
    // before its square is measured.
    await tick.scrollIntoViewIfNeeded();
    const square = await box(tick.locator('.checkbox-icon'));
    expect(square.x + square.width).toBeLessThanOrEqual(PHONE.width);
    // A click at raw coordinates neither scrolls nor waits for the element, as a locator's click
    // would. It lands on whatever is drawn at the middle of the square, so the tick that follows
    // proves that this spot works.
    await page.mouse.click(square.x + square.width / 2, square.y + square.height / 2);
    await expect(tick).toBeChecked();
  });

  test('the TRACK STATUS cards keep a margin from the screen\'s sides', async ({ page }) => {
    const h = await household();
    const applid = await saveApplication(h);
    // The application is saved and its status moved before the landlord signs in, so the record is
    // already there when TRACK STATUS is opened.
    await moveApplicationStatus(applid, 'PVCL', 'Police verification completed: tenant cleared', true);
    await signIn(page, 'Landlord', h.landlord.id);
    await page.getByRole('button', { name: 'TRACK STATUS' }).click();
    const card = top(page).getByRole('article');
    await expect(card).toHaveCount(1);
    const b = await box(card);
    // Left margin, then right margin. A card at x 16 and 288 wide ends at 304 and leaves 16 on the
    // right. Comparing a pair shows in a failure which side is too tight.
    expect([b.x >= 8, PHONE.width - (b.x + b.width) >= 8]).toEqual([true, true]);
  });
});

test.describe('the upload dialog on a 320×640 phone', () => {
  test.use({ viewport: PHONE });

  test('with a picked image its CLOSE stays in view, clear of the page\'s footer', async ({ page }) => {
    const dialog = await uploadDialogWithImage(page);
    const close = dialog.getByRole('button', { name: 'CLOSE' });
    await expect(close).toBeInViewport();
    const footer = await box(page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last().locator('.kovra-footer'));
    const b = await box(close);
    // `toBeInViewport` is already satisfied when a part of the button shows. This comparison adds
    // that its lower edge ends at or above the top of the footer of the page behind the dialog.
    expect(b.y + b.height).toBeLessThanOrEqual(footer.y);
    await expectAccessible(page, 'upload dialog with a picked image');
    await close.click();
    await expect(dialog).toBeHidden();
  });
});

/** Whether a tap at the middle of the element reaches it (nothing lies over it there). */
async function reachable(target: ReturnType<Page['locator']>): Promise<boolean | string> {
  // Gives true, or else a text with the tap point and the tag and text of what was hit there, so
  // that a failed comparison names the element in the way.
  const b = await box(target);
  return target.evaluate((element, [x, y]) => {
    // A toolkit button's role lies on the button inside its shadow; a tap reaches its host.
    const root = element.getRootNode();
    const host = root instanceof ShadowRoot ? root.host : element;
    // The point comes from `boundingBox`, which measures from the viewport's corner as
    // `elementFromPoint` does. Asked on the document, the call answers with a shadow host rather
    // than the node inside it, which is why the host is compared too. It gives null for a point
    // outside the viewport.
    const hit = document.elementFromPoint(x!, y!);
    return hit !== null && (hit === element || host.contains(hit)) ? true : `${Math.round(x!)},${Math.round(y!)}: ${hit?.tagName ?? 'nothing'} ${hit?.textContent?.trim() ?? ''}`;
  }, [b.x + b.width / 2, b.y + b.height / 2]);
}

// Three screens times two image shapes makes six tests. Both shapes are extreme, 1:4 upright and
// 8:1 across, so the preview is pressed for height in one and for width in the other.
for (const viewport of [PHONE, { width: 640, height: 360 }, { width: 640, height: 320 }]) {
  test.describe(`the upload dialog on a ${viewport.width}×${viewport.height} screen`, () => {
    test.use({ viewport });

    for (const [shape, width, height] of [
      ['a tall portrait', 600, 2400],
      ['a wide panorama', 2400, 300],
    ] as const) {
      test(`with ${shape} picked, and cropped, its buttons lie in view and answer a tap`, async ({ page }) => {
        await signIn(page, 'Tenant', DEMO.tenant);
        await page.getByRole('button', { name: 'UPLOAD DOCS' }).click();
        await top(page).getByRole('button', { name: 'UPLOAD PHOTO' }).click();
        const dialog = await openDialog(page, 'UPLOAD PHOTO');
        await chooseFile(page, () => dialog.getByRole('button', { name: 'Upload' }).click(), { name: 'tall.png', mimeType: 'image/png', buffer: png(width, height) });
        const preview = dialog.locator('.tenant-upload__preview img');
        await expect(preview).toBeVisible();
        // Builds one object from button name to result, so a single comparison covers all four.
        // The count is looked at first because measuring a button that doesn't exist would wait
        // for it until the time ran out.
        const reached = async () =>
          Object.fromEntries(
            await Promise.all(
              ['Crop', 'Reset', 'Submit', 'CLOSE']
                .map((name) => dialog.getByRole('button', { name, exact: true }))
                .map(async (button, i) => [['Crop', 'Reset', 'Submit', 'CLOSE'][i], (await button.count()) === 0 ? 'absent' : await reachable(button)] as const),
            ),
          );
        // Crop and Reset take turns: before cropping only Crop is there, afterwards only Reset.
        expect(await reached()).toEqual({ Crop: true, Reset: 'absent', Submit: true, CLOSE: true });
        // The preview still shows the image, as large as the room left allows.
        expect((await box(preview)).height).toBeGreaterThanOrEqual(60);

        await dialog.getByRole('button', { name: 'Crop' }).click();
        await (await openDialog(page, 'Cropper')).getByRole('button', { name: 'Done' }).click();
        // The cropper has to be gone before the buttons are probed, since it would otherwise be
        // what a tap hits.
        await expect(page.getByRole('dialog', { name: 'Cropper' })).toHaveCount(0, { timeout: 15_000 });
        await expect(dialog.getByRole('button', { name: 'Reset' })).toBeVisible();
        expect(await reached()).toEqual({ Crop: 'absent', Reset: true, Submit: true, CLOSE: true });
        await dialog.getByRole('button', { name: 'Submit' }).click();
        await expect(dialog.getByText('File uploaded successfully!')).toBeVisible();
        // Probed once more because the success message is now in the dialog as well and can push
        // the buttons about.
        expect(await reached()).toEqual({ Crop: 'absent', Reset: true, Submit: true, CLOSE: true });
      });
    }
  });
}

test.describe('a phone in landscape (640×320)', () => {
  test.use({ viewport: { width: 640, height: 320 } });

  /** The band of the screen that the page's app bar and footer leave to its body. */
  async function openBand(page: Page): Promise<{ top: number; bottom: number }> {
    // `:scope >` takes only direct children of the page, so a header or footer nested deeper in
    // its body isn't mistaken for the page's own bars.
    const header = await box(top(page).locator(':scope > ion-header'));
    const footer = await box(top(page).locator(':scope > .kovra-footer'));
    // Cut to the 320 px high screen, so a bar lying partly or wholly outside it can't stretch the
    // band. A header from 0 to 56 and a footer from 280 leave 56 to 280.
    return { top: Math.max(0, header.y + header.height), bottom: Math.min(320, footer.y) };
  }

  test('the bars stay, and the form still shows four fields and no focused field is covered', async ({ page }) => {
    await openWizard(page, 'LANDLORD');
    const fields = step(page).locator('ion-input.kovra-field');
    await expect(fields).toHaveCount(5);
    // Puts the focus on the first field, from which the Tab presses below move on one field at a
    // time.
    await field(step(page), '* EPIC Number').click();
    const shown = async () => {
      const band = await openBand(page);
      let count = 0;
      // All fields are measured in one call, so their positions belong to the same moment.
      // `toJSON` is needed because a DOMRect's values are getters on its prototype and a plain
      // copy out of the page would lose them.
      for (const b of await fields.evaluateAll((all) => all.map((e) => e.getBoundingClientRect().toJSON() as DOMRect))) {
        // Only fields wholly inside the band count; the 1 px of slack absorbs fractions of a pixel
        // in the layout.
        if (b.top >= band.top - 1 && b.bottom <= band.bottom + 1) count++;
      }
      return count;
    };
    await expect.poll(shown).toBeGreaterThanOrEqual(4);

    // Field by field with the keyboard, as a user moves on: the focused one always lies in the open band.
    for (const caption of ['* Re-enter EPIC Number', '*  First Name', 'Middle Name', '* Last Name']) {
      await page.keyboard.press('Tab');
      const focused = field(step(page), caption);
      await expect(focused).toBeFocused();
      await expect
        .poll(async () => {
          // The band is measured anew on each try along with the field, since the page may still
          // be scrolling the focused field into place.
          const band = await openBand(page);
          const b = await box(focused);
          return b.y >= band.top - 1 && b.y + b.height <= band.bottom + 1;
        })
        .toBe(true);
    }
  });

  test('the date picker scrolls to the last days of a month and keeps DONE in view', async ({ page }) => {
    const modal = await openDatePicker(page);
    const last = modal.locator('ion-datetime .calendar-day[data-year="1900"][data-month="1"][data-day="31"]');
    await last.scrollIntoViewIfNeeded();
    // A ratio of 1 asks for the whole day cell to be in view, not just an edge of it.
    await expect(last).toBeInViewport({ ratio: 1 });
    const done = modal.getByRole('button', { name: 'Done' });
    expect(await onScreen(page, done)).toBe(true);
    await last.click();
    await done.click();
    await expect(field(step(page), '* Date of birth')).toHaveText('1900-01-31');
  });

  test('the upload dialog takes the whole screen: a picked image shows large, CLOSE stays in view', async ({ page }) => {
    const dialog = await uploadDialogWithImage(page);
    const body = await box(dialog.locator('ion-content'));
    expect(body.height).toBeGreaterThanOrEqual(150);
    expect(await onScreen(page, dialog.getByRole('button', { name: 'CLOSE' }))).toBe(true);
  });

  test('the app bar and its Back stay in place while a field has focus and the body scrolls', async ({ page }) => {
    await openWizard(page, 'LANDLORD');
    const header = top(page).locator(':scope > ion-header');
    const at = async () => {
      const b = await box(header);
      return { top: b.y, height: b.height };
    };
    const focused = field(step(page), '* EPIC Number');
    await focused.click();
    // Where the bar lies once the page has come to rest, the field focused.
    await pageAtRest(page);
    const first = await at();
    const body = top(page).locator('ion-content');
    // `ion-content` scrolls an element inside itself, so the position is read from the element
    // that `getScrollElement` resolves to and not from the content element.
    const scrolled = () => body.evaluate(async (content) => (await (content as HTMLIonContentElement).getScrollElement()).scrollTop);
    // The wheel acts on what lies under the pointer, so it is first moved to the middle of the
    // 640×320 screen, over the body.
    await page.mouse.move(320, 160);
    await page.mouse.wheel(0, 120);
    // The body has scrolled and come to a stop.
    await expect.poll(scrolled).toBeGreaterThan(0);
    await body.evaluate(async (content) => {
      const scroller = await (content as HTMLIonContentElement).getScrollElement();
      const frame = () => new Promise<void>((done) => requestAnimationFrame(() => done()));
      // Ends once the position is unchanged after two frames: readings of 40, 90, 120 and 120 stop
      // at the second 120. Starting from -1, which no scroll position here equals, makes sure that
      // at least one pair of frames is waited for.
      for (let last = -1; scroller.scrollTop !== last; ) {
        last = scroller.scrollTop;
        await frame();
        await frame();
      }
    });
    await pageAtRest(page);
    // Top and height must both equal the values taken before scrolling, so a bar that moved or
    // shrank fails.
    expect(await at()).toEqual(first);
    expect(first.top).toBe(0);
    await expect(top(page).getByRole('button', { name: 'Back' })).toBeInViewport({ ratio: 1 });
    await expect(focused).toBeFocused();
  });
});

test.describe('a page change on a 320×640 phone', () => {
  test.use({ viewport: PHONE });

  /** Every footer drawn at this moment: where it lies and how opaque it is drawn. */
  const drawnFooters = (page: Page) =>
    page.evaluate(() =>
      [...document.querySelectorAll('.kovra-footer-bar')].flatMap((bar) => {
        const r = bar.getBoundingClientRect();
        // Leaves out footers that take up no height or start below the screen's lower edge, as
        // nothing of them is seen.
        if (r.height === 0 || r.top >= innerHeight) return [];
        let opacity = 1;
        // An element's computed opacity doesn't include that of its ancestors, so they are
        // multiplied up to the root: a footer at 1 inside a page at 0.5 is drawn at 0.5.
        for (let e: Element | null = bar; e; e = e.parentElement) opacity *= parseFloat(getComputedStyle(e).opacity);
        const display = bar.closest('.ion-page-hidden') ? 'hidden' : 'shown';
        return display === 'shown' ? [{ top: Math.round(r.top), opacity: Math.round(opacity * 100) / 100 }] : [];
      }),
    );

  for (const [name, go] of [
    ['forward', async (page: Page) => page.getByRole('button', { name: 'REGISTER' }).click()],
    ['back', async (page: Page) => top(page).getByRole('button', { name: 'Back' }).click()],
  ] as const) {
    test(`the footer is drawn once, in its place, halfway through a change ${name}`, async ({ page }) => {
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'REGISTER' })).toBeVisible();
      // Going back needs a page to go back from. The forward change must also have finished
      // animating, or its animations would still be running when the measured change begins.
      if (name === 'back') {
        await page.getByRole('button', { name: 'REGISTER' }).click();
        await expect(top(page).getByRole('button', { name: '1. LANDLORD REGISTRATION' })).toBeVisible();
        await expect.poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length)).toBe(0);
      }
      // Every animation the change starts is held (its start is put off) and set halfway.
      await page.evaluate(() => {
        const held: Animation[] = [];
        const animate = Element.prototype.animate;
        // Kept on `window` because each `evaluate` is a function of its own: the later ones can
        // reach the list and the original `animate` only through a global.
        Object.assign(window, { kovraHeld: held, kovraAnimate: animate });
        Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
          const animation = animate.apply(this, args);
          held.push(animation);
          // `animate` starts an animation at once, and a later `play()` would start it again. This
          // property on the instance hides the prototype's `play`, so such a call pauses instead.
          animation.play = () => animation.pause();
          return animation;
        };
      });
      await go(page);
      // The tap may return before the change has created its animations, so the test waits for the
      // first one to be caught.
      await page.waitForFunction(() => (window as unknown as { kovraHeld: Animation[] }).kovraHeld.length > 0);
      await page.evaluate(() =>
        (window as unknown as { kovraHeld: Animation[] }).kovraHeld.forEach((a) => {
          a.pause();
          // Half of the animation's own duration: one of 300 ms is set to 150 ms. Without an
          // effect the position is 0.
          a.currentTime = Number(a.effect?.getComputedTiming().duration ?? 0) / 2;
        }),
      );
      const footers = await drawnFooters(page);
      // Without this, an empty list would pass the next comparison, which builds its expected
      // value from the list itself.
      expect(footers.length).toBeGreaterThanOrEqual(1);
      // Whatever pages are drawn, their footers lie one on the other, at the bottom, fully drawn.
      expect(footers).toEqual(footers.map(() => ({ top: PHONE.height - 40, opacity: 1 })));
      await page.evaluate(() => {
        const w = window as unknown as { kovraHeld: Animation[]; kovraAnimate: Element['animate'] };
        Element.prototype.animate = w.kovraAnimate;
        // `play` is taken from the prototype because each held animation still carries its own
        // version, which only pauses. The change can then run to its end.
        for (const a of w.kovraHeld) Animation.prototype.play.call(a);
      });
    });
  }
});
