/** `/v1/admin/company`: the company's record; changing it is the owner's. */
import type { FastifyInstance } from 'fastify';

import { UpdateCompanySchema, type Company } from '../../../../../api';
import { localDateKey, normalizeHolidayConfig } from '../../../../../core';
import { refreshHoursMaps } from '../../../../hours-map/map-versions';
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
  address: company.address,
  activityCode: company.activity_code,
  collectiveAgreement: company.collective_agreement,
  adaptability: company.adaptability,
  arrivalToleranceMin: company.arrival_tolerance_min,
});

/** A detail sent replaces the stored one (an empty text clears it); one left out keeps it. */
const kept = <T>(sent: T | null | undefined, stored: T | null): T | null =>
  sent === undefined ? stored : sent === '' ? null : sent;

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
        address: kept(body.address, company.address),
        activity_code: kept(body.activityCode, company.activity_code),
        collective_agreement: kept(body.collectiveAgreement, company.collective_agreement),
        adaptability: kept(body.adaptability, company.adaptability),
        arrival_tolerance_min: kept(body.arrivalToleranceMin, company.arrival_tolerance_min),
      };
      const now = clock();
      await storage.transaction(async (tx) => {
        await tx.companies.update(company.id, change);
        const actor = registerEvent.userActor(userOf(request));
        const event = registerEvent.companyChanged(
          'empresa_alterada',
          { ...company, ...change },
          actor,
        );
        const today = localDateKey(now, company.timezone);
        const maps = await refreshHoursMaps(tx, company.id, today, actor, now);
        await tx.record(company.id, [event, ...maps], now);
      });
      return companyRecord(await storage.companies.byId(company.id));
    });
  });
}
