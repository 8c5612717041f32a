/**
 * The signed-in manager: the bearer token (kept in this tab's session storage only, and handed
 * to the console's other tabs that ask), the AdminClient made with it, and the user's role,
 * which decides what the console shows.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { AdminClient, type SessionUser, type Transport } from '../../api';
import { browserChannel, shareSession, type ChannelLike, type SessionShare } from './session-share';

/** How long a tab opened without a session waits for another tab's before asking to sign in. */
const ASK_MS = 400;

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
  /** A tab opened without a session is asking the other tabs for theirs. */
  asking: boolean;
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
  /** The channel to the console's other tabs; the browser's unless given, none with null. */
  channel?: () => ChannelLike | null;
  children: ReactNode;
}) {
  const storage = props.storage ?? window.sessionStorage;
  const [stored, setStored] = useState<Stored | null>(() => readStored(storage));
  const openChannel = props.channel ?? browserChannel;
  // Only where a channel can open: elsewhere there is nobody to ask.
  const [asking, setAsking] = useState(
    () =>
      stored === null && (props.channel !== undefined || typeof BroadcastChannel !== 'undefined'),
  );
  const share = useRef<SessionShare | null>(null);
  useEffect(() => {
    const channel = openChannel();
    if (channel === null) {
      const timer = setTimeout(() => setAsking(false), 0);
      return () => clearTimeout(timer);
    }
    const shared = shareSession(channel, {
      // The storage holds this tab's session at every moment, so it is read, not remembered.
      current: () => readStored(storage),
      received: (session) => {
        storage.setItem(STORAGE_KEY, JSON.stringify(session));
        setStored(readStored(storage));
        setAsking(false);
      },
      signedOut: () => {
        storage.removeItem(STORAGE_KEY);
        setStored(null);
      },
    });
    share.current = shared;
    if (readStored(storage) === null) shared.ask();
    const timer = setTimeout(() => setAsking(false), ASK_MS);
    return () => {
      clearTimeout(timer);
      share.current = null;
      shared.close();
    };
    // The channel is opened once for the provider's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const client = useMemo(
    () =>
      new AdminClient({ baseUrl: props.baseUrl, token: stored?.token, transport: props.transport }),
    [props.baseUrl, props.transport, stored?.token],
  );
  const begin = useCallback(
    (answer: unknown) => {
      const { token, user } = answer as Stored;
      storage.setItem(STORAGE_KEY, JSON.stringify({ token, user }));
      setStored({ token, user });
    },
    [storage],
  );
  const session = useMemo<Session>(
    () => ({
      client,
      user: stored?.user ?? null,
      asking: asking && stored === null,
      async signIn(email, password) {
        const anonymous = new AdminClient({ baseUrl: props.baseUrl, transport: props.transport });
        begin(await anonymous.signIn(email, password));
      },
      begin,
      async signOut() {
        try {
          await client.signOut();
        } finally {
          storage.removeItem(STORAGE_KEY);
          setStored(null);
          share.current?.ended();
        }
      },
    }),
    [client, stored, asking, props.baseUrl, props.transport, storage, begin],
  );
  return <SessionContext.Provider value={session}>{props.children}</SessionContext.Provider>;
}

export function useSession(): Session {
  const session = useContext(SessionContext);
  if (session === null) throw new Error('useSession fora de SessionProvider');
  return session;
}
