// The typefaces of the completed form and the choice, for each run of text, of the one that has
// its letters. Noto Sans, one file per script (as the font packages ship them), read when a form
// first needs that script; the form embeds only the glyphs it prints.
import * as fontkit from 'fontkit';
import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

export type Weight = 'regular' | 'bold';

/** One font file: a script's letters in one weight. */
export interface Face {
  readonly key: string;
  readonly bytes: Uint8Array;
  readonly font: fontkit.Font;
}

const require = createRequire(import.meta.url);

/** Font files in the order they are tried: the first that has a letter prints it. */
const FILES: readonly (readonly [pkg: string, subset: string])[] = [
  ['noto-sans', 'latin'],
  ['noto-sans', 'latin-ext'],
  ['noto-sans', 'vietnamese'],
  ['noto-sans', 'greek'],
  ['noto-sans', 'greek-ext'],
  ['noto-sans', 'cyrillic'],
  ['noto-sans', 'cyrillic-ext'],
  ['noto-sans-devanagari', 'devanagari'],
  ['noto-sans-bengali', 'bengali'],
  ['noto-sans-gurmukhi', 'gurmukhi'],
  ['noto-sans-gujarati', 'gujarati'],
  ['noto-sans-oriya', 'oriya'],
  ['noto-sans-tamil', 'tamil'],
  ['noto-sans-telugu', 'telugu'],
  ['noto-sans-kannada', 'kannada'],
  ['noto-sans-malayalam', 'malayalam'],
];

const WEIGHTS: Record<Weight, number> = { regular: 400, bold: 700 };

interface AnchorPositioning {
  applyAnchor(markRecord: { markAnchor: unknown }, baseAnchor: unknown, baseGlyphIndex: number): void;
}
const mended = new WeakSet<object>();

/**
 * The font engine throws on a mark whose anchor a font leaves empty (a mark that does not attach
 * to that base, as several Indian-script fonts have); such a mark keeps its own place instead.
 */
export function mendAnchors<F extends fontkit.Font>(font: F): F {
  const engine = (font as unknown as { _layoutEngine?: { engine?: { GPOSProcessor?: AnchorPositioning | null } } })._layoutEngine?.engine;
  const positioning = engine?.GPOSProcessor ? (Object.getPrototypeOf(engine.GPOSProcessor) as AnchorPositioning) : null;
  if (positioning && !mended.has(positioning)) {
    const apply = positioning.applyAnchor;
    positioning.applyAnchor = function (this: AnchorPositioning, markRecord, baseAnchor, baseGlyphIndex) {
      if (baseAnchor == null || markRecord.markAnchor == null) return;
      apply.call(this, markRecord, baseAnchor, baseGlyphIndex);
    };
    mended.add(positioning);
  }
  return font;
}

/**
 * The plain font inside a web font file: the font engine would inflate a table each time it reads
 * one, which made every form pay for unpacking the fonts again.
 */
export function sfntOfWoff(woff: Buffer): Uint8Array {
  if (woff.toString('latin1', 0, 4) !== 'wOFF') throw new Error('not a web font file');
  const count = woff.readUInt16BE(12);
  const tables = Array.from({ length: count }, (_, i) => {
    const at = 44 + i * 20;
    const [offset, packed, length] = [woff.readUInt32BE(at + 4), woff.readUInt32BE(at + 8), woff.readUInt32BE(at + 12)];
    const stored = woff.subarray(offset, offset + packed);
    return { tag: woff.subarray(at, at + 4), checksum: woff.readUInt32BE(at + 16), data: packed < length ? inflateSync(stored) : stored };
  });
  let offset = 12 + 16 * count;
  const head = Buffer.alloc(offset);
  head.writeUInt32BE(woff.readUInt32BE(4), 0);
  head.writeUInt16BE(count, 4);
  const power = 2 ** Math.floor(Math.log2(count));
  head.writeUInt16BE(power * 16, 6);
  head.writeUInt16BE(Math.log2(power), 8);
  head.writeUInt16BE(count * 16 - power * 16, 10);
  const bodies: Buffer[] = [];
  tables.forEach((t, i) => {
    t.tag.copy(head, 12 + i * 16);
    head.writeUInt32BE(t.checksum, 16 + i * 16);
    head.writeUInt32BE(offset, 20 + i * 16);
    head.writeUInt32BE(t.data.length, 24 + i * 16);
    const padded = Buffer.alloc((t.data.length + 3) & ~3);
    t.data.copy(padded);
    bodies.push(padded);
    offset += padded.length;
  });
  return new Uint8Array(Buffer.concat([head, ...bodies]));
}

const faces = new Map<string, Face>();

/** A face, read on first use; a font file that is missing is a broken installation and fails the form. */
function face(index: number, weight: Weight): Face {
  const [pkg, subset] = FILES[index]!;
  const key = `${pkg}-${subset}-${WEIGHTS[weight]}`;
  let found = faces.get(key);
  if (!found) {
    const folder = join(dirname(require.resolve(`@fontsource/${pkg}/LICENSE`)), 'files');
    const bytes = sfntOfWoff(readFileSync(join(folder, `${key}-normal.woff`)));
    found = { key, bytes, font: mendAnchors(fontkit.create(bytes)) };
    faces.set(key, found);
  }
  return found;
}

/** Whether a file has a letter (its font is opened on first asking, once a process). */
function hasLetter(index: number, weight: Weight, codePoint: number): boolean {
  return face(index, weight).font.hasGlyphForCodePoint(codePoint);
}

/** Marks, joiners and variation selectors belong to the letter before them. */
const ATTACHES = /^[\p{M}\p{Default_Ignorable_Code_Point}]$/u;
/** Blanks, digits and punctuation shared by the scripts stay in the run they stand in. */
const SHARED = /^[\p{Script=Common}\p{Script=Inherited}]$/u;

export interface TextRun {
  readonly face: Face;
  readonly text: string;
}

/**
 * Splits a line into runs, each printed with one face. A letter no face has goes with the run it
 * stands in (its font's empty box shows where it was); a joiner or selector that the run's face
 * does not know is left out, as it has no shape of its own.
 */
export function runsOf(text: string, weight: Weight): TextRun[] {
  const runs: { index: number; text: string }[] = [];
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    const current = runs.at(-1);
    if (current && (ATTACHES.test(ch) || (SHARED.test(ch) && hasLetter(current.index, weight, cp)))) {
      if (hasLetter(current.index, weight, cp) || !/\p{Default_Ignorable_Code_Point}/u.test(ch)) current.text += ch;
      continue;
    }
    let index = FILES.findIndex((_, i) => hasLetter(i, weight, cp));
    if (index < 0) {
      if (/\p{Default_Ignorable_Code_Point}/u.test(ch)) continue;
      index = current?.index ?? 0;
    }
    if (current && current.index === index) current.text += ch;
    else runs.push({ index, text: ch });
  }
  return runs.map((r) => ({ face: face(r.index, weight), text: r.text }));
}
