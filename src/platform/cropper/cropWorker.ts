// Crops off the main thread: a large photo is decoded, cut and encoded here.
import { offscreenCanvas, runCrop, type CropReply, type CropRequest } from './cropJob';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<CropRequest>) => void) | null;
  postMessage(reply: CropReply): void;
};

scope.onmessage = (event) => {
  const { id, source, rect, maxBytes } = event.data;
  runCrop(source, rect, offscreenCanvas, (stage) => scope.postMessage({ id, kind: 'stage', stage }), maxBytes).then(
    (blob) => scope.postMessage({ id, kind: 'done', blob }),
    (error: unknown) => scope.postMessage({ id, kind: 'failed', message: error instanceof Error ? error.message : String(error) }),
  );
};
