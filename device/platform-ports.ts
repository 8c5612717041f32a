// The session's ports on the phone (and, through the .web adapters, in the browser).
import { platformTransport } from '../api';
import { createAppStatePort } from './adapters/app-state';
import { createDeviceInfo } from './adapters/device-info';
import { createKeyValueStore } from './adapters/key-value-store';
import { createLocationPort } from './adapters/location';
import { createNotificationsPort } from './adapters/notifications';
import { createRandom } from './adapters/random';
import { createSecureKeyStore } from './adapters/secure-key-store';
import type { SessionPorts } from './ports';

export function platformPorts(): SessionPorts {
  return {
    secureStore: createSecureKeyStore(),
    keyValueStore: createKeyValueStore(),
    transport: platformTransport,
    location: createLocationPort(),
    deviceInfo: createDeviceInfo(),
    random: createRandom(),
    clock: Date.now,
    timers: {
      setTimeout: (callback, ms) => setTimeout(callback, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      setInterval: (callback, ms) => setInterval(callback, ms),
      clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
    },
    appState: createAppStatePort(),
    logger: { warn: (message, error) => console.warn(message, error) },
    notifications: createNotificationsPort(),
  };
}
