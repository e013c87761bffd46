// Camera metadata as phones write it, for the picker's tests: an EXIF block with the picture's
// orientation, the camera's make and a GPS position, put into a JPEG or a PNG.
import { exifSegment, pngChunk } from '../platform/imageMetadata';

/** The GPS position written: 12°58'17.76" N, 77°35'40.92" E, as rationals. */
export const LATITUDE: readonly [number, number][] = [
  [12, 1],
  [58, 1],
  [1776, 100],
];
export const LONGITUDE: readonly [number, number][] = [
  [77, 1],
  [35, 1],
  [4092, 100],
];

/** The bytes of the latitude's rationals (big-endian, as written), which no stripped file may hold. */
export function latitudeBytes(): Uint8Array {
  const bytes = new Uint8Array(24);
  const view = new DataView(bytes.buffer);
  LATITUDE.forEach(([n, d], i) => {
    view.setUint32(i * 8, n);
    view.setUint32(i * 8 + 4, d);
  });
  return bytes;
}

/** Whether `bytes` hold `part` anywhere. */
export function holds(bytes: Uint8Array, part: Uint8Array): boolean {
  outer: for (let i = 0; i + part.length <= bytes.length; i++) {
    for (let j = 0; j < part.length; j++) if (bytes[i + j] !== part[j]) continue outer;
    return true;
  }
  return false;
}

/**
 * TIFF data of a camera's EXIF block (big-endian): IFD0 with Make, Orientation and the pointer to
 * the GPS IFD, which holds the latitude and longitude with their references.
 */
export function cameraExif(orientation: number): Uint8Array<ArrayBuffer> {
  const tiff = new Uint8Array(200);
  const view = new DataView(tiff.buffer);
  tiff.set([0x4d, 0x4d, 0x00, 0x2a]);
  view.setUint32(4, 8);
  let at = 8;
  const entry = (tag: number, type: number, count: number, value: number, short = false) => {
    view.setUint16(at, tag);
    view.setUint16(at + 2, type);
    view.setUint32(at + 4, count);
    if (short) view.setUint16(at + 8, value);
    else view.setUint32(at + 8, value);
    at += 12;
  };
  // IFD0 at 8: 3 entries, then the next-IFD offset; its values from 50 on.
  view.setUint16(at, 3);
  at += 2;
  const make = 50;
  const gps = 60;
  entry(0x010f, 2, 6, make);
  entry(0x0112, 3, 1, orientation, true);
  entry(0x8825, 4, 1, gps);
  view.setUint32(at, 0);
  tiff.set([...'Phone\0'].map((c) => c.charCodeAt(0)), make);
  // The GPS IFD at 60: 4 entries; the rationals from 120 on.
  at = gps;
  view.setUint16(at, 4);
  at += 2;
  entry(0x0001, 2, 2, 0x4e000000);
  entry(0x0002, 5, 3, 120);
  entry(0x0003, 2, 2, 0x45000000);
  entry(0x0004, 5, 3, 144);
  view.setUint32(at, 0);
  [...LATITUDE, ...LONGITUDE].forEach(([n, d], i) => {
    view.setUint32(120 + i * 8, n);
    view.setUint32(124 + i * 8, d);
  });
  return tiff;
}

/** An XMP packet naming the same position, as photo apps add one. */
export const XMP_PACKET = '<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF><rdf:Description exif:GPSLatitude="12,58.296N"/></rdf:RDF></x:xmpmeta>';

/** The JPEG with the camera's EXIF block and an XMP packet right after its start. */
export function jpegWithCameraMetadata(jpeg: Uint8Array, orientation: number): Uint8Array<ArrayBuffer> {
  const exif = exifSegment(cameraExif(orientation));
  const xmpBody = new TextEncoder().encode('http://ns.adobe.com/xap/1.0/\0' + XMP_PACKET);
  const xmp = new Uint8Array([0xff, 0xe1, (xmpBody.length + 2) >> 8, (xmpBody.length + 2) & 0xff, ...xmpBody]);
  const out = new Uint8Array(jpeg.length + exif.length + xmp.length);
  out.set(jpeg.subarray(0, 2));
  out.set(exif, 2);
  out.set(xmp, 2 + exif.length);
  out.set(jpeg.subarray(2), 2 + exif.length + xmp.length);
  return out;
}

/** The PNG with an eXIf chunk of the camera's EXIF block and an XMP text chunk after its header. */
export function pngWithCameraMetadata(png: Uint8Array, orientation: number): Uint8Array<ArrayBuffer> {
  const headerEnd = 8 + 12 + 13; // signature, IHDR
  const exif = pngChunk('eXIf', cameraExif(orientation));
  const xmp = pngChunk('iTXt', new TextEncoder().encode('XML:com.adobe.xmp\0\0\0\0\0' + XMP_PACKET));
  const out = new Uint8Array(png.length + exif.length + xmp.length);
  out.set(png.subarray(0, headerEnd));
  out.set(exif, headerEnd);
  out.set(xmp, headerEnd + exif.length);
  out.set(png.subarray(headerEnd), headerEnd + exif.length + xmp.length);
  return out;
}

/** The four colours of a quadrant picture, as the AVIF and HEIC fixtures hold them too. */
export const QUADRANT_COLOURS = {
  red: [220, 30, 30],
  blue: [30, 60, 220],
  green: [30, 170, 60],
  yellow: [240, 210, 40],
} as const;
export type Quadrant = keyof typeof QUADRANT_COLOURS;

/** A picture in four colours (top: red | blue, bottom: green | yellow), encoded by the browser. */
export async function quadrants(width: number, height: number, type: string): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  const layout: [Quadrant, number, number][] = [
    ['red', 0, 0],
    ['blue', 1, 0],
    ['green', 0, 1],
    ['yellow', 1, 1],
  ];
  for (const [name, col, row] of layout) {
    context.fillStyle = `rgb(${QUADRANT_COLOURS[name].join(' ')})`;
    context.fillRect((col * width) / 2, (row * height) / 2, width / 2, height / 2);
  }
  const blob = await canvas.convertToBlob({ type, quality: 0.95 });
  if (blob.type !== type) throw new Error(`This browser does not encode ${type}`);
  return blob;
}

/** The nearest of the four colours at each point (in fractions of the width and height) of an image, as decoded (turned as its orientation says). */
export async function coloursAt(blob: Blob, points: readonly (readonly [number, number])[]): Promise<Quadrant[]> {
  const bitmap = await createImageBitmap(blob);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  const { width, height } = bitmap;
  bitmap.close();
  return points.map(([fx, fy]) => {
    const [r, g, b] = context.getImageData(Math.floor(fx * width), Math.floor(fy * height), 1, 1).data;
    const distance = (c: readonly number[]) => (c[0]! - r!) ** 2 + (c[1]! - g!) ** 2 + (c[2]! - b!) ** 2;
    return (Object.keys(QUADRANT_COLOURS) as Quadrant[]).reduce((best, name) => (distance(QUADRANT_COLOURS[name]) < distance(QUADRANT_COLOURS[best]) ? name : best));
  });
}

/** The centres of the four quadrants, in reading order. */
export const QUADRANT_CENTRES = [
  [0.25, 0.25],
  [0.75, 0.25],
  [0.25, 0.75],
  [0.75, 0.75],
] as const;

/** The decoded size of an image (turned as its orientation says). */
export async function decodedSize(blob: Blob): Promise<[number, number]> {
  const bitmap = await createImageBitmap(blob);
  const size: [number, number] = [bitmap.width, bitmap.height];
  bitmap.close();
  return size;
}
