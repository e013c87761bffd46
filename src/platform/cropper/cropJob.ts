// The crop itself, shared by the worker and the main-thread fallback: decode, cut, encode.
import { MAX_IMAGE_BYTES } from '../imageFiles';

/** A rectangle in the image's own pixels (after its orientation is applied). */
export interface CropRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** JPEG quality of a cropped or converted image. */
export const JPEG_QUALITY = 0.9;

/** The most pixels a canvas may hold on every platform the app runs on (iOS caps it here). */
export const MAX_CANVAS_PIXELS = 16_777_216;

export type CropStage = 'decoding' | 'cropping' | 'encoding';

export interface CropRequest {
  readonly id: number;
  readonly source: Blob;
  /** The cut, or null for the whole image (a conversion to JPEG). */
  readonly rect: CropRect | null;
  /** The largest encoding wanted; a larger one is drawn again, smaller. */
  readonly maxBytes: number;
}

export type CropReply =
  | { readonly id: number; readonly kind: 'stage'; readonly stage: CropStage }
  | { readonly id: number; readonly kind: 'done'; readonly blob: Blob }
  | { readonly id: number; readonly kind: 'failed'; readonly message: string };

/** The rectangle cut to whole pixels inside an image of the given size (at least 1 × 1). */
export function clampRect(rect: CropRect, width: number, height: number): CropRect {
  const x = Math.min(Math.max(0, Math.round(rect.x)), width - 1);
  const y = Math.min(Math.max(0, Math.round(rect.y)), height - 1);
  return {
    x,
    y,
    width: Math.max(1, Math.min(Math.round(rect.width), width - x)),
    height: Math.max(1, Math.min(Math.round(rect.height), height - y)),
  };
}

interface Canvas2D {
  fillStyle: string | CanvasGradient | CanvasPattern;
  imageSmoothingEnabled: boolean;
  imageSmoothingQuality: ImageSmoothingQuality;
  fillRect(x: number, y: number, w: number, h: number): void;
  drawImage(image: ImageBitmap, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number): void;
}

/** A canvas of the given size and how to encode it: an OffscreenCanvas where there is one. */
export interface CanvasMaker {
  (width: number, height: number): { context: Canvas2D; encode: () => Promise<Blob> };
}

export const offscreenCanvas: CanvasMaker = (width, height) => {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas');
  return { context, encode: () => canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY }) };
};

/** How many times a cut too large to send is drawn again, smaller. */
const SHRINK_TRIES = 4;

/** The scale at which a cut of the given size fits a canvas (1 where it fits as it is). */
export function canvasScale(width: number, height: number, maxPixels = MAX_CANVAS_PIXELS): number {
  return width * height <= maxPixels ? 1 : Math.sqrt(maxPixels / (width * height));
}

/**
 * Decodes `source` (turned as its orientation says), cuts `rect` out of it (the whole image for
 * null) and encodes the cut as JPEG (white behind transparency). A cut with more pixels than a
 * canvas may hold is drawn smaller, to fit. A cut whose encoding is larger than `maxBytes` (a
 * phone photo of 12 megapixels can be) is drawn again at the scale that should fit, with a
 * margin, and encoded again.
 */
export async function runCrop(
  source: Blob,
  rect: CropRect | null,
  makeCanvas: CanvasMaker,
  onStage: (stage: CropStage) => void,
  maxBytes = MAX_IMAGE_BYTES,
): Promise<Blob> {
  onStage('decoding');
  const bitmap = await createImageBitmap(source, { imageOrientation: 'from-image' });
  try {
    onStage('cropping');
    const cut = clampRect(rect ?? { x: 0, y: 0, width: bitmap.width, height: bitmap.height }, bitmap.width, bitmap.height);
    let scale = canvasScale(cut.width, cut.height);
    for (let tries = 0; ; tries++) {
      // Rounded down, so that a cut scaled to the canvas limit stays within it.
      const width = Math.max(1, Math.min(cut.width, Math.floor(cut.width * scale)));
      const height = Math.max(1, Math.min(cut.height, Math.floor(cut.height * scale)));
      const { context, encode } = makeCanvas(width, height);
      context.imageSmoothingEnabled = true;
      context.imageSmoothingQuality = 'high';
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, width, height);
      context.drawImage(bitmap, cut.x, cut.y, cut.width, cut.height, 0, 0, width, height);
      onStage('encoding');
      const blob = await encode();
      if (blob.size <= maxBytes || tries === SHRINK_TRIES) return blob;
      // JPEG size grows about with the pixel count: shrink both sides by the root of the excess.
      scale *= Math.sqrt(maxBytes / blob.size) * 0.95;
    }
  } finally {
    bitmap.close();
  }
}
