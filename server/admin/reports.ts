/**
 * The month of every employee of a company, as records and as CSV, and the view of who is at
 * work now. Both come from the same sessions and summaries as the employee's own screens.
 */
import type { EmployeeMonth, EmployeeRef, MonthlyReport, PresenceItem } from '../../api';
import { labourAlertMeasure, labourAlertText, liveLabourAlert, type PunchView } from '../../core';
import type { CompanyRow, EmployeeRow, Repository } from '../repository';
import { employeeWeeks } from '../sheet/weeks';
import { todayWithSessions } from '../views';
import { csvDocument, hours } from './csv';
import { employeeLimits, labourSettingsOf, monthWithAlerts } from './labour';

const ref = (employee: EmployeeRow): EmployeeRef => ({
  id: employee.id,
  name: employee.name,
  code: employee.code,
});

export async function monthlyReport(
  repository: Repository,
  company: CompanyRow,
  employees: readonly EmployeeRow[],
  month: string,
  now: number,
): Promise<MonthlyReport> {
  const rows: EmployeeMonth[] = [];
  const settings = labourSettingsOf(company);
  for (const employee of employees) {
    const { summary, alerts } = await monthWithAlerts(
      repository,
      company,
      settings,
      employee,
      month,
      now,
    );
    rows.push({
      employee: ref(employee),
      workedMinutes: summary.workedMinutes,
      expectedMinutes: summary.expectedMinutes,
      overtimeMinutes: summary.overtimeMinutes,
      deficitMinutes: summary.deficitMinutes,
      nightMinutes: summary.nightMinutes,
      balanceMinutes: summary.balanceMinutes,
      anomalies: summary.anomalies,
      daysWorked: summary.daysWorked,
      days: summary.days.map((day) => ({
        date: day.date,
        workedMinutes: day.workedMinutes,
        expectedMinutes: day.expectedMinutes,
      })),
      alerts,
      weeks: await employeeWeeks(repository, company, employee, month, now),
    });
  }
  return { month, employees: rows };
}

const CSV_HEADER = [
  'Funcionário',
  'Código',
  'Horas trabalhadas',
  'Horas previstas',
  'Horas extra',
  'Horas em falta',
  'Horas noturnas',
  'Saldo (horas)',
  'Anomalias',
  'Dias trabalhados',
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
      hours(row.workedMinutes),
      hours(row.expectedMinutes),
      hours(row.overtimeMinutes),
      hours(row.deficitMinutes),
      hours(row.nightMinutes),
      hours(row.balanceMinutes),
      row.anomalies,
      row.daysWorked,
      row.alerts.length,
      alertCell(row.alerts),
    ]),
  ]);
}

/** Hours since the last entrada after which an open day calls for attention. */
const LONG_DAY_MINUTES = 10 * 60;

export async function presence(
  repository: Repository,
  company: CompanyRow,
  employees: readonly EmployeeRow[],
  now: number,
): Promise<PresenceItem[]> {
  const items: PresenceItem[] = [];
  const settings = labourSettingsOf(company);
  for (const employee of employees) {
    const { today, sessions } = await todayWithSessions(repository, company, employee, now);
    const labourAlert = liveLabourAlert(sessions, {
      now,
      limits: employeeLimits(settings, employee).limits,
    });
    const counting = today.punches.filter((punch) => punch.voided === null);
    const last: PunchView | null = counting[counting.length - 1] ?? null;
    const attention: string[] = [];
    if (last !== null && last.verdict !== 'no_local') attention.push(last.verdict);
    for (const flag of last?.flags ?? []) if (!attention.includes(flag)) attention.push(flag);
    if (today.status !== 'fora' && today.workedMinutes > LONG_DAY_MINUTES) {
      attention.push('dia_longo');
    }
    if (labourAlert !== null) attention.push(labourAlert.code);
    items.push({
      employee: ref(employee),
      status: today.status,
      since: last === null ? null : last.capturedAt,
      lastPunch: last,
      workedTodayMinutes: today.workedMinutes,
      attention,
      labourAlert,
    });
  }
  return items;
}
