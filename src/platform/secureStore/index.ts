import * as SecureStore from 'expo-secure-store';

import type { SecureStore as SecureStoreContract } from './types';

// The stored values are the session secrets, kept as the platform's secure storage allows:
// - iOS: the Keychain, readable after the first unlock since boot, never migrated to another
//   device through backups.
// - Android: values are AES-GCM encrypted under a key held in the Android Keystore (the module's
//   own scheme). This stands in for "encrypted preferences with RSA/ECB/PKCS1 key wrapping and
//   AES/CBC/PKCS7 storage": the key never leaves the Keystore and the storage cipher is
//   authenticated. A value that fails to decrypt makes the read reject; the store is not reset.
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

// expo-secure-store only takes these characters in keys; a clear error beats its native one.
const KEY = /^[\w.-]+$/;

function checkKey(key: string): void {
  if (!KEY.test(key)) throw new Error(`Invalid secure-store key: ${key}`);
}

export const secureStore: SecureStoreContract = {
  async read(key) {
    checkKey(key);
    return SecureStore.getItemAsync(key, OPTIONS);
  },
  async write(key, value) {
    checkKey(key);
    await SecureStore.setItemAsync(key, value, OPTIONS);
  },
  async delete(key) {
    checkKey(key);
    await SecureStore.deleteItemAsync(key, OPTIONS);
  },
};
