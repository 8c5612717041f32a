/** `/v1/admin/presence`: where each active employee stands now. */
import type { FastifyInstance } from 'fastify';

import { presence } from '../../../../admin/reports';
import { companyOf } from '../../../../plugins/access';
import { requestInput } from '../../../../request-input';

export async function presenceRoutes(app: FastifyInstance): Promise<void> {
  const { storage, clock } = app;

  app.get('', async (request) => {
    requestInput(request, {});
    const company = await companyOf(request);
    return presence(storage, company, await storage.employees.active(company.id), clock());
  });
}
