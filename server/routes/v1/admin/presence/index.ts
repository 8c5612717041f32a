/** `/v1/admin/presence`: where each active employee stands now. */
import type { FastifyInstance } from 'fastify';

import { companyOf } from '../../../../plugins/access';
import { presenceJson } from '../../../../reports-thread';
import { requestInput } from '../../../../request-input';

export async function presenceRoutes(app: FastifyInstance): Promise<void> {
  const { storage, clock } = app;

  app.get('', async (request, reply) => {
    requestInput(request, {});
    const company = await companyOf(request);
    const employees = await storage.employees.active(company.id);
    // Computed on a thread of the reports' pool, and sent as the JSON text it answers with.
    const json = await presenceJson(storage, company, employees, clock());
    return reply.type('application/json; charset=utf-8').send(json);
  });
}
