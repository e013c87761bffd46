// Metadata a picked JPEG or PNG carries and that must not leave the phone: the camera's EXIF block
// (with its GPS position, the camera's serial numbers, the time taken) and any XMP packet (which
// can repeat the position). Only the orientation is kept, in a minimal EXIF block of its own, so
// that the picture still shows the right way up. The pixels are not touched: every other byte of
// the file stays as it was.

/** A stretch of the file replaced by other bytes (none: removed). */
interface Edit {
  readonly start: number;
  readonly end: number;
  readonly bytes: Uint8Array<ArrayBuffer>;
}

const EXIF_ID = [0x45, 0x78, 0x69, 0x66, 0, 0]; // "Exif\0\0"
const XMP_IDS = ['http://ns.adobe.com/xap/1.0/\0', 'http://ns.adobe.com/xmp/extension/\0'].map((id) => [...id].map((c) => c.charCodeAt(0)));
const XMP_KEYWORD = [...'XML:com.adobe.xmp\0'].map((c) => c.charCodeAt(0));
const ORIENTATION_TAG = 0x0112;
const NONE = new Uint8Array(0);

const startsWith = (data: Uint8Array, at: number, bytes: readonly number[]) => at + bytes.length <= data.length && bytes.every((b, i) => data[at + i] === b);

/**
 * The orientation (1 to 8) an EXIF block's TIFF data gives its image, or 1 (as stored) where it
 * names none or cannot be read.
 */
export function orientationOf(tiff: Uint8Array): number {
  if (tiff.length < 8) return 1;
  const little = tiff[0] === 0x49 && tiff[1] === 0x49;
  if (!little && !(tiff[0] === 0x4d && tiff[1] === 0x4d)) return 1;
  const view = new DataView(tiff.buffer, tiff.byteOffset, tiff.byteLength);
  if (view.getUint16(2, little) !== 42) return 1;
  const ifd = view.getUint32(4, little);
  if (ifd + 2 > tiff.length) return 1;
  const count = view.getUint16(ifd, little);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > tiff.length) return 1;
    if (view.getUint16(entry, little) !== ORIENTATION_TAG) continue;
    // A SHORT held in the entry itself.
    const value = view.getUint16(entry + 2, little) === 3 ? view.getUint16(entry + 8, little) : 1;
    return value >= 1 && value <= 8 ? value : 1;
  }
  return 1;
}

/** TIFF data of one IFD holding only the orientation (big-endian). */
export function orientationTiff(orientation: number): Uint8Array<ArrayBuffer> {
  const tiff = new Uint8Array(26);
  const view = new DataView(tiff.buffer);
  tiff.set([0x4d, 0x4d, 0x00, 0x2a]);
  view.setUint32(4, 8);
  view.setUint16(8, 1);
  view.setUint16(10, ORIENTATION_TAG);
  view.setUint16(12, 3);
  view.setUint32(14, 1);
  view.setUint16(18, orientation);
  view.setUint32(22, 0);
  return tiff;
}

/** A JPEG APP1 segment with the given EXIF TIFF data. */
export function exifSegment(tiff: Uint8Array): Uint8Array<ArrayBuffer> {
  const segment = new Uint8Array(4 + EXIF_ID.length + tiff.length);
  segment.set([0xff, 0xe1, (segment.length - 2) >> 8, (segment.length - 2) & 0xff]);
  segment.set(EXIF_ID, 4);
  segment.set(tiff, 4 + EXIF_ID.length);
  return segment;
}

/** What replaces a camera's EXIF block: the orientation alone, or nothing when the image is upright. */
const keptExif = (orientation: number, wrap: (tiff: Uint8Array) => Uint8Array<ArrayBuffer>) => (orientation === 1 ? NONE : wrap(orientationTiff(orientation)));

/** The edits that take the metadata out of a JPEG's header segments; null when the header does not parse. */
function jpegEdits(data: Uint8Array): Edit[] | null {
  if (!startsWith(data, 0, [0xff, 0xd8])) return null;
  const edits: Edit[] = [];
  let exifSeen = false;
  let at = 2;
  while (at < data.length) {
    if (data[at] !== 0xff) return null;
    const start = at;
    while (data[at] === 0xff) at++; // fill bytes
    const marker = data[at++];
    if (marker === undefined) return null;
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) continue; // no length
    if (marker === 0xd9 || at + 2 > data.length) return marker === 0xd9 ? edits : null;
    const end = at + ((data[at]! << 8) | data[at + 1]!);
    if (end - at < 2 || end > data.length) return null;
    if (marker === 0xe1) {
      const body = at + 2;
      if (startsWith(data, body, EXIF_ID)) {
        // The first EXIF block is the camera's; any further one is dropped whole.
        const orientation = exifSeen ? 1 : orientationOf(data.subarray(body + EXIF_ID.length, end));
        exifSeen = true;
        edits.push({ start, end, bytes: keptExif(orientation, exifSegment) });
      } else if (XMP_IDS.some((id) => startsWith(data, body, id))) {
        edits.push({ start, end, bytes: NONE });
      }
    }
    // After the start of the scan come the pixels, left as they are.
    if (marker === 0xda) return edits;
    at = end;
  }
  return null;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const typeName = (data: Uint8Array, at: number) => String.fromCharCode(...data.subarray(at, at + 4));

let crcTable: Uint32Array | null = null;

/** The CRC-32 of PNG chunks (over type and data). */
export function crc32(bytes: Uint8Array): number {
  if (crcTable === null) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let crc = 0xffffffff;
  for (const byte of bytes) crc = crcTable[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/** A whole PNG chunk of the given type and data. */
export function pngChunk(type: string, data: Uint8Array): Uint8Array<ArrayBuffer> {
  const chunk = new Uint8Array(12 + data.length);
  const view = new DataView(chunk.buffer);
  view.setUint32(0, data.length);
  chunk.set([...type].map((c) => c.charCodeAt(0)), 4);
  chunk.set(data, 8);
  view.setUint32(8 + data.length, crc32(chunk.subarray(4, 8 + data.length)));
  return chunk;
}

/** The edits that take the metadata out of a PNG's chunks; null when the chunks do not parse. */
function pngEdits(data: Uint8Array): Edit[] | null {
  if (!startsWith(data, 0, PNG_SIGNATURE)) return null;
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const edits: Edit[] = [];
  let at = PNG_SIGNATURE.length;
  while (at + 12 <= data.length) {
    const length = view.getUint32(at);
    const type = typeName(data, at + 4);
    const end = at + 12 + length;
    if (end > data.length) return null;
    if (type === 'eXIf') {
      edits.push({ start: at, end, bytes: keptExif(orientationOf(data.subarray(at + 8, end - 4)), (tiff) => pngChunk('eXIf', tiff)) });
    } else if ((type === 'iTXt' || type === 'tEXt' || type === 'zTXt') && startsWith(data, at + 8, XMP_KEYWORD)) {
      edits.push({ start: at, end, bytes: NONE });
    }
    if (type === 'IEND') return edits;
    at = end;
  }
  return null;
}

/**
 * The picked JPEG or PNG without its location and camera metadata: the same file where it
 * carries none, otherwise a copy whose pixel data are the original's bytes. Null when the file's
 * structure cannot be followed (then it must be drawn again to be sent without its metadata).
 */
export async function withoutMetadata(blob: Blob, format: 'jpeg' | 'png'): Promise<Blob | null> {
  const data = new Uint8Array(await blob.arrayBuffer());
  const edits = format === 'jpeg' ? jpegEdits(data) : pngEdits(data);
  if (edits === null) return null;
  if (edits.length === 0) return blob;
  const parts: BlobPart[] = [];
  let at = 0;
  for (const edit of edits) {
    parts.push(blob.slice(at, edit.start), edit.bytes);
    at = edit.end;
  }
  parts.push(blob.slice(at));
  return new Blob(parts, { type: blob.type });
}
