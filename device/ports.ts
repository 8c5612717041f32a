/**
 * The small platform ports the device session runs on. The phone passes Expo's modules through
 * the adapters, the browser build its own key store, tests in-memory fakes; the engine sees only
 * these shapes.
 */
import type { Transport } from '../api';

/** The secure key store: one text per item, readable only while the device is unlocked. */
export interface SecureKeyStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

/** The app-private key-value store of texts. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Removes several items in one request. */
  multiRemove(keys: readonly string[]): Promise<void>;
}

/** One location fix as the platform gives it. */
export interface LocationFix {
  lat: number;
  lon: number;
  /** Horizontal accuracy in metres, or null when the platform gives none. */
  accuracyM: number | null;
  mocked: boolean;
}

export interface LocationPort {
  /** Asks for the foreground permission (the system may ask the user); true when granted. */
  requestPermission(): Promise<boolean>;
  /** One current position at high accuracy. */
  currentPosition(): Promise<LocationFix>;
}

export interface DeviceInfoPort {
  /** The device's model name, or null when the platform does not know it. */
  modelName(): string | null;
  /** The platform the app runs on, as enrolment records it; "android" when not told. */
  platform?(): 'ios' | 'android' | 'web';
}

export interface RandomPort {
  /** Cryptographically secure random bytes. */
  bytes(count: number): Uint8Array;
  /** A random UUID, version 4. */
  uuid(): string;
}

export type TimerHandle = unknown;

export interface TimersPort {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

export type AppStateValue = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

export interface AppStatePort {
  /** Calls the listener on every change of the app's state; yields the unsubscribe. */
  subscribe(listener: (state: AppStateValue) => void): () => void;
}

export interface LoggerPort {
  warn(message: string, error: unknown): void;
}

export interface SessionPorts {
  secureStore: SecureKeyStore;
  keyValueStore: KeyValueStore;
  transport: Transport;
  location: LocationPort;
  deviceInfo: DeviceInfoPort;
  random: RandomPort;
  clock: () => number;
  timers: TimersPort;
  appState: AppStatePort;
  logger: LoggerPort;
  /** Local notifications for the reminders; without it the phone plans none. */
  notifications?: NotificationsPort;
}

/** One local notification the phone shows at a given moment. */
export interface ScheduledNotice {
  id: string;
  /** Epoch milliseconds. */
  at: number;
  title: string;
  body: string;
}

/** Local notifications, scheduled on the phone itself; nothing goes through a server. */
export interface NotificationsPort {
  /** Whether notifications may be shown now, without asking. */
  granted(): Promise<boolean>;
  /** Asks for the permission (the system may ask the user); true when granted. */
  requestPermission(): Promise<boolean>;
  /** Cancels every notice this app scheduled and schedules the given ones instead. */
  replace(notices: readonly ScheduledNotice[]): Promise<void>;
}
