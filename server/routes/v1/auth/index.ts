/**
 * `/v1/auth`: sign-in with e-mail and password, sign-out, and a forgotten password's link by
 * e-mail; no session needed to call them.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { ForgotPasswordSchema, SignInSchema } from '../../../../api';
import { selfResetLink } from '../../../admin/self-reset';
import { SELF_RESET_GAP_MINUTES, SELF_RESET_MINUTES, tokenHash } from '../../../admin/tokens';
import { MINUTE_MS } from '../../../calendar';
import { startSession } from '../../../admin/sessions';
import { SignInBrake } from '../../../admin/sign-in-brake';
import { HttpError } from '../../../errors';
import { checkPassword, DUMMY_HASH } from '../../../passwords';
import { bearer } from '../../../plugins/access';
import { requestInput } from '../../../request-input';

/** Requests for a forgotten password's link allowed per address and minute. */
const FORGOT_PER_MINUTE = 5;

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

  // The answer is the same, and as quick, whether the address has an account or not: the link is
  // made and sent after answering, so neither the words nor the time tell an account apart.
  app.post(
    '/forgot',
    {
      config: {
        rateLimit: {
          max: FORGOT_PER_MINUTE,
          timeWindow: 60_000,
          keyGenerator: (request: FastifyRequest) => `esqueci:${request.ip}`,
        },
      },
    },
    async (request) => {
      const { body } = requestInput(request, { body: ForgotPasswordSchema });
      const mail = app.settings.resetMail;
      if (mail === null) {
        throw new HttpError(
          503,
          'sem_email',
          'Este servidor não envia e-mails. Peça um link ao dono da empresa; o dono pede-o a quem gere o servidor.',
        );
      }
      const send = async () => {
        const gapMs = SELF_RESET_GAP_MINUTES * MINUTE_MS;
        const reset = await selfResetLink(storage, body.email, mail.publicUrl, clock(), gapMs);
        if (reset !== null) await mail.mailer.send(reset.user.email, reset.url);
      };
      // Never the link, the token or the address in the log: only that sending failed.
      send().catch((error: unknown) =>
        request.log.error(
          { reason: error instanceof Error ? error.name : 'erro' },
          'não foi possível enviar o e-mail de reposição',
        ),
      );
      return {
        ok: true,
        message: `Se este e-mail for de uma conta, enviámos-lhe um link para escolher uma nova palavra-passe. Vale durante ${SELF_RESET_MINUTES} minutos e serve uma só vez.`,
      };
    },
  );

  app.post('/sign-out', async (request) => {
    requestInput(request, {});
    const token = bearer(request);
    if (token !== '') await storage.accounts.revokeSession(tokenHash(token), clock());
    return { ok: true };
  });
}
