// Runs a crop in a worker where the browser offers OffscreenCanvas there; otherwise on this thread
// (the browser still decodes and encodes asynchronously).
import { MAX_IMAGE_BYTES } from '../imageFiles';
import { JPEG_QUALITY, runCrop, type CanvasMaker, type CropRect, type CropRequest, type CropReply, type CropStage } from './cropJob';

let nextId = 0;

/** Whether crops can run in a worker here. */
export function workerCropAvailable(): boolean {
  return typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined' && typeof createImageBitmap !== 'undefined';
}

function cropInWorker(source: Blob, rect: CropRect | null, onStage: (stage: CropStage) => void, maxBytes: number): Promise<Blob> {
  const worker = new Worker(new URL('./cropWorker.ts', import.meta.url), { type: 'module' });
  const id = ++nextId;
  return new Promise<Blob>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<CropReply>) => {
      const reply = event.data;
      if (reply.id !== id) return;
      if (reply.kind === 'stage') onStage(reply.stage);
      else if (reply.kind === 'done') resolve(reply.blob);
      else reject(new Error(reply.message));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      reject(new Error(event.message || 'The crop could not run'));
    };
    worker.postMessage({ id, source, rect, maxBytes } satisfies CropRequest);
  }).finally(() => worker.terminate());
}

const documentCanvas: CanvasMaker = (width, height) => {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas');
  return {
    context,
    encode: () =>
      new Promise<Blob>((resolve, reject) =>
        canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('The image could not be encoded'))), 'image/jpeg', JPEG_QUALITY),
      ),
  };
};

/**
 * Cuts `rect` (in the image's own pixels, after its orientation is applied) out of `source`;
 * answers the JPEG bytes (quality 0.9), drawn smaller where needed so that they fit a canvas and
 * are at most `maxBytes`, the service's limit.
 */
export function cropImage(source: Blob, rect: CropRect | null, onStage: (stage: CropStage) => void = () => undefined, maxBytes = MAX_IMAGE_BYTES): Promise<Blob> {
  return workerCropAvailable() ? cropInWorker(source, rect, onStage, maxBytes) : runCrop(source, rect, documentCanvas, onStage, maxBytes);
}

/**
 * The whole image as a JPEG the service takes: a format it does not take (WebP, AVIF, HEIC where
 * the platform decodes it), or a photo whose metadata must go and cannot be cut out of the file.
 */
export function convertToJpeg(source: Blob, maxBytes = MAX_IMAGE_BYTES): Promise<Blob> {
  return cropImage(source, null, undefined, maxBytes);
}
