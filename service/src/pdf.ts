import { PDFDocument, StandardFonts, rgb, type PDFFont, type PDFPage } from 'pdf-lib';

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
  if (form.photo) {
    const image = form.photo.type === 'PNG' ? await doc.embedPng(form.photo.bytes) : await doc.embedJpg(form.photo.bytes);
    const scaled = image.scaleToFit(90, 110);
    page.drawImage(image, { x: WIDTH - MARGIN - scaled.width, y: HEIGHT - 60 - scaled.height, ...scaled });
  }
  y -= 8;
  for (const section of form.sections) {
    ensure(40);
    y -= 6;
    write(section.heading, bold, 13, MARGIN, MAROON);
    page.drawLine({ start: { x: MARGIN, y: y + 2 }, end: { x: WIDTH - MARGIN, y: y + 2 }, thickness: 0.7, color: MAROON });
    y -= 4;
    for (const [label, value] of section.lines) {
      ensure(18);
      page.drawText(printable(label), { x: MARGIN, y: y - 10, size: 10, font: bold });
      page.drawText(printable(value ?? '-'), { x: MARGIN + 150, y: y - 10, size: 10, font: regular, maxWidth: WIDTH - 2 * MARGIN - 150 });
      y -= 16;
    }
  }
  return doc.save();
}
