/**
 * A management link made and stored: an invitation to the team or a reset of a member's
 * password. Only the token's SHA-256 is kept; the token is handed back once, to be shown or
 * sent, and a new link ends the person's earlier unused links of the same purpose.
 */
import { randomUUID } from 'node:crypto';

import type { Storage } from '../storage';
import { newLinkToken, tokenHash } from './tokens';

export interface LinkSpec {
  companyId: string;
  purpose: 'convite' | 'reposicao';
  email: string;
  role: string;
  /** The member a reset link is for; null for an invitation. */
  userId: string | null;
}

export async function issueLink(
  storage: Storage,
  spec: LinkSpec,
  now: number,
  validMs: number,
): Promise<{ token: string; expiresMs: number }> {
  const token = newLinkToken();
  const expiresMs = now + validMs;
  await storage.accounts.insertLink({
    token_hash: tokenHash(token),
    id: randomUUID(),
    company_id: spec.companyId,
    purpose: spec.purpose,
    email: spec.email,
    role: spec.role,
    user_id: spec.userId,
    created_ms: now,
    expires_ms: expiresMs,
    used_ms: null,
  });
  return { token, expiresMs };
}

/** The console's page that takes a link: its token in the query, which the request log masks. */
export function linkUrl(origin: string, token: string): string {
  return `${origin.replace(/\/+$/, '')}/gestao/acesso?token=${encodeURIComponent(token)}`;
}
