/*
 * Drives the browser's image pick through its real file input, then checks the helpers that judge,
 * rename and encode image files. Each pick test starts a pick, finds the input by its class, makes
 * it report a file or a cancel, and awaits the result. The helper tests need no page and run from
 * tables of inputs and expected answers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { base64Of, bytesOfBase64, extensionOf, isImageFile, jpegName } from './imageFiles';
import { pickImage, PICKER_INPUT_CLASS, type PickResult } from './imagePicker';

const PNG_BYTES = bytesOfBase64('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==');

/** Starts a pick and waits for its file input to be in the document. */
async function openPick(): Promise<{ result: Promise<PickResult>; input: HTMLInputElement }> {
  // Not awaited here, because the pick settles only after the input reports a change or cancel. It
  // goes back inside an object, since an async function returning the bare promise would wait for
  // it.
  const result = pickImage();
  await expect.poll(() => document.querySelector(`.${PICKER_INPUT_CLASS}`)).not.toBeNull();
  return { result, input: document.querySelector<HTMLInputElement>(`.${PICKER_INPUT_CLASS}`)! };
}

/** Chooses a file in the open input as the browser does after a pick. */
function choose(input: HTMLInputElement, file: File): void {
  const transfer = new DataTransfer();
  transfer.items.add(file);
  // Setting the files fires no event, so the change is dispatched by hand. This route also skips
  // the accept filter, which lets the PDF reach the media type check.
  input.files = transfer.files;
  input.dispatchEvent(new Event('change'));
}

// An input left by a failed test would be the first match for the next openPick.
afterEach(() => document.querySelectorAll(`.${PICKER_INPUT_CLASS}`).forEach((e) => e.remove()));

describe('pickImage in the browser', () => {
  it('offers a file input limited to images and hands back the picked file as picked', async () => {
    const { result, input } = await openPick();
    expect(input.type).toBe('file');
    expect(input.accept).toBe('image/*');
    expect(input.multiple).toBe(false);
    const file = new File([PNG_BYTES], 'Scan.PNG', { type: 'image/png' });
    await userEvent.upload(page.elementLocator(input), file);
    const picked = await result;
    expect(picked.kind).toBe('picked');
    if (picked.kind !== 'picked') return;
    expect(picked.image.name).toBe('Scan.PNG');
    expect(new Uint8Array(await picked.image.blob.arrayBuffer())).toEqual(PNG_BYTES);
    expect(document.querySelector(`.${PICKER_INPUT_CLASS}`)).toBeNull();
  });

  it('refuses a file that is not an image', async () => {
    const { result, input } = await openPick();
    choose(input, new File(['%PDF-1.4'], 'lease.pdf', { type: 'application/pdf' }));
    expect(await result).toEqual({ kind: 'notImage', name: 'lease.pdf' });
  });

  it('a cancelled picker gives nothing', async () => {
    const { result, input } = await openPick();
    input.dispatchEvent(new Event('cancel'));
    expect(await result).toEqual({ kind: 'cancelled' });
  });
});

describe('image files', () => {
  // A non-empty media type decides alone, so looks.png is refused despite its extension.
  it.each([
    ['photo.jpg', 'image/jpeg', true],
    ['photo.HEIC', '', true],
    ['notes.txt', 'text/plain', false],
    ['archive', '', false],
    ['looks.png', 'application/octet-stream', false],
  ])('%s (%j) is an image: %s', (name, type, expected) => {
    expect(isImageFile(name, type)).toBe(expected);
  });

  // Only the last dot counts, and an empty base becomes "image".
  it.each([
    ['IMG_0001.JPEG', 'JPEG', 'IMG_0001.jpg'],
    ['scan.v2.png', 'png', 'scan.v2.jpg'],
    ['noextension', '', 'noextension.jpg'],
    ['.png', 'png', 'image.jpg'],
  ])('%s has the extension %j and crops to %s', (name, extension, cropped) => {
    expect(extensionOf(name)).toBe(extension);
    expect(jpegName(name)).toBe(cropped);
  });

  it('base64 of the bytes is standard base64 with padding, and reads back', async () => {
    // Four bytes leave one over after a group of three, hence the "==", and the first two bring
    // out both "+" and "/".
    const text = await base64Of(new Blob([new Uint8Array([0xfb, 0xff, 0x00, 0x41])]));
    expect(text).toBe('+/8AQQ==');
    expect([...bytesOfBase64(text)]).toEqual([0xfb, 0xff, 0x00, 0x41]);
  });
});
