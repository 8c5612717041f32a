/**
 * `/v1/me/requests`: the employee asks for a correction or an absence, lists their requests and
 * withdraws a pending one.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { CreateRequestSchema, IdParamsSchema } from '../../../../../api';
import { validateAbsence, validateCorrection } from '../../../../../core';
import { HttpError, notFound } from '../../../../errors';
import { deviceOf } from '../../../../plugins/access';
import { requestInput } from '../../../../request-input';
import { REQUEST_ANSWERED } from '../../../../requests/approval';
import { requestRecord } from '../../../../requests/records';
import type { EmployeeRequestRow } from '../../../../storage';

export async function myRequestRoutes(app: FastifyInstance): Promise<void> {
  const { storage, clock } = app;

  app.post('', async (request) => {
    const context = deviceOf(request);
    const { body } = requestInput(request, { body: CreateRequestSchema });
    const now = clock();
    const messages =
      body.type === 'correcao'
        ? validateCorrection(body.correction, { now, tz: context.company.timezone })
        : validateAbsence(body.absence);
    if (messages.length > 0) throw new HttpError(400, 'pedido_invalido', messages.join(' '));
    const row: EmployeeRequestRow = {
      id: randomUUID(),
      company_id: context.company.id,
      employee_id: context.employee.id,
      device_id: context.device.id,
      type: body.type,
      details_json: JSON.stringify(body),
      state: 'pendente',
      created_ms: now,
      decided_ms: null,
      decided_by: null,
      decision_note: null,
      punch_id: null,
      absence_id: null,
    };
    await storage.requests.insert(row);
    request.log.info({ employee: context.employee.id, type: body.type }, 'pedido recebido');
    return requestRecord(row);
  });

  app.get('', async (request) => {
    const rows = await storage.requests.ofEmployee(deviceOf(request).employee.id);
    return { requests: rows.map(requestRecord) };
  });

  app.post('/:id/withdraw', async (request) => {
    const context = deviceOf(request);
    const { id } = requestInput(request, { params: IdParamsSchema }).params;
    const row = await storage.requests.ofEmployeeById(context.employee.id, id);
    if (row === null) throw notFound('Pedido');
    const decision = {
      state: 'retirado' as const,
      decidedMs: clock(),
      decidedBy: context.employee.name,
      note: null,
    };
    if (!(await storage.requests.decide(row.id, decision))) throw REQUEST_ANSWERED();
    return requestRecord((await storage.requests.ofEmployeeById(context.employee.id, id))!);
  });
}
