// Photos as phones hand them over, against the reference service: what the service receives is a
// JPEG or PNG without the photo's position; the phone build's policy lets the app read a picked
// file from the web view's own origin.
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { phoneContentSecurityPolicy } from '../build/phoneCsp.js';
import { exifSegment, orientationTiff } from '../src/platform/imageMetadata';
import { holds, jpegWithCameraMetadata, latitudeBytes } from '../src/testing/imageFixtures';
import { imageSize } from '../service/src/forms/pdfImages';
import { smallPhoto } from '../service/src/forms/phonePhoto';
import { chooseFile, openDialog, openFromDashboard, signInNewTenant, top } from './support/tenant';

/**
 * Read once when the module loads, relative to this file, so the working directory of the run
 * doesn't matter.
 */
const HEIC = readFileSync(new URL('../src/platform/fixtures/quadrants.heic', import.meta.url));
const HEIC_REFUSAL = "This HEIC photo cannot be read on this device. Please choose a JPG or PNG image instead; the camera's settings can save new photos as JPG.";

/** The upload bodies the page sends. */
function uploads(page: Page): { contenttype: string; base64img: string }[] {
  // The caller gets this same array, and the listener goes on adding to it. It must therefore be
  // set up before the first Submit, and its length can be polled later.
  const bodies: { contenttype: string; base64img: string }[] = [];
  page.on('request', (r) => {
    // A request without a body is recorded as an empty object, so it still counts and fails on its
    // fields rather than inside the listener.
    if (r.url().endsWith('/process/uploaddocument/')) bodies.push(JSON.parse(r.postData() ?? '{}') as { contenttype: string; base64img: string });
  });
  return bodies;
}

test('a camera JPEG goes without its position, a WebP as JPEG, and a HEIC this browser cannot read is named', async ({ page }) => {
  await signInNewTenant(page);
  await openFromDashboard(page, 'UPLOAD DOCS');
  await top(page).getByRole('button', { name: 'UPLOAD PHOTO' }).click();
  const dialog = await openDialog(page, 'UPLOAD PHOTO');
  const sent = uploads(page);

  const plain = await smallPhoto();
  // The plain photo is kept beside its camera version, because the expected upload is built from
  // the plain bytes and the same orientation 6.
  const camera = Buffer.from(jpegWithCameraMetadata(plain, 6));
  await chooseFile(page, () => dialog.getByRole('button', { name: 'Upload' }).click(), { name: 'IMG_3301.JPG', mimeType: 'image/jpeg', buffer: camera });
  await expect(dialog.getByRole('button', { name: 'Crop' })).toBeVisible();
  await dialog.getByRole('button', { name: 'Submit' }).click();
  await expect(dialog.getByText('File uploaded successfully!')).toBeVisible();
  expect(sent[0]!.contenttype).toBe('JPG');
  const photo = Buffer.from(sent[0]!.base64img, 'base64');
  // The position must be in the picked file to begin with; without this line the next one could
  // pass on a photo that never had it.
  expect(holds(camera, latitudeBytes())).toBe(true);
  // The exact comparison that follows allows one difference from the plain photo: an orientation
  // segment placed right after the two bytes that open a JPEG.
  expect(holds(photo, latitudeBytes())).toBe(false);
  // As picked, byte for byte, but for the metadata: the orientation alone is left.
  expect(photo).toEqual(Buffer.concat([plain.subarray(0, 2), exifSegment(orientationTiff(6)), plain.subarray(2)]));

  // Reset, then a WebP the page's own canvas made: sent as a JPEG of the same size.
  await dialog.getByRole('button', { name: 'Crop' }).click();
  // Cropping is finished with Done and no change, which brings back the dialog where Reset makes
  // room for another file.
  await (await openDialog(page, 'Cropper')).getByRole('button', { name: 'Done' }).click();
  await dialog.getByRole('button', { name: 'Reset' }).click();
  const webp = Buffer.from(
    await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(300, 200);
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#2a7';
      context.fillRect(0, 0, 300, 200);
      const blob = await canvas.convertToBlob({ type: 'image/webp' });
      // The bytes cross from the browser as a plain array of numbers and become a Buffer again on
      // this side.
      return [...new Uint8Array(await blob.arrayBuffer())];
    }),
  );
  // A canvas that can't write WebP falls back to PNG without an error. Bytes 8 to 11 of a WebP
  // file spell its name, so this proves that the conversion is really put to the test.
  expect(webp.subarray(8, 12).toString('latin1')).toBe('WEBP');
  await chooseFile(page, () => dialog.getByRole('button', { name: 'Upload' }).click(), { name: 'screenshot.webp', mimeType: 'image/webp', buffer: webp });
  await expect(dialog.getByRole('button', { name: 'Crop' })).toBeVisible();
  await dialog.getByRole('button', { name: 'Submit' }).click();
  // Waits for the second body itself, so sent[1] exists when it is read below.
  await expect.poll(() => sent.length).toBe(2);
  await expect(dialog.getByText('File uploaded successfully!')).toBeVisible();
  expect(sent[1]!.contenttype).toBe('JPG');
  expect(imageSize(Buffer.from(sent[1]!.base64img, 'base64'), 'JPG')).toMatchObject({ width: 300, height: 200 });

  // A HEIC this browser does not decode: said so, by name, with what to choose; nothing is sent.
  await dialog.getByRole('button', { name: 'Crop' }).click();
  await (await openDialog(page, 'Cropper')).getByRole('button', { name: 'Done' }).click();
  await dialog.getByRole('button', { name: 'Reset' }).click();
  await chooseFile(page, () => dialog.getByRole('button', { name: 'Upload' }).click(), { name: 'IMG_0001.HEIC', mimeType: 'image/heic', buffer: HEIC });
  await expect(dialog.getByText(HEIC_REFUSAL)).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Upload' })).toBeVisible();
  // Still the two earlier uploads: the refusal came before any request for the HEIC.
  expect(sent.length).toBe(2);
});

test("the phone build's policy lets the page read a picked file from its own origin, and call no other", async ({ page, baseURL }) => {
  const policy = phoneContentSecurityPolicy('kovra.example.gov');
  // An empty page that carries the policy in a meta tag, answered under the app's own origin. The
  // route has to stand before the page is opened.
  await page.route('**/phone-page/', (route) =>
    route.fulfill({ contentType: 'text/html', body: `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${policy}"></head><body></body></html>` }),
  );
  const photo = await smallPhoto();
  // Where the web view serves a picked file on a phone.
  await page.route('**/_capacitor_file_/**', (route) => route.fulfill({ contentType: 'image/jpeg', body: photo }));
  await page.goto(`${baseURL}/phone-page/`);
  const outcome = await page.evaluate(async () => {
    const refused: string[] = [];
    // Listens before the first fetch, so a violation by either of the two calls is recorded.
    document.addEventListener('securitypolicyviolation', (event) => refused.push(event.blockedURI));
    // The event may arrive after this function has returned, so the list is left on the window for
    // the poll at the end to read.
    (window as unknown as { refused: string[] }).refused = refused;
    // Success gives the blob's size, to be compared with the photo's length; a failure gives the
    // error's text, which then shows in the comparison.
    const own = await fetch('/_capacitor_file_/private/var/mobile/tmp/IMG_3301.JPG').then(
      async (reply) => (await reply.blob()).size,
      (error: unknown) => String(error),
    );
    // A rejected fetch looks the same whether the policy or the network stopped it. The list of
    // violations checked at the end tells the two apart, and also shows that the app's own file
    // caused none.
    const other = await fetch('http://127.0.0.1:9/elsewhere').then(
      () => 'answered',
      () => 'refused',
    );
    return { own, other };
  });
  expect(outcome).toEqual({ own: photo.length, other: 'refused' });
  await expect.poll(() => page.evaluate(() => (window as unknown as { refused: string[] }).refused)).toEqual(['http://127.0.0.1:9/elsewhere']);
});
