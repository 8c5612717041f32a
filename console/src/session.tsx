/**
 * The signed-in manager: the bearer token (kept in this tab's session storage only), the
 * AdminClient made with it, and the user's role, which decides what the console shows.
 */
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

import { AdminClient, type SessionUser, type Transport } from '../../api';

/**
 * The same key is read on load, written when a session begins and removed on sign-out; changing it
 * would leave a tab that already holds a session signed out after a reload.
 */
const STORAGE_KEY = 'velmo.gestao.sessao';

interface Stored {
  token: string;
  user: SessionUser;
}

export interface Session {
  client: AdminClient;
  user: SessionUser | null;
  signIn(email: string, password: string): Promise<void>;
  /** Starts a session from an answer that carries a token (sign-in, an accepted link). */
  begin(answer: unknown): void;
  signOut(): Promise<void>;
}

const SessionContext = createContext<Session | null>(null);

/**
 * An absent key becomes the text 'null' and so parses to null, while malformed JSON lands in the
 * catch. Either way, and also when the parsed value has no text token, the console starts signed
 * out rather than failing to render.
 */
function readStored(storage: Storage): Stored | null {
  try {
    const stored = JSON.parse(storage.getItem(STORAGE_KEY) ?? 'null') as Stored | null;
    return stored !== null && typeof stored.token === 'string' ? stored : null;
  } catch {
    return null;
  }
}

export function SessionProvider(props: {
  baseUrl: string;
  transport?: Transport;
  storage?: Storage;
  children: ReactNode;
}) {
  const storage = props.storage ?? window.sessionStorage;
  const [stored, setStored] = useState<Stored | null>(() => readStored(storage));
  // The client depends on the token, so beginning or ending a session replaces it and later calls
  // carry the current credentials.
  const client = useMemo(
    () =>
      new AdminClient({ baseUrl: props.baseUrl, token: stored?.token, transport: props.transport }),
    [props.baseUrl, props.transport, stored?.token],
  );
  const begin = useCallback(
    (answer: unknown) => {
      const { token, user } = answer as Stored;
      // Just the token and user are picked from the answer, and they are stored before the state
      // changes, so a reload of the tab finds the session the screen shows.
      storage.setItem(STORAGE_KEY, JSON.stringify({ token, user }));
      setStored({ token, user });
    },
    [storage],
  );
  const session = useMemo<Session>(
    () => ({
      client,
      user: stored?.user ?? null,
      async signIn(email, password) {
        // Signing in uses a client without a token, so an earlier session's token plays no part.
        // If the call rejects, begin is not reached and the current session stays as it was.
        const anonymous = new AdminClient({ baseUrl: props.baseUrl, transport: props.transport });
        begin(await anonymous.signIn(email, password));
      },
      begin,
      async signOut() {
        try {
          await client.signOut();
        } finally {
          // Runs whether or not the server call succeeded: the tab forgets its token even offline,
          // and a failure still reaches the caller.
          storage.removeItem(STORAGE_KEY);
          setStored(null);
        }
      },
    }),
    [client, stored?.user, props.baseUrl, props.transport, storage, begin],
  );
  return <SessionContext.Provider value={session}>{props.children}</SessionContext.Provider>;
}

export function useSession(): Session {
  const session = useContext(SessionContext);
  if (session === null) throw new Error('useSession fora de SessionProvider');
  return session;
}
