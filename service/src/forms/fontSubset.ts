// Cutting a font down to the glyphs a document prints, by HarfBuzz's subsetter (the WebAssembly
// build that the shaper's package ships). Glyph numbers are kept, so that the document can name
// the glyphs the shaper chose; the glyphs left out cost a few bytes each in the index tables.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

/** The part of the WebAssembly interface used here (the service's type library has no DOM). */
declare const WebAssembly: {
  Module: new (bytes: Uint8Array) => object;
  Instance: new (module: object, imports: object) => { readonly exports: object };
};

interface SubsetExports {
  readonly memory: { readonly buffer: ArrayBuffer };
  malloc(size: number): number;
  free(pointer: number): void;
  hb_blob_create(data: number, length: number, mode: number, userData: number, destroy: number): number;
  hb_blob_destroy(blob: number): void;
  hb_blob_get_length(blob: number): number;
  hb_blob_get_data(blob: number, length: number): number;
  hb_face_create(blob: number, index: number): number;
  hb_face_destroy(face: number): void;
  hb_face_reference_blob(face: number): number;
  hb_set_add(set: number, value: number): void;
  hb_subset_input_create_or_fail(): number;
  hb_subset_input_destroy(input: number): void;
  hb_subset_input_glyph_set(input: number): number;
  hb_subset_input_set(input: number, kind: number): number;
  hb_subset_input_set_flags(input: number, flags: number): void;
  hb_subset_or_fail(face: number, input: number): number;
}

const MEMORY_MODE_READONLY = 1;
const SETS_DROP_TABLE_TAG = 3;
const FLAGS_NO_HINTING = 0x1;
const FLAGS_RETAIN_GIDS = 0x2;
/** Tables a document has no use for: the text is shaped already, and screens' hints do not print. */
const DROPPED = ['GSUB', 'GPOS', 'GDEF', 'BASE', 'JSTF', 'MATH', 'kern', 'morx', 'STAT', 'meta', 'DSIG', 'hdmx', 'VDMX', 'LTSH'];

let instance: SubsetExports | null = null;
function subsetter(): SubsetExports {
  if (!instance) {
    const require = createRequire(import.meta.url);
    const module = new WebAssembly.Module(readFileSync(require.resolve('harfbuzzjs/dist/harfbuzz-subset.wasm')));
    instance = new WebAssembly.Instance(module, {}).exports as unknown as SubsetExports;
  }
  return instance;
}

const tag = (name: string) => [...name].reduce((value, ch) => (value << 8) | ch.charCodeAt(0), 0) >>> 0;

/** A TrueType or OpenType font that holds only `glyphs` (and glyph 0, and the parts composite glyphs are made of). */
export function subsetFont(sfnt: Uint8Array, glyphs: Iterable<number>): Uint8Array {
  const hb = subsetter();
  const data = hb.malloc(sfnt.length);
  new Uint8Array(hb.memory.buffer, data, sfnt.length).set(sfnt);
  const blob = hb.hb_blob_create(data, sfnt.length, MEMORY_MODE_READONLY, 0, 0);
  const face = hb.hb_face_create(blob, 0);
  hb.hb_blob_destroy(blob);
  const input = hb.hb_subset_input_create_or_fail();
  try {
    if (input === 0) throw new Error('the font subsetter is out of memory');
    const set = hb.hb_subset_input_glyph_set(input);
    for (const glyph of glyphs) hb.hb_set_add(set, glyph);
    const dropped = hb.hb_subset_input_set(input, SETS_DROP_TABLE_TAG);
    for (const name of DROPPED) hb.hb_set_add(dropped, tag(name));
    hb.hb_subset_input_set_flags(input, FLAGS_RETAIN_GIDS | FLAGS_NO_HINTING);
    const subset = hb.hb_subset_or_fail(face, input);
    if (subset === 0) throw new Error('the font could not be cut down to the glyphs it prints');
    const out = hb.hb_face_reference_blob(subset);
    const bytes = new Uint8Array(hb.memory.buffer, hb.hb_blob_get_data(out, 0), hb.hb_blob_get_length(out)).slice();
    hb.hb_blob_destroy(out);
    hb.hb_face_destroy(subset);
    return bytes;
  } finally {
    if (input !== 0) hb.hb_subset_input_destroy(input);
    hb.hb_face_destroy(face);
    hb.free(data);
  }
}
