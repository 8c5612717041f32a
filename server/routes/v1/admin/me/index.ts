/**
 * `/v1/admin/me`: the signed-in manager, their company, its sites and kiosks (with their
 * secrets for the owner only).
 */
import type { FastifyInstance } from 'fastify';

import type { AdminMe } from '../../../../../api';
import { userOf } from '../../../../plugins/access';
import { requestInput } from '../../../../request-input';
import { kioskRecord, sessionUser, siteRecord } from '../../../../views';

export async function adminMeRoutes(app: FastifyInstance): Promise<void> {
  const { storage } = app;

  app.get('', async (request): Promise<AdminMe> => {
    requestInput(request, {});
    const user = userOf(request);
    const isOwner = user.role === 'dono';
    const company = await storage.companies.byId(user.company_id);
    const sites = await storage.sites.sites(company.id);
    const kiosks = await storage.sites.kiosks(company.id);
    return {
      company: { id: company.id, name: company.name, timezone: company.timezone },
      user: sessionUser(user),
      sites: sites.map(siteRecord),
      kiosks: kiosks.map((kiosk) => kioskRecord(kiosk, isOwner)),
    };
  });
}
