// The typefaces of the completed form, and the way a line of text becomes glyphs: each letter
// goes to the first Noto Sans file that has it (the font packages split every family into files
// by ranges of characters, read when a form first needs one), the line is put in its visual order
// by the Unicode bidirectional algorithm, and each run is shaped by HarfBuzz (joined Arabic
// letters, Indian conjuncts and vowel signs, marks on their letters).
import bidiFactory from 'bidi-js';
import * as hb from 'harfbuzzjs';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { inflateSync } from 'node:zlib';

export type Weight = 'regular' | 'bold';
export type Direction = 'ltr' | 'rtl';

/** One font file: some scripts' letters in one weight. */
export interface Face {
  /** Unique for the file, and usable in a font's name. */
  readonly key: string;
  /** The plain font (TrueType outlines), for embedding. */
  readonly sfnt: Uint8Array;
  readonly font: hb.Font;
  readonly tables: hb.Face;
  readonly unitsPerEm: number;
}

const require = createRequire(import.meta.url);

/**
 * Font packages in the order they are tried: the first whose file has a letter prints it. Latin,
 * Greek and Cyrillic first, then the scripts of the languages of India, then those of the
 * neighbours and of other widely written languages, then Chinese characters (with Japanese kana),
 * then Korean.
 */
const PACKAGES = [
  'noto-sans',
  'noto-sans-devanagari',
  'noto-sans-bengali',
  'noto-sans-gurmukhi',
  'noto-sans-gujarati',
  'noto-sans-oriya',
  'noto-sans-tamil',
  'noto-sans-telugu',
  'noto-sans-kannada',
  'noto-sans-malayalam',
  'noto-sans-arabic',
  'noto-sans-ol-chiki',
  'noto-sans-meetei-mayek',
  'noto-sans-sinhala',
  'noto-sans-thai',
  'noto-sans-myanmar',
  'noto-sans-khmer',
  'noto-sans-thaana',
  'noto-sans-hebrew',
  'noto-sans-armenian',
  'noto-sans-georgian',
  'noto-sans-sc',
  'noto-sans-kr',
] as const;

const WEIGHTS: Record<Weight, number> = { regular: 400, bold: 700 };

interface FontFile {
  readonly path: string;
  readonly key: string;
  /** The characters the file is made for, as [first, last] pairs. */
  readonly ranges: readonly (readonly [number, number])[];
}

/** "U+0600-06FF,U+0750" as ranges of code points. */
export function parseUnicodeRange(text: string): [number, number][] {
  return text.split(',').map((part) => {
    const [first, last = first] = part.trim().replace(/^U\+/i, '').split('-') as [string, string?];
    return [parseInt(first, 16), parseInt(last, 16)];
  });
}

const catalogues = new Map<Weight, FontFile[]>();

/** Every font file of a weight, in the order they are tried (each package lists its files' ranges). */
function catalogue(weight: Weight): FontFile[] {
  let files = catalogues.get(weight);
  if (!files) {
    files = PACKAGES.flatMap((pkg) => {
      const folder = dirname(require.resolve(`@fontsource/${pkg}/package.json`));
      const ranges = JSON.parse(readFileSync(join(folder, 'unicode.json'), 'utf8')) as Record<string, string>;
      return Object.entries(ranges).map(([subset, range]) => {
        const key = `${pkg}-${subset.replace(/[[\]]/g, '')}-${WEIGHTS[weight]}`;
        return { path: join(folder, 'files', `${key}-normal.woff`), key, ranges: parseUnicodeRange(range) };
      });
    });
    catalogues.set(weight, files);
  }
  return files;
}

/**
 * The plain font inside a web font file: the shaper and the embedder read TrueType or OpenType,
 * and the packages ship their files compressed by table.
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
function open(file: FontFile): Face {
  let found = faces.get(file.key);
  if (!found) {
    const sfnt = sfntOfWoff(readFileSync(file.path));
    const face = new hb.Face(new hb.Blob(sfnt));
    found = { key: file.key, sfnt, font: new hb.Font(face), tables: face, unitsPerEm: face.upem };
    faces.set(file.key, found);
  }
  return found;
}

const has = (face: Face, codePoint: number) => face.font.nominalGlyph(codePoint) !== undefined;

/** The first face made for a character that has it, or null when no font of the form has it. */
function faceFor(codePoint: number, weight: Weight): Face | null {
  for (const file of catalogue(weight)) {
    if (file.ranges.some(([first, last]) => codePoint >= first && codePoint <= last)) {
      const face = open(file);
      if (has(face, codePoint)) return face;
    }
  }
  return null;
}

/** Joiners, selectors and other invisible format characters (not the blank letters that stand for a sound). */
const IGNORABLE = /^(?!\p{L})\p{Default_Ignorable_Code_Point}$/u;
/** Blanks, digits and punctuation shared by the scripts stay in the face of the text they stand in. */
const SHARED = /^[\p{Script=Common}\p{Script=Inherited}]+$/u;
const graphemes = new Intl.Segmenter('und', { granularity: 'grapheme' });

/** What a character that no font of the form has prints as: its code point, as a reader can look it up. */
export const unprintable = (codePoint: number): string => `[U+${codePoint.toString(16).toUpperCase().padStart(4, '0')}]`;

/** The face for a letter with its marks: one that has all of them, or else one that has the letter. */
function faceForCluster(cluster: string, weight: Weight, current: Face | null): Face | null {
  const needed = [...cluster].filter((ch) => !IGNORABLE.test(ch)).map((ch) => ch.codePointAt(0)!);
  if (needed.length === 0) return current;
  if (current && SHARED.test(cluster) && needed.every((cp) => has(current, cp))) return current;
  const base = faceFor(needed[0]!, weight);
  if (!base || needed.every((cp) => has(base, cp))) return base;
  const made = catalogue(weight).filter((file) => file.ranges.some(([first, last]) => needed[0]! >= first && needed[0]! <= last));
  return made.map(open).find((face) => needed.every((cp) => has(face, cp))) ?? base;
}

/**
 * The text as the form prints it: every character that no font of the form has, nor the font of
 * the letter it sits on, is replaced by `unprintable`, so that nothing prints as an empty box.
 */
export function printable(text: string, weight: Weight): string {
  let out = '';
  let current: Face | null = null;
  for (const { segment } of graphemes.segment(text)) {
    if (/^\s+$/u.test(segment)) {
      out += segment;
      continue;
    }
    const face = faceForCluster(segment, weight, current);
    for (const ch of segment) {
      const cp = ch.codePointAt(0)!;
      out += IGNORABLE.test(ch) || (face && has(face, cp)) ? ch : unprintable(cp);
    }
    current = face;
  }
  return out;
}

const bidi = bidiFactory();

/** The direction of a paragraph: that of its first letter with a strong direction, else left to right. */
export function direction(text: string): Direction {
  return (bidi.getEmbeddingLevels(text).paragraphs[0]?.level ?? 0) % 2 === 1 ? 'rtl' : 'ltr';
}

/** One glyph as placed: in font units of its face, advance and offsets as the shaper gives them. */
export interface PlacedGlyph {
  readonly id: number;
  readonly xAdvance: number;
  readonly xOffset: number;
  readonly yOffset: number;
  /** The text the glyph stands for (its whole cluster for the first glyph of one, else empty). */
  readonly text: string;
}

/** A run of one face and one direction, its glyphs in visual order (left to right). */
export interface ShapedRun {
  readonly face: Face;
  readonly glyphs: readonly PlacedGlyph[];
  /** Width in font units. */
  readonly width: number;
}

/** A line ready to print: its runs in visual order. */
export interface ShapedLine {
  readonly runs: readonly ShapedRun[];
  readonly direction: Direction;
}

/** What a glyph stands for when it is only part of a letter's shape (a dot, a stroke): a zero-width joiner. */
export const PART_OF_LETTER = '\u200d';

/**
 * The text each glyph of a run stands for: a glyph that is the font's own glyph for a character
 * of its cluster stands for that character; the rest of the cluster goes to its first glyph (in
 * the order typed) that stands for nothing yet, and a glyph that is left (a dot the font draws
 * apart from its letter) stands for `PART_OF_LETTER`.
 */
function glyphTexts(line: string, end: number, infos: readonly { codepoint: number; cluster: number }[], rtl: boolean, face: Face): string[] {
  const starts = [...new Set(infos.map((g) => g.cluster))].sort((a, b) => a - b);
  const texts: (string | null)[] = infos.map(() => null);
  const typed = rtl ? [...infos.keys()].reverse() : [...infos.keys()];
  for (const [n, start] of starts.entries()) {
    const members = typed.filter((i) => infos[i]!.cluster === start);
    const chars = [...line.slice(start, starts[n + 1] ?? end)];
    for (const i of members) {
      const at = chars.findIndex((ch) => face.font.nominalGlyph(ch.codePointAt(0)!) === infos[i]!.codepoint);
      if (at >= 0) texts[i] = chars.splice(at, 1)[0]!;
    }
    if (chars.length > 0) {
      const free = members.find((i) => texts[i] === null) ?? members[0]!;
      texts[free] = (texts[free] ?? '') + chars.join('');
    }
  }
  return texts.map((t) => t ?? PART_OF_LETTER);
}

/** One buffer for every run a thread shapes (shaping is synchronous), emptied before each. */
let shared: hb.Buffer | null = null;

function shapeRun(line: string, start: number, end: number, rtl: boolean, face: Face): ShapedRun {
  const buffer = (shared ??= new hb.Buffer());
  buffer.reset();
  buffer.addText(line, start, end - start);
  buffer.setDirection(rtl ? hb.Direction.RTL : hb.Direction.LTR);
  buffer.setClusterLevel(hb.ClusterLevel.MONOTONE_CHARACTERS);
  buffer.setFlags(hb.BufferFlag.REMOVE_DEFAULT_IGNORABLES | (start === 0 ? hb.BufferFlag.BOT : 0) | (end === line.length ? hb.BufferFlag.EOT : 0));
  buffer.guessSegmentProperties();
  hb.shape(face.font, buffer);
  const infos = buffer.getGlyphInfos();
  const positions = buffer.getGlyphPositions();
  const texts = glyphTexts(line, end, infos, rtl, face);
  const glyphs = infos.map((info, i) => ({
    id: info.codepoint,
    xAdvance: positions[i]!.xAdvance,
    xOffset: positions[i]!.xOffset,
    yOffset: positions[i]!.yOffset,
    text: texts[i]!,
  }));
  return { face, glyphs, width: glyphs.reduce((sum, g) => sum + g.xAdvance, 0) };
}

/**
 * Shapes one line (no line breaks, every character printable) in a paragraph of the given
 * direction: runs split where the face or the embedding level changes, and put in visual order
 * by the rule that reverses every sequence at each odd level and above.
 */
export function shapeLine(line: string, weight: Weight, paragraph: Direction = direction(line)): ShapedLine {
  const { levels } = bidi.getEmbeddingLevels(line, paragraph);
  const pieces: { start: number; end: number; level: number; face: Face }[] = [];
  let current: Face | null = null;
  let at = 0;
  for (const { segment, index } of graphemes.segment(line)) {
    at = index + segment.length;
    const face: Face = faceForCluster(segment, weight, current) ?? current ?? open(catalogue(weight)[0]!);
    const level = levels[index]!;
    const last = pieces.at(-1);
    if (last && last.face === face && last.level === level) last.end = at;
    else pieces.push({ start: index, end: at, level, face });
    current = face;
  }
  const levelsOf = pieces.map((p) => p.level);
  const runs = pieces.map((p) => ({ level: p.level, run: shapeRun(line, p.start, p.end, p.level % 2 === 1, p.face) }));
  const highest = Math.max(0, ...levelsOf);
  const lowestOdd = Math.min(...levelsOf.map((l) => (l % 2 === 1 ? l : l + 1)), highest + 1);
  for (let level = highest; level >= lowestOdd; level--) {
    for (let i = 0; i < runs.length; i++) {
      if (runs[i]!.level < level) continue;
      let j = i;
      while (j + 1 < runs.length && runs[j + 1]!.level >= level) j++;
      runs.splice(i, j - i + 1, ...runs.slice(i, j + 1).reverse());
      i = j;
    }
  }
  return { runs: runs.map((r) => r.run), direction: paragraph };
}

/** Width of a shaped line in points. */
export function lineWidth(line: ShapedLine, size: number): number {
  return line.runs.reduce((sum, r) => sum + (r.width * size) / r.face.unitsPerEm, 0);
}
