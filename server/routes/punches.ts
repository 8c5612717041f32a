/** The punches of a day, the manual ones and their voiding. */
import type { FastifyInstance } from 'fastify';

import { IdParamsSchema, ManualPunchSchema, PunchesQuerySchema, VoidPunchSchema } from '../../api';
import { zonedToUtc, isRealDateKey, parseDateKey } from '../../core';
import { HttpError } from '../errors';
import { manualPunchRow } from '../manual-punch';
import { MAX_FUTURE_MS } from '../punch-intake';
import { requestInput } from '../request-input';
import * as registerEvent from '../register/events';
import type { RouteDeps } from './access';
import { adminPunch, iso, notFound } from './records';

export async function punchRoutes(app: FastifyInstance, deps: RouteDeps): Promise<void> {
  const { store, clock, access } = deps;
  const repository = store;
  const { userOf, companyOf } = access;
  access.managers(app);

  // Punches.

  app.get('/v1/admin/punches', async (request) => {
    const { query } = requestInput(request, { query: PunchesQuerySchema });
    const company = await companyOf(request);
    const date = query.date;
    if (!isRealDateKey(date)) throw new HttpError(400, 'data_invalida', `Data inválida: ${date}`);
    // From the day's local midnight to the next day's (the day number rolls over).
    const { year, month, day } = parseDateKey(date);
    const from = zonedToUtc(year, month, day, 0, 0, company.timezone);
    const to = zonedToUtc(year, month, day + 1, 0, 0, company.timezone);
    const rows = await store.punches.ofCompany(company.id, from, to, query.employeeId ?? null);
    return rows.map(adminPunch);
  });

  app.post('/v1/admin/punches', async (request) => {
    const { body } = requestInput(request, { body: ManualPunchSchema });
    const user = userOf(request);
    const employee = await store.employees.byId(user.company_id, body.employeeId);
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
    await repository.transaction(async (trx) => {
      await trx.punches.insert([row]);
      const event = registerEvent.manualPunch(row, registerEvent.userActor(user));
      await trx.record(user.company_id, [event], now);
    });
    const stored = await store.punches.byId(user.company_id, row.id);
    if (stored === null) throw notFound('Picagem', true);
    return adminPunch(stored);
  });

  app.post('/v1/admin/punches/:id/void', async (request) => {
    const { params, body } = requestInput(request, {
      params: IdParamsSchema,
      body: VoidPunchSchema,
    });
    const user = userOf(request);
    const punch = await store.punches.byId(user.company_id, params.id);
    if (punch === null) throw notFound('Picagem', true);
    await store.transaction(async (tx) => {
      const now = clock();
      if (!(await tx.punches.void(punch.id, body.reason, user.email, iso(now)))) {
        throw new HttpError(409, 'ja_anulada', 'Esta picagem já estava anulada.');
      }
      const event = registerEvent.punchVoided(punch, body.reason, registerEvent.userActor(user));
      await tx.record(user.company_id, [event], now);
    });
    const row = await store.punches.byId(user.company_id, punch.id);
    return adminPunch(row!);
  });
}
