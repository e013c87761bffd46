/*
 * Runs cropImage through the real worker on a generated noisy picture and decodes the result, to
 * check that a tight byte limit is met by drawing the cut smaller and that a generous one leaves
 * its size alone.
 */
import { describe, expect, it } from 'vitest';
import { cropImage, workerCropAvailable } from './cropImage';

/** A grainy picture: noise encodes as badly as a phone photo's sensor grain does. */
async function grainy(width: number, height: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  const pixels = context.createImageData(width, height);
  let seed = 7;
  for (let i = 0; i < pixels.data.length; i += 4) {
    // A fixed seed gives the same noise each run. The first step yields n = 53, so the first pixel
    // is (133, 146, 113); n stays below 96, so no channel overflows.
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const n = (seed >> 8) % 96;
    pixels.data[i] = 80 + n;
    pixels.data[i + 1] = 120 + (n >> 1);
    pixels.data[i + 2] = 60 + n;
    pixels.data[i + 3] = 255;
  }
  context.putImageData(pixels, 0, 0);
  return canvas.convertToBlob({ type: 'image/png' });
}

async function sizeOf(blob: Blob): Promise<[number, number]> {
  const bitmap = await createImageBitmap(blob);
  const size: [number, number] = [bitmap.width, bitmap.height];
  bitmap.close();
  return size;
}

describe('a crop and the largest image the service takes', () => {
  it.each([
    // [limit in bytes, whether the cut must be drawn smaller]
    [10_000_000, false],
    [60_000, true],
  ])('a 900 × 600 cut with a limit of %i bytes: shrunk %s, within the limit, ratio kept', async (limit, shrunk) => {
    // The worker, as on phones and in browsers with OffscreenCanvas.
    expect(workerCropAvailable()).toBe(true);
    const source = await grainy(1000, 700);
    const cropped = await cropImage(source, { x: 50, y: 50, width: 900, height: 600 }, undefined, limit);
    expect(cropped.type).toBe('image/jpeg');
    // runCrop returns its fifth encoding whatever its size, so this also requires the shrinking to
    // get there within four redraws.
    expect(cropped.size).toBeLessThanOrEqual(limit);
    const [width, height] = await sizeOf(cropped);
    if (shrunk) expect(width).toBeLessThan(900);
    else expect([width, height]).toEqual([900, 600]);
    // Width and height are rounded separately, so a shrunk cut may miss 1.5 slightly; the check
    // allows a difference under 0.05.
    expect(width / height).toBeCloseTo(1.5, 1);
  });
});
