/**
 * Bearer tokens and link tokens: random, handed out once, and stored only as their SHA-256, so
 * a copy of the database opens no account.
 */
import { createHash, randomBytes } from 'node:crypto';

/** 32 random bytes in base64url: a management session's bearer token. */
export const newSessionToken = () => randomBytes(32).toString('base64url');

/** 24 random bytes in base64url (32 characters): an invitation or reset link's token. */
export const newLinkToken = () => randomBytes(24).toString('base64url');

export const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A device invite code of 8 characters without look-alikes (no I, O, 0 or 1). */
export function newInviteCode(): string {
  const bytes = randomBytes(8);
  let code = '';
  // 256 is a multiple of 32, so every character is equally likely.
  for (const byte of bytes) code += INVITE_ALPHABET[byte % INVITE_ALPHABET.length];
  return code;
}

/** How long a session, an employee's invite, a manager's invite and a reset link last. */
export const SESSION_HOURS = 12;
export const INVITE_DAYS = 7;
export const TEAM_INVITE_DAYS = 7;
export const RESET_HOURS = 24;
/** A reset link asked for by the person (a forgotten password) or made by the server's operator. */
export const SELF_RESET_MINUTES = 60;
/** The least time between two reset links mailed to one account at its own request. */
export const SELF_RESET_GAP_MINUTES = 5;
