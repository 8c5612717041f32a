/**
 * Device invite codes are compared, never shown again after they are made: the database keeps
 * only the SHA-256 of the code as it is compared (upper case, no spaces or hyphens), so a copy
 * of the database or of the log enrols no one.
 */
import { createHash } from 'node:crypto';

/** Invite codes are compared without spaces or hyphens and in upper case. */
export function normalizeInviteCode(code: string): string {
  return code.replace(/[\s-]+/g, '').toUpperCase();
}

export const inviteCodeHash = (code: string): string =>
  createHash('sha256').update(normalizeInviteCode(code)).digest('hex');
