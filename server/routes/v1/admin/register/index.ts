/**
 * `/v1/admin/register`: the register key and the head of the company's chain (any manager), and
 * the export of a period (the owner only).
 */
import type { FastifyInstance } from 'fastify';

import {
  RegisterExportQuerySchema,
  type RegisterExport,
  type RegisterInfo,
} from '../../../../../api';
import { ACCOUNTANT_READS, ownersScope, userOf } from '../../../../plugins/access';
import { buildExport } from '../../../../register/export';
import { checkExportPeriod } from '../../../../register/export-period';
import { requestInput } from '../../../../request-input';

export async function registerRoutes(app: FastifyInstance): Promise<void> {
  const { storage, clock, registerKey } = app;

  app.get('', ACCOUNTANT_READS, async (request): Promise<RegisterInfo> => {
    requestInput(request, {});
    const head = await storage.register.head(userOf(request).company_id);
    return {
      algorithm: 'Ed25519',
      publicKey: registerKey.publicKey,
      seq: head?.seq ?? 0,
      hash: head?.hash ?? null,
    };
  });

  await ownersScope(app, (owner) => {
    owner.get('/export', ACCOUNTANT_READS, async (request): Promise<RegisterExport> => {
      const { from, to } = requestInput(request, { query: RegisterExportQuerySchema }).query;
      checkExportPeriod(from, to);
      const zip = await buildExport(storage, {
        companyId: userOf(request).company_id,
        from,
        to,
        now: clock(),
        registerKey,
      });
      return {
        fileName: `velmo-registo-${from}-${to}.zip`,
        zipBase64: Buffer.from(zip).toString('base64'),
      };
    });
  });
}
