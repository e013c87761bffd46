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

/**
 * What a file's first bytes say it is: a JPEG or a PNG (which the service takes), an image of
 * another kind, or none.
 */
export type ImageFormat = 'jpeg' | 'png' | 'gif' | 'webp' | 'bmp' | 'tiff' | 'heic' | 'heif' | 'avif' | 'unknown';

/** How many of a file's first bytes `formatOfBytes` reads. */
export const FORMAT_HEAD_BYTES = 64;

/** A format as its users know it, for the texts that name it. */
export const FORMAT_NAMES: Record<Exclude<ImageFormat, 'unknown'>, string> = {
  jpeg: 'JPG',
  png: 'PNG',
  gif: 'GIF',
  webp: 'WebP',
  bmp: 'BMP',
  tiff: 'TIFF',
  heic: 'HEIC',
  heif: 'HEIF',
  avif: 'AVIF',
};

const startsWith = (head: Uint8Array, at: number, bytes: readonly number[]) => bytes.every((b, i) => head[at + i] === b);
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

const HEIC_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'hevm', 'hevs']);
const AVIF_BRANDS = new Set(['avif', 'avis']);

/** HEIC, HEIF or AVIF by an ISO media file's brands ("ftyp" box first); unknown for a video. */
function isoImageFormat(head: Uint8Array): ImageFormat {
  const size = (head[0]! << 24) | (head[1]! << 16) | (head[2]! << 8) | head[3]!;
  const brand = (at: number) => String.fromCharCode(...head.subarray(at, at + 4));
  const major = brand(8);
  // The major brand, then the compatible ones (after the minor version).
  const brands = [major];
  for (let at = 16; at + 4 <= Math.min(size, head.length); at += 4) brands.push(brand(at));
  if (AVIF_BRANDS.has(major)) return 'avif';
  if (HEIC_BRANDS.has(major)) return 'heic';
  if (brands.some((b) => AVIF_BRANDS.has(b))) return 'avif';
  if (brands.some((b) => HEIC_BRANDS.has(b))) return 'heic';
  return brands.includes('mif1') || brands.includes('msf1') ? 'heif' : 'unknown';
}

/** The kind of image the bytes begin with (`FORMAT_HEAD_BYTES` are enough). */
export function formatOfBytes(head: Uint8Array): ImageFormat {
  if (startsWith(head, 0, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (startsWith(head, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(head, 0, ascii('GIF8'))) return 'gif';
  if (startsWith(head, 0, ascii('RIFF')) && startsWith(head, 8, ascii('WEBP'))) return 'webp';
  if (startsWith(head, 0, ascii('BM'))) return 'bmp';
  if (startsWith(head, 0, [0x49, 0x49, 0x2a, 0x00]) || startsWith(head, 0, [0x4d, 0x4d, 0x00, 0x2a])) return 'tiff';
  if (head.length >= 12 && startsWith(head, 4, ascii('ftyp'))) return isoImageFormat(head);
  return 'unknown';
}

/** The format of a file's bytes. */
export async function formatOf(blob: Blob): Promise<ImageFormat> {
  return formatOfBytes(new Uint8Array(await blob.slice(0, FORMAT_HEAD_BYTES).arrayBuffer()));
}

/** Whether the bytes decode to an image, whole: as the cropper will decode them. */
export async function decodes(blob: Blob): Promise<boolean> {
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

/** The name of a cropped or converted image: the picked name with a ".jpg" extension. */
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
