/**
 * The month of every employee of a company, as records and as CSV, and the view of who is at
 * work now. Both come from the same sessions and summaries as the employee's own screens, each
 * over the company's punches and absences read once for all its employees.
 */
import type { EmployeeMonth, EmployeeRef, MonthlyReport, PresenceItem } from '../../api';
import {
  labourAlertMeasure,
  labourAlertText,
  liveLabourAlert,
  localDateKey,
  punctualityNotes,
  type PunchView,
} from '../../core';
import { planOn, toleranceOf } from '../schedules/history';
import type { AbsenceRow, CompanyRow, EmployeeRow, PunchRow, Storage } from '../storage';
import {
  holidaysBetween,
  monthsSpan,
  monthSummariesFromRows,
  todayFromRows,
  todaySpan,
  weeksFromRows,
  weeksSpan,
  withinMonths,
  byEmployee,
} from '../views';
import { csvDocument, totalsCells, TOTALS_HEADINGS } from './csv';
import { alertsOfSummaries, employeeLimits, labourSettingsOf, monthsRead } from './labour';

const ref = (employee: EmployeeRow): EmployeeRef => ({
  id: employee.id,
  name: employee.name,
  code: employee.code,
});

/** What a report over all the company's employees computes from, read once for all of them. */
export interface CompanyRows {
  /** The punches of the period, in time order. */
  punches: PunchRow[];
  /** The absences that touch the period's days. */
  absences: AbsenceRow[];
}

/**
 * What a month's report reads: the months of its year up to it, and the whole of the weeks that
 * touch it.
 */
function reportSpan(month: string, tz: string) {
  const months = monthsSpan(monthsRead(month), tz);
  const weeks = weeksSpan(month, tz);
  return {
    fromMs: Math.min(months.fromMs, weeks.fromMs),
    toMs: Math.max(months.toMs, weeks.toMs),
    firstDay: months.firstDay < weeks.firstDay ? months.firstDay : weeks.firstDay,
    lastDay: months.lastDay > weeks.lastDay ? months.lastDay : weeks.lastDay,
  };
}

/**
 * The punches and absences of the months a month's report reads (its year up to it) and of
 * the weeks that touch the month.
 */
export async function readMonthlyReportRows(
  storage: Storage,
  company: CompanyRow,
  month: string,
): Promise<CompanyRows> {
  const span = reportSpan(month, company.timezone);
  return {
    punches: await storage.punches.ofCompanyBetween(company.id, span.fromMs, span.toMs),
    absences: await storage.absences.ofCompanyBetween(company.id, span.firstDay, span.lastDay),
  };
}

/** The month of each employee, computed over rows read for all of them. */
export function monthlyReportOf(
  company: CompanyRow,
  employees: readonly EmployeeRow[],
  month: string,
  rows: CompanyRows,
  now: number,
): MonthlyReport {
  const settings = labourSettingsOf(company);
  const months = monthsRead(month);
  const span = reportSpan(month, company.timezone);
  const holidays = holidaysBetween(company, span.firstDay, span.lastDay);
  const punches = byEmployee(rows.punches);
  const absences = byEmployee(rows.absences);
  const report: EmployeeMonth[] = employees.map((employee) => {
    const own = punches.get(employee.id) ?? [];
    const ownAbsences = absences.get(employee.id) ?? [];
    const summaries = monthSummariesFromRows(
      company,
      employee,
      months,
      withinMonths(own, months, company.timezone),
      ownAbsences,
      now,
      holidays,
    );
    const { summary, alerts } = alertsOfSummaries(settings, employee, month, summaries, now);
    return {
      employee: ref(employee),
      workedMinutes: summary.workedMinutes,
      expectedMinutes: summary.expectedMinutes,
      overtimeMinutes: summary.overtimeMinutes,
      deficitMinutes: summary.deficitMinutes,
      nightMinutes: summary.nightMinutes,
      balanceMinutes: summary.balanceMinutes,
      anomalies: summary.anomalies,
      daysWorked: summary.daysWorked,
      days: summary.days.map((day) => {
        const notes = punctualityNotes(day.date, day.sessions, planOn(employee, day.date), {
          tz: company.timezone,
          toleranceMin: toleranceOf(company),
        });
        return {
          date: day.date,
          workedMinutes: day.workedMinutes,
          expectedMinutes: day.expectedMinutes,
          ...(notes.length > 0 ? { scheduleNotes: notes } : {}),
          ...(day.beforeStart && day.sessions.length > 0 ? { beforeStart: true as const } : {}),
        };
      }),
      alerts,
      weeks: weeksFromRows(company, employee, month, own, ownAbsences, now, holidays),
    };
  });
  return { month, employees: report };
}

export async function monthlyReport(
  storage: Storage,
  company: CompanyRow,
  employees: readonly EmployeeRow[],
  month: string,
  now: number,
): Promise<MonthlyReport> {
  const rows = await readMonthlyReportRows(storage, company, month);
  return monthlyReportOf(company, employees, month, rows, now);
}

const CSV_HEADER = [
  'Funcionário',
  'Código',
  ...TOTALS_HEADINGS,
  'Alertas legais',
  'Alertas legais (descrição)',
];

/** "05/11 Mais de 5 h de trabalho seguido sem intervalo: 6 h (art. 213.º do Código do Trabalho)" */
function alertCell(alerts: EmployeeMonth['alerts']): string {
  return alerts
    .map((alert) => {
      const [, month, day] = alert.date.split('-');
      const text = labourAlertText(alert);
      return `${day}/${month} ${text}: ${labourAlertMeasure(alert)} (${alert.article})`;
    })
    .join(' | ');
}

export function monthlyCsv(report: MonthlyReport): string {
  return csvDocument([
    CSV_HEADER,
    ...report.employees.map((row) => [
      row.employee.name,
      row.employee.code,
      ...totalsCells(row),
      row.alerts.length,
      alertCell(row.alerts),
    ]),
  ]);
}

/** Hours since the last entrada after which an open day calls for attention. */
const LONG_DAY_MINUTES = 10 * 60;

/** The punches and absences today's presence reads. */
export async function readPresenceRows(
  storage: Storage,
  company: CompanyRow,
  now: number,
): Promise<CompanyRows> {
  const span = todaySpan(now);
  const today = localDateKey(now, company.timezone);
  return {
    punches: await storage.punches.ofCompanyBetween(company.id, span.fromMs, span.toMs),
    absences: await storage.absences.ofCompanyBetween(company.id, today, today),
  };
}

/** Who is at work now and what calls for attention, over rows read for all employees. */
export function presenceOf(
  company: CompanyRow,
  employees: readonly EmployeeRow[],
  rows: CompanyRows,
  now: number,
): PresenceItem[] {
  const settings = labourSettingsOf(company);
  const today = localDateKey(now, company.timezone);
  const holidays = holidaysBetween(company, today, today);
  const punches = byEmployee(rows.punches);
  const absences = byEmployee(rows.absences);
  return employees.map((employee) => {
    const { today: state, sessions } = todayFromRows(
      company,
      employee,
      punches.get(employee.id) ?? [],
      absences.get(employee.id) ?? [],
      now,
      holidays,
    );
    const labourAlert = liveLabourAlert(sessions, {
      now,
      limits: employeeLimits(settings, employee).limits,
    });
    const counting = state.punches.filter((punch) => punch.voided === null);
    const last: PunchView | null = counting[counting.length - 1] ?? null;
    const attention: string[] = [];
    if (last !== null && last.verdict !== 'no_local') attention.push(last.verdict);
    for (const flag of last?.flags ?? []) if (!attention.includes(flag)) attention.push(flag);
    if (state.status !== 'fora' && state.workedMinutes > LONG_DAY_MINUTES) {
      attention.push('dia_longo');
    }
    if (labourAlert !== null) attention.push(labourAlert.code);
    const scheduleNotes = punctualityNotes(today, sessions, planOn(employee, today), {
      tz: company.timezone,
      toleranceMin: toleranceOf(company),
    });
    return {
      employee: ref(employee),
      status: state.status,
      since: last === null ? null : last.capturedAt,
      lastPunch: last,
      workedTodayMinutes: state.workedMinutes,
      attention,
      labourAlert,
      ...(scheduleNotes.length > 0 ? { scheduleNotes } : {}),
    };
  });
}

export async function presence(
  storage: Storage,
  company: CompanyRow,
  employees: readonly EmployeeRow[],
  now: number,
): Promise<PresenceItem[]> {
  return presenceOf(company, employees, await readPresenceRows(storage, company, now), now);
}
