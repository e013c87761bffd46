// Document images picked on a phone: the system photo picker hands over the chosen file the way
// each platform's picker does (Android: a content address; iOS: a copy in the app's caches), and
// the image reaches the service as picked.
import { readFileSync } from 'node:fs';
import jpeg from 'jpeg-js';
import type { GalleryImage, Platform } from './support/device';
import { expect, test } from './support/fixtures';
import { openDialog, openFromDashboard, png, signInNewTenant, top } from '../e2e/support/tenant';

/** A real photo as a JPEG: one of the app's own pictures (480 × 270). */
const PHOTO = readFileSync(new URL('../src/assets/images/cm.jpg', import.meta.url));

/** The gallery's images as each platform names them: a camera photo saved as JPEG and a screenshot (PNG). */
const GALLERY: Record<Platform, readonly GalleryImage[]> = {
  android: [
    { name: 'PXL_20260105_091512345.jpg', mimeType: 'image/jpeg', bytes: PHOTO, width: 480, height: 270 },
    { name: 'Screenshot_20260105-091700.png', mimeType: 'image/png', bytes: png(360, 640), width: 360, height: 640 },
  ],
  ios: [
    { name: 'IMG_0042.JPG', mimeType: 'image/jpeg', bytes: PHOTO, width: 480, height: 270 },
    { name: 'IMG_0043.PNG', mimeType: 'image/png', bytes: png(390, 844), width: 390, height: 844 },
  ],
};

test('a JPEG and a PNG picked from the gallery are uploaded as picked', async ({ page, phone }) => {
  test.setTimeout(60_000);
  await signInNewTenant(page);
  await openFromDashboard(page, 'UPLOAD DOCS');
  await expect(top(page).getByRole('heading', { name: 'UPLOAD DOCUMENTS' })).toBeVisible();
  const uploads: unknown[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/process/uploaddocument/')) uploads.push(JSON.parse(request.postData() ?? 'null'));
  });

  const [camera, screenshot] = GALLERY[phone.platform];
  for (const [button, title, image] of [['UPLOAD PHOTO', 'UPLOAD PHOTO', camera!], ['UPLOAD ID PROOF', 'UPLOAD IDENTITY PROOF', screenshot!]] as const) {
    phone.chooses = image;
    await top(page).getByRole('button', { name: button }).click();
    const dialog = await openDialog(page, title);
    await dialog.getByRole('button', { name: 'Upload' }).click();
    await expect(dialog.getByRole('button', { name: 'Crop' })).toBeVisible();
    await dialog.getByRole('button', { name: 'Submit' }).click();
    await expect(dialog.getByText('File uploaded successfully!')).toBeVisible();
    // The bytes as picked, under the upper-case extension of the picked file's name.
    expect(uploads.at(-1)).toMatchObject({ contenttype: image.name.split('.').pop()!.toUpperCase(), base64img: image.bytes.toString('base64') });
    await dialog.getByRole('button', { name: 'CLOSE' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  }
  const picks = phone.calls.filter((c) => c.plugin === 'FilePicker');
  expect(picks.map((c) => c.method)).toEqual(['pickImages', 'pickImages']);
  expect(picks[0]!.options).toMatchObject({ limit: 1 });
});

/** An iPhone camera photo as the library keeps it (HEIC), and the JPEG iOS makes of it when it transcodes. */
const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url));
const IPHONE_CAMERA_PHOTO: GalleryImage = {
  name: 'IMG_0044.HEIC',
  mimeType: 'image/heic',
  bytes: fixture('IMG_0044.HEIC'),
  width: 480,
  height: 270,
  compatible: { name: 'IMG_0044.jpeg', mimeType: 'image/jpeg', bytes: fixture('IMG_0044.jpeg'), width: 480, height: 270 },
};

test.describe('an iPhone camera photo, kept as HEIC, reaches the service as a JPEG', () => {
  test.skip(({ platform }) => platform !== 'ios', 'the iPhone camera keeps its photos as HEIC');

  for (const [when, photo] of [
    ['transcoded by the picker', IPHONE_CAMERA_PHOTO],
    ['handed over as HEIC all the same', { ...IPHONE_CAMERA_PHOTO, transcodes: false }],
  ] as const) {
    test(when, async ({ page, phone }) => {
      await signInNewTenant(page);
      await openFromDashboard(page, 'UPLOAD DOCS');
      const uploads: { contenttype?: string; base64img?: string }[] = [];
      page.on('request', (request) => {
        if (request.url().endsWith('/process/uploaddocument/')) uploads.push(JSON.parse(request.postData() ?? 'null'));
      });
      phone.chooses = photo;
      await top(page).getByRole('button', { name: 'UPLOAD PHOTO' }).click();
      const dialog = await openDialog(page, 'UPLOAD PHOTO');
      await dialog.getByRole('button', { name: 'Upload' }).click();
      await expect(dialog.getByRole('button', { name: 'Crop' })).toBeVisible();
      await dialog.getByRole('button', { name: 'Submit' }).click();
      await expect(dialog.getByText('File uploaded successfully!')).toBeVisible();
      expect(uploads).toHaveLength(1);
      expect(uploads[0]!.contenttype).toMatch(/^JPE?G$/);
      const sent = jpeg.decode(Buffer.from(uploads[0]!.base64img ?? '', 'base64'));
      expect([sent.width, sent.height]).toEqual([480, 270]);
    });
  }
});

test('a dismissed picker leaves the dialog as it was', async ({ page, phone }) => {
  await signInNewTenant(page);
  await openFromDashboard(page, 'UPLOAD DOCS');
  phone.chooses = null;
  await top(page).getByRole('button', { name: 'UPLOAD PHOTO' }).click();
  const dialog = await openDialog(page, 'UPLOAD PHOTO');
  await dialog.getByRole('button', { name: 'Upload' }).click();
  await expect.poll(() => phone.calls.filter((c) => c.method === 'pickImages').length).toBe(1);
  await expect(dialog.getByRole('button', { name: 'Upload' })).toBeEnabled();
  await expect(dialog.getByRole('button', { name: 'Crop' })).toHaveCount(0);
});
