/**
 * The session shared between the console's tabs of one browser. The token stays in each tab's
 * session storage (gone when the tab closes, never on disk for good); a tab opened without one
 * (a person's page opened in a new tab) asks the open tabs over a same-origin channel, and one
 * that has a session hands it over. Signing out in one tab signs every tab out.
 */

/** What a channel must do: the browser's BroadcastChannel, or another in tests. */
export interface ChannelLike {
  postMessage(message: unknown): void;
  onmessage: ((event: { data: unknown }) => void) | null;
  close(): void;
}

export interface SharedSession {
  token: string;
  user: unknown;
}

type Message = { kind: 'pedido' } | { kind: 'sessao'; session: SharedSession } | { kind: 'saida' };

function isMessage(data: unknown): data is Message {
  if (typeof data !== 'object' || data === null) return false;
  const kind = (data as { kind?: unknown }).kind;
  if (kind === 'pedido' || kind === 'saida') return true;
  const session = (data as { session?: { token?: unknown } }).session;
  return kind === 'sessao' && typeof session?.token === 'string';
}

export interface SessionShare {
  /** Asks the other tabs for their session. */
  ask(): void;
  /** Tells the other tabs that the session ended. */
  ended(): void;
  close(): void;
}

export function shareSession(
  channel: ChannelLike,
  handlers: {
    /** This tab's session, handed to a tab that asks; null when it has none. */
    current: () => SharedSession | null;
    /** Another tab's session, answered to this tab's question. */
    received: (session: SharedSession) => void;
    /** Another tab signed out. */
    signedOut: () => void;
  },
): SessionShare {
  channel.onmessage = (event) => {
    const message = event.data;
    if (!isMessage(message)) return;
    if (message.kind === 'pedido') {
      const session = handlers.current();
      if (session !== null) channel.postMessage({ kind: 'sessao', session });
    } else if (message.kind === 'sessao') {
      if (handlers.current() === null) handlers.received(message.session);
    } else {
      handlers.signedOut();
    }
  };
  return {
    ask: () => channel.postMessage({ kind: 'pedido' }),
    ended: () => channel.postMessage({ kind: 'saida' }),
    close: () => {
      channel.onmessage = null;
      channel.close();
    },
  };
}

/** The browser's channel for the console's sessions; none where the browser has no channels. */
export function browserChannel(): ChannelLike | null {
  if (typeof BroadcastChannel === 'undefined') return null;
  return new BroadcastChannel('velmo.gestao.sessao') as unknown as ChannelLike;
}
