// The device's model name through expo-device, and the phone's own platform.
import * as Device from 'expo-device';
import { Platform } from 'react-native';

import type { DeviceInfoPort } from '../ports';

export function createDeviceInfo(): DeviceInfoPort {
  return {
    modelName: () => Device.modelName ?? null,
    platform: () => (Platform.OS === 'ios' ? 'ios' : 'android'),
  };
}
