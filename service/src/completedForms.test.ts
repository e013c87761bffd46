/*
 * Checks that a completed form is reused while its content stays the same, is made again when a
 * text or the photo changes, and is made without holding up other requests. The first block drives
 * CompletedForms directly and counts the jobs it hands to its threads. The second goes through the
 * service's routes and reads the photo's pixel size back out of the PDF. Within each block the
 * tests and steps share state, so counters add up and uploaded photos stay.
 */
import { monitorEventLoopDelay } from 'node:perf_hooks';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CompletedForms, FormThreads, type FormContent } from './completedForms';
import type { ApplicationForm } from './pdf';
import { readPdf } from './pdfContent';
import { phonePhoto } from './phonePhoto';
import { testService } from './testSupport';

/** Threads that count the photos they place and the forms they make. */
class CountingThreads extends FormThreads {
  placed = 0;
  rendered = 0;
  /**
   * CompletedForms reaches its threads through place and render alone, so counting in these two
   * overrides misses no job. A job is counted when asked for, before its outcome is known.
   */
  override place(photo: NonNullable<ApplicationForm['photo']>) {
    this.placed++;
    return super.place(photo);
  }
  override render(form: ApplicationForm) {
    this.rendered++;
    return super.render(form);
  }
}

/**
 * The flat grey picture carries no mark; its pixel size is what tells the tests which photo a PDF
 * holds.
 */
const smallJpeg = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#b4b4b4' } }).jpeg({ quality: 90 }).toBuffer();

describe('kept completed forms', () => {
  const threads = new CountingThreads({ threads: 1 });
  const forms = new CompletedForms(threads);
  afterAll(() => threads.close());
  // Encoded ahead of the tests because load must return its bytes synchronously, while sharp
  // delivers them through a promise.
  const jpegs = new Map<number, Buffer>();
  beforeAll(async () => {
    for (const width of [30, 50]) jpegs.set(width, await smallJpeg(width, 40));
  });
  // Builds new objects on each call, so a reused form can come only from equal texts and an equal
  // docid, not from the same object being passed twice.
  const content = (name: string, photo: { docid: string; width: number } | null): FormContent => ({
    form: { title: 'Police Clearance Application', subtitle: 'application APL000042', sections: [{ heading: 'Tenant', lines: [['Name', name]] }] },
    photo: photo && { docid: photo.docid, load: () => ({ bytes: jpegs.get(photo.width)!, type: 'JPG' }) },
  });

  it('makes a form once for downloads at once and after, and again when what it prints changes', async () => {
    // The three calls start before a form exists. The first registers its promise and the other
    // two wait on it, so all three get the same byte array and the set holds one.
    const first = await Promise.all([1, 2, 3].map(() => forms.form('APL000042', content('Bo Reed', { docid: 'DOC000001', width: 30 }))));
    expect(new Set(first).size).toBe(1);
    expect(await forms.form('APL000042', content('Bo Reed', { docid: 'DOC000001', width: 30 }))).toBe(first[0]);
    expect([threads.placed, threads.rendered]).toEqual([1, 1]);

    // A corrected record prints the correction.
    const corrected = await forms.form('APL000042', content('Bo Reedly', { docid: 'DOC000001', width: 30 }));
    expect((await readPdf(corrected)).texts.map((t) => t.text)).toContain('Bo Reedly');
    // The photo's docid is unchanged, so its placed copy is reused: placed stays at 1 while
    // rendered rises to 2.
    expect([threads.placed, threads.rendered]).toEqual([1, 2]);

    // A new photo (a new document id) is placed and printed.
    const rephotographed = await forms.form('APL000042', content('Bo Reedly', { docid: 'DOC000002', width: 50 }));
    expect((await readPdf(rephotographed)).images.map((i) => i.pixelWidth)).toEqual([50]);
    expect([threads.placed, threads.rendered]).toEqual([2, 3]);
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
  // Gives one [width, height] pair per image in the PDF, so the list's length also tells whether
  // the photo was printed at all.
  const imagesOf = async (reply: { body: unknown }) =>
    (await readPdf(Buffer.from((reply.body as { base64img: string }).base64img, 'base64'))).images.map((i) => [i.pixelWidth, i.pixelHeight]);

  it("prints the tenant's new photo after the application was completed", async () => {
    const [tenant, landlord] = [await svc.signIn('TEN1234567'), await svc.signIn('LND1234567')];
    expect((await uploadPhoto(tenant, await smallJpeg(60, 80))).status).toBe(200);
    expect(await imagesOf(await download(landlord, 'APL000001'))).toEqual([[60, 80]]);
    expect((await uploadPhoto(tenant, await smallJpeg(40, 50))).status).toBe(200);
    // The application itself was not touched between the downloads, so a form kept from the first
    // one would still show [60, 80].
    expect(await imagesOf(await download(landlord, 'APL000001'))).toEqual([[40, 50]]);
  }, 60_000);

  it('answers others at once while three forms of a tenant with a 12-megapixel photo are made', async () => {
    const [tenant, landlord] = [await svc.signIn('TEN1234567'), await svc.signIn('LND1234567')];
    const status = { applstatus: 'PVCL', description: 'Police verification completed', complete: true };
    // APL000003 needs this step because forms are handed out for completed applications; the other
    // two are downloaded without it.
    expect((await svc.call('POST', '/dev/applications/APL000003/status', { key: null, body: status })).status).toBe(200);
    expect((await uploadPhoto(tenant, await phonePhoto(70))).status).toBe(200);
    // The threads are ready, as on a service that has made a form before.
    expect((await download(landlord, 'APL000001')).status).toBe(200);
    // The warm-up download has already placed the first photo, and placed photos are kept by
    // document id. Uploading again gives the measured downloads a photo to decode.
    expect((await uploadPhoto(tenant, await phonePhoto(70))).status).toBe(200);

    const loop = monitorEventLoopDelay({ resolution: 10 });
    loop.enable();
    const started = performance.now();
    // Starts at Infinity so that the first reply sets it and later ones can only lower it; it ends
    // as the time of the earliest of the three forms.
    let firstForm = Infinity;
    const forms = ['APL000001', 'APL000002', 'APL000003'].map((applid) =>
      download(landlord, applid).then((reply) => {
        firstForm = Math.min(firstForm, performance.now() - started);
        return reply;
      }),
    );
    // Gives the downloads 100 ms to get under way, so the small request arrives in the middle of
    // their work.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const asked = performance.now();
    const states = await svc.call('GET', 'master/state');
    const answered = performance.now();
    // All forms are awaited before the monitor stops, so the longest delay covers the whole time
    // of their making.
    const replies = await Promise.all(forms);
    loop.disable();

    expect(states.status).toBe(200);
    // A photo whose placing fails is left out of the form, which would then finish early and make
    // the timings below say nothing about decoding.
    for (const reply of replies) expect(await imagesOf(reply)).toHaveLength(1);
    // The request was answered while the photo was still being decoded for the forms.
    expect(answered - started).toBeLessThan(firstForm);
    // The monitor reports nanoseconds: a maximum of 42,000,000 becomes 42 ms. masterMs counts from
    // the moment of asking, so the 100 ms pause is not in it.
    const figures = { masterMs: Math.round(answered - asked), loopMaxMs: Math.round(loop.max / 1e6), firstFormMs: Math.round(firstForm) };
    console.info('during three form downloads:', figures);
    // Decoding on the request thread holds each request for seconds; a loaded machine, tens of milliseconds.
    expect(figures.masterMs).toBeLessThan(250);
    expect(figures.loopMaxMs).toBeLessThan(250);
  }, 120_000);
});
