/**
 * The thin React binding over the session engine: one provider that owns the engine for the
 * app's lifetime, and `useSession`, which subscribes a screen to it.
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
import { createSessionEngine, type SessionContext, type SessionEngine } from './session-engine';

const EngineContext = createContext<SessionEngine | null>(null);

export interface SessionProviderProps {
  /** The platform the session runs on. */
  ports: SessionPorts;
  children?: ReactNode;
}

export function SessionProvider({ ports, children }: SessionProviderProps) {
  const [engine] = useState(() => createSessionEngine(ports));
  useEffect(() => {
    void engine.start();
    return () => engine.dispose();
  }, [engine]);
  return <EngineContext.Provider value={engine}>{children}</EngineContext.Provider>;
}

export function useSession(): SessionContext {
  const engine = useContext(EngineContext);
  if (engine === null) throw new Error('useSession fora do SessionProvider');
  return useSyncExternalStore(engine.subscribe, engine.getSnapshot, engine.getSnapshot);
}
