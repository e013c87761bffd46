/*
 * Checks the application form by rendering real PDFs and loading them again with pdf-lib. The
 * first group covers text wrapping and a photo that cannot be decoded. The second follows photos
 * through the size calculation: large ones must come out shrunk to their box, small ones
 * untouched. Its assertions read the image objects found in the finished document, so they cover
 * what was embedded and not only what the helpers return.
 */
import jpeg from 'jpeg-js';
import { PDFDocument, PDFName, PDFRawStream, StandardFonts, type PDFNumber } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { PNG_SIGNATURE, makePng } from './images';
import { renderApplicationForm, wrap } from './pdf';
import { phonePhoto } from './phonePhoto';

describe('the completed form', () => {
  it.each([
    ['a short value', 'Greenvale', 1],
    ['a long address', Array.from({ length: 30 }, (_, i) => `Street${i}`).join(' '), 2],
    ['one word wider than the column', 'X'.repeat(200), 2],
  ])('wraps %s into lines that fit the column', async (_label, value, minLines) => {
    const font = await (await PDFDocument.create()).embedFont(StandardFonts.Helvetica);
    // 345 points is the width of the form's value column away from the photo: 595 less two margins
    // of 50 and the indent of 150.
    const lines = wrap(value, font, 10, 345);
    expect(lines.length).toBeGreaterThanOrEqual(minLines);
    for (const line of lines) expect(font.widthOfTextAtSize(line, 10)).toBeLessThanOrEqual(345);
    // Nothing may be lost in wrapping: breaks at blanks are undone with a blank, breaks inside a
    // word with nothing.
    expect(lines.join(value.includes(' ') ? ' ' : '')).toBe(value);
  });

  it('is still made when the stored photo cannot be read as an image', async () => {
    // Long enough for `imageSize` to read a width and height out of the text, so the failure comes
    // later, in the PNG decoder, and `embedPhoto` turns it into a form without a photo.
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

describe('a phone photo in the completed form', () => {
  const form = (photo: Buffer) =>
    renderApplicationForm({
      title: 'Police Clearance Application',
      subtitle: 'application APL000009',
      sections: [{ heading: 'Tenant', lines: [['Name', 'Bo Reed']] }],
      photo: { bytes: photo, type: 'JPG' },
    });

  it('is placed at the size it is drawn: the form of a 12-megapixel photo stays under 400 KB', async () => {
    const photo = phonePhoto();
    expect(photo.length).toBeGreaterThan(6_000_000);
    const pdf = await form(photo);
    expect(pdf.length).toBeLessThan(400 * 1024);
    const images = embeddedImages(await PDFDocument.load(pdf));
    expect(images).toHaveLength(1);
    // Sharp on paper: at least 300 dpi of its 90 × 110 point box (4:3, so 90 points wide).
    const [image] = images;
    expect(Math.max(image!.width, image!.height)).toBeLessThanOrEqual(1200);
    // 90 points at 300 dpi are 375 pixels. A 4000 × 3000 photo, for example, would be placed at
    // 375 × 281.
    expect(image!.width).toBeGreaterThanOrEqual(Math.floor(90 * (300 / 72)));
    expect(image!.width / image!.height).toBeCloseTo(4 / 3, 1);
  }, 30_000);

  it('shrinks a large PNG too, placing it as JPEG', async () => {
    const png = makePng(1600, 2000, (x, y) => [x % 256, y % 256, (x * y) % 256]);
    const pdf = await renderApplicationForm({ title: 'T', subtitle: 'S', sections: [], photo: { bytes: png, type: 'PNG' } });
    const [image] = embeddedImages(await PDFDocument.load(pdf));
    // The height is the tighter bound: 110 points allow 458.33 pixels, a scale of 0.229, so 1600 ×
    // 2000 becomes 367 × 458.
    expect(image).toMatchObject({ width: Math.round(1600 * ((110 * 300) / 72 / 2000)), height: 458 });
    expect(pdf.length).toBeLessThan(png.length / 4);
  });

  it('keeps a small photo as it was stored', async () => {
    const small = jpeg.encode({ width: 60, height: 80, data: Buffer.alloc(60 * 80 * 4, 200) }, 90).data;
    const [image] = embeddedImages(await PDFDocument.load(await form(small)));
    // 60 × 80 is below the 375 × 458 the box can use, and the scale never exceeds 1. The equal
    // byte count shows that the JPEG was not encoded again.
    expect(image).toMatchObject({ width: 60, height: 80, bytes: small.length });
  });
});

/** Size and stream length of each image the document holds. */
function embeddedImages(doc: PDFDocument): { width: number; height: number; bytes: number }[] {
  // Searches all indirect objects instead of the pages' resources, so an image counts even if no
  // page draws it. Names can be compared with `===` because `PDFName.of` returns the same object
  // for the same name.
  return doc.context
    .enumerateIndirectObjects()
    .map(([, object]) => object)
    .filter((object): object is PDFRawStream => object instanceof PDFRawStream && object.dict.get(PDFName.of('Subtype')) === PDFName.of('Image'))
    .map((stream) => ({
      width: (stream.dict.get(PDFName.of('Width')) as PDFNumber).asNumber(),
      height: (stream.dict.get(PDFName.of('Height')) as PDFNumber).asNumber(),
      bytes: stream.contents.length,
    }));
}
