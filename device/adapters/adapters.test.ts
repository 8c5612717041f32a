import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import * as Location from 'expo-location';
import { AppState } from 'react-native';

import { createDeviceStore, STORE_KEYS } from '../device-store';
import { createAppStatePort } from './app-state';
import { createDeviceInfo } from './device-info';
import { createKeyValueStore } from './key-value-store';
import { createLocationPort } from './location';
import { createRandom } from './random';
import { createSecureKeyStore } from './secure-key-store';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-secure-store', () => ({
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
  getItemAsync: jest.fn(async () => null),
  setItemAsync: jest.fn(async () => undefined),
  deleteItemAsync: jest.fn(async () => undefined),
}));
jest.mock('expo-location', () => ({
  PermissionStatus: { GRANTED: 'granted' },
  Accuracy: { High: 4 },
  requestForegroundPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  getCurrentPositionAsync: jest.fn(async () => ({
    coords: { latitude: 38.7, longitude: -9.1, accuracy: 7.5 },
    mocked: true,
  })),
}));
jest.mock('expo-device', () => ({ modelName: 'Pixel 8' }));
jest.mock('expo-crypto', () => ({
  getRandomBytes: jest.fn((n: number) => new Uint8Array(n).fill(7)),
  randomUUID: jest.fn(() => '0b6f0c1e-8f6a-4a8e-9b53-3f1d2c4e5a6b'),
}));

describe('phone adapters', () => {
  test('the key is stored under its item name, readable only when unlocked on this device', async () => {
    const store = createDeviceStore(createSecureKeyStore(), createKeyValueStore());
    await store.saveSecretKey(new Uint8Array(32).fill(1));
    const options = { keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY };
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith(
      'velmo.deviceKey',
      expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      options,
    );
    await store.loadSecretKey();
    expect(SecureStore.getItemAsync).toHaveBeenCalledWith('velmo.deviceKey', options);
    await store.forgetDevice();
    expect(SecureStore.deleteItemAsync).toHaveBeenCalledWith('velmo.deviceKey', options);
  });

  test('identity, queue, receipts, day and months live in async-storage and are removed in one multiRemove', async () => {
    const store = createDeviceStore(createSecureKeyStore(), createKeyValueStore());
    await store.saveQueue([]);
    expect(await AsyncStorage.getItem(STORE_KEYS.queue)).toBe('[]');
    const multiRemove = jest.spyOn(AsyncStorage, 'multiRemove');
    multiRemove.mockClear();
    await store.forgetDevice();
    expect(multiRemove).toHaveBeenCalledTimes(1);
    expect(multiRemove).toHaveBeenCalledWith([
      'velmo.identity',
      'velmo.queue',
      'velmo.receipts',
      'velmo.today',
      'velmo.months',
    ]);
    expect(await AsyncStorage.getItem(STORE_KEYS.queue)).toBeNull();
  });

  test('location asks for the foreground permission and one high-accuracy fix with the mocked flag', async () => {
    const location = createLocationPort();
    expect(await location.requestPermission()).toBe(true);
    expect(await location.currentPosition()).toEqual({
      lat: 38.7,
      lon: -9.1,
      accuracyM: 7.5,
      mocked: true,
    });
    expect(Location.getCurrentPositionAsync).toHaveBeenCalledWith({
      accuracy: Location.Accuracy.High,
    });
    jest
      .mocked(Location.requestForegroundPermissionsAsync)
      .mockResolvedValueOnce({ status: 'denied' } as never);
    expect(await location.requestPermission()).toBe(false);
  });

  test('device information, randomness and app-state changes', () => {
    expect(createDeviceInfo().modelName()).toBe('Pixel 8');
    expect(['ios', 'android']).toContain(createDeviceInfo().platform?.());
    expect(createRandom().bytes(4)).toEqual(new Uint8Array(4).fill(7));
    expect(createRandom().uuid()).toBe('0b6f0c1e-8f6a-4a8e-9b53-3f1d2c4e5a6b');
    const remove = jest.fn();
    const add = jest.spyOn(AppState, 'addEventListener').mockReturnValue({ remove } as never);
    const listener = jest.fn();
    const unsubscribe = createAppStatePort().subscribe(listener);
    (add.mock.calls[0]![1] as (state: string) => void)('active');
    expect(listener).toHaveBeenCalledWith('active');
    unsubscribe();
    expect(remove).toHaveBeenCalled();
  });
});
