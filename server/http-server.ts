/**
 * The HTTP server, assembled: its options and limits, the JSON parser that keeps the signed
 * bytes, the error handler, the plugins of the phone's calls and of the management, and, when
 * builds are given, the app and the console at the same origin.
 */
import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import rateLimit, { type RateLimitPluginOptions } from '@fastify/rate-limit';
import compress from '@fastify/compress';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';

import type { ResetMail } from './admin/reset-mail';
import type { TrustProxy } from './config';
import { refuseBadText } from './edge';
import { HttpError, keyError } from './errors';
import { BATCHES_AT_WORK, MAX_BATCHES_IN_FLIGHT } from './load-shed';
import { decorateContext } from './plugins/context';
import { PunchGroups } from './punch-groups';
import { RegisterKey } from './register/register-key';
import { MemoryReplayGuard, type ReplayGuard } from './replay-guard';
import { requestForLog } from './request-log';
import { routes } from './routes';
import { guardRouterAnswer, registerSecurityHeaders } from './security-headers';
import { registerStatic } from './static-files';
import type { Storage } from './storage';

/** A rate-limit store class, as @fastify/rate-limit takes it. */
export type RateLimitStoreClass = NonNullable<RateLimitPluginOptions['store']>;

export const BODY_LIMIT = 64 * 1024;

/**
 * How long a connection may take. Without limits a client that sends a request one byte at a
 * time keeps its socket (and a share of the process) for ever, and enough of them lock out
 * everyone else.
 */
export interface ConnectionLimits {
  /** A whole request, headers and body, must arrive within this. */
  requestMs: number;
  /** The headers must arrive within this. */
  headersMs: number;
  /** A socket with no traffic at all is closed after this. */
  idleMs: number;
  /** An idle keep-alive connection is closed after this. */
  keepAliveMs: number;
  /** Requests served on one keep-alive connection before it is closed. */
  requestsPerSocket: number;
  /** How often the server looks for requests that ran out of time. */
  checkEveryMs: number;
}

export const CONNECTION_LIMITS: ConnectionLimits = {
  requestMs: 30_000,
  headersMs: 10_000,
  idleMs: 60_000,
  keepAliveMs: 5_000,
  requestsPerSocket: 1000,
  checkEveryMs: 2_000,
};

/** The largest request head (request line and headers) accepted. */
const MAX_HEADER_BYTES = 16 * 1024;

export interface ServerOptions {
  storage: Storage;
  /** The folder of the app's web build; absent when only the API is served. */
  webRoot?: string | null;
  /** The folder of the console's build (console and kiosk display); absent when none. */
  consoleRoot?: string | null;
  /**
   * The request log: true for JSON lines on stdout, `pretty` for readable lines (a terminal), a
   * stream to write JSON lines to, or false for none.
   */
  logger?: boolean | 'pretty' | NodeJS.WritableStream;
  /** Whose X-Forwarded-For gives a client's address (see `readTrustProxy`); none by default. */
  trustProxy?: TrustProxy;
  /** Connection time limits; the defaults otherwise. */
  limits?: Partial<ConnectionLimits>;
  /** Answers whether the database answers, for /readyz. */
  ready?: () => Promise<boolean>;
  /** Where accepted request signatures are kept; this process's memory unless given. */
  replays?: ReplayGuard;
  /** A shared store for the rate-limit counters; this process's memory unless given. */
  rateStore?: RateLimitStoreClass;
  /** Serves the management side; without it only the device API is served. */
  admin?: boolean;
  /** Serves the employees' requests, on both sides. */
  requests?: boolean;
  /** Enrolment attempts allowed per address and minute. */
  enrollPerMinute?: number;
  /**
   * Punches of batches taken and not yet answered past which a new batch is answered 503 at
   * once, with `Retry-After`, instead of waiting behind them.
   */
  maxPendingPunches?: number;
  /** Punch batches between arrival and answer past which new ones are answered 503 at once. */
  maxBatchesInFlight?: number;
  /** Punch batches at their work at once; the others wait for a turn (`BatchTurns`). */
  batchesAtWork?: number;
  /** Sign-in attempts allowed per address and minute. */
  signInPerMinute?: number;
  /** How a forgotten password's link is sent by e-mail; none unless given. */
  resetMail?: ResetMail | null;
  clock?: () => number;
  /** The key that signs receipts and exports; a fresh one held in memory when not given. */
  registerKey?: RegisterKey;
}

/** Fastify's form of the setting: a number of hops becomes the test for the hop's index. */
function trustedHops(
  setting: TrustProxy,
): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof setting !== 'number') return setting;
  return (_address, hop) => hop < setting;
}

/** The folder when it holds the file (a finished build), or null. */
function usable(folder: string | null, file: string): string | null {
  return folder !== null && existsSync(join(folder, file)) ? folder : null;
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const { storage } = options;
  const clock = options.clock ?? Date.now;
  const replays = options.replays ?? new MemoryReplayGuard();
  const limits = { ...CONNECTION_LIMITS, ...options.limits };
  const logger = options.logger ?? false;
  const registerKey = options.registerKey ?? RegisterKey.generate();
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    connectionTimeout: limits.idleMs,
    keepAliveTimeout: limits.keepAliveMs,
    requestTimeout: limits.requestMs,
    maxRequestsPerSocket: limits.requestsPerSocket,
    http: {
      maxHeaderSize: MAX_HEADER_BYTES,
      requestTimeout: limits.requestMs,
      headersTimeout: Math.min(limits.headersMs, limits.requestMs),
      connectionsCheckingInterval: limits.checkEveryMs,
    },
    trustProxy: trustedHops(options.trustProxy ?? false),
    logger:
      logger === false
        ? false
        : {
            // A line names the request's method, its target with secrets masked and its route;
            // never a header, so no token, signature or cookie is written.
            serializers: { req: requestForLog },
            ...(logger === 'pretty'
              ? { transport: { target: 'pino-pretty', options: { translateTime: 'SYS:HH:MM:ss' } } }
              : {}),
            ...(typeof logger === 'object' ? { stream: logger } : {}),
          },
    genReqId: () => randomUUID(),
    // Faults the router finds before any route runs (a path that is not valid percent-encoding)
    // answer the same Portuguese ErrorBody as everything else, with the same security headers:
    // no hook runs for them.
    frameworkErrors: (error: FastifyError, _request, reply) => {
      // The reply's generic types are the route's, which the router has not found yet.
      guardRouterAnswer(reply as unknown as FastifyReply)
        .status(400)
        .send({
          error: 'pedido_invalido',
          message:
            error.code === 'FST_ERR_BAD_URL'
              ? 'O endereço do pedido tem uma codificação (%) inválida.'
              : 'O pedido não pôde ser lido.',
        });
    },
    // The signed request target is the one received; nothing may rewrite it first.
    routerOptions: { ignoreTrailingSlash: false, ignoreDuplicateSlashes: false },
  });

  // JSON bodies are kept as received: the request signature covers their exact bytes.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const bytes = body as Buffer;
    request.rawBody = bytes;
    // Bytes that are not UTF-8 would be read with replacement characters: what is kept (a
    // signed answer's body in the register) would then no longer be what was signed.
    let text: string;
    try {
      text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
    } catch {
      done(
        new HttpError(400, 'texto_invalido', 'O corpo do pedido não é texto UTF-8 válido.'),
        undefined,
      );
      return;
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      done(new HttpError(400, 'json_invalido', 'O corpo do pedido não é JSON válido.'), undefined);
      return;
    }
    try {
      refuseBadText(value);
    } catch (error) {
      done(error as HttpError, undefined);
      return;
    }
    done(null, value);
  });
  // The query and the path's parameters are checked the same way before any route reads them.
  app.addHook('preValidation', async (request) => {
    refuseBadText(request.query);
    refuseBadText(request.params);
  });
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (request, body, done) => {
    done(
      new HttpError(400, 'json_invalido', 'O corpo do pedido tem de ser JSON (application/json).'),
      undefined,
    );
  });

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof HttpError) {
      if (error.retryAfterSeconds !== undefined) {
        reply.header('retry-after', String(error.retryAfterSeconds));
      }
      return reply.status(error.status).send(error.body);
    }
    // A key that passed a route's pattern and that the calendar then refused (a month of
    // year 0000) is the caller's fault, and the calendar's message says which key.
    const badKey = keyError(error);
    if (badKey !== null) return reply.status(400).send(badKey.body);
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

  await registerSecurityHeaders(app);
  // Answers of a few KB and more (the monthly report, its CSV) travel compressed; the built
  // files are compressed once when they are built, and sent as they are.
  // A request body is taken as the bytes sent: the device's signature covers exactly those.
  app.addHook('onRoute', (route) => {
    route.decompress = false;
  });
  await app.register(compress, { threshold: 2048, encodings: ['br', 'gzip'] });

  await app.register(rateLimit, {
    global: false,
    ...(options.rateStore ? { store: options.rateStore } : {}),
    errorResponseBuilder: (_request, context) => ({
      statusCode: context.statusCode,
      error: 'demasiadas_tentativas',
      message: 'Demasiadas tentativas. Espere um minuto e tente de novo.',
    }),
  });

  decorateContext(app, {
    storage,
    clock,
    registerKey,
    replays,
    punchGroups: new PunchGroups({
      storage,
      replays,
      registerKey,
      clock,
      concurrency: storage.isPostgres ? 4 : 1,
      oneCompanyAGroup: storage.isPostgres,
      maxPendingPunches: options.maxPendingPunches,
    }),
    settings: {
      admin: options.admin === true,
      requests: options.requests === true,
      enrollPerMinute: options.enrollPerMinute ?? 10,
      signInPerMinute: options.signInPerMinute ?? 10,
      maxBatchesInFlight: options.maxBatchesInFlight ?? MAX_BATCHES_IN_FLIGHT,
      batchesAtWork: options.batchesAtWork ?? BATCHES_AT_WORK,
      resetMail: options.resetMail ?? null,
    },
  });
  await app.register(routes, { ready: options.ready ?? (async () => true) });

  await registerStatic(app, {
    consoleRoot: usable(options.consoleRoot ?? null, 'index.html'),
    webRoot: usable(options.webRoot ?? null, 'index.html'),
  });

  return app;
}
