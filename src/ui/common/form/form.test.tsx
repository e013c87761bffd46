/*
 * Exercises the form controls in a real browser: the field table with its filters and errors, the
 * date field, the dropdown hook, and the outcome box alone and as an overlay. Small harness
 * components hold the state a page would hold, and the tests act on them through clicks, keys and
 * the clipboard, then read the DOM. Where a harness hands out its form object, the tests also
 * compare the form's own text with what the input shows. Much of the drawing finishes after the
 * action that caused it, so many checks poll instead of reading once.
 */
import '@ionic/react/css/core.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, renderHook } from 'vitest-browser-react';
// Drawn as a development build draws them: the dialogs must survive effects run twice.
import { renderStrict as render } from '../../../testing/strictRender';
import { userEvent } from 'vitest/browser';
import { DateField } from './DateField';
import { OutcomeBox } from './OutcomeOverlay';
import { FieldTable, useFieldForm, type FieldForm } from './FieldTable';
import { characterFilter, type FieldSpec } from './fields';
import { useDropdown } from './useDropdown';
import { OutcomeOverlay, type Outcome } from './OutcomeOverlay';

// Fixes the Material Design look, so that the markup and styles the tests read do not depend on
// the platform Ionic detects. It has to run before the first component is drawn.
setupIonicReact({ mode: 'md' });
// Several checks query `document` as a whole and would find fields, pickers or boxes left behind
// by an earlier test.
afterEach(() => cleanup());

/**
 * The order matters: the error texts are expected in it, and "first failing field" is meant by it.
 * The pincode has both a filter and a validator, the address line a validator alone, so any text
 * can be typed there.
 */
const FIELDS: FieldSpec[] = [
  { key: 'pin', caption: '* Pincode', keyboard: 'number', filter: characterFilter('0-9', 6, 'digits'), validate: (t) => (t === '' ? 'Pincode is required' : null) },
  { key: 'line', caption: '* Address Line 1', keyboard: 'multiline', validate: (t) => (t === '' ? 'Address Line 1 is required' : null) },
];

function Harness({ onForm }: { readonly onForm: (form: FieldForm) => void }) {
  const form = useFieldForm();
  // Called on each render, so the test's variable holds the form object of the latest render.
  onForm(form);
  return (
    <IonApp>
      <FieldTable fields={FIELDS} form={form} />
      <button type="button" onClick={() => form.save(FIELDS)}>
        SAVE
      </button>
    </IonApp>
  );
}

describe('FieldTable', () => {
  it('keeps out what the filter does not admit', async () => {
    let form: FieldForm | undefined;
    const screen = await render(<Harness onForm={(f) => (form = f)} />);
    const pin = screen.getByLabelText('Pincode', { exact: true });
    // Eight keys, six held: "a" is not a digit, and "3" would be the seventh character after
    // "560012".
    await userEvent.type(pin, '56a00123');
    await expect.poll(() => (pin.element() as HTMLInputElement).value).toBe('560012');
    // The input could show the filtered text while the form kept the raw one; this checks the text
    // that a save would read.
    expect(form?.current().pin).toBe('560012');
  });

  it('keeps each field\'s name, the caption without its "*", once text has hidden the caption', async () => {
    const screen = await render(<Harness onForm={() => undefined} />);
    await userEvent.type(screen.getByRole('textbox', { name: 'Pincode' }), '560001');
    await userEvent.type(screen.getByRole('textbox', { name: 'Address Line 1' }), '12 Canal Road');
    await expect.element(screen.getByRole('textbox', { name: 'Pincode' })).toHaveValue('560001');
    await expect.element(screen.getByRole('textbox', { name: 'Address Line 1' })).toHaveValue('12 Canal Road');
    // The pincode's validator refuses an empty text, which is the condition `mustBeFilled` tests.
    // The "*" of the caption does not decide it.
    expect((screen.getByRole('textbox', { name: 'Pincode' }).element() as HTMLInputElement).required).toBe(true);
  });

  it('moves focus to the first failing field when SAVE fails', async () => {
    const screen = await render(<Harness onForm={() => undefined} />);
    // With the pincode filled in, the address line is the first field that fails; otherwise focus
    // would be expected on the pincode.
    await userEvent.type(screen.getByRole('textbox', { name: 'Pincode' }), '560001');
    await screen.getByRole('button', { name: 'SAVE' }).click();
    await expect.poll(() => document.activeElement).toBe(screen.getByRole('textbox', { name: 'Address Line 1' }).element());
  });

  it('shows each failing field its text, marked invalid, only after SAVE', async () => {
    const screen = await render(<Harness onForm={() => undefined} />);
    // Counts the error elements that take up height, so one that is in the document but hidden is
    // not taken for a shown error.
    const shown = () =>
      [...document.querySelectorAll('.error-text')].filter((e) => (e as HTMLElement).offsetHeight > 0).map((e) => e.textContent);
    // Looked up anew at each use, so the checks after a redraw read the element that is then in
    // the document.
    const pin = () => screen.getByLabelText('Pincode', { exact: true }).element();
    expect(shown()).toEqual([]);
    await screen.getByRole('button', { name: 'SAVE' }).click();
    await expect.poll(shown).toEqual(['Pincode is required', 'Address Line 1 is required']);
    await expect.poll(() => pin().getAttribute('aria-invalid')).toBe('true');
    // Follows the description to its element, as a screen reader would. The attribute has to hold
    // exactly one id for this lookup; when it is missing, the lookup finds nothing and the check
    // fails.
    expect(document.getElementById(pin().getAttribute('aria-describedby') ?? '')?.textContent).toBe('Pincode is required');

    await userEvent.type(screen.getByLabelText('Pincode', { exact: true }), '560001');
    await screen.getByRole('button', { name: 'SAVE' }).click();
    await expect.poll(shown).toEqual(['Address Line 1 is required']);
    // The attribute must be gone: "false" would fail here too.
    expect(pin().getAttribute('aria-invalid')).toBeNull();
  });
});

/**
 * Has no validator, since the tests that use it edit the field and do not save.
 */
const LAST_NAME: FieldSpec[] = [{ key: 'lastName', caption: '* Last Name', keyboard: 'text', filter: characterFilter('a-zA-Z. ', 200, 'letters, "." and blanks') }];

/**
 * The extra input is there to be copied from: the clipboard gets its text through a real copy, and
 * the field receives it through a real paste.
 */
function PasteHarness({ onForm, copied = 'Vandenberghe-Okonkwo' }: { readonly onForm: (form: FieldForm) => void; readonly copied?: string }) {
  const form = useFieldForm();
  onForm(form);
  return (
    <IonApp>
      <input aria-label="Copied from" defaultValue={copied} />
      <FieldTable fields={LAST_NAME} form={form} />
    </IonApp>
  );
}

/** Copies the harness's source text and pastes it into its field. */
async function pasteInto(screen: Awaited<ReturnType<typeof render>>) {
  const source = screen.getByLabelText('Copied from').element() as HTMLInputElement;
  source.focus();
  // Copying takes the selection, so the whole text must be selected, and copied before the click
  // below moves focus to the field.
  source.select();
  await userEvent.copy();
  const field = screen.getByLabelText('Last Name', { exact: true });
  // The paste goes to whichever element has focus.
  await field.click();
  await userEvent.paste();
  return field;
}

describe('FieldTable, pasting', () => {
  it('filters a pasted text as it filters the same text typed', async () => {
    let form: FieldForm | undefined;
    const screen = await render(<PasteHarness onForm={(f) => (form = f)} />);
    const field = await pasteInto(screen);
    // The paste arrives as one edit that does not match as a whole, so it is admitted character by
    // character and the hyphen becomes a blank.
    await expect.poll(() => (field.element() as HTMLInputElement).value).toBe('Vandenberghe Okonkwo');
    expect(form?.current().lastName).toBe('Vandenberghe Okonkwo');
  });
});

/**
 * Finds the first note in the document, which is enough because this form draws a single field.
 */
const note = () => document.querySelector('.kovra-field-note');

describe('FieldTable, what a filter changed', () => {
  it('says under the field, politely, what typing or a paste changed, while more is typed, until the field is emptied', async () => {
    let form: FieldForm | undefined;
    const screen = await render(<PasteHarness onForm={(f) => (form = f)} copied={"O'Connor Ñúñez"} />);
    // The note's element is there, empty, before anything has changed: screen readers announce
    // changes inside a live region they already know, and may miss one that is added together with
    // its text.
    expect(note()?.getAttribute('aria-live')).toBe('polite');
    expect(note()?.textContent).toBe('');
    const field = await pasteInto(screen);
    await expect.poll(() => (field.element() as HTMLInputElement).value).toBe('OConnor Nunez');
    expect(form?.current().lastName).toBe('OConnor Nunez');
    // The apostrophe comes first in the pasted text but last in the note, because written pairs
    // precede left-out characters. "Ñ" and "ñ" are separate pairs.
    const pasted = '"Ñ" written as "N", "ú" as "u", "ñ" as "n", "\'" left out. Only letters, "." and blanks.';
    await expect.poll(() => note()?.textContent).toBe(pasted);
    // These keys are admitted as they are, so their edits change nothing, and the earlier changes
    // must stay said.
    await userEvent.type(field, ' Jr');
    await expect.poll(() => (field.element() as HTMLInputElement).value).toBe('OConnor Nunez Jr');
    expect(note()?.textContent).toBe(pasted);
    // Refused as well: it joins the apostrophe in the note, while the field's text stays the same.
    await userEvent.type(field, '#');
    await expect.poll(() => note()?.textContent).toBe('"Ñ" written as "N", "ú" as "u", "ñ" as "n", "\'", "#" left out. Only letters, "." and blanks.');
    await expect.poll(() => (field.element() as HTMLInputElement).value).toBe('OConnor Nunez Jr');
    // Emptying the field is admitted by any filter and also ends what the note had gathered.
    await userEvent.clear(field);
    await expect.poll(() => note()?.textContent).toBe('');
  });

  it.each([
    ['an apostrophe', "O'Brien", 'OBrien', '"\'" left out. Only letters, "." and blanks.'],
    ['a hyphen', 'Menon-Pillai', 'Menon Pillai', '"-" written as a blank. Only letters, "." and blanks.'],
    ['an accent', 'Zoë Adams', 'Zoe Adams', '"ë" written as "e". Only letters, "." and blanks.'],
  ])('says %s typed key by key inside a name, after the letters typed after it', async (_what, typed, held, said) => {
    const screen = await render(<PasteHarness onForm={() => undefined} />);
    const field = screen.getByLabelText('Last Name', { exact: true });
    await userEvent.type(field, typed);
    // Waits for the last letter, so that the note is read after the keys that followed the change.
    await expect.poll(() => (field.element() as HTMLInputElement).value).toBe(held);
    await expect.poll(() => note()?.textContent).toBe(said);
  });
});

/**
 * The field is controlled: it shows a day once `onPick` has stored one here, and the empty string
 * stands for no day.
 */
function DateHarness() {
  const [day, setDay] = useState('');
  return (
    <IonApp>
      <DateField caption="* Date of birth" value={day} onPick={setDay} />
    </IonApp>
  );
}

describe('DateField', () => {
  it('opens on 1 January 1900 within its limits and shows the picked day as yyyy-MM-dd', async () => {
    const screen = await render(<DateHarness />);
    await screen.getByRole('combobox', { name: 'Date of birth' }).click();
    const picker = document.querySelector('ion-datetime') as HTMLIonDatetimeElement;
    // The calendar is drawn inside the picker's shadow root, some time after the click. Finding a
    // day of January 1900 without paging shows where it opened.
    await expect.poll(() => picker.shadowRoot?.querySelector('.calendar-day[data-year="1900"][data-month="1"][data-day="9"]')).toBeTruthy();
    expect([picker.min, picker.max]).toEqual(['1900-01-01', '2022-01-01']);
    (picker.shadowRoot?.querySelector('.calendar-day[data-year="1900"][data-month="1"][data-day="9"]') as HTMLElement).click();
    // Confirming commits the clicked day; the argument `true` also closes the surrounding overlay.
    await picker.confirm(true);
    // The ninth of January makes the padding visible: month and day must both come out with two
    // digits.
    await expect.element(screen.getByRole('combobox', { name: 'Date of birth' })).toHaveTextContent('1900-01-09');
    // The field keeps its name and reads the picked day as its description.
    await expect.element(screen.getByRole('combobox', { name: 'Date of birth' })).toHaveAccessibleDescription('1900-01-09');
  });

  it('keeps the field as it was when the picker is cancelled', async () => {
    const screen = await render(<DateHarness />);
    await screen.getByRole('combobox', { name: 'Date of birth' }).click();
    // The picker has to exist before its `cancel` method can be called.
    await expect.poll(() => document.querySelector('ion-datetime')).toBeTruthy();
    await (document.querySelector('ion-datetime') as HTMLIonDatetimeElement).cancel(true);
    // The closed modal is expected to stay in the document with this class; had it been removed,
    // the value would be undefined and the check would fail.
    await expect.poll(() => document.querySelector('ion-modal')?.classList.contains('overlay-hidden')).toBe(true);
    // With no day picked the field still shows its caption, "*" included.
    expect(screen.getByRole('combobox', { name: 'Date of birth' }).element().textContent).toBe('* Date of birth');
  });
});

describe('useDropdown', () => {
  // Puts the placeholder ahead of the loaded entries, so the first loaded entry is at index 1.
  const convert = (list: readonly unknown[]) => [{ value: 'none', name: 'Please Select' }, ...(list as { value: string; name: string }[])];

  it('applies the newest request only, and keeps its entries when a call gives nothing or fails', async () => {
    const { result, act } = await renderHook(() => useDropdown<{ value: string; name: string }>());
    let releaseOld: (list: readonly unknown[]) => void = () => undefined;
    // The promise settles when the test calls `releaseOld`, which lets the older request answer
    // after the newer one. The executor runs at once, so the real `resolve` is in place before the
    // first load.
    const older = new Promise<readonly unknown[]>((resolve) => (releaseOld = resolve));
    let oldReply: Promise<unknown> = Promise.resolve();
    await act(async () => {
      // Deliberately not awaited: this call stays open while the next one starts and finishes.
      oldReply = result.current.load(() => older, { convert });
      await result.current.load(async () => [{ value: '2', name: 'North' }], { convert });
    });
    await act(async () => {
      releaseOld([{ value: '1', name: 'Old' }]);
      // Waiting for the overtaken call ensures that it has had its chance to overwrite the entries
      // before they are checked. It answers null.
      expect(await oldReply).toBeNull();
    });
    expect(result.current.entries.map((e) => e.name)).toEqual(['Please Select', 'North']);
    // Without `pick`, the first entry is the chosen one.
    expect(result.current.chosen?.name).toBe('Please Select');

    await act(async () => {
      // Chooses something other than the default; otherwise a failed load that reset the choice
      // would go unnoticed.
      result.current.choose(result.current.entries[1] ?? null);
      // Three ways to get nothing: an answer of null, a rejected request, and a `convert` that
      // throws. None may reject the promise of `load`, since a rejection would end this callback
      // and fail the test.
      await result.current.load(async () => null, { convert });
      await result.current.load(async () => Promise.reject(new Error('down')), { convert });
      await result.current.load(async () => [{ bad: true }], { convert: () => { throw new Error('shape'); } });
    });
    expect(result.current.entries.map((e) => e.name)).toEqual(['Please Select', 'North']);
    expect(result.current.chosen?.name).toBe('North');

    await act(async () => {
      // "B" is neither the first entry nor the one chosen before, so it can be chosen through
      // `pick` alone.
      await result.current.load(async () => [{ value: '5', name: 'A' }, { value: '6', name: 'B' }], { convert, pick: (e) => e.find((x) => x.value === '6') });
    });
    expect(result.current.chosen?.name).toBe('B');
  });
});

describe('OutcomeBox', () => {
  // 26 characters repeated 20 times, 520 in all, meant to overflow even the largest limit below.
  const long = 'Error: Unable to process: '.repeat(20);
  // The first row gives no limit and so pins the default of two lines.
  it.each([
    { maxLines: undefined, lines: 2 },
    { maxLines: 3, lines: 3 },
    { maxLines: 4, lines: 4 },
  ])('cuts its text at $lines lines (maxLines $maxLines)', async ({ maxLines, lines }) => {
    // For the default case the property is left out altogether instead of being passed as
    // undefined.
    const screen = await render(
      <OutcomeBox outcome={{ kind: 'failure', text: long }} onOk={() => undefined} {...(maxLines === undefined ? {} : { maxLines })} />,
    );
    const text = screen.container.querySelector<HTMLElement>('.kovra-outcome-text')!;
    // A computed line height may be the word "normal", which parses to NaN; then 1.2 times the
    // font size is used as an estimate, 19.2 pixels for a 16 pixel font.
    const lineHeight = parseFloat(getComputedStyle(text).lineHeight) || parseFloat(getComputedStyle(text).fontSize) * 1.2;
    // Rounding absorbs the estimate and whole-pixel heights: 38 / 19.2 is about 1.98 and counts as
    // 2 lines.
    expect(Math.round(text.clientHeight / lineHeight)).toBe(lines);
  });
});

/** A form whose SUBMIT fails first and then succeeds, with the box over it. */
function OutcomeHarness() {
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  const [sent, setSent] = useState(0);
  const submit = () => {
    // `sent` keeps the value of this render, so the line below still sees 0 on the first click and
    // answers with the failure; later clicks succeed.
    setSent(sent + 1);
    setOutcome(sent === 0 ? { kind: 'failure', text: 'Unable to process: no' } : { kind: 'success', text: 'Added Successfully' });
  };
  return (
    <IonApp>
      <OutcomeOverlay outcome={outcome} onOk={() => setOutcome(null)}>
        {/* The form's buttons lie below the box, as a long form's SUBMIT does. */}
        <div style={{ height: '60vh' }} />
        <button type="button" onClick={submit}>
          SUBMIT
        </button>
        <button type="button">EDIT</button>
      </OutcomeOverlay>
    </IonApp>
  );
}

/** A box drawn alone, modal, as a step draws its refusal. */
function ModalBoxHarness() {
  // The box is mounted while this is true, so closing it removes it from the document.
  const [shown, setShown] = useState(false);
  return (
    <IonApp>
      <button type="button" onClick={() => setShown(true)}>
        NEXT
      </button>
      <button type="button">EDIT</button>
      {shown && <OutcomeBox outcome={{ kind: 'failure', text: 'Already registered' }} onOk={() => setShown(false)} />}
    </IonApp>
  );
}

describe('OutcomeOverlay', () => {
  it('announces its box with focus on its "ok", and gives focus back to the button that opened it', async () => {
    const screen = await render(<OutcomeHarness />);
    const submit = screen.getByRole('button', { name: 'SUBMIT' });
    await submit.click();
    // The box takes its accessible name from the outcome's text, which is how the tests tell one
    // outcome from another.
    const box = screen.getByRole('alertdialog', { name: 'Unable to process: no' });
    await expect.element(box).toBeVisible();
    const ok = screen.getByRole('button', { name: 'ok' });
    await expect.poll(() => document.activeElement).toBe(ok.element());
    // Pressed without aiming at a button: the box closes because its "ok" really has the focus.
    await userEvent.keyboard('{Enter}');
    await expect.element(box).not.toBeInTheDocument();
    await expect.poll(() => document.activeElement).toBe(submit.element());
  });

  it('leaves the form usable while its box shows: a new submission replaces the box', async () => {
    const screen = await render(<OutcomeHarness />);
    const submit = screen.getByRole('button', { name: 'SUBMIT' });
    await submit.click();
    await expect.element(screen.getByRole('alertdialog', { name: 'Unable to process: no' })).toBeVisible();
    // Neither a tap nor the keyboard is held inside the box.
    await userEvent.tab();
    // The overlay's box must not trap the keyboard, unlike the box drawn alone, tested below.
    expect(document.activeElement).not.toBe(screen.getByRole('button', { name: 'ok' }).element());
    // The second submission is sent without answering the first box, so the click must reach the
    // button while the box shows.
    await submit.click();
    await expect.element(screen.getByRole('alertdialog', { name: 'Added Successfully' })).toBeVisible();
    // The new box takes the place of the old one; a second box stacked on it would make two.
    expect(screen.getByRole('alertdialog').elements()).toHaveLength(1);
  });
});

describe('OutcomeBox, modal', () => {
  it('keeps focus on its "ok" until it closes', async () => {
    const screen = await render(<ModalBoxHarness />);
    const next = screen.getByRole('button', { name: 'NEXT' });
    await next.click();
    const ok = screen.getByRole('button', { name: 'ok' });
    await expect.poll(() => document.activeElement).toBe(ok.element());
    // NEXT and EDIT are still in the document and could take focus, so staying on "ok" shows that
    // the box holds it. The backward step below checks the other direction.
    await userEvent.tab();
    expect(document.activeElement).toBe(ok.element());
    await userEvent.tab({ shift: true });
    expect(document.activeElement).toBe(ok.element());
    await userEvent.keyboard('{Enter}');
    // Closing unmounts the focused "ok"; focus has to return to the button that opened the box, or
    // a keyboard user would lose their place.
    await expect.poll(() => document.activeElement).toBe(next.element());
  });
});
