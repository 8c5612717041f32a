/**
 * `/v1/admin/inspection-links`: the owner's read-only links for an inspector, each for a
 * workplace and a period, lasting 30 days at most and endable before. The token is answered
 * once, when the link is made, and stored only as its SHA-256; making and ending a link are
 * events of the register.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import {
  CreateInspectionLinkSchema,
  IdParamsSchema,
  type InspectionLink,
} from '../../../../../api';
import { newSessionToken, tokenHash } from '../../../../admin/tokens';
import { HttpError, notFound } from '../../../../errors';
import { ownersScope, userOf } from '../../../../plugins/access';
import * as registerEvent from '../../../../register/events';
import { checkExportPeriod } from '../../../../register/export-period';
import { requestInput } from '../../../../request-input';
import type { InspectionLinkRow, SiteRow } from '../../../../storage';

const DAY_MS = 86_400_000;
const iso = (ms: number) => new Date(ms).toISOString();

function linkView(row: InspectionLinkRow, sites: readonly SiteRow[]): InspectionLink {
  return {
    id: row.id,
    siteId: row.site_id,
    siteName: sites.find((site) => site.id === row.site_id)?.name ?? '',
    from: row.from_date,
    to: row.to_date,
    createdBy: row.created_by,
    createdAt: iso(row.created_ms),
    expiresAt: iso(row.expires_ms),
    endedAt: row.ended_ms === null ? null : iso(row.ended_ms),
  };
}

export async function inspectionLinksRoutes(app: FastifyInstance): Promise<void> {
  const { storage, clock } = app;
  await ownersScope(app, (owner) => {
    owner.get('', async (request): Promise<InspectionLink[]> => {
      requestInput(request, {});
      const companyId = userOf(request).company_id;
      const sites = await storage.sites.sites(companyId);
      return (await storage.inspectionLinks.ofCompany(companyId)).map((row) =>
        linkView(row, sites),
      );
    });

    owner.post('', async (request): Promise<InspectionLink> => {
      const { body } = requestInput(request, { body: CreateInspectionLinkSchema });
      checkExportPeriod(body.from, body.to);
      const user = userOf(request);
      const sites = await storage.sites.sites(user.company_id);
      if (!sites.some((site) => site.id === body.siteId)) throw notFound('Local');
      const now = clock();
      const token = newSessionToken();
      const row: InspectionLinkRow = {
        id: randomUUID(),
        company_id: user.company_id,
        site_id: body.siteId,
        token_hash: tokenHash(token),
        from_date: body.from,
        to_date: body.to,
        created_by: user.email,
        created_ms: now,
        expires_ms: now + body.days * DAY_MS,
        ended_ms: null,
        ended_by: null,
      };
      await storage.transaction(async (trx) => {
        await trx.inspectionLinks.insert(row);
        const event = registerEvent.inspectionLinkCreated(row, registerEvent.userActor(user));
        await trx.record(user.company_id, [event], now);
      });
      return { ...linkView(row, sites), token };
    });

    owner.post('/:id/end', async (request): Promise<InspectionLink> => {
      const { params } = requestInput(request, { params: IdParamsSchema });
      const user = userOf(request);
      const now = clock();
      await storage.transaction(async (trx) => {
        const row = await trx.inspectionLinks.byId(user.company_id, params.id);
        if (row === null) throw notFound('Ligação', true);
        if (!(await trx.inspectionLinks.end(user.company_id, params.id, now, user.email))) {
          throw new HttpError(
            409,
            'ligacao_terminada',
            'Esta ligação de inspeção já foi terminada.',
          );
        }
        const event = registerEvent.inspectionLinkEnded(row.id, registerEvent.userActor(user));
        await trx.record(user.company_id, [event], now);
      });
      const row = (await storage.inspectionLinks.byId(user.company_id, params.id))!;
      return linkView(row, await storage.sites.sites(user.company_id));
    });
  });
}
