/**
 * `/v1/me/requests`: the employee asks for a correction or an absence (within the limits of
 * `requests/limits.ts`), lists their requests and withdraws a pending one, which the register
 * records.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { CreateRequestSchema, IdParamsSchema } from '../../../../../api';
import {
  REQUESTABLE_ABSENCE_KINDS,
  UNREQUESTABLE_ABSENCE,
  validateAbsence,
  validateCorrection,
} from '../../../../../core';
import { HttpError, notFound } from '../../../../errors';
import { deviceOf } from '../../../../plugins/access';
import { requestInput } from '../../../../request-input';
import { requestClosed } from '../../../../register/events';
import { REQUEST_ANSWERED } from '../../../../requests/approval';
import { refuseOverLimits } from '../../../../requests/limits';
import { requestRecord } from '../../../../requests/records';
import type { EmployeeRequestRow } from '../../../../storage';

export async function myRequestRoutes(app: FastifyInstance): Promise<void> {
  const { storage, clock } = app;

  app.post('', async (request) => {
    const context = deviceOf(request);
    const { body } = requestInput(request, { body: CreateRequestSchema });
    const now = clock();
    const firstDay = context.employee.start_date ?? undefined;
    const messages =
      body.type === 'correcao'
        ? validateCorrection(body.correction, { now, tz: context.company.timezone, firstDay })
        : validateAbsence(body.absence, { firstDay });
    if (body.type === 'ausencia' && !REQUESTABLE_ABSENCE_KINDS.includes(body.absence.kind)) {
      messages.push(UNREQUESTABLE_ABSENCE);
    }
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
    // Counted and stored in one transaction, so requests arriving at once count one by one.
    await storage.transaction(async (trx) => {
      await refuseOverLimits(
        trx,
        { employeeId: context.employee.id, deviceId: context.device.id },
        now,
      );
      await trx.requests.insert(row);
    });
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
    const now = clock();
    const decision = {
      state: 'retirado' as const,
      decidedMs: now,
      decidedBy: context.employee.name,
      note: null,
    };
    const event = requestClosed('pedido_retirado', row, null, {
      kind: 'aparelho',
      id: context.device.id,
    });
    // The withdrawal and its register event are kept together or not at all.
    await storage.transaction(async (trx) => {
      if (!(await trx.requests.decide(row.id, decision))) throw REQUEST_ANSWERED();
      await trx.record(context.company.id, [event], now);
    });
    return requestRecord((await storage.requests.ofEmployeeById(context.employee.id, id))!);
  });
}
