import { zonedToUtc } from '../../core';
import { companyRow, employeeRow, punchRow } from '../../testing/row-fixtures';
import type { PunchRow } from '../storage';
import { monthlyReportInTurns, monthlyReportOf } from './reports';

const ZONE = 'Europe/Lisbon';
const NOW = zonedToUtc(2026, 7, 31, 16, 0, ZONE);
const company = companyRow({ id: 'c1', name: 'Padaria', timezone: ZONE });
const employees = ['e1', 'e2', 'e3'].map((id) => employeeRow({ id, company_id: company.id }));
const punches: PunchRow[] = employees.flatMap((employee, i) =>
  (['entrada', 'saida'] as const).map((kind, k) =>
    punchRow({
      id: `${employee.id}-${k}`,
      employee_id: employee.id,
      kind,
      captured_ms: zonedToUtc(2026, 7, 10 + i, k === 0 ? 9 : 19, 0, ZONE),
    }),
  ),
);

test('the report computed in turns lets waiting work run and gives the same report', async () => {
  const order: string[] = [];
  setImmediate(() => order.push('a waiting request'));
  const rows = { punches, absences: [] };
  const report = await monthlyReportInTurns(company, employees, '2026-07', rows, NOW, undefined, 0);
  order.push('the report');
  expect(order).toEqual(['a waiting request', 'the report']);
  expect(report).toEqual(monthlyReportOf(company, employees, '2026-07', rows, NOW));
  // Ten hours on Friday 10 July, and on the weekend after it, where all of it is overtime.
  expect(report.employees.map((row) => row.overtimeMinutes)).toEqual([120, 600, 600]);
});
