import { clear, createStore, del, get, set, type UseStore } from 'idb-keyval';
import type { SecureStorageBackend } from '../session/backend';

export const SEALED_DATABASE = 'kovra-secure';
const VALUES = 'values';
const KEYS = 'keys';
const KEY_ID = 'aes-gcm';
const IV_BYTES = 12;

/** A value at rest: the AES-GCM initialisation vector and the ciphertext with its tag. */
interface SealedValue {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Record<string, unknown>;
  return iv instanceof Uint8Array && iv.length === IV_BYTES && data instanceof ArrayBuffer;
}

export interface SealedStorageOptions {
  /** Database name; tests use their own. */
  readonly database?: string;
}

/**
 * IndexedDB storage whose values are sealed with AES-GCM (a fresh random 12-byte IV per value)
 * under a non-extractable key. The key is generated once and kept in IndexedDB as a CryptoKey
 * object, which script can use but never read. A value that cannot be unsealed (corrupt, or
 * sealed under another key) reads as absent.
 */
export function createSealedStorage({ database = SEALED_DATABASE }: SealedStorageOptions = {}): SecureStorageBackend {
  // idb-keyval opens one object store per database, so the values and the key have a database each.
  const values: UseStore = createStore(`${database}-${VALUES}`, VALUES);
  const keys: UseStore = createStore(`${database}-${KEYS}`, KEYS);
  let keyPromise: Promise<CryptoKey> | null = null;

  const sealingKey = (): Promise<CryptoKey> => {
    keyPromise ??= (async () => {
      const stored: unknown = await get(KEY_ID, keys);
      if (stored instanceof CryptoKey) return stored;
      const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await set(KEY_ID, made, keys);
      return made;
    })();
    // A failed attempt is not remembered, so the next operation tries again.
    keyPromise.catch(() => {
      keyPromise = null;
    });
    return keyPromise;
  };

  const additionalData = (key: string) => new TextEncoder().encode(`kovra:${key}`);

  return {
    async get(key) {
      const sealed: unknown = await get(key, values);
      if (sealed === undefined) return null;
      if (!isSealedValue(sealed)) return null;
      try {
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: additionalData(key) },
          await sealingKey(),
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch (error) {
        if (error instanceof DOMException && error.name === 'OperationError') return null;
        throw error;
      }
    },
    async set(key, value) {
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: additionalData(key) },
        await sealingKey(),
        new TextEncoder().encode(value),
      );
      await set(key, { iv, data } satisfies SealedValue, values);
    },
    async remove(key) {
      await del(key, values);
    },
    async clear() {
      await clear(values);
    },
  };
}
