import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { base64Of, bytesOfBase64, checkImageBytes, extensionOf, formatOfBytes, isImageFile, jpegName } from './imageFiles';
import { pickImage, PICKER_INPUT_CLASS, type PickResult } from './imagePicker';

const PNG_BYTES = bytesOfBase64('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==');

/** Starts a pick and waits for its file input to be in the document. */
async function openPick(): Promise<{ result: Promise<PickResult>; input: HTMLInputElement }> {
  const result = pickImage();
  await expect.poll(() => document.querySelector(`.${PICKER_INPUT_CLASS}`)).not.toBeNull();
  return { result, input: document.querySelector<HTMLInputElement>(`.${PICKER_INPUT_CLASS}`)! };
}

/** Chooses a file in the open input as the browser does after a pick. */
function choose(input: HTMLInputElement, file: File): void {
  const transfer = new DataTransfer();
  transfer.items.add(file);
  input.files = transfer.files;
  input.dispatchEvent(new Event('change'));
}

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
  it.each([
    ['photo.jpg', 'image/jpeg', true],
    ['photo.HEIC', '', true],
    ['notes.txt', 'text/plain', false],
    ['archive', '', false],
    ['looks.png', 'application/octet-stream', false],
  ])('%s (%j) is an image: %s', (name, type, expected) => {
    expect(isImageFile(name, type)).toBe(expected);
  });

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
    const text = await base64Of(new Blob([new Uint8Array([0xfb, 0xff, 0x00, 0x41])]));
    expect(text).toBe('+/8AQQ==');
    expect([...bytesOfBase64(text)]).toEqual([0xfb, 0xff, 0x00, 0x41]);
  });
});

/** A grainy JPEG of the given size, as a camera makes one. */
async function jpegOf(width: number, height: number): Promise<Uint8Array<ArrayBuffer>> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  const pixels = context.createImageData(width, height);
  for (let i = 0; i < pixels.data.length; i += 4) {
    pixels.data[i] = (i * 13) % 251;
    pixels.data[i + 1] = (i * 7) % 241;
    pixels.data[i + 2] = 90;
    pixels.data[i + 3] = 255;
  }
  context.putImageData(pixels, 0, 0);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer());
}

const bytes = (...values: number[]) => new Uint8Array(values);
const text = (value: string) => new TextEncoder().encode(value);

describe('what the picked bytes are', () => {
  it.each<[string, Uint8Array, ReturnType<typeof formatOfBytes>]>([
    ['JPEG', bytes(0xff, 0xd8, 0xff, 0xe1, 0, 0), 'jpeg'],
    ['PNG', PNG_BYTES.subarray(0, 12), 'png'],
    ['PNG signature cut short', bytes(0x89, 0x50, 0x4e, 0x47), 'unknown'],
    ['two bytes of a JPEG only', bytes(0xff, 0xd8), 'unknown'],
    ['GIF', text('GIF89a\x01\x00'), 'otherImage'],
    ['WebP', text('RIFF\x10\x00\x00\x00WEBP'), 'otherImage'],
    ['HEIC', text('\x00\x00\x00\x18ftypheic'), 'otherImage'],
    ['PDF', text('%PDF-1.4\n%'), 'unknown'],
    ['nothing', bytes(), 'unknown'],
  ])('%s', (_, head, format) => {
    expect(formatOfBytes(head)).toBe(format);
  });

  it('a JPEG or PNG that decodes is taken; one that does not, or no image, is refused', async () => {
    const photo = await jpegOf(640, 480);
    const cases: [string, Uint8Array<ArrayBuffer>, string][] = [
      ['a photo', photo, 'ok'],
      ['a PNG', PNG_BYTES, 'ok'],
      ['a PDF', text('%PDF-1.4\n1 0 obj\n<< >>\nendobj\n'), 'notImage'],
      ['a GIF', bytesOfBase64('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7'), 'unsupported'],
      ['a JPEG header over noise', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...new Array<number>(600).fill(0x5a)]), 'damaged'],
      ['a PNG cut in its header', PNG_BYTES.subarray(0, 20), 'damaged'],
    ];
    const verdicts = await Promise.all(cases.map(async ([name, data]) => [name, await checkImageBytes(new Blob([data]))]));
    expect(Object.fromEntries(verdicts)).toEqual(Object.fromEntries(cases.map(([name, , verdict]) => [name, verdict])));
  });

  it('a photo cut short, which the cropper could not decode, is refused as damaged', async () => {
    const photo = await jpegOf(640, 480);
    expect(await checkImageBytes(new Blob([photo.subarray(0, Math.floor(photo.length * 0.6))]))).toBe('damaged');
  });

  it('a PDF named and typed as a JPEG is picked as no image', async () => {
    const { result, input } = await openPick();
    choose(input, new File(['%PDF-1.4\n1 0 obj\n'], 'lease.jpg', { type: 'image/jpeg' }));
    expect(await result).toEqual({ kind: 'notImage', name: 'lease.jpg' });
  });
});
