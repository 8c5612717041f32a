/** The signed-in manager and the company: its record, its labour-law limits and its holidays. */

import type { FastifyInstance } from 'fastify';

import {
  HolidaysQuerySchema,
  LabourSettingsBodySchema,
  UpdateCompanySchema,
  type AdminMe,
  type Company,
} from '../../api';
import { holidaysOfYear, normalizeHolidayConfig, normalizeLabourSettings } from '../../core';
import { HttpError } from '../errors';
import { holidayConfigOf } from '../calendar';
import { siteRecord } from '../views';
import { kioskDisplayToken } from '../admin/kiosk-token';
import { labourSettingsOf } from '../admin/labour';
import { requestInput } from '../request-input';
import * as registerEvent from '../register/events';
import type { CompanyRow } from '../storage';
import type { RouteDeps } from './access';
import { sessionUser } from './records';

/**
 * Answers with the signed-in manager's own company data and lets the owner change it. The reads in
 * the outer scope are open to both roles, while the nested scope holds the company update and the
 * labour limits. The outer hook must run before the nested one, because the owner check reads the
 * user that the outer hook put on the request. Both updates normalise the input first, then store
 * the result as JSON and record a register event in the same transaction.
 */
export async function companyRoutes(app: FastifyInstance, deps: RouteDeps): Promise<void> {
  const { store, clock, access } = deps;
  const { userOf, companyOf } = access;
  access.managers(app);

  // The company.

  app.get('/v1/admin/me', async (request): Promise<AdminMe> => {
    requestInput(request, {});
    const user = userOf(request);
    const company = await store.companies.byId(user.company_id);
    const sites = await store.sites.sites(company.id);
    // These rows carry the secret, and displayToken is derived from it and the kiosk's id. The
    // public kiosk route repeats that derivation to check its link, so both must keep computing it
    // the same way.
    const kiosks = await store.sites.kiosks(company.id);
    return {
      company: { id: company.id, name: company.name, timezone: company.timezone },
      user: sessionUser(user),
      sites: sites.map(siteRecord),
      kiosks: kiosks.map((kiosk) => ({
        id: kiosk.id,
        name: kiosk.name,
        siteName: kiosk.site_name,
        secret: kiosk.secret,
        displayToken: kioskDisplayToken(kiosk.id, kiosk.secret),
      })),
    };
  });

  // Shared by the read and the update, so both answer in one shape, with the holidays decoded from
  // the row.
  const companyRecord = (company: CompanyRow): Company => ({
    id: company.id,
    name: company.name,
    nif: company.nif,
    timezone: company.timezone,
    holidays: holidayConfigOf(company),
  });

  app.get('/v1/admin/company', async (request) => {
    requestInput(request, {});
    return companyRecord(await companyOf(request));
  });

  app.get('/v1/admin/holidays', async (request) => {
    const { query } = requestInput(request, { query: HolidaysQuerySchema });
    const year = Number(query.year);
    // The year arrives as text. "abc" becomes NaN and "2024.5" is not an integer, so both are
    // refused; 1900 and 9999 are the first and last years accepted.
    if (!Number.isInteger(year) || year < 1900 || year > 9999) {
      throw new HttpError(400, 'ano_invalido', `Ano inválido: ${query.year}`);
    }
    return holidaysOfYear(year, holidayConfigOf(await companyOf(request)));
  });

  await access.ownersWithin(app, (owner) => {
    owner.put('/v1/admin/company', async (request) => {
      const { body } = requestInput(request, { body: UpdateCompanySchema });
      const holidays = normalizeHolidayConfig(body.holidays);
      if (!holidays.ok) throw new HttpError(400, 'feriados_invalidos', holidays.errors.join(' '));
      const company = await companyOf(request);
      // Holds the normalised holiday configuration, not the body as it was sent. Laid over the
      // company row, it also gives the event the full record after the change.
      const change = {
        name: body.name,
        nif: body.nif,
        holidays_json: JSON.stringify(holidays.config),
      };
      await store.transaction(async (tx) => {
        await tx.companies.update(company.id, change);
        const event = registerEvent.companyChanged(
          'empresa_alterada',
          { ...company, ...change },
          registerEvent.userActor(userOf(request)),
        );
        await tx.record(company.id, [event], clock());
      });
      // Read again after the transaction, so the answer shows what is stored.
      return companyRecord(await store.companies.byId(company.id));
    });

    // The labour-law settings: the company's size class and the limits a collective agreement
    // changes, refused outside what the Code allows.

    owner.get('/v1/admin/labour-limits', async (request) => {
      requestInput(request, {});
      return labourSettingsOf(await companyOf(request));
    });

    owner.put('/v1/admin/labour-limits', async (request) => {
      const { body } = requestInput(request, { body: LabourSettingsBodySchema });
      const outcome = normalizeLabourSettings(body);
      if (!outcome.ok) throw new HttpError(400, 'limites_invalidos', outcome.errors.join(' '));
      const company = await companyOf(request);
      // One string serves both the company's row and the event, so the register holds exactly the
      // settings that were saved.
      const settingsJson = JSON.stringify(outcome.settings);
      await store.transaction(async (tx) => {
        await tx.companies.updateLabourSettings(company.id, settingsJson);
        const event = registerEvent.labourChanged(
          settingsJson,
          registerEvent.userActor(userOf(request)),
        );
        await tx.record(company.id, [event], clock());
      });
      return outcome.settings;
    });
  });
}
