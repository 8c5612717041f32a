/**
 * The holiday map ("Mapa de férias") as data: one row per active employee with their holiday
 * periods of the year, as approved, and the days each costs. A version keeps its rows as they
 * were when it was drawn up; the PDF is drawn from them alone.
 */
import type { HolidayMap } from '../../api';
import type { BalanceRows } from './balances';
import { balanceOf } from './balances';
import type { EmployeeRow } from '../storage';

export type HolidayMapRows = HolidayMap['rows'];

export function holidayMapRows(
  rows: BalanceRows,
  employees: readonly EmployeeRow[],
): HolidayMapRows {
  return employees.map((employee) => {
    const periods = balanceOf(rows, employee)
      .periods.filter((period) => period.state !== 'pedido')
      .map(({ startDate, endDate, days }) => ({ startDate, endDate, days }));
    return {
      employeeId: employee.id,
      name: employee.name,
      code: employee.code,
      periods,
      days: periods.reduce((sum, period) => sum + period.days, 0),
    };
  });
}

/** "01/07" of a date key. */
export const dayMonth = (key: string) => `${key.slice(8, 10)}/${key.slice(5, 7)}`;

/** "01/07 a 12/07 (10 dias)": a period as the map and the phone write it. */
export function periodText(period: { startDate: string; endDate: string; days: number }): string {
  const span =
    period.startDate === period.endDate
      ? dayMonth(period.startDate)
      : `${dayMonth(period.startDate)} a ${dayMonth(period.endDate)}`;
  return `${span} (${period.days} ${period.days === 1 ? 'dia' : 'dias'})`;
}

/** "Mapa de férias 2025" */
export const mapTitle = (year: number) => `Mapa de férias ${year}`;

/** The document's dates: "03/01/2027" in the company's zone. */
export function drawnDate(ms: number, timezone: string): string {
  return new Intl.DateTimeFormat('pt-PT', {
    timeZone: timezone,
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
  }).format(ms);
}
