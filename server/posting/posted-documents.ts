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
  /** The version posted on a day, or null when none is. */
  posted(storage: Storage, company: CompanyRow, today: string): Promise<PostedVersion | null>;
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

export const POSTED_KINDS: readonly PostedKind[] = [holidayMap];

/** The documents posted today, in the order of `POSTED_KINDS`, each with its PDF's path. */
export async function postedDocuments(
  storage: Storage,
  company: CompanyRow,
  today: string,
  pdfPath: (kind: string) => string,
): Promise<PostedDocument[]> {
  const found = await Promise.all(
    POSTED_KINDS.map(
      async (entry) => [entry, await entry.posted(storage, company, today)] as const,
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
): Promise<PostedVersion | null> {
  const entry = POSTED_KINDS.find((candidate) => candidate.kind === kind);
  return entry === undefined ? null : entry.posted(storage, company, today);
}
