// Shaped lines in a PDF document: each glyph where the shaper placed it, from fonts that hold only
// the glyphs the document prints, with the text each glyph stands for so that a reader can find,
// copy and read the text aloud.
import { createHash } from 'node:crypto';
import type {
  PDFName} from '@cantoo/pdf-lib';
import {
  PDFArray,
  PDFHexString,
  PDFNumber,
  PDFOperator,
  PDFOperatorNames,
  PDFString,
  beginText,
  endText,
  popGraphicsState,
  pushGraphicsState,
  setFillingRgbColor,
  setFontAndSize,
  setTextMatrix,
  setTextRise,
  type PDFDocument,
  type PDFPage,
  type PDFRef,
  type RGB,
} from '@cantoo/pdf-lib';
import type { Face, ShapedLine } from './formFonts';
import { subsetFont } from './fontSubset';

/** The glyphs of one face that a document uses, and the text each stands for. */
interface UsedFace {
  /**
   * Supplies the key, tables, metrics and font bytes that `finish` needs long after the line was
   * drawn.
   */
  readonly face: Face;
  /**
   * Reserved when the face is first drawn, so pages can point at the font before `finish` assigns
   * the object behind it.
   */
  readonly ref: PDFRef;
  /**
   * Glyph id to text. An empty text gives way to a later one; otherwise the first text seen for a
   * glyph stays.
   */
  readonly glyphs: Map<number, string>;
}

/**
 * One two-byte code: glyph 65 gives 0041. Four digits hold values up to 65535, the range of both
 * glyph ids and UTF-16 units.
 */
const hex4 = (n: number) => n.toString(16).padStart(4, '0');
/**
 * Goes by UTF-16 unit, not by character, so a character beyond the basic plane comes out as its
 * surrogate pair: U+1F600 gives d83dde00.
 */
const utf16Hex = (text: string) => Array.from({ length: text.length }, (_, i) => hex4(text.charCodeAt(i))).join('');

/** The map from glyphs to text that readers use to extract the text of a document. */
function toUnicode(glyphs: Map<number, string>): string {
  const entries = [...glyphs].sort(([a], [b]) => a - b);
  const blocks: string[] = [];
  // A bfchar block may hold at most 100 entries, so 250 glyphs become blocks of 100, 100 and 50.
  for (let i = 0; i < entries.length; i += 100) {
    const block = entries.slice(i, i + 100);
    blocks.push(`${block.length} beginbfchar\n${block.map(([glyph, text]) => `<${hex4(glyph)}> <${utf16Hex(text)}>`).join('\n')}\nendbfchar`);
  }
  // The code space is two bytes wide because `draw` writes each glyph as four hex digits. The
  // codes are glyph ids, as the font's encoding is Identity-H.
  return [
    '/CIDInit /ProcSet findresource begin',
    '12 dict begin',
    'begincmap',
    '/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def',
    '/CMapName /Adobe-Identity-UCS def',
    '/CMapType 2 def',
    '1 begincodespacerange',
    '<0000> <ffff>',
    'endcodespacerange',
    ...blocks,
    'endcmap',
    'CMapName currentdict /CIDInit /ProcSet findresource /CMap defineresource pop',
    'end',
    'end',
  ].join('\n');
}

/**
 * Draws lines straight away but writes the fonts last: `draw` collects glyphs per face under a
 * reserved reference, and `finish` fills those references once the full set of glyphs is known.
 */
export class PdfText {
  private readonly used = new Map<string, UsedFace>();
  /**
   * Font names belong to a page's own resources, so each page needs its own entry for a face, made
   * once and reused by later lines.
   */
  private readonly pageFonts = new WeakMap<PDFPage, Map<string, PDFName>>();

  constructor(private readonly doc: PDFDocument) {}

  private fontOnPage(page: PDFPage, face: Face): { used: UsedFace; name: PDFName } {
    let used = this.used.get(face.key);
    if (!used) {
      used = { face, ref: this.doc.context.nextRef(), glyphs: new Map() };
      this.used.set(face.key, used);
    }
    let names = this.pageFonts.get(page);
    if (!names) this.pageFonts.set(page, (names = new Map()));
    let name = names.get(face.key);
    if (!name) names.set(face.key, (name = page.node.newFontDictionary('F', used.ref)));
    return { used, name };
  }

  /** Prints a line with its left end at `x`. */
  draw(page: PDFPage, line: ShapedLine, x: number, baseline: number, size: number, color: RGB): void {
    // An empty line leaves the page untouched and registers no font.
    if (line.runs.length === 0) return;
    const ops: PDFOperator[] = [pushGraphicsState(), setFillingRgbColor(color.red, color.green, color.blue), beginText()];
    let pen = x;
    for (const run of line.runs) {
      const { used, name } = this.fontOnPage(page, run.face);
      const unitsPerEm = run.face.unitsPerEm;
      const scale = size / unitsPerEm;
      // Each run starts from an absolute position, so a difference between the reader's pen and
      // the shaper's widths cannot carry over from the run before.
      ops.push(setFontAndSize(name, size), setTextMatrix(1, 0, 0, 1, pen, baseline));
      let array = PDFArray.withContext(this.doc.context);
      let rise = 0;
      // Where the next glyph should go and where the reader's pen stands, in font units from the run's start.
      let wanted = 0;
      let shown = 0;
      for (const glyph of run.glyphs) {
        if (!used.glyphs.get(glyph.id)) used.glyphs.set(glyph.id, glyph.text);
        const glyphRise = glyph.yOffset * scale;
        if (glyphRise !== rise) {
          // One rise holds for a whole show operator, so the glyphs gathered so far must be
          // written before the rise changes.
          if (array.size() > 0) ops.push(PDFOperator.of(PDFOperatorNames.ShowTextAdjusted, [array]));
          array = PDFArray.withContext(this.doc.context);
          ops.push(setTextRise(glyphRise));
          rise = glyphRise;
        }
        const at = wanted + glyph.xOffset;
        // Numbers in the array are thousandths of an em and are subtracted from the pen, hence the
        // minus. At 2000 units per em, a glyph wanted at 1150 while the pen stands at 1200 gets
        // 25, which moves it left by 50 units.
        if (at !== shown) array.push(PDFNumber.of(-((at - shown) * 1000) / unitsPerEm));
        array.push(PDFHexString.of(hex4(glyph.id)));
        // The reader advances by the font's own width, as `finish` writes it, not by the shaper's
        // advance; any difference is made up before the next glyph.
        shown = at + run.face.font.glyphHAdvance(glyph.id);
        wanted += glyph.xAdvance;
      }
      if (array.size() > 0) ops.push(PDFOperator.of(PDFOperatorNames.ShowTextAdjusted, [array]));
      // The rise outlives a change of font and matrix, and the next run assumes it starts at zero.
      if (rise !== 0) ops.push(setTextRise(0));
      pen += run.width * scale;
    }
    ops.push(endText(), popGraphicsState());
    page.pushOperators(...ops);
  }

  /** Writes each font used, cut down to its glyphs; call once, when every line is drawn. */
  finish(): void {
    const context = this.doc.context;
    for (const { face, ref, glyphs } of this.used.values()) {
      // Sorted by number, so the tag and the widths do not depend on the order of drawing.
      const ids = [...glyphs.keys()].sort((a, b) => a - b);
      // A subset's name starts with six capitals. Taking them from the face and its glyph ids
      // gives the same set the same name; a hash byte of 27 becomes B.
      const tag = [...createHash('sha256').update(`${face.key}:${ids.join(',')}`).digest()]
        .slice(0, 6)
        .map((b) => String.fromCharCode(65 + (b % 26)))
        .join('');
      const baseFont = `${tag}+${face.key.replace(/[^A-Za-z0-9-]/g, '')}`;
      // Font descriptors measure in thousandths of an em: 1900 units at 2048 per em become 928.
      const units = (v: number) => Math.round((v * 1000) / face.unitsPerEm);
      const head = face.tables.referenceTable('head');
      // The `head` table holds xMin, yMin, xMax and yMax as signed 16-bit values at these offsets.
      // The fallback box is already in thousandths.
      const box = head ? [36, 38, 40, 42].map((at) => units(new DataView(head.buffer, head.byteOffset).getInt16(at))) : [0, -300, 1000, 1000];
      const extents = face.font.hExtents();
      // Glyphs must keep their ids in the subset, since the pages already show those ids and
      // `CIDToGIDMap` is Identity.
      const subset = subsetFont(face.sfnt, ids);
      const fontFile = context.register(context.flateStream(subset, { Length1: subset.length }));
      const descriptor = context.register(
        context.obj({
          Type: 'FontDescriptor',
          FontName: baseFont,
          Flags: 4,
          FontBBox: box,
          ItalicAngle: 0,
          Ascent: units(extents.ascender),
          Descent: units(extents.descender),
          CapHeight: units(extents.ascender),
          StemV: 80,
          FontFile2: fontFile,
        }),
      );
      // Pairs of a first id and a list of widths, here one width each. Two decimals keep the
      // reader's pen close to the advances `draw` counted on: 1139 of 2048 units gives 556.15.
      const widths = ids.flatMap((id) => [id, [Math.round(face.font.glyphHAdvance(id) * 100000 / face.unitsPerEm) / 100]]);
      const cidFont = context.register(
        context.obj({
          Type: 'Font',
          Subtype: 'CIDFontType2',
          BaseFont: baseFont,
          CIDSystemInfo: { Registry: PDFString.of('Adobe'), Ordering: PDFString.of('Identity'), Supplement: 0 },
          FontDescriptor: descriptor,
          W: widths,
          CIDToGIDMap: 'Identity',
        }),
      );
      // Fills the reference the pages have pointed at since the first line was drawn in this face.
      context.assign(
        ref,
        context.obj({
          Type: 'Font',
          Subtype: 'Type0',
          BaseFont: baseFont,
          Encoding: 'Identity-H',
          DescendantFonts: [cidFont],
          ToUnicode: context.register(context.flateStream(toUnicode(glyphs))),
        }),
      );
    }
    this.used.clear();
  }
}
