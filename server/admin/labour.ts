/**
 * The labour-law alerts of an employee's month, read off the same summaries as the month's
 * figures, with the company's settings and the overtime worked earlier in the year.
 */
import {
  addDays,
  DEFAULT_REFERENCE_PERIOD_MONTHS,
  DEFAULT_LABOUR_SETTINGS,
  localDateKey,
  referencePeriodStart,
  weeklyAverageAlert,
  labourAlerts,
  labourLimitsFor,
  normalizeLabourSettings,
  scheduleLabourFacts,
  type LabourAlert,
  type LabourLimits,
  type LabourSettings,
  type DaySummary,
  type MonthSummary,
} from '../../core';
import type { CompanyRow, EmployeeRow } from '../storage';
import { scheduleOf } from '../views';

/** The company's stored settings, or the Code's defaults when it has none. */
export function labourSettingsOf(company: CompanyRow): LabourSettings {
  if (company.labour_json === null) return { ...DEFAULT_LABOUR_SETTINGS };
  const outcome = normalizeLabourSettings(JSON.parse(company.labour_json));
  if (!outcome.ok) throw new Error(`Stored labour settings refused: ${outcome.errors.join(' ')}`);
  return outcome.settings;
}

/** The limits and the normal daily period that apply to one employee under the settings. */
export function employeeLimits(
  settings: LabourSettings,
  employee: EmployeeRow,
): { limits: LabourLimits; normalDailyMinutes: number } {
  const facts = scheduleLabourFacts(scheduleOf(employee));
  return {
    limits: labourLimitsFor(settings, facts.partTime),
    normalDailyMinutes: facts.normalDailyMinutes,
  };
}

/** The month `count` months before a month key. */
function monthsBefore(monthKey: string, count: number): string {
  const total = Number(monthKey.slice(0, 4)) * 12 + Number(monthKey.slice(5, 7)) - 1 - count;
  return `${String(Math.floor(total / 12)).padStart(4, '0')}-${String((total % 12) + 1).padStart(2, '0')}`;
}

/**
 * The months read for a month's alerts, in order: those of its year up to it (for the overtime
 * already worked), in January the December before (for the rest across the month's first
 * night), and, when `referenceMonths` is given, as many months before it as the weekly
 * average's reference period can reach back (one more than its length, for a period that ends
 * inside the month).
 */
export function monthsRead(monthKey: string, referenceMonths = 0): string[] {
  const month = Number(monthKey.slice(5, 7));
  const back = Math.max(month === 1 ? 1 : month - 1, referenceMonths);
  return Array.from({ length: back + 1 }, (_, i) => monthsBefore(monthKey, back - i));
}

/** The company's reference period for the weekly average, in months. */
export const referenceMonthsOf = (settings: LabourSettings) =>
  settings.referencePeriodMonths ?? DEFAULT_REFERENCE_PERIOD_MONTHS;

/** What the weekly average reads of a day. */
export type AverageDay = Pick<DaySummary, 'date' | 'workedMinutes' | 'absence'>;

/**
 * The weekly average over the reference period that ends on the month's last day, or on the
 * last day before today when the month is still going; only the employee's days from their first
 * day on count. `days` are the days of the months read, in order, the month's own last. Null
 * when no day of the month has ended yet.
 */
export function weeklyAverageOf(
  settings: LabourSettings,
  employee: EmployeeRow,
  monthKey: string,
  days: readonly AverageDay[],
  tz: string,
  now: number,
): LabourAlert | null {
  const yesterday = addDays(localDateKey(now, tz), -1);
  const lastDay = days[days.length - 1]!.date;
  const end = lastDay < yesterday ? lastDay : yesterday;
  if (end < `${monthKey}-01`) return null;
  const start = referencePeriodStart(end, referenceMonthsOf(settings));
  const from =
    employee.start_date !== null && employee.start_date > start ? employee.start_date : start;
  const within = days.filter((day) => day.date >= from && day.date <= end);
  return weeklyAverageAlert(end, within, scheduleOf(employee));
}

/**
 * The month's alerts, with the overtime of the year's earlier months and the last day before
 * the month (for the rest across its first night), when known.
 */
export function alertsOfMonth(
  settings: LabourSettings,
  employee: EmployeeRow,
  month: MonthSummary,
  overtimeBeforeMinutes: number,
  dayBefore: DaySummary | undefined,
  now: number,
): LabourAlert[] {
  const { limits, normalDailyMinutes } = employeeLimits(settings, employee);
  return labourAlerts(dayBefore === undefined ? month.days : [dayBefore, ...month.days], {
    limits,
    normalDailyMinutes,
    overtimeBeforeMinutes,
    now,
  });
}
