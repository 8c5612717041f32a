// The device's model name in the browser: none. Browsers do not tell the phone's model, and
// expo-device's web module would only bring a user-agent parser into the first screen's script.
// The platform is the browser's: a phone enrolled there is recorded as "web".
import type { DeviceInfoPort } from '../ports';

export function createDeviceInfo(): DeviceInfoPort {
  return { modelName: () => null, platform: () => 'web' };
}
