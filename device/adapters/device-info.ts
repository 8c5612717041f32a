// The device's model name through expo-device (null in the browser).
import * as Device from 'expo-device';

import type { DeviceInfoPort } from '../ports';

export function createDeviceInfo(): DeviceInfoPort {
  return { modelName: () => Device.modelName ?? null };
}
