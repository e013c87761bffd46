/*
 * Draws icons in a browser and inspects the resulting SVG. The first test reads computed styles
 * and geometry, so it depends on the stylesheet as well as the markup. The other two compare
 * markup through shapesOf, which turns the drawn elements into plain objects; the last one
 * supplies its own small drawing, so its expected attributes do not depend on the icon set.
 */
import { arrowBack, personOutline } from 'virtual:kovra-icons';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from 'vitest-browser-react';
import { Icon } from './Icon';

afterEach(() => cleanup());

/** The drawn icon: its shapes, by tag and attributes. */
function shapesOf(svg: SVGSVGElement): { tag: string; attributes: Record<string, string> }[] {
  // Descendants come in document order, so a changed drawing order shows up as a difference; the
  // order of attributes within a shape does not matter.
  return [...svg.querySelectorAll('*')].map((shape) => ({
    tag: shape.tagName.toLowerCase(),
    attributes: Object.fromEntries([...shape.attributes].map((a) => [a.name, a.value])),
  }));
}

describe('Icon', () => {
  it('draws an icon of the set inline: its outline strokes in the text colour, at the text size, hidden from screen readers', async () => {
    const screen = await render(
      <div style={{ fontSize: '20px', color: 'rgb(128, 0, 0)' }}>
        <Icon icon={personOutline} className="own" />
      </div>,
    );
    const svg = screen.container.querySelector('svg')!;
    expect(svg.getAttribute('class')).toBe('kovra-icon own');
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect(svg.getAttribute('viewBox')).toBe('0 0 512 512');
    const box = svg.getBoundingClientRect();
    // The box follows the wrapper's 20px font size, not the 512-unit viewBox.
    expect([box.width, box.height]).toEqual([20, 20]);
    const paths = [...svg.querySelectorAll('path')];
    expect(paths).toHaveLength(2);
    expect(paths[0]!.getAttribute('d')).toMatch(/^M344 144c/);
    expect(paths[0]!.getAttribute('stroke-linecap')).toBe('round');
    const style = getComputedStyle(paths[0]!);
    // The stroke width is in viewBox units: 32 at a scale of 20 / 512 is drawn 1.25 pixels wide.
    expect([style.fill, style.stroke, style.strokeWidth]).toEqual(['none', 'rgb(128, 0, 0)', '32px']);
    // The strokes leave a mark: the icon is drawn, not an empty box.
    expect(paths[0]!.getBBox().width).toBeGreaterThan(100);
  });

  it('the same icon in two places draws twice, each with its own shapes', async () => {
    const screen = await render(
      <>
        <Icon icon={arrowBack} slot="icon-only" />
        <Icon icon={arrowBack} />
      </>,
    );
    const [first, second] = [...screen.container.querySelectorAll('svg')];
    expect(first!.getAttribute('slot')).toBe('icon-only');
    expect(second!.hasAttribute('slot')).toBe(false);
    expect(shapesOf(first!)).toEqual(shapesOf(second!));
    // Two empty lists would also be equal, so the comparison above needs at least one shape to
    // mean anything.
    expect(shapesOf(first!).length).toBeGreaterThan(0);
  });

  it('draws the shapes it is given with their attributes as SVG names them', async () => {
    const drawing = {
      viewBox: '0 0 24 24',
      shapes: [
        ['path', { d: 'M0 0h24v24z', fillRule: 'evenodd', strokeLinecap: 'round' }],
        ['circle', { cx: '12', cy: '12', r: '4', className: 'ionicon-fill-none' }],
      ],
    } as const;
    const screen = await render(<Icon icon={drawing} />);
    const svg = screen.container.querySelector('svg')!;
    expect(svg.getAttribute('viewBox')).toBe('0 0 24 24');
    expect(svg.getAttribute('focusable')).toBe('false');
    // The match is exact, so it also shows that the React key Icon gives each shape does not end
    // up as an attribute.
    expect(shapesOf(svg)).toEqual([
      { tag: 'path', attributes: { d: 'M0 0h24v24z', 'fill-rule': 'evenodd', 'stroke-linecap': 'round' } },
      { tag: 'circle', attributes: { cx: '12', cy: '12', r: '4', class: 'ionicon-fill-none' } },
    ]);
  });
});
