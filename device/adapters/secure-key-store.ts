// The phone's secure key store: Android's keystore-backed secure storage through expo-secure-store,
// readable only while the device is unlocked and never carried to another device.
import * as SecureStore from 'expo-secure-store';

import type { SecureKeyStore } from '../ports';

const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

export function createSecureKeyStore(): SecureKeyStore {
  return {
    getItem: (key) => SecureStore.getItemAsync(key, OPTIONS),
    setItem: (key, value) => SecureStore.setItemAsync(key, value, OPTIONS),
    deleteItem: (key) => SecureStore.deleteItemAsync(key, OPTIONS),
  };
}
