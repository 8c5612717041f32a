/**
 * The overtime register of a month as documents: the pages of every employee given, from the
 * register's month and its head, and their CSV, a line per period with the monthly CSV's
 * conventions (";" between fields, decimal comma, formulas neutralised).
 */
import { csvDocument, hours } from '../admin/csv';
import { registerHead } from '../sheet/sheet-data';
import type { CompanyRow, EmployeeRow, Storage } from '../storage';
import { overtimeMonth } from './month';
import { registerPage, type OvertimeRegisterPage } from './register-model';

export async function overtimeRegisterPages(
  storage: Storage,
  company: CompanyRow,
  employees: readonly EmployeeRow[],
  month: string,
  now: number,
  employeeId?: string,
): Promise<OvertimeRegisterPage[]> {
  const register = await overtimeMonth(storage, company, employees, month, now, employeeId);
  const head = await registerHead(storage, company.id);
  return register.employees.map((overtime) =>
    registerPage(overtime, {
      company: { name: company.name, nif: company.nif },
      tz: company.timezone,
      now,
      month,
      register: head,
    }),
  );
}

const CSV_HEADER = [
  'Funcionário',
  'Código',
  'Data',
  'Início',
  'Fim',
  'Horas',
  'Motivo',
  'Autorizado por',
  'Assinatura do trabalhador',
  'Descanso compensatório',
];

export function overtimeRegisterCsv(pages: readonly OvertimeRegisterPage[]): string {
  return csvDocument([
    CSV_HEADER,
    ...pages.flatMap((page) =>
      page.rows.map((row) => [
        page.employee.name,
        page.employee.code,
        `${row.day.slice(8)}/${row.day.slice(5, 7)}/${row.day.slice(0, 4)}`,
        row.start,
        row.end,
        hours(row.minutes),
        row.reason,
        row.authorisedBy,
        row.signature,
        row.rest,
      ]),
    ),
  ]);
}
