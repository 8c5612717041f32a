// The session as the screens see it: the React binding, its types and the default server,
// without the platform adapters (which only the app's root wires in, through platformPorts).
export { DEFAULT_API_URL } from './config';
export type { DeliveredPunch, Farewell } from './farewell';
export type { Identity } from './device-store';
export type { SessionPorts } from './ports';
export type { PunchOutcome, SessionContext } from './session-engine';
export {
  SessionProvider,
  useReminders,
  useSession,
  type RemindersControl,
} from './SessionProvider';
