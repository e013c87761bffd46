import type { SecureStorageBackend } from '../platform/secureStorageBackend';

export type SessionKey = 'jwt' | 'publicKey';

let defaultBackend: Promise<SecureStorageBackend> | null = null;

/** The platform's backend: Keychain/Keystore on a phone, sealed IndexedDB in a browser. */
function platformBackend(): Promise<SecureStorageBackend> {
  defaultBackend ??= import('../platform/secureStorage').then((m) => m.createSecureStorage());
  return defaultBackend;
}

/**
 * Readies the platform's storage ahead of its first use (its code, and in a browser the opened
 * database and key), so that the first operation does not wait for them. A failure here is the
 * first operation's to report.
 */
export function prepareSessionStorage(): void {
  platformBackend().catch(() => undefined);
}

// Every operation of every SessionStore runs after the previous one has finished, so a read
// issued after a write sees it even when the writer did not wait.
let tail: Promise<unknown> = Promise.resolve();
function serialised<T>(operation: () => Promise<T>): Promise<T> {
  const next = tail.then(operation, operation);
  tail = next.catch(() => undefined);
  return next;
}

/**
 * The session token ("jwt") and the service's public key ("publicKey") in secure storage.
 * Keeps no state of its own: any number of instances behave as one.
 */
export class SessionStore {
  private readonly backend: () => Promise<SecureStorageBackend>;

  constructor(backend?: SecureStorageBackend) {
    this.backend = backend ? () => Promise.resolve(backend) : platformBackend;
  }

  /** The stored text, or null when absent; a storage error also reads as null. */
  read(key: SessionKey): Promise<string | null> {
    return serialised(async () => {
      try {
        return await (await this.backend()).get(key);
      } catch {
        return null;
      }
    });
  }

  /** Stores the value, or removes the key when the value is absent. "00" on success, null on failure. */
  write(key: SessionKey, value: string | null | undefined): Promise<'00' | null> {
    return serialised(async () => {
      try {
        const storage = await this.backend();
        if (value === null || value === undefined) await storage.remove(key);
        else await storage.set(key, value);
        return '00' as const;
      } catch {
        return null;
      }
    });
  }

  /** Removes every key; a storage error reaches the caller. */
  deleteAll(): Promise<void> {
    return serialised(async () => {
      await (await this.backend()).clear();
    });
  }
}
