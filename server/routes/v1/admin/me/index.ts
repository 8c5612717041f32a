/** `/v1/admin/me`: the signed-in manager, their company, its sites and kiosks. */
import type { FastifyInstance } from 'fastify';

import type { AdminMe } from '../../../../../api';
import { kioskDisplayToken } from '../../../../admin/kiosk-token';
import { userOf } from '../../../../plugins/access';
import { requestInput } from '../../../../request-input';
import { sessionUser, siteRecord } from '../../../../views';

export async function adminMeRoutes(app: FastifyInstance): Promise<void> {
  const { storage } = app;

  app.get('', async (request): Promise<AdminMe> => {
    requestInput(request, {});
    const user = userOf(request);
    const company = await storage.companies.byId(user.company_id);
    const sites = await storage.sites.sites(company.id);
    const kiosks = await storage.sites.kiosks(company.id);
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
}
