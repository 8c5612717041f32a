// The app-private key-value store: async-storage (its own web backend in the browser build).
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from '../ports';

export function createKeyValueStore(): KeyValueStore {
  return {
    getItem: (key) => AsyncStorage.getItem(key),
    setItem: (key, value) => AsyncStorage.setItem(key, value),
    multiRemove: (keys) => AsyncStorage.multiRemove([...keys]),
  };
}
