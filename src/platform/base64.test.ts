/*
 * Checks that bytes survive encoding to Base64 and back, and that malformed text raises a
 * RangeError.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64, encodeBase64 } from './base64';

describe('Base64', () => {
  it('round-trips every byte value', () => {
    // 768 bytes divide evenly by three, so their text has no padding; the PDF header below covers
    // one '='.
    const bytes = Uint8Array.from({ length: 256 * 3 }, (_, i) => i % 256);
    expect(decodeBase64(encodeBase64(bytes))).toEqual(bytes);
    expect(new TextDecoder().decode(decodeBase64('JVBERi0xLjc='))).toBe('%PDF-1.7');
  });

  it.each([['a blank', 'JVBE Ri0='], ['a URL-safe letter', 'JVBE_i0='], ['padding inside', 'JV=ERi0='], ['a lone trailing letter', 'JVBER']])(
    'refuses %s',
    (_name, text) => {
      expect(() => decodeBase64(text)).toThrow(RangeError);
    },
  );
});
