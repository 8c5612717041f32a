/**
 * The month of every employee of a company, as records and as CSV, and the view of who is at
 * work now. Both come from the same sessions and summaries as the employee's own screens.
 */
import type { EmployeeMonth, EmployeeRef, MonthlyReport, PresenceItem } from '../../api';
import type { PunchView } from '../../core';
import type { CompanyRow, EmployeeRow, Repository } from '../repository';
import { monthView, todayState } from '../views';
import { csvDocument, hours } from './csv';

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
  for (const employee of employees) {
    const view = await monthView(repository, company, employee, month, now);
    rows.push({
      employee: ref(employee),
      workedMinutes: view.workedMinutes,
      expectedMinutes: view.expectedMinutes,
      overtimeMinutes: view.overtimeMinutes,
      deficitMinutes: view.deficitMinutes,
      nightMinutes: view.nightMinutes,
      balanceMinutes: view.balanceMinutes,
      anomalies: view.anomalies,
      daysWorked: view.daysWorked,
      days: view.days.map((day) => ({
        date: day.date,
        workedMinutes: day.workedMinutes,
        expectedMinutes: day.expectedMinutes,
      })),
    });
  }
  return { month, employees: rows };
}

export const CSV_HEADER = [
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
];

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
  for (const employee of employees) {
    const today = await todayState(repository, company, employee, now);
    const counting = today.punches.filter((punch) => punch.voided === null);
    const last: PunchView | null = counting[counting.length - 1] ?? null;
    const attention: string[] = [];
    if (last !== null && last.verdict !== 'no_local') attention.push(last.verdict);
    for (const flag of last?.flags ?? []) if (!attention.includes(flag)) attention.push(flag);
    if (today.status !== 'fora' && today.workedMinutes > LONG_DAY_MINUTES) {
      attention.push('dia_longo');
    }
    items.push({
      employee: ref(employee),
      status: today.status,
      since: last === null ? null : last.capturedAt,
      lastPunch: last,
      workedTodayMinutes: today.workedMinutes,
      attention,
    });
  }
  return items;
}
