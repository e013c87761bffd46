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
