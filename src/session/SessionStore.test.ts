/*
 * Checks the queueing and error rules of SessionStore on a backend held in memory, whose map shows
 * what was stored and whose `failing` switch makes each operation throw. The order of operations
 * comes from a queue in the module, not from an instance, so unawaited calls still take effect in
 * the order they were made.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBackend } from './memoryBackend';
import { SessionStore } from './SessionStore';

describe('SessionStore', () => {
  it('lets a read issued after an unawaited write see the written value', async () => {
    const store = new SessionStore(new MemoryBackend());
    void store.write('jwt', 'first');
    void store.write('jwt', 'second');
    expect(await store.read('jwt')).toBe('second');
  });

  it('serialises across instances sharing one backend', async () => {
    const backend = new MemoryBackend();
    // Three separate instances: the write, the deletion and the read run in that order, so null
    // shows that the deletion came after the write.
    void new SessionStore(backend).write('publicKey', 'KEY');
    void new SessionStore(backend).deleteAll();
    expect(await new SessionStore(backend).read('publicKey')).toBeNull();
  });

  it.each([null, undefined])('removes the key when the written value is %s', async (value) => {
    const backend = new MemoryBackend();
    const store = new SessionStore(backend);
    await store.write('jwt', 'token');
    expect(await store.write('jwt', value)).toBe('00');
    // Looks into the map itself, since `read` returns null for an absent key and for a storage
    // error alike.
    expect(backend.values.has('jwt')).toBe(false);
  });

  it('turns storage failures into an absent value, a silent failed write and a raised deleteAll', async () => {
    const backend = new MemoryBackend();
    const store = new SessionStore(backend);
    await store.write('jwt', 'kept');
    backend.failing = true;
    expect(await store.read('jwt')).toBeNull();
    expect(await store.write('jwt', 'new')).toBeNull();
    await expect(store.deleteAll()).rejects.toThrow();
    // A failed operation does not block the ones queued behind it.
    backend.failing = false;
    // Shows both that the queue moves on after the rejected `deleteAll` and that the failed write
    // left the old value.
    expect(await store.read('jwt')).toBe('kept');
  });
});
