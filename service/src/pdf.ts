import { PDFDocument, StandardFonts, rgb, type PDFFont, type PDFImage, type PDFPage } from 'pdf-lib';
import { imageForBox } from './pdfImages';

export interface FormSection {
  readonly heading: string;
  readonly lines: readonly (readonly [label: string, value: string | null | undefined])[];
}

export interface ApplicationForm {
  readonly title: string;
  readonly subtitle: string;
  readonly sections: readonly FormSection[];
  readonly photo?: { bytes: Uint8Array; type: 'PNG' | 'JPG' | 'JPEG' } | undefined;
}

const MAROON = rgb(0.5, 0, 0);
const MARGIN = 50;
const WIDTH = 595;
const HEIGHT = 842;

/** Standard fonts speak WinAnsi only: anything else is replaced rather than failing the form. */
const printable = (text: string): string => text.replace(/[^\x20-\x7e\u00a0-\u00ff]/g, '?');

const VALUE_INDENT = 150;

/** Splits a text into lines no wider than `width`, at blanks where it can, mid-word where it must. */
export function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
  const fits = (t: string) => font.widthOfTextAtSize(t, size) <= width;
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    let rest = word;
    const joined = line === '' ? rest : `${line} ${rest}`;
    if (fits(joined)) {
      line = joined;
      continue;
    }
    if (line !== '') lines.push(line);
    while (!fits(rest)) {
      let cut = rest.length - 1;
      while (cut > 1 && !fits(rest.slice(0, cut))) cut--;
      lines.push(rest.slice(0, cut));
      rest = rest.slice(cut);
    }
    line = rest;
  }
  lines.push(line);
  return lines;
}

/** The box of the applicant's photo, in points. */
export const PHOTO_BOX = { width: 90, height: 110 } as const;

/**
 * The applicant's photo at the pixel size its box needs (a large photo is shrunk and placed as
 * JPEG), or null when the stored bytes cannot be read as an image.
 */
async function embedPhoto(doc: PDFDocument, photo: NonNullable<ApplicationForm['photo']>): Promise<PDFImage | null> {
  try {
    const placed = imageForBox(photo.bytes, photo.type, PHOTO_BOX.width, PHOTO_BOX.height);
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
  doc.setTitle(printable(form.title));
  doc.setCreator('KOVRA reference service');
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  let page: PDFPage = doc.addPage([WIDTH, HEIGHT]);
  let y = HEIGHT - MARGIN;

  const ensure = (space: number) => {
    if (y - space < MARGIN) {
      page = doc.addPage([WIDTH, HEIGHT]);
      y = HEIGHT - MARGIN;
    }
  };
  const write = (text: string, font: PDFFont, size: number, x = MARGIN, color = rgb(0, 0, 0)) => {
    ensure(size + 6);
    page.drawText(printable(text), { x, y: y - size, size, font, color, maxWidth: WIDTH - x - MARGIN });
    y -= size + 6;
  };

  page.drawRectangle({ x: 0, y: HEIGHT - 30, width: WIDTH, height: 30, color: MAROON });
  y -= 10;
  write(form.title, bold, 18, MARGIN, MAROON);
  write(form.subtitle, regular, 11);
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
  y -= 8;
  for (const section of form.sections) {
    ensure(40);
    y -= 6;
    write(section.heading, bold, 13, MARGIN, MAROON);
    page.drawLine({ start: { x: MARGIN, y: y + 2 }, end: { x: right(y + 2), y: y + 2 }, thickness: 0.7, color: MAROON });
    y -= 4;
    for (const [label, value] of section.lines) {
      ensure(16);
      const rows = wrap(printable(value ?? '-'), regular, 10, right(y) - MARGIN - VALUE_INDENT);
      ensure(16 + 12 * (rows.length - 1));
      page.drawText(printable(label), { x: MARGIN, y: y - 10, size: 10, font: bold, maxWidth: VALUE_INDENT - 6 });
      rows.forEach((row, i) => page.drawText(row, { x: MARGIN + VALUE_INDENT, y: y - 10 - 12 * i, size: 10, font: regular }));
      y -= 16 + 12 * (rows.length - 1);
    }
  }
  return doc.save();
}
