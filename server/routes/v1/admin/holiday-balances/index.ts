/**
 * `/v1/admin/holiday-balances`: every active person's holidays for a year (the "Férias"
 * table) or one person's, and the owner's number of days for a person from a year on, a
 * register event.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import {
  HolidayBalancesQuerySchema,
  IdParamsSchema,
  SetEntitlementSchema,
} from '../../../../../api';
import { localDateKey } from '../../../../../core';
import { notFound } from '../../../../errors';
import { companyBalances } from '../../../../holidays/company-balances';
import { yearOf } from '../../../../holidays/year';
import { companyOf, ownersScope, userOf } from '../../../../plugins/access';
import * as registerEvent from '../../../../register/events';
import { requestInput } from '../../../../request-input';

export async function holidayBalancesRoutes(app: FastifyInstance): Promise<void> {
  const { storage, clock } = app;

  app.get('', async (request) => {
    const { query } = requestInput(request, { query: HolidayBalancesQuerySchema });
    const company = await companyOf(request);
    const now = clock();
    const year = yearOf(query.year, localDateKey(now, company.timezone));
    if (query.employeeId !== undefined) {
      const employee = await storage.employees.byId(company.id, query.employeeId);
      if (employee === null) throw notFound('Funcionário');
    }
    return companyBalances(storage, company, year, now, query.employeeId);
  });

  await ownersScope(app, (owner) => {
    owner.put('/:id/entitlement', async (request) => {
      const { params, body } = requestInput(request, {
        params: IdParamsSchema,
        body: SetEntitlementSchema,
      });
      const company = await companyOf(request);
      const user = userOf(request);
      const now = clock();
      const row = {
        id: randomUUID(),
        company_id: company.id,
        employee_id: params.id,
        from_year: body.fromYear,
        days: body.days,
        note: body.note,
        created_ms: now,
        created_by: user.email,
      };
      await storage.transaction(async (tx) => {
        const employee = await tx.employees.byId(company.id, params.id);
        if (employee === null) throw notFound('Funcionário');
        await tx.holidays.insertEntitlement(row);
        await tx.record(
          company.id,
          [registerEvent.entitlementChanged(row, registerEvent.userActor(user))],
          now,
        );
      });
      return companyBalances(storage, company, body.fromYear, now, params.id);
    });
  });
}
