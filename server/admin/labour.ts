/**
 * The labour-law alerts of an employee's month, read off the same summaries as the month's
 * figures, with the company's settings and the overtime worked earlier in the year.
 */
import {
  addDays,
  DEFAULT_LABOUR_SETTINGS,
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

/**
 * The months read for a month's alerts: those of its year up to it (for the overtime already
 * worked), and in January the December before (for the rest across the month's first night).
 */
export function monthsRead(monthKey: string): string[] {
  const year = monthKey.slice(0, 4);
  const month = Number(monthKey.slice(5, 7));
  if (month === 1) return [addDays(`${monthKey}-01`, -1).slice(0, 7), monthKey];
  return Array.from({ length: month }, (_, i) => `${year}-${String(i + 1).padStart(2, '0')}`);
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
  return { summary: month, alerts };
}
