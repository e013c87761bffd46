// The work of a form thread: each message is one job, answered by a message with its id.
import { parentPort } from 'node:worker_threads';
import { placePhoto, renderApplicationForm, type ApplicationForm } from './pdf';
import type { PlacedImage } from './pdfImages';

export type FormJob =
  | { readonly id: number; readonly kind: 'place'; readonly photo: NonNullable<ApplicationForm['photo']> }
  | { readonly id: number; readonly kind: 'render'; readonly form: ApplicationForm };

export type FormReply =
  | { readonly id: number; readonly placed: PlacedImage | null }
  | { readonly id: number; readonly pdf: Uint8Array }
  | { readonly id: number; readonly failure: string };

const port = parentPort!;
port.on('message', (job: FormJob) => {
  void (async () => {
    try {
      if (job.kind === 'place') {
        let placed: PlacedImage | null = null;
        try {
          placed = await placePhoto(job.photo);
        } catch {
          placed = null; // not an image this service can read, or one larger than a camera gives
        }
        port.postMessage({ id: job.id, placed } satisfies FormReply);
      } else {
        const pdf = await renderApplicationForm(job.form);
        port.postMessage({ id: job.id, pdf } satisfies FormReply);
      }
    } catch (err) {
      port.postMessage({ id: job.id, failure: err instanceof Error ? err.message : String(err) } satisfies FormReply);
    }
  })();
});
