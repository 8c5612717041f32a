/**
 * The "Férias" table of a company's year: every active person's balance (or one person's),
 * and where the year's holiday map stands: its latest version, the reminder to draw it up, and
 * whether the holidays have changed since.
 */
import type { HolidayBalances } from '../../api';
import type { CompanyRow, Storage } from '../storage';
import { balanceRows, employeeHolidays } from './balances';
import { holidayMapRows } from './map-model';

/** The day from which the console reminds the owner to draw up the year's holiday map. */
export const MAP_REMINDER_FROM = '03-01';

/** The company's "Férias" table for a year, with the state of its holiday map. */
export async function companyBalances(
  storage: Storage,
  company: CompanyRow,
  year: number,
  now: number,
  employeeId?: string,
): Promise<HolidayBalances> {
  const [rows, employees, map] = await Promise.all([
    balanceRows(storage, company, year, now, employeeId),
    storage.employees.active(company.id),
    storage.holidays.latestMap(company.id, year),
  ]);
  const chosen = employees.filter((e) => employeeId === undefined || e.id === employeeId);
  const today = rows.today;
  return {
    year,
    today,
    employees: chosen.map((employee) => employeeHolidays(rows, employee)),
    map:
      map === null
        ? null
        : {
            version: map.version,
            drawnAt: new Date(map.drawn_ms).toISOString(),
            drawnBy: map.drawn_by,
          },
    mapReminder:
      map === null && today >= `${year}-${MAP_REMINDER_FROM}` && today <= `${year}-12-31`,
    // The approved holidays differ from the latest version's rows: a new version is due.
    mapChanged:
      map !== null &&
      employeeId === undefined &&
      JSON.stringify(holidayMapRows(rows, employees)) !== map.rows_json,
  };
}
