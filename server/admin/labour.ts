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

/**
 * The weekly average over the reference period that ends on the month's last day, or on the
 * last day before today when the month is still going; only the employee's days from their first
 * day on count. Null when no day of the month has ended yet.
 */
function weeklyAverageOf(
  settings: LabourSettings,
  employee: EmployeeRow,
  monthKey: string,
  summaries: readonly MonthSummary[],
  tz: string,
  now: number,
): LabourAlert | null {
  const month = summaries[summaries.length - 1]!;
  const yesterday = addDays(localDateKey(now, tz), -1);
  const lastDay = month.days[month.days.length - 1]!.date;
  const end = lastDay < yesterday ? lastDay : yesterday;
  if (end < `${monthKey}-01`) return null;
  const start = referencePeriodStart(end, referenceMonthsOf(settings));
  const from =
    employee.start_date !== null && employee.start_date > start ? employee.start_date : start;
  const days = summaries
    .flatMap((summary) => summary.days)
    .filter((day) => day.date >= from && day.date <= end);
  return weeklyAverageAlert(end, days, scheduleOf(employee));
}

/**
 * The month's summary and its alerts, from the summaries of `monthsRead(monthKey)`: the
 * overtime of the year's earlier months and the last day before it come from them.
 */
export function alertsOfSummaries(
  settings: LabourSettings,
  employee: EmployeeRow,
  monthKey: string,
  summaries: readonly MonthSummary[],
  now: number,
  tz?: string,
): { summary: MonthSummary; alerts: LabourAlert[] } {
  const month = summaries[summaries.length - 1]!;
  const before = summaries[summaries.length - 2];
  const year = monthKey.slice(0, 4);
  const overtimeBefore = summaries
    .slice(0, -1)
    .filter((summary) => summary.month.startsWith(year))
    .reduce((sum, summary) => sum + summary.overtimeMinutes, 0);
  const dayBefore = before?.days[before.days.length - 1];
  const { limits, normalDailyMinutes } = employeeLimits(settings, employee);
  const alerts = labourAlerts(dayBefore === undefined ? month.days : [dayBefore, ...month.days], {
    limits,
    normalDailyMinutes,
    overtimeBeforeMinutes: overtimeBefore,
    now,
  });
  if (tz !== undefined) {
    const average = weeklyAverageOf(settings, employee, monthKey, summaries, tz, now);
    if (average !== null) alerts.push(average);
  }
  return { summary: month, alerts };
}
