/**
 * A reset link for an account by its e-mail, for the person who forgot the password (sent by
 * e-mail) and for the server's operator (printed by `npm run owner:reset`). It lasts a short
 * while and is used once; a new one ends the account's earlier unused reset links.
 */
import { MINUTE_MS } from '../calendar';
import type { Storage, UserRow } from '../storage';
import { issueLink, linkUrl } from './links';
import { SELF_RESET_MINUTES } from './tokens';

export interface SelfReset {
  user: UserRow;
  /** The console's page that takes the link, with its token. */
  url: string;
  expiresMs: number;
}

/**
 * The link for the active account of `email`, or null when there is none, or when a reset link
 * was made for it less than `gapMs` ago (so asking again and again sends no flood of e-mails).
 */
export async function selfResetLink(
  storage: Storage,
  email: string,
  origin: string,
  now: number,
  gapMs = 0,
): Promise<SelfReset | null> {
  const address = email.trim().toLowerCase();
  if (address === '') return null;
  const user = await storage.accounts.userByEmail(address);
  if (user === null) return null;
  if (gapMs > 0) {
    const latest = await storage.accounts.latestLinkMs(user.company_id, 'reposicao', user.email);
    if (latest !== null && now - latest < gapMs) return null;
  }
  const spec = {
    companyId: user.company_id,
    purpose: 'reposicao' as const,
    email: user.email,
    role: user.role,
    userId: user.id,
  };
  const { token, expiresMs } = await issueLink(storage, spec, now, SELF_RESET_MINUTES * MINUTE_MS);
  return { user, url: linkUrl(origin, token), expiresMs };
}
