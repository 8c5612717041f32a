/**
 * `/v1/inspecao`: what an inspector's link opens, with its token in the query (the request log
 * masks it): the workplace's page (who is at work now, the day's punches, the period's sheets
 * and documents), a monthly sheet, and the inspection pack. Only reads: nothing here changes a
 * record. Every opening is an event of the register, with when and from which address.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  InspectionSheetQuerySchema,
  InspectionTokenQuerySchema,
  PostedParamsSchema,
  type InspectionView,
} from '../../../../api';
import { localDateKey } from '../../../../core';
import { notFound } from '../../../errors';
import { buildInspectionPack } from '../../../inspection/pack';
import {
  inspectionView,
  linkEmployees,
  openLink,
  periodMonths,
  type OpenLink,
} from '../../../inspection/links';
import { postedVersion } from '../../../posting/posted-documents';
import * as registerEvent from '../../../register/events';
import { requestInput } from '../../../request-input';
import { drawSheets } from '../../../sheet/pdf-pool';
import { monthSheetChunks } from '../../../sheet/sheet-data';
import type { Storage } from '../../../storage';

const fileSafe = (code: string) => code.replace(/[^A-Za-z0-9_-]/g, '_');

/**
 * Calls an address may make a minute: a page and its sheets are cheap, a pack makes a whole
 * export, so a link (or a guess at one) cannot keep the server busy.
 */
const READS_A_MINUTE = 120;
const PACKS_A_MINUTE = 6;

const limit = (max: number, name: string) => ({
  config: {
    rateLimit: {
      max,
      timeWindow: 60_000,
      keyGenerator: (request: FastifyRequest) => `${name}:${request.ip}`,
    },
  },
});

/** Records the opening in the register before anything is answered. */
async function recordOpening(
  storage: Storage,
  request: FastifyRequest,
  open: OpenLink,
  opening: registerEvent.InspectionOpening,
  now: number,
): Promise<void> {
  const event = registerEvent.inspectionOpened(open.link.id, request.ip, opening);
  await storage.transaction((trx) => trx.record(open.company.id, [event], now));
}

export async function inspecaoRoutes(app: FastifyInstance): Promise<void> {
  const { storage, clock, registerKey } = app;

  app.get('', limit(READS_A_MINUTE, 'inspecao'), async (request): Promise<InspectionView> => {
    const { token } = requestInput(request, { query: InspectionTokenQuerySchema }).query;
    const now = clock();
    const open = await openLink(storage, token, now);
    await recordOpening(storage, request, open, { document: 'pagina' }, now);
    return inspectionView(storage, open, now);
  });

  app.get('/folha', limit(READS_A_MINUTE, 'inspecao'), async (request, reply) => {
    const { query } = requestInput(request, { query: InspectionSheetQuerySchema });
    const now = clock();
    const open = await openLink(storage, query.token, now);
    // Only a sheet of the period, of an employee of the workplace.
    if (!periodMonths(open.link).includes(query.month)) throw notFound('Folha', true);
    const employee = (await linkEmployees(storage, open, now)).find(
      (each) => each.id === query.employeeId,
    );
    if (employee === undefined) throw notFound('Folha', true);
    await recordOpening(
      storage,
      request,
      open,
      { document: 'folha', month: query.month, employeeId: employee.id },
      now,
    );
    const pdf = await drawSheets(
      monthSheetChunks(storage, open.company, [employee], query.month, now),
    );
    return reply
      .header('content-type', 'application/pdf')
      .header(
        'content-disposition',
        `attachment; filename="folha-${fileSafe(employee.code)}-${query.month}.pdf"`,
      )
      .send(Buffer.from(pdf));
  });

  // A document posted at the workplace today (its working-hours map, the holiday map).
  app.get('/afixado/:kind', limit(READS_A_MINUTE, 'inspecao'), async (request, reply) => {
    const { query, params } = requestInput(request, {
      query: InspectionTokenQuerySchema,
      params: PostedParamsSchema.pick({ kind: true }),
    });
    const now = clock();
    const open = await openLink(storage, query.token, now);
    const today = localDateKey(now, open.company.timezone);
    const version = await postedVersion(storage, open.company, params.kind, today, open.site.id);
    if (version === null) throw notFound('Documento');
    await recordOpening(storage, request, open, { document: 'afixado', kind: params.kind }, now);
    return reply
      .header('content-type', 'application/pdf')
      .header('content-disposition', `attachment; filename="${version.fileName}"`)
      .send(Buffer.from(await version.pdf()));
  });

  app.get('/pacote', limit(PACKS_A_MINUTE, 'inspecao-pacote'), async (request, reply) => {
    const { token } = requestInput(request, { query: InspectionTokenQuerySchema }).query;
    const now = clock();
    const open = await openLink(storage, token, now);
    await recordOpening(storage, request, open, { document: 'pacote' }, now);
    const { link, company, site } = open;
    const zip = await buildInspectionPack(
      storage,
      company,
      site,
      await linkEmployees(storage, open, now),
      {
        companyId: company.id,
        siteId: site.id,
        from: link.from_date,
        to: link.to_date,
        now,
        registerKey,
      },
    );
    return reply
      .header('content-type', 'application/zip')
      .header(
        'content-disposition',
        `attachment; filename="velmo-inspecao-${link.from_date}-${link.to_date}.zip"`,
      )
      .send(Buffer.from(zip));
  });
}
