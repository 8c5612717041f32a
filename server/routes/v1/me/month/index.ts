/**
 * `/v1/me/month`: the employee's month, and their answer to a month that has ended ("Confirmar
 * o meu mês" or "Não concordo"), kept in the register with the request as the phone signed it.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  AcknowledgeMonthSchema,
  AcknowledgementQuerySchema,
  MonthQuerySchema,
  type AcknowledgementStatus,
  type MonthAcknowledgement,
} from '../../../../../api';
import { canAcknowledge, DEVICE_HEADERS, localDateKey } from '../../../../../core';
import { acknowledgeMonth } from '../../../../acknowledgements/answer';
import { monthStatus } from '../../../../acknowledgements/status';
import { latestAcknowledgements } from '../../../../acknowledgements/answers';
import { iso, monthOrCurrent } from '../../../../calendar';
import { monthView } from '../../../../employee-time';
import { HttpError } from '../../../../errors';
import { deviceOf } from '../../../../plugins/access';
import { requestInput } from '../../../../request-input';

const headerText = (request: FastifyRequest, name: string) => {
  const value = request.headers[name];
  return typeof value === 'string' ? value : '';
};

export async function monthRoutes(app: FastifyInstance): Promise<void> {
  const { storage, clock } = app;

  app.get('', async (request) => {
    const { company, employee } = deviceOf(request);
    const now = clock();
    const { query } = requestInput(request, { query: MonthQuerySchema });
    const month = monthOrCurrent(query.month, company.timezone, now);
    return monthView(storage, company, employee, month, now);
  });

  app.get('/acknowledgement', async (request) => {
    const { company, employee } = deviceOf(request);
    const { month } = requestInput(request, { query: AcknowledgementQuerySchema }).query;
    const latest = await latestAcknowledgements(storage, company.id, month, employee.id);
    const answer: AcknowledgementStatus = await monthStatus(
      storage,
      company,
      employee,
      month,
      latest.get(employee.id) ?? null,
      clock(),
    );
    return answer;
  });

  app.post('/acknowledgement', async (request) => {
    const { company, employee, device } = deviceOf(request);
    const { body } = requestInput(request, { body: AcknowledgeMonthSchema });
    const { month } = body;
    const now = clock();
    if (!canAcknowledge(month, localDateKey(now, company.timezone))) {
      throw new HttpError(
        409,
        'mes_por_acabar',
        'Só pode dar o visto a um mês depois de ele acabar.',
      );
    }
    const signature = headerText(request, DEVICE_HEADERS.signature);
    const place = await acknowledgeMonth(
      storage,
      { company, employee },
      { month, answer: body.answer, daysHash: body.daysHash, note: body.note ?? null },
      {
        deviceId: device.id,
        method: request.method,
        url: request.url,
        timestamp: headerText(request, DEVICE_HEADERS.timestamp),
        body: request.rawBody?.toString('utf8') ?? '',
        signature,
      },
      now,
    );
    const answer: MonthAcknowledgement = {
      month,
      employeeId: employee.id,
      answer: body.answer,
      daysHash: body.daysHash,
      note: body.note ?? null,
      at: iso(now),
      seq: place.seq,
      hash: place.hash,
      deviceId: device.id,
      signature,
    };
    return answer;
  });
}
