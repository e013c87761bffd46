// One image from the device's gallery. Phones use the system photo picker through the file-picker
// plugin, which hands over the picked file with its name; the browser uses a file input limited to
// images. What the service takes (JPEG and PNG) goes as picked, without its location and camera
// metadata; an image of another kind that this platform decodes (WebP, AVIF, HEIC where it can)
// goes as a JPEG drawn from it.
import { Capacitor } from '@capacitor/core';
import type { FilePickerPlugin, PickImagesOptions, PickedFile } from '@capawesome/capacitor-file-picker';
import { debugLog } from '../base/debugLog';
import { decodes, extensionOf, formatOf, isImageFile, jpegName, type ImageFile, type ImageFormat } from './imageFiles';
import { withoutMetadata } from './imageMetadata';

/** A format the service does not take, which a picked image may come in. */
export type OtherFormat = Exclude<ImageFormat, 'jpeg' | 'png' | 'unknown'>;

/**
 * What a pick gives: the image, nothing (the user cancelled), a file that is no image, an image
 * of a kind the service does not take that this platform cannot read (so cannot turn into a
 * JPEG), or a JPEG or PNG that cannot be read.
 */
export type PickResult =
  | { readonly kind: 'picked'; readonly image: ImageFile }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'notImage'; readonly name: string }
  | { readonly kind: 'unreadable'; readonly name: string; readonly format: OtherFormat }
  | { readonly kind: 'damaged'; readonly name: string; readonly format: 'jpeg' | 'png' };

/** Class of the browser's file input while a pick is open. */
export const PICKER_INPUT_CLASS = 'kovra-image-picker-input';

/** The whole image drawn again as a JPEG; loaded only when a picked image needs it. */
async function asJpeg(blob: Blob): Promise<Blob> {
  const { convertToJpeg } = await import('./cropper/cropImage');
  return convertToJpeg(blob);
}

/**
 * The picked bytes made ready to send: a JPEG or PNG that decodes, without its metadata (drawn
 * again where its structure cannot be followed); another image the platform decodes, as a JPEG.
 */
export async function prepareImage(name: string, blob: Blob): Promise<PickResult> {
  const format = await formatOf(blob);
  if (format === 'unknown') return { kind: 'notImage', name };
  if (format === 'jpeg' || format === 'png') {
    if (!(await decodes(blob))) return { kind: 'damaged', name, format };
    const stripped = await withoutMetadata(blob, format);
    if (stripped !== null) return { kind: 'picked', image: { name, blob: stripped } };
    debugLog('image metadata could not be followed; drawing the image again', name);
    return { kind: 'picked', image: { name: jpegName(name), blob: await asJpeg(blob) } };
  }
  try {
    return { kind: 'picked', image: { name: jpegName(name), blob: await asJpeg(blob) } };
  } catch (error) {
    debugLog('picked image could not be converted', name, error);
    return { kind: 'unreadable', name, format };
  }
}

/** The picked file judged by its name and type, then by its bytes (`onReading` while they are read). */
async function checked(name: string, mediaType: string, blob: Blob, onReading: () => void): Promise<PickResult> {
  if (!isImageFile(name, mediaType)) return { kind: 'notImage', name };
  onReading();
  return prepareImage(name, blob);
}

/** The browser: a file input for images, in the document while it is open (so its events arrive). */
function pickInBrowser(onReading: () => void): Promise<PickResult> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.className = PICKER_INPUT_CLASS;
    input.hidden = true;
    input.setAttribute('aria-hidden', 'true');
    input.tabIndex = -1;
    document.body.append(input);
    const finish = (result: PickResult | Promise<PickResult>) => {
      input.remove();
      resolve(result);
    };
    input.addEventListener(
      'change',
      () => {
        const file = input.files?.[0];
        finish(file ? checked(file.name, file.type, file, onReading) : { kind: 'cancelled' });
      },
      { once: true },
    );
    input.addEventListener('cancel', () => finish({ kind: 'cancelled' }), { once: true });
    input.click();
  });
}

/**
 * How the gallery is asked: one image, its bytes not sent over the bridge (they are read from the
 * file, which the web view serves from the app's own origin), and on iOS in the most compatible
 * representation the system offers (an iPhone's HEIC photo as JPEG).
 */
export const PHONE_PICK_OPTIONS: PickImagesOptions = { limit: 1, readData: false, skipTranscoding: false };

/** The part of the file-picker plugin a pick uses. */
export type PhonePicker = Pick<FilePickerPlugin, 'pickImages' | 'convertHeicToJpeg'>;

/** What a pick on a phone needs of the platform: its name, and the web view's address of a file. */
export interface PhonePlatform {
  readonly platform: string;
  readonly fileSrc: (path: string) => string;
}

/**
 * Whether the picked file is a HEIC or HEIF image that the plugin turns into a JPEG itself: on
 * iOS (the only platform where it can), judged by its type or its name.
 */
export function convertsNatively(file: Pick<PickedFile, 'name' | 'mimeType'>, platform: string): boolean {
  if (platform !== 'ios') return false;
  const type = file.mimeType.toLowerCase();
  return type === 'image/heic' || type === 'image/heif' || ['heic', 'heif'].includes(extensionOf(file.name).toLowerCase());
}

/** The web view's address of a picked file. */
function addressOf(file: PickedFile, fileSrc: (path: string) => string): string {
  if (file.webPath) return file.webPath;
  if (file.path) return fileSrc(file.path);
  throw new Error('The picked image has no path');
}

async function read(address: string): Promise<Blob> {
  const reply = await fetch(address);
  if (!reply.ok) throw new Error(`The picked image could not be read (${reply.status})`);
  return reply.blob();
}

/**
 * The phone's pick: the system photo picker; a HEIC photo that still arrives as HEIC is turned
 * into a JPEG by the plugin on iOS (where that fails, the web view may still decode it).
 */
export async function pickWith(picker: PhonePicker, { platform, fileSrc }: PhonePlatform, onReading: () => void): Promise<PickResult> {
  let picked;
  try {
    picked = await picker.pickImages(PHONE_PICK_OPTIONS);
  } catch (error) {
    // The plugin rejects a dismissed picker ("pickFiles canceled.").
    if (error instanceof Error && /cancel/i.test(error.message)) return { kind: 'cancelled' };
    throw error;
  }
  const file = picked.files[0];
  if (!file) return { kind: 'cancelled' };
  if (!isImageFile(file.name, file.mimeType)) return { kind: 'notImage', name: file.name };
  onReading();
  if (convertsNatively(file, platform) && file.path) {
    try {
      const converted = await picker.convertHeicToJpeg({ path: file.path });
      const blob = await read(fileSrc(converted.path));
      debugLog('picked image converted to JPEG', file.name, blob.size);
      return await prepareImage(jpegName(file.name), blob);
    } catch (error) {
      debugLog('HEIC conversion failed; reading the picked file', error);
    }
  }
  const blob = await read(addressOf(file, fileSrc));
  debugLog('picked image', file.name, blob.size);
  return prepareImage(file.name, blob);
}

async function pickOnPhone(onReading: () => void): Promise<PickResult> {
  const { FilePicker } = await import('@capawesome/capacitor-file-picker');
  return pickWith(FilePicker, { platform: Capacitor.getPlatform(), fileSrc: (path) => Capacitor.convertFileSrc(path) }, onReading);
}

/**
 * Asks the user for one image of the gallery, without a limit on its size. `onReading` hears that
 * a file was chosen and its bytes are being read (a large photo takes a moment).
 */
export function pickImage(onReading: () => void = () => undefined): Promise<PickResult> {
  return Capacitor.isNativePlatform() ? pickOnPhone(onReading) : pickInBrowser(onReading);
}
