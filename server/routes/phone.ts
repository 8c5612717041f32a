/**
 * Enrolment and the phone's own calls: every call after enrolment signed by the device's key,
 * checked against the device's stored public key and the replay guard before it runs.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  EnrollRequestSchema,
  MonthQuerySchema,
  PunchBatchRequestSchema,
  MAX_BATCH_PUNCHES,
  type MeResponse,
  type PunchBatchResponse,
} from '../../api';
import { toBase64Url } from '../../core';
import { z } from 'zod';
import { admit, authenticate, checkSignedRequest } from '../device-auth';
import { HttpError, UNKNOWN_DEVICE } from '../errors';
import { checkSignatures } from '../punch-intake';
import { PunchGroups } from '../punch-groups';
import { RegisterKey } from '../register/register-key';
import type { DeviceContext, Storage } from '../storage';
import { uncompressedPoint } from '../verify';
import { employeeLimits, labourSettingsOf } from '../admin/labour';
import { registerDeviceRequestRoutes } from '../requests/request-routes';
import { registerAcknowledgementDeviceRoutes } from '../acknowledgements/device-routes';
import { monthKeyAt, MONTH_KEY } from '../calendar';
import { monthView, siteRecord, todayWithSessions } from '../views';
import { requestInput } from '../request-input';

import type { Admission, ReplayGuard } from '../shared-state';

/** Enough of a batch's shape to tell its size. */
const BatchSizeSchema = z.object({ punches: z.array(z.unknown()) });

const ENROLL_REFUSALS = {
  desconhecido: 'Código de convite desconhecido. Confirme o código com o seu gestor.',
  usado: 'Este convite já foi usado. Peça um novo ao seu gestor.',
  expirado: 'Este convite expirou. Peça um novo ao seu gestor.',
  inativo: 'Este convite é de um funcionário desativado. Fale com o seu gestor.',
} as const;

export interface PhoneRouteOptions {
  storage: Storage;
  clock: () => number;
  replays: ReplayGuard;
  registerKey: RegisterKey;
  /** Enrolment attempts allowed per address and minute. */
  enrollPerMinute: number;
  /** Serves the phone's side of the employees' requests. */
  requests: boolean;
}

export async function phoneRoutes(app: FastifyInstance, options: PhoneRouteOptions): Promise<void> {
  const { storage: repository, clock, replays, registerKey } = options;

  const signedRequest = (request: FastifyRequest) => ({
    method: request.method,
    url: request.url,
    headers: request.headers,
    rawBody: request.rawBody,
  });
  const signedDevice = async (request: FastifyRequest) => {
    request.device = await authenticate(signedRequest(request), repository, replays, clock());
  };
  // A batch's request is admitted by the replay guard in the transaction that stores the
  // batch, when the guard keeps its admissions there; else before, as every other call.
  const admitWithBatch = replays.transactional === true;
  const admissions = new WeakMap<FastifyRequest, Admission>();
  const signedBatch = async (request: FastifyRequest) => {
    if (!admitWithBatch) return signedDevice(request);
    const checked = await checkSignedRequest(signedRequest(request), repository, clock());
    request.device = checked.context;
    admissions.set(request, checked.admission);
  };
  const groups = new PunchGroups({
    storage: repository,
    replays,
    registerKey,
    clock,
    concurrency: repository.isPostgres ? 4 : 1,
    oneCompanyAGroup: repository.isPostgres,
  });

  const deviceOf = (request: FastifyRequest): DeviceContext => {
    if (request.device === undefined) throw UNKNOWN_DEVICE();
    return request.device;
  };

  const meResponse = async (context: DeviceContext, now: number): Promise<MeResponse> => {
    const day = await todayWithSessions(repository, context.company, context.employee, now);
    const { limits } = employeeLimits(labourSettingsOf(context.company), context.employee);
    return {
      deviceId: context.device.id,
      employee: {
        id: context.employee.id,
        name: context.employee.name,
        code: context.employee.code,
      },
      company: {
        id: context.company.id,
        name: context.company.name,
        timezone: context.company.timezone,
      },
      sites: context.sites.map(siteRecord),
      today: day.today,
      // What the phone plans its own reminders by: the limits that apply to this employee.
      reminders: {
        consecutiveMinutes: limits.consecutiveMinutes,
        minBreakMinutes: limits.minBreakMinutes,
        maxBreakMinutes: limits.maxBreakMinutes,
        expectedMinutes: day.expectedMinutes > 0 ? day.expectedMinutes : null,
      },
    };
  };

  app.post(
    '/v1/devices/enroll',
    {
      config: {
        rateLimit: {
          max: options.enrollPerMinute,
          timeWindow: 60_000,
          keyGenerator: (request: FastifyRequest) => `registo:${request.ip}`,
        },
      },
    },
    async (request) => {
      const { body: enrolment } = requestInput(request, { body: EnrollRequestSchema });
      const point = uncompressedPoint(enrolment.publicKey);
      if (point === null) {
        throw new HttpError(400, 'chave_invalida', 'A chave do aparelho não é válida.');
      }
      const now = clock();
      const deviceId = randomUUID();
      const outcome = await repository.enroll(enrolment.code, {
        id: deviceId,
        public_key: toBase64Url(point),
        platform: enrolment.platform,
        model: enrolment.model ?? null,
        created_ms: now,
        revoked_ms: null,
      });
      if ('refused' in outcome) {
        throw new HttpError(400, 'convite_invalido', ENROLL_REFUSALS[outcome.refused]);
      }
      request.log.info({ employee: outcome.employeeId }, 'aparelho registado');
      const context = await repository.employees.deviceContext(deviceId);
      if (context === null) throw UNKNOWN_DEVICE();
      return meResponse(context, now);
    },
  );

  app.get('/v1/me', { preHandler: signedDevice }, async (request) => {
    requestInput(request, {});
    return meResponse(deviceOf(request), clock());
  });

  app.get('/v1/me/month', { preHandler: signedDevice }, async (request) => {
    const context = deviceOf(request);
    const now = clock();
    const { query } = requestInput(request, { query: MonthQuerySchema });
    const month = query.month || monthKeyAt(now, context.company.timezone);
    if (!MONTH_KEY.test(month)) throw new HttpError(400, 'mes_invalido', `Mês inválido: ${month}`);
    return monthView(repository, context.company, context.employee, month, now);
  });

  app.post('/v1/me/punches', { preHandler: signedBatch }, async (request) => {
    const context = deviceOf(request);
    const admission = admissions.get(request) ?? null;
    // A request refused for its body is admitted on its own first, so a repeat of it is still
    // named a repeat.
    const admitAlone = async () => {
      if (admission !== null) await admit(replays, admission, clock());
    };
    // A batch of the wrong size is named as such before its punches are read one by one.
    const size = BatchSizeSchema.safeParse(request.body);
    if (size.success) {
      const count = size.data.punches.length;
      if (count < 1 || count > MAX_BATCH_PUNCHES) {
        await admitAlone();
        throw new HttpError(
          400,
          'lote_invalido',
          `Um envio leva de 1 a ${MAX_BATCH_PUNCHES} picagens; este levava ${count}.`,
        );
      }
    }
    let batch: z.infer<typeof PunchBatchRequestSchema>;
    try {
      batch = requestInput(request, { body: PunchBatchRequestSchema }).body;
    } catch (error) {
      await admitAlone();
      throw error;
    }
    // The group commit knows the batch is coming while its signatures are checked.
    const ready = checkSignatures(context, batch.punches).then((punches) => ({
      context,
      punches,
      now: clock(),
      admission,
    }));
    const answer: PunchBatchResponse = await groups.submit(ready);
    return answer;
  });

  // The employee's answer to a month that has ended, kept in the register.
  registerAcknowledgementDeviceRoutes(app, { storage: repository, clock, signedDevice, deviceOf });

  if (options.requests) {
    await registerDeviceRequestRoutes(app, {
      store: repository.requests,
      clock,
      signedDevice,
      deviceOf,
    });
  }
}
