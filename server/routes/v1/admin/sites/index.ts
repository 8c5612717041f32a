/** `/v1/admin/sites`: the company's sites, made and changed. */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { IdParamsSchema, SiteBodySchema, type SiteBody } from '../../../../../api';
import { normalizeSiteInput } from '../../../../../core';
import { HttpError, notFound } from '../../../../errors';
import { userOf } from '../../../../plugins/access';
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
    await storage.transaction(async (tx) => {
      await tx.sites.insertSite(site);
      const actor = registerEvent.userActor(userOf(request));
      await tx.record(
        site.company_id,
        [registerEvent.siteChanged('local_criado', site, actor)],
        clock(),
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
    await storage.transaction(async (tx) => {
      if (!(await tx.sites.updateSite(companyId, id, change))) throw notFound('Local');
      const actor = registerEvent.userActor(userOf(request));
      const event = registerEvent.siteChanged('local_alterado', { id, ...change }, actor);
      await tx.record(companyId, [event], clock());
    });
    return siteRecord({ id, ...change });
  });
}
