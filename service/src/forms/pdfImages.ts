// Images for the completed form, sized for the box they are drawn in: a phone photo of 12
// megapixels becomes a JPEG of a few hundred pixels, as sharp on paper as the original, turned
// upright as its orientation tag says.
import sharp from 'sharp';

// The form threads decode each image once: nothing is kept between images.
sharp.cache(false);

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
/**
 * The most bytes an image may take once decoded (width × height × channels × bytes per sample):
 * 50 megapixels of 8-bit colour with alpha. A camera's photo of 48 megapixels takes 144 MB; a PNG
 * of 16 bits per channel at 50 megapixels would take 400 MB.
 */
export const MAX_DECODED_BYTES = MAX_IMAGE_PIXELS * 4;

type ImageType = 'PNG' | 'JPG' | 'JPEG';

/** What an image's header declares: its size, its channels once decoded and the bytes of each sample. */
export interface DeclaredImage {
  readonly width: number;
  readonly height: number;
  readonly channels: number;
  readonly bytesPerSample: number;
}

const decodedBytes = (d: DeclaredImage): number => d.width * d.height * d.channels * d.bytesPerSample;

/** Why an image is refused before it is stored, or null when what its header declares is what a camera gives. */
export function imageRefusal(bytes: Uint8Array, type: ImageType): string | null {
  const declared = imageHeader(bytes, type);
  if (declared === null) return null;
  const { width, height } = declared;
  if (width * height > MAX_IMAGE_PIXELS) {
    return `The image is ${width} × ${height} pixels. Images of up to ${MAX_IMAGE_PIXELS / 1_000_000} megapixels are accepted.`;
  }
  const decoded = decodedBytes(declared);
  if (decoded <= MAX_DECODED_BYTES) return null;
  return (
    `The image is ${width} × ${height} pixels of ${declared.bytesPerSample * 8}-bit colour, ${Math.ceil(decoded / 1_000_000)} MB once opened. ` +
    `Images of up to ${MAX_DECODED_BYTES / 1_000_000} MB once opened are accepted: save it as JPEG, or choose a smaller image.`
  );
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

/** Channels a PNG's pixels decode into, by its colour type (a palette's entries are colours, with alpha when it has any). */
const PNG_CHANNELS: Readonly<Record<number, number>> = { 0: 1, 2: 3, 3: 4, 4: 2, 6: 4 };

/**
 * Reads what a JPEG's first frame header or a PNG's IHDR declares, without decoding the image;
 * null when the bytes hold no such header.
 */
export function imageHeader(bytes: Uint8Array, type: ImageType): DeclaredImage | null {
  const view = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (type === 'PNG') {
    if (view.length < 26 || view.toString('latin1', 12, 16) !== 'IHDR') return null;
    const depth = view[24] ?? 8;
    return { width: view.readUInt32BE(16), height: view.readUInt32BE(20), channels: PNG_CHANNELS[view[25] ?? 6] ?? 4, bytesPerSample: depth > 8 ? 2 : 1 };
  }
  let at = 2;
  while (at + 9 < view.length) {
    if (view[at] !== 0xff) return null;
    const marker = view[at + 1] ?? 0;
    const length = view.readUInt16BE(at + 2);
    // Start-of-frame markers (baseline, progressive and the other codings) carry the size.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      const precision = view[at + 4] ?? 8;
      return { width: view.readUInt16BE(at + 7), height: view.readUInt16BE(at + 5), channels: view[at + 9] ?? 3, bytesPerSample: precision > 8 ? 2 : 1 };
    }
    at += 2 + length;
  }
  return null;
}

/** Reads only the size of a JPEG (its first frame header) or PNG (IHDR), without decoding it. */
export function imageSize(bytes: Uint8Array, type: ImageType): { width: number; height: number } | null {
  const declared = imageHeader(bytes, type);
  return declared && { width: declared.width, height: declared.height };
}

/** Bytes of one sample of each of the decoder's sample formats. */
const SAMPLE_BYTES: Readonly<Record<string, number>> = { uchar: 1, char: 1, ushort: 2, short: 2, uint: 4, int: 4, float: 4, complex: 8, double: 8, dpcomplex: 16 };

/**
 * The image to place in a box of the given points: the stored bytes when they are upright and no
 * larger than the box needs, else the image turned upright, shrunk to it and encoded as JPEG.
 * Rejects, without decoding them, bytes that are no image this service reads and images whose
 * pixels or decoded bytes pass the bounds above.
 */
export async function imageForBox(bytes: Uint8Array, type: ImageType, boxWidth: number, boxHeight: number): Promise<PlacedImage> {
  const image = sharp(bytes, { limitInputPixels: MAX_IMAGE_PIXELS, sequentialRead: true, failOn: 'error' });
  const meta = await image.metadata();
  const { width, height, channels } = meta;
  if (!width || !height || !channels) throw new Error('image without a readable size');
  const declared = { width, height, channels, bytesPerSample: SAMPLE_BYTES[meta.depth ?? 'uchar'] ?? 8 };
  // The header sizes the decoder's buffers: an image declaring more than a camera gives is not read.
  if (width * height > MAX_IMAGE_PIXELS || decodedBytes(declared) > MAX_DECODED_BYTES) {
    throw new Error(`image of ${width} × ${height} pixels, ${decodedBytes(declared)} bytes decoded, not decoded`);
  }
  // Orientations 5 to 8 turn the image a quarter: its width on paper is its stored height.
  const orientation = meta.orientation ?? 1;
  const [uprightWidth, uprightHeight] = orientation >= 5 ? [height, width] : [width, height];
  const target = placedSize(uprightWidth, uprightHeight, boxWidth, boxHeight);
  if (orientation === 1 && target.width === width && target.height === height) return { bytes, type: type === 'PNG' ? 'PNG' : 'JPG' };
  const placed = await image
    .autoOrient()
    .resize(target.width, target.height, { fit: 'fill' })
    // A JPEG has no alpha: transparent pixels over white.
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: JPEG_QUALITY })
    .toBuffer();
  return { bytes: placed, type: 'JPG' };
}
