/*
 * Runs the metadata remover on small JPEG and PNG files put together byte by byte, and compares
 * whole outputs, so that a stray or missing byte anywhere fails. The inputs hold just enough
 * structure for the parser to walk, not pictures that decode. Expected files are built with the
 * module's own `exifSegment`, `orientationTiff` and `pngChunk`, so an error shared by builder and
 * remover would not show in those comparisons; the fixed CRC value at the end is checked
 * independently of them.
 */
import { describe, expect, it } from 'vitest';
import { crc32, exifSegment, orientationOf, orientationTiff, pngChunk, withoutMetadata } from './imageMetadata';
import { cameraExif, holds, latitudeBytes } from '../testing/imageFixtures';

const concat = (...parts: (Uint8Array | number[])[]) => new Uint8Array(parts.flatMap((p) => [...p]));
const bytesOf = async (blob: Blob | null) => (blob === null ? null : new Uint8Array(await blob.arrayBuffer()));
/**
 * The length field counts its own two bytes but not the marker, hence the + 2: the 65-byte body of
 * DQT is written as 67, or 0x00 0x43.
 */
const segment = (marker: number, body: Uint8Array | number[]) => concat([0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff], body);
const ascii = (text: string) => new TextEncoder().encode(text);

/** The TIFF of one IFD with an orientation entry, little-endian (as many Android cameras write it). */
function littleEndianTiff(orientation: number): Uint8Array {
  // The IFD starts at offset 8 and its one entry at 10, which puts the orientation in the low byte
  // of the SHORT at 18. The last four bytes say that no further IFD follows.
  return concat([0x49, 0x49, 0x2a, 0x00, 8, 0, 0, 0, 1, 0, 0x12, 0x01, 3, 0, 1, 0, 0, 0, orientation, 0, 0, 0, 0, 0, 0, 0]);
}

// The frame of a JPEG around its header segments: start, a quantisation table, the start of the
// scan and its data (which may hold anything), the end.
const SOI = [0xff, 0xd8];
const DQT = segment(0xdb, new Uint8Array(65).fill(3));
/**
 * The scan data include 0xff 0xe1, which looks like an APP1 marker, so a walk that went on past
 * the scan's start would stumble over it.
 */
const SCAN = concat(segment(0xda, [1, 1, 0, 0, 0x3f, 0]), [0x12, 0xff, 0x00, 0xff, 0xe1, 0x00, 0x10, 0x45], [0xff, 0xd9]);

describe('the orientation an EXIF block gives', () => {
  it.each<[string, Uint8Array, number]>([
    ['big-endian, as written here', orientationTiff(6), 6],
    ['little-endian', littleEndianTiff(8), 8],
    ["a camera's block with GPS", cameraExif(3), 3],
    ['out of range', littleEndianTiff(9), 1],
    ['cut short', orientationTiff(6).subarray(0, 16), 1],
    ['no TIFF', ascii('not a tiff header'), 1],
  ])('%s: %i', (_, tiff, orientation) => {
    // Sixteen bytes still announce one entry, but it would run from 10 to 22, so the reader falls
    // back to 1 instead of reading past the end.
    expect(orientationOf(tiff)).toBe(orientation);
  });
});

describe('a JPEG without its metadata', () => {
  it('keeps the first EXIF block\'s orientation (of either byte order), drops further EXIF blocks and both kinds of XMP packet, and leaves the scan as it is', async () => {
    const jpeg = concat(
      SOI,
      segment(0xe1, concat(ascii('Exif\0\0'), littleEndianTiff(8))),
      segment(0xe1, concat(ascii('http://ns.adobe.com/xap/1.0/\0'), ascii('<x:xmpmeta/>'))),
      segment(0xe1, concat(ascii('http://ns.adobe.com/xmp/extension/\0'), ascii('<more/>'))),
      segment(0xe1, concat(ascii('Exif\0\0'), cameraExif(6))),
      segment(0xe2, ascii('ICC_PROFILE\0kept')),
      DQT,
      SCAN,
    );
    expect(await bytesOf(await withoutMetadata(new Blob([jpeg]), 'jpeg'))).toEqual(
      concat(SOI, exifSegment(orientationTiff(8)), segment(0xe2, ascii('ICC_PROFILE\0kept')), DQT, SCAN),
    );
  });

  it('passes fill bytes before a marker', async () => {
    // The edit starts at the first fill byte, so the padding goes together with the EXIF segment;
    // orientation 1 puts nothing in its place.
    const jpeg = concat(SOI, [0xff, 0xff], segment(0xe1, concat(ascii('Exif\0\0'), cameraExif(1))), DQT, SCAN);
    expect(await bytesOf(await withoutMetadata(new Blob([jpeg]), 'jpeg'))).toEqual(concat(SOI, DQT, SCAN));
  });

  it.each([
    ['a segment longer than the file', concat(SOI, [0xff, 0xe1, 0x40, 0x00], ascii('Exif\0\0'))],
    ['bytes between segments', concat(SOI, [0x00, 0x00], DQT, SCAN)],
    ['no scan, no end', concat(SOI, DQT)],
  ])('%s cannot be followed', async (_, jpeg) => {
    expect(await withoutMetadata(new Blob([jpeg]), 'jpeg')).toBeNull();
  });
});

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const IHDR = pngChunk('IHDR', new Uint8Array([0, 0, 0, 1, 0, 0, 0, 1, 8, 2, 0, 0, 0]));
const IDAT = pngChunk('IDAT', ascii('pixels'));
const IEND = pngChunk('IEND', new Uint8Array(0));

describe('a PNG without its metadata', () => {
  it('keeps the eXIf orientation in a chunk of its own, drops XMP text chunks and keeps other text', async () => {
    const png = concat(
      PNG_SIGNATURE,
      IHDR,
      pngChunk('eXIf', cameraExif(6)),
      pngChunk('iTXt', ascii('XML:com.adobe.xmp\0\0\0\0\0<x:xmpmeta/>')),
      pngChunk('tEXt', ascii('Software\0Scanner')),
      IDAT,
      IEND,
    );
    const sent = await bytesOf(await withoutMetadata(new Blob([png]), 'png'));
    expect(sent).toEqual(concat(PNG_SIGNATURE, IHDR, pngChunk('eXIf', orientationTiff(6)), pngChunk('tEXt', ascii('Software\0Scanner')), IDAT, IEND));
    expect(holds(sent!, latitudeBytes())).toBe(false);
  });

  it('a chunk longer than the file cannot be followed', async () => {
    // The chunk declares 4096 data bytes, yet ten bytes remain in all, fewer than the twelve of an
    // empty chunk, so the walk ends without an IEND and gives null.
    const png = concat(PNG_SIGNATURE, IHDR, [0, 0, 0x10, 0], ascii('eXIf'), [0, 0]);
    expect(await withoutMetadata(new Blob([png]), 'png')).toBeNull();
  });

  it('checks its chunks as PNG readers do (CRC-32 of type and data)', () => {
    // The IEND chunk every PNG ends with.
    expect(crc32(ascii('IEND'))).toBe(0xae426082);
  });
});
