/*
 * Drives the picker in a real browser, so that file inputs, canvas encoding and image decoding are
 * the platform's own. The browser route is tested through the input that `pickImage` puts in the
 * document, the phone route through `pickWith` and a scripted plugin whose files are served from
 * blob: addresses. Both lead to `prepareImage`, which is also called directly with camera files,
 * other formats and broken bytes. Camera files are made by adding metadata to a plain image, so
 * the expected result can be built from that same plain image.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { base64Of, bytesOfBase64, extensionOf, formatOfBytes, isImageFile, jpegName } from './imageFiles';
import { exifSegment, orientationTiff, pngChunk } from './imageMetadata';
import { pickImage, pickWith, PICKER_INPUT_CLASS, prepareImage, type PhonePicker, type PickResult } from './imagePicker';
import {
  coloursAt,
  decodedSize,
  holds,
  jpegWithCameraMetadata,
  latitudeBytes,
  pngWithCameraMetadata,
  QUADRANT_CENTRES,
  quadrants,
} from '../testing/imageFixtures';
import avifUrl from './fixtures/quadrants.avif?url';
import heicUrl from './fixtures/quadrants.heic?url';

const PNG_BYTES = bytesOfBase64('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==');

/** Starts a pick and waits for its file input to be in the document. */
async function openPick(): Promise<{ result: Promise<PickResult>; input: HTMLInputElement }> {
  // The pick is not awaited here, since it settles only once the input gets a change or cancel
  // event, which the caller has yet to send.
  const result = pickImage();
  await expect.poll(() => document.querySelector(`.${PICKER_INPUT_CLASS}`)).not.toBeNull();
  // The promise travels inside an object because an async function that returned it directly would
  // wait for it, and the test would hang before it could choose a file.
  return { result, input: document.querySelector<HTMLInputElement>(`.${PICKER_INPUT_CLASS}`)! };
}

/** Chooses a file in the open input as the browser does after a pick. */
function choose(input: HTMLInputElement, file: File): void {
  // A script cannot build a FileList itself; a DataTransfer supplies one that the input accepts.
  const transfer = new DataTransfer();
  transfer.items.add(file);
  input.files = transfer.files;
  // Setting `files` from a script fires no event, so the change event the picker listens for is
  // sent by hand.
  input.dispatchEvent(new Event('change'));
}

// A test that fails before its pick settles leaves its input behind, and the next `openPick` would
// find that one first, as `querySelector` returns the first match.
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
    // Narrows the union for the compiler; a result of another kind has already failed the line
    // above.
    if (picked.kind !== 'picked') return;
    expect(picked.image.name).toBe('Scan.PNG');
    expect(new Uint8Array(await picked.image.blob.arrayBuffer())).toEqual(PNG_BYTES);
    // The input is removed before the promise resolves, so it must be gone by the time the result
    // is here.
    expect(document.querySelector(`.${PICKER_INPUT_CLASS}`)).toBeNull();
  });

  it('refuses a file that is not an image', async () => {
    const { result, input } = await openPick();
    // Name and type alone refuse this file; the picker does not get as far as its bytes.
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
  // A media type that is present outweighs the name: `looks.png` as application/octet-stream is
  // refused, while `photo.HEIC` with an empty type is accepted by its extension.
  it.each([
    ['photo.jpg', 'image/jpeg', true],
    ['photo.HEIC', '', true],
    ['notes.txt', 'text/plain', false],
    ['archive', '', false],
    ['looks.png', 'application/octet-stream', false],
  ])('%s (%j) is an image: %s', (name, type, expected) => {
    expect(isImageFile(name, type)).toBe(expected);
  });

  // Only the last extension is replaced, so `scan.v2.png` keeps its `.v2`, and a name with nothing
  // before the dot becomes `image.jpg`. The extension itself is reported in the case it was
  // written in.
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
    // The first three bytes give `+/8A`, which covers both characters that the URL-safe alphabet
    // replaces; the lone 0x41 gives `QQ` and two padding signs.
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
    // Red and green jump from pixel to pixel (red starts 0, 52, 104), which leaves the encoder
    // detail to store; a flat picture would shrink to little more than headers.
    pixels.data[i] = (i * 13) % 251;
    pixels.data[i + 1] = (i * 7) % 241;
    pixels.data[i + 2] = 90;
    // Alpha has to be set, because new image data are fully transparent and JPEG has no
    // transparency.
    pixels.data[i + 3] = 255;
  }
  context.putImageData(pixels, 0, 0);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer());
}

const bytes = (...values: number[]) => new Uint8Array(values);
/**
 * Encodes as UTF-8, so it suits signatures whose bytes are all below 0x80. A 0xff would come out
 * as two bytes, which is why the JPEG and cut PNG heads are written with `bytes`.
 */
const text = (value: string) => new TextEncoder().encode(value);
const bytesOf = async (blob: Blob) => new Uint8Array(await blob.arrayBuffer());
const fixture = async (url: string) => (await fetch(url)).blob();
const concat = (...parts: Uint8Array[]) => new Uint8Array(parts.flatMap((p) => [...p]));
const GIF = bytesOfBase64('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7');

describe('what the picked bytes are', () => {
  // In the `ftyp` rows the major brand mif1 does not settle the codec; the compatible brands after
  // it do. With heic among them the answer is heic, with avif it is avif, and with neither it
  // stays heif.
  it.each<[string, Uint8Array, ReturnType<typeof formatOfBytes>]>([
    ['JPEG', bytes(0xff, 0xd8, 0xff, 0xe1, 0, 0), 'jpeg'],
    ['PNG', PNG_BYTES.subarray(0, 12), 'png'],
    ['PNG signature cut short', bytes(0x89, 0x50, 0x4e, 0x47), 'unknown'],
    ['two bytes of a JPEG only', bytes(0xff, 0xd8), 'unknown'],
    ['GIF', text('GIF89a\x01\x00'), 'gif'],
    ['WebP', text('RIFF\x10\x00\x00\x00WEBP'), 'webp'],
    ['HEIC of an iPhone', text('\x00\x00\x00\x18ftypheic\x00\x00\x00\x00mif1heic'), 'heic'],
    ['HEIF with HEVC among its brands', text('\x00\x00\x00\x18ftypmif1\x00\x00\x00\x00mif1heic'), 'heic'],
    ['HEIF of another codec', text('\x00\x00\x00\x14ftypmif1\x00\x00\x00\x00mif1'), 'heif'],
    ['AVIF', text('\x00\x00\x00\x1cftypavif\x00\x00\x00\x00avifmif1miaf'), 'avif'],
    ['AVIF under the HEIF brand', text('\x00\x00\x00\x18ftypmif1\x00\x00\x00\x00avifmiaf'), 'avif'],
    ['an MP4 video', text('\x00\x00\x00\x18ftypisom\x00\x00\x02\x00isomiso2'), 'unknown'],
    ['PDF', text('%PDF-1.4\n%'), 'unknown'],
    ['nothing', bytes(), 'unknown'],
  ])('%s', (_, head, format) => {
    expect(formatOfBytes(head)).toBe(format);
  });
});

describe('a picked image made ready to send', () => {
  it('a camera JPEG goes without its GPS position and other metadata, its pixels byte for byte, its orientation kept', async () => {
    const plain = await jpegOf(64, 32);
    const camera = jpegWithCameraMetadata(plain, 6);
    // Shows that the position is there to begin with; without this, the check that it is gone from
    // the sent file would prove nothing.
    expect(holds(camera, latitudeBytes())).toBe(true);
    const result = await prepareImage('IMG_2041.JPG', new Blob([camera], { type: 'image/jpeg' }));
    expect(result.kind).toBe('picked');
    if (result.kind !== 'picked') return;
    expect(result.image.name).toBe('IMG_2041.JPG');
    const sent = await bytesOf(result.image.blob);
    // The file as picked, its EXIF block cut down to the orientation and its XMP packet gone.
    expect(sent).toEqual(concat(plain.subarray(0, 2), exifSegment(orientationTiff(6)), plain.subarray(2)));
    expect(holds(sent, latitudeBytes())).toBe(false);
    expect(holds(sent, text('GPSLatitude'))).toBe(false);
    expect(holds(sent, text('Phone'))).toBe(false);
    // Shown upright: the stored 64 × 32 turned a quarter.
    expect(await decodedSize(result.image.blob)).toEqual([32, 64]);
  });

  it('a camera PNG goes without its eXIf position and XMP packet, its orientation kept in a chunk of its own', async () => {
    const plain = await bytesOf(await quadrants(40, 20, 'image/png'));
    const camera = pngWithCameraMetadata(plain, 6);
    const result = await prepareImage('scan.png', new Blob([camera]));
    expect(result.kind).toBe('picked');
    if (result.kind !== 'picked') return;
    const sent = await bytesOf(result.image.blob);
    // The first 33 bytes are the 8-byte signature and the IHDR chunk of 25 (12 of framing, 13 of
    // data), so the small eXIf chunk is expected straight after IHDR.
    expect(sent).toEqual(concat(plain.subarray(0, 33), pngChunk('eXIf', orientationTiff(6)), plain.subarray(33)));
    expect(holds(sent, latitudeBytes())).toBe(false);
    expect(holds(sent, text('GPSLatitude'))).toBe(false);
    expect(result.image.name).toBe('scan.png');
    // Shown upright, as the crop will draw it.
    expect(await decodedSize(result.image.blob)).toEqual([20, 40]);
  });

  // With no edits to make, `withoutMetadata` returns the blob it was given. The PNG row also keeps
  // the name `a.jpg`, since a file that goes as picked is not renamed.
  it.each([
    ['a JPEG with no metadata', async () => new Blob([await jpegOf(40, 30)])],
    ['a PNG with no metadata', async () => new Blob([PNG_BYTES])],
  ])('%s is sent as picked, the same file', async (_, make) => {
    const blob = await make();
    expect(await prepareImage('a.jpg', blob)).toEqual({ kind: 'picked', image: { name: 'a.jpg', blob } });
  });

  it('an upright camera JPEG keeps no EXIF block at all', async () => {
    const plain = await jpegOf(40, 30);
    const result = await prepareImage('a.jpg', new Blob([jpegWithCameraMetadata(plain, 1)]));
    // Orientation 1 is what a viewer assumes without EXIF, so nothing replaces the block and the
    // plain bytes come back. A result of another kind makes the left side false, which fails the
    // comparison too.
    expect(result.kind === 'picked' && (await bytesOf(result.image.blob))).toEqual(plain);
  });

  it('WebP, AVIF and GIF, which the browser decodes, go as JPEG, the picture unchanged', async () => {
    const cases: [string, Blob, string][] = [
      ['photo.webp', await quadrants(64, 32, 'image/webp'), 'photo.jpg'],
      ['quadrants.avif', await fixture(avifUrl), 'quadrants.jpg'],
      ['sign.gif', new Blob([GIF]), 'sign.jpg'],
    ];
    for (const [name, blob, sentName] of cases) {
      const result = await prepareImage(name, blob);
      expect(result.kind, name).toBe('picked');
      if (result.kind !== 'picked') continue;
      expect(result.image.name).toBe(sentName);
      expect(formatOfBytes(await bytesOf(result.image.blob.slice(0, 12)))).toBe('jpeg');
      // Both sizes come from decoding, so the JPEG is held to the source's own dimensions instead
      // of to numbers repeated here.
      expect(await decodedSize(result.image.blob)).toEqual(await decodedSize(blob));
      // The GIF is not one of the quadrant pictures, so only its format, name and size are
      // compared.
      if (name !== 'sign.gif') expect(await coloursAt(result.image.blob, QUADRANT_CENTRES), name).toEqual(['red', 'blue', 'green', 'yellow']);
    }
  });

  it('an image that cannot be read is named by its format; a JPEG or PNG that does not decode is damaged', async () => {
    // Large and grainy, so that cutting it at 60 % takes away picture data while the header stays
    // whole.
    const photo = await jpegOf(640, 480);
    // What the bytes claim to be decides the kind of failure. A recognised JPEG or PNG that does
    // not decode is damaged, another recognised image format is unreadable, and unrecognised bytes
    // are no image. The 20 bytes of `cut.png` keep the signature but end inside IHDR.
    const cases: [string, Blob, PickResult][] = [
      // This browser does not decode HEIC.
      ['IMG_0001.HEIC', await fixture(heicUrl), { kind: 'unreadable', name: 'IMG_0001.HEIC', format: 'heic' }],
      ['broken.webp', new Blob([text('RIFF\x10\x00\x00\x00WEBPVP8 '), new Uint8Array(40)]), { kind: 'unreadable', name: 'broken.webp', format: 'webp' }],
      ['lease.pdf', new Blob([text('%PDF-1.4\n1 0 obj\n<< >>\nendobj\n')]), { kind: 'notImage', name: 'lease.pdf' }],
      ['noise.jpg', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...new Array<number>(600).fill(0x5a)])]), { kind: 'damaged', name: 'noise.jpg', format: 'jpeg' }],
      ['cut.png', new Blob([PNG_BYTES.subarray(0, 20)]), { kind: 'damaged', name: 'cut.png', format: 'png' }],
      // Cut short, so that neither the cropper nor the service could read it.
      ['cut.jpg', new Blob([photo.subarray(0, Math.floor(photo.length * 0.6))]), { kind: 'damaged', name: 'cut.jpg', format: 'jpeg' }],
    ];
    // `Promise.all` keeps the order of the cases whichever finishes first, so the results can be
    // compared as one list.
    const results = await Promise.all(cases.map(([name, blob]) => prepareImage(name, blob)));
    expect(results).toEqual(cases.map(([, , result]) => result));
  });

  it('a PDF named and typed as a JPEG is picked as no image', async () => {
    const { result, input } = await openPick();
    // Name and type both pass the first check here, so it is the bytes that get the file refused.
    choose(input, new File(['%PDF-1.4\n1 0 obj\n'], 'lease.jpg', { type: 'image/jpeg' }));
    expect(await result).toEqual({ kind: 'notImage', name: 'lease.jpg' });
  });

  it('a WebP chosen in the browser comes back as a JPEG', async () => {
    const { result, input } = await openPick();
    choose(input, new File([await quadrants(30, 20, 'image/webp')], 'shot.webp', { type: 'image/webp' }));
    const picked = await result;
    expect(picked.kind === 'picked' && picked.image.name).toBe('shot.jpg');
  });
});

/**
 * The file-picker plugin as its definitions describe it: `pickImages` hands over the files with
 * their names, types, native paths and web view addresses (here blob: addresses of real files),
 * or rejects with "pickFiles canceled."; `convertHeicToJpeg` answers the path of a JPEG, or
 * rejects with "File could not be converted.".
 */
function scriptedPicker(files: { name: string; mimeType: string; blob: Blob }[], converted: Blob | null) {
  // Keeps the options of each plugin call, so a test can tell both what was asked and that a
  // conversion was not asked for at all.
  const calls: { pick: unknown[]; convert: unknown[] } = { pick: [], convert: [] };
  // Maps native paths to blob: addresses. `place` fills it when the picker hands over a file, and
  // `fileSrc` reads it, so a path resolves only after it has been handed over.
  const addresses = new Map<string, string>();
  const place = (path: string, blob: Blob) => {
    const url = URL.createObjectURL(blob);
    addresses.set(path, url);
    return url;
  };
  const picker: PhonePicker = {
    pickImages: (options) => {
      calls.pick.push(options);
      // An empty list of files stands for a dismissed picker, which rejects; the word "cancel" in
      // the message is what `pickWith` goes by.
      if (files.length === 0) return Promise.reject(new Error('pickFiles canceled.'));
      return Promise.resolve({
        files: files.map(({ name, mimeType, blob }) => {
          const path = `file:///private/var/mobile/tmp/${name}`;
          // The picked file carries a `webPath`, which `pickWith` prefers, so reading the original
          // does not go through `fileSrc`.
          return { name, mimeType, size: blob.size, path, webPath: place(path, blob) };
        }),
      });
    },
    convertHeicToJpeg: (options) => {
      calls.convert.push(options);
      if (converted === null) return Promise.reject(new Error('File could not be converted.'));
      const path = 'file:///private/var/mobile/tmp/converted/IMG_0001.jpeg';
      place(path, converted);
      // The converted file comes back as a bare path, so it can be read only by way of `fileSrc`.
      return Promise.resolve({ path });
    },
  };
  const fileSrc = (path: string) => {
    const address = addresses.get(path);
    // An unknown path throws. During a conversion `pickWith` catches this and reads the picked
    // file instead, so such a mistake shows up as a different result, not as this error.
    if (address === undefined) throw new Error(`No file at ${path}`);
    return address;
  };
  return { picker, calls, fileSrc };
}

describe('a pick on a phone', () => {
  it('asks for one image, read from its file, in the most compatible representation', async () => {
    const photo = new Blob([jpegWithCameraMetadata(await jpegOf(48, 32), 3)]);
    const { picker, calls, fileSrc } = scriptedPicker([{ name: 'IMG_0002.JPG', mimeType: 'image/jpeg', blob: photo }], null);
    const reading: string[] = [];
    const result = await pickWith(picker, { platform: 'ios', fileSrc }, () => reading.push('reading'));
    expect(calls.pick).toEqual([{ limit: 1, readData: false, skipTranscoding: false }]);
    // On iOS too, a file whose type and name both say JPEG skips the conversion.
    expect(calls.convert).toEqual([]);
    // `onReading` is heard once for the whole pick, though the file is both fetched and prepared
    // after it.
    expect(reading).toEqual(['reading']);
    expect(result.kind === 'picked' && result.image.name).toBe('IMG_0002.JPG');
    if (result.kind === 'picked') expect(holds(await bytesOf(result.image.blob), latitudeBytes())).toBe(false);
  });

  it('on iOS a HEIC photo is turned into a JPEG by the plugin, and sent without its metadata', async () => {
    const heic = await fixture(heicUrl);
    // The plugin's JPEG is given camera metadata as well, to show that a converted photo passes
    // through the same removal as one that arrives as a JPEG.
    const jpegOfHeic = new Blob([jpegWithCameraMetadata(await bytesOf(await quadrants(32, 16, 'image/jpeg')), 1)]);
    const { picker, calls, fileSrc } = scriptedPicker([{ name: 'IMG_0001.HEIC', mimeType: 'image/heic', blob: heic }], jpegOfHeic);
    const result = await pickWith(picker, { platform: 'ios', fileSrc }, () => undefined);
    // The plugin is given the file's native path, not the address the web view reads it from.
    expect(calls.convert).toEqual([{ path: 'file:///private/var/mobile/tmp/IMG_0001.HEIC' }]);
    expect(result.kind).toBe('picked');
    if (result.kind !== 'picked') return;
    // The extension changes with the conversion, because the name goes through `jpegName` before
    // the new bytes are prepared.
    expect(result.image.name).toBe('IMG_0001.jpg');
    const sent = await bytesOf(result.image.blob);
    expect(formatOfBytes(sent)).toBe('jpeg');
    expect(holds(sent, latitudeBytes())).toBe(false);
    expect(await coloursAt(result.image.blob, QUADRANT_CENTRES)).toEqual(['red', 'blue', 'green', 'yellow']);
  });

  // The row with an empty type leaves the decision to the `.HEIC` extension, which is compared in
  // lower case.
  it.each([
    // Android's picker has no conversion; iOS's may fail. Either way the web view is asked, and
    // this one (like Android's) does not decode HEIC.
    ['android', 'image/heic', []],
    ['ios', 'image/heic', [{ path: 'file:///private/var/mobile/tmp/IMG_0001.HEIC' }]],
    ['ios', '', [{ path: 'file:///private/var/mobile/tmp/IMG_0001.HEIC' }]],
  ])('on %s a HEIC (type %j) that is not converted is read as picked, and named when it cannot be', async (platform, mimeType, conversions) => {
    const { picker, calls, fileSrc } = scriptedPicker([{ name: 'IMG_0001.HEIC', mimeType, blob: await fixture(heicUrl) }], null);
    // A rejected conversion does not end the pick: the original is read, recognised as HEIC by its
    // bytes, and reported as unreadable only when drawing it as a JPEG fails too.
    expect(await pickWith(picker, { platform, fileSrc }, () => undefined)).toEqual({ kind: 'unreadable', name: 'IMG_0001.HEIC', format: 'heic' });
    expect(calls.convert).toEqual(conversions);
  });

  it('a dismissed picker gives nothing; a file that is no image is refused unread', async () => {
    const cancelled = scriptedPicker([], null);
    expect(await pickWith(cancelled.picker, { platform: 'android', fileSrc: cancelled.fileSrc }, () => undefined)).toEqual({ kind: 'cancelled' });
    const video = scriptedPicker([{ name: 'clip.mov', mimeType: 'video/quicktime', blob: new Blob([text('\x00\x00\x00\x14ftypqt  ')]) }], null);
    const reading: string[] = [];
    expect(await pickWith(video.picker, { platform: 'ios', fileSrc: video.fileSrc }, () => reading.push('reading'))).toEqual({ kind: 'notImage', name: 'clip.mov' });
    // `onReading` is called just before the file is read, so an empty list shows that the video
    // was turned away on its name and type.
    expect(reading).toEqual([]);
  });
});
