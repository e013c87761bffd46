import { PDFDocument, rgb, type PDFImage, type PDFPage, type RGB } from '@cantoo/pdf-lib';
import { direction, lineWidth, printable, shapeLine, type ShapedLine, type Weight } from './formFonts';
import { imageForBox, type PlacedImage } from './pdfImages';
import { PdfText } from './pdfText';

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
const LABEL_WIDTH = VALUE_INDENT - 6;
/** Size and line pitch of the rows' text. */
const ROW_SIZE = 10;
const ROW_PITCH = 12;

/** Width of a line in points. */
export function textWidth(text: string, weight: Weight, size: number): number {
  return lineWidth(shapeLine(text, weight), size);
}

/** A line of a wrapped text: its characters in the order typed, and its glyphs in the order printed. */
export interface WrappedLine {
  readonly text: string;
  readonly shaped: ShapedLine;
}

const graphemes = new Intl.Segmenter('und', { granularity: 'grapheme' });

/**
 * Splits a text into lines no wider than `width`: at its line breaks, then at blanks where it can,
 * and inside a word (never inside a letter with its marks) where it must. A character that no font
 * of the form has is spelled as its code point first. Each line keeps the direction of its
 * paragraph, so that a right-to-left address whose second line starts with a Latin name still
 * reads from the right.
 */
export function wrap(text: string, weight: Weight, size: number, width: number): WrappedLine[] {
  const lines: WrappedLine[] = [];
  for (const paragraph of printable(text, weight).split(/\r\n|\r|\n/)) {
    const dir = direction(paragraph);
    const shaped = new Map<string, ShapedLine>();
    const shape = (t: string) => {
      let s = shaped.get(t);
      if (s === undefined) shaped.set(t, (s = shapeLine(t, weight, dir)));
      return s;
    };
    const measure = (t: string) => lineWidth(shape(t), size);
    const push = (t: string) => lines.push({ text: t, shaped: shape(t) });
    let line = '';
    for (const word of paragraph.split(/[ \t\u00a0\u3000]+/).filter(Boolean)) {
      const joined = line === '' ? word : `${line} ${word}`;
      if (measure(joined) <= width) {
        line = joined;
        continue;
      }
      if (line !== '') push(line);
      let rest = [...graphemes.segment(word)].map((g) => g.segment);
      while (rest.length > 1 && measure(rest.join('')) > width) {
        // The most letters that fit (at least one), found by halving.
        let [fits, fails] = [1, rest.length];
        while (fails - fits > 1) {
          const mid = (fits + fails) >> 1;
          if (measure(rest.slice(0, mid).join('')) <= width) fits = mid;
          else fails = mid;
        }
        push(rest.slice(0, fits).join(''));
        rest = rest.slice(fits);
      }
      line = rest.join('');
    }
    push(line);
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

/** The completed application form as a PDF document. */
export async function renderApplicationForm(form: ApplicationForm): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(form.title);
  doc.setCreator('KOVRA reference service');
  const text = new PdfText(doc);
  let page: PDFPage = doc.addPage([WIDTH, HEIGHT]);
  let y = HEIGHT - MARGIN;

  const newPage = () => {
    page = doc.addPage([WIDTH, HEIGHT]);
    y = HEIGHT - MARGIN;
  };
  const ensure = (space: number) => {
    if (y - space < MARGIN) newPage();
  };
  /** Prints a line in a column: from its left edge, or a right-to-left paragraph's from its right edge. */
  const print = (line: WrappedLine, left: number, width: number, baseline: number, size: number, color: RGB) => {
    const x = line.shaped.direction === 'rtl' ? left + width - lineWidth(line.shaped, size) : left;
    text.draw(page, line.shaped, x, baseline, size, color);
  };
  /** A heading or title: its lines one under the other, across the width left to it. */
  const write = (content: string, weight: Weight, size: number, color: RGB, right: number) => {
    for (const line of wrap(content, weight, size, right - MARGIN)) {
      ensure(size + 6);
      print(line, MARGIN, right - MARGIN, y - size, size, color);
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
  write(form.title, 'bold', 18, MAROON, right(y));
  write(form.subtitle, 'regular', 11, BLACK, right(y));
  y -= 8;
  for (const section of form.sections) {
    ensure(40);
    y -= 6;
    write(section.heading, 'bold', 13, MAROON, right(y));
    page.drawLine({ start: { x: MARGIN, y: y + 2 }, end: { x: right(y + 2), y: y + 2 }, thickness: 0.7, color: MAROON });
    y -= 4;
    for (const [label, value] of section.lines) {
      ensure(16);
      // A row is as tall as the taller of its two columns; a row longer than a page goes on the next.
      const valueWidth = right(y) - MARGIN - VALUE_INDENT;
      const labels = wrap(label, 'bold', ROW_SIZE, LABEL_WIDTH);
      const values = wrap(value ?? '-', 'regular', ROW_SIZE, valueWidth);
      const lines = Math.max(labels.length, values.length);
      if (lines * ROW_PITCH + 4 <= HEIGHT - 2 * MARGIN) ensure(lines * ROW_PITCH + 4);
      for (let i = 0; i < lines; i++) {
        ensure(ROW_PITCH);
        const baseline = y - ROW_SIZE;
        if (labels[i]) print(labels[i]!, MARGIN, LABEL_WIDTH, baseline, ROW_SIZE, BLACK);
        if (values[i]) print(values[i]!, MARGIN + VALUE_INDENT, valueWidth, baseline, ROW_SIZE, BLACK);
        y -= ROW_PITCH;
      }
      y -= 4;
    }
  }
  text.finish();
  return doc.save();
}
