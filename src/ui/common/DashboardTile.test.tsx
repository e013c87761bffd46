/*
 * Checks the dashboard tile in a real browser, since wrapping, font fitting and badge alignment
 * exist only after layout. Most of the tests render tiles at a fixed width and measure the result
 * through computed styles and client rectangles; the last calls the tap handler directly with a
 * stub navigator.
 */
import '@ionic/react/css/core.css';
import { setupIonicReact } from '@ionic/react';
import { homeOutline } from 'ionicons/icons';
import { route, type RouteRequest } from '../../app/routes';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from 'vitest-browser-react';
import { DashboardTile, tileHandler } from './DashboardTile';

setupIonicReact({ mode: 'md' });
afterEach(() => cleanup());

/** The landlord dashboard's row of three tiles, `width` wide, with `middle` as the middle label. */
function renderRow(width: number, middle: string) {
  // The height bound is turned into a multiple of the label size: 150 / 13 is about 11.5em.
  const tile = { icon: homeOutline, ownerId: 'L1', onTap: () => undefined, labelSize: 13, maxHeight: 150 };
  return render(
    <div style={{ display: 'flex', width }}>
      <DashboardTile {...tile} color="#4fc3f7" label="RENTAL UNITS" kind={1} />
      <DashboardTile {...tile} color="#9ccc65" label={middle} kind={2} />
      <DashboardTile {...tile} color="#f8bbd0" label="TRACK STATUS" kind={3} />
    </div>,
  );
}

describe('DashboardTile', () => {
  it('draws its label on a line of its own and hands its kind and owner id to the handler', async () => {
    const taps: [number, string][] = [];
    const screen = await render(
      <DashboardTile color="#e91e63" label="FAMILY MEMBERS" icon={homeOutline} kind={3} ownerId=" A/1 " onTap={(k, id) => taps.push([k, id])} />,
    );
    const button = screen.getByRole('button', { name: 'FAMILY MEMBERS' });
    expect((button.element().querySelector('.dashboard-tile__label') as HTMLElement).innerText).toBe('\nFAMILY MEMBERS');
    await button.click();
    // The id comes back with its blanks and slash untouched, and the single entry shows that one
    // click calls the handler once.
    expect(taps).toEqual([[3, ' A/1 ']]);
  });

  it('lines up the badges of a row when one label takes two lines', async () => {
    await renderRow(300, 'NEW CLEARANCE APPLICATION FORM');
    const labels = [...document.querySelectorAll<HTMLElement>('.dashboard-tile__label')];
    // Height divided by line height gives the number of lines, including the empty one from the
    // label's leading newline, so only the comparison between tiles matters.
    const lines = labels.map((l) => Math.round(l.getBoundingClientRect().height / parseFloat(getComputedStyle(l).lineHeight)));
    // The long label wraps onto more lines than the others: the case that moved its badge up.
    expect(lines[1]).toBeGreaterThan(lines[0]!);
    const tops = [...document.querySelectorAll('.dashboard-tile__badge')].map((b) => Math.round(b.getBoundingClientRect().top));
    // Three equal tops collapse into one set entry; a single shifted badge would make it two.
    expect(new Set(tops).size).toBe(1);
  });

  it('wraps a long label at its blanks and shrinks it until its longest word fits a narrow tile', async () => {
    // A row of three on a 320-wide phone.
    await renderRow(296, 'CLEARANCE APPLICATION');
    // The tile measures again when the fonts are ready, so reading sizes earlier could catch a fit
    // made with a fallback font.
    await document.fonts.ready;
    const range = document.createRange();
    const wordLines = [...document.querySelectorAll<HTMLElement>('.dashboard-tile__label')].flatMap((label) => {
      const text = label.firstChild as Text;
      return [...(text.textContent ?? '').matchAll(/\S+/g)].map((word) => {
        // The range covers just this word within the label's single text node. Its rectangles have
        // one distinct top per line the word touches, so 1 means the word was not broken.
        range.setStart(text, word.index);
        range.setEnd(text, word.index + word[0].length);
        return [word[0], new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size] as const;
      });
    });
    expect(wordLines).toEqual(['RENTAL', 'UNITS', 'CLEARANCE', 'APPLICATION', 'TRACK', 'STATUS'].map((word) => [word, 1]));
    const sizes = [...document.querySelectorAll('.dashboard-tile__label')].map((l) => parseFloat(getComputedStyle(l).fontSize));
    // Only the label that needs it is smaller, and not below the legible limit.
    expect(sizes[1]).toBeLessThan(13);
    // The fit factor is rounded down to hundredths but never goes under 0.6, which for a 13 pixel
    // label means 7.8.
    expect(sizes[1]).toBeGreaterThanOrEqual(13 * 0.6);
    expect([sizes[0], sizes[2]]).toEqual([13, 13]);
  });

  it('its tap handler opens the route the kind selects and nothing for an unknown kind', () => {
    const opened: RouteRequest[] = [];
    const onTap = tileHandler({ 1: () => route('RentalUnitsMenu'), 3: () => route('BasicDetails') }, { open: (r) => opened.push(r) });
    // Kind 2 has no entry in the targets, so this call must leave the list empty; only the
    // following tap on kind 1 adds a route.
    onTap(2, 'X1');
    onTap(1, 'X1');
    expect(opened).toEqual([{ name: 'RentalUnitsMenu', params: {} }]);
  });
});
