/*
 * Sends images to the upload route of a test service and checks that the size declared in an
 * image's header decides the answer: 400 with the exact message, or 200. The PNG cases come from
 * generators, while most JPEG cases are bare headers built here, so huge sizes cost little to
 * declare. All cases share one service, and each upload signs in again before sending its image as
 * base64.
 */
import { describe, expect, it } from 'vitest';
import { JPEG_SIGNATURE, blankPng, transparentPng } from './images';
import { phonePhoto } from './phonePhoto';
import { testService } from '../testSupport';

/** The first bytes of a JPEG whose frame header declares the given size (the scan is left out). */
function jpegHeader(width: number, height: number, precision = 8): Buffer {
  // The length of 17 covers everything after the marker: two length bytes, precision, height,
  // width, the component count and three components of three bytes.
  const frame = Buffer.from([0xff, 0xc0, 0, 17, precision, 0, 0, 0, 0, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]);
  // A frame header puts the height before the width.
  frame.writeUInt16BE(height, 5);
  frame.writeUInt16BE(width, 7);
  const app0 = Buffer.from([0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
  // The APP0 segment comes first, so a reader has to step over it by its length: from 2 by 2 + 16
  // to the frame at 20.
  return Buffer.concat([JPEG_SIGNATURE.subarray(0, 2), app0, frame, Buffer.alloc(2000, 0x55), Buffer.from([0xff, 0xd9])]);
}

describe('the size an uploaded image declares', () => {
  const svc = testService();
  const upload = async (bytes: Buffer, contenttype: string) => {
    const token = await svc.signIn('TEN1234567');
    return svc.call('POST', 'process/uploaddocument/', {
      key: token,
      body: { ownerid: 'KVT000001', ownertype: 'tenant', doctype: 'PHOTO', base64img: bytes.toString('base64'), contenttype },
    });
  };

  // 7071 × 7071 is 49,999,041 pixels, just inside the pixel bound, so only the decoded size
  // refuses it: four channels of two bytes come to 400 MB. Twelve-bit samples also take two bytes
  // each, which is why that message says 16-bit.
  it.each([
    ['a PNG of 8000 × 8000 pixels', async () => blankPng(8000, 8000), 'PNG', 'The image is 8000 × 8000 pixels. Images of up to 50 megapixels are accepted.'],
    [
      'a PNG of 7071 × 7071 pixels at 16 bits a channel, 400 MB once decoded',
      () => transparentPng(7071, 7071, 16),
      'PNG',
      'The image is 7071 × 7071 pixels of 16-bit colour, 400 MB once opened. Images of up to 200 MB once opened are accepted: save it as JPEG, or choose a smaller image.',
    ],
    [
      'a JPEG declaring 7000 × 7000 pixels at 12 bits a channel',
      async () => jpegHeader(7000, 7000, 12),
      'JPG',
      'The image is 7000 × 7000 pixels of 16-bit colour, 294 MB once opened. Images of up to 200 MB once opened are accepted: save it as JPEG, or choose a smaller image.',
    ],
    ['a JPEG declaring 16000 × 16000 pixels', async () => jpegHeader(16000, 16000), 'JPEG', 'The image is 16000 × 16000 pixels. Images of up to 50 megapixels are accepted.'],
    ['a JPEG declaring 10000 × 8000 pixels', async () => jpegHeader(10000, 8000), 'JPG', 'The image is 10000 × 8000 pixels. Images of up to 50 megapixels are accepted.'],
  ])('refuses %s, more than any phone camera gives, with 400', async (_label, bytes, type, message) => {
    const reply = await upload(await bytes(), type);
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ message });
  }, 30_000);

  // The bounds themselves are accepted: 5000 × 5000 pixels of four 16-bit channels decode to
  // exactly 200,000,000 bytes.
  it.each([
    ['a 12-megapixel phone photo', () => phonePhoto(70), 'JPG'],
    ['a JPEG declaring 48 megapixels (8000 × 6000)', async () => jpegHeader(8000, 6000), 'JPEG'],
    ['a PNG of 8000 × 6000 pixels', async () => blankPng(8000, 6000), 'PNG'],
    // 50 megapixels of 8-bit colour with alpha: 200 MB decoded, the most the form's threads decode.
    ['a PNG of 7071 × 7071 pixels with alpha', () => transparentPng(7071, 7071, 8), 'PNG'],
    ['a PNG of 5000 × 5000 pixels at 16 bits a channel', () => transparentPng(5000, 5000, 16), 'PNG'],
  ])('takes %s', async (_label, bytes, type) => {
    const photo = await bytes();
    // Keeps the file itself small, so that the reply turns on the declared size.
    expect(photo.length).toBeLessThan(5 * 1024 * 1024);
    const reply = await upload(photo, type);
    expect(reply.status).toBe(200);
  }, 30_000);
});
