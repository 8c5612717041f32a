/** `/v1/admin/sites`: the company's sites, made and changed. */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import {
  IdParamsSchema,
  SiteBodySchema,
  SiteWorkplaceSchema,
  type SiteBody,
  type SiteHoursMap,
} from '../../../../../api';
import { localDateKey, normalizeSiteInput } from '../../../../../core';
import { iso } from '../../../../calendar';
import { HttpError, notFound } from '../../../../errors';
import { refreshHoursMaps } from '../../../../hours-map/map-versions';
import { companyOf, userOf } from '../../../../plugins/access';
import * as registerEvent from '../../../../register/events';
import { requestInput } from '../../../../request-input';
import { NO_WORKPLACE } from '../../../../storage';
import { siteRecord } from '../../../../views';

export async function sitesRoutes(app: FastifyInstance): Promise<void> {
  const { storage, clock } = app;

  const siteChange = (body: SiteBody) => {
    const outcome = normalizeSiteInput(body);
    if (!outcome.ok) throw new HttpError(400, 'local_invalido', outcome.errors.join(' '));
    const site = outcome.site;
    return {
      name: site.name,
      lat: site.lat,
      lon: site.lon,
      radius_m: site.radiusM,
      wifi_bssids_json: JSON.stringify(site.wifiBssids),
    };
  };

  app.post('', async (request) => {
    const { body } = requestInput(request, { body: SiteBodySchema });
    const change = siteChange(body);
    const site = {
      id: randomUUID(),
      company_id: userOf(request).company_id,
      ...change,
      ...NO_WORKPLACE,
    };
    const { timezone } = await companyOf(request);
    await storage.transaction(async (tx) => {
      await tx.sites.insertSite(site);
      const actor = registerEvent.userActor(userOf(request));
      const now = clock();
      const today = localDateKey(now, timezone);
      await tx.record(
        site.company_id,
        [
          registerEvent.siteChanged('local_criado', site, actor),
          ...(await refreshHoursMaps(tx, site.company_id, today, actor, now)),
        ],
        now,
      );
    });
    return siteRecord(site);
  });

  app.put('/:id', async (request) => {
    const { params, body } = requestInput(request, {
      params: IdParamsSchema,
      body: SiteBodySchema,
    });
    const change = siteChange(body);
    const id = params.id;
    const companyId = userOf(request).company_id;
    const { timezone } = await companyOf(request);
    await storage.transaction(async (tx) => {
      if (!(await tx.sites.updateSite(companyId, id, change))) throw notFound('Local');
      const actor = registerEvent.userActor(userOf(request));
      const event = registerEvent.siteChanged('local_alterado', { id, ...change }, actor);
      const now = clock();
      const today = localDateKey(now, timezone);
      const maps = await refreshHoursMaps(tx, companyId, today, actor, now);
      await tx.record(companyId, [event, ...maps], now);
    });
    return siteRecord({ id, ...change });
  });

  // The sites with their workplace details and the versions of their working-hours maps.
  app.get('/hours-maps', async (request): Promise<SiteHoursMap[]> => {
    requestInput(request, {});
    const sites = await storage.sites.sites(userOf(request).company_id);
    const answer: SiteHoursMap[] = [];
    for (const site of sites) {
      const versions = await storage.schedules.hoursMaps(site.id);
      answer.push({
        siteId: site.id,
        siteName: site.name,
        workplace: {
          address: site.address,
          opensAt: site.opens_at,
          closesAt: site.closes_at,
          closingDay: site.closing_day as SiteHoursMap['workplace']['closingDay'],
        },
        versions: versions.map((row) => ({
          version: row.version,
          effectiveFrom: row.effective_from,
          createdAt: iso(row.created_ms),
        })),
      });
    }
    return answer;
  });

  // A workplace's details for its map: address, opening and closing times, closing day.
  app.put('/:id/workplace', async (request) => {
    const { params, body } = requestInput(request, {
      params: IdParamsSchema,
      body: SiteWorkplaceSchema,
    });
    const company = await companyOf(request);
    const change = {
      address: body.address === '' ? null : body.address,
      opens_at: body.opensAt,
      closes_at: body.closesAt,
      closing_day: body.closingDay,
    };
    const now = clock();
    const actor = registerEvent.userActor(userOf(request));
    await storage.transaction(async (tx) => {
      if (!(await tx.sites.updateWorkplace(company.id, params.id, change))) throw notFound('Local');
      const today = localDateKey(now, company.timezone);
      const events = [
        registerEvent.workplaceChanged(params.id, { ...body }, actor),
        ...(await refreshHoursMaps(tx, company.id, today, actor, now)),
      ];
      await tx.record(company.id, events, now);
    });
    return { ok: true };
  });
}
