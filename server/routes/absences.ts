/** The absences of a month and their cancelling. */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { AbsencesQuerySchema, CreateAbsenceSchema, IdParamsSchema, type Absence } from '../../api';
import { daysOfMonth, validateAbsence } from '../../core';
import { HttpError } from '../errors';
import { MONTH_KEY } from '../calendar';
import { requestInput } from '../request-input';
import * as registerEvent from '../register/events';
import type { NamedAbsenceRow } from '../storage';
import type { RouteDeps } from './access';
import { iso, notFound } from './records';

/**
 * Lists, creates and cancels absences for the company of the signed-in manager. The hook added by
 * access.managers puts the user on the request, and the handlers take the company from that user,
 * not from the client's input. Creating and cancelling each change the absence and record a
 * register event inside one transaction, with a single clock reading for both.
 */
export async function absenceRoutes(app: FastifyInstance, deps: RouteDeps): Promise<void> {
  const { store, clock, access } = deps;
  const { userOf } = access;
  access.managers(app);

  // Absences.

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

  app.get('/v1/admin/absences', async (request) => {
    const { month, employeeId } = requestInput(request, { query: AbsencesQuerySchema }).query;
    // Stays null when the month is missing or empty; otherwise it holds the first and last day of
    // that month, such as the 1st and the 29th for February of a leap year.
    let range: { first: string; last: string } | null = null;
    if (month !== undefined && month !== '') {
      if (!MONTH_KEY.test(month))
        throw new HttpError(400, 'mes_invalido', `Mês inválido: ${month}`);
      const days = daysOfMonth(month);
      range = { first: days[0]!, last: days[days.length - 1]! };
    }
    const rows = await store.absences.ofCompany(
      userOf(request).company_id,
      range,
      employeeId ?? null,
    );
    return rows.map(absenceRecord);
  });

  app.post('/v1/admin/absences', async (request) => {
    const { body } = requestInput(request, { body: CreateAbsenceSchema });
    const errors = validateAbsence(body);
    if (errors.length > 0) throw new HttpError(400, 'ausencia_invalida', errors.join(' '));
    const user = userOf(request);
    // Looked up together with the manager's company, so an id from elsewhere is answered as an
    // unknown employee.
    if ((await store.employees.byId(user.company_id, body.employeeId)) === null)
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
    await store.transaction(async (tx) => {
      await tx.absences.insert(absence);
      const event = registerEvent.absenceMade(absence, registerEvent.userActor(user));
      await tx.record(user.company_id, [event], now);
    });
    // Read back because the answer needs employee_name, which the inserted object lacks. The range
    // is null so that no month is imposed, and the row is picked by id since the employee may have
    // other absences.
    const rows = await store.absences.ofCompany(user.company_id, null, body.employeeId);
    return absenceRecord(rows.find((row) => row.id === id)!);
  });

  app.post('/v1/admin/absences/:id/cancel', async (request) => {
    const { params } = requestInput(request, { params: IdParamsSchema });
    const user = userOf(request);
    await store.transaction(async (tx) => {
      const now = clock();
      const absence = await tx.absences.byId(user.company_id, params.id);
      // A cancel that reports no change gets the same answer as an unknown absence, and the throw
      // comes before any event is recorded.
      if (absence === null || !(await tx.absences.cancel(user.company_id, absence.id, now))) {
        throw notFound('Ausência', true);
      }
      const event = registerEvent.absenceCancelled(absence, registerEvent.userActor(user));
      await tx.record(user.company_id, [event], now);
    });
    return { ok: true };
  });
}
