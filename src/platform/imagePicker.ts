// One image from the device's gallery. Phones use the system photo picker through the file-picker
// plugin, which hands over the original file (no re-compression, no resizing) with its name; the
// browser uses a file input limited to images. The file's bytes are returned as picked, once they
// are known to be a JPEG or PNG image that can be read.
import { Capacitor } from '@capacitor/core';
import { debugLog } from '../app/debugLog';
import { checkImageBytes, isImageFile, type ImageFile } from './imageFiles';

/**
 * What a pick gives: the image, nothing (the user cancelled), a file that is no image, an image of
 * another kind than JPEG or PNG, or a JPEG or PNG that cannot be read.
 */
export type PickResult =
  | { readonly kind: 'picked'; readonly image: ImageFile }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'notImage'; readonly name: string }
  | { readonly kind: 'unsupported'; readonly name: string }
  | { readonly kind: 'damaged'; readonly name: string };

/** Class of the browser's file input while a pick is open. */
export const PICKER_INPUT_CLASS = 'kovra-image-picker-input';

/** The picked file judged by its name and type, then by its bytes (`onReading` while they are read). */
async function checked(name: string, mediaType: string, blob: Blob, onReading: () => void): Promise<PickResult> {
  if (!isImageFile(name, mediaType)) return { kind: 'notImage', name };
  onReading();
  const verdict = await checkImageBytes(blob);
  return verdict === 'ok' ? { kind: 'picked', image: { name, blob } } : { kind: verdict, name };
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

async function pickOnPhone(onReading: () => void): Promise<PickResult> {
  const { FilePicker } = await import('@capawesome/capacitor-file-picker');
  let picked;
  try {
    picked = await FilePicker.pickImages({ limit: 1, readData: false, skipTranscoding: true });
  } catch (error) {
    // The plugin rejects a dismissed picker ("pickFiles canceled.").
    if (error instanceof Error && /cancel/i.test(error.message)) return { kind: 'cancelled' };
    throw error;
  }
  const file = picked.files[0];
  if (!file) return { kind: 'cancelled' };
  const source = file.webPath ?? (file.path ? Capacitor.convertFileSrc(file.path) : null);
  if (source === null) throw new Error('The picked image has no path');
  if (!isImageFile(file.name, file.mimeType)) return { kind: 'notImage', name: file.name };
  onReading();
  const reply = await fetch(source);
  const blob = await reply.blob();
  debugLog('picked image', file.name, blob.size);
  return checked(file.name, file.mimeType, blob, () => undefined);
}

/**
 * Asks the user for one image of the gallery, without a limit on its size. `onReading` hears that
 * a file was chosen and its bytes are being read (a large photo takes a moment).
 */
export function pickImage(onReading: () => void = () => undefined): Promise<PickResult> {
  return Capacitor.isNativePlatform() ? pickOnPhone(onReading) : pickInBrowser(onReading);
}
