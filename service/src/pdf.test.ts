import { PDFDocument, PDFName, PDFRawStream, type PDFNumber } from 'pdf-lib';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { PNG_SIGNATURE, blankPng, makePng, transparentPng } from './images';
import { renderApplicationForm, textWidth, wrap, type ApplicationForm } from './pdf';
import { readPdf, type DrawnText } from './pdfContent';
import { phonePhoto } from './phonePhoto';

const form = (sections: ApplicationForm['sections'], photo?: ApplicationForm['photo']) =>
  renderApplicationForm({ title: 'Police Clearance Application', subtitle: 'application APL000009', sections, photo });

/** Whether two drawn texts cover a common area (a hair of touching allowed). */
const overlap = (a: DrawnText, b: DrawnText) =>
  a.page === b.page && a.x < b.x + b.width - 0.5 && b.x < a.x + a.width - 0.5 && a.y < b.y + b.height - 0.5 && b.y < a.y + a.height - 0.5;

describe('the completed form', () => {
  it.each([
    ['a short value', 'Greenvale', 1],
    ['a long address', Array.from({ length: 30 }, (_, i) => `Street${i}`).join(' '), 2],
    ['one word wider than the column', 'X'.repeat(200), 2],
    ['one Malayalam word wider than the column', 'ചന്ദ്രൻ'.repeat(40), 2],
  ])('wraps %s into lines that fit the column', (_label, value, minLines) => {
    const lines = wrap(value, 'regular', 10, 345);
    expect(lines.length).toBeGreaterThanOrEqual(minLines);
    for (const line of lines) expect(textWidth(line, 'regular', 10)).toBeLessThanOrEqual(345);
    expect(lines.join(value.includes(' ') ? ' ' : '')).toBe(value);
  });

  it('cuts a long word only between letters, never between a letter and its marks', () => {
    const lines = wrap('ക്ഷേ'.repeat(60), 'regular', 10, 100);
    expect(lines.length).toBeGreaterThan(1);
    for (const line of lines) expect(line.startsWith('ക്ഷേ')).toBe(true);
  });

  it('gives each row the height of its taller column, so that wrapped names and values never overprint', async () => {
    const pdf = await form([
      {
        heading: 'Family members',
        lines: [
          ['Ana-Sofia Alexandrina de los Santos Villalobos Paz', 'Sister, born 1990-01-01, Salaried Employee'],
          ['Jose OConnor Senior', 'Father, born 1950-02-02, Retired, of a family that has farmed the hills above the river for five generations'],
          ['Venkatalakshmi Narasimha Subramanya Raghunathan Swamy', 'Brother, born 1985-03-03, Self Employed in the trade of fine cotton and silk goods from the coast'],
          ['Bo', 'Son'],
        ],
      },
    ]);
    const { texts } = await readPdf(pdf);
    for (const [i, a] of texts.entries()) for (const b of texts.slice(i + 1)) expect(overlap(a, b), `"${a.text}" and "${b.text}"`).toBe(false);
    // Rows in order: every line of a row above every line of the next.
    const top = (start: string) => texts.find((t) => t.text.startsWith(start))!.y;
    const continued = texts.find((t) => t.text.includes('Santos'))!;
    expect(continued.y).toBeLessThan(top('Ana-Sofia'));
    expect(continued.y).toBeGreaterThan(top('Jose'));
    expect(texts.find((t) => t.text.startsWith('generations') || t.text.endsWith('generations'))!.y).toBeGreaterThan(top('Venkatalakshmi'));
    expect(texts.find((t) => t.text.includes('Swamy'))!.y).toBeGreaterThan(top('Bo'));
    // Labels stay in their column.
    for (const t of texts.filter((t) => t.x < 150 && t.height <= 10)) expect(t.x + t.width).toBeLessThanOrEqual(50 + 150);
  });

  it('prints a line break in an address as a line break', async () => {
    const { texts } = await readPdf(await form([{ heading: 'Tenant', lines: [['Permanent address', '12 Hill Road\nNear the old temple, 560017']] }]));
    const first = texts.find((t) => t.text === '12 Hill Road')!;
    const second = texts.find((t) => t.text === 'Near the old temple, 560017')!;
    expect(second.x).toBe(first.x);
    expect(second.y).toBeLessThan(first.y);
  });

  const SCRIPTS = [
    ['Latin with accents', 'María-José Ñúñez Đặng Łukasz Øre'],
    ['Greek', 'Αθηνά Παπαδοπούλου'],
    ['Cyrillic', 'Анна Каренина Їжак'],
    ['Devanagari', 'क्षत्रिय हिन्दी'],
    ['Bengali', 'রবীন্দ্রনাথ ঠাকুর'],
    ['Gurmukhi', 'ਗੁਰਮੁਖੀ ਸਿੰਘ'],
    ['Gujarati', 'ગુજરાતી કૃષ્ણ'],
    ['Oriya', 'ଓଡ଼ିଆ କୃଷ୍ଣ'],
    ['Tamil', 'தமிழ் செல்வி'],
    ['Telugu', 'శ్రీనివాస్ తెలుగు'],
    ['Kannada', 'ಕನ್ನಡ ಕೃಷ್ಣ'],
    ['Malayalam with joiners', 'കൃഷ്ണന്‍ മലയാളം'],
  ] as const;

  it('prints every script it admits in letters of its own, shaped, in a small form', async () => {
    const pdf = await form([{ heading: 'Names', lines: SCRIPTS.map(([label, value]) => [label, value]) }]);
    const { texts, glyphs } = await readPdf(pdf);
    // No letter falls back to a question mark or the font's empty box.
    expect(texts.map((t) => t.text).join('')).not.toContain('?');
    expect(glyphs.filter((g) => g.glyph === 0)).toEqual([]);
    for (const [label, value] of SCRIPTS) {
      const row = texts.find((t) => t.text === label)!;
      const drawn = texts.filter((t) => t.x >= 200 && Math.abs(t.y - row.y) < 1).map((t) => t.text);
      // Each letter is there (a shaped syllable may be drawn in another order than it is typed).
      // (A glyph that stands for no letter of its own, such as half of a split vowel sign, reads as a control character.)
      // A consonant, virama and joiner in Malayalam is the chillu letter, and may read back as either.
      const letters = (s: string) => [...s.replace(/ൻ/g, 'ന്').replace(/[\s\u200c\u200d\p{Cc}]/gu, '')].sort().join('');
      expect(letters(drawn.join('')), label).toBe(letters(value));
    }
    // Indian scripts are shaped: conjuncts drawn as one glyph, vowel signs moved before their
    // consonant; glyph by glyph in the typed order would be the text as typed.
    const bare = (s: string) => s.replace(/[\s\u200c\u200d\p{Cc}]/gu, '');
    for (const [label, value] of SCRIPTS.slice(3)) {
      const alone = await readPdf(await form([{ heading: 'Tenant', lines: [['Name', value]] }]));
      const drawn = alone.glyphs.filter((g) => /[^\p{ASCII}]/u.test(g.text)).map((g) => g.text);
      expect(drawn.some((g) => [...g].length > 1) || bare(drawn.join('')) !== bare(value), label).toBe(true);
    }
    expect(pdf.length).toBeLessThan(120 * 1024);

    // Names in the label column are printed in the bold faces.
    const named = await readPdf(await form([{ heading: 'Family members', lines: SCRIPTS.map(([label, value]) => [value, label]) }]));
    expect(named.glyphs.filter((g) => g.glyph === 0)).toEqual([]);
    expect(named.texts.filter((t) => t.x < 200).map((t) => t.text).join('')).not.toContain('?');
  });

  it('is still made when the stored photo cannot be read as an image', async () => {
    const broken = Buffer.concat([PNG_SIGNATURE, Buffer.from('not really a picture')]);
    const pdf = await form([{ heading: 'Tenant', lines: [['Name', 'Bo Reed']] }], { bytes: broken, type: 'PNG' });
    expect((await PDFDocument.load(pdf)).getPageCount()).toBe(1);
  });
});

describe('a phone photo in the completed form', () => {
  const withPhoto = (photo: Uint8Array, type: 'PNG' | 'JPG' = 'JPG') => form([{ heading: 'Tenant', lines: [['Name', 'Bo Reed']] }], { bytes: photo, type });

  it('is placed at the size it is drawn: the form of a 12-megapixel photo stays under 400 KB', async () => {
    const photo = await phonePhoto();
    expect(photo.length).toBeGreaterThan(6_000_000);
    await withPhoto(await phonePhoto(70));
    const started = performance.now();
    const pdf = await withPhoto(photo);
    // Decoded and shrunk in one pass at a reduced scale: tens of milliseconds here; decoded whole
    // and resampled by hand it took most of a second even on an idle machine.
    expect(performance.now() - started).toBeLessThan(600);
    expect(pdf.length).toBeLessThan(400 * 1024);
    const images = embeddedImages(await PDFDocument.load(pdf));
    expect(images).toHaveLength(1);
    // Sharp on paper: at least 300 dpi of its 90 × 110 point box (4:3, so 90 points wide).
    const [image] = images;
    expect(Math.max(image!.width, image!.height)).toBeLessThanOrEqual(1200);
    expect(image!.width).toBeGreaterThanOrEqual(Math.floor(90 * (300 / 72)));
    expect(image!.width / image!.height).toBeCloseTo(4 / 3, 1);
  }, 30_000);

  it('draws a large PNG inside its box with its shape kept, sharp on paper and smaller than the PNG', async () => {
    const png = makePng(1600, 2000, (x, y) => [x % 256, y % 256, (x * y) % 256]);
    const pdf = await withPhoto(png, 'PNG');
    const { images, texts } = await readPdf(pdf);
    expect(images).toHaveLength(1);
    const [drawn] = images;
    // Within the 90 × 110 point box at the top right, touching it on one side.
    expect(drawn!.width).toBeLessThanOrEqual(90 + 0.01);
    expect(drawn!.height).toBeLessThanOrEqual(110 + 0.01);
    expect(Math.max(drawn!.width / 90, drawn!.height / 110)).toBeCloseTo(1, 2);
    expect(drawn!.x + drawn!.width).toBeLessThanOrEqual(595 - 50 + 0.01);
    expect(drawn!.width / drawn!.height).toBeCloseTo(1600 / 2000, 2);
    expect(drawn!.pixelWidth / drawn!.pixelHeight).toBeCloseTo(1600 / 2000, 2);
    expect(drawn!.pixelHeight).toBeGreaterThanOrEqual(Math.floor((drawn!.height * 300) / 72));
    // No text under it.
    for (const t of texts) expect(t.x + t.width <= drawn!.x || t.y >= drawn!.y + drawn!.height || t.y + t.height <= drawn!.y, t.text).toBe(true);
    expect(pdf.length).toBeLessThan(png.length / 4);
  });

  it('keeps a small upright photo as it was stored', async () => {
    const small = await sharp({ create: { width: 60, height: 80, channels: 3, background: '#c8c8c8' } }).jpeg({ quality: 90 }).toBuffer();
    const [image] = embeddedImages(await PDFDocument.load(await withPhoto(small)));
    expect(image).toMatchObject({ width: 60, height: 80, bytes: small.length });
  });

  /** A small photo whose left half is black and right half white, stored with an orientation tag. */
  const halves = (orientation: number) => {
    const data = Buffer.alloc(80 * 60 * 3);
    for (let y = 0; y < 60; y++) data.fill(255, (y * 80 + 40) * 3, (y * 80 + 80) * 3);
    return sharp(data, { raw: { width: 80, height: 60, channels: 3 } }).jpeg({ quality: 95 }).withMetadata({ orientation }).toBuffer();
  };

  it.each([
    ['a phone photo held upright (a quarter turn clockwise)', () => phonePhoto(70, 6), [3000, 4000]],
    ['a phone photo held the other way up (a quarter turn anticlockwise)', () => phonePhoto(70, 8), [3000, 4000]],
    ['a phone photo held upside down', () => phonePhoto(70, 3), [4000, 3000]],
  ] as const)('prints %s upright, as its orientation tag says', async (_label, photo, [width, height]) => {
    const [drawn] = (await readPdf(await withPhoto(await photo()))).images;
    expect(drawn!.pixelWidth / drawn!.pixelHeight).toBeCloseTo(width / height, 2);
    expect(drawn!.width / drawn!.height).toBeCloseTo(width / height, 2);
  }, 30_000);

  it.each([
    [6, 'top', 'bottom'],
    [8, 'bottom', 'top'],
    [3, 'right', 'left'],
  ] as const)('turns a small photo of orientation %i so that its dark half is at the %s', async (orientation, dark, light) => {
    const pdf = await withPhoto(await halves(orientation));
    const stream = embeddedImages(await PDFDocument.load(pdf));
    expect(stream).toHaveLength(1);
    const placed = await sharp(Buffer.from(stream[0]!.data)).raw().toBuffer({ resolveWithObject: true });
    const { width, height, channels } = placed.info;
    const at = (x: number, y: number) => placed.data[(Math.floor(y) * width + Math.floor(x)) * channels]!;
    const side = { top: at(width / 2, height / 8), bottom: at(width / 2, (height * 7) / 8), left: at(width / 8, height / 2), right: at((width * 7) / 8, height / 2) };
    expect(side[dark]).toBeLessThan(60);
    expect(side[light]).toBeGreaterThan(200);
  });

  it.each([
    // 8000 × 8000 black pixels pack into a few hundred kilobytes and unpack into 256 MB.
    ['more pixels than a camera gives', () => Promise.resolve(blankPng(8000, 8000))],
    // Under 50 megapixels, but 16 bits per channel with alpha: 400 MB once decoded.
    ['more decoded bytes than the bound (16 bits a channel)', () => transparentPng(7071, 7071, 16)],
  ])('leaves out, without decoding it, a photo whose header declares %s', async (_label, bomb) => {
    const bytes = await bomb();
    expect(bytes.length).toBeLessThan(450 * 1024);
    const started = performance.now();
    const pdf = await withPhoto(bytes, 'PNG');
    expect((await readPdf(pdf)).images).toEqual([]);
    // Refused from the header: decoding it would take seconds.
    expect(performance.now() - started).toBeLessThan(1500);
  }, 30_000);
});

/** Size, stream length and bytes of each image the document holds. */
function embeddedImages(doc: PDFDocument): { width: number; height: number; bytes: number; data: Uint8Array }[] {
  return doc.context
    .enumerateIndirectObjects()
    .map(([, object]) => object)
    .filter((object): object is PDFRawStream => object instanceof PDFRawStream && object.dict.get(PDFName.of('Subtype')) === PDFName.of('Image'))
    .map((stream) => ({
      width: (stream.dict.get(PDFName.of('Width')) as PDFNumber).asNumber(),
      height: (stream.dict.get(PDFName.of('Height')) as PDFNumber).asNumber(),
      bytes: stream.contents.length,
      data: stream.contents,
    }));
}
