// A photo as a phone takes it, for tests: 4000 × 3000 pixels (12 megapixels), a colour gradient
// under sensor-like noise, JPEG at quality 90 (about 6.6 MB, as large as a real one) or at a lower
// quality, as a phone that compresses harder stores it (70: about 4.2 MB, under the upload limit).
// A phone held upright stores the same sensor's pixels with an orientation tag that turns them
// (6: a quarter turn clockwise), rather than turned pixels.
import sharp from 'sharp';

export const PHONE_PHOTO_WIDTH = 4000;
export const PHONE_PHOTO_HEIGHT = 3000;

const made = new Map<string, Promise<Buffer>>();

/** The same bytes on every call with the same quality and orientation (each made once). */
export function phonePhoto(quality = 90, orientation = 1): Promise<Buffer> {
  const key = `${quality} ${orientation}`;
  let photo = made.get(key);
  if (!photo) {
    photo = make(quality, orientation);
    made.set(key, photo);
  }
  return photo;
}

function make(quality: number, orientation: number): Promise<Buffer> {
  const width = PHONE_PHOTO_WIDTH;
  const height = PHONE_PHOTO_HEIGHT;
  const data = Buffer.alloc(width * height * 3);
  let seed = 1;
  const noise = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return (seed / 0x7fffffff - 0.5) * 90;
  };
  const clamp = (v: number) => Math.max(0, Math.min(255, Math.round(v)));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      const n = noise();
      data[i] = clamp(120 + x / 40 + n);
      data[i + 1] = clamp(90 + y / 30 + n);
      data[i + 2] = clamp(140 + n);
    }
  }
  return sharp(data, { raw: { width, height, channels: 3 } })
    .jpeg({ quality })
    .withMetadata({ orientation })
    .toBuffer();
}

/** A small photo-like JPEG (a colour gradient, `width` × `height` pixels, quality 90), for tests that need any real photo. */
export function smallPhoto(width = 320, height = 240): Promise<Buffer> {
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < data.length; i += 4) {
    const p = i / 4;
    data[i] = (p * 7) % 256;
    data[i + 1] = ((p / width) * 3) % 256;
    data[i + 2] = 140;
    data[i + 3] = 255;
  }
  return sharp(data, { raw: { width, height, channels: 4 } }).jpeg({ quality: 90 }).toBuffer();
}
