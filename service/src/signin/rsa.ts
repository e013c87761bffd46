import { constants, createPrivateKey, createPublicKey, generateKeyPairSync, privateDecrypt, type KeyObject } from 'node:crypto';
import { isBase64 } from '../http/requestBody';
import { loadOrCreateSecretFile } from '../storage/secretFile';

export interface OtpKeyPair {
  readonly privateKey: KeyObject;
  /** Base64 of the DER SubjectPublicKeyInfo, as the sign-in fetches it. */
  readonly publicKeyText: string;
  /** Modulus length in bytes. */
  readonly size: number;
}

const KEY_FILE = 'otp-private-key.pem';

function fromPrivate(privateKey: KeyObject): OtpKeyPair {
  const spki = createPublicKey(privateKey).export({ type: 'spki', format: 'der' });
  const bits = privateKey.asymmetricKeyDetails?.modulusLength ?? 2048;
  return { privateKey, publicKeyText: spki.toString('base64'), size: Math.ceil(bits / 8) };
}

function generate(): KeyObject {
  return generateKeyPairSync('rsa', { modulusLength: 2048, publicExponent: 0x10001 }).privateKey;
}

/**
 * The service's RSA-2048 key pair. With a data folder it is made once and kept there (readable by
 * the owner only); without one it lives in memory for the run.
 */
export function loadOrCreateKeyPair(dataDir: string | null): OtpKeyPair {
  if (dataDir === null) return fromPrivate(generate());
  const pem = loadOrCreateSecretFile(dataDir, KEY_FILE, () => generate().export({ type: 'pkcs8', format: 'pem' }).toString());
  return fromPrivate(createPrivateKey(pem));
}

/**
 * Decrypts one RSAES-PKCS1-v1_5 block given as standard base64. Node 20 refuses PKCS#1 v1.5 in
 * privateDecrypt, so the raw RSA operation runs without padding and the block
 * 00 02 PS 00 M (PS at least eight non-zero bytes) is checked here. Any fault gives null, with no
 * hint of which check failed.
 */
export function decryptPkcs1(keys: OtpKeyPair, text: string): Buffer | null {
  const b64 = text.trim();
  if (!isBase64(b64)) return null;
  const block = Buffer.from(b64, 'base64');
  if (block.length !== keys.size) return null;
  let em: Buffer;
  try {
    em = privateDecrypt({ key: keys.privateKey, padding: constants.RSA_NO_PADDING }, block);
  } catch {
    return null;
  }
  if (em.length !== keys.size || em[0] !== 0x00 || em[1] !== 0x02) return null;
  const end = em.indexOf(0x00, 2);
  if (end < 0 || end - 2 < 8) return null;
  return em.subarray(end + 1);
}
