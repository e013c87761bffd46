/*
 * Exercises the cropper dialog in a real browser, from a picked picture to the file it answers
 * with. Pictures are drawn on canvases here or come from the shared fixtures; openCropper mounts
 * the dialog with a mock onDone and returns once the picture has loaded. The tests then press
 * buttons by their accessible names, poll the mock, and decode the blob it received to check its
 * size or colours. Cropping is asynchronous, so an answer has to be polled for before it is read.
 */
import '@ionic/react/css/core.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup } from 'vitest-browser-react';
// Drawn as a development build draws them: the dialogs must survive effects run twice.
import { renderStrict as render } from '../../../testing/strictRender';
import type { ImageFile } from '../../../platform/imageFiles';
import { ImageCropper } from './ImageCropper';
import { coloursAt, jpegWithCameraMetadata, QUADRANT_CENTRES, quadrants } from '../../../testing/imageFixtures';

setupIonicReact({ mode: 'md' });
// A dialog left mounted would be found by the next test's role queries as well.
afterEach(() => cleanup());

/** A test photo drawn here: gradients and a little grain, so it encodes like a photo does. */
async function photo(width: number, height: number, type = 'image/png'): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  const gradient = context.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#3a6ea5');
  gradient.addColorStop(0.5, '#f2c14e');
  gradient.addColorStop(1, '#5c2a2a');
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  // The multipliers scatter the patches without randomness, so each run draws the same photo. In a
  // 400 by 200 picture, patch 1 has hue 37, starts at 319, 129 and measures 41 by 31.
  for (let i = 0; i < 400; i++) {
    context.fillStyle = `hsl(${(i * 37) % 360} 60% 50% / 0.35)`;
    context.fillRect((i * 7919) % width, (i * 104729) % height, 40 + (i % 90), 30 + (i % 70));
  }
  // The quality counts for JPEG and is ignored for PNG.
  return canvas.convertToBlob({ type, quality: 0.92 });
}

async function sizeOf(blob: Blob): Promise<[number, number]> {
  const bitmap = await createImageBitmap(blob);
  // Read before close(), which sets a bitmap's width and height to 0.
  const size: [number, number] = [bitmap.width, bitmap.height];
  bitmap.close();
  return size;
}

async function openCropper(image: ImageFile, platform = 'web') {
  const onDone = vi.fn<(cropped: ImageFile | null) => void>();
  const screen = await render(
    <IonApp>
      <ImageCropper image={image} onDone={onDone} platform={platform} />
    </IonApp>,
  );
  const dialog = screen.getByRole('dialog', { name: 'Cropper' });
  await expect.element(dialog).toBeVisible();
  const img = screen.getByRole('img', { name: 'Picked for cropping' });
  // While the image has no natural size, Done returns without cropping and a preset has no real
  // size to work from, so a test that pressed them earlier would wait in vain or get a wrong
  // frame.
  await expect.poll(() => (img.element() as HTMLImageElement).naturalWidth).toBeGreaterThan(0);
  return { screen, onDone };
}

const presetLabels = (screen: Awaited<ReturnType<typeof openCropper>>['screen']) =>
  screen.getByRole('group', { name: 'Frame ratio' }).getByRole('button').elements().map((b) => b.textContent);

describe('ImageCropper', () => {
  it.each([
    ['android', ['Square', '3:2', 'Original', '4:3', '16:9']],
    ['ios', ['Original', 'Square', '3:2', '4:3', '5:3', '5:4', '7:5', '16:9']],
    ['web', ['Original', 'Square', '3:2', '4:3', '5:3', '5:4', '7:5', '16:9']],
  ])('on %s offers the ratio presets in order, starting on the image\'s own ratio', async (platform, labels) => {
    const { screen } = await openCropper({ name: 'p.png', blob: await photo(60, 40) }, platform);
    // The buttons come in document order, so this checks their sequence as well as their labels.
    expect(presetLabels(screen)).toEqual(labels);
    // The starting preset is found by its missing ratio, not by its place: on android it stands
    // third and is still the pressed one.
    await expect.element(screen.getByRole('button', { name: 'Original' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('"Done" without a change gives the whole image as JPEG with a ".jpg" name', async () => {
    const { screen, onDone } = await openCropper({ name: 'scan.PNG', blob: await photo(300, 200) });
    await screen.getByRole('button', { name: 'Done' }).click();
    await expect.poll(() => onDone.mock.calls.length).toBe(1);
    const cropped = onDone.mock.calls[0]![0]!;
    expect(cropped.name).toBe('scan.jpg');
    expect(cropped.blob.type).toBe('image/jpeg');
    // The blob's type is only a label; its opening bytes show that the data itself was encoded as
    // JPEG.
    const head = new Uint8Array(await cropped.blob.slice(0, 3).arrayBuffer());
    expect([...head]).toEqual([0xff, 0xd8, 0xff]);
    expect(await sizeOf(cropped.blob)).toEqual([300, 200]);
  });

  it('a preset sets the frame to its ratio, centred and as large as the image allows', async () => {
    const { screen, onDone } = await openCropper({ name: 'wide.png', blob: await photo(400, 200) });
    await screen.getByRole('button', { name: 'Square' }).click();
    await expect.element(screen.getByRole('button', { name: 'Square' })).toHaveAttribute('aria-pressed', 'true');
    await screen.getByRole('button', { name: 'Done' }).click();
    await expect.poll(() => onDone.mock.calls.length).toBe(1);
    // A ratio of 1 is limited by the shorter side: 400 by 200 gives 200 by 200, leaving out 100
    // pixels on the left and on the right.
    expect(await sizeOf(onDone.mock.calls[0]![0]!.blob)).toEqual([200, 200]);
  });

  it('shows a photo stored sideways upright, and cuts the frame where it is shown', async () => {
    // Stored 400 × 200 with orientation 6: upright 200 × 400, top green | red, bottom yellow | blue.
    const stored = new Uint8Array(await (await quadrants(400, 200, 'image/jpeg')).arrayBuffer());
    const { screen, onDone } = await openCropper({ name: 'IMG_0007.JPG', blob: new Blob([jpegWithCameraMetadata(stored, 6)]) });
    const img = screen.getByRole('img', { name: 'Picked for cropping' }).element() as HTMLImageElement;
    // The browser reports the size after applying the orientation, and the cropper turns its frame
    // into pixels with this same size.
    expect([img.naturalWidth, img.naturalHeight]).toEqual([200, 400]);
    expect(img.getBoundingClientRect().height).toBeGreaterThan(img.getBoundingClientRect().width);
    // The square frame, centred: the middle of the upright picture.
    await screen.getByRole('button', { name: 'Square' }).click();
    await screen.getByRole('button', { name: 'Done' }).click();
    await expect.poll(() => onDone.mock.calls.length).toBe(1);
    const cropped = onDone.mock.calls[0]![0]!.blob;
    expect(await sizeOf(cropped)).toEqual([200, 200]);
    // The frame covers rows 100 to 300 of the upright picture, with the colour border at row 200
    // in its middle, so each quarter holds one colour. A square cut from the unturned picture
    // could have the same size; the colours tell the two apart.
    expect(await coloursAt(cropped, QUADRANT_CENTRES)).toEqual(['green', 'red', 'yellow', 'blue']);
  });

  it('"Cancel" gives nothing', async () => {
    const { screen, onDone } = await openCropper({ name: 'p.png', blob: await photo(50, 50) });
    await screen.getByRole('button', { name: 'Cancel' }).click();
    // The whole call list is compared, so a second answer arriving with the first would fail too.
    await expect.poll(() => onDone.mock.calls).toEqual([[null]]);
  });

  it('shows and crops a 12-megapixel photo with its progress, drawing no pixel on the page\'s own thread', { timeout: 60_000 }, async () => {
    // Made before the spies are set, because photo() itself calls convertToBlob on this thread.
    const source = await photo(4000, 3000, 'image/jpeg');
    // Whatever draws or encodes the photo on this thread goes through one of these.
    const drawn = [
      vi.spyOn(CanvasRenderingContext2D.prototype, 'drawImage'),
      vi.spyOn(OffscreenCanvasRenderingContext2D.prototype, 'drawImage'),
      vi.spyOn(HTMLCanvasElement.prototype, 'toBlob'),
      vi.spyOn(OffscreenCanvas.prototype, 'convertToBlob'),
    ];
    const workers: string[] = [];
    // The real class is kept and extended, so the worker still runs and its address is merely
    // noted. The stub has to be in place before the cropper starts a worker.
    const PageWorker = window.Worker;
    vi.stubGlobal(
      'Worker',
      class extends PageWorker {
        constructor(url: string | URL, options?: WorkerOptions) {
          super(url, options);
          workers.push(String(url));
        }
      },
    );
    try {
      const { screen, onDone } = await openCropper({ name: 'IMG_1200.JPG', blob: source });
      await screen.getByRole('button', { name: '4:3' }).click();
      await screen.getByRole('button', { name: 'Done' }).click();
      // The bar exists only while a crop is running, so it is looked for before the answer is
      // awaited.
      await expect.element(screen.getByRole('progressbar', { name: 'Cropping the image' })).toBeInTheDocument();
      await expect.poll(() => onDone.mock.calls.length, { timeout: 30_000 }).toBe(1);
      // 4000 by 3000 is already 4:3, so the preset's frame takes in the whole photo and no pixel
      // is lost.
      expect(await sizeOf(onDone.mock.calls[0]![0]!.blob)).toEqual([4000, 3000]);
      expect(workers).toEqual([expect.stringMatching(/cropWorker/)]);
      // sizeOf decodes through createImageBitmap, which is not spied on, so measuring the result
      // above does not count as drawing.
      for (const spy of drawn) expect(spy).not.toHaveBeenCalled();
    } finally {
      // The stub and the spies sit on shared globals and prototypes, so they are undone even when
      // an expectation fails.
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    }
  });
});
