/** A manager's session: a bearer token handed out once, kept only as its hash. */
import type { SessionUser } from '../../api';
import { HOUR_MS, iso } from '../calendar';
import type { Storage, UserRow } from '../storage';
import { sessionUser } from '../views';
import { newSessionToken, SESSION_HOURS, tokenHash } from './tokens';

/** Starts a session for the user, in `storage`'s transaction when it is one. */
export async function startSession(
  storage: Storage,
  user: UserRow,
  now: number,
): Promise<{ token: string; expiresAt: string; user: SessionUser }> {
  const token = newSessionToken();
  const expiresMs = now + SESSION_HOURS * HOUR_MS;
  await storage.accounts.createSession(user.id, tokenHash(token), now, expiresMs);
  return { token, expiresAt: iso(expiresMs), user: sessionUser(user) };
}
