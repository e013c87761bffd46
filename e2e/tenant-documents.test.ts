// A tenant's document images: upload as picked, crop and upload, view, against the reference service.
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './support/accessibility';
import { setFault } from './support/service';
import { expectToast, pageAtRest, requestsSoFarSeen } from './support/ionic';
import { imageSize } from '../service/src/forms/pdfImages';
import { PHONE_PHOTO_WIDTH, phonePhoto, smallPhoto } from '../service/src/forms/phonePhoto';
import { chooseFile, openDialog, openFromDashboard, png, signInNewTenant, signInTenantWithDocuments, top } from './support/tenant';

/**
 * The screen shows this note while fewer than three documents are stored: it still stands after
 * PHOTO and IDENTITYPROOF have gone up. UPLOADED_NOTE takes its place once SIGNATURE is stored as
 * well.
 */
const UPLOAD_NOTE = '[Note: All documents viz. photograph, Identity proof and signature have to be uploaded.]';
const UPLOADED_NOTE = 'Documents have already been uploaded.';
const WAITING = 'Kindly wait it may take sometime to load.';

/**
 * The next three texts tell apart what the bytes turn out to be: no image at all, a WebP header
 * whose picture does not decode, and a JPEG or PNG start whose picture does not decode.
 */
const NOT_AN_IMAGE = 'The chosen file is not an image. Please choose a photo (JPG or PNG).';
const BROKEN_WEBP = 'This WebP image cannot be read on this device. Please choose a JPG or PNG image instead.';
const DAMAGED = 'The chosen image cannot be read; the file may be damaged. Please choose another photo.';
/**
 * The limit is on the image's own bytes, 5 × 1024 × 1024 = 5,242,880, not on the base64 text in
 * the request, which is a third longer.
 */
const TOO_LARGE = 'The image is larger than 5 MB. Crop it or choose a smaller image.';
/**
 * Picked as sign.gif with the type image/gif, just as a PNG is later in the same test, so the two
 * cases differ only in their bytes.
 */
const GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');

/**
 * The address ends with the slash because an upload carries its owner, type and image in the JSON
 * body, not in the path.
 */
const isUpload = (url: string) => url.endsWith('/process/uploaddocument/');
/**
 * The document's id follows the slash, hence includes. The list's address,
 * /process/tenant/documents/downloaddocument/, does not contain this text, so loading the list
 * does not count as a download.
 */
const isDownload = (url: string) => url.includes('/process/downloaddocument/');

/** Counts the page's requests whose address passes `match`. */
function countRequests(page: Page, match: (url: string) => boolean): { readonly count: number; readonly bodies: string[] } {
  // The caller gets this same object, so its fields go on growing after the return. Requests made
  // before the call are not in it, which is why tests call it ahead of the press they measure.
  const seen = { count: 0, bodies: [] as string[] };
  page.on('request', (r) => {
    if (!match(r.url())) return;
    seen.count++;
    // A request without a body adds an empty string, which keeps bodies in step with count:
    // bodies[1] belongs to the second matching request.
    seen.bodies.push(r.postData() ?? '');
  });
  return seen;
}

/**
 * Counts the object URLs the page makes from now on: a downloaded document is in, ready for a
 * viewer's "Refresh", once its URL has been made.
 */
async function countObjectUrls(page: Page): Promise<() => Promise<number>> {
  // The change lives in the page's own window, so it lasts until the page is loaded anew, and it
  // has to be made before the press whose download is awaited.
  await page.evaluate(() => {
    const seen = window as unknown as { objectUrls: number; makeObjectUrl?: typeof URL.createObjectURL };
    // The browser's own function is kept only the first time, so a second call does not wrap the
    // counting function in another. The binding is needed because it is later called as a member
    // of window, not of URL.
    seen.makeObjectUrl ??= URL.createObjectURL.bind(URL);
    // Starting again from zero lets a test expect 1 for the first document that comes in after the
    // call, whatever was made earlier.
    seen.objectUrls = 0;
    URL.createObjectURL = (object) => {
      seen.objectUrls++;
      return seen.makeObjectUrl!(object);
    };
  });
  // Each call of the returned function asks the page for the present number, so it can be handed
  // straight to expect.poll.
  return () => page.evaluate(() => (window as unknown as { objectUrls: number }).objectUrls);
}

/**
 * Presses VIEW and waits until the press has run its course: busy while the viewer is awaited,
 * then not, at the moment its viewer opens or it is known that none does; then the page at rest.
 */
async function viewAndWait(page: Page, type: string): Promise<void> {
  const view = top(page).getByRole('button', { name: `VIEW ${type}` });
  await view.click();
  // Busy has to be seen first: the "false" that follows then belongs to this press and not to the
  // moment before the press took effect.
  await expect(view).toHaveAttribute('aria-busy', 'true');
  await expect(view).toHaveAttribute('aria-busy', 'false');
  // After this a check that no dialog is there means that none opened, not that none has opened
  // yet.
  await pageAtRest(page);
}

async function openDocuments(page: Page): Promise<void> {
  // Needs the dashboard on screen, so the tests sign in first. The heading is awaited so that what
  // follows acts on the documents screen.
  await openFromDashboard(page, 'UPLOAD DOCS');
  await expect(top(page).getByRole('heading', { name: 'UPLOAD DOCUMENTS' })).toBeVisible();
}

async function openUpload(page: Page, button: string, title: string) {
  // The button's name and the dialog's title are separate arguments because they can differ:
  // UPLOAD ID PROOF opens the dialog titled UPLOAD IDENTITY PROOF.
  await top(page).getByRole('button', { name: button }).click();
  return openDialog(page, title);
}

test('a photo uploaded as picked and an identity proof cropped, then both viewed', async ({ page }) => {
  test.setTimeout(60_000);
  await signInNewTenant(page);
  await openDocuments(page);
  await expect(top(page).getByText(UPLOAD_NOTE)).toBeVisible();
  await expectAccessible(page, 'documents');
  const uploads = countRequests(page, isUpload);
  const downloads = countRequests(page, isDownload);

  // Nothing stored yet: VIEW opens no viewer.
  await viewAndWait(page, 'PHOTO');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  let dialog = await openUpload(page, 'UPLOAD PHOTO', 'UPLOAD PHOTO');
  // Submit with no image chosen must send nothing; the count of 0 checked further down covers this
  // press too.
  await dialog.getByRole('button', { name: 'Submit' }).click();
  const photo = png(40, 30);
  await chooseFile(page, () => dialog.getByRole('button', { name: 'Upload' }).click(), { name: 'me.PNG', mimeType: 'image/png', buffer: photo });
  await expect(dialog.getByRole('button', { name: 'Crop' })).toBeVisible();
  await expectAccessible(page, 'photo upload');
  expect(uploads.count).toBe(0);
  await dialog.getByRole('button', { name: 'Submit' }).click();
  await expect(dialog.getByText('File uploaded successfully!')).toBeVisible();
  // The equal base64 text shows that an uncropped PNG goes byte for byte as picked. The ending
  // .PNG gives the type PNG.
  expect(JSON.parse(uploads.bodies[0]!)).toMatchObject({ ownertype: 'tenant', doctype: 'PHOTO', contenttype: 'PNG', base64img: photo.toString('base64') });
  await dialog.getByRole('button', { name: 'CLOSE' }).click();

  dialog = await openUpload(page, 'UPLOAD ID PROOF', 'UPLOAD IDENTITY PROOF');
  await chooseFile(page, () => dialog.getByRole('button', { name: 'Upload' }).click(), { name: 'card.png', mimeType: 'image/png', buffer: png(300, 200) });
  await dialog.getByRole('button', { name: 'Crop' }).click();
  const cropper = await openDialog(page, 'Cropper');
  await expectAccessible(page, 'cropper', {
    smallTargets: {
      '.ReactCrop__drag-handle': "the cropping library's corner handles, 24 × 24 (WCAG 2.2's minimum); dragging the frame itself or the arrow keys move it as well",
    },
  });
  // Square changes the frame before Done, so the 300 × 200 image is really cut and not just passed
  // through.
  await cropper.getByRole('button', { name: 'Square' }).click();
  await cropper.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('dialog', { name: 'Cropper' })).toHaveCount(0);
  // Reset appearing in the dialog shows that the cropped image has been taken over; submitting
  // before that could send the image as picked.
  await expect(dialog.getByRole('button', { name: 'Reset' })).toBeVisible();
  await dialog.getByRole('button', { name: 'Submit' }).click();
  await expect(dialog.getByText('File uploaded successfully!')).toBeVisible();
  const sent = JSON.parse(uploads.bodies[1]!) as { doctype: string; contenttype: string; base64img: string };
  // The picked file was a PNG, yet the type is JPG: the cropper's result is a newly encoded JPEG,
  // and the type sent follows the result, not the file's name.
  expect(sent).toMatchObject({ doctype: 'IDENTITYPROOF', contenttype: 'JPG' });
  // FF D8 FF is how a JPEG begins, so the bytes themselves agree with the type that was sent.
  expect(Buffer.from(sent.base64img, 'base64').subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  await dialog.getByRole('button', { name: 'CLOSE' }).click();

  // Closing an upload does not reload the list; VIEW's own reload, come within its two seconds,
  // finds the new documents.
  for (const [button, title] of [
    ['VIEW PHOTO', 'PHOTO'],
    ['VIEW IDENTITY PROOF', 'IDENTITY PROOF'],
  ] as const) {
    // The count is taken afresh in each pass because the second pass starts with the first one's
    // download already counted.
    const before = downloads.count;
    await top(page).getByRole('button', { name: button }).click();
    const viewer = await openDialog(page, title);
    await viewer.getByRole('button', { name: 'Refresh' }).click();
    await expect(viewer.getByRole('img', { name: `Stored ${title.toLowerCase()}` })).toBeVisible();
    await expectAccessible(page, `${title.toLowerCase()} viewer`);
    // An img element can be visible with a broken picture. A natural width above 0 shows that the
    // browser decoded the stored bytes; it is polled because decoding may end after the element
    // appears.
    await expect.poll(() => viewer.getByRole('img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    // "Refresh" redraws; it downloads nothing.
    await viewer.getByRole('button', { name: 'Refresh' }).click();
    // One download for the whole viewing: VIEW made it, and two presses of Refresh added none.
    expect(downloads.count).toBe(before + 1);
    await viewer.getByRole('button', { name: 'CLOSE' }).click();
    // Names match by part unless exact is set, so a plain "PHOTO" would also fit a dialog called
    // UPLOAD PHOTO.
    await expect(page.getByRole('dialog', { name: title, exact: true })).toHaveCount(0);
  }
  // Two of the three documents are stored now, so the screen must still ask for the rest.
  await expect(top(page).getByText(UPLOAD_NOTE)).toBeVisible();
});

test('with three documents stored the screen says they are uploaded, also before the list arrives', async ({ page }) => {
  await signInTenantWithDocuments(page, ['PHOTO', 'IDENTITYPROOF', 'SIGNATURE']);
  // The empty function only gives the variable a first value. A promise runs its executor at once,
  // so by the time release is called it is the real resolve.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Set before the screen is opened, so that the list's first request is held and the note below
  // is checked without the list.
  await page.route('**/process/tenant/documents/downloaddocument/**', async (route) => {
    await held;
    await route.continue();
  });
  await openDocuments(page);
  await expect(top(page).getByText(UPLOADED_NOTE)).toBeVisible();
  release();
  // Nothing is awaited between release and this call, so the wait for the response has begun
  // before the held request goes on.
  await page.waitForResponse((r) => r.url().includes('/process/tenant/documents/downloaddocument/'));
  // Checked a second time because the arriving list must confirm the note, not switch it back to
  // the request for uploads.
  await expect(top(page).getByText(UPLOADED_NOTE)).toBeVisible();
  await expect(top(page).getByText(UPLOAD_NOTE)).toHaveCount(0);
});

test('VIEW of a type the service does not list opens no viewer', async ({ page }) => {
  await signInTenantWithDocuments(page, ['PHOTO']);
  await openDocuments(page);
  await expect(top(page).getByText(UPLOAD_NOTE)).toBeVisible();
  // Counted from here on, with the screen already open, so that the 0 below speaks of this VIEW
  // alone.
  const downloads = countRequests(page, isDownload);
  await viewAndWait(page, 'SIGNATURE');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // With only PHOTO listed there is no id to ask for under SIGNATURE, so the press must end
  // without any document request.
  expect(downloads.count).toBe(0);
});

test('a failed download shows its message under the rows and in the viewer, in place of the waiting text', async ({ page }) => {
  const { docids } = await signInTenantWithDocuments(page, ['PHOTO']);
  // The pattern is anchored at both ends and holds the id, so it fits this one document and leaves
  // the list's requests alone.
  await setFault({ path: `^process/downloaddocument/${docids.PHOTO}$`, method: 'GET', status: 404, body: { message: 'Document not found' }, times: 1 });
  await openDocuments(page);
  await expect(top(page).getByText(UPLOAD_NOTE)).toBeVisible();
  await top(page).getByRole('button', { name: 'VIEW PHOTO' }).click();
  await expect(top(page).getByRole('alert')).toHaveText('Document not found');
  const viewer = await openDialog(page, 'PHOTO');
  // The first pass checks the viewer as it opened, then presses Refresh; the second checks what
  // that press drew. The step's name goes into the failure text to tell the passes apart.
  for (const step of ['at opening', 'after Refresh']) {
    await expect(viewer.getByRole('alert'), step).toHaveText('Document not found');
    await expect(viewer.getByText(WAITING), step).toHaveCount(0);
    await expect(viewer.getByRole('progressbar'), step).toHaveCount(0);
    await viewer.getByRole('button', { name: 'Refresh' }).click();
  }
  await viewer.getByRole('button', { name: 'CLOSE' }).click();

  // A download still on its way: the viewer waits, and shows the image once it is in.
  await setFault({ path: `^process/downloaddocument/${docids.PHOTO}$`, method: 'GET', delayMs: 3000, times: 1 });
  // Has to come before the press: a URL made earlier than this would not be counted, and the wait
  // for 1 would run out.
  const madeUrls = await countObjectUrls(page);
  await top(page).getByRole('button', { name: 'VIEW PHOTO' }).click();
  const waiting = await openDialog(page, 'PHOTO');
  // The three-second delay keeps the document out while the viewer opens, which gives the waiting
  // text and the bar time to be seen.
  await expect(waiting.getByText(WAITING)).toBeVisible();
  await expect(waiting.getByRole('progressbar', { name: 'Linear progress indicator' })).toBeVisible();
  // The image is in.
  await expect.poll(madeUrls).toBe(1);
  // Pressed only once the URL exists; a Refresh before that would have no image to draw.
  await waiting.getByRole('button', { name: 'Refresh' }).click();
  await expect(waiting.getByRole('img', { name: 'Stored photo' })).toBeVisible();
});

test('the first VIEW after an upload shows the document just uploaded, which replaced the listed one', async ({ page }) => {
  await signInTenantWithDocuments(page, ['IDENTITYPROOF']);
  await openDocuments(page);
  await expect(top(page).getByText(UPLOAD_NOTE)).toBeVisible();
  const dialog = await openUpload(page, 'UPLOAD ID PROOF', 'UPLOAD IDENTITY PROOF');
  // The width of 64 is the mark by which the image is recognised in the viewer later.
  await chooseFile(page, () => dialog.getByRole('button', { name: 'Upload' }).click(), { name: 'card.png', mimeType: 'image/png', buffer: png(64, 40) });
  await dialog.getByRole('button', { name: 'Submit' }).click();
  await expect(dialog.getByText('File uploaded successfully!')).toBeVisible();
  await dialog.getByRole('button', { name: 'CLOSE' }).click();

  const view = top(page).getByRole('button', { name: 'VIEW IDENTITY PROOF' });
  await view.click();
  // The press shows that it is working until its viewer opens; it stays usable.
  await expect(view).toHaveAttribute('aria-busy', 'true');
  // Looks for the drawn mark as well as the attribute, so the state is shown to the eye and not
  // only to assistive technology.
  await expect(top(page).locator('ion-button[aria-label="VIEW IDENTITY PROOF"] [data-busy-mark]')).toBeVisible();
  await expect(view).toBeEnabled();
  const viewer = await openDialog(page, 'IDENTITY PROOF');
  await expect(viewer.getByRole('img', { name: 'Stored identity proof' })).toBeVisible();
  // The picture shown is 64 wide, the width of the PNG just sent, so VIEW used the reloaded list
  // and not the entry it held from before the upload.
  await expect.poll(() => viewer.getByRole('img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(64);
  await viewer.getByRole('button', { name: 'CLOSE' }).click();
  await expect(view).toHaveAttribute('aria-busy', 'false');
  await expect(top(page).getByRole('alert')).toHaveCount(0);
});

test('a reload that comes after the two seconds leaves VIEW to the list it held', async ({ page }) => {
  await signInTenantWithDocuments(page, ['PHOTO']);
  await openDocuments(page);
  await expect(top(page).getByText(UPLOAD_NOTE)).toBeVisible();
  // Added after the screen has opened, so it holds back the reload that VIEW makes. Its 4000 ms
  // are well past the two seconds VIEW allows.
  await page.route('**/process/tenant/documents/downloaddocument/**', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 4000));
    await route.continue();
  });
  await top(page).getByRole('button', { name: 'VIEW PHOTO' }).click();
  const viewer = await openDialog(page, 'PHOTO');
  // The viewer opened from the id in the list already held, so its image can be drawn although the
  // reload has not come back.
  await viewer.getByRole('button', { name: 'Refresh' }).click();
  await expect(viewer.getByRole('img', { name: 'Stored photo' })).toBeVisible();
});

test('each VIEW opens its own viewer: a second type pressed within two seconds leaves the first open', async ({ page }) => {
  // The page's clock runs as the real one, but held still it lets the second press come half a
  // second after the first by the app's own timers, however slow the machine.
  await page.clock.install();
  await signInTenantWithDocuments(page, ['PHOTO', 'SIGNATURE']);
  await openDocuments(page);
  await expect(top(page).getByText(UPLOAD_NOTE)).toBeVisible();
  // The clock can only be moved forward, so it stops 100 ms after the page's present time, not at
  // it.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
  const viewPhoto = top(page).getByRole('button', { name: 'VIEW PHOTO' });
  await viewPhoto.click();
  await expect(viewPhoto).toHaveAttribute('aria-busy', 'true');
  // 500 ms is inside the two seconds, so the first press is still waiting for its viewer when the
  // second comes.
  await page.clock.runFor(500);
  await top(page).getByRole('button', { name: 'VIEW SIGNATURE' }).click();
  await expect(top(page).getByRole('button', { name: 'VIEW SIGNATURE' })).toHaveAttribute('aria-busy', 'true');
  // The second press must not end the first: both buttons are busy at the same time, each for its
  // own viewer.
  await expect(viewPhoto).toHaveAttribute('aria-busy', 'true');
  // With the clock held, neither wait could reach its end; from here both run out and both viewers
  // can open.
  await page.clock.resume();
  const signature = await openDialog(page, 'SIGNATURE');
  const photo = await openDialog(page, 'PHOTO');
  await pageAtRest(page);
  await expect(page.getByRole('dialog', { name: 'PHOTO', exact: true })).toBeVisible();
  await signature.getByRole('button', { name: 'Refresh' }).click();
  await expect(signature.getByRole('img', { name: 'Stored signature' })).toBeVisible();
  // The viewer pressed second is closed first, and the photo's is used afterwards, which shows
  // that closing one leaves the other working.
  await signature.getByRole('button', { name: 'CLOSE' }).click();
  await expect(page.getByRole('dialog', { name: 'SIGNATURE', exact: true })).toHaveCount(0);
  await photo.getByRole('button', { name: 'Refresh' }).click();
  await expect(photo.getByRole('img', { name: 'Stored photo' })).toBeVisible();
  await photo.getByRole('button', { name: 'CLOSE' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('refused files: a non-image or an unreadable image before upload, a PNG named as a GIF by the service; Reset keeps the last image and text', async ({ page }) => {
  await signInNewTenant(page);
  await openDocuments(page);
  const dialog = await openUpload(page, 'UPLOAD SIGNATURE', 'UPLOAD SIGNATURE');
  const uploads = countRequests(page, isUpload);

  // Refused at once, by what the bytes are, whatever the name and type say: no preview, no Crop.
  const photo = await smallPhoto();
  // The PDF start comes under an honest and a false name; the WebP has a header followed by zeros;
  // the JPEG has its opening bytes and then filler; the PNG is cut to 20 bytes, which keeps its
  // 8-byte signature but no picture.
  for (const [file, text] of [
    [{ name: 'lease.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n') }, NOT_AN_IMAGE],
    [{ name: 'lease.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('%PDF-1.4\n%âãÏÓ\n1 0 obj\n<< /Type /Catalog >>\nendobj\n') }, NOT_AN_IMAGE],
    [{ name: 'sign.webp', mimeType: 'image/webp', buffer: Buffer.concat([Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1'), Buffer.alloc(40)]) }, BROKEN_WEBP],
    [{ name: 'broken.jpg', mimeType: 'image/jpeg', buffer: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(600, 0x5a)]) }, DAMAGED],
    [{ name: 'broken.png', mimeType: 'image/png', buffer: png(40, 30).subarray(0, 20) }, DAMAGED],
  ] as const) {
    await chooseFile(page, () => dialog.getByRole('button', { name: 'Upload' }).click(), file);
    await expect(dialog.getByText(text), file.name).toBeVisible();
    // Upload is still offered after a refusal, so the next row can pick its file in the same
    // dialog.
    await expect(dialog.getByRole('button', { name: 'Upload' })).toBeVisible();
    await expect(dialog.getByRole('img', { name: 'Chosen for upload' })).toHaveCount(0);
  }
  expect(uploads.count).toBe(0);
  // A photo cut short does not decode (nor could the cropper or the service read it): refused too.
  await chooseFile(page, () => dialog.getByRole('button', { name: 'Upload' }).click(), { name: 'cut.jpg', mimeType: 'image/jpeg', buffer: photo.subarray(0, Math.floor(photo.length * 0.6)) });
  await expect(dialog.getByText(DAMAGED)).toBeVisible();
  // Crop missing means that the cut photo was not taken, although its first 60 % are sound JPEG
  // bytes.
  await expect(dialog.getByRole('button', { name: 'Crop' })).toHaveCount(0);

  // A JPEG is taken by its bytes, whatever its name says, and crops.
  await chooseFile(page, () => dialog.getByRole('button', { name: 'Upload' }).click(), { name: 'photo.jpeg', mimeType: '', buffer: photo });
  // A good image clears the earlier refusal. The file has an empty type, so only its bytes can
  // have decided.
  await expect(dialog.getByText(DAMAGED)).toHaveCount(0);
  await dialog.getByRole('button', { name: 'Crop' }).click();
  await (await openDialog(page, 'Cropper')).getByRole('button', { name: 'Done' }).click();
  // After a crop the dialog offers Reset, and Reset brings Upload back, which the next pick needs.
  await dialog.getByRole('button', { name: 'Reset' }).click();

  // A GIF, which the browser decodes, is taken and goes as a JPEG.
  await chooseFile(page, () => dialog.getByRole('button', { name: 'Upload' }).click(), { name: 'sign.gif', mimeType: 'image/gif', buffer: GIF });
  await expect(dialog.getByRole('button', { name: 'Crop' })).toBeVisible();
  await dialog.getByRole('button', { name: 'Submit' }).click();
  await expect(dialog.getByText('File uploaded successfully!')).toBeVisible();
  // This is the first body, since every file before it was refused or reset without being sent.
  // The GIF's name and type are overruled by the JPEG it was turned into.
  expect(JSON.parse(uploads.bodies[0]!)).toMatchObject({ contenttype: 'JPG' });
  // The crop and Reset are here only to bring Upload back once more for the next file.
  await dialog.getByRole('button', { name: 'Crop' }).click();
  await (await openDialog(page, 'Cropper')).getByRole('button', { name: 'Done' }).click();
  await dialog.getByRole('button', { name: 'Reset' }).click();

  // A PNG named as a GIF is sent as picked, with its name's type, which the service refuses in its own words.
  await chooseFile(page, () => dialog.getByRole('button', { name: 'Upload' }).click(), { name: 'sign.gif', mimeType: 'image/gif', buffer: png(40, 30) });
  await expect(dialog.getByRole('button', { name: 'Crop' })).toBeVisible();
  await dialog.getByRole('button', { name: 'Submit' }).click();
  await expect(dialog.getByText('Only JPG, JPEG and PNG images are accepted')).toBeVisible();
  // The image is a sound PNG, so the check on the page lets it through; the type comes from the
  // name's ending, and the service turns it down.
  expect(JSON.parse(uploads.bodies[1]!)).toMatchObject({ contenttype: 'GIF' });

  // A cancelled cropper changes nothing; the browser's back leaves the dialog open.
  await dialog.getByRole('button', { name: 'Crop' }).click();
  let cropper = await openDialog(page, 'Cropper');
  await cropper.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('dialog', { name: 'Cropper' })).toHaveCount(0);
  // Crop still standing there, and not Reset, shows that no cropped image was taken over.
  await expect(dialog.getByRole('button', { name: 'Crop' })).toBeVisible();
  await page.goBack();
  // Waiting for rest gives the step back time to close something, so that the dialog still being
  // open means something.
  await pageAtRest(page);
  await expect(page.getByRole('dialog', { name: 'UPLOAD SIGNATURE' })).toBeVisible();

  await dialog.getByRole('button', { name: 'Crop' }).click();
  cropper = await openDialog(page, 'Cropper');
  await cropper.getByRole('button', { name: 'Done' }).click();
  await dialog.getByRole('button', { name: 'Reset' }).click();
  // Reset drops the crop but keeps three things: the way to pick another file, the picture last
  // chosen and the service's last message.
  await expect(dialog.getByRole('button', { name: 'Upload' })).toBeVisible();
  await expect(dialog.getByRole('img', { name: 'Chosen for upload' })).toBeVisible();
  await expect(dialog.getByText('Only JPG, JPEG and PNG images are accepted')).toBeVisible();
  await dialog.getByRole('button', { name: 'Submit' }).click();
  // The check that follows is that nothing more was sent, so requests already made must have been
  // reported before the count is read.
  await requestsSoFarSeen(page);
  // The two are the converted GIF and the PNG named as a GIF; the Submit after Reset added none.
  expect(uploads.count).toBe(2);
});

test('Submit pressed again while the upload is awaited sends once; no reply shows "Server is not reachable"', async ({ page }) => {
  await signInNewTenant(page);
  await openDocuments(page);
  const dialog = await openUpload(page, 'UPLOAD PHOTO', 'UPLOAD PHOTO');
  const uploads = countRequests(page, isUpload);
  await chooseFile(page, () => dialog.getByRole('button', { name: 'Upload' }).click(), { name: 'me.png', mimeType: 'image/png', buffer: png() });
  await page.route('**/process/uploaddocument/', async (route) => {
    // Keeps the first upload open for 1.2 seconds, so the second press falls while it is still
    // awaited.
    await new Promise((resolve) => setTimeout(resolve, 1200));
    await route.continue();
  });
  const submit = dialog.getByRole('button', { name: 'Submit' });
  await submit.click();
  await expect(dialog.getByText('Please wait!!')).toBeVisible();
  await submit.click();
  await expect(dialog.getByText('File uploaded successfully!')).toBeVisible();
  // Two presses, one request: the second is ignored, not queued, as it would otherwise have been
  // sent by the time success is shown.
  expect(uploads.count).toBe(1);

  await page.unroute('**/process/uploaddocument/');
  // The request is broken off with no status and no body, so there is no message from the service
  // and the page has to use its own text.
  await page.route('**/process/uploaddocument/', (route) => route.abort('connectionfailed'));
  await submit.click();
  await expect(dialog.getByText('Server is not reachable. Please try again after sometime')).toBeVisible();
});

test('CLOSE while an upload is under way says it goes on; the dialog opened again shows it, then how it ended, and opens afresh after that', async ({ page }) => {
  await signInNewTenant(page);
  await openDocuments(page);
  const uploads = countRequests(page, isUpload);
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/process/uploaddocument/', async (route) => {
    await held;
    await route.continue();
  });
  // This button is on the page, not in the dialog, so it can be checked while the dialog is
  // closed.
  const uploadButton = top(page).getByRole('button', { name: 'UPLOAD PHOTO' });
  let dialog = await openUpload(page, 'UPLOAD PHOTO', 'UPLOAD PHOTO');
  await chooseFile(page, () => dialog.getByRole('button', { name: 'Upload' }).click(), { name: 'me.png', mimeType: 'image/png', buffer: png(40, 30) });
  await dialog.getByRole('button', { name: 'Submit' }).click();
  await expect(dialog.getByText('Please wait!!')).toBeVisible();

  await dialog.getByRole('button', { name: 'CLOSE' }).click();
  await expect(page.getByRole('dialog', { name: 'UPLOAD PHOTO' })).toHaveCount(0);
  await expectToast(page, 'The upload goes on. A note here will say when it has ended.');
  // With the dialog gone, the button on the page carries the busy state for as long as the request
  // is held.
  await expect(uploadButton).toHaveAttribute('aria-busy', 'true');

  // Opened again while the image is on its way: the same image and its progress; the page's note,
  // which would cover the dialog's CLOSE, goes.
  dialog = await openUpload(page, 'UPLOAD PHOTO', 'UPLOAD PHOTO');
  await expect(dialog.getByText('Please wait!!')).toBeVisible();
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await expect(dialog.getByRole('img', { name: 'Chosen for upload' })).toBeVisible();
  // Closed a second time with the request still held, so that the upload ends with no dialog open.
  await dialog.getByRole('button', { name: 'CLOSE' }).click();
  await expect(page.getByRole('dialog', { name: 'UPLOAD PHOTO' })).toHaveCount(0);

  // It ends while the dialog is closed: the page says how, and the dialog shows it.
  release();
  await expectToast(page, 'UPLOAD PHOTO: File uploaded successfully!');
  // The busy state ends with the upload itself, not with the next opening of the dialog.
  await expect(uploadButton).toHaveAttribute('aria-busy', 'false');
  dialog = await openUpload(page, 'UPLOAD PHOTO', 'UPLOAD PHOTO');
  await expect(dialog.getByText('File uploaded successfully!')).toBeVisible();
  await expect(dialog.getByRole('img', { name: 'Chosen for upload' })).toBeVisible();
  await dialog.getByRole('button', { name: 'CLOSE' }).click();
  await expect(page.getByRole('dialog', { name: 'UPLOAD PHOTO' })).toHaveCount(0);

  // Seen and closed: the next opening starts with a new image.
  dialog = await openUpload(page, 'UPLOAD PHOTO', 'UPLOAD PHOTO');
  await expect(dialog.getByRole('button', { name: 'Upload' })).toBeVisible();
  await expect(dialog.getByRole('img', { name: 'Chosen for upload' })).toHaveCount(0);
  await expect(dialog.getByText('File uploaded successfully!')).toHaveCount(0);
  // One request over four openings: opening the dialog again shows the upload under way or its
  // outcome and does not send the image again.
  expect(uploads.count).toBe(1);
});

test('an upload that fails while its dialog is closed is said on the page with its reason', async ({ page }) => {
  await signInNewTenant(page);
  await openDocuments(page);
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/process/uploaddocument/', async (route) => {
    await held;
    // The test gives this answer itself, so the request does not reach the service, and the
    // message is one the page can only know from the reply.
    await route.fulfill({ status: 413, json: { message: 'The image is too large for the service' } });
  });
  let dialog = await openUpload(page, 'UPLOAD SIGNATURE', 'UPLOAD SIGNATURE');
  await chooseFile(page, () => dialog.getByRole('button', { name: 'Upload' }).click(), { name: 'sign.png', mimeType: 'image/png', buffer: png(40, 30) });
  await dialog.getByRole('button', { name: 'Submit' }).click();
  await expect(dialog.getByText('Please wait!!')).toBeVisible();
  await dialog.getByRole('button', { name: 'CLOSE' }).click();
  await expectToast(page, 'The upload goes on. A note here will say when it has ended.');
  release();
  // The note is made of the dialog's title, the page's own words and the message from the 413
  // reply.
  await expectToast(page, 'UPLOAD SIGNATURE: the image was not uploaded. The image is too large for the service');
  dialog = await openUpload(page, 'UPLOAD SIGNATURE', 'UPLOAD SIGNATURE');
  await expect(dialog.getByText('The image is too large for the service')).toBeVisible();
});

test('a 12-megapixel phone photo: as picked it is not sent and the text says what to do; cropped it is sent, still large, with its progress shown', async ({ page }) => {
  test.setTimeout(120_000);
  const photo = await phonePhoto();
  // More than 6,000,000 bytes is above the limit of 5,242,880, so the photo must be refused as
  // picked; a smaller one would make the test pointless.
  expect(photo.length).toBeGreaterThan(6_000_000);
  await signInNewTenant(page);
  await openDocuments(page);
  const dialog = await openUpload(page, 'UPLOAD PHOTO', 'UPLOAD PHOTO');
  const uploads = countRequests(page, isUpload);
  await chooseFile(page, () => dialog.getByRole('button', { name: 'Upload' }).click(), { name: 'IMG_0412.jpg', mimeType: 'image/jpeg', buffer: photo });
  // Used only for the time written to the log; no check depends on it.
  const chosen = Date.now();
  // Its bytes are read (and decoded once) before it is taken: a full-size photo is no damaged file.
  await expect(dialog.getByRole('button', { name: 'Crop' })).toBeVisible({ timeout: 15_000 });
  console.log(`12-MP photo checked and shown in ${Date.now() - chosen} ms`);
  await expect(dialog.getByText('Reading the image…')).toHaveCount(0);
  await dialog.getByRole('button', { name: 'Submit' }).click();
  await expect(dialog.getByText(TOO_LARGE)).toBeVisible();
  await requestsSoFarSeen(page);
  // The size is checked on the page, so the photo is refused without a single byte being sent.
  expect(uploads.count).toBe(0);

  // The whole frame, cropped: drawn small enough to send, and still sharp. The refusal goes with its cause.
  await dialog.getByRole('button', { name: 'Crop' }).click();
  const cropper = await openDialog(page, 'Cropper');
  await cropper.getByRole('button', { name: 'Done' }).click();
  // Drawing and encoding a photo of this size can take far longer than a usual step, hence the 30
  // seconds.
  await expect(page.getByRole('dialog', { name: 'Cropper' })).toHaveCount(0, { timeout: 30_000 });
  await expect(dialog.getByText(TOO_LARGE)).toHaveCount(0);

  // Over a slow uplink (about 12 Mbit/s up) the bar beside "Please wait!!" tells how much has gone.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // Throughput is in bytes a second: 1,500,000 × 8 = 12 Mbit/s, and -1 means no limit. An image at
  // the 5 MB limit is about 7 MB as base64, so it takes under five seconds, long enough for
  // several progress values.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 40, downloadThroughput: -1, uploadThroughput: 1_500_000 });
  // The labels are gathered inside the page, starting before Submit, because asking from the test
  // now and then could miss short-lived values.
  await dialog.locator('.tenant-upload__status').evaluate((status) => {
    const seen: string[] = [];
    (window as unknown as { sentLabels: string[] }).sentLabels = seen;
    new MutationObserver(() => {
      const label = status.querySelector('ion-progress-bar')?.getAttribute('aria-label');
      // Only a repeat of the last label is left out. A bar that went back would stay on record:
      // 40, 60, 40 is kept as it is and fails the order check below.
      if (label && seen.at(-1) !== label) seen.push(label);
    }).observe(status, { subtree: true, childList: true, attributes: true });
  });
  await dialog.getByRole('button', { name: 'Submit' }).click();
  await expect(dialog.getByText('Please wait!!')).toBeVisible();
  await expect(dialog.getByRole('progressbar', { name: /^Sent \d+ %$/ })).toBeVisible();
  await expectAccessible(page, 'an upload under way');
  await expect(dialog.getByText('File uploaded successfully!')).toBeVisible({ timeout: 45_000 });
  // Lifts the limits again, so that nothing after this runs over the slow line.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  const labels = await page.evaluate(() => (window as unknown as { sentLabels: string[] }).sentLabels);
  // "Sent 42 %" gives 42. A label of any other form has no match, so reading its group throws and
  // the test fails.
  const percents = labels.map((label) => Number(/^Sent (\d+) %$/.exec(label)![1]));
  console.log(`upload progress: ${percents.length} values, ${percents.join(' ')}`);
  // At least three values strictly between 0 and 100 show a bar that moves, not one that jumps
  // from start to end.
  expect(percents.filter((p) => p > 0 && p < 100).length).toBeGreaterThanOrEqual(3);
  // Sorted on a copy, since sort changes its array in place and the list would then be compared
  // with itself. The compare function makes the order numeric; by default 100 would come before
  // 20.
  expect(percents).toEqual([...percents].sort((a, b) => a - b));
  expect(percents.at(-1)).toBe(100);
  const sent = Buffer.from((JSON.parse(uploads.bodies[0]!) as { base64img: string }).base64img, 'base64');
  // Measured after decoding, as the limit is on the image and not on its longer base64 form.
  expect(sent.length).toBeLessThanOrEqual(5 * 1024 * 1024);
  const size = imageSize(sent, 'JPG');
  // At least half the photo's width must be left, so the size limit may not be met by shrinking
  // the picture to a thumbnail.
  expect(size!.width).toBeGreaterThanOrEqual(PHONE_PHOTO_WIDTH / 2);
  // Two digits allow a difference below 0.005, which leaves room for rounding to whole pixels:
  // 2000 × 1500 passes, 2000 × 1480 (about 1.351) does not.
  expect(size!.width / size!.height).toBeCloseTo(4 / 3, 2);
});

test('an upload the service cuts with 408 shows the service\'s message', async ({ page }) => {
  await signInNewTenant(page);
  await openDocuments(page);
  const dialog = await openUpload(page, 'UPLOAD PHOTO', 'UPLOAD PHOTO');
  await chooseFile(page, () => dialog.getByRole('button', { name: 'Upload' }).click(), { name: 'me.jpg', mimeType: 'image/jpeg', buffer: await smallPhoto() });
  await page.route('**/process/uploaddocument/', (route) =>
    route.fulfill({ status: 408, contentType: 'application/json', body: JSON.stringify({ message: 'The upload was too slow. Please try again on a faster connection.' }) }),
  );
  await dialog.getByRole('button', { name: 'Submit' }).click();
  await expect(dialog.getByText('The upload was too slow. Please try again on a faster connection.')).toBeVisible();
  // A 408 is still an answer with a message, so the page's general text for no reply must not
  // appear, not even as part of a longer one.
  await expect(dialog.getByText('Server is not reachable', { exact: false })).toHaveCount(0);
});

test('two open viewers of one type: a newer download does not take the image from the older viewer', async ({ page }) => {
  const { docids } = await signInTenantWithDocuments(page, ['PHOTO']);
  await openDocuments(page);
  await expect(top(page).getByText(UPLOAD_NOTE)).toBeVisible();
  const view = top(page).getByRole('button', { name: 'VIEW PHOTO' });
  const madeUrls = await countObjectUrls(page);
  // The wait is started together with the press, so that a quick response cannot slip by unseen.
  // Awaiting it here also lets the delay set next fall on the second download and not on this one.
  await Promise.all([page.waitForResponse((r) => isDownload(r.url())), view.click()]);
  // The second press's download comes after both viewers have opened.
  await setFault({ path: `^process/downloaddocument/${docids.PHOTO}$`, method: 'GET', delayMs: 3500, times: 1 });
  // The first press's image is in.
  await expect.poll(madeUrls).toBe(1);
  await view.click();
  // Started now but awaited only further down: the viewers have to be looked at while this
  // download is still on its way.
  const second = page.waitForResponse((r) => isDownload(r.url()), { timeout: 15_000 });
  // A dismissed modal may stay in the page with the class overlay-hidden, so the selector leaves
  // those out and the count is of open viewers.
  const viewers = page.locator('ion-modal.tenant-dialog--viewer:not(.overlay-hidden)');
  await expect(viewers).toHaveCount(2, { timeout: 10_000 });
  const images = page.locator('ion-modal .tenant-viewer__image img');
  await expect(images).toHaveCount(2);
  const [src, same] = await images.evaluateAll((all) => all.map((img) => (img as HTMLImageElement).src));
  // Both viewers opened with the first download's image, so they share one object URL, and
  // replacing or closing either puts the other's picture at stake.
  expect(same).toBe(src);
  // Whether the URL still gives the image (a fresh image element loads it).
  const readable = (url: string) =>
    page.evaluate(
      (u) =>
        new Promise<boolean>((resolve) => {
          const img = new Image();
          img.onload = () => resolve(true);
          // A failed load answers false and does not reject, so the same helper serves the checks
          // that the URL works and the last one, that it no longer does.
          img.onerror = () => resolve(false);
          img.src = u;
        }),
      url,
    );
  expect(await readable(src!)).toBe(true);
  // The second download has answered; its image may now replace the first one as the latest for
  // this type.
  await second;
  // The newer image is in.
  await expect.poll(madeUrls).toBe(2);
  // The image the open viewers show can still be read.
  expect(await readable(src!)).toBe(true);
  // The newer viewer redrawn shows the newer image; the older one still holds its own.
  await viewers.last().getByRole('button', { name: 'Refresh' }).click();
  // Compared with the first URL in page order: the older viewer still has it, and the newer one
  // has moved on to another.
  await expect.poll(async () => (await images.evaluateAll((all) => all.map((img) => (img as HTMLImageElement).src))).map((shown) => shown === src)).toEqual([true, false]);
  expect(await readable(src!)).toBe(true);
  await viewers.last().getByRole('button', { name: 'CLOSE' }).click();
  await expect(viewers).toHaveCount(1);
  // Closing the newer viewer must not release an image that the older one still shows.
  expect(await readable(src!)).toBe(true);
  await viewers.first().getByRole('button', { name: 'CLOSE' }).click();
  await expect(viewers).toHaveCount(0);
  // Once no viewer shows it, it is let go.
  await expect.poll(() => readable(src!)).toBe(false);
});
