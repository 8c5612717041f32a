/** `/v1/kiosks/{id}`: the kiosk display's own record, no secret, only for its link's token. */
import type { FastifyInstance } from 'fastify';

import { IdParamsSchema, KioskQuerySchema, type KioskPublic } from '../../../../api';
import { constantTimeEqual } from '../../../../core';
import { kioskDisplayToken } from '../../../admin/kiosk-token';
import { notFound } from '../../../errors';
import { requestInput } from '../../../request-input';

export async function kiosksRoutes(app: FastifyInstance): Promise<void> {
  const { storage } = app;

  app.get('/:id', async (request): Promise<KioskPublic> => {
    const { params, query } = requestInput(request, {
      params: IdParamsSchema,
      query: KioskQuerySchema,
    });
    const kiosk = await storage.sites.kioskForDisplay(params.id);
    const token = query.t;
    if (kiosk === null || !constantTimeEqual(token, kioskDisplayToken(kiosk.id, kiosk.secret))) {
      throw notFound('Quiosque');
    }
    return {
      id: kiosk.id,
      name: kiosk.name,
      siteName: kiosk.site_name,
      companyName: kiosk.company_name,
      timezone: kiosk.timezone,
    };
  });
}
