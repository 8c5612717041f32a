/** The kiosk display's own record: no secret, and only for the token its link carries. */

import type { FastifyInstance } from 'fastify';

import { IdParamsSchema, KioskQuerySchema, type KioskPublic } from '../../api';
import { constantTimeEqual } from '../../core';
import { kioskDisplayToken } from '../admin/kiosk-token';
import { requestInput } from '../request-input';
import type { RouteDeps } from './access';
import { notFound } from './records';

export async function kioskDisplayRoutes(app: FastifyInstance, deps: RouteDeps): Promise<void> {
  const { store } = deps;

  // The kiosk display's own record: no secret, and only for the token its link carries.

  app.get('/v1/kiosks/:id', async (request): Promise<KioskPublic> => {
    const { params, query } = requestInput(request, {
      params: IdParamsSchema,
      query: KioskQuerySchema,
    });
    const kiosk = await store.sites.kioskForDisplay(params.id);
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
