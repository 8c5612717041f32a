/**
 * The weekly CSV: one line per employee and ISO week that touches the month, each week whole,
 * with the monthly CSV's conventions (the same writer).
 */
import type { MonthlyReport } from '../../api';
import { csvDocument, hours } from '../admin/csv';

const HEADER = [
  'Funcionário',
  'Código',
  'Semana',
  'Primeiro dia',
  'Último dia',
  'Horas trabalhadas',
  'Horas previstas',
  'Horas extra',
  'Dias no mês',
  'Semana inteira no mês',
];

export function weeklyCsv(report: MonthlyReport): string {
  return csvDocument([
    HEADER,
    ...report.employees.flatMap((row) =>
      (row.weeks ?? []).map((week) => [
        row.employee.name,
        row.employee.code,
        week.week,
        week.firstDay,
        week.lastDay,
        hours(week.workedMinutes),
        hours(week.expectedMinutes),
        hours(week.overtimeMinutes),
        week.daysInMonth,
        week.crossesMonth ? 'não' : 'sim',
      ]),
    ),
  ]);
}
