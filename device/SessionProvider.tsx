/**
 * The thin React binding over the session engine: one provider that owns the engine (and, where
 * the platform shows notifications, the reminder scheduler) for the app's lifetime; `useSession`
 * and `useReminders` subscribe a screen to them.
 */
import {
  createContext,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import type { SessionPorts } from './ports';
import { createReminderScheduler, type ReminderScheduler } from './reminder-scheduler';
import { createSessionEngine, type SessionContext, type SessionEngine } from './session-engine';

const EngineContext = createContext<SessionEngine | null>(null);
const ReminderContext = createContext<ReminderScheduler | null>(null);

export interface SessionProviderProps {
  /** The platform the session runs on. */
  ports: SessionPorts;
  children?: ReactNode;
}

export function SessionProvider({ ports, children }: SessionProviderProps) {
  const [engine] = useState(() => createSessionEngine(ports));
  const [reminders] = useState(() =>
    ports.notifications === undefined
      ? null
      : createReminderScheduler(engine, {
          notifications: ports.notifications,
          keyValueStore: ports.keyValueStore,
          clock: ports.clock,
        }),
  );
  useEffect(() => {
    void engine.start().then(() => reminders?.start().catch(() => undefined));
    return () => {
      reminders?.dispose();
      engine.dispose();
    };
  }, [engine, reminders]);
  return (
    <EngineContext.Provider value={engine}>
      <ReminderContext.Provider value={reminders}>{children}</ReminderContext.Provider>
    </EngineContext.Provider>
  );
}

export function useSession(): SessionContext {
  const engine = useContext(EngineContext);
  if (engine === null) throw new Error('useSession fora do SessionProvider');
  return useSyncExternalStore(engine.subscribe, engine.getSnapshot, engine.getSnapshot);
}

export interface RemindersControl {
  enabled: boolean;
  /** Turns reminders on (asking for the permission) or off; yields whether they are on. */
  setEnabled(on: boolean): Promise<boolean>;
}

const noSubscription = () => () => undefined;

/** The reminders' switch, or null where the platform shows no notifications. */
export function useReminders(): RemindersControl | null {
  const scheduler = useContext(ReminderContext);
  const enabled = useSyncExternalStore(
    scheduler?.subscribe ?? noSubscription,
    () => scheduler?.enabled() ?? false,
    () => scheduler?.enabled() ?? false,
  );
  if (scheduler === null) return null;
  return { enabled, setEnabled: (on) => scheduler.setEnabled(on) };
}
