/**
 * The HTTP server: the device API under /v1 and, when a web build is given, the app itself at
 * the same origin with a single-page fallback for its routes.
 */
import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import rateLimit, { type RateLimitPluginOptions } from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';

import {
  EnrollRequestSchema,
  PunchBatchRequestSchema,
  MAX_BATCH_PUNCHES,
  type MeResponse,
  type PunchBatchResponse,
} from '../api';
import { localDateKey, toBase64Url } from '../core';
import { registerAdminRoutes } from './admin/routes';
import type { AdminStore } from './admin/store';
import { authenticate, MemoryReplayGuard } from './device-auth';
import { HttpError, invalidRequest, NOT_FOUND, UNKNOWN_DEVICE } from './errors';
import { checkSignatures, takeBatch, withReceipts } from './punch-intake';
import { RegisterKey } from './register/register-key';
import type { DeviceContext, Repository } from './repository';
import type { ReplayGuard } from './shared-state';
import { normalizeInviteCode } from './seed';
import { uncompressedPoint } from './verify';
import { MONTH_KEY, monthView, siteRecord, todayState } from './views';

/** A rate-limit store class, as @fastify/rate-limit takes it. */
export type RateLimitStoreClass = NonNullable<RateLimitPluginOptions['store']>;

export const BODY_LIMIT = 64 * 1024;

declare module 'fastify' {
  interface FastifyRequest {
    rawBody?: Buffer;
    device?: DeviceContext;
  }
}

export interface ServerOptions {
  repository: Repository;
  /** The folder of the app's web build; absent when only the API is served. */
  webRoot?: string | null;
  /** The folder of the console's build (console and kiosk display); absent when none. */
  consoleRoot?: string | null;
  /** Fastify's logger setting: true for structured logs, false for none. */
  logger?: boolean;
  /** Where accepted request signatures are kept; this process's memory unless given. */
  replays?: ReplayGuard;
  /** A shared store for the rate-limit counters; this process's memory unless given. */
  rateStore?: RateLimitStoreClass;
  /** The management side's storage; without it only the device API is served. */
  admin?: AdminStore | null;
  /** Enrolment attempts allowed per address and minute. */
  enrollPerMinute?: number;
  /** Sign-in attempts allowed per address and minute. */
  signInPerMinute?: number;
  clock?: () => number;
  /** The key that signs receipts and exports; a fresh one held in memory when not given. */
  registerKey?: RegisterKey;
}

const ENROLL_REFUSALS = {
  desconhecido: 'Código de convite desconhecido. Confirme o código com o seu gestor.',
  usado: 'Este convite já foi usado. Peça um novo ao seu gestor.',
  expirado: 'Este convite expirou. Peça um novo ao seu gestor.',
  inativo: 'Este convite é de um funcionário desativado. Fale com o seu gestor.',
} as const;

/** The folder when it holds the file (a finished build), or null. */
function usable(folder: string | null, file: string): string | null {
  return folder !== null && existsSync(join(folder, file)) ? folder : null;
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const { repository } = options;
  const clock = options.clock ?? Date.now;
  const replays = options.replays ?? new MemoryReplayGuard();
  const registerKey = options.registerKey ?? RegisterKey.generate();
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    logger:
      options.logger === true
        ? {
            redact: {
              paths: [
                'req.headers.authorization',
                'req.headers["x-velmo-signature"]',
                'req.headers.cookie',
              ],
              censor: '[oculto]',
            },
          }
        : false,
    genReqId: () => randomUUID(),
    // The signed request target is the one received; nothing may rewrite it first.
    routerOptions: { ignoreTrailingSlash: false, ignoreDuplicateSlashes: false },
  });

  // JSON bodies are kept as received: the request signature covers their exact bytes.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const bytes = body as Buffer;
    request.rawBody = bytes;
    try {
      done(null, JSON.parse(bytes.toString('utf8')));
    } catch {
      done(new HttpError(400, 'json_invalido', 'O corpo do pedido não é JSON válido.'), undefined);
    }
  });
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (request, body, done) => {
    done(
      new HttpError(400, 'json_invalido', 'O corpo do pedido tem de ser JSON (application/json).'),
      undefined,
    );
  });

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof HttpError) return reply.status(error.status).send(error.body);
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    const code = (error as { code?: string }).code;
    if (status === 413 || code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply
        .status(413)
        .send({ error: 'pedido_grande', message: 'O pedido é grande demais (máximo 64 KiB).' });
    }
    if (status === 429) {
      return reply.status(429).send({
        error: 'demasiadas_tentativas',
        message: 'Demasiadas tentativas. Espere um minuto e tente de novo.',
      });
    }
    if (status >= 400 && status < 500) {
      return reply
        .status(status)
        .send({ error: 'pedido_invalido', message: 'O pedido não pôde ser lido.' });
    }
    request.log.error({ err: error }, 'falha ao responder');
    return reply
      .status(500)
      .send({ error: 'erro_interno', message: 'Erro interno do servidor. Tente de novo.' });
  });

  await app.register(rateLimit, {
    global: false,
    ...(options.rateStore ? { store: options.rateStore } : {}),
    errorResponseBuilder: (_request, context) => ({
      statusCode: context.statusCode,
      error: 'demasiadas_tentativas',
      message: 'Demasiadas tentativas. Espere um minuto e tente de novo.',
    }),
  });

  const signedDevice = async (request: FastifyRequest) => {
    request.device = await authenticate(
      {
        method: request.method,
        url: request.url,
        headers: request.headers,
        rawBody: request.rawBody,
      },
      repository,
      replays,
      clock(),
    );
  };
  const deviceOf = (request: FastifyRequest): DeviceContext => {
    if (request.device === undefined) throw UNKNOWN_DEVICE();
    return request.device;
  };

  const meResponse = async (context: DeviceContext, now: number): Promise<MeResponse> => ({
    deviceId: context.device.id,
    employee: { id: context.employee.id, name: context.employee.name, code: context.employee.code },
    company: {
      id: context.company.id,
      name: context.company.name,
      timezone: context.company.timezone,
    },
    sites: context.sites.map(siteRecord),
    today: await todayState(repository, context.company, context.employee, now),
  });

  app.post(
    '/v1/devices/enroll',
    {
      config: {
        rateLimit: {
          max: options.enrollPerMinute ?? 10,
          timeWindow: 60_000,
          keyGenerator: (request: FastifyRequest) => `registo:${request.ip}`,
        },
      },
    },
    async (request) => {
      const parsed = EnrollRequestSchema.safeParse(request.body);
      if (!parsed.success) throw invalidRequest(parsed.error.issues);
      const point = uncompressedPoint(parsed.data.publicKey);
      if (point === null) {
        throw new HttpError(400, 'chave_invalida', 'A chave do aparelho não é válida.');
      }
      const now = clock();
      const deviceId = randomUUID();
      const outcome = await repository.enroll(normalizeInviteCode(parsed.data.code), {
        id: deviceId,
        public_key: toBase64Url(point),
        platform: parsed.data.platform,
        model: parsed.data.model ?? null,
        created_ms: now,
        revoked_ms: null,
      });
      if ('refused' in outcome) {
        throw new HttpError(400, 'convite_invalido', ENROLL_REFUSALS[outcome.refused]);
      }
      request.log.info({ employee: outcome.employeeId }, 'aparelho registado');
      const context = await repository.deviceContext(deviceId);
      if (context === null) throw UNKNOWN_DEVICE();
      return meResponse(context, now);
    },
  );

  app.get('/v1/me', { preHandler: signedDevice }, async (request) =>
    meResponse(deviceOf(request), clock()),
  );

  app.get('/v1/me/month', { preHandler: signedDevice }, async (request) => {
    const context = deviceOf(request);
    const now = clock();
    const query = request.query as Record<string, unknown>;
    const given = typeof query.month === 'string' ? query.month : '';
    const month = given === '' ? localDateKey(now, context.company.timezone).slice(0, 7) : given;
    if (!MONTH_KEY.test(month)) throw new HttpError(400, 'mes_invalido', `Mês inválido: ${month}`);
    return monthView(repository, context.company, context.employee, month, now);
  });

  app.post('/v1/me/punches', { preHandler: signedDevice }, async (request) => {
    const context = deviceOf(request);
    const body = request.body as { punches?: unknown } | null;
    if (
      Array.isArray(body?.punches) &&
      (body.punches.length < 1 || body.punches.length > MAX_BATCH_PUNCHES)
    ) {
      throw new HttpError(
        400,
        'lote_invalido',
        `Um envio leva de 1 a ${MAX_BATCH_PUNCHES} picagens; este levava ${body.punches.length}.`,
      );
    }
    const parsed = PunchBatchRequestSchema.safeParse(body);
    if (!parsed.success) throw invalidRequest(parsed.error.issues);
    const checked = await checkSignatures(context, parsed.data.punches);
    const now = clock();
    const { taken, today } = await repository.transaction(async (trx) => ({
      taken: await takeBatch(trx, context, checked, now),
      today: await todayState(trx, context.company, context.employee, now),
    }));
    const answer: PunchBatchResponse = {
      results: await withReceipts(taken, context.company.id, registerKey),
      today,
    };
    return answer;
  });

  if (options.admin) {
    await registerAdminRoutes(app, {
      repository,
      store: options.admin,
      clock,
      registerKey,
      signInPerMinute: options.signInPerMinute ?? 10,
    });
  }

  // The console's build (/gestao/, and the kiosk display's page), then the app's build (/).
  const consoleRoot = usable(options.consoleRoot ?? null, 'index.html');
  const webRoot = usable(options.webRoot ?? null, 'index.html');
  let decorated = false;
  if (consoleRoot !== null) {
    await app.register(fastifyStatic, {
      root: consoleRoot,
      prefix: '/gestao/',
      wildcard: true,
      index: 'index.html',
    });
    decorated = true;
  }
  if (webRoot !== null) {
    await app.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      wildcard: true,
      index: 'index.html',
      decorateReply: !decorated,
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const wantsPage = request.method === 'GET' || request.method === 'HEAD';
    if (wantsPage && !path.startsWith('/v1/')) {
      // Each single-page build draws its own routes: the console's under /gestao, the kiosk
      // display's under /quiosque, the app's everywhere else.
      const page =
        path === '/gestao' || path.startsWith('/gestao/')
          ? consoleRoot && [consoleRoot, 'index.html']
          : path.startsWith('/quiosque/')
            ? consoleRoot && [consoleRoot, 'quiosque.html']
            : webRoot && [webRoot, 'index.html'];
      if (page) return reply.header('cache-control', 'no-cache').sendFile(page[1]!, page[0]!);
    }
    return reply.status(404).send(NOT_FOUND);
  });

  return app;
}
