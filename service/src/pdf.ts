import * as fontkit from 'fontkit';
import {
  PDFArray,
  PDFDocument,
  PDFHexString,
  PDFNumber,
  PDFOperator,
  PDFOperatorNames,
  beginText,
  endText,
  popGraphicsState,
  pushGraphicsState,
  rgb,
  setFillingRgbColor,
  setFontAndSize,
  setTextMatrix,
  setTextRise,
  type PDFFont,
  type PDFImage,
  type PDFPage,
  type RGB,
} from 'pdf-lib';
import { mendAnchors, runsOf, type Face, type Weight } from './formFonts';
import { imageForBox, type PlacedImage } from './pdfImages';

export interface FormSection {
  readonly heading: string;
  readonly lines: readonly (readonly [label: string, value: string | null | undefined])[];
}

export interface ApplicationForm {
  readonly title: string;
  readonly subtitle: string;
  readonly sections: readonly FormSection[];
  /** The stored photo, or the photo already placed for its box (see `placePhoto`). */
  readonly photo?: { bytes: Uint8Array; type: 'PNG' | 'JPG' | 'JPEG'; placed?: boolean } | undefined;
}

const MAROON = rgb(0.5, 0, 0);
const BLACK = rgb(0, 0, 0);
const MARGIN = 50;
const WIDTH = 595;
const HEIGHT = 842;
const VALUE_INDENT = 150;
/** Size and line pitch of the rows' text. */
const ROW_SIZE = 10;
const ROW_PITCH = 12;

/** A line of text shaped for printing: its runs, each in one face, with each glyph's place. */
interface ShapedRun {
  readonly face: Face;
  readonly text: string;
  readonly glyphs: number;
  readonly positions: readonly fontkit.GlyphPosition[];
  readonly advances: readonly number[];
  /** Width in font units. */
  readonly width: number;
}

function shape(text: string, weight: Weight): ShapedRun[] {
  return runsOf(text, weight).map(({ face, text: runText }) => {
    const run = face.font.layout(runText);
    const width = run.positions.reduce((sum, p) => sum + p.xAdvance, 0);
    return { face, text: runText, glyphs: run.glyphs.length, positions: run.positions, advances: run.glyphs.map((g) => g.advanceWidth), width };
  });
}

/** Width of a line in points. */
export function textWidth(text: string, weight: Weight, size: number): number {
  return shape(text, weight).reduce((sum, r) => sum + (r.width * size) / r.face.font.unitsPerEm, 0);
}

const graphemes = new Intl.Segmenter('und', { granularity: 'grapheme' });

/**
 * Splits a text into lines no wider than `width`: at its line breaks, then at blanks where it can,
 * and inside a word (never inside a letter with its marks) where it must.
 */
export function wrap(text: string, weight: Weight, size: number, width: number): string[] {
  const widths = new Map<string, number>();
  const measure = (t: string) => {
    let w = widths.get(t);
    if (w === undefined) widths.set(t, (w = textWidth(t, weight, size)));
    return w;
  };
  const blank = measure(' ');
  const lines: string[] = [];
  for (const paragraph of text.split(/\r\n|\r|\n/)) {
    let line = '';
    let lineWidth = 0;
    for (const word of paragraph.split(/[ \t\u00a0\u3000]+/).filter(Boolean)) {
      const joined = line === '' ? measure(word) : lineWidth + blank + measure(word);
      if (joined <= width) {
        line = line === '' ? word : `${line} ${word}`;
        lineWidth = joined;
        continue;
      }
      if (line !== '') lines.push(line);
      let rest = [...graphemes.segment(word)].map((g) => g.segment);
      while (rest.length > 1 && measure(rest.join('')) > width) {
        // The most letters that fit (at least one), found by halving.
        let [fits, fails] = [1, rest.length];
        while (fails - fits > 1) {
          const mid = (fits + fails) >> 1;
          if (measure(rest.slice(0, mid).join('')) <= width) fits = mid;
          else fails = mid;
        }
        lines.push(rest.slice(0, fits).join(''));
        rest = rest.slice(fits);
      }
      line = rest.join('');
      lineWidth = measure(line);
    }
    lines.push(line);
  }
  return lines;
}

/** The box of the applicant's photo, in points. */
export const PHOTO_BOX = { width: 90, height: 110 } as const;

/** The applicant's photo at the pixel size its box needs (a large photo shrunk to JPEG); throws when it is no image. */
export async function placePhoto(photo: NonNullable<ApplicationForm['photo']>): Promise<PlacedImage> {
  return photo.placed ? { bytes: photo.bytes, type: photo.type === 'PNG' ? 'PNG' : 'JPG' } : imageForBox(photo.bytes, photo.type, PHOTO_BOX.width, PHOTO_BOX.height);
}

async function embedPhoto(doc: PDFDocument, photo: NonNullable<ApplicationForm['photo']>): Promise<PDFImage | null> {
  try {
    const placed = await placePhoto(photo);
    // A copy of its own: the embedder reads the whole underlying buffer, which a Buffer may share.
    const bytes = new Uint8Array(placed.bytes);
    return placed.type === 'PNG' ? await doc.embedPng(bytes) : await doc.embedJpg(bytes);
  } catch {
    return null;
  }
}

/** The faces' own engine objects, which the PDF library reuses rather than reading each font again. */
const enginesByBytes = new WeakMap<Uint8Array, fontkit.Font>();

/**
 * The font engine as the PDF library asks for it: it wants the subset as a stream of bytes, which
 * this engine's version hands over whole.
 */
const engineForPdf = {
  create(data: Uint8Array) {
    const font = (enginesByBytes.get(data) ?? mendAnchors(fontkit.create(data))) as fontkit.Font & {
      createSubset(): fontkit.Subset & { encodeStream?: () => unknown };
      streamsSubsets?: boolean;
    };
    if (font.streamsSubsets) return font;
    const createSubset = font.createSubset.bind(font);
    font.createSubset = () => {
      const subset = createSubset() as fontkit.Subset & { encodeStream?: () => unknown };
      subset.encodeStream = () => {
        const bytes = subset.encode();
        const stream = {
          on(event: string, listener: (value?: Uint8Array) => void) {
            if (event === 'data') listener(bytes);
            else if (event === 'end') listener();
            return stream;
          },
        };
        return stream;
      };
      return subset;
    };
    font.streamsSubsets = true;
    return font;
  },
};

/** Prints shaped text: each glyph where the font engine placed it (marks above, conjuncts reordered). */
class TextPrinter {
  private readonly fonts = new Map<string, Promise<PDFFont>>();
  constructor(private readonly doc: PDFDocument) {}

  private pdfFont(face: Face): Promise<PDFFont> {
    let font = this.fonts.get(face.key);
    if (!font) {
      enginesByBytes.set(face.bytes, face.font);
      font = this.doc.embedFont(face.bytes, { subset: true });
      this.fonts.set(face.key, font);
    }
    return font;
  }

  async draw(page: PDFPage, text: string, x: number, baseline: number, size: number, weight: Weight, color: RGB): Promise<void> {
    const runs = shape(text, weight);
    if (runs.length === 0) return;
    const ops: PDFOperator[] = [pushGraphicsState(), setFillingRgbColor(color.red, color.green, color.blue), beginText()];
    let pen = x;
    for (const run of runs) {
      const font = await this.pdfFont(run.face);
      const key = page.node.newFontDictionary(font.name, font.ref);
      const hex = font.encodeText(run.text).asString();
      const scale = size / run.face.font.unitsPerEm;
      ops.push(setFontAndSize(key, size), setTextMatrix(1, 0, 0, 1, pen, baseline));
      if (hex.length !== run.glyphs * 4) {
        // Not the glyphs measured: print them as the library lays them out.
        ops.push(PDFOperator.of(PDFOperatorNames.ShowText, [PDFHexString.of(hex)]));
        pen += run.width * scale;
        continue;
      }
      let array = PDFArray.withContext(this.doc.context);
      let rise = 0;
      // Where the glyphs should go, and where the reader's pen stands after the last one shown.
      let wanted = 0;
      let shown = 0;
      run.positions.forEach((position, i) => {
        const glyphRise = position.yOffset * scale;
        if (glyphRise !== rise) {
          if (array.size() > 0) ops.push(PDFOperator.of(PDFOperatorNames.ShowTextAdjusted, [array]));
          array = PDFArray.withContext(this.doc.context);
          ops.push(setTextRise(glyphRise));
          rise = glyphRise;
        }
        const at = wanted + position.xOffset;
        if (at !== shown) array.push(PDFNumber.of(-((at - shown) * 1000) / run.face.font.unitsPerEm));
        array.push(PDFHexString.of(hex.slice(i * 4, i * 4 + 4)));
        shown = at + run.advances[i]!;
        wanted += position.xAdvance;
      });
      if (array.size() > 0) ops.push(PDFOperator.of(PDFOperatorNames.ShowTextAdjusted, [array]));
      if (rise !== 0) ops.push(setTextRise(0));
      pen += run.width * scale;
    }
    ops.push(endText(), popGraphicsState());
    page.pushOperators(...ops);
  }
}

/** The completed application form as a PDF document. */
export async function renderApplicationForm(form: ApplicationForm): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.registerFontkit(engineForPdf as unknown as Parameters<PDFDocument['registerFontkit']>[0]);
  doc.setTitle(form.title);
  doc.setCreator('KOVRA reference service');
  const printer = new TextPrinter(doc);
  let page: PDFPage = doc.addPage([WIDTH, HEIGHT]);
  let y = HEIGHT - MARGIN;

  const newPage = () => {
    page = doc.addPage([WIDTH, HEIGHT]);
    y = HEIGHT - MARGIN;
  };
  const ensure = (space: number) => {
    if (y - space < MARGIN) newPage();
  };
  /** A heading or title: its lines one under the other, across the width left to it. */
  const write = async (text: string, weight: Weight, size: number, color: RGB, right: number) => {
    for (const line of wrap(text, weight, size, right - MARGIN)) {
      ensure(size + 6);
      await printer.draw(page, line, MARGIN, y - size, size, weight, color);
      y -= size + 6;
    }
  };

  page.drawRectangle({ x: 0, y: HEIGHT - 30, width: WIDTH, height: 30, color: MAROON });
  y -= 10;
  const photo = form.photo ? await embedPhoto(doc, form.photo) : null;
  // Rules and values beside the photo end short of it; below it they take the page's width.
  let right = (_top: number) => WIDTH - MARGIN;
  if (photo) {
    const scaled = photo.scaleToFit(PHOTO_BOX.width, PHOTO_BOX.height);
    const box = { x: WIDTH - MARGIN - scaled.width, y: HEIGHT - 60 - scaled.height, ...scaled };
    page.drawImage(photo, box);
    const first = page;
    right = (top) => (page === first && top - 16 < box.y + box.height && top > box.y - 4 ? box.x - 10 : WIDTH - MARGIN);
  }
  await write(form.title, 'bold', 18, MAROON, right(y));
  await write(form.subtitle, 'regular', 11, BLACK, right(y));
  y -= 8;
  for (const section of form.sections) {
    ensure(40);
    y -= 6;
    await write(section.heading, 'bold', 13, MAROON, right(y));
    page.drawLine({ start: { x: MARGIN, y: y + 2 }, end: { x: right(y + 2), y: y + 2 }, thickness: 0.7, color: MAROON });
    y -= 4;
    for (const [label, value] of section.lines) {
      ensure(16);
      // A row is as tall as the taller of its two columns; a row longer than a page goes on the next.
      const labels = wrap(label, 'bold', ROW_SIZE, VALUE_INDENT - 6);
      const values = wrap(value ?? '-', 'regular', ROW_SIZE, right(y) - MARGIN - VALUE_INDENT);
      const lines = Math.max(labels.length, values.length);
      if (lines * ROW_PITCH + 4 <= HEIGHT - 2 * MARGIN) ensure(lines * ROW_PITCH + 4);
      for (let i = 0; i < lines; i++) {
        ensure(ROW_PITCH);
        const baseline = y - ROW_SIZE;
        if (labels[i]) await printer.draw(page, labels[i]!, MARGIN, baseline, ROW_SIZE, 'bold', BLACK);
        if (values[i]) await printer.draw(page, values[i]!, MARGIN + VALUE_INDENT, baseline, ROW_SIZE, 'regular', BLACK);
        y -= ROW_PITCH;
      }
      y -= 4;
    }
  }
  return doc.save();
}
