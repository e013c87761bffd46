/*
 * Checks the dropdown row in a real browser, through roles, keys and computed styles. Each test
 * mounts a fresh row; most go through `show`, which draws `Harness` and hands back the combobox
 * with a list of the values reported so far. `Harness` feeds each choice back as the chosen entry,
 * so a later step in a test starts from the state the earlier ones left.
 */
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup } from 'vitest-browser-react';
// Drawn as a development build draws them: the dialogs must survive effects run twice.
import { renderStrict as render } from '../../../testing/strictRender';
import { userEvent } from 'vitest/browser';
import { DropdownRow } from './DropdownRow';

// Unmounts the row after each test, so that role queries match only the row of the running test.
afterEach(() => cleanup());

interface Entry {
  readonly value: string;
  readonly name: string;
}

/**
 * Fifteen lines, more than the row's default limit of ten, so this name must be cut.
 */
const LONG = Array.from({ length: 15 }, (_, i) => `Line ${i + 1}`).join('\n');
const ENTRIES: Entry[] = [
  { value: 'd', name: 'Please Select' },
  { value: '7', name: 'House No:12;Floor No:2\nAddress Line 1:Lane 1\nAddress Line2:Ward 2' },
  { value: '8', name: LONG },
];

function Harness({ onChoose }: { readonly onChoose: (entry: Entry) => void }) {
  // Starts with the very object from `ENTRIES`: the row finds the chosen entry with `indexOf`, and
  // an equal copy would not count as chosen.
  const [chosen, setChosen] = useState<Entry | null>(ENTRIES[0] ?? null);
  return (
    <DropdownRow
      label={'\t\t\t Rental Units:  '}
      entries={ENTRIES}
      chosen={chosen}
      onChoose={(entry) => {
        setChosen(entry);
        onChoose(entry);
      }}
    />
  );
}

async function show() {
  // The same array is returned and filled by later choices, so tests can read it again after each
  // step.
  const chosen: string[] = [];
  const screen = await render(<Harness onChoose={(e) => chosen.push(e.value)} />);
  const combobox = screen.getByRole('combobox', { name: 'Rental Units:' });
  return { screen, combobox, chosen };
}

/** Lines a clamped name shows, and whether text was cut off. */
function shownLines(element: Element) {
  // Needs a line height in pixels: with "normal", `parseFloat` gives NaN. At 20px, a height of 200
  // counts as 10 lines. The one pixel of slack keeps rounding from passing as cut text.
  const style = getComputedStyle(element);
  return { lines: Math.round(element.clientHeight / parseFloat(style.lineHeight)), cut: element.scrollHeight > element.clientHeight + 1 };
}

describe('DropdownRow', () => {
  it('shows names over several lines, ending in an ellipsis after ten', async () => {
    const { screen, combobox } = await show();
    await combobox.click();
    const options = screen.getByRole('option');
    await expect.element(options.nth(2)).toBeVisible();
    // The option class keeps out the combobox's own name, which has the same name class.
    const names = [...document.querySelectorAll('.kovra-dropdown-option .kovra-dropdown-name')];
    expect(names.map(shownLines)).toEqual([
      { lines: 1, cut: false },
      { lines: 3, cut: false },
      { lines: 10, cut: true },
    ]);
    expect(getComputedStyle(names[2]!).webkitLineClamp).toBe('10');
    // The whole name stays the option's accessible name.
    await expect.element(options.nth(2)).toHaveAccessibleName(LONG.replace(/\n/g, ' '));

    // The row's button must clamp the chosen name just as the list does.
    await options.nth(2).click();
    expect(shownLines(combobox.element().querySelector('.kovra-dropdown-name')!)).toEqual({ lines: 10, cut: true });
  });

  it('reports a choice of the entry already chosen', async () => {
    const { screen, combobox, chosen } = await show();
    await combobox.click();
    await screen.getByRole('option', { name: 'Please Select' }).click();
    await combobox.click();
    await screen.getByRole('option', { name: 'Please Select' }).click();
    // "d" is chosen from the start, so both clicks choose it again, and both must be reported.
    expect(chosen).toEqual(['d', 'd']);
  });

  it('opens as a named modal list and is worked with the keyboard', async () => {
    const { screen, combobox, chosen } = await show();
    await expect.element(combobox).toHaveAttribute('aria-expanded', 'false');
    await expect.element(combobox).toHaveTextContent('Please Select');
    (combobox.element() as HTMLElement).focus();
    await userEvent.keyboard('{ArrowDown}');
    const dialog = screen.getByRole('dialog', { name: 'Rental Units:' });
    await expect.element(dialog).toBeVisible();
    await expect.element(combobox).toHaveAttribute('aria-expanded', 'true');
    // The list opens on the chosen entry.
    await expect.element(screen.getByRole('option', { name: 'Please Select' })).toHaveAttribute('aria-selected', 'true');
    expect(document.activeElement?.textContent).toBe('Please Select');

    // Focus goes from entry 0 to entry 1, and Enter chooses it: "7".
    await userEvent.keyboard('{ArrowDown}{Enter}');
    expect(chosen).toEqual(['7']);
    // The dialog element stays mounted when closed; the role query stops finding it because it is
    // hidden. Waiting here also lets the close event return focus before the next check.
    await expect.element(dialog).not.toBeInTheDocument();
    expect(document.activeElement).toBe(combobox.element());
    await expect.element(combobox).toHaveTextContent(/^House No:12;Floor No:2/);

    // Escape closes without a choice; End and Space choose the last entry.
    await userEvent.keyboard('{Enter}');
    await expect.element(dialog).toBeVisible();
    await userEvent.keyboard('{Escape}');
    await expect.element(dialog).not.toBeInTheDocument();
    expect(chosen).toEqual(['7']);
    // The list opens on "7", End moves to the last entry, and the trailing blank in the string is
    // the Space key that chooses "8".
    await userEvent.keyboard('{Enter}{End} ');
    expect(chosen).toEqual(['7', '8']);
  });

  it('a tap beside the sheet closes it without a choice', async () => {
    const { screen, combobox, chosen } = await show();
    await combobox.click();
    await expect.element(screen.getByRole('dialog')).toBeVisible();
    // A point in the page's corner, outside the sheet, lands on the dialog itself, which closes
    // it.
    await userEvent.click(document.body, { position: { x: 5, y: 5 } });
    await expect.element(screen.getByRole('dialog')).not.toBeInTheDocument();
    expect(chosen).toEqual([]);
  });

  it('ties the message line to the dropdown', async () => {
    const screen = await render(<DropdownRow label=" *Local Authority:" entries={[]} chosen={null} onChoose={() => undefined} message="Please select local authority" />);
    const combobox = screen.getByRole('combobox', { name: 'Local Authority:' });
    await expect.element(combobox).toHaveAttribute('aria-invalid', 'true');
    await expect.element(combobox).toHaveAccessibleDescription('Please select local authority');
  });
});
