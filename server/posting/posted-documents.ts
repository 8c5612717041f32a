/**
 * What is posted at the workplace: the documents the kiosk display's "Afixado" screen and the
 * phone show. Each kind of document is one entry of `POSTED_KINDS`: its title, the days of the
 * year it stays posted, and how its posted version is found and drawn. Another document posted
 * at the workplace is one more entry.
 */
import type { PostedDocument } from '../../api';
import { parseDateKey } from '../../core';
import { holidayMapFile, holidayMapFileName, holidayMapRecord } from '../holidays/holiday-map';
import { mapTitle, periodText } from '../holidays/map-model';
import { MAP_TITLE } from '../hours-map/map-model';
import { currentHoursMapModel, currentHoursMapPdf } from '../hours-map/map-versions';
import type { CompanyRow, Storage } from '../storage';

/** A version of a document that is posted today. */
export interface PostedVersion {
  title: string;
  version: number;
  drawnMs: number;
  fileName: string;
  /** The document as a table for a screen. */
  table: { columns: string[]; rows: string[][] };
  pdf: () => Promise<Uint8Array>;
}

export interface PostedKind {
  kind: string;
  /**
   * The version posted on a day at a workplace (the kiosk's site, or the employee's; null when
   * none is known), or null when none is.
   */
  posted(
    storage: Storage,
    company: CompanyRow,
    today: string,
    siteId: string | null,
  ): Promise<PostedVersion | null>;
}

/** The holiday map of the year is posted from 15 April to 31 October, its latest version. */
export const HOLIDAY_MAP_POSTED = { from: '04-15', until: '10-31' } as const;

const holidayMap: PostedKind = {
  kind: 'mapa_ferias',
  async posted(storage, company, today) {
    const { year } = parseDateKey(today);
    const monthDay = today.slice(5);
    if (monthDay < HOLIDAY_MAP_POSTED.from || monthDay > HOLIDAY_MAP_POSTED.until) return null;
    const row = await storage.holidays.latestMap(company.id, year);
    if (row === null) return null;
    return {
      title: mapTitle(year),
      version: row.version,
      drawnMs: row.drawn_ms,
      fileName: holidayMapFileName(row),
      table: {
        columns: ['Funcionário', 'Períodos de férias', 'Dias'],
        rows: holidayMapRecord(row, company.name).rows.map((line) => [
          line.name,
          line.periods.length === 0
            ? 'Sem férias marcadas'
            : line.periods.map(periodText).join('; '),
          String(line.days),
        ]),
      },
      pdf: () => holidayMapFile(row, company),
    };
  },
};

/**
 * The working-hours map of the workplace is posted all year, its newest version; a person with
 * no workplace sees that of the company's only site.
 */
const hoursMap: PostedKind = {
  kind: 'mapa_horario',
  async posted(storage, company, today, siteId) {
    const sites = await storage.sites.sites(company.id);
    const site = siteId ?? (sites.length === 1 ? sites[0]!.id : null);
    if (site === null) return null;
    const model = await currentHoursMapModel(storage, company.id, site, today);
    if (model === null) return null;
    // The newest stored version's time; a map never changed since the start is in force from
    // its first day.
    const last = (await storage.schedules.hoursMaps(site))[0];
    return {
      title: MAP_TITLE,
      version: model.version,
      drawnMs: last?.created_ms ?? Date.parse(`${model.effectiveFrom}T00:00:00Z`),
      fileName: 'mapa-horario.pdf',
      table: {
        columns: ['Horário', 'Dias e períodos', 'Descanso', 'Quem'],
        rows: model.schedules.map((schedule) => [
          schedule.name,
          schedule.days.map((day) => `${day.weekday}: ${day.text}`).join('; '),
          [schedule.restDay, schedule.complementaryRestDay].filter((d) => d !== '—').join(', '),
          schedule.people.join(', '),
        ]),
      },
      pdf: async () =>
        (await currentHoursMapPdf(storage, company.id, site, today)) ?? new Uint8Array(),
    };
  },
};

export const POSTED_KINDS: readonly PostedKind[] = [holidayMap, hoursMap];

/** The documents posted today, in the order of `POSTED_KINDS`, each with its PDF's path. */
export async function postedDocuments(
  storage: Storage,
  company: CompanyRow,
  today: string,
  siteId: string | null,
  pdfPath: (kind: string) => string,
): Promise<PostedDocument[]> {
  const found = await Promise.all(
    POSTED_KINDS.map(
      async (entry) => [entry, await entry.posted(storage, company, today, siteId)] as const,
    ),
  );
  return found.flatMap(([entry, version]) =>
    version === null
      ? []
      : [
          {
            kind: entry.kind,
            title: version.title,
            version: version.version,
            drawnAt: new Date(version.drawnMs).toISOString(),
            pdfPath: pdfPath(entry.kind),
            table: version.table,
          },
        ],
  );
}

/** The posted version of a kind, or null when the kind is unknown or nothing is posted. */
export async function postedVersion(
  storage: Storage,
  company: CompanyRow,
  kind: string,
  today: string,
  siteId: string | null,
): Promise<PostedVersion | null> {
  const entry = POSTED_KINDS.find((candidate) => candidate.kind === kind);
  return entry === undefined ? null : entry.posted(storage, company, today, siteId);
}
