/** `/v1/devices/enroll`: a phone enrols with an invite code and its public key. */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { EnrollRequestSchema } from '../../../../api';
import { toBase64Url } from '../../../../core';
import { meResponse } from '../../../employee-time';
import { HttpError, UNKNOWN_DEVICE } from '../../../errors';
import { deviceEnrolled } from '../../../register/events';
import { requestInput } from '../../../request-input';
import { uncompressedPoint } from '../../../verify';

const ENROLL_REFUSALS = {
  desconhecido: 'Código de convite desconhecido. Confirme o código com o seu gestor.',
  usado: 'Este convite já foi usado. Peça um novo ao seu gestor.',
  expirado: 'Este convite expirou. Peça um novo ao seu gestor.',
  inativo: 'Este convite é de um funcionário desativado. Fale com o seu gestor.',
} as const;

export async function devicesRoutes(app: FastifyInstance): Promise<void> {
  const { storage, clock } = app;

  app.post(
    '/enroll',
    {
      config: {
        rateLimit: {
          max: app.settings.enrollPerMinute,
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
      const device = {
        id: randomUUID(),
        public_key: toBase64Url(point),
        platform: enrolment.platform,
        model: enrolment.model ?? null,
        created_ms: now,
        revoked_ms: null,
      };
      const outcome = await storage.enroll(enrolment.code, device, (employeeId) => [
        deviceEnrolled(device, employeeId),
      ]);
      if ('refused' in outcome) {
        throw new HttpError(400, 'convite_invalido', ENROLL_REFUSALS[outcome.refused]);
      }
      request.log.info({ employee: outcome.employeeId }, 'aparelho registado');
      const context = await storage.employees.deviceContext(device.id);
      if (context === null) throw UNKNOWN_DEVICE();
      return meResponse(storage, context, now);
    },
  );
}
