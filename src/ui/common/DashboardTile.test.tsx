/*
 * Draws dashboard tiles in a browser and measures the result, because wrapping, badge alignment
 * and colours exist only once the styles and fonts are applied. renderRow puts three landlord
 * tiles in a wrapping row of a given width; labelLines and wordLines then read line counts back
 * from the page, and contrast compares computed colours. The measuring helpers search the whole
 * document, so the cleanup after each test keeps an earlier row out of the next count. Tests that
 * depend on word widths wait for document.fonts.ready first. The last test draws nothing and calls
 * tileHandler with a recording navigator.
 */
import '@ionic/react/css/core.css';
import { setupIonicReact } from '@ionic/react';
import { homeOutline } from 'virtual:kovra-icons';
import { route, type RouteRequest } from '../../navigation/routes';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from 'vitest-browser-react';
import '../../app/fonts.css';
import { LANDLORD_TILE_STYLE } from '../../landlord/tiles';
import { TENANT_TILE_STYLE } from '../../tenant/tiles';
import { DashboardTile, tileHandler } from './DashboardTile';

setupIonicReact({ mode: 'md' });
afterEach(() => cleanup());

/** The landlord dashboard's row of three tiles, `width` wide. */
function renderRow(width: number) {
  // The size and height stand after the spread, so they win over the shared style. DashboardTile
  // turns the bound into 150 / 13, about 11.54em, which is why it doubles along with the text.
  const tile = { ...LANDLORD_TILE_STYLE, icon: homeOutline, ownerId: 'L1', onTap: () => undefined, labelSize: 13, maxHeight: 150 };
  return render(
    <div data-row="" style={{ display: 'flex', flexWrap: 'wrap', width }}>
      <DashboardTile {...tile} color="#4fc3f7" label="RENTAL UNITS" kind={1} />
      <DashboardTile {...tile} color="#9ccc65" label="CLEARANCE APPLICATION" kind={2} />
      <DashboardTile {...tile} color="#f8bbd0" label="TRACK STATUS" kind={3} />
    </div>,
  );
}

/** How many lines each label takes. */
const labelLines = () =>
  [...document.querySelectorAll<HTMLElement>('.dashboard-tile__label')].map((l) => Math.round((l.getBoundingClientRect().height - parseFloat(getComputedStyle(l).lineHeight)) / parseFloat(getComputedStyle(l).lineHeight)));

/** Each word of the labels, with the number of lines it is drawn on. */
function wordLines(): (readonly [string, number])[] {
  const range = document.createRange();
  return [...document.querySelectorAll<HTMLElement>('.dashboard-tile__label')].flatMap((label) => {
    // The label is rendered from one joined string, so it holds a single text node; split into
    // several nodes, the offsets below would no longer fit.
    const text = label.firstChild as Text;
    // Offsets count the leading line break: in "\nRENTAL UNITS" the words start at 1 and 8.
    return [...(text.textContent ?? '').matchAll(/\S+/g)].map((word) => {
      range.setStart(text, word.index);
      range.setEnd(text, word.index + word[0].length);
      // A word broken in the middle yields rectangles with different tops and counts 2; rounding
      // merges tops that differ by a fraction of a pixel.
      return [word[0], new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size] as const;
    });
  });
}

/** The contrast ratio of two opaque CSS colours given as rgb(...). */
function contrast(a: string, b: string): number {
  const luminance = (color: string) => {
    // Only the first three numbers count, so an alpha value is dropped.
    const [r, g, bl] = (color.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  // Sorted lighter first, so the argument order does not matter: white and black give 1.05 / 0.05
  // = 21 either way.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

describe('DashboardTile', () => {
  it('draws its label on a line of its own and hands its kind and owner id to the handler', async () => {
    const taps: [number, string][] = [];
    // The blanks and the slash in the owner id show that it reaches the handler untrimmed and
    // unencoded.
    const screen = await render(
      <DashboardTile color="#e91e63" label="FAMILY MEMBERS" icon={homeOutline} kind={3} ownerId=" A/1 " onTap={(k, id) => taps.push([k, id])} />,
    );
    const button = screen.getByRole('button', { name: 'FAMILY MEMBERS' });
    // innerText follows the rendered layout, so the line break appears only while the style
    // preserves it; textContent would contain it regardless.
    expect((button.element().querySelector('.dashboard-tile__label') as HTMLElement).innerText).toBe('\nFAMILY MEMBERS');
    await button.click();
    expect(taps).toEqual([[3, ' A/1 ']]);
  });

  it('lines up the badges of the landlord row when CLEARANCE APPLICATION takes two lines', async () => {
    await renderRow(366);
    await document.fonts.ready;
    const lines = labelLines();
    // The long label wraps onto more lines than the others: the case that moved its badge up.
    expect(lines[1]).toBeGreaterThan(lines[0]!);
    const tops = [...document.querySelectorAll('.dashboard-tile__badge')].map((b) => Math.round(b.getBoundingClientRect().top));
    expect(new Set(tops).size).toBe(1);
  });

  // A 320-wide and a 390-wide phone, at the usual text size and with every text doubled, as a
  // phone's 200 % text setting does.
  for (const [width, scale] of [
    [296, 1],
    [366, 1],
    [296, 2],
    [366, 2],
  ] as const) {
    it(`at ${width} px and ${scale * 100} % text the labels keep ${13 * scale} px, break only at blanks and stay inside their tiles`, async () => {
      await renderRow(width);
      const all = [...document.querySelectorAll<HTMLElement>('*')];
      // All sizes are read before any is written. Font sizes inherit, so doubling a parent first
      // could turn a child's 13 into 26 before it is read, and then into 52.
      const sizes = all.map((e) => parseFloat(getComputedStyle(e).fontSize));
      all.forEach((e, i) => (e.style.fontSize = `${sizes[i]! * scale}px`));
      await document.fonts.ready;
      const labels = [...document.querySelectorAll<HTMLElement>('.dashboard-tile__label')];
      expect(labels.map((l) => parseFloat(getComputedStyle(l).fontSize))).toEqual([13, 13, 13].map((size) => size * scale));
      expect(wordLines()).toEqual(['RENTAL', 'UNITS', 'CLEARANCE', 'APPLICATION', 'TRACK', 'STATUS'].map((word) => [word, 1]));
      const row = document.querySelector('[data-row]')!.getBoundingClientRect();
      for (const label of labels) {
        const inner = label.getBoundingClientRect();
        const tile = label.closest('.dashboard-tile__button')!.getBoundingClientRect();
        // Half a pixel of tolerance absorbs fractional layout positions; the label text names the
        // failing tile.
        expect([inner.left >= tile.left - 0.5, inner.right <= tile.right + 0.5, inner.bottom <= tile.bottom + 0.5], label.textContent ?? '').toEqual([true, true, true]);
        expect([tile.left >= row.left - 0.5, tile.right <= row.right + 0.5], label.textContent ?? '').toEqual([true, true]);
      }
    });
  }

  it('the tenant\'s white labels on blue read at 5:1 or more, above the 4.5:1 small text needs', async () => {
    await render(
      <div style={{ display: 'flex', width: 296 }}>
        <DashboardTile {...TENANT_TILE_STYLE} color="#e91e63" label="DOMESTIC HELPERS" icon={homeOutline} kind={2} ownerId="T1" onTap={() => undefined} />
      </div>,
    );
    const label = document.querySelector<HTMLElement>('.dashboard-tile__label')!;
    // A background colour is not inherited, so it is read from the button that paints it.
    const button = label.closest<HTMLElement>('.dashboard-tile__button')!;
    // With room to spare, so that it holds while the page fades in over white.
    expect(contrast(getComputedStyle(label).color, getComputedStyle(button).backgroundColor)).toBeGreaterThanOrEqual(5);
  });

  it('its tap handler opens the route the kind selects and nothing for an unknown kind', () => {
    const opened: RouteRequest[] = [];
    const onTap = tileHandler({ 1: () => route('RentalUnitsMenu'), 3: () => route('BasicDetails') }, { open: (r) => opened.push(r) });
    // Kind 2 has no target, so the single entry expected below proves both that this tap opens
    // nothing and that the next one opens its route.
    onTap(2, 'X1');
    onTap(1, 'X1');
    expect(opened).toEqual([{ name: 'RentalUnitsMenu', params: {} }]);
  });
});
