/**
 * `/v1/kiosks/{id}`: the kiosk display's own record, no secret, only for its link's token; and
 * the documents posted at the workplace that its "Afixado" screen shows, with their PDFs.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  IdParamsSchema,
  KioskQuerySchema,
  PostedParamsSchema,
  type KioskPublic,
  type PostedDocuments,
} from '../../../../api';
import { constantTimeEqual, localDateKey } from '../../../../core';
import { kioskDisplayToken } from '../../../admin/kiosk-token';
import { notFound } from '../../../errors';
import { postedDocuments, postedVersion } from '../../../posting/posted-documents';
import { requestInput } from '../../../request-input';

export async function kiosksRoutes(app: FastifyInstance): Promise<void> {
  const { storage, clock } = app;

  /** The kiosk of the path, when the query's token is its display token. */
  const kioskOf = async (request: FastifyRequest, id: string) => {
    const { query } = requestInput(request, { query: KioskQuerySchema });
    const kiosk = await storage.sites.kioskForDisplay(id);
    if (kiosk === null || !constantTimeEqual(query.t, kioskDisplayToken(kiosk.id, kiosk.secret))) {
      throw notFound('Quiosque');
    }
    return kiosk;
  };

  app.get('/:id', async (request): Promise<KioskPublic> => {
    const { params } = requestInput(request, { params: IdParamsSchema });
    const kiosk = await kioskOf(request, params.id);
    return {
      id: kiosk.id,
      name: kiosk.name,
      siteName: kiosk.site_name,
      companyName: kiosk.company_name,
      timezone: kiosk.timezone,
    };
  });

  app.get('/:id/posted', async (request): Promise<PostedDocuments> => {
    const { params } = requestInput(request, { params: IdParamsSchema });
    const kiosk = await kioskOf(request, params.id);
    const company = await storage.companies.byId(kiosk.company_id);
    const today = localDateKey(clock(), company.timezone);
    const documents = await postedDocuments(
      storage,
      company,
      today,
      kiosk.site_id,
      (kind) => `/v1/kiosks/${kiosk.id}/posted/${kind}/pdf`,
    );
    return { documents };
  });

  app.get('/:id/posted/:kind/pdf', async (request, reply) => {
    const { params } = requestInput(request, { params: PostedParamsSchema });
    const kiosk = await kioskOf(request, params.id);
    const company = await storage.companies.byId(kiosk.company_id);
    const version = await postedVersion(
      storage,
      company,
      params.kind,
      localDateKey(clock(), company.timezone),
      kiosk.site_id,
    );
    if (version === null) throw notFound('Documento');
    return reply
      .header('content-type', 'application/pdf')
      .header('content-disposition', `inline; filename="${version.fileName}"`)
      .send(Buffer.from(await version.pdf()));
  });
}
