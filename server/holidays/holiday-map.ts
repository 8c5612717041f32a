/**
 * The holiday map's versions: drawing one up (its rows as the holidays stand that day, stored
 * with its register event in one transaction; a later change makes a new version, the old ones
 * stay) and drawing a version's PDF from its stored rows.
 */
import { randomUUID } from 'node:crypto';

import { HolidayMapSchema, type HolidayMap } from '../../api';
import { holidaySetOfYears } from '../../core';
import { holidayConfigOf } from '../calendar';
import { holidayMapDrawn, userActor } from '../register/events';
import type { CompanyRow, HolidayMapRow, Storage } from '../storage';
import { balanceRows } from './balances';
import { drawnDate, holidayMapRows } from './map-model';
import { drawHolidayMap } from '../sheet/pdf-pool';

export function holidayMapRecord(row: HolidayMapRow, companyName: string): HolidayMap {
  return HolidayMapSchema.parse({
    id: row.id,
    year: row.year,
    version: row.version,
    companyName,
    drawnAt: new Date(row.drawn_ms).toISOString(),
    drawnBy: row.drawn_by,
    seq: row.register_seq === null ? null : Number(row.register_seq),
    rows: JSON.parse(row.rows_json),
  });
}

/** Draws up a new version of the year's map from the holidays as they stand now. */
export async function drawUpHolidayMap(
  storage: Storage,
  company: CompanyRow,
  year: number,
  now: number,
  user: { id: string; email: string },
): Promise<HolidayMapRow> {
  const actor = userActor(user);
  return storage.transaction(async (tx) => {
    // Locked first, so two owners drawing up at once make versions one after the other.
    await tx.lockRegister(company.id);
    const [rows, employees, latest] = await Promise.all([
      balanceRows(tx, company, year, now),
      tx.employees.active(company.id),
      tx.holidays.latestMap(company.id, year),
    ]);
    const draft = {
      id: randomUUID(),
      company_id: company.id,
      year,
      version: (latest?.version ?? 0) + 1,
      drawn_ms: now,
      drawn_by: user.email,
      rows_json: JSON.stringify(holidayMapRows(rows, employees)),
    };
    const [place] = await tx.record(company.id, [holidayMapDrawn(draft, actor)], now);
    const row = { ...draft, register_seq: place?.seq ?? null };
    await tx.holidays.insertMap(row);
    return row;
  });
}

export async function holidayMapFile(row: HolidayMapRow, company: CompanyRow): Promise<Uint8Array> {
  const map = holidayMapRecord(row, company.name);
  // Drawn on the sheets' worker threads, so a large company's map never holds the main thread.
  return drawHolidayMap({
    companyName: company.name,
    year: map.year,
    version: map.version,
    drawnOn: drawnDate(row.drawn_ms, company.timezone),
    drawnBy: map.drawnBy,
    seq: map.seq,
    rows: map.rows,
    holidays: holidaySetOfYears(map.year, map.year, holidayConfigOf(company)),
  });
}

export const holidayMapFileName = (row: Pick<HolidayMapRow, 'year' | 'version'>) =>
  `mapa-ferias-${row.year}-v${row.version}.pdf`;
