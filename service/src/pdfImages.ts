// Images for the completed form, sized for the box they are drawn in: a phone photo of 12
// megapixels becomes a JPEG of a few hundred pixels, as sharp on paper as the original.
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

/** Pixels per point of the drawn box (300 dpi on paper). */
export const PIXELS_PER_POINT = 300 / 72;
/** The longest side of any image placed in the form. */
export const MAX_IMAGE_SIDE = 1200;
const JPEG_QUALITY = 85;
/**
 * The most pixels an image may declare: above the largest phone cameras' photos (48 and 50
 * megapixels), far below what would take the memory of the service to decode.
 */
export const MAX_IMAGE_PIXELS = 50_000_000;

/** Why an image is refused before it is stored, or null when its declared size is one a camera gives. */
export function imageRefusal(bytes: Uint8Array, type: 'PNG' | 'JPG' | 'JPEG'): string | null {
  const size = imageSize(bytes, type);
  if (size === null || size.width * size.height <= MAX_IMAGE_PIXELS) return null;
  return `The image is ${size.width} × ${size.height} pixels. Images of up to ${MAX_IMAGE_PIXELS / 1_000_000} megapixels are accepted.`;
}

export interface Raster {
  readonly width: number;
  readonly height: number;
  /** RGBA, four bytes a pixel. */
  readonly data: Uint8Array;
}

export interface PlacedImage {
  readonly bytes: Uint8Array;
  readonly type: 'PNG' | 'JPG';
}

/** The pixel size that fills a box of `boxWidth` × `boxHeight` points, keeping the image's ratio. */
export function placedSize(width: number, height: number, boxWidth: number, boxHeight: number): { width: number; height: number } {
  const scale = Math.min(1, (boxWidth * PIXELS_PER_POINT) / width, (boxHeight * PIXELS_PER_POINT) / height, MAX_IMAGE_SIDE / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Each target pixel is the mean of the source pixels it covers (weighted by the share it covers). */
export function shrink(source: Raster, width: number, height: number): Raster {
  const horizontal = resample(source.data, source.width, source.height, width, 'x');
  return { width, height, data: resample(horizontal, width, source.height, height, 'y') };
}

/** Area resampling along one axis. */
function resample(data: Uint8Array, width: number, height: number, size: number, axis: 'x' | 'y'): Uint8Array {
  const [outWidth, outHeight] = axis === 'x' ? [size, height] : [width, size];
  const from = axis === 'x' ? width : height;
  const out = new Uint8Array(outWidth * outHeight * 4);
  const ratio = from / size;
  const sums = new Float64Array(4);
  for (let t = 0; t < size; t++) {
    const start = t * ratio;
    const end = start + ratio;
    for (let line = 0; line < (axis === 'x' ? height : width); line++) {
      sums.fill(0);
      for (let s = Math.floor(start); s < Math.min(from, Math.ceil(end)); s++) {
        const weight = Math.min(end, s + 1) - Math.max(start, s);
        const at = (axis === 'x' ? line * width + s : s * width + line) * 4;
        for (let c = 0; c < 4; c++) sums[c]! += (data[at + c] ?? 0) * weight;
      }
      const to = (axis === 'x' ? line * outWidth + t : t * outWidth + line) * 4;
      for (let c = 0; c < 4; c++) out[to + c] = Math.round(sums[c]! / ratio);
    }
  }
  return out;
}

/** Transparent pixels over white: a JPEG has no alpha. */
function overWhite(r: Raster): Raster {
  const data = new Uint8Array(r.data);
  for (let i = 0; i < data.length; i += 4) {
    const a = (data[i + 3] ?? 255) / 255;
    for (let c = 0; c < 3; c++) data[i + c] = Math.round((data[i + c] ?? 0) * a + 255 * (1 - a));
    data[i + 3] = 255;
  }
  return { ...r, data };
}

function decode(bytes: Uint8Array, type: 'PNG' | 'JPG' | 'JPEG', size: { width: number; height: number }): Raster {
  // The header sizes the decoder's buffers: an image declaring more than a camera gives is not read.
  if (size.width * size.height > MAX_IMAGE_PIXELS) throw new Error(`image of ${size.width} × ${size.height} pixels not decoded`);
  if (type === 'PNG') {
    const png = PNG.sync.read(Buffer.from(bytes));
    return { width: png.width, height: png.height, data: png.data };
  }
  const image = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true, maxResolutionInMP: MAX_IMAGE_PIXELS / 1_000_000, maxMemoryUsageInMB: 1024 });
  return { width: image.width, height: image.height, data: image.data };
}

/** Reads only the size of a JPEG (its first frame header) or PNG (IHDR), without decoding it. */
export function imageSize(bytes: Uint8Array, type: 'PNG' | 'JPG' | 'JPEG'): { width: number; height: number } | null {
  const view = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (type === 'PNG') return view.length >= 24 && view.toString('latin1', 12, 16) === 'IHDR' ? { width: view.readUInt32BE(16), height: view.readUInt32BE(20) } : null;
  let at = 2;
  while (at + 9 < view.length) {
    if (view[at] !== 0xff) return null;
    const marker = view[at + 1] ?? 0;
    const length = view.readUInt16BE(at + 2);
    // Start-of-frame markers (baseline, progressive and the other codings) carry the size.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { width: view.readUInt16BE(at + 7), height: view.readUInt16BE(at + 5) };
    }
    at += 2 + length;
  }
  return null;
}

/**
 * The image to place in a box of the given points: the stored bytes when they are no larger than
 * the box needs, else the image shrunk to it and encoded as JPEG. Throws when the bytes are no image
 * whose size its header gives.
 */
export function imageForBox(bytes: Uint8Array, type: 'PNG' | 'JPG' | 'JPEG', boxWidth: number, boxHeight: number): PlacedImage {
  const stored: PlacedImage = { bytes, type: type === 'PNG' ? 'PNG' : 'JPG' };
  const size = imageSize(bytes, type);
  // Without a size in its header the image could be any size: it is not read.
  if (size === null) throw new Error('image without a readable size');
  const target = placedSize(size.width, size.height, boxWidth, boxHeight);
  if (target.width === size.width && target.height === size.height) return stored;
  const small = overWhite(shrink(decode(bytes, type, size), target.width, target.height));
  const encoded = jpeg.encode({ width: small.width, height: small.height, data: Buffer.from(small.data.buffer, small.data.byteOffset, small.data.byteLength) }, JPEG_QUALITY);
  return { bytes: encoded.data, type: 'JPG' };
}
