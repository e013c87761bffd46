import { isNativePlatform } from './native';
import type { SecureStorageBackend } from './secureStorageBackend';

/**
 * The platform's secure key-value storage. On a phone: the Keychain (iOS) or the Keystore
 * (Android); on iOS every item is readable only while the device is unlocked and stays on this
 * device: never synchronised through iCloud, never carried to another device by a backup. In a browser: IndexedDB holding every value sealed with AES-GCM under a key that
 * exists in memory for the run only, so values of an earlier run read as absent.
 */
export async function createSecureStorage(): Promise<SecureStorageBackend> {
  if (isNativePlatform()) return nativeStorage();
  const { createSealedStorage } = await import('./sealedStorage');
  return createSealedStorage();
}

async function nativeStorage(): Promise<SecureStorageBackend> {
  const { KeychainAccess, SecureStorage } = await import('@aparajita/capacitor-secure-storage');
  // Both hold for every later call: they are the plugin's defaults for items and the keychain.
  await SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly);
  await SecureStorage.setSynchronize(false);
  return {
    get: (key) => SecureStorage.getItem(key),
    set: (key, value) => SecureStorage.setItem(key, value),
    remove: (key) => SecureStorage.removeItem(key),
    clear: () => SecureStorage.clear(),
  };
}
