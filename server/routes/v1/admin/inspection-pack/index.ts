/**
 * `/v1/admin/inspection-pack`: the owner's pack for an inspection of a workplace and a period
 * (the register's export, the monthly sheets of the workplace, the verification report), as
 * one ZIP in base64.
 */
import type { FastifyInstance } from 'fastify';

import { InspectionPackQuerySchema, type InspectionPack } from '../../../../../api';
import { monthsOfPeriod } from '../../../../calendar';
import { notFound } from '../../../../errors';
import { buildInspectionPack, siteEmployees } from '../../../../inspection/pack';
import { ownersScope, userOf } from '../../../../plugins/access';
import { checkExportPeriod } from '../../../../register/export-period';
import { requestInput } from '../../../../request-input';
import { monthsSpan } from '../../../../views';

export async function inspectionPackRoutes(app: FastifyInstance): Promise<void> {
  const { storage, clock, registerKey } = app;
  await ownersScope(app, (owner) => {
    owner.get('', async (request): Promise<InspectionPack> => {
      const { from, to, siteId } = requestInput(request, {
        query: InspectionPackQuerySchema,
      }).query;
      checkExportPeriod(from, to);
      const companyId = userOf(request).company_id;
      const site = (await storage.sites.sites(companyId)).find((each) => each.id === siteId);
      if (site === undefined) throw notFound('Local');
      const company = await storage.companies.byId(companyId);
      const span = monthsSpan(monthsOfPeriod(from, to), company.timezone);
      const employees = await siteEmployees(storage, company, site, span.fromMs, span.toMs);
      const zip = await buildInspectionPack(storage, company, site, employees, {
        companyId,
        siteId,
        from,
        to,
        now: clock(),
        registerKey,
      });
      return {
        fileName: `velmo-inspecao-${from}-${to}.zip`,
        zipBase64: Buffer.from(zip).toString('base64'),
      };
    });
  });
}
