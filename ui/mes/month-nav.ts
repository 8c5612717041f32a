// Which months the month screen opens: from the employee's first month in the company (or a
// year back, whichever is later) to the current month, one step at a time.
import { monthName } from './acknowledgement-view';

/** How many months back the screen goes for an employee of long standing. */
export const MONTHS_BACK = 12;

const MONTH_KEY = /^(\d{4})-(0[1-9]|1[0-2])$/;

/** The month key `delta` months from `key` ("2026-12" + 1 is "2027-01"). */
export function shiftMonth(key: string, delta: number): string {
  const year = Number(key.slice(0, 4));
  const month = Number(key.slice(5, 7)) - 1 + delta;
  const shifted = new Date(Date.UTC(year, month, 1));
  return `${shifted.getUTCFullYear()}-${String(shifted.getUTCMonth() + 1).padStart(2, '0')}`;
}

export interface MonthBounds {
  first: string;
  last: string;
}

export function monthBounds(todayKey: string, startDate?: string | null): MonthBounds {
  const last = todayKey.slice(0, 7);
  const yearBack = shiftMonth(last, -MONTHS_BACK);
  const start = typeof startDate === 'string' ? startDate.slice(0, 7) : '';
  const first = MONTH_KEY.test(start) && start > yearBack ? start : yearBack;
  return { first: first > last ? last : first, last };
}

/** The month asked for (a "?mes=" text), inside the bounds; the current month otherwise. */
export function chosenMonth(asked: string | undefined, bounds: MonthBounds): string {
  if (asked === undefined || !MONTH_KEY.test(asked)) return bounds.last;
  if (asked < bounds.first || asked > bounds.last) return bounds.last;
  return asked;
}

export interface MonthStep {
  month: string | null;
  label: string;
}

/** The previous and next months, null where the bounds end, each with its spoken name. */
export function monthSteps(month: string, bounds: MonthBounds) {
  const previous = shiftMonth(month, -1);
  const next = shiftMonth(month, 1);
  return {
    title: capitalised(monthName(month)),
    previous: previous < bounds.first ? null : previous,
    previousLabel: `Mês anterior: ${monthName(previous)}`,
    next: next > bounds.last ? null : next,
    nextLabel: `Mês seguinte: ${monthName(next)}`,
  };
}

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}
