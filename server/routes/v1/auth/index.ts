/** `/v1/auth`: sign-in with e-mail and password, and sign-out; no session needed to call them. */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { SignInSchema } from '../../../../api';
import { startSession } from '../../../admin/sessions';
import { SignInBrake } from '../../../admin/sign-in-brake';
import { tokenHash } from '../../../admin/tokens';
import { HttpError } from '../../../errors';
import { checkPassword, DUMMY_HASH } from '../../../passwords';
import { bearer } from '../../../plugins/access';
import { requestInput } from '../../../request-input';

export async function authRoutes(app: FastifyInstance): Promise<void> {
  const { storage, clock } = app;
  const brake = new SignInBrake(storage);

  app.post(
    '/sign-in/email',
    {
      config: {
        rateLimit: {
          max: app.settings.signInPerMinute,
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
      const user = email === '' ? null : await storage.accounts.userByEmail(email);
      // The hash is computed even for an unknown address, so the answer takes as long.
      const ok = await checkPassword(password, user?.password_hash ?? DUMMY_HASH);
      if (user === null || !ok) {
        await brake.failed(email, request.ip, now);
        throw new HttpError(401, 'credenciais_invalidas', 'E-mail ou palavra-passe errados.');
      }
      await brake.succeeded(email);
      return startSession(storage, user, clock());
    },
  );

  app.post('/sign-out', async (request) => {
    requestInput(request, {});
    const token = bearer(request);
    if (token !== '') await storage.accounts.revokeSession(tokenHash(token), clock());
    return { ok: true };
  });
}
