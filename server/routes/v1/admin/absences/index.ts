/** `/v1/admin/absences`: the absences of a month, their making and their cancelling. */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import {
  AbsencesQuerySchema,
  CreateAbsenceSchema,
  IdParamsSchema,
  type Absence,
} from '../../../../../api';
import { daysOfMonth, validateAbsence } from '../../../../../core';
import { iso } from '../../../../calendar';
import { monthsOfDays, refuseClosed } from '../../../../closing/closed-months';
import { HttpError, notFound } from '../../../../errors';
import { ACCOUNTANT_READS, userOf } from '../../../../plugins/access';
import * as registerEvent from '../../../../register/events';
import { requestInput } from '../../../../request-input';
import type { NamedAbsenceRow } from '../../../../storage';

export async function absencesRoutes(app: FastifyInstance): Promise<void> {
  const { storage, clock } = app;

  const absenceRecord = (row: NamedAbsenceRow): Absence => ({
    id: row.id,
    employeeId: row.employee_id,
    employeeName: row.employee_name,
    kind: row.kind as Absence['kind'],
    startDate: row.start_date,
    endDate: row.end_date,
    note: row.note,
    createdBy: row.created_by,
    createdAt: iso(row.created_ms),
  });

  app.get('', ACCOUNTANT_READS, async (request) => {
    const { month, employeeId } = requestInput(request, { query: AbsencesQuerySchema }).query;
    let range: { first: string; last: string } | null = null;
    if (month !== undefined && month !== '') {
      const days = daysOfMonth(month);
      range = { first: days[0]!, last: days[days.length - 1]! };
    }
    const rows = await storage.absences.ofCompany(
      userOf(request).company_id,
      range,
      employeeId ?? null,
    );
    return rows.map(absenceRecord);
  });

  app.post('', async (request) => {
    const { body } = requestInput(request, { body: CreateAbsenceSchema });
    const errors = validateAbsence(body);
    if (errors.length > 0) throw new HttpError(400, 'ausencia_invalida', errors.join(' '));
    const user = userOf(request);
    if ((await storage.employees.byId(user.company_id, body.employeeId)) === null)
      throw notFound('Funcionário');
    const id = randomUUID();
    const now = clock();
    const absence = {
      id,
      employee_id: body.employeeId,
      kind: body.kind,
      start_date: body.startDate,
      end_date: body.endDate,
      note: body.note ?? null,
      created_by: user.email,
      created_ms: now,
      cancelled_ms: null,
    };
    await storage.transaction(async (tx) => {
      await tx.lockRegister(user.company_id);
      await refuseClosed(tx, user.company_id, monthsOfDays(body.startDate, body.endDate));
      await tx.absences.insert(absence);
      const event = registerEvent.absenceMade(absence, registerEvent.userActor(user));
      await tx.record(user.company_id, [event], now);
    });
    const rows = await storage.absences.ofCompany(user.company_id, null, body.employeeId);
    return absenceRecord(rows.find((row) => row.id === id)!);
  });

  app.post('/:id/cancel', async (request) => {
    const { params } = requestInput(request, { params: IdParamsSchema });
    const user = userOf(request);
    await storage.transaction(async (tx) => {
      const now = clock();
      await tx.lockRegister(user.company_id);
      const absence = await tx.absences.byId(user.company_id, params.id);
      if (absence !== null) {
        await refuseClosed(tx, user.company_id, monthsOfDays(absence.start_date, absence.end_date));
      }
      if (absence === null || !(await tx.absences.cancel(user.company_id, absence.id, now))) {
        throw notFound('Ausência', true);
      }
      const event = registerEvent.absenceCancelled(absence, registerEvent.userActor(user));
      await tx.record(user.company_id, [event], now);
    });
    return { ok: true };
  });
}
