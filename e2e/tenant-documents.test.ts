// A tenant's document images: upload as picked, crop and upload, view, against the reference service.
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './support/accessibility';
import { setFault } from './support/service';
import { imageSize } from '../service/src/pdfImages';
import { PHONE_PHOTO_WIDTH, phonePhoto } from '../service/src/phonePhoto';
import { chooseFile, openDialog, openFromDashboard, png, signInNewTenant, signInTenantWithDocuments, top } from './support/tenant';

/**
 * The tests see this note with none, one or two documents stored, and the next one with all three.
 * Waiting for it also tells that the screen has been drawn.
 */
const UPLOAD_NOTE = '[Note: All documents viz. photograph, Identity proof and signature have to be uploaded.]';
const UPLOADED_NOTE = 'Documents have already been uploaded.';
const WAITING = 'Kindly wait it may take sometime to load.';

/**
 * An upload's address ends at this path, while a download's goes on with the document's id. The
 * list's address has "tenant/documents/" in the middle, so isDownload does not count it.
 */
const isUpload = (url: string) => url.endsWith('/process/uploaddocument/');
const isDownload = (url: string) => url.includes('/process/downloaddocument/');

/** Counts the page's requests whose address passes `match`. */
function countRequests(page: Page, match: (url: string) => boolean): { readonly count: number; readonly bodies: string[] } {
  // The caller gets this same object, so its count goes on rising after the return. Only requests
  // made after the call are seen, hence it has to come before the action under test. A request
  // without a body adds an empty string, which keeps bodies[n] in step with the n-th request.
  const seen = { count: 0, bodies: [] as string[] };
  page.on('request', (r) => {
    if (!match(r.url())) return;
    seen.count++;
    seen.bodies.push(r.postData() ?? '');
  });
  return seen;
}

async function openDocuments(page: Page): Promise<void> {
  await openFromDashboard(page, 'UPLOAD DOCS');
  await expect(top(page).getByRole('heading', { name: 'UPLOAD DOCUMENTS' })).toBeVisible();
}

/**
 * The button's name and the dialog's title can differ: 'UPLOAD ID PROOF' opens 'UPLOAD IDENTITY
 * PROOF'. The dialog is returned so that callers look for 'Submit' or 'CLOSE' inside it.
 */
async function openUpload(page: Page, button: string, title: string) {
  await top(page).getByRole('button', { name: button }).click();
  return openDialog(page, title);
}

test('a photo uploaded as picked and an identity proof cropped, then both viewed', async ({ page }) => {
  // Two uploads, a crop, two viewers and several accessibility checks need more than Playwright's
  // default of 30 seconds.
  test.setTimeout(60_000);
  await signInNewTenant(page);
  await openDocuments(page);
  await expect(top(page).getByText(UPLOAD_NOTE)).toBeVisible();
  await expectAccessible(page, 'documents');
  // Both counters run to the end of the test: the photo becomes bodies[0] and the cropped identity
  // proof bodies[1].
  const uploads = countRequests(page, isUpload);
  const downloads = countRequests(page, isDownload);

  // Nothing stored yet: VIEW opens no viewer.
  await top(page).getByRole('button', { name: 'VIEW PHOTO' }).click();
  // That nothing opens cannot be awaited, so the test sits out the two seconds VIEW may take for
  // its reload, plus half a second, before it looks for a dialog.
  await page.waitForTimeout(2500);
  await expect(page.getByRole('dialog')).toHaveCount(0);

  let dialog = await openUpload(page, 'UPLOAD PHOTO', 'UPLOAD PHOTO');
  // Submit without a chosen file must send nothing; the count of 0 further down covers this press
  // as well as the choosing of the file.
  await dialog.getByRole('button', { name: 'Submit' }).click();
  const photo = png(40, 30);
  await chooseFile(page, () => dialog.getByRole('button', { name: 'Upload' }).click(), { name: 'me.PNG', mimeType: 'image/png', buffer: photo });
  await expect(dialog.getByRole('button', { name: 'Crop' })).toBeVisible();
  await expectAccessible(page, 'photo upload');
  expect(uploads.count).toBe(0);
  await dialog.getByRole('button', { name: 'Submit' }).click();
  await expect(dialog.getByText('File uploaded successfully!')).toBeVisible();
  // Equal base64 text means the picked bytes were sent unchanged. The type is 'PNG' for a file
  // named "me.PNG".
  expect(JSON.parse(uploads.bodies[0]!)).toMatchObject({ ownertype: 'tenant', doctype: 'PHOTO', contenttype: 'PNG', base64img: photo.toString('base64') });
  await dialog.getByRole('button', { name: 'CLOSE' }).click();

  dialog = await openUpload(page, 'UPLOAD ID PROOF', 'UPLOAD IDENTITY PROOF');
  await chooseFile(page, () => dialog.getByRole('button', { name: 'Upload' }).click(), { name: 'card.png', mimeType: 'image/png', buffer: png(300, 200) });
  await dialog.getByRole('button', { name: 'Crop' }).click();
  // The cropper is a second dialog above the upload dialog, so "dialog" stays valid and is used
  // again once the cropper has gone.
  const cropper = await openDialog(page, 'Cropper');
  await expectAccessible(page, 'cropper', {
    smallTargets: {
      '.ReactCrop__drag-handle': "the cropping library's corner handles, 24 × 24 (WCAG 2.2's minimum); dragging the frame itself or the arrow keys move it as well",
    },
  });
  await cropper.getByRole('button', { name: 'Square' }).click();
  await cropper.getByRole('button', { name: 'Done' }).click();
  // The upload dialog's buttons are used only after the cropper is gone, as it would otherwise lie
  // over them.
  await expect(page.getByRole('dialog', { name: 'Cropper' })).toHaveCount(0);
  await expect(dialog.getByRole('button', { name: 'Reset' })).toBeVisible();
  await dialog.getByRole('button', { name: 'Submit' }).click();
  await expect(dialog.getByText('File uploaded successfully!')).toBeVisible();
  const sent = JSON.parse(uploads.bodies[1]!) as { doctype: string; contenttype: string; base64img: string };
  // The picked file was a PNG; the type is now JPG because cropping draws a new image. The next
  // check confirms it from the data itself, as JPEG files begin with the bytes FF D8 FF.
  expect(sent).toMatchObject({ doctype: 'IDENTITYPROOF', contenttype: 'JPG' });
  expect(Buffer.from(sent.base64img, 'base64').subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  await dialog.getByRole('button', { name: 'CLOSE' }).click();

  // Closing an upload does not reload the list; VIEW's own reload, come within its two seconds,
  // finds the new documents.
  for (const [button, title] of [
    ['VIEW PHOTO', 'PHOTO'],
    ['VIEW IDENTITY PROOF', 'IDENTITY PROOF'],
  ] as const) {
    // Taken anew in each round, so the check below asks for exactly one more download per VIEW,
    // however many came before.
    const before = downloads.count;
    await top(page).getByRole('button', { name: button }).click();
    const viewer = await openDialog(page, title);
    await viewer.getByRole('button', { name: 'Refresh' }).click();
    await expect(viewer.getByRole('img', { name: `Stored ${title.toLowerCase()}` })).toBeVisible();
    await expectAccessible(page, `${title.toLowerCase()} viewer`);
    // An img element can be visible while its picture is missing or broken; naturalWidth rises
    // above 0 only when the picture has been decoded.
    await expect.poll(() => viewer.getByRole('img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    // "Refresh" redraws; it downloads nothing.
    await viewer.getByRole('button', { name: 'Refresh' }).click();
    expect(downloads.count).toBe(before + 1);
    await viewer.getByRole('button', { name: 'CLOSE' }).click();
    await expect(page.getByRole('dialog', { name: title, exact: true })).toHaveCount(0);
  }
  // Two of the three documents are stored by now, which is not enough for the note to change.
  await expect(top(page).getByText(UPLOAD_NOTE)).toBeVisible();
});

test('with three documents stored the screen says they are uploaded, also before the list arrives', async ({ page }) => {
  await signInTenantWithDocuments(page, ['PHOTO', 'IDENTITYPROOF', 'SIGNATURE']);
  // The executor of the promise below runs at once and replaces this function, but the compiler
  // does not follow that, so the variable needs a starting value.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Holds back the list of documents until release() is called. It has to be in place before the
  // screen is opened, or the first request would slip through.
  await page.route('**/process/tenant/documents/downloaddocument/**', async (route) => {
    await held;
    await route.continue();
  });
  await openDocuments(page);
  // The list is still held here, so the note cannot have come from it.
  await expect(top(page).getByText(UPLOADED_NOTE)).toBeVisible();
  release();
  // release() only resolves a promise, and the held request still has to travel to the service and
  // back, so listening from here on is early enough to catch its answer.
  await page.waitForResponse((r) => r.url().includes('/process/tenant/documents/downloaddocument/'));
  await expect(top(page).getByText(UPLOADED_NOTE)).toBeVisible();
  await expect(top(page).getByText(UPLOAD_NOTE)).toHaveCount(0);
});

test('VIEW of a type the service does not list opens no viewer', async ({ page }) => {
  await signInTenantWithDocuments(page, ['PHOTO']);
  await openDocuments(page);
  await expect(top(page).getByText(UPLOAD_NOTE)).toBeVisible();
  // Counting starts before the press, so the 0 at the end shows that VIEW did not even try to
  // download a document that is not in the list.
  const downloads = countRequests(page, isDownload);
  await top(page).getByRole('button', { name: 'VIEW SIGNATURE' }).click();
  await page.waitForTimeout(2500);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(downloads.count).toBe(0);
});

test('a failed download shows its message under the rows and in the viewer, in place of the waiting text', async ({ page }) => {
  const { docids } = await signInTenantWithDocuments(page, ['PHOTO']);
  // The id in the pattern limits the fault to this test's own photo, which matters because the
  // service's faults are shared. One use is enough: Refresh does not download again, so the
  // message has to survive it.
  await setFault({ path: `^process/downloaddocument/${docids.PHOTO}$`, method: 'GET', status: 404, body: { message: 'Document not found' }, times: 1 });
  await openDocuments(page);
  await expect(top(page).getByText(UPLOAD_NOTE)).toBeVisible();
  await top(page).getByRole('button', { name: 'VIEW PHOTO' }).click();
  await expect(top(page).getByRole('alert')).toHaveText('Document not found');
  const viewer = await openDialog(page, 'PHOTO');
  // The first round checks the viewer as it opened and then presses Refresh; the second checks
  // that the redrawn viewer says the same. The text is the label a failing check reports.
  for (const step of ['at opening', 'after Refresh']) {
    await expect(viewer.getByRole('alert'), step).toHaveText('Document not found');
    await expect(viewer.getByText(WAITING), step).toHaveCount(0);
    await expect(viewer.getByRole('progressbar'), step).toHaveCount(0);
    await viewer.getByRole('button', { name: 'Refresh' }).click();
  }
  await viewer.getByRole('button', { name: 'CLOSE' }).click();

  // A download still on its way: the viewer waits, and shows the image once it is in.
  await setFault({ path: `^process/downloaddocument/${docids.PHOTO}$`, method: 'GET', delayMs: 3000, times: 1 });
  await top(page).getByRole('button', { name: 'VIEW PHOTO' }).click();
  const waiting = await openDialog(page, 'PHOTO');
  await expect(waiting.getByText(WAITING)).toBeVisible();
  await expect(waiting.getByRole('progressbar', { name: 'Linear progress indicator' })).toBeVisible();
  // Gives the 3000 ms delay time to run out before Refresh is pressed, since Refresh only redraws
  // what has arrived. The image check after it still waits on its own for a late download.
  await page.waitForTimeout(1500);
  await waiting.getByRole('button', { name: 'Refresh' }).click();
  await expect(waiting.getByRole('img', { name: 'Stored photo' })).toBeVisible();
});

test('the first VIEW after an upload shows the document just uploaded, which replaced the listed one', async ({ page }) => {
  await signInTenantWithDocuments(page, ['IDENTITYPROOF']);
  await openDocuments(page);
  await expect(top(page).getByText(UPLOAD_NOTE)).toBeVisible();
  const dialog = await openUpload(page, 'UPLOAD ID PROOF', 'UPLOAD IDENTITY PROOF');
  // This image is 64 pixels wide, while the one stored by the helper has png()'s default width of
  // 24, so the width tells later which of the two is shown.
  await chooseFile(page, () => dialog.getByRole('button', { name: 'Upload' }).click(), { name: 'card.png', mimeType: 'image/png', buffer: png(64, 40) });
  await dialog.getByRole('button', { name: 'Submit' }).click();
  await expect(dialog.getByText('File uploaded successfully!')).toBeVisible();
  await dialog.getByRole('button', { name: 'CLOSE' }).click();

  const view = top(page).getByRole('button', { name: 'VIEW IDENTITY PROOF' });
  await view.click();
  // The press shows that it is working until its viewer opens; it stays usable.
  await expect(view).toHaveAttribute('aria-busy', 'true');
  // aria-busy serves screen readers; this mark is what the eye sees. Both have to be checked
  // before openDialog, because the busy state ends once VIEW is done.
  await expect(top(page).locator('ion-button[aria-label="VIEW IDENTITY PROOF"] [data-busy-mark]')).toBeVisible();
  await expect(view).toBeEnabled();
  const viewer = await openDialog(page, 'IDENTITY PROOF');
  await expect(viewer.getByRole('img', { name: 'Stored identity proof' })).toBeVisible();
  // A width of 24 here would mean that VIEW had used the list from before the upload.
  await expect.poll(() => viewer.getByRole('img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(64);
  await viewer.getByRole('button', { name: 'CLOSE' }).click();
  await expect(view).toHaveAttribute('aria-busy', 'false');
  await expect(top(page).getByRole('alert')).toHaveCount(0);
});

test('a reload that comes after the two seconds leaves VIEW to the list it held', async ({ page }) => {
  await signInTenantWithDocuments(page, ['PHOTO']);
  await openDocuments(page);
  await expect(top(page).getByText(UPLOAD_NOTE)).toBeVisible();
  // Installed only after the screen has loaded its list, so that there is a list to fall back on.
  // From here each reload takes 4000 ms, twice as long as VIEW waits.
  await page.route('**/process/tenant/documents/downloaddocument/**', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 4000));
    await route.continue();
  });
  await top(page).getByRole('button', { name: 'VIEW PHOTO' }).click();
  const viewer = await openDialog(page, 'PHOTO');
  await viewer.getByRole('button', { name: 'Refresh' }).click();
  await expect(viewer.getByRole('img', { name: 'Stored photo' })).toBeVisible();
});

test('each VIEW opens its own viewer: a second type pressed within two seconds leaves the first open', async ({ page }) => {
  await signInTenantWithDocuments(page, ['PHOTO', 'SIGNATURE']);
  await openDocuments(page);
  await expect(top(page).getByText(UPLOAD_NOTE)).toBeVisible();
  await top(page).getByRole('button', { name: 'VIEW PHOTO' }).click();
  // The second press comes about half a second after the first, well within the two seconds, so
  // both VIEWs are pending together.
  await page.waitForTimeout(500);
  await top(page).getByRole('button', { name: 'VIEW SIGNATURE' }).click();
  const signature = await openDialog(page, 'SIGNATURE');
  const photo = await openDialog(page, 'PHOTO');
  // Leaves time for a late closing of the first viewer to show, before the next line checks that
  // it is still open.
  await page.waitForTimeout(500);
  await expect(page.getByRole('dialog', { name: 'PHOTO', exact: true })).toBeVisible();
  await signature.getByRole('button', { name: 'Refresh' }).click();
  await expect(signature.getByRole('img', { name: 'Stored signature' })).toBeVisible();
  // The signature's viewer was opened last and is closed first; the photo's must then still be
  // there and work.
  await signature.getByRole('button', { name: 'CLOSE' }).click();
  await expect(page.getByRole('dialog', { name: 'SIGNATURE', exact: true })).toHaveCount(0);
  await photo.getByRole('button', { name: 'Refresh' }).click();
  await expect(photo.getByRole('img', { name: 'Stored photo' })).toBeVisible();
  await photo.getByRole('button', { name: 'CLOSE' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('refused files: a non-image before upload, a GIF by the service; Reset keeps the last image and text', async ({ page }) => {
  await signInNewTenant(page);
  await openDocuments(page);
  const dialog = await openUpload(page, 'UPLOAD SIGNATURE', 'UPLOAD SIGNATURE');
  const uploads = countRequests(page, isUpload);

  // The page itself turns this file down: the message appears, the button stays 'Upload' and no
  // request is made.
  await chooseFile(page, () => dialog.getByRole('button', { name: 'Upload' }).click(), { name: 'lease.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n') });
  await expect(dialog.getByText('The chosen file is not an image. Please choose a photo (JPG or PNG).')).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Upload' })).toBeVisible();
  expect(uploads.count).toBe(0);

  const gif = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');
  await chooseFile(page, () => dialog.getByRole('button', { name: 'Upload' }).click(), { name: 'sign.gif', mimeType: 'image/gif', buffer: gif });
  // A GIF is an image, so it passes the page's own check and the earlier message goes away. The
  // refusal below comes from the service after a real upload, which is bodies[0].
  await expect(dialog.getByText('The chosen file is not an image.', { exact: false })).toHaveCount(0);
  await dialog.getByRole('button', { name: 'Submit' }).click();
  await expect(dialog.getByText('Only JPG, JPEG and PNG images are accepted')).toBeVisible();
  expect(JSON.parse(uploads.bodies[0]!)).toMatchObject({ contenttype: 'GIF' });

  // A cancelled cropper changes nothing; the browser's back leaves the dialog open.
  await dialog.getByRole('button', { name: 'Crop' }).click();
  let cropper = await openDialog(page, 'Cropper');
  await cropper.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('dialog', { name: 'Cropper' })).toHaveCount(0);
  await expect(dialog.getByRole('button', { name: 'Crop' })).toBeVisible();
  await page.goBack();
  // A short pause, so that a dialog closed by the browser's back would be gone before the check.
  await page.waitForTimeout(300);
  await expect(page.getByRole('dialog', { name: 'UPLOAD SIGNATURE' })).toBeVisible();

  await dialog.getByRole('button', { name: 'Crop' }).click();
  cropper = await openDialog(page, 'Cropper');
  await cropper.getByRole('button', { name: 'Done' }).click();
  // Reset after a finished crop brings back the 'Upload' button but leaves the last image and the
  // service's refusal on display.
  await dialog.getByRole('button', { name: 'Reset' }).click();
  await expect(dialog.getByRole('button', { name: 'Upload' })).toBeVisible();
  await expect(dialog.getByRole('img', { name: 'Chosen for upload' })).toBeVisible();
  await expect(dialog.getByText('Only JPG, JPEG and PNG images are accepted')).toBeVisible();
  await dialog.getByRole('button', { name: 'Submit' }).click();
  await page.waitForTimeout(300);
  // The one upload is the GIF sent earlier: Submit after Reset sends nothing, although an image is
  // still shown.
  expect(uploads.count).toBe(1);
});

test('Submit pressed again while the upload is awaited sends once; no reply shows "Server is not reachable"', async ({ page }) => {
  await signInNewTenant(page);
  await openDocuments(page);
  const dialog = await openUpload(page, 'UPLOAD PHOTO', 'UPLOAD PHOTO');
  const uploads = countRequests(page, isUpload);
  await chooseFile(page, () => dialog.getByRole('button', { name: 'Upload' }).click(), { name: 'me.png', mimeType: 'image/png', buffer: png() });
  // Slows the upload by 1200 ms, so that the second press surely falls while the first is still
  // awaited.
  await page.route('**/process/uploaddocument/', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1200));
    await route.continue();
  });
  const submit = dialog.getByRole('button', { name: 'Submit' });
  await submit.click();
  await expect(dialog.getByText('Please wait!!')).toBeVisible();
  await submit.click();
  await expect(dialog.getByText('File uploaded successfully!')).toBeVisible();
  expect(uploads.count).toBe(1);

  // Takes the delay away so that the abort below is the only handler left. An aborted request gets
  // no answer at all, which is a different case from an answer with an error status.
  await page.unroute('**/process/uploaddocument/');
  await page.route('**/process/uploaddocument/', (route) => route.abort('connectionfailed'));
  await submit.click();
  await expect(dialog.getByText('Server is not reachable. Please try again after sometime')).toBeVisible();
});

test('a 12-megapixel phone photo: as picked it is not sent and the text says what to do; cropped it is sent, still large', async ({ page }) => {
  test.setTimeout(90_000);
  const photo = phonePhoto();
  // Guards the test's premise: 5 MB is 5 × 1024 × 1024 = 5,242,880 bytes, so a photo of more than
  // 6,000,000 is over the limit.
  expect(photo.length).toBeGreaterThan(6_000_000);
  await signInNewTenant(page);
  await openDocuments(page);
  const dialog = await openUpload(page, 'UPLOAD PHOTO', 'UPLOAD PHOTO');
  const uploads = countRequests(page, isUpload);
  await chooseFile(page, () => dialog.getByRole('button', { name: 'Upload' }).click(), { name: 'IMG_0412.jpg', mimeType: 'image/jpeg', buffer: photo });
  await dialog.getByRole('button', { name: 'Submit' }).click();
  await expect(dialog.getByText('The image is larger than 5 MB. Crop it or choose a smaller image.')).toBeVisible();
  await page.waitForTimeout(300);
  expect(uploads.count).toBe(0);

  // The whole frame, cropped: drawn small enough to send, and still sharp.
  await dialog.getByRole('button', { name: 'Crop' }).click();
  const cropper = await openDialog(page, 'Cropper');
  await cropper.getByRole('button', { name: 'Done' }).click();
  // Drawing a photo of this size can outlast the default wait, so the cropper gets up to 30
  // seconds to close.
  await expect(page.getByRole('dialog', { name: 'Cropper' })).toHaveCount(0, { timeout: 30_000 });
  await dialog.getByRole('button', { name: 'Submit' }).click();
  await expect(dialog.getByText('File uploaded successfully!')).toBeVisible({ timeout: 20_000 });
  // The limit applies to the image's bytes, and base64 text is about a third longer, so the body
  // is decoded before it is measured.
  const sent = Buffer.from((JSON.parse(uploads.bodies[0]!) as { base64img: string }).base64img, 'base64');
  expect(sent.length).toBeLessThanOrEqual(5 * 1024 * 1024);
  const size = imageSize(sent, 'JPG');
  // A tiny image would also fit under the limit; at least half the original width shows that the
  // crop was not shrunk further than that.
  expect(size!.width).toBeGreaterThanOrEqual(PHONE_PHOTO_WIDTH / 2);
  // Two digits mean a tolerance of 0.005 around 1.333: 2000 × 1500 would pass, while a square
  // would not.
  expect(size!.width / size!.height).toBeCloseTo(4 / 3, 2);
});
