/** Sign-in with e-mail and password, sign-out, and the links that invite a manager or reset a password: no session needed. */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  AcceptLinkSchema,
  LinkQuerySchema,
  SignInSchema,
  type LinkInfo,
  type Role,
} from '../../api';
import { HttpError } from '../errors';
import { checkPassword, hashPassword } from '../passwords';
import { HOUR_MS } from '../calendar';
import { requestInput } from '../request-input';
import type { Storage, UserRow } from '../storage';
import { SignInBrake } from '../admin/sign-in-brake';
import { newSessionToken, tokenHash } from '../admin/tokens';
import { bearer, type RouteDeps } from './access';
import { DUMMY_HASH, iso, notFound, SESSION_HOURS, sessionUser } from './records';

export async function signInRoutes(app: FastifyInstance, deps: RouteDeps): Promise<void> {
  const { store, clock } = deps;

  const brake = new SignInBrake(store);

  const startSession = async (user: UserRow, within: Storage = store) => {
    const token = newSessionToken();
    const now = clock();
    const expiresMs = now + SESSION_HOURS * HOUR_MS;
    await within.accounts.createSession(user.id, tokenHash(token), now, expiresMs);
    return { token, expiresAt: iso(expiresMs), user: sessionUser(user) };
  };

  // Sign-in, sign-out and links.

  app.post(
    '/v1/auth/sign-in/email',
    {
      config: {
        rateLimit: {
          max: deps.signInPerMinute,
          timeWindow: 60_000,
          keyGenerator: (request: FastifyRequest) => `entrada:${request.ip}`,
        },
      },
    },
    async (request) => {
      const { body } = requestInput(request, { body: SignInSchema });
      const email = body.email.trim().toLowerCase();
      const password = body.password;
      const now = clock();
      await brake.check(email, request.ip, now);
      const user = email === '' ? null : await store.accounts.userByEmail(email);
      // The hash is computed even for an unknown address, so the answer takes as long.
      const ok = await checkPassword(password, user?.password_hash ?? DUMMY_HASH);
      if (user === null || !ok) {
        await brake.failed(email, request.ip, now);
        throw new HttpError(401, 'credenciais_invalidas', 'E-mail ou palavra-passe errados.');
      }
      await brake.succeeded(email);
      return startSession(user);
    },
  );

  app.post('/v1/auth/sign-out', async (request) => {
    requestInput(request, {});
    const token = bearer(request);
    if (token !== '') await store.accounts.revokeSession(tokenHash(token), clock());
    return { ok: true };
  });

  const openLink = async (token: string, within: Storage = store) => {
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

  app.get('/v1/acesso/link', async (request): Promise<LinkInfo> => {
    const { query } = requestInput(request, { query: LinkQuerySchema });
    const link = await openLink(query.token);
    const company = await store.companies.byId(link.company_id);
    return {
      purpose: link.purpose as LinkInfo['purpose'],
      email: link.email,
      companyName: company.name,
      role: link.role as Role,
      hasAccount: link.user_id !== null || (await store.accounts.userByEmail(link.email)) !== null,
    };
  });

  app.post('/v1/acesso/aceitar', async (request) => {
    const { body } = requestInput(request, { body: AcceptLinkSchema });
    // A link that cannot be taken is refused before the password's slow hash.
    await openLink(body.token);
    const passwordHash = await hashPassword(body.password);
    // One transaction: the link is used only together with what it does (the account made, or
    // the new password with the old sessions ended), and nothing is kept of a refused one.
    return store.transaction(async (trx) => {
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
      return startSession(user, trx);
    });
  });
}
