import { PDFDocument, StandardFonts } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { PNG_SIGNATURE } from './images';
import { renderApplicationForm, wrap } from './pdf';

describe('the completed form', () => {
  it.each([
    ['a short value', 'Greenvale', 1],
    ['a long address', Array.from({ length: 30 }, (_, i) => `Street${i}`).join(' '), 2],
    ['one word wider than the column', 'X'.repeat(200), 2],
  ])('wraps %s into lines that fit the column', async (_label, value, minLines) => {
    const font = await (await PDFDocument.create()).embedFont(StandardFonts.Helvetica);
    const lines = wrap(value, font, 10, 345);
    expect(lines.length).toBeGreaterThanOrEqual(minLines);
    for (const line of lines) expect(font.widthOfTextAtSize(line, 10)).toBeLessThanOrEqual(345);
    expect(lines.join(value.includes(' ') ? ' ' : '')).toBe(value);
  });

  it('is still made when the stored photo cannot be read as an image', async () => {
    const broken = Buffer.concat([PNG_SIGNATURE, Buffer.from('not really a picture')]);
    const pdf = await renderApplicationForm({
      title: 'Police Clearance Application',
      subtitle: 'application APL000009',
      sections: [{ heading: 'Tenant', lines: [['Name', 'Bo Reed']] }],
      photo: { bytes: broken, type: 'PNG' },
    });
    expect((await PDFDocument.load(pdf)).getPageCount()).toBe(1);
  });
});
