/**
 * `/v1/acesso`: the links that invite a manager or reset a password: what a link is for, and
 * its acceptance, which signs the person in; no session needed. A password easy to guess is
 * refused with the reason. An invitation to an address that already has an account in another
 * company (an accountant's) is accepted with that account's own password, and adds the company
 * to it; those attempts count against the sign-in brake like sign-ins.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { AcceptLinkSchema, LinkQuerySchema, type LinkInfo, type Role } from '../../../../api';
import { startSession } from '../../../admin/sessions';
import { SignInBrake } from '../../../admin/sign-in-brake';
import { tokenHash } from '../../../admin/tokens';
import { HttpError, notFound } from '../../../errors';
import { checkPassword, hashPassword, passwordWeakness } from '../../../passwords';
import { requestInput } from '../../../request-input';
import type { Storage, UserRow } from '../../../storage';

export async function acessoRoutes(app: FastifyInstance): Promise<void> {
  const { storage, clock } = app;
  const brake = new SignInBrake(storage);

  const openLink = async (token: string, within: Storage = storage) => {
    const link = token.length < 20 ? null : await within.accounts.linkByHash(tokenHash(token));
    if (link === null || link.used_ms !== null || link.expires_ms <= clock()) {
      throw new HttpError(
        404,
        'link_invalido',
        'Este link já não é válido. Peça um novo ao dono da empresa.',
      );
    }
    return link;
  };

  app.get('/link', async (request): Promise<LinkInfo> => {
    const { query } = requestInput(request, { query: LinkQuerySchema });
    const link = await openLink(query.token);
    const company = await storage.companies.byId(link.company_id);
    return {
      purpose: link.purpose as LinkInfo['purpose'],
      email: link.email,
      companyName: company.name,
      role: link.role as Role,
      hasAccount:
        link.user_id !== null || (await storage.accounts.userByEmail(link.email)) !== null,
    };
  });

  app.post('/aceitar', async (request) => {
    const { body } = requestInput(request, { body: AcceptLinkSchema });
    // A link that cannot be taken is refused before the password is judged and slowly hashed.
    const opened = await openLink(body.token);
    const account =
      opened.purpose === 'convite' ? await storage.accounts.userByEmail(opened.email) : null;
    if (account !== null && account.company_id !== opened.company_id) {
      return joinCompany(account, body.token, body.password, request.ip);
    }
    const company = await storage.companies.byId(opened.company_id);
    const weakness = passwordWeakness(body.password, [
      opened.email,
      company.name,
      ...(body.name === undefined ? [] : [body.name]),
    ]);
    if (weakness !== null) throw new HttpError(400, 'palavra_passe_fraca', weakness);
    const passwordHash = await hashPassword(body.password);
    // One transaction: the link is used only together with what it does (the account made, or
    // the new password with the old sessions ended), and nothing is kept of a refused one.
    return storage.transaction(async (trx) => {
      const link = await openLink(body.token, trx);
      const now = clock();
      const reset = link.purpose === 'reposicao' && link.user_id !== null;
      if (!reset && (await trx.accounts.userByEmail(link.email)) !== null) {
        throw new HttpError(409, 'conta_existente', 'Já existe uma conta com este e-mail.');
      }
      if (!(await trx.accounts.takeLink(tokenHash(body.token), now))) {
        throw new HttpError(404, 'link_invalido', 'Este link já foi usado.');
      }
      let userId: string;
      if (reset) {
        userId = link.user_id!;
        await trx.accounts.setPassword(userId, passwordHash);
        await trx.accounts.revokeUserSessions(userId, now);
      } else {
        // A member revoked earlier comes back on the same account, active again.
        userId = await trx.accounts.addOrReactivateUser({
          id: randomUUID(),
          company_id: link.company_id,
          email: link.email,
          name: body.name ?? link.email,
          role: link.role,
          password_hash: passwordHash,
          created_ms: now,
        });
      }
      const user = await trx.accounts.userById(link.company_id, userId);
      if (user === null || user.active !== 1) throw notFound('Utilizador');
      return startSession(trx, user, clock());
    });
  });

  /** The invitation taken by an account of another company: one more company for it. */
  async function joinCompany(account: UserRow, token: string, password: string, ip: string) {
    const now = clock();
    await brake.check(account.email, ip, now);
    if (!(await checkPassword(password, account.password_hash))) {
      await brake.failed(account.email, ip, now);
      throw new HttpError(
        401,
        'credenciais_invalidas',
        'Este e-mail já tem uma conta: entre com a palavra-passe dessa conta.',
      );
    }
    await brake.succeeded(account.email);
    return storage.transaction(async (trx) => {
      const link = await openLink(token, trx);
      const member = await trx.accounts.userById(link.company_id, account.id);
      if (member !== null && member.active === 1) {
        throw new HttpError(409, 'conta_existente', 'Já faz parte da equipa desta empresa.');
      }
      if (!(await trx.accounts.takeLink(tokenHash(token), clock()))) {
        throw new HttpError(404, 'link_invalido', 'Este link já foi usado.');
      }
      await trx.accounts.addMembership(account.id, link.company_id, link.role, clock());
      const session = await startSession(
        trx,
        { ...account, company_id: link.company_id, role: link.role },
        clock(),
      );
      await trx.accounts.setSessionCompany(tokenHash(session.token), link.company_id);
      return session;
    });
  }
}
