// The device session: its engine over platform ports, the device store, proof collection and the
// React binding. The platform adapters are reached through platformPorts.
export { DEFAULT_API_URL } from './config';
export {
  allReceiptsFile,
  type DeliveredPunch,
  type Farewell,
  type FarewellCause,
} from './farewell';
export { DeadlineError, withDeadline } from './deadline-transport';
export {
  createDeviceStore,
  STORE_KEYS,
  type DeviceStore,
  type Identity,
  type KeptReceipt,
} from './device-store';
export { monthReceiptsFile, type ReceiptsFile } from './receipts-file';
export { platformPorts } from './platform-ports';
export type * from './ports';
export {
  collectProof,
  FIX_TIMEOUT_MS,
  getWifiBssid,
  UNKNOWN_ACCURACY_M,
  withTimeout,
  type LocationProof,
} from './proof';
export {
  createSessionEngine,
  EXCHANGE_DEADLINE_MS,
  STARTUP_WARNING,
  SUBMIT_DEADLINE_MS,
  type PunchOutcome,
  type SessionContext,
  type SessionEngine,
} from './session-engine';
export { FLUSH_INTERVAL_MS } from './ready-triggers';
export { deriveStatus, type SessionPhase, type SessionState } from './session-state';
export {
  SessionProvider,
  useReminders,
  useSession,
  type RemindersControl,
  type SessionProviderProps,
} from './SessionProvider';
export {
  createReminderScheduler,
  REMINDERS_KEY,
  type ReminderScheduler,
} from './reminder-scheduler';
