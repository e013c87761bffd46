import { clear, createStore, del, get, set, type UseStore } from 'idb-keyval';
import type { SecureStorageBackend } from './secureStorageBackend';

export const SEALED_DATABASE = 'kovra-secure';
const VALUES = 'values';
/** Where earlier versions kept the sealing key; removed at start. */
const OLD_KEYS = 'keys';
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

/** Deletes a whole database; a deletion held up by another open tab is not waited for. */
function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onblocked = () => resolve();
    request.onerror = () => reject(request.error ?? new Error(`cannot delete ${name}`));
  });
}

/**
 * IndexedDB storage whose values are sealed with AES-GCM (a fresh random 12-byte IV per value)
 * under a non-extractable key that exists only in memory, for this run: nothing on disk can
 * unseal a value. Values sealed in an earlier run therefore read as absent, and the storage drops
 * them (with the key store of earlier versions) as soon as it is made. A value that cannot be
 * unsealed (corrupt, or sealed under another key) reads as absent.
 */
export function createSealedStorage({ database = SEALED_DATABASE }: SealedStorageOptions = {}): SecureStorageBackend {
  const values: UseStore = createStore(`${database}-${VALUES}`, VALUES);
  let keyPromise: Promise<CryptoKey> | null = null;
  let started: Promise<void> | null = null;

  // A failed attempt is not remembered, so the next operation tries again.
  const once = <T>(make: () => Promise<T>, forget: () => void): Promise<T> => {
    const attempt = make();
    attempt.catch(forget);
    return attempt;
  };

  const sealingKey = (): Promise<CryptoKey> =>
    (keyPromise ??= once(
      () => crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']),
      () => (keyPromise = null),
    ));

  const start = (): Promise<void> =>
    (started ??= once(
      async () => {
        await clear(values);
        await deleteDatabase(`${database}-${OLD_KEYS}`);
      },
      () => (started = null),
    ));

  const additionalData = (key: string) => new TextEncoder().encode(`kovra:${key}`);

  // Made ahead of the first operation (the database opened, an earlier run's values dropped, the
  // key generated), so that the first read or write waits for none of it. A failure here is
  // forgotten and met again by the first operation.
  void start().catch(() => undefined);
  void sealingKey().catch(() => undefined);

  return {
    async get(key) {
      await start();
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
      await start();
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: additionalData(key) },
        await sealingKey(),
        new TextEncoder().encode(value),
      );
      await set(key, { iv, data } satisfies SealedValue, values);
    },
    async remove(key) {
      await start();
      await del(key, values);
    },
    async clear() {
      await start();
      await clear(values);
    },
  };
}
