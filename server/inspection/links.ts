/**
 * The inspectors' links: what a token opens and what the page it opens shows. A link is found
 * by its token's SHA-256, and opens only while it is neither ended nor past its end; it reaches
 * one workplace and one period, and only for reading.
 */
import type { InspectionView } from '../../api';
import { localDateKey, parseDateKey, zonedToUtc } from '../../core';
import { tokenHash } from '../admin/tokens';
import { presence } from '../admin/reports';
import { monthsOfPeriod } from '../calendar';
import { HttpError } from '../errors';
import { postedDocuments } from '../posting/posted-documents';
import type { CompanyRow, EmployeeRow, InspectionLinkRow, SiteRow, Storage } from '../storage';
import { monthsSpan } from '../views';
import { siteEmployees } from './pack';

export interface OpenLink {
  link: InspectionLinkRow;
  company: CompanyRow;
  site: SiteRow;
}

/** The link a token opens now, or the refusal: unknown (404), ended or lapsed (410). */
export async function openLink(storage: Storage, token: string, now: number): Promise<OpenLink> {
  const link = await storage.inspectionLinks.byTokenHash(tokenHash(token));
  if (link === null) {
    throw new HttpError(404, 'ligacao_desconhecida', 'Esta ligação de inspeção não existe.');
  }
  if (link.ended_ms !== null) {
    throw new HttpError(
      410,
      'ligacao_terminada',
      'Esta ligação de inspeção foi terminada pela empresa.',
    );
  }
  if (link.expires_ms <= now) {
    throw new HttpError(
      410,
      'ligacao_expirada',
      `Esta ligação de inspeção expirou a ${new Date(link.expires_ms).toISOString()}.`,
    );
  }
  const company = await storage.companies.byId(link.company_id);
  const site = (await storage.sites.sites(company.id)).find((each) => each.id === link.site_id);
  // A site is never deleted; a link whose site is gone opens nothing.
  if (site === undefined) {
    throw new HttpError(404, 'ligacao_desconhecida', 'Esta ligação de inspeção não existe.');
  }
  return { link, company, site };
}

/** The months of the link's period. */
export const periodMonths = (link: InspectionLinkRow) =>
  monthsOfPeriod(link.from_date, link.to_date);

/** The workplace's employees over the months from the period's start to today's. */
export async function linkEmployees(
  storage: Storage,
  { link, company, site }: OpenLink,
  now: number,
): Promise<EmployeeRow[]> {
  const today = localDateKey(now, company.timezone);
  const last = today > link.to_date ? today : link.to_date;
  const span = monthsSpan(monthsOfPeriod(link.from_date, last), company.timezone);
  return siteEmployees(storage, company, site, span.fromMs, span.toMs);
}

/**
 * The other documents a link opens, each by its title and path (the token is added by the
 * page): the pack, and what is posted at the workplace today (its maps).
 */
const PACK_DOCUMENT = { title: 'Pacote para a inspeção (ZIP)', path: '/v1/inspecao/pacote' };

/** Where a link opens a document posted at its workplace. */
export const postedPath = (kind: string) => `/v1/inspecao/afixado/${kind}`;

/** What the link's page shows: who is at work now and since when, the day's punches, the sheets. */
export async function inspectionView(
  storage: Storage,
  open: OpenLink,
  now: number,
): Promise<InspectionView> {
  const { link, company, site } = open;
  const tz = company.timezone;
  const employees = await linkEmployees(storage, open, now);
  const byId = new Map(employees.map((employee) => [employee.id, employee] as const));
  const active = employees.filter((employee) => employee.active === 1);
  const present = (await presence(storage, company, active, now))
    .filter((item) => item.status !== 'fora')
    .map((item) => ({
      name: item.employee.name,
      code: item.employee.code,
      status: item.status,
      since: item.since,
    }));
  const today = localDateKey(now, tz);
  const { year, month, day } = parseDateKey(today);
  const dayStart = zonedToUtc(year, month, day, 0, 0, tz);
  const dayEnd = zonedToUtc(year, month, day + 1, 0, 0, tz);
  const punches = (await storage.punches.ofCompany(company.id, dayStart, dayEnd, null))
    .filter((punch) => byId.has(punch.employee_id))
    .map((punch) => {
      const employee = byId.get(punch.employee_id)!;
      return {
        name: employee.name,
        code: employee.code,
        kind: punch.kind as InspectionView['punches'][number]['kind'],
        at: new Date(punch.captured_ms).toISOString(),
        source: punch.source as InspectionView['punches'][number]['source'],
        siteName: punch.site_name,
        voided: punch.voided_at !== null,
      };
    });
  const sheets = periodMonths(link).flatMap((sheetMonth) =>
    employees.map((employee) => ({
      month: sheetMonth,
      employeeId: employee.id,
      name: employee.name,
      code: employee.code,
    })),
  );
  return {
    companyName: company.name,
    nif: company.nif,
    siteName: site.name,
    timezone: tz,
    from: link.from_date,
    to: link.to_date,
    expiresAt: new Date(link.expires_ms).toISOString(),
    at: new Date(now).toISOString(),
    today,
    present,
    punches,
    sheets,
    documents: [
      PACK_DOCUMENT,
      ...(await postedDocuments(storage, company, today, site.id, postedPath)).map((posted) => ({
        title: `${posted.title} (PDF)`,
        path: posted.pdfPath,
      })),
    ],
  };
}
