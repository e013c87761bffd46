/*
 * Checks that completed forms are made once, kept while they still print the same, and made off
 * the thread that answers requests. The first two suites drive CompletedForms directly over
 * threads that count their jobs, so sharing and overtaking show up as numbers. The last two go
 * through the whole service with signed-in accounts, where photos reach a form by upload and the
 * result is read back out of the PDF. Tests of one suite share its threads or service, so counts
 * and stored photos carry over from step to step.
 */
import { monitorEventLoopDelay } from 'node:perf_hooks';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { API_PREFIX } from '../app';
import { CompletedForms, FormThreads, type FormContent } from './completedForms';
import type { ApplicationForm } from './pdf';
import { readPdf } from './pdfContent';
import { phonePhoto } from './phonePhoto';
import { DEFAULT_LIMITS, RELAXED_LIMITS } from '../limits/limits';
import { testService } from '../testSupport';

/** Threads that count the photos they place and the forms they make. */
class CountingThreads extends FormThreads {
  placed = 0;
  rendered = 0;
  /**
   * Counted when asked for, before the job queues. An overtaken version never gets as far as
   * asking, so it leaves both counts alone.
   */
  override place(account: string, photo: NonNullable<ApplicationForm['photo']>) {
    this.placed++;
    return super.place(account, photo);
  }
  override render(account: string, form: ApplicationForm) {
    this.rendered++;
    return super.render(account, form);
  }
}

/**
 * The pixel size is the photo's mark: it is read back from the PDF to tell which photo was
 * printed.
 */
const smallJpeg = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#b4b4b4' } }).jpeg({ quality: 90 }).toBuffer();

describe('kept completed forms', () => {
  const threads = new CountingThreads({ threads: 1 });
  const forms = new CompletedForms(threads);
  afterAll(() => threads.close());
  const jpegs = new Map<number, Buffer>();
  // Encoded beforehand because load() in the content below must return its bytes synchronously.
  beforeAll(async () => {
    for (const width of [30, 50]) jpegs.set(width, await smallJpeg(width, 40));
  });
  // The name and the docid enter the form's fingerprint; the width does not. It shows only when
  // load() is called, which happens for a docid not placed yet.
  const content = (name: string, photo: { docid: string; width: number } | null): FormContent => ({
    form: { title: 'Police Clearance Application', subtitle: 'application APL000042', sections: [{ heading: 'Tenant', lines: [['Name', name]] }] },
    photo: photo && { docid: photo.docid, load: () => ({ bytes: jpegs.get(photo.width)!, type: 'JPG' }) },
  });

  it('makes a form once for downloads at once and after, and again when what it prints changes', async () => {
    // All three calls run before any form is done: the first registers the version being made, and
    // the other two find the same fingerprint and wait for its promise.
    const first = await Promise.all([1, 2, 3].map(() => forms.form('APL000042', content('Bo Reed', { docid: 'DOC000001', width: 30 }))));
    // A Set compares by identity, so size 1 means one shared array, not three equal copies.
    expect(new Set(first).size).toBe(1);
    expect(await forms.form('APL000042', content('Bo Reed', { docid: 'DOC000001', width: 30 }))).toBe(first[0]);
    expect([threads.placed, threads.rendered]).toEqual([1, 1]);

    // A corrected record prints the correction.
    const corrected = await forms.form('APL000042', content('Bo Reedly', { docid: 'DOC000001', width: 30 }));
    expect((await readPdf(corrected)).texts.map((t) => t.text)).toContain('Bo Reedly');
    // The docid is unchanged, so the photo placed earlier is used again and only the render count
    // rises.
    expect([threads.placed, threads.rendered]).toEqual([1, 2]);

    // A new photo (a new document id) is placed and printed.
    const rephotographed = await forms.form('APL000042', content('Bo Reedly', { docid: 'DOC000002', width: 50 }));
    expect((await readPdf(rephotographed)).images.map((i) => i.pixelWidth)).toEqual([50]);
    expect([threads.placed, threads.rendered]).toEqual([2, 3]);
  }, 60_000);
});

describe('forms of many landlords', () => {
  // Two threads are the fewest that can show the turns: one is taken by the long form, the other
  // must stay free for the next account.
  const threads = new CountingThreads({ threads: 2 });
  const forms = new CompletedForms(threads);
  afterAll(() => threads.close());
  // Without a photo each form is a single render job, so the rule of one decode at a time plays no
  // part in the timing.
  const form = (subtitle: string, lines: [string, string][]): FormContent => ({
    form: { title: 'Police Clearance Application', subtitle, sections: [{ heading: 'Domestic helpers', lines }] },
    photo: null,
  });
  /** A form of 2,000 helpers: over a second to make here. */
  const long = (version: number) =>
    form(`version ${version}`, Array.from({ length: 2000 }, (_, i) => [`Helper ${i}`, `House ${i}, Long Street ${i}, Greenvale North, Verdania, 560017`]));

  it("makes another landlord's first form at once while one landlord re-makes a long one, and never makes the versions overtaken", async () => {
    // Both threads started, as on a service that has made forms before.
    await Promise.all([forms.form('APL000901', form('warm', [['Name', 'Ana']]), 'LND0000901'), forms.form('APL000902', form('warm', [['Name', 'Bo']]), 'LND0000902')]);
    // The two warm-up forms are already counted, so later figures are taken as a difference from
    // here.
    const before = threads.rendered;
    // One landlord's form made again and again, with a new photo each time, before the first is done.
    const remakes = [1, 2, 3, 4, 5, 6].map((v) => forms.form('APL000903', long(v), 'LND0000903'));
    // Version 1 has already taken a thread and version 6 is the one waiting, so the clock measures
    // only what the other landlord sees.
    const started = performance.now();
    const other = await forms.form('APL000904', form('application APL000904', [['Name', 'Cy Reed']]), 'LND0000904');
    const otherMs = performance.now() - started;
    const made = await Promise.all(remakes);
    console.info("another landlord's first form while one re-makes his (ms):", Math.round(otherMs));
    expect((await readPdf(other)).texts.map((t) => t.text)).toContain('Cy Reed');
    // A long form takes over a second, so a wait behind even one of them would break this bound.
    expect(otherMs).toBeLessThan(1000);
    // The first version, then the newest; the four overtaken while they waited are never made,
    // and their downloads get the newest form.
    expect(threads.rendered - before).toBe(3);
    // Version 2 opened the waiting place; versions 3 to 6 replaced its content but kept its
    // promise, so all five downloads get one array.
    for (const pdf of made.slice(1)) expect(pdf).toBe(made[5]);
    // Version 1 was already running when the others came, so it ends with its own content.
    expect(made[0]).not.toBe(made[5]);
    expect((await readPdf(made[5]!)).texts.map((t) => t.text)).toContain('version 6');
  }, 120_000);
});

describe('completed-form downloads at once', () => {
  const svc = testService({ limits: { ...RELAXED_LIMITS, downloads: DEFAULT_LIMITS.downloads } });
  afterAll(() => svc.close());

  it('are two per account, as document downloads are, and a place is free again once a download ends', async () => {
    const landlord = await svc.signIn('LND1234567');
    // Gives the raw Response, so that the test decides when a body is read or cancelled; an unread
    // body keeps its place taken.
    const get = () => svc.app.request(`${API_PREFIX}/process/GetCompletedApplicationForm/APL000001`, { headers: { 'API-KEY': landlord } });
    // Two downloads whose replies are not read yet.
    const held = [await get(), await get()];
    expect(held.map((r) => r.status)).toEqual([200, 200]);
    const third = await get();
    expect(third.status).toBe(429);
    expect(third.headers.get('Retry-After')).toBe('5');
    expect(await third.json()).toEqual({ message: 'Too many downloads at once. Please try again when the others have finished' });
    // A document download of the same account waits as well.
    expect((await svc.call('GET', 'process/downloaddocument/DOC000001', { key: landlord })).status).toBe(429);
    await held[0]!.body!.cancel();
    // Polled, since the place may be given back a little after cancel() resolves. One stays open:
    // held[1].
    await vi.waitFor(() => expect(svc.services.downloads.open).toBe(1));
    const next = await get();
    expect(next.status).toBe(200);
    const { base64img } = (await next.json()) as { base64img: string };
    expect(Buffer.from(base64img, 'base64').subarray(0, 5).toString('latin1')).toBe('%PDF-');
    // The reply in between was read to its end and gave its place back that way, so this is the
    // last one open.
    await held[1]!.body!.cancel();
    await vi.waitFor(() => expect(svc.services.downloads.open).toBe(0));
    expect(svc.services.downloads.held).toBe(0);
  }, 60_000);
});

describe('completed-form downloads', () => {
  const svc = testService();
  afterAll(() => svc.close());
  const download = (key: string, applid: string) => svc.call('GET', `process/GetCompletedApplicationForm/${applid}`, { key });
  const uploadPhoto = (key: string, photo: Buffer) =>
    svc.call('POST', 'process/uploaddocument/', {
      key,
      body: { ownerid: 'KVT000001', ownertype: 'tenant', doctype: 'PHOTO', base64img: photo.toString('base64'), contenttype: 'JPG' },
    });
  // One [width, height] pair per image, so comparing with a single pair also proves that no second
  // image was printed.
  const imagesOf = async (reply: { body: unknown }) =>
    (await readPdf(Buffer.from((reply.body as { base64img: string }).base64img, 'base64'))).images.map((i) => [i.pixelWidth, i.pixelHeight]);

  it("prints the tenant's new photo after the application was completed", async () => {
    const [tenant, landlord] = [await svc.signIn('TEN1234567'), await svc.signIn('LND1234567')];
    expect((await uploadPhoto(tenant, await smallJpeg(60, 80))).status).toBe(200);
    expect(await imagesOf(await download(landlord, 'APL000001'))).toEqual([[60, 80]]);
    // The upload stores the photo under a new docid, which changes the fingerprint; otherwise the
    // second download would get the kept form with the 60 by 80 photo.
    expect((await uploadPhoto(tenant, await smallJpeg(40, 50))).status).toBe(200);
    expect(await imagesOf(await download(landlord, 'APL000001'))).toEqual([[40, 50]]);
  }, 60_000);

  it('answers others at once while three forms of a tenant with a 12-megapixel photo are made', async () => {
    const [tenant, landlord] = [await svc.signIn('TEN1234567'), await svc.signIn('LND1234567')];
    // Three different applications are needed: downloads of the same one would share a single
    // form.
    const status = { applstatus: 'PVCL', description: 'Police verification completed', complete: true };
    expect((await svc.call('POST', '/dev/applications/APL000003/status', { key: null, body: status })).status).toBe(200);
    expect((await uploadPhoto(tenant, await phonePhoto(70))).status).toBe(200);
    // The threads are ready, as on a service that has made a form before.
    expect((await download(landlord, 'APL000001')).status).toBe(200);
    // Uploaded again for a new docid: the warm-up download left the earlier photo placed, and the
    // forms below would skip the decoding this test is about.
    expect((await uploadPhoto(tenant, await phonePhoto(70))).status).toBe(200);

    const loop = monitorEventLoopDelay({ resolution: 10 });
    loop.enable();
    const started = performance.now();
    // Starts at Infinity so that the first reply sets it and later ones can only lower it.
    let firstForm = Infinity;
    const forms = ['APL000001', 'APL000002', 'APL000003'].map((applid) =>
      download(landlord, applid).then((reply) => {
        firstForm = Math.min(firstForm, performance.now() - started);
        return reply;
      }),
    );
    // Leaves the downloads time to reach the threads, so that the request below arrives while the
    // photo is being decoded.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const asked = performance.now();
    const states = await svc.call('GET', 'master/state');
    const answered = performance.now();
    const replies = await Promise.all(forms);
    // Stopped only after the last reply, so the maximum covers the whole making of the three
    // forms.
    loop.disable();

    expect(states.status).toBe(200);
    for (const reply of replies) expect(await imagesOf(reply)).toHaveLength(1);
    // The request was answered while the photo was still being decoded for the forms.
    expect(answered - started).toBeLessThan(firstForm);
    // The histogram counts nanoseconds: a maximum of 25,000,000 becomes 25 ms.
    const figures = { masterMs: Math.round(answered - asked), loopMaxMs: Math.round(loop.max / 1e6), firstFormMs: Math.round(firstForm) };
    console.info('during three form downloads:', figures);
    // Decoding on the request thread holds each request for seconds; a loaded machine, tens of milliseconds.
    expect(figures.masterMs).toBeLessThan(250);
    // The single request samples one moment; this bound also catches a stall before or after it.
    expect(figures.loopMaxMs).toBeLessThan(250);
  }, 120_000);
});
