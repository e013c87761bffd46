// Helpers for driving Ionic's controls from Playwright. Overlays (alert, toast, action sheet,
// popover, select modal) mount at the end of ion-app; only the newest visible one is meant.
import { expect, type Locator, type Page } from '@playwright/test';

const OVERLAYS = ['ion-alert', 'ion-action-sheet', 'ion-popover', 'ion-modal'].map((tag) => `${tag}:not(.overlay-hidden)`).join(', ');

/**
 * Waits until the page is at rest: no finite animation or transition runs anywhere in it, the
 * toolkit's shadow roots included (a page change, a sheet sliding in, a colour fading, a scroll
 * the toolkit animates), and two frames have been drawn since without a new one starting. What a
 * check reads then is the state the page settles in, not a frame on its way there.
 */
export async function pageAtRest(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const running = () => {
      const roots: (Document | ShadowRoot)[] = [document];
      for (let i = 0; i < roots.length; i++) for (const element of roots[i]!.querySelectorAll('*')) if (element.shadowRoot) roots.push(element.shadowRoot);
      return roots
        .flatMap((root) => root.getAnimations())
        .filter((animation) => (animation.playState === 'running' || animation.pending) && Number.isFinite(Number(animation.effect?.getComputedTiming().endTime ?? Infinity)));
    };
    const frame = () => new Promise<void>((done) => requestAnimationFrame(() => done()));
    for (;;) {
      const now = running();
      if (now.length > 0) {
        await Promise.all(now.map((animation) => animation.finished.catch(() => undefined)));
        continue;
      }
      await frame();
      await frame();
      if (running().length === 0) return;
    }
  });
}

/**
 * Waits until a tap has been handled and every request the page made meanwhile has been seen
 * here: the page comes to rest, then asks for one more address of its own, which the browser
 * reports after all the requests made before it.
 */
export async function requestsSoFarSeen(page: Page): Promise<void> {
  await pageAtRest(page);
  const marker = `/?seen=${Date.now().toString(36)}`;
  const seen = page.waitForRequest((request) => request.url().endsWith(marker));
  await page.evaluate((url) => fetch(url, { method: 'HEAD' }).then(() => undefined), marker);
  await seen;
}

/** The alert on screen (the newest one when several are stacked). */
export function alertOnScreen(page: Page): Locator {
  return page.locator('ion-alert:not(.overlay-hidden)').last();
}

/** Waits for an alert with the given header (and message, when given) and returns it. */
export async function expectAlert(page: Page, header: string, message?: string): Promise<Locator> {
  const alert = alertOnScreen(page);
  await expect(alert.locator('.alert-title')).toHaveText(header);
  if (message !== undefined) await expect(alert.locator('.alert-message')).toHaveText(message);
  return alert;
}

/** The labels of the alert's buttons, in order. */
export async function alertButtonLabels(page: Page): Promise<string[]> {
  return (await alertOnScreen(page).locator('button.alert-button').allInnerTexts()).map((t) => t.trim());
}

/** Taps one of the alert's buttons by its label and waits until the alert has gone. */
export async function tapAlertButton(page: Page, label: string): Promise<void> {
  const alert = alertOnScreen(page);
  await alert.locator('button.alert-button', { hasText: label }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** Taps the dimmed backdrop around the alert (a dismissal without a choice). */
export async function tapOutsideAlert(page: Page): Promise<void> {
  await alertOnScreen(page).locator('ion-backdrop').click({ position: { x: 8, y: 8 } });
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** The message of the toast on screen; the assertion waits for it to appear. */
export function toastMessage(page: Page): Locator {
  return page.locator('ion-toast:not(.overlay-hidden)').last().locator('.toast-message');
}

/** Waits for a toast showing `text` (exactly). */
export async function expectToast(page: Page, text: string): Promise<void> {
  await expect(toastMessage(page)).toHaveText(text);
}

/**
 * Opens an ion-select and chooses the option labelled `label`, whatever its interface (alert,
 * action sheet, popover or modal); confirms with "OK" where the interface asks for it.
 */
export async function chooseSelectOption(page: Page, select: Locator, label: string): Promise<void> {
  await select.click();
  const overlay = page.locator(OVERLAYS).last();
  await expect(overlay).toBeVisible();
  const tag = await overlay.evaluate((el) => el.tagName.toLowerCase());
  if (tag === 'ion-alert') {
    await overlay.locator('button.alert-radio-button, button.alert-checkbox-button', { hasText: label }).first().click();
    const ok = overlay.locator('button.alert-button', { hasText: /^OK$/i });
    if ((await ok.count()) > 0) await ok.click();
  } else if (tag === 'ion-action-sheet') {
    await overlay.locator('button.action-sheet-button', { hasText: label }).first().click();
  } else {
    await overlay.locator('ion-radio, ion-checkbox, ion-item', { hasText: label }).first().click();
  }
  await expect(overlay).toBeHidden();
}

/**
 * A form's field by its name. When focus moves to a field low on the screen, the toolkit's scroll
 * assist briefly shows a disabled copy of it under the same name; that copy is not the field.
 */
export function fieldNamed(scope: Locator, name: string): Locator {
  return scope.getByLabel(name, { exact: true }).and(scope.locator(':not(.cloned-input)'));
}

/** The text an ion-select shows for its current choice. */
export function selectText(select: Locator): Locator {
  return select.locator('.select-text');
}

/**
 * Sets an ion-datetime to a date ("yyyy-MM-dd") the way a pick does: the value changes and
 * ionChange fires, so the page's handler runs. Choosing a day through the calendar wheels is slow
 * and tied to Ionic's inner markup; tests that need the calendar itself use `tapCalendarDay`.
 */
export async function setDatetime(datetime: Locator, isoDate: string): Promise<void> {
  await datetime.evaluate((el, value) => {
    const picker = el as HTMLElement & { value?: string | null };
    picker.value = value;
    picker.dispatchEvent(new CustomEvent('ionChange', { detail: { value }, bubbles: true }));
  }, isoDate);
}

/** Taps a day of the month the calendar of an ion-datetime shows. */
export async function tapCalendarDay(datetime: Locator, day: number): Promise<void> {
  await datetime.locator(`.calendar-day[data-day="${day}"]:not([disabled])`).first().click();
}

/** Whether a day of the shown month is disabled (for example after `max`). */
export async function isCalendarDayDisabled(datetime: Locator, day: number): Promise<boolean> {
  const cell = datetime.locator(`.calendar-day[data-day="${day}"]`).first();
  return (await cell.getAttribute('disabled')) !== null || (await cell.getAttribute('aria-disabled')) === 'true';
}

/**
 * The dropdown button among the elements a label names: its list and the sheet holding it bear
 * the same name, so a lookup by label finds all three.
 */
function combobox(dropdown: Locator): Locator {
  return dropdown.and(dropdown.page().locator('[role="combobox"]'));
}

/**
 * Opens a form's dropdown (the combobox of a dropdown row) and chooses the entry named `name`
 * exactly; the list closes after the choice.
 */
export async function chooseDropdownOption(dropdown: Locator, name: string): Promise<void> {
  dropdown = combobox(dropdown);
  // Tapped as a finger taps on a phone, once the page is at rest: the press and the release come
  // as one gesture, and the focus moves with the tap. A mouse's press moves the focus out of the
  // text field typed in before; the toolkit then gives back the room it kept below the field for
  // the keyboard (120 ms later), the form moves, and a release that comes after that lands on
  // another element: no click, no list.
  await pageAtRest(dropdown.page());
  await dropdown.tap();
  await expect(dropdown).toHaveAttribute('aria-expanded', 'true');
  const list = dropdownList(dropdown);
  await list.getByRole('option', { name, exact: true }).click();
  await expect(dropdown).toHaveAttribute('aria-expanded', 'false');
}

/** The name a dropdown shows for its chosen entry. */
export function dropdownChoice(dropdown: Locator): Locator {
  return combobox(dropdown).locator('.kovra-dropdown-value');
}

/** The list of a dropdown's entries, in the dropdown's row (present whether or not it is open). */
export function dropdownList(dropdown: Locator): Locator {
  return combobox(dropdown).locator('xpath=ancestor::div[contains(concat(" ", @class, " "), " kovra-dropdown-row ")][1]').locator('[role="listbox"]');
}

/** The entries a dropdown offers, whether or not its list is open. */
export function dropdownOptions(dropdown: Locator): Locator {
  return dropdownList(dropdown).locator('[role="option"]');
}
