// The OTP encryptor against a strict PKCS#1 v1.5 decoder built on the raw RSA private operation.
import { constants, generateKeyPairSync, privateDecrypt, type KeyObject } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { MemoryBackend } from '../session/memoryBackend';
import { SessionStore } from '../session/SessionStore';
import { OtpService } from './OtpService';

/**
 * Encrypts OTPs through OtpService and opens the result with the matching private key, checking
 * the padding byte by byte instead of leaving that to the crypto library. Key texts in several
 * line layouts must all lead back to the same message, and unusable ones must give null. The
 * limits on message length are tested on both sides for two key sizes. The key pairs are generated
 * once and shared, while each encryption gets its own store.
 */
interface TestKey {
  readonly bits: number;
  readonly body: string;
  readonly privateKey: KeyObject;
}

function makeKey(bits: number): TestKey {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: bits });
  const body = publicKey.export({ type: 'spki', format: 'der' }).toString('base64');
  return { bits, body, privateKey };
}

const key2048 = makeKey(2048);
const key4096 = makeKey(4096);

/** Decrypts without padding, then accepts only 00 02 PS(≥8 non-zero bytes) 00 M. */
function strictDecrypt(key: TestKey, ciphertext: string): string {
  const block = privateDecrypt({ key: key.privateKey, padding: constants.RSA_NO_PADDING }, Buffer.from(ciphertext, 'base64'));
  expect(block.length).toBe(key.bits / 8);
  expect([block[0], block[1]]).toEqual([0x00, 0x02]);
  // The search starts after the two header bytes. A separator at index 10 or later means at least
  // eight padding bytes, at indexes 2 to 9; a missing separator gives -1 and fails as well.
  const separator = block.indexOf(0x00, 2);
  expect(separator).toBeGreaterThanOrEqual(10);
  expect(block.subarray(2, separator).every((byte) => byte !== 0)).toBe(true);
  return block.subarray(separator + 1).toString('utf8');
}

const lines = (text: string, eol: string) => text.match(/.{1,64}/g)!.join(eol);

/**
 * A null key text leaves the entry out altogether, unlike an empty text, which is stored. The
 * default HTTP client goes unused, since encryptOtp sends nothing.
 */
async function encrypt(keyText: string | null, otp: string): Promise<string | null> {
  const backend = new MemoryBackend();
  if (keyText !== null) backend.values.set('publicKey', keyText);
  return new OtpService(undefined, new SessionStore(backend)).encryptOtp(otp);
}

const STRICT_BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

describe('encryptOtp', () => {
  it.each([
    ['2048 bits, one line', key2048, key2048.body],
    ['2048 bits, lines of 64', key2048, lines(key2048.body, '\n')],
    ['2048 bits, CR LF lines', key2048, lines(key2048.body, '\r\n') + '\r\n'],
    ['2048 bits, lone CR lines, blanks around', key2048, lines(key2048.body, ' \r ')],
    ['2048 bits, with its own PEM lines', key2048, `-----BEGIN PUBLIC KEY-----\n${lines(key2048.body, '\n')}\n-----END PUBLIC KEY-----`],
    ['4096 bits, one line', key4096, key4096.body],
    ['4096 bits, CR LF lines', key4096, lines(key4096.body, '\r\n')],
  ])('%s: round trip', async (_, key, keyText) => {
    for (const otp of ['482913', '', 'ß€𝄞 mixed']) {
      const encrypted = await encrypt(keyText, otp);
      expect(encrypted).toMatch(STRICT_BASE64);
      // Base64 writes four characters for every three bytes begun: 256 bytes give 344 characters
      // and 512 give 684.
      expect(encrypted).toHaveLength(4 * Math.ceil(key.bits / 8 / 3));
      expect(strictDecrypt(key, encrypted!)).toBe(otp);
    }
  });

  it('pads afresh on every encryption', async () => {
    const first = await encrypt(key2048.body, '123456');
    const second = await encrypt(key2048.body, '123456');
    expect(first).toHaveLength(344);
    expect(second).toHaveLength(344);
    expect(first).not.toBe(second);
  });

  it.each([
    ['2048', key2048, 256],
    ['4096', key4096, 512],
  ])('%s bits: accepts k - 11 bytes of UTF-8, refuses k - 10', async (_, key, k) => {
    // For k = 256 this is 245 bytes: the block also needs two header bytes, eight padding bytes
    // and the separator.
    const longest = 'a'.repeat(k - 11);
    expect(strictDecrypt(key, (await encrypt(key.body, longest))!)).toBe(longest);
    // Counted in bytes, not characters: each "é" takes two.
    const wide = 'é'.repeat((k - 11 - 1) / 2) + 'a';
    // With k = 256 this is 122 two-byte letters and one "a": 245 bytes in only 123 characters.
    expect(strictDecrypt(key, (await encrypt(key.body, wide))!)).toBe(wide);
    expect(await encrypt(key.body, 'a'.repeat(k - 10))).toBeNull();
    // Again 123 characters for k = 256, but 246 bytes, one too many.
    expect(await encrypt(key.body, 'é'.repeat((k - 10) / 2))).toBeNull();
  });

  const der = Buffer.from(key2048.body, 'base64');
  const pkcs1 = generateKeyPairSync('rsa', { modulusLength: 1024 }).publicKey.export({ type: 'pkcs1', format: 'der' }).toString('base64');
  // 30 82 01 22 | 30 0d <algorithm> | 03 82 01 0f 00 <key>: byte 23 is the BIT STRING's unused-bits count.
  const withUnusedBits = Buffer.from(der);
  // The offsets hold only for this DER layout, so a different one stops the run here instead of
  // letting the wrong byte be altered.
  if (der[19] !== 0x03 || der[23] !== 0x00) throw new Error('unexpected key layout');
  withUnusedBits[23] = 0x01;
  // Each text must fail in a different way. The padding case first drops a byte: 294 bytes would
  // encode without any "=", while 293 need one that can be stripped.
  it.each([
    ['no stored key', null],
    ['empty key text', ''],
    ['characters outside base64', key2048.body.replace(/A/, '!')],
    ['base64 without its padding', Buffer.from(der.subarray(0, der.length - 1)).toString('base64').replace(/=+$/, '')],
    ['truncated DER', der.subarray(0, der.length - 10).toString('base64')],
    ['bytes after the key', Buffer.concat([der, Buffer.from([0])]).toString('base64')],
    ['a PKCS#1 key instead of SubjectPublicKeyInfo', pkcs1],
    ['a BIT STRING with unused bits', withUnusedBits.toString('base64')],
    ['no key in the text at all', 'aGVsbG8='],
  ])('%s: no value', async (_, keyText) => {
    expect(await encrypt(keyText, '123456')).toBeNull();
  });
});
