/** The management team and the links that invite or reset its members: the owner's. */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  CreateAdminInviteSchema,
  IdParamsSchema,
  type AdminLink,
  type Member,
  type PendingInvite,
  type Role,
} from '../../api';
import { HttpError } from '../errors';
import { DAY_MS, HOUR_MS } from '../calendar';
import { requestInput } from '../request-input';
import type { UserRow } from '../storage';
import { newLinkToken, tokenHash } from '../admin/tokens';
import type { RouteDeps } from './access';
import { iso, notFound, RESET_HOURS, TEAM_INVITE_DAYS } from './records';

export async function teamRoutes(app: FastifyInstance, deps: RouteDeps): Promise<void> {
  const { store, clock, access } = deps;
  const { userOf } = access;
  access.managers(app);

  // The management team.

  const issueLink = async (
    user: UserRow,
    purpose: 'convite' | 'reposicao',
    email: string,
    role: string,
    userId: string | null,
    validMs: number,
  ): Promise<AdminLink> => {
    const token = newLinkToken();
    const now = clock();
    const expiresMs = now + validMs;
    await store.accounts.insertLink({
      token_hash: tokenHash(token),
      id: randomUUID(),
      company_id: user.company_id,
      purpose,
      email,
      role,
      user_id: userId,
      created_ms: now,
      expires_ms: expiresMs,
      used_ms: null,
    });
    return { token, purpose, email, expiresAt: iso(expiresMs) };
  };

  const memberOf = async (request: FastifyRequest): Promise<UserRow> => {
    const { params } = requestInput(request, { params: IdParamsSchema });
    const member = await store.accounts.userById(userOf(request).company_id, params.id);
    if (member === null || member.active !== 1) throw notFound('Membro');
    return member;
  };

  await access.ownersWithin(app, (owner) => {
    owner.get('/v1/admin/team', async (request) => {
      requestInput(request, {});
      const companyId = userOf(request).company_id;
      const members: Member[] = (await store.accounts.team(companyId)).map((member) => ({
        id: member.id,
        name: member.name,
        email: member.email,
        role: member.role as Role,
        createdAt: iso(member.created_ms),
      }));
      const invites: PendingInvite[] = (
        await store.accounts.pendingInvites(companyId, clock())
      ).map((invite) => ({
        id: invite.id,
        email: invite.email,
        role: invite.role as Role,
        expiresAt: iso(invite.expires_ms),
      }));
      return { members, invites };
    });

    owner.post('/v1/admin/team/invites', async (request) => {
      const { body } = requestInput(request, { body: CreateAdminInviteSchema });
      const email = body.email.toLowerCase();
      if ((await store.accounts.userByEmail(email)) !== null) {
        throw new HttpError(409, 'conta_existente', 'Já existe uma conta com este e-mail.');
      }
      return issueLink(
        userOf(request),
        'convite',
        email,
        body.role,
        null,
        TEAM_INVITE_DAYS * DAY_MS,
      );
    });

    owner.post('/v1/admin/team/:id/revoke', async (request) => {
      const member = await memberOf(request);
      if (member.id === userOf(request).id) {
        throw new HttpError(409, 'proprio', 'Não pode retirar o seu próprio acesso.');
      }
      await store.accounts.deactivateUser(member.company_id, member.id);
      await store.accounts.revokeUserSessions(member.id, clock());
      return { ok: true };
    });

    owner.post('/v1/admin/team/:id/reset-link', async (request) => {
      const member = await memberOf(request);
      return issueLink(
        userOf(request),
        'reposicao',
        member.email,
        member.role,
        member.id,
        RESET_HOURS * HOUR_MS,
      );
    });
  });
}
