/**
 * The average weekly work over a reference period, overtime included, against its 48 hours.
 * The period is the months that end on the day judged (4 by default; 6 or 12 when a collective
 * agreement sets them). Days of holidays taken ("ferias") are left out of the period; days of
 * sick leave count the schedule's minutes for the day, as if worked.
 */
import type { Schedule } from './absences-and-schedules';
import { addDays, isoWeekday, parseDateKey } from './calendar';
import { LABOUR_ALERT_ARTICLES, type LabourAlert } from './labour-limits';
import type { DaySummary } from './summaries';

/** The reference periods a company may choose, in months. */
export const REFERENCE_PERIOD_MONTHS = [4, 6, 12] as const;
export type ReferencePeriodMonths = (typeof REFERENCE_PERIOD_MONTHS)[number];
export const DEFAULT_REFERENCE_PERIOD_MONTHS: ReferencePeriodMonths = 4;

/** 48 hours a week on average. */
export const WEEKLY_AVERAGE_LIMIT_MINUTES = 48 * 60;

/**
 * The first day of the reference period of `months` months that ends on `endDate`: the day after
 * the same day `months` months before (the last day of that month when it is shorter).
 */
export function referencePeriodStart(endDate: string, months: number): string {
  const { year, month, day } = parseDateKey(endDate);
  const total = year * 12 + (month - 1) - months;
  const y = Math.floor(total / 12);
  const m = (total % 12) + 1;
  const lastDay = new Date(Date.UTC(y, m, 0)).getUTCDate();
  const key = `${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}-${String(Math.min(day, lastDay)).padStart(2, '0')}`;
  return addDays(key, 1);
}

export interface WeeklyAverage {
  /** Days of the period that count (holidays taken left out). */
  days: number;
  workedMinutes: number;
  /** Worked minutes per 7 counted days, rounded. */
  averageMinutes: number;
}

/** The average over the given days, which are the days of one reference period. */
export function weeklyAverage(
  days: readonly Pick<DaySummary, 'date' | 'workedMinutes' | 'absence'>[],
  schedule: Schedule | undefined,
): WeeklyAverage {
  let counted = 0;
  let worked = 0;
  for (const day of days) {
    if (day.absence === 'ferias') continue;
    counted++;
    worked += day.workedMinutes;
    if (day.absence === 'baixa' && day.workedMinutes === 0) {
      worked += schedule?.[String(isoWeekday(day.date)) as keyof Schedule] ?? 0;
    }
  }
  const averageMinutes = counted === 0 ? 0 : Math.round((worked * 7) / counted);
  return { days: counted, workedMinutes: worked, averageMinutes };
}

/**
 * The alert for a reference period ending on `endDate`, when its average passes 48 hours; the
 * days given are the period's (the caller reads them from `referencePeriodStart`).
 */
export function weeklyAverageAlert(
  endDate: string,
  days: readonly Pick<DaySummary, 'date' | 'workedMinutes' | 'absence'>[],
  schedule: Schedule | undefined,
): LabourAlert | null {
  const average = weeklyAverage(days, schedule);
  // Compared unrounded: a period a few seconds a week over the limit is over it.
  if (average.workedMinutes * 7 <= WEEKLY_AVERAGE_LIMIT_MINUTES * average.days) return null;
  return {
    code: 'media_semanal',
    date: endDate,
    minutes: average.averageMinutes,
    limitMinutes: WEEKLY_AVERAGE_LIMIT_MINUTES,
    article: LABOUR_ALERT_ARTICLES.media_semanal,
  };
}
