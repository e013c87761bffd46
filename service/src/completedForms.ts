// Completed forms are made on threads of their own, so that decoding a phone photo and laying out
// a form never hold up the requests of others, and a finished form is kept for its next download.
import { createHash } from 'node:crypto';
import { Worker } from 'node:worker_threads';
import type { ApplicationForm } from './pdf';
import type { PlacedImage } from './pdfImages';
import type { FormJob, FormReply } from './formThread';

type Job = { readonly kind: 'place'; readonly photo: NonNullable<ApplicationForm['photo']> } | { readonly kind: 'render'; readonly form: ApplicationForm };

export interface FormThreadOptions {
  /** Threads at most (each starts on first need). */
  readonly threads?: number;
  /** A job still running after this is ended with its thread. */
  readonly jobTimeoutMs?: number;
  /** Heap of each thread, in MB; an image's pixels are bounded by the size check before decoding. */
  readonly heapMb?: number;
}

interface Running {
  readonly resolve: (reply: FormReply) => void;
  readonly reject: (err: Error) => void;
  readonly timer: NodeJS.Timeout;
}

class FormThread {
  private readonly worker: Worker;
  private readonly running = new Map<number, Running>();
  dead = false;

  constructor(heapMb: number) {
    this.worker = new Worker(new URL('./formWorker.mjs', import.meta.url), {
      resourceLimits: { maxOldGenerationSizeMb: heapMb, maxYoungGenerationSizeMb: 32 },
    });
    this.worker.unref();
    this.worker.on('message', (reply: FormReply) => {
      const job = this.running.get(reply.id);
      if (!job) return;
      this.running.delete(reply.id);
      clearTimeout(job.timer);
      job.resolve(reply);
    });
    const fail = (err: Error) => {
      this.dead = true;
      for (const job of this.running.values()) {
        clearTimeout(job.timer);
        job.reject(err);
      }
      this.running.clear();
    };
    this.worker.on('error', fail);
    this.worker.on('exit', (code) => fail(new Error(`form thread ended (${code})`)));
  }

  get load(): number {
    return this.running.size;
  }

  run(job: FormJob, timeoutMs: number): Promise<FormReply> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        reject(new Error('form job timed out'));
        void this.stop();
      }, timeoutMs);
      timer.unref();
      this.running.set(job.id, { resolve, reject, timer });
      this.worker.postMessage(job);
    });
  }

  async stop(): Promise<void> {
    this.dead = true;
    await this.worker.terminate();
  }
}

/** A few threads that place photos and make forms; a thread that fails or hangs is replaced. */
export class FormThreads {
  private readonly threads: FormThread[] = [];
  private nextId = 1;
  /** Photos are decoded one at a time: a 50-megapixel decode takes a few hundred megabytes. */
  private placing: Promise<unknown> = Promise.resolve();
  private readonly size: number;
  private readonly timeoutMs: number;
  private readonly heapMb: number;

  constructor(options: FormThreadOptions = {}) {
    this.size = options.threads ?? 2;
    this.timeoutMs = options.jobTimeoutMs ?? 60_000;
    this.heapMb = options.heapMb ?? 256;
  }

  private thread(): FormThread {
    for (let i = this.threads.length - 1; i >= 0; i--) if (this.threads[i]!.dead) this.threads.splice(i, 1);
    const idle = this.threads.find((t) => t.load === 0);
    if (idle) return idle;
    if (this.threads.length < this.size) {
      const made = new FormThread(this.heapMb);
      this.threads.push(made);
      return made;
    }
    return this.threads.reduce((a, b) => (b.load < a.load ? b : a));
  }

  private async run(job: Job): Promise<FormReply> {
    const reply = await this.thread().run({ ...job, id: this.nextId++ } as FormJob, this.timeoutMs);
    if ('failure' in reply) throw new Error(reply.failure);
    return reply;
  }

  /** The photo at the size its box needs, or null when it cannot be read. */
  place(photo: NonNullable<ApplicationForm['photo']>): Promise<PlacedImage | null> {
    const placed = this.placing.then(async () => {
      const reply = await this.run({ kind: 'place', photo });
      return 'placed' in reply ? reply.placed : null;
    });
    this.placing = placed.catch(() => undefined);
    return placed;
  }

  async render(form: ApplicationForm): Promise<Uint8Array> {
    const reply = await this.run({ kind: 'render', form });
    if (!('pdf' in reply)) throw new Error('no form came back');
    return reply.pdf;
  }

  async close(): Promise<void> {
    await Promise.all(this.threads.splice(0).map((t) => t.stop()));
  }
}

/** What a completed form is made of: its texts, and the stored photo by its id. */
export interface FormContent {
  readonly form: Omit<ApplicationForm, 'photo'>;
  readonly photo: { readonly docid: string; readonly load: () => { bytes: Uint8Array; type: 'PNG' | 'JPG' | 'JPEG' } } | null;
}

/** Bounds of what is kept between downloads. */
const KEPT_FORM_BYTES = 16 * 1024 * 1024;
const KEPT_PHOTOS = 64;

/**
 * The finished forms of completed applications, kept by application. A kept form is handed out
 * only while it prints what the form would print now: its key holds every text and the photo's
 * id, so a changed record or a new photo makes a new form. Downloads of a form being made wait for
 * it instead of making it again.
 */
export class CompletedForms {
  private readonly kept = new Map<string, { readonly fingerprint: string; readonly pdf: Uint8Array }>();
  private keptBytes = 0;
  private readonly making = new Map<string, Promise<Uint8Array>>();
  private readonly placed = new Map<string, PlacedImage | null>();

  constructor(private readonly threads: FormThreads) {}

  async form(applid: string, content: FormContent): Promise<Uint8Array> {
    const fingerprint = createHash('sha256').update(JSON.stringify([content.form, content.photo?.docid ?? null])).digest('hex');
    const kept = this.kept.get(applid);
    if (kept?.fingerprint === fingerprint) {
      // Most recently used last.
      this.kept.delete(applid);
      this.kept.set(applid, kept);
      return kept.pdf;
    }
    const key = `${applid}\n${fingerprint}`;
    let made = this.making.get(key);
    if (!made) {
      made = this.make(content).finally(() => this.making.delete(key));
      this.making.set(key, made);
      void made.then((pdf) => this.keep(applid, fingerprint, pdf)).catch(() => undefined);
    }
    return made;
  }

  private async make(content: FormContent): Promise<Uint8Array> {
    let photo: ApplicationForm['photo'];
    if (content.photo) {
      const { docid } = content.photo;
      if (!this.placed.has(docid)) {
        // A thread that fails on a photo leaves the form without it this time; it is tried again next time.
        const placed = await this.threads.place(content.photo.load()).catch(() => undefined);
        if (placed !== undefined) {
          this.placed.set(docid, placed);
          while (this.placed.size > KEPT_PHOTOS) this.placed.delete(this.placed.keys().next().value!);
        }
      }
      const placed = this.placed.get(docid);
      if (placed) photo = { bytes: placed.bytes, type: placed.type, placed: true };
    }
    return this.threads.render({ ...content.form, photo });
  }

  private keep(applid: string, fingerprint: string, pdf: Uint8Array): void {
    const before = this.kept.get(applid);
    if (before) this.keptBytes -= before.pdf.length;
    this.kept.delete(applid);
    if (pdf.length > KEPT_FORM_BYTES / 4) return;
    this.kept.set(applid, { fingerprint, pdf });
    this.keptBytes += pdf.length;
    for (const [id, old] of this.kept) {
      if (this.keptBytes <= KEPT_FORM_BYTES) break;
      this.kept.delete(id);
      this.keptBytes -= old.pdf.length;
    }
  }
}
