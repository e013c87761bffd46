import { createDeflate, deflateSync } from 'node:zlib';

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const GREYSCALE = 0;
const TRUECOLOUR = 2;
const TRUECOLOUR_ALPHA = 6;

/** A PNG of packed rows of pixels (`idat`, each row after its filter byte). */
function pngOf(width: number, height: number, colourType: number, idat: Buffer, depth = 8): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = depth;
  ihdr[9] = colourType;
  return Buffer.concat([PNG_SIGNATURE, chunk('IHDR', ihdr), chunk('IDAT', idat), chunk('IEND', Buffer.alloc(0))]);
}

/** An 8-bit PNG of `raw`: its rows of pixels, each after its filter byte. */
const png = (width: number, height: number, colourType: number, raw: Buffer): Buffer => pngOf(width, height, colourType, deflateSync(raw));

/** A truecolour PNG drawn by a pixel function; used for the demo documents. */
export function makePng(width: number, height: number, pixel: (x: number, y: number) => [number, number, number]): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[row + 1 + x * 3] = r;
      raw[row + 2 + x * 3] = g;
      raw[row + 3 + x * 3] = b;
    }
  }
  return png(width, height, TRUECOLOUR, raw);
}

/**
 * A black greyscale PNG of any size, packed without drawing it pixel by pixel: a large one is the
 * few hundred kilobytes that unpack into hundreds of megabytes.
 */
export function blankPng(width: number, height: number): Buffer {
  return png(width, height, GREYSCALE, Buffer.alloc((width + 1) * height));
}

/**
 * A transparent black PNG with alpha, of 8 or 16 bits per channel (4 or 8 bytes a pixel), packed
 * row by row without holding its pixels: 7071 × 7071 at 16 bits is some 400 KB that unpack into 400 MB.
 */
export async function transparentPng(width: number, height: number, depth: 8 | 16 = 16): Promise<Buffer> {
  const deflate = createDeflate({ level: 9 });
  const packed: Buffer[] = [];
  deflate.on('data', (b: Buffer) => packed.push(b));
  const ended = new Promise((resolve, reject) => deflate.on('end', resolve).on('error', reject));
  const row = Buffer.alloc(width * (depth / 2) + 1);
  for (let y = 0; y < height; y++) if (!deflate.write(row)) await new Promise((resolve) => deflate.once('drain', resolve));
  deflate.end();
  await ended;
  return pngOf(width, height, TRUECOLOUR_ALPHA, Buffer.concat(packed), depth);
}

export const JPEG_SIGNATURE = Buffer.from([0xff, 0xd8, 0xff]);

/** Portrait: a head and shoulders on a warm gradient. */
export const demoPhoto = (): Buffer =>
  makePng(48, 60, (x, y) => {
    const head = (x - 24) ** 2 + (y - 22) ** 2 < 110;
    const body = y > 40 && Math.abs(x - 24) < 8 + (y - 40);
    if (head) return [236, 200, 170];
    if (body) return [60, 80, 130];
    return [200 - y, 170 - y, 140 - y];
  });

/** Identity card: a blue band, a photo box and text lines. */
export const demoIdProof = (): Buffer =>
  makePng(80, 50, (x, y) => {
    if (y < 10) return [69, 116, 161];
    if (x > 5 && x < 25 && y > 15 && y < 42) return [150, 150, 150];
    if (x > 30 && x < 74 && (y === 18 || y === 26 || y === 34)) return [40, 40, 40];
    return [232, 238, 247];
  });

/** Signature: a dark wavy stroke on white. */
export const demoSignature = (): Buffer =>
  makePng(80, 30, (x, y) => {
    const line = 15 + Math.round(8 * Math.sin(x / 6) * Math.cos(x / 17));
    return Math.abs(y - line) <= 1 && x > 4 && x < 76 ? [26, 35, 126] : [255, 255, 255];
  });
