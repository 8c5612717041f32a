/**
 * The paid compensatory rest that overtime owes: a whole day for work on the mandatory weekly
 * rest day, and the missing hours when overtime left less than the daily rest before the next
 * day's work. Both are owed on one of the three working days that follow the day worked.
 */
import type { Schedule } from './absences-and-schedules';
import { addDays, isoWeekday } from './calendar';
import { DEFAULT_LABOUR_LIMITS } from './labour-limits';
import { overtimePeriodsOfDay, type OvertimeOptions } from './overtime';
import type { DaySummary } from './summaries';

export const REST_OWED_KINDS = ['dia_descanso_semanal', 'descanso_diario'] as const;
export type RestOwedKind = (typeof REST_OWED_KINDS)[number];

export const REST_OWED_LABELS: Readonly<Record<RestOwedKind, string>> = {
  dia_descanso_semanal: 'Dia de descanso pelo trabalho em dia de descanso semanal obrigatório',
  descanso_diario: 'Horas de descanso diário em falta',
};

/** Days the rest may be taken on: one of the three working days after the day worked. */
export const REST_WORKING_DAYS = 3;

export interface RestOwed {
  /** The day whose overtime owes the rest. */
  date: string;
  kind: RestOwedKind;
  /** The hours owed in minutes; null for a whole day. */
  minutes: number | null;
  /** The last day on which the rest may be given. */
  dueDate: string;
}

/** A day counts as a working day for the deadline when the schedule expects work and it is no holiday. */
export function workingDayTest(
  schedule: Schedule,
  holidays: Readonly<Record<string, string>>,
): (date: string) => boolean {
  return (date) =>
    !Object.hasOwn(holidays, date) &&
    (schedule[String(isoWeekday(date)) as keyof Schedule] ?? 0) > 0;
}

/** A year without a working day gives up: such a schedule owes rest it cannot place. */
const SEARCH_DAYS = 366;

/** The `count`-th working day after `date`, or null when there is none within a year. */
export function restDueDate(
  date: string,
  isWorkingDay: (date: string) => boolean,
  count: number = REST_WORKING_DAYS,
): string | null {
  let found = 0;
  for (let step = 1; step <= SEARCH_DAYS; step++) {
    const key = addDays(date, step);
    if (isWorkingDay(key) && ++found === count) return key;
  }
  return null;
}

export interface RestOptions extends OvertimeOptions {
  isWorkingDay: (date: string) => boolean;
  /** The shortest rest between two days' work; the Code's 11 hours by default. */
  dailyRestMinutes?: number;
}

/**
 * The rest owed by each day of a run of consecutive days. The day after the last is not known,
 * so the last day's daily rest is not judged: pass one day more than the period you read.
 */
export function compensatoryRestOwed(
  days: readonly DaySummary[],
  options: RestOptions,
): RestOwed[] {
  const dailyRest = options.dailyRestMinutes ?? DEFAULT_LABOUR_LIMITS.dailyRestMinutes;
  const owed: RestOwed[] = [];
  days.forEach((day, index) => {
    const periods = overtimePeriodsOfDay(day, options);
    if (periods.length === 0) return;
    const dueDate = restDueDate(day.date, options.isWorkingDay);
    if (dueDate === null) return;
    if (periods[0]!.dayKind === 'descanso_semanal') {
      owed.push({ date: day.date, kind: 'dia_descanso_semanal', minutes: null, dueDate });
    }
    // Overtime always ends the day's work, so it is what cut the rest before the next day.
    const next = days[index + 1];
    const lastEnd = periods[periods.length - 1]!.end;
    const nextStart = next?.sessions[0]?.start;
    if (nextStart === undefined) return;
    const restMinutes = Math.round((nextStart - lastEnd) / 60_000);
    const overtime = periods.reduce((sum, period) => sum + period.minutes, 0);
    const missing = Math.min(dailyRest - restMinutes, overtime);
    if (missing > 0)
      owed.push({ date: day.date, kind: 'descanso_diario', minutes: missing, dueDate });
  });
  return owed;
}
