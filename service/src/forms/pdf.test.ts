import { PDFDict, PDFDocument, PDFName, PDFRawStream, type PDFNumber } from '@cantoo/pdf-lib';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { PNG_SIGNATURE, blankPng, makePng, transparentPng } from './images';
import { reqName } from '../http/fields';
import { printable, shapeLine, unprintable } from './formFonts';
import { renderApplicationForm, textWidth, wrap, type ApplicationForm } from './pdf';
import { readPdf, type DrawnText } from './pdfContent';
import { phonePhoto } from './phonePhoto';

const form = (sections: ApplicationForm['sections'], photo?: ApplicationForm['photo']) =>
  renderApplicationForm({ title: 'Police Clearance Application', subtitle: 'application APL000009', sections, photo });

/**
 * Whether two drawn texts of different lines cover a common area (a hair of touching allowed). A
 * shaped line may read back in pieces that overlap, where a mark or vowel sign is drawn back over
 * its letter.
 */
const overlap = (a: DrawnText, b: DrawnText) =>
  a.page === b.page &&
  Math.abs(a.y - b.y) > 0.5 && a.x < b.x + b.width - 0.5 && b.x < a.x + a.width - 0.5 && a.y < b.y + b.height - 0.5 && b.y < a.y + a.height - 0.5;

describe('the completed form', () => {
  it.each([
    ['a short value', 'Greenvale', 1],
    ['a long address', Array.from({ length: 30 }, (_, i) => `Street${i}`).join(' '), 2],
    ['one word wider than the column', 'X'.repeat(200), 2],
    ['one Malayalam word wider than the column', 'ചന്ദ്രൻ'.repeat(40), 2],
    ['one Urdu word wider than the column', 'محمدعلی'.repeat(40), 2],
    ['a Chinese name wider than the column', '王小明'.repeat(40), 2],
  ])('wraps %s into lines that fit the column', (_label, value, minLines) => {
    const lines = wrap(value, 'regular', 10, 345).map((l) => l.text);
    expect(lines.length).toBeGreaterThanOrEqual(minLines);
    for (const line of lines) expect(textWidth(line, 'regular', 10)).toBeLessThanOrEqual(345);
    expect(lines.join(value.includes(' ') ? ' ' : '')).toBe(value);
  });

  it('cuts a long word only between letters, never between a letter and its marks', () => {
    const lines = wrap('ക്ഷേ'.repeat(60), 'regular', 10, 100);
    expect(lines.length).toBeGreaterThan(1);
    for (const line of lines) expect(line.text.startsWith('ക്ഷേ')).toBe(true);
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

  /** A name in each script the form prints in letters of its own; `exact`: it reads back as typed. */
  const SCRIPTS = [
    ['Latin with accents', 'María-José Ñúñez Đặng Łukasz Øre', true],
    ['Greek', 'Αθηνά Παπαδοπούλου', true],
    ['Cyrillic', 'Анна Каренина Їжак', true],
    ['Devanagari', 'क्षत्रिय हिन्दी', false],
    ['Bengali', 'রবীন্দ্রনাথ ঠাকুর', false],
    ['Gurmukhi', 'ਗੁਰਮੁਖੀ ਸਿੰਘ', false],
    ['Gujarati', 'ગુજરાતી કૃષ્ણ', false],
    ['Oriya', 'ଓଡ଼ିଆ କୃଷ୍ଣ', false],
    ['Tamil', 'தமிழ் செல்வி', false],
    ['Telugu', 'శ్రీనివాస్ తెలుగు', false],
    ['Kannada', 'ಕನ್ನಡ ಕೃಷ್ಣ', false],
    ['Malayalam with joiners', 'കൃഷ്ണന്‍ മലയാളം', false],
    ['Urdu', 'محمد علی خان', true],
    ['Ol Chiki', 'ᱥᱟᱱᱛᱟᱲᱤ ᱯᱟᱹᱨᱥᱤ', true],
    ['Meetei Mayek', 'ꯃꯤꯇꯩ ꯃꯌꯦꯛ', true],
    ['Sinhala', 'ශ්‍රී ලංකා', false],
    ['Thai', 'สมชาย ใจดี', true],
    ['Myanmar', 'အောင်ဆန်း စုကြည်', false],
    ['Khmer', 'សុខ សំណាង', false],
    ['Thaana', 'މުޙައްމަދު ރަޝީދު', true],
    ['Hebrew', 'דוד כהן', true],
    ['Armenian', 'Արամ Խաչատրյան', true],
    ['Georgian', 'ნინო ბერიძე', true],
    ['Chinese', '王小明 北京市朝阳区', true],
    ['Japanese', '山田 はなこ カタカナ', true],
    ['Korean', '김민준 서울', true],
  ] as const;

  it('prints every letter the name rules admit as a glyph of a font, or spelled as its code point where no font has it', () => {
    const boxes: string[] = [];
    const spelled = new Set<string>();
    let admitted = 0;
    for (let cp = 0; cp <= 0x10ffff; cp++) {
      if (cp >= 0xd800 && cp <= 0xdfff) continue;
      const letter = String.fromCodePoint(cp);
      if (!/\p{L}/u.test(letter)) continue;
      try {
        reqName({ name: letter }, 'name', 100, 'Name');
      } catch {
        continue; // a letter the service refuses never reaches a form
      }
      admitted++;
      const text = printable(letter, 'regular');
      if (text !== letter) {
        expect(text).toBe(unprintable(cp));
        spelled.add(letter);
      }
      if (shapeLine(text, 'regular').runs.some((run) => run.glyphs.some((g) => g.id === 0))) boxes.push(`U+${cp.toString(16)}`);
    }
    expect(admitted).toBeGreaterThan(100_000);
    expect(boxes).toEqual([]);
    // The scripts of the table print in letters of their own, none spelled out.
    for (const [label, value] of SCRIPTS) expect([...value].filter((ch) => spelled.has(ch)), label).toEqual([]);
  }, 120_000);

  it('prints each script in letters of its own, shaped, in a small form, with the names in the bold faces', async () => {
    const pdf = await form([
      { heading: 'Names', lines: SCRIPTS.map(([label, value]) => [label, value]) },
      { heading: 'Family members', lines: SCRIPTS.map(([label, value]) => [value, label]) },
    ]);
    const { texts, glyphs } = await readPdf(pdf);
    expect(glyphs.filter((g) => g.glyph === 0)).toEqual([]);
    expect(texts.map((t) => t.text).join('\n')).not.toMatch(/\[U\+|\?/);
    // A glyph that stands for no letter of its own (a dot drawn apart, half of a split vowel sign)
    // reads as a joiner or a control character; a chillu letter may read as consonant and virama.
    const bare = (s: string) => s.replace(/ൻ/g, 'ന്').replace(/[\s\u200c\u200d\p{Cc}]/gu, '');
    const letters = (s: string) => [...bare(s)].sort().join('');
    // Where a text stands in reading order down the document, and the texts of its line in a column.
    const down = (t: DrawnText) => t.page * 1000 + (842 - t.y);
    const rowText = (at: DrawnText, column: (t: DrawnText) => boolean) =>
      texts
        .filter((t) => column(t) && t.page === at.page && Math.abs(t.y - at.y) < 1)
        .sort((a, b) => a.x - b.x)
        .map((t) => t.text)
        .join('');
    for (const [label, value, exact] of SCRIPTS) {
      const row = texts.find((t) => t.text === label)!;
      const drawn = rowText(row, (t) => t.x >= 200);
      // Each letter is there (a shaped syllable may be drawn in another order than it is typed).
      expect(letters(drawn), label).toBe(letters(value));
      if (exact) expect(bare(drawn), label).toBe(bare(value));
    }
    // The same names as labels, in bold, in the label column (a long one on two lines).
    const named = SCRIPTS.map(([label]) => down(texts.filter((t) => t.text === label)[1]!));
    for (const [i, [label, value]] of SCRIPTS.entries()) {
      const lines = texts.filter((t) => t.x < 200 && down(t) >= named[i]! - 1 && down(t) < (named[i + 1] ?? Infinity) - 1);
      const starts = lines.filter((t, n) => lines.findIndex((u) => u.page === t.page && Math.abs(u.y - t.y) < 1) === n);
      expect(letters(starts.map((t) => rowText(t, (u) => u.x < 200)).join('')), `${label} in bold`).toBe(letters(value));
    }
    // Indian scripts are shaped: conjuncts drawn as one glyph, vowel signs moved before their
    // consonant; glyph by glyph in the typed order would be the text as typed.
    for (const [label, value, exact] of SCRIPTS) {
      if (exact || !/[\u0900-\u0dff]/u.test(value)) continue;
      const alone = await readPdf(await form([{ heading: 'Tenant', lines: [['Name', value]] }]));
      const drawn = alone.glyphs.filter((g) => /[^\p{ASCII}]/u.test(g.text)).map((g) => g.text);
      expect(drawn.some((g) => [...g].length > 1) || bare(drawn.join('')) !== bare(value), label).toBe(true);
    }
    // Only the glyphs used are embedded: each font file holds a few glyphs (the files it is cut
    // from are 20 to 200 KB), and the form of every script of the table, in both weights, stays small.
    const fonts = embeddedFonts(await PDFDocument.load(pdf));
    expect(fonts.length).toBeGreaterThan(SCRIPTS.length);
    for (const font of fonts) expect(font.bytes, font.name).toBeLessThan(8 * 1024);
    expect(pdf.length).toBeLessThan(200 * 1024);
  });

  it('prints an Urdu address right to left, and the Latin place name in it left to right, reading back in the order typed', async () => {
    const address = 'مکان نمبر ۱۲، ریلوے روڈ، Greenvale, Verdania';
    const { texts, glyphs } = await readPdf(await form([{ heading: 'Tenant', lines: [['Name', 'Bo Reed'], ['Permanent address', address]] }]));
    const latin = texts.find((t) => t.text.includes('Greenvale'))!;
    expect(latin.text).toBe('Greenvale, Verdania');
    const urdu = texts.find((t) => t.y === latin.y && t !== latin && t.x >= 200)!;
    expect(urdu.text.replace(/\u200d/g, '')).toBe('مکان نمبر ۱۲، ریلوے روڈ،');
    // A right-to-left paragraph: it ends at the column's right edge, and the place name, typed
    // last, stands at its left end.
    expect(urdu.x + urdu.width).toBeCloseTo(595 - 50, 0);
    expect(latin.x + latin.width).toBeLessThanOrEqual(urdu.x + 0.5);
    const line = glyphs.filter((g) => Math.abs(g.y - latin.y) < 0.5 && g.x >= 200);
    const inLatin = line.filter((g) => /[A-Za-z]/.test(g.text));
    expect(inLatin.map((g) => g.text).join('')).toBe('GreenvaleVerdania');
    for (let i = 1; i < inLatin.length; i++) expect(inLatin[i]!.x).toBeGreaterThan(inLatin[i - 1]!.x);
    // The Urdu letters right to left: the first typed (م of مکان) rightmost, the last (the
    // comma after روڈ) leftmost, and the digits ۱۲ left to right as numbers are.
    const inUrdu = line.filter((g) => /[\u0600-\u06ff]/u.test(g.text)).sort((a, b) => a.x - b.x);
    expect(inUrdu.at(-1)!.text).toBe('م');
    expect(inUrdu[0]!.text).toBe('،');
    const digit = (d: string) => line.find((g) => g.text === d)!.x;
    expect(digit('۱')).toBeLessThan(digit('۲'));
  });

  it.each([
    ['Chinese', '王小明'.repeat(50)],
    ['Urdu', 'محمدعلی'.repeat(30)],
    ['Ol Chiki', 'ᱥᱟᱱᱛᱟᱲᱤ'.repeat(30)],
    ['Meetei Mayek', 'ꯃꯤꯇꯩ'.repeat(40)],
    ['Latin', 'X'.repeat(200)],
  ])('wraps a long unbroken %s run inside its column', async (_label, value) => {
    const { texts, glyphs } = await readPdf(await form([{ heading: 'Tenant', lines: [['Name', value], ['Occupation', 'Cook']] }]));
    const drawn = texts.filter((t) => t.x >= 199 && t.text !== 'Cook');
    expect(new Set(drawn.map((t) => t.y)).size).toBeGreaterThanOrEqual(2);
    for (const t of drawn) {
      expect(t.x).toBeGreaterThanOrEqual(200 - 0.01);
      expect(t.x + t.width).toBeLessThanOrEqual(595 - 50 + 0.01);
    }
    for (const g of glyphs.filter((g) => g.x >= 150)) expect(g.x).toBeLessThan(595 - 50);
    // Every letter is printed.
    expect(drawn.map((t) => t.text).join('').replace(/\u200d/g, '').length).toBe(value.length);
  });

  it("gives every row its own lines, so that a helper's address after rows in many scripts is not overprinted", async () => {
    const pdf = await form([
      {
        heading: 'Tenant',
        lines: [
          ['Name', 'محمد علی خان'],
          ['Permanent address', 'مکان نمبر ۱۲، ریلوے روڈ، Greenvale, Verdania'],
          ['Name in Chinese', '王小明'.repeat(30)],
        ],
      },
      { heading: 'Family members', lines: SCRIPTS.map(([label, value]) => [value, label]) },
      { heading: 'Domestic helpers', lines: [['ᱥᱟᱱᱛᱟᱲᱤ ᱯᱟᱹᱨᱥᱤ', 'Cook'], ['Address', '4 Lake View, Greenvale\nNear the old temple, 560017']] },
    ]);
    const { texts } = await readPdf(pdf);
    for (const [i, a] of texts.entries()) for (const b of texts.slice(i + 1)) expect(overlap(a, b), `"${a.text}" and "${b.text}"`).toBe(false);
    for (const t of texts) expect(t.x + t.width, t.text).toBeLessThanOrEqual(595 - 50 + 0.01);
    // No two rows share a line: the rows' values (plain Latin here) go down the page in order.
    const order = [...SCRIPTS.map(([label]) => label), 'Cook', '4 Lake View, Greenvale', 'Near the old temple, 560017'];
    const ys = order.map((text) => texts.find((t) => t.text === text && t.x >= 200)!.y);
    for (let i = 1; i < ys.length; i++) expect(ys[i], order[i]).toBeLessThan(ys[i - 1]! - 10);
    expect(texts.map((t) => t.text)).toEqual(expect.arrayContaining(['4 Lake View, Greenvale', 'Near the old temple, 560017']));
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

/** Name and stream length of each font file the document holds. */
function embeddedFonts(doc: PDFDocument): { name: string; bytes: number }[] {
  return doc.context
    .enumerateIndirectObjects()
    .map(([, object]) => object)
    .filter((object): object is PDFDict => object instanceof PDFDict && object.get(PDFName.of('Type')) === PDFName.of('FontDescriptor'))
    .map((descriptor) => ({
      name: String(descriptor.get(PDFName.of('FontName'))),
      bytes: (doc.context.lookup(descriptor.get(PDFName.of('FontFile2'))) as PDFRawStream).contents.length,
    }));
}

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
