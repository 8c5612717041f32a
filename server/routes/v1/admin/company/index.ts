/** `/v1/admin/company`: the company's record; changing it is the owner's. */
import type { FastifyInstance } from 'fastify';

import { UpdateCompanySchema, type Company } from '../../../../../api';
import { normalizeHolidayConfig } from '../../../../../core';
import { holidayConfigOf } from '../../../../calendar';
import { HttpError } from '../../../../errors';
import { ACCOUNTANT_READS, companyOf, ownersScope, userOf } from '../../../../plugins/access';
import * as registerEvent from '../../../../register/events';
import { requestInput } from '../../../../request-input';
import type { CompanyRow } from '../../../../storage';

const companyRecord = (company: CompanyRow): Company => ({
  id: company.id,
  name: company.name,
  nif: company.nif,
  timezone: company.timezone,
  holidays: holidayConfigOf(company),
});

export async function companyRoutes(app: FastifyInstance): Promise<void> {
  const { storage, clock } = app;

  app.get('', ACCOUNTANT_READS, async (request) => {
    requestInput(request, {});
    return companyRecord(await companyOf(request));
  });

  await ownersScope(app, (owner) => {
    owner.put('', async (request) => {
      const { body } = requestInput(request, { body: UpdateCompanySchema });
      const holidays = normalizeHolidayConfig(body.holidays);
      if (!holidays.ok) throw new HttpError(400, 'feriados_invalidos', holidays.errors.join(' '));
      const company = await companyOf(request);
      const change = {
        name: body.name,
        nif: body.nif,
        holidays_json: JSON.stringify(holidays.config),
      };
      await storage.transaction(async (tx) => {
        await tx.companies.update(company.id, change);
        const event = registerEvent.companyChanged(
          'empresa_alterada',
          { ...company, ...change },
          registerEvent.userActor(userOf(request)),
        );
        await tx.record(company.id, [event], clock());
      });
      return companyRecord(await storage.companies.byId(company.id));
    });
  });
}
