// Reading a PDF back as a viewer draws it, for tests: the texts with their boxes, the glyphs of
// each text, and where each image is painted.
import { OPS, getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

/** A text as drawn: its page (from 1) and box in points, y upwards from the page's foot. */
export interface DrawnText {
  readonly page: number;
  readonly text: string;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** An image as painted: its page, box in points and size in pixels. */
export interface DrawnImage {
  readonly page: number;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly pixelWidth: number;
  readonly pixelHeight: number;
}

export interface DrawnPdf {
  readonly texts: DrawnText[];
  readonly images: DrawnImage[];
  /**
   * Each glyph shown, with the text it stands for and where its pen stands (points, before any
   * rise); glyph 0 is the font's empty box.
   */
  readonly glyphs: { readonly page: number; readonly text: string; readonly glyph: number; readonly x: number; readonly y: number }[];
}

type Matrix = [number, number, number, number, number, number];
const times = (m: Matrix, n: Matrix): Matrix => [
  m[0] * n[0] + m[2] * n[1],
  m[1] * n[0] + m[3] * n[1],
  m[0] * n[2] + m[2] * n[3],
  m[1] * n[2] + m[3] * n[3],
  m[0] * n[4] + m[2] * n[5] + m[4],
  m[1] * n[4] + m[3] * n[5] + m[5],
];

export async function readPdf(bytes: Uint8Array): Promise<DrawnPdf> {
  const doc = await getDocument({ data: new Uint8Array(bytes), useSystemFonts: false, isEvalSupported: false, verbosity: 0 }).promise;
  const drawn: DrawnPdf = { texts: [], images: [], glyphs: [] };
  try {
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n);
      const content = await page.getTextContent();
      for (const item of content.items) {
        if (!('str' in item) || item.str.trim() === '') continue;
        drawn.texts.push({ page: n, text: item.str, x: item.transform[4], y: item.transform[5], width: item.width, height: item.height });
      }
      const ops = await page.getOperatorList();
      let ctm: Matrix = [1, 0, 0, 1, 0, 0];
      // The text state the glyphs' places need: font size and the pen, in text space.
      let size = 0;
      let pen: [number, number] = [0, 0];
      const saved: Matrix[] = [];
      for (let i = 0; i < ops.fnArray.length; i++) {
        const fn = ops.fnArray[i];
        const args = ops.argsArray[i] as unknown[];
        if (fn === OPS.save) saved.push(ctm);
        else if (fn === OPS.restore) ctm = saved.pop() ?? [1, 0, 0, 1, 0, 0];
        else if (fn === OPS.transform) ctm = times(ctm, args as Matrix);
        else if (fn === OPS.paintImageXObject) {
          const image = (await new Promise((resolve) => page.objs.get(args[0] as string, resolve))) as { width: number; height: number };
          const [x0, y0] = [ctm[4], ctm[5]];
          drawn.images.push({ page: n, x: x0, y: y0, width: ctm[0], height: ctm[3], pixelWidth: image.width, pixelHeight: image.height });
        } else if (fn === OPS.setFont) size = args[1] as number;
        else if (fn === OPS.setTextMatrix) {
          const m = (args.length === 1 ? args[0] : args) as Matrix;
          pen = [ctm[0] * m[4] + ctm[2] * m[5] + ctm[4], ctm[1] * m[4] + ctm[3] * m[5] + ctm[5]];
        } else if (fn === OPS.showText) {
          for (const glyph of args[0] as ({ unicode: string; originalCharCode: number; width: number } | number | null)[]) {
            if (typeof glyph === 'number') pen = [pen[0] - (glyph * size) / 1000, pen[1]];
            else if (glyph) {
              drawn.glyphs.push({ page: n, text: glyph.unicode, glyph: glyph.originalCharCode, x: pen[0], y: pen[1] });
              pen = [pen[0] + (glyph.width * size) / 1000, pen[1]];
            }
          }
        }
      }
    }
  } finally {
    await doc.destroy();
  }
  return drawn;
}

/** The document's texts in drawing order, one a line. */
export async function pdfText(bytes: Uint8Array): Promise<string> {
  return (await readPdf(bytes)).texts.map((t) => t.text).join('\n');
}
