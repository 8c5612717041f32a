/** `/v1/admin/team`, the owner's: the management team and the links that invite or reset its members. */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  CreateAdminInviteSchema,
  IdParamsSchema,
  type AdminLink,
  type Member,
  type PendingInvite,
  type Role,
} from '../../../../../api';
import { issueLink as storageLink } from '../../../../admin/links';
import { RESET_HOURS, TEAM_INVITE_DAYS } from '../../../../admin/tokens';
import { DAY_MS, HOUR_MS, iso } from '../../../../calendar';
import { HttpError, notFound } from '../../../../errors';
import { ownersScope, userOf } from '../../../../plugins/access';
import { requestInput } from '../../../../request-input';
import type { UserRow } from '../../../../storage';

export async function teamRoutes(app: FastifyInstance): Promise<void> {
  const { storage, clock } = app;

  const issueLink = async (
    user: UserRow,
    purpose: 'convite' | 'reposicao',
    email: string,
    role: string,
    userId: string | null,
    validMs: number,
  ): Promise<AdminLink> => {
    const spec = { companyId: user.company_id, purpose, email, role, userId };
    const { token, expiresMs } = await storageLink(storage, spec, clock(), validMs);
    return { token, purpose, email, expiresAt: iso(expiresMs) };
  };

  const memberOf = async (request: FastifyRequest): Promise<UserRow> => {
    const { params } = requestInput(request, { params: IdParamsSchema });
    const member = await storage.accounts.userById(userOf(request).company_id, params.id);
    if (member === null || member.active !== 1) throw notFound('Membro');
    return member;
  };

  await ownersScope(app, (owner) => {
    owner.get('', async (request) => {
      requestInput(request, {});
      const companyId = userOf(request).company_id;
      const members: Member[] = (await storage.accounts.team(companyId)).map((member) => ({
        id: member.id,
        name: member.name,
        email: member.email,
        role: member.role as Role,
        createdAt: iso(member.created_ms),
      }));
      const invites: PendingInvite[] = (
        await storage.accounts.pendingInvites(companyId, clock())
      ).map((invite) => ({
        id: invite.id,
        email: invite.email,
        role: invite.role as Role,
        expiresAt: iso(invite.expires_ms),
      }));
      return { members, invites };
    });

    owner.post('/invites', async (request) => {
      const { body } = requestInput(request, { body: CreateAdminInviteSchema });
      const email = body.email.toLowerCase();
      // Only the own team is told apart: an address with an account in another company is
      // answered as a free one (its acceptance then asks for that account's own password and
      // adds this company to it), so an owner learns nothing of other companies' accounts here.
      const account = await storage.accounts.userByEmail(email);
      const companyId = userOf(request).company_id;
      const member =
        account === null ? null : await storage.accounts.userById(companyId, account.id);
      if (member !== null && member.active === 1) {
        throw new HttpError(409, 'conta_existente', 'Esta pessoa já faz parte da equipa.');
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

    owner.post('/:id/revoke', async (request) => {
      const member = await memberOf(request);
      if (member.id === userOf(request).id) {
        throw new HttpError(409, 'proprio', 'Não pode retirar o seu próprio acesso.');
      }
      const companyId = member.company_id;
      await storage.transaction(async (trx) => {
        // The company's register head is its one lock: two owners removing each other at the
        // same time are taken one after the other, and the second sees the first's change.
        await trx.lockRegister(companyId);
        const team = await trx.accounts.team(companyId);
        const current = team.find((someone) => someone.id === member.id);
        if (current === undefined) throw notFound('Membro');
        const owners = team.filter((someone) => someone.role === 'dono');
        if (current.role === 'dono' && owners.length <= 1) {
          throw new HttpError(
            409,
            'ultimo_dono',
            'A empresa tem de ter sempre um dono ativo: este é o último e não pode ser retirado.',
          );
        }
        await trx.accounts.deactivateUser(companyId, member.id);
        await trx.accounts.revokeUserSessions(member.id, clock());
      });
      return { ok: true };
    });

    owner.post('/:id/reset-link', async (request) => {
      const member = await memberOf(request);
      // A reset link is handed to the owner: for an account that also acts in other companies
      // it would open those companies to this one's owner, so only the person can change it.
      if (await storage.accounts.inOtherCompanies(member.id)) {
        throw new HttpError(
          409,
          'conta_partilhada',
          'Esta conta também dá acesso a outras empresas: só a própria pessoa pode mudar a palavra-passe.',
        );
      }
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
