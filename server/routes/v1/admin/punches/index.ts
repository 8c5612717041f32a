/** `/v1/admin/punches`: the punches of a day, the manual ones and their voiding. */
import type { FastifyInstance } from 'fastify';

import {
  dateKey,
  IdParamsSchema,
  ManualPunchSchema,
  PunchesQuerySchema,
  VoidPunchSchema,
} from '../../../../../api';
import { isRealDateKey, parseDateKey, zonedToUtc } from '../../../../../core';
import { iso } from '../../../../calendar';
import { monthOfInstant, refuseClosed } from '../../../../closing/closed-months';
import { HttpError, notFound } from '../../../../errors';
import { manualPunchRow } from '../../../../manual-punch';
import { companyOf, userOf } from '../../../../plugins/access';
import { MAX_FUTURE_MS } from '../../../../punch-intake';
import * as registerEvent from '../../../../register/events';
import { requestInput } from '../../../../request-input';
import { adminPunch } from '../../../../views';

export async function punchesRoutes(app: FastifyInstance): Promise<void> {
  const { storage, clock } = app;

  app.get('', async (request) => {
    const { query } = requestInput(request, { query: PunchesQuerySchema });
    const company = await companyOf(request);
    const date = query.date;
    // A real day of a year the records take (1900 to 2200).
    if (!isRealDateKey(date) || !dateKey.safeParse(date).success) {
      throw new HttpError(400, 'data_invalida', `Data inválida: ${date}`);
    }
    // From the day's local midnight to the next day's (the day number rolls over).
    const { year, month, day } = parseDateKey(date);
    const from = zonedToUtc(year, month, day, 0, 0, company.timezone);
    const to = zonedToUtc(year, month, day + 1, 0, 0, company.timezone);
    const rows = await storage.punches.ofCompany(company.id, from, to, query.employeeId ?? null);
    return rows.map(adminPunch);
  });

  app.post('', async (request) => {
    const { body } = requestInput(request, { body: ManualPunchSchema });
    const user = userOf(request);
    const company = await companyOf(request);
    const employee = await storage.employees.byId(user.company_id, body.employeeId);
    if (employee === null) throw notFound('Funcionário');
    const at = Date.parse(body.at);
    const now = clock();
    if (at > now + MAX_FUTURE_MS) {
      throw new HttpError(400, 'hora_futura', 'Uma correção não pode ficar no futuro.');
    }
    const row = manualPunchRow({
      employeeId: employee.id,
      kind: body.kind,
      at,
      reason: body.reason,
      createdBy: user.email,
      now,
    });
    await storage.transaction(async (trx) => {
      await trx.lockRegister(company.id);
      await refuseClosed(trx, company.id, monthOfInstant(at, company.timezone));
      await trx.punches.insert([row]);
      const event = registerEvent.manualPunch(row, registerEvent.userActor(user));
      await trx.record(user.company_id, [event], now);
    });
    const stored = await storage.punches.byId(user.company_id, row.id);
    if (stored === null) throw notFound('Picagem', true);
    return adminPunch(stored);
  });

  app.post('/:id/void', async (request) => {
    const { params, body } = requestInput(request, {
      params: IdParamsSchema,
      body: VoidPunchSchema,
    });
    const user = userOf(request);
    const punch = await storage.punches.byId(user.company_id, params.id);
    if (punch === null) throw notFound('Picagem', true);
    const company = await companyOf(request);
    await storage.transaction(async (tx) => {
      const now = clock();
      await tx.lockRegister(company.id);
      await refuseClosed(tx, company.id, monthOfInstant(punch.captured_ms, company.timezone));
      if (!(await tx.punches.void(punch.id, body.reason, user.email, iso(now)))) {
        throw new HttpError(409, 'ja_anulada', 'Esta picagem já estava anulada.');
      }
      const event = registerEvent.punchVoided(punch, body.reason, registerEvent.userActor(user));
      await tx.record(user.company_id, [event], now);
    });
    const row = await storage.punches.byId(user.company_id, punch.id);
    return adminPunch(row!);
  });
}
