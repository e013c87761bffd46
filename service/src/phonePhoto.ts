// A photo as a phone takes it, for tests: 4000 × 3000 pixels (12 megapixels), a colour gradient
// under sensor-like noise, JPEG at quality 90 (about 6.6 MB, as large as a real one) or at a lower
// quality, as a phone that compresses harder stores it (70: about 4.2 MB, under the upload limit).
import jpeg from 'jpeg-js';

export const PHONE_PHOTO_WIDTH = 4000;
export const PHONE_PHOTO_HEIGHT = 3000;

const made = new Map<number, Buffer>();

/** The same bytes on every call with the same quality (each made once, in about two seconds). */
export function phonePhoto(quality = 90): Buffer {
  const kept = made.get(quality);
  if (kept) return kept;
  const width = PHONE_PHOTO_WIDTH;
  const height = PHONE_PHOTO_HEIGHT;
  const data = Buffer.alloc(width * height * 4);
  let seed = 1;
  const noise = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return (seed / 0x7fffffff - 0.5) * 90;
  };
  const clamp = (v: number) => Math.max(0, Math.min(255, Math.round(v)));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const n = noise();
      data[i] = clamp(120 + x / 40 + n);
      data[i + 1] = clamp(90 + y / 30 + n);
      data[i + 2] = clamp(140 + n);
      data[i + 3] = 255;
    }
  }
  const photo = jpeg.encode({ width, height, data }, quality).data;
  made.set(quality, photo);
  return photo;
}
