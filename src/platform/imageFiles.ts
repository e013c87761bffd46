// Picked and cropped images as the upload screen handles them: a name and the file's bytes.

/** The largest image the service takes (decoded bytes): 5 MB. */
export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;

/** An image file: its name (the extension decides the content type sent) and its bytes. */
export interface ImageFile {
  readonly name: string;
  readonly blob: Blob;
}

const IMAGE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'heic', 'heif', 'avif', 'tif', 'tiff']);

/** The extension of a file name after its last dot, without the dot ("" when it has none). */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
}

/** Whether a picked file is an image: by its media type, or by its extension when it has none. */
export function isImageFile(name: string, mediaType: string): boolean {
  if (mediaType !== '') return mediaType.toLowerCase().startsWith('image/');
  return IMAGE_EXTENSIONS.has(extensionOf(name).toLowerCase());
}

/** What a file's first bytes say it is: a JPEG, a PNG, an image of another kind, or none. */
export type ByteFormat = 'jpeg' | 'png' | 'otherImage' | 'unknown';

const startsWith = (head: Uint8Array, at: number, bytes: readonly number[]) => bytes.every((b, i) => head[at + i] === b);
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** The kind of image the bytes begin with (12 bytes are enough). */
export function formatOfBytes(head: Uint8Array): ByteFormat {
  if (startsWith(head, 0, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (startsWith(head, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  const other =
    startsWith(head, 0, ascii('GIF8')) ||
    (startsWith(head, 0, ascii('RIFF')) && startsWith(head, 8, ascii('WEBP'))) ||
    startsWith(head, 0, ascii('BM')) ||
    startsWith(head, 0, [0x49, 0x49, 0x2a, 0x00]) ||
    startsWith(head, 0, [0x4d, 0x4d, 0x00, 0x2a]) ||
    // HEIC, HEIF and AVIF: an ISO media file ("ftyp" box first).
    startsWith(head, 4, ascii('ftyp'));
  return other ? 'otherImage' : 'unknown';
}

/** Whether the bytes decode to an image, whole: as the cropper will decode them. */
async function decodes(blob: Blob): Promise<boolean> {
  if (typeof createImageBitmap === 'undefined') return loads(blob);
  try {
    const bitmap = await createImageBitmap(blob);
    const ok = bitmap.width > 0 && bitmap.height > 0;
    bitmap.close();
    return ok;
  } catch {
    return false;
  }
}

/** Whether an image element can show the bytes (where there is no createImageBitmap). */
function loads(blob: Blob): Promise<boolean> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(blob);
    const img = new Image();
    const finish = (ok: boolean) => {
      URL.revokeObjectURL(url);
      img.onload = img.onerror = null;
      resolve(ok);
    };
    img.onload = () => finish(img.naturalWidth > 0 && img.naturalHeight > 0);
    img.onerror = () => finish(false);
    img.src = url;
  });
}

/**
 * What the picked bytes are: a JPEG or PNG that decodes ("ok"), no image at all, an image of a
 * kind the service does not take, or a JPEG or PNG that does not decode (damaged, or cut short
 * so that the browser cannot decode it), which could be neither cropped nor read by the service.
 */
export async function checkImageBytes(blob: Blob): Promise<'ok' | 'notImage' | 'unsupported' | 'damaged'> {
  const format = formatOfBytes(new Uint8Array(await blob.slice(0, 12).arrayBuffer()));
  if (format === 'unknown') return 'notImage';
  if (format === 'otherImage') return 'unsupported';
  return (await decodes(blob)) ? 'ok' : 'damaged';
}

/** The name of a cropped image: the picked name with a ".jpg" extension. */
export function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  const base = dot < 0 ? name : name.slice(0, dot);
  return (base === '' ? 'image' : base) + '.jpg';
}

/** Standard base64 (with padding) of the bytes; the reading happens off the main thread. */
export function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('The image could not be read'));
    reader.readAsDataURL(blob);
  });
}

/** Bytes of standard base64 text (a downloaded document). */
export function bytesOfBase64(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
