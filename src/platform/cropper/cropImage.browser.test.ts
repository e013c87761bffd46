/*
 * Runs real images through `cropImage` and `convertToJpeg` in a browser and measures the JPEGs
 * that come back. The cases build their source pictures in code, then decode each result to check
 * its size, ratio or colours. They cover the byte limit, the photo's stored orientation and the
 * pixel cap of a canvas. The last table calls `canvasScale` directly, with no image at all.
 */
import { describe, expect, it } from 'vitest';
import { convertToJpeg, cropImage, workerCropAvailable } from './cropImage';
import { canvasScale, MAX_CANVAS_PIXELS } from './cropJob';
import { coloursAt, decodedSize, jpegWithCameraMetadata, QUADRANT_CENTRES, quadrants } from '../../testing/imageFixtures';

/** A grainy picture: noise encodes as badly as a phone photo's sensor grain does. */
async function grainy(width: number, height: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  const pixels = context.createImageData(width, height);
  // A fixed seed gives the same noise on every run, so the encoded sizes stay comparable.
  let seed = 7;
  for (let i = 0; i < pixels.data.length; i += 4) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    // n runs from 0 to 95, so the brightest red is 80 + 95 = 175 and no channel is clipped at 255.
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
  // The size is read before this, because a closed bitmap reports 0 × 0.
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
    // `runCrop` returns its fifth encoding even when that is still too large, so this also checks
    // that the shrinking got there in time.
    expect(cropped.size).toBeLessThanOrEqual(limit);
    const [width, height] = await sizeOf(cropped);
    if (shrunk) expect(width).toBeLessThan(900);
    else expect([width, height]).toEqual([900, 600]);
    expect(width / height).toBeCloseTo(1.5, 1);
  });
});

describe('a crop turned as the photo shows', () => {
  it('cuts the frame as shown: a photo stored sideways (orientation 6) is cut in its upright pixels', async () => {
    const stored = await quadrants(400, 200, 'image/jpeg');
    const photo = new Blob([jpegWithCameraMetadata(new Uint8Array(await stored.arrayBuffer()), 6)]);
    // Upright it is 200 × 400: top green | red, bottom yellow | blue. Its upper half, cut:
    const cropped = await cropImage(photo, { x: 0, y: 0, width: 200, height: 200 });
    expect(await decodedSize(cropped)).toEqual([200, 200]);
    // With the orientation ignored, the cut would be the stored left half, red above green, and
    // still 200 × 200; only the colours tell the two apart.
    expect(await coloursAt(cropped, QUADRANT_CENTRES)).toEqual(['green', 'red', 'green', 'red']);
  });
});

describe('a canvas no larger than every platform allows', () => {
  it('a 24-megapixel photo, cut whole or converted, is drawn within 16,777,216 pixels, its ratio kept', async () => {
    const canvas = new OffscreenCanvas(6000, 4000);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#3a6ea5';
    context.fillRect(0, 0, 6000, 4000);
    context.fillStyle = '#f2c14e';
    context.fillRect(0, 0, 3000, 2000);
    const photo = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    for (const cut of [cropImage(photo, { x: 0, y: 0, width: 6000, height: 4000 }), convertToJpeg(photo)]) {
      const [width, height] = await decodedSize(await cut);
      // The scale is √(16,777,216 / 24,000,000) ≈ 0.836, which gives 5016 × 3344 = 16,773,504
      // pixels.
      expect(width * height).toBeLessThanOrEqual(MAX_CANVAS_PIXELS);
      // Not smaller than it has to be.
      expect(width * height).toBeGreaterThan(MAX_CANVAS_PIXELS * 0.99);
      expect(width / height).toBeCloseTo(1.5, 2);
    }
    // A cut within the limit keeps every pixel.
    expect(await decodedSize(await cropImage(photo, { x: 0, y: 0, width: 4096, height: 4000 }))).toEqual([4096, 4000]);
  });

  it.each([
    [6000, 4000, 16_777_216, true],
    [4096, 4096, 16_777_216, false],
    [100, 100, 10_000, false],
    [101, 100, 10_000, true],
  ])('%i × %i within %i pixels: drawn smaller %s', (width, height, cap, smaller) => {
    const scale = canvasScale(width, height, cap);
    expect(scale < 1).toBe(smaller);
    // Floors both sides as `runCrop` does: 101 × 100 at about 0.995 becomes 100 × 99 = 9,900,
    // within 10,000.
    expect(Math.floor(width * scale) * Math.floor(height * scale)).toBeLessThanOrEqual(cap);
  });
});
