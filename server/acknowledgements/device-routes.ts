/**
 * The phone's answer to a month that has ended ("Confirmar o meu mês" or "Não concordo"): a
 * signed request carrying the SHA-256 of the month's days as the phone received them. It is
 * taken only when that hash is the one of the month the server holds now, and it is kept as an
 * event of the register with the request as signed, so the device's signature can be checked
 * against its public key by anyone holding an export.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  AcknowledgeMonthSchema,
  MonthQuerySchema,
  type AcknowledgementStatus,
  type MonthAcknowledgement,
} from '../../api';
import { canAcknowledge, DEVICE_HEADERS, localDateKey } from '../../core';
import { MONTH_KEY } from '../calendar';
import { HttpError } from '../errors';
import { requestInput } from '../request-input';
import type { DeviceContext, Storage } from '../storage';
import { heldDaysHash, monthStatus } from './status';
import { acknowledgementEvent, latestAcknowledgements } from './store';

export interface AcknowledgementDeviceDeps {
  storage: Storage;
  clock: () => number;
  signedDevice: (request: FastifyRequest) => Promise<void>;
  deviceOf: (request: FastifyRequest) => DeviceContext;
}

const headerText = (request: FastifyRequest, name: string) => {
  const value = request.headers[name];
  return typeof value === 'string' ? value : '';
};

function checkedMonth(month: string | undefined): string {
  if (month === undefined || !MONTH_KEY.test(month)) {
    throw new HttpError(400, 'mes_invalido', `Mês inválido: ${month ?? ''}`);
  }
  return month;
}

export function registerAcknowledgementDeviceRoutes(
  app: FastifyInstance,
  deps: AcknowledgementDeviceDeps,
): void {
  const { storage: repository, clock, deviceOf } = deps;
  const signed = { preHandler: deps.signedDevice };

  app.get('/v1/me/month/acknowledgement', signed, async (request) => {
    const { company, employee } = deviceOf(request);
    const month = checkedMonth(requestInput(request, { query: MonthQuerySchema }).query.month);
    const latest = await latestAcknowledgements(repository, company.id, month, employee.id);
    const answer: AcknowledgementStatus = await monthStatus(
      repository,
      company,
      employee,
      month,
      latest.get(employee.id) ?? null,
      clock(),
    );
    return answer;
  });

  app.post('/v1/me/month/acknowledgement', signed, async (request) => {
    const { company, employee, device } = deviceOf(request);
    const { body } = requestInput(request, { body: AcknowledgeMonthSchema });
    const month = checkedMonth(body.month);
    const now = clock();
    if (!canAcknowledge(month, localDateKey(now, company.timezone))) {
      throw new HttpError(
        409,
        'mes_por_acabar',
        'Só pode dar o visto a um mês depois de ele acabar.',
      );
    }
    const event = acknowledgementEvent(
      employee.id,
      { month, answer: body.answer, daysHash: body.daysHash, note: body.note ?? null },
      {
        deviceId: device.id,
        method: request.method,
        url: request.url,
        timestamp: headerText(request, DEVICE_HEADERS.timestamp),
        body: request.rawBody?.toString('utf8') ?? '',
        signature: headerText(request, DEVICE_HEADERS.signature),
      },
    );
    // The month is read and the answer appended in one transaction, so no change slips in
    // between the comparison and the event.
    const place = await repository.transaction(async (trx) => {
      const held = await heldDaysHash(trx, company, employee, month, now);
      if (held !== body.daysHash) {
        throw new HttpError(
          409,
          'mes_alterado',
          'O mês mudou desde que o abriu. Veja-o de novo antes de responder.',
        );
      }
      const [appended] = await trx.record(company.id, [event], now);
      return appended!;
    });
    const answer: MonthAcknowledgement = {
      month,
      employeeId: employee.id,
      answer: body.answer,
      daysHash: body.daysHash,
      note: body.note ?? null,
      at: new Date(now).toISOString(),
      seq: place.seq,
      hash: place.hash,
      deviceId: device.id,
      signature: headerText(request, DEVICE_HEADERS.signature),
    };
    return answer;
  });
}
