/**
 * `/v1/admin/payroll`: the company's "Códigos do processamento" (the payroll software's code
 * for each movement) and the meal-allowance threshold; the owner changes them.
 */
import type { FastifyInstance } from 'fastify';

import { UpdatePayrollSettingsSchema } from '../../../../../api';
import { payrollSettingsFrom, payrollSettingsOf } from '../../../../payroll/settings';
import { ACCOUNTANT_READS, companyOf, ownersScope } from '../../../../plugins/access';
import { requestInput } from '../../../../request-input';

export async function payrollRoutes(app: FastifyInstance): Promise<void> {
  const { storage } = app;

  app.get('', ACCOUNTANT_READS, async (request) => {
    requestInput(request, {});
    return payrollSettingsOf(await companyOf(request));
  });

  await ownersScope(app, (owner) => {
    owner.put('', async (request) => {
      const { body } = requestInput(request, { body: UpdatePayrollSettingsSchema });
      const company = await companyOf(request);
      const settings = payrollSettingsFrom(body);
      await storage.companies.updatePayrollSettings(company.id, JSON.stringify(settings));
      return settings;
    });
  });
}
