/*
 * Runs SessionStore against real IndexedDB and looks at the same database twice: through the
 * store, which gives back plain text, and through a raw idb-keyval view, which shows what lies at
 * rest. Most tests take a fresh database from `sealed()`, write through the store, then inspect or
 * damage the raw entries and read again. Operations pass through the one queue SessionStore keeps
 * for the module, so awaiting the last call also waits for those issued before it.
 */
import { createStore, entries, get, set } from 'idb-keyval';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSealedStorage, SEALED_DATABASE } from '../platform/sealedStorage';
import { SessionStore } from './SessionStore';

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.session-token-plain-text';
/**
 * Added to the time in the name: two databases made in the same millisecond still differ, ending
 * in -0 and -1.
 */
let databases = 0;

/** A sealed backend on a database of its own, and raw views of what IndexedDB holds. */
function sealed() {
  const database = `kovra-test-${Date.now()}-${databases++}`;
  const backend = createSealedStorage({ database });
  // Opens the same database and object store as the backend, so a test can see and replace entries
  // without going through unsealing.
  const rawValues = createStore(`${database}-values`, 'values');
  return { database, backend, store: new SessionStore(backend), rawValues };
}

/**
 * Puts the IV first and the ciphertext after it, so a search covers both and `slice(0, 12)` gives
 * the leading IV bytes.
 */
const bytesOf = (value: unknown): Uint8Array => {
  const { iv, data } = value as { iv: Uint8Array; data: ArrayBuffer };
  return new Uint8Array([...iv, ...new Uint8Array(data)]);
};
/**
 * Tries the needle at each offset. Past the end `haystack[i + j]` is undefined, which equals no
 * byte: [1, 2, 3] does not contain [3, 4], because index 3 fails the comparison.
 */
const contains = (haystack: Uint8Array, needle: Uint8Array) =>
  haystack.some((_, i) => needle.every((byte, j) => haystack[i + j] === byte));

// Runs after a failed test too, so a spy on the IndexedDB prototypes cannot leak into the next
// one.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('SessionStore on sealed IndexedDB', () => {
  it('keeps values sealed at rest: the raw database never holds the plain text', async () => {
    const { store, rawValues } = sealed();
    expect(await store.write('jwt', TOKEN)).toBe('00');
    expect(await store.read('jwt')).toBe(TOKEN);

    const raw = await entries(rawValues);
    expect(raw.map(([key]) => key)).toEqual(['jwt']);
    const plain = new TextEncoder().encode(TOKEN);
    const stored = bytesOf(raw[0]![1]);
    expect(contains(stored, plain)).toBe(false);
    // A match on the whole token would miss a partly exposed one, so its first twelve bytes are
    // looked for as well.
    expect(contains(stored, plain.slice(0, 12))).toBe(false);
    expect(JSON.stringify(raw)).not.toContain('session-token');
  });

  it('seals each value with a fresh IV, keeps only the last write and removes on null', async () => {
    const { store, rawValues } = sealed();
    await store.write('publicKey', 'KEY');
    const first = bytesOf(await get('publicKey', rawValues));
    // The same text under the same key name again, so a difference in the leading bytes can come
    // only from the IV.
    await store.write('publicKey', 'KEY');
    const second = bytesOf(await get('publicKey', rawValues));
    expect(first.slice(0, 12)).not.toEqual(second.slice(0, 12));
    // Deliberately not awaited: the read on the next line queues behind this write and must see
    // its value.
    void store.write('publicKey', 'NEWER');
    expect(await store.read('publicKey')).toBe('NEWER');
    expect(await store.write('publicKey', null)).toBe('00');
    expect(await store.read('publicKey')).toBeNull();
    expect(await entries(rawValues)).toEqual([]);
  });

  it('empties the store with deleteAll', async () => {
    const { store, rawValues } = sealed();
    await store.write('jwt', TOKEN);
    await store.write('publicKey', 'KEY');
    await store.deleteAll();
    expect(await entries(rawValues)).toEqual([]);
    expect(await store.read('jwt')).toBeNull();
    expect(await store.read('publicKey')).toBeNull();
  });

  it('keeps no key at rest: IndexedDB holds the sealed values and nothing else', async () => {
    const { database, store } = sealed();
    await store.write('jwt', TOKEN);
    // The prefix keeps out databases that other tests left in this browser; one ending in -keys
    // would still show up here.
    const names = (await indexedDB.databases()).map((d) => d.name).filter((n) => n?.startsWith(database));
    expect(names).toEqual([`${database}-values`]);
  });

  it('reads a value that cannot be unsealed as absent', async () => {
    const { store, rawValues } = sealed();
    await store.write('jwt', TOKEN);
    await store.write('publicKey', 'KEY');
    const good = (await get('jwt', rawValues)) as { iv: Uint8Array; data: ArrayBuffer };

    // `slice(0)` copies the buffer, so the wrong-length IV case below still gets the intact
    // ciphertext. XOR with 0xff inverts all eight bits, so the byte is sure to change.
    const flipped = new Uint8Array(good.data.slice(0));
    flipped[0] = flipped[0]! ^ 0xff;
    // Built in full before the loop overwrites `jwt`. The last entry is undamaged and sealed in
    // the same run, so it reads as absent only if the name it is stored under takes part in
    // unsealing.
    const corrupt: [string, unknown][] = [
      ['a flipped ciphertext byte', { iv: good.iv, data: flipped.buffer }],
      ['an IV of the wrong length', { iv: new Uint8Array(4), data: good.data }],
      ['plain text instead of a sealed value', TOKEN],
      ['a value moved from another key', await get('publicKey', rawValues)],
    ];
    for (const [what, value] of corrupt) {
      await set('jwt', value, rawValues);
      expect(await store.read('jwt'), what).toBeNull();
    }
  });

  it('reads values of an earlier run as absent, and drops them at start', async () => {
    const { database, store, rawValues } = sealed();
    await store.write('jwt', TOKEN);
    await store.write('publicKey', 'KEY');
    // The next run opens the same database with a key of its own.
    const nextRun = new SessionStore(createSealedStorage({ database }));
    expect(await nextRun.read('publicKey')).toBeNull();
    // Reading `publicKey` alone has also removed `jwt`, which this run never asked for: the
    // clean-up covers the whole store, not just the key being read.
    expect(await entries(rawValues)).toEqual([]);
    expect(await nextRun.write('jwt', 'fresh')).toBe('00');
    expect(await nextRun.read('jwt')).toBe('fresh');
  });

  it('removes the key store that earlier versions kept beside the values', async () => {
    const database = `kovra-test-old-${Date.now()}`;
    // The `false` makes the key non-extractable; IndexedDB can still store it, as a CryptoKey
    // survives structured cloning.
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // As an earlier version left it: the key in a database of its own, closed since that run ended.
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open(`${database}-keys`);
      // An object store can be created only during an upgrade, which opening a database that does
      // not exist yet triggers.
      open.onupgradeneeded = () => open.result.createObjectStore('keys');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        const tx = db.transaction('keys', 'readwrite');
        tx.objectStore('keys').put(key, 'aes-gcm');
        // Resolves once the transaction is complete and the connection closed: an open connection
        // would hold up the deletion this test waits for.
        tx.oncomplete = () => {
          db.close();
          resolve();
        };
      };
    });
    const store = new SessionStore(createSealedStorage({ database }));
    // The backend does its start-up work by the time this first read answers, so the list of
    // databases is taken after it.
    expect(await store.read('jwt')).toBeNull();
    const names = (await indexedDB.databases()).map((d) => d.name);
    expect(names).not.toContain(`${database}-keys`);
  });

  it('turns IndexedDB failures into an absent read, a silent failed write and a raised deleteAll', async () => {
    const { store } = sealed();
    await store.write('jwt', TOKEN);
    const failure = new DOMException('The database is unavailable', 'UnknownError');
    // Spying on the prototype reaches object stores of connections that are already open, such as
    // the one the write above used.
    vi.spyOn(IDBObjectStore.prototype, 'get').mockImplementation(() => {
      throw failure;
    });
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw failure;
    });
    vi.spyOn(IDBObjectStore.prototype, 'clear').mockImplementation(() => {
      throw failure;
    });
    expect(await store.read('jwt')).toBeNull();
    expect(await store.write('jwt', 'other')).toBeNull();
    await expect(store.deleteAll()).rejects.toThrow();
    // Restored here rather than left to `afterEach`, because the closing read needs the real
    // `get`.
    vi.restoreAllMocks();
    // Nothing was lost or changed by the failed operations.
    expect(await store.read('jwt')).toBe(TOKEN);
  });

  it('uses the sealed browser storage when made without a backend', async () => {
    const store = new SessionStore();
    await store.write('publicKey', 'PLATFORM-KEY');
    // A second instance without a backend shares the module's default one, and with it the key, so
    // it can unseal what the first wrote.
    expect(await new SessionStore().read('publicKey')).toBe('PLATFORM-KEY');
    const raw = await entries(createStore(`${SEALED_DATABASE}-values`, 'values'));
    expect(JSON.stringify(raw)).not.toContain('PLATFORM-KEY');
    // This database has a fixed name, unlike those of `sealed()`, so its entries are removed
    // instead of being left for later tests.
    await store.deleteAll();
    expect(await store.read('publicKey')).toBeNull();
  });
});
