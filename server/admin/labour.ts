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
