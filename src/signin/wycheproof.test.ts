// The OTP encryptor, checked by a strict RSAES-PKCS1-v1_5 decoder (the service's) that first has to
// pass the Wycheproof decryption vectors for 2048- and 3072-bit keys (fixtures/wycheproof, Apache-2.0).
import { createPrivateKey, createPublicKey } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { decryptPkcs1, type OtpKeyPair } from '../../service/src/signin/rsa';
import { encryptText } from './rsa';

interface Vector {
  tcId: number;
  comment: string;
  flags: string[];
  msg: string;
  ct: string;
  result: 'valid' | 'invalid' | 'acceptable';
}
interface VectorFile {
  numberOfTests: number;
  testGroups: { keySize: number; privateKeyPem: string; tests: Vector[] }[];
}

/**
 * Resolves the fixture against this module's URL, so load(2048) finds rsa_pkcs1_2048_test.json
 * whatever the working directory is.
 */
const load = (bits: number): VectorFile =>
  JSON.parse(readFileSync(new URL(`./fixtures/wycheproof/rsa_pkcs1_${bits}_test.json`, import.meta.url), 'utf8')) as VectorFile;

/**
 * Derives the public key from the vector's private key, so both sides of a round trip come from
 * one pair; size is the modulus in bytes, 2048 / 8 = 256.
 */
function keyPair(pem: string, bits: number): OtpKeyPair {
  const privateKey = createPrivateKey(pem);
  const publicKeyText = createPublicKey(privateKey).export({ type: 'spki', format: 'der' }).toString('base64');
  return { privateKey, publicKeyText, size: bits / 8 };
}

const hex = (text: string) => Buffer.from(text, 'hex');

describe.each([2048, 3072])('RSA-%i', (bits) => {
  const file = load(bits);
  const groups = file.testGroups.map((g) => ({ keys: keyPair(g.privateKeyPem, bits), tests: g.tests }));
  const all = groups.flatMap((g) => g.tests.map((t) => ({ keys: g.keys, t })));

  it('holds every vector of the file', () => {
    expect(all).toHaveLength(file.numberOfTests);
    // Shows that no vector is 'acceptable', so the next test may expect a refusal for every result
    // but 'valid'.
    expect(new Set(all.map(({ t }) => t.result))).toEqual(new Set(['valid', 'invalid']));
  });

  it('the decoder decrypts every valid vector to its message and refuses every invalid one alike', () => {
    // Mismatches are gathered, not thrown, so one run names every failing tcId.
    const failures: string[] = [];
    for (const { keys, t } of all) {
      const out = decryptPkcs1(keys, hex(t.ct).toString('base64'));
      const ok = t.result === 'valid' ? out !== null && out.equals(hex(t.msg)) : out === null;
      if (!ok) failures.push(`tcId ${t.tcId} (${t.result}, ${t.comment}): ${out === null ? 'refused' : out.toString('hex')}`);
    }
    expect(failures).toEqual([]);
  });

  it('the encryptor writes blocks the decoder reads back, up to k - 11 bytes, fresh each time', () => {
    const { keys } = groups[0]!;
    const k = bits / 8;
    // An empty text, plain digits, UTF-8 of 2 + 3 + 4 = 9 bytes, and the longest message that
    // fits: 245 bytes for k = 256.
    for (const message of ['', '482913', 'ß€𝄞', 'a'.repeat(k - 11)]) {
      const first = encryptText(keys.publicKeyText, message);
      const second = encryptText(keys.publicKeyText, message);
      expect(first).not.toBeNull();
      // PKCS#1 v1.5 encryption padding is random, so equal blocks for one message would mean
      // repeated padding.
      expect(first).not.toBe(second);
      expect(Buffer.from(first!, 'base64')).toHaveLength(k);
      for (const cipher of [first!, second!]) expect(decryptPkcs1(keys, cipher)?.toString('utf8')).toBe(message);
    }
    // One byte over the limit, 246 for k = 256, must give null and not a cut message.
    expect(encryptText(keys.publicKeyText, 'a'.repeat(k - 10))).toBeNull();
  });
});
