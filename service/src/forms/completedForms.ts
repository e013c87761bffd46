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
  /** Heap of each thread, in MB; an image's decoded bytes, outside the heap, are bounded by the checks of its header before decoding. */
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

/** A job waiting for a thread, for the account it is made for. */
interface Waiting {
  readonly job: Job;
  readonly resolve: (reply: FormReply) => void;
  readonly reject: (err: Error) => void;
}

/**
 * A few threads that place photos and make forms; a thread that fails or hangs is replaced. Each
 * thread runs one job at a time. Jobs wait here, in a queue per account, and the accounts take
 * turns: each account has at most one job running, so that one landlord's forms, however many
 * and however long, take one thread at most and the others' jobs start on the next thread free.
 * Photos are decoded one at a time in all.
 */
export class FormThreads {
  private readonly threads: FormThread[] = [];
  private nextId = 1;
  /** Waiting jobs by account; the account served last is moved to the end. */
  private readonly waiting = new Map<string, Waiting[]>();
  private readonly runningFor = new Map<string, number>();
  /** A photo is being decoded: a 50-megapixel decode takes up to 200 MB. */
  private decoding = false;
  private readonly size: number;
  private readonly timeoutMs: number;
  private readonly heapMb: number;

  constructor(options: FormThreadOptions = {}) {
    this.size = options.threads ?? 2;
    this.timeoutMs = options.jobTimeoutMs ?? 60_000;
    this.heapMb = options.heapMb ?? 256;
  }

  /** A thread with nothing to do (started when there is room for one), or null when all are busy. */
  private idleThread(): FormThread | null {
    for (let i = this.threads.length - 1; i >= 0; i--) if (this.threads[i]!.dead) this.threads.splice(i, 1);
    const idle = this.threads.find((t) => t.load === 0);
    if (idle) return idle;
    if (this.threads.length >= this.size) return null;
    const made = new FormThread(this.heapMb);
    this.threads.push(made);
    return made;
  }

  /** The next job to start: the first account in turn with no job running whose next job may start now. */
  private nextJob(): { account: string; waiting: Waiting } | null {
    for (const [account, jobs] of this.waiting) {
      if ((this.runningFor.get(account) ?? 0) > 0) continue;
      if (jobs[0]!.job.kind === 'place' && this.decoding) continue;
      const waiting = jobs.shift()!;
      this.waiting.delete(account);
      if (jobs.length > 0) this.waiting.set(account, jobs);
      return { account, waiting };
    }
    return null;
  }

  /** Starts waiting jobs while threads are free. */
  private pump(): void {
    for (;;) {
      if (this.waiting.size === 0) return;
      const thread = this.idleThread();
      if (!thread) return;
      const next = this.nextJob();
      if (!next) return;
      const { account, waiting } = next;
      const place = waiting.job.kind === 'place';
      if (place) this.decoding = true;
      this.runningFor.set(account, (this.runningFor.get(account) ?? 0) + 1);
      void thread
        .run({ ...waiting.job, id: this.nextId++ } as FormJob, this.timeoutMs)
        .then(waiting.resolve, waiting.reject)
        .finally(() => {
          if (place) this.decoding = false;
          const left = (this.runningFor.get(account) ?? 1) - 1;
          if (left > 0) this.runningFor.set(account, left);
          else this.runningFor.delete(account);
          this.pump();
        });
    }
  }

  private async run(account: string, job: Job): Promise<FormReply> {
    const reply = await new Promise<FormReply>((resolve, reject) => {
      const jobs = this.waiting.get(account);
      if (jobs) jobs.push({ job, resolve, reject });
      else this.waiting.set(account, [{ job, resolve, reject }]);
      this.pump();
    });
    if ('failure' in reply) throw new Error(reply.failure);
    return reply;
  }

  /** The photo at the size its box needs, or null when it cannot be read; placed for `account`. */
  async place(account: string, photo: NonNullable<ApplicationForm['photo']>): Promise<PlacedImage | null> {
    const reply = await this.run(account, { kind: 'place', photo });
    return 'placed' in reply ? reply.placed : null;
  }

  /** The form as a PDF, made for `account`. */
  async render(account: string, form: ApplicationForm): Promise<Uint8Array> {
    const reply = await this.run(account, { kind: 'render', form });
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

/** The form of one version of an application's content, and the downloads that wait for it. */
interface Version {
  readonly fingerprint: string;
  content: FormContent;
  readonly made: Promise<Uint8Array>;
  readonly settle: { resolve: (pdf: Uint8Array) => void; reject: (err: Error) => void };
}

/**
 * The finished forms of completed applications, kept by application. A kept form is handed out
 * only while it prints what the form would print now: its key holds every text and the photo's
 * id, so a changed record or a new photo makes a new form. One form of an application is made at
 * a time: downloads of the version being made wait for it, and a newer version waits for it to
 * end; a version that a newer one overtakes while it waits is never made, and its downloads get
 * the newer form.
 */
export class CompletedForms {
  private readonly kept = new Map<string, { readonly fingerprint: string; readonly pdf: Uint8Array }>();
  private keptBytes = 0;
  /** By application: the version being made, and the newest one waiting for it. */
  private readonly making = new Map<string, { running: Version; next: Version | null }>();
  private readonly placed = new Map<string, PlacedImage | null>();

  constructor(private readonly threads: FormThreads) {}

  /** The form of the application as `content` prints it, made for `account` (the landlord downloading it). */
  async form(applid: string, content: FormContent, account = applid): Promise<Uint8Array> {
    const fingerprint = createHash('sha256').update(JSON.stringify([content.form, content.photo?.docid ?? null])).digest('hex');
    const kept = this.kept.get(applid);
    if (kept?.fingerprint === fingerprint) {
      // Most recently used last.
      this.kept.delete(applid);
      this.kept.set(applid, kept);
      return kept.pdf;
    }
    const making = this.making.get(applid);
    if (!making) {
      const running = version(fingerprint, content);
      this.making.set(applid, { running, next: null });
      this.start(applid, running, account);
      return running.made;
    }
    if (making.running.fingerprint === fingerprint) return making.running.made;
    if (making.next) {
      // The newest content is what the waiting version makes, for every download that waits for it.
      if (making.next.fingerprint !== fingerprint) making.next = { ...making.next, fingerprint, content };
      return making.next.made;
    }
    making.next = version(fingerprint, content);
    return making.next.made;
  }

  private start(applid: string, v: Version, account: string): void {
    void this.make(v.content, account)
      .then((pdf) => {
        this.keep(applid, v.fingerprint, pdf);
        v.settle.resolve(pdf);
      }, v.settle.reject)
      .finally(() => {
        const making = this.making.get(applid);
        const next = making?.next ?? null;
        if (!making || !next) {
          this.making.delete(applid);
          return;
        }
        this.making.set(applid, { running: next, next: null });
        this.start(applid, next, account);
      });
  }

  private async make(content: FormContent, account: string): Promise<Uint8Array> {
    let photo: ApplicationForm['photo'];
    if (content.photo) {
      const { docid } = content.photo;
      if (!this.placed.has(docid)) {
        // A thread that fails on a photo leaves the form without it this time; it is tried again next time.
        const placed = await this.threads.place(account, content.photo.load()).catch(() => undefined);
        if (placed !== undefined) {
          this.placed.set(docid, placed);
          while (this.placed.size > KEPT_PHOTOS) this.placed.delete(this.placed.keys().next().value!);
        }
      }
      const placed = this.placed.get(docid);
      if (placed) photo = { bytes: placed.bytes, type: placed.type, placed: true };
    }
    return this.threads.render(account, { ...content.form, photo });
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

function version(fingerprint: string, content: FormContent): Version {
  let settle!: Version['settle'];
  const made = new Promise<Uint8Array>((resolve, reject) => (settle = { resolve, reject }));
  // A version whose downloads all went away may fail unread.
  made.catch(() => undefined);
  return { fingerprint, content, made, settle };
}

