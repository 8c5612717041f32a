/**
 * The payroll file of a month, one line per employee and movement with a quantity, in two
 * layouts, as CSV (see `csv.ts`: UTF-8 with a byte-order mark, ";", decimal comma) or as an
 * Excel workbook.
 *
 * Generic layout ("generico"), one heading line, then:
 *   Número | Período | Código | Quantidade | Unidade | Fecho | Funcionário | Movimento
 *   the employee's payroll number (the employee's code when none is set), the month
 *   ("2026-06"), the movement's code in the company's mapping, the quantity (hours or days,
 *   two decimals at most), "horas" or "dias", the close the file came from (its register
 *   number; empty while the month is open), and the employee's name and the movement's label
 *   for people reading it.
 * PHC layout ("phc"), the structure of PHC's import of "Remunerações":
 *   Funcionário | Código | Quantidade | Data
 *   the payroll number, the earnings code (the company's code, which PHC may map through its
 *   alternative code), the quantity, and the month's last day ("30/06/2026").
 *
 * Movements of quantity 0 are left out. Every text cell is neutralised as in the other CSVs,
 * so a name that begins with "=" is never run as a formula, in the CSV or the workbook.
 */
import { type PayrollLayout, type PayrollSettings } from '../../api';
import {
  daysOfMonth,
  PAYROLL_MOVEMENT_LABELS,
  PAYROLL_MOVEMENTS,
  payrollQuantity,
  payrollUnit,
} from '../../core';
import { csvDocument, neutralised } from '../admin/csv';
import type { PayrollMonth } from './payroll-month';

export const GENERIC_HEADINGS = [
  'Número',
  'Período',
  'Código',
  'Quantidade',
  'Unidade',
  'Fecho',
  'Funcionário',
  'Movimento',
] as const;
export const PHC_HEADINGS = ['Funcionário', 'Código', 'Quantidade', 'Data'] as const;

type Cell = string | number;

/** The file's lines, headings first; quantities are numbers, everything else text. */
export function payrollLines(
  payroll: PayrollMonth,
  settings: PayrollSettings,
  layout: PayrollLayout,
): Cell[][] {
  const days = daysOfMonth(payroll.month);
  const last = days[days.length - 1]!;
  const lastDay = `${last.slice(8)}/${last.slice(5, 7)}/${last.slice(0, 4)}`;
  const close = payroll.close === null ? '' : String(payroll.close.register_seq);
  const lines: Cell[][] = [[...(layout === 'phc' ? PHC_HEADINGS : GENERIC_HEADINGS)]];
  for (const { employee, quantities } of payroll.employees) {
    const number = employee.payroll_number ?? employee.code;
    for (const movement of PAYROLL_MOVEMENTS) {
      const quantity = payrollQuantity(movement, quantities[movement]);
      if (quantity === 0) continue;
      const code = settings.codes[movement] ?? movement;
      lines.push(
        layout === 'phc'
          ? [number, code, quantity, lastDay]
          : [
              number,
              payroll.month,
              code,
              quantity,
              payrollUnit(movement),
              close,
              employee.name,
              PAYROLL_MOVEMENT_LABELS[movement],
            ],
      );
    }
  }
  return lines;
}

export function payrollCsv(lines: readonly Cell[][]): string {
  return csvDocument(lines);
}

/** The same lines as a workbook: a sheet of movements and one that names the close. */
export async function payrollXlsx(
  lines: readonly Cell[][],
  payroll: PayrollMonth,
  companyName: string,
): Promise<Buffer> {
  // Loaded when a workbook is asked for: the library is large, and most requests never need it.
  const { default: ExcelJS } = await import('exceljs');
  const workbook = new ExcelJS.Workbook();
  workbook.creator = 'Velmo';
  const sheet = workbook.addWorksheet('Movimentos');
  for (const line of lines) {
    sheet.addRow(line.map((cell) => (typeof cell === 'number' ? cell : neutralised(cell))));
  }
  sheet.getRow(1).font = { bold: true };
  const about = workbook.addWorksheet('Fecho');
  const close = payroll.close;
  const rows: [string, string | number][] = [
    ['Empresa', neutralised(companyName)],
    ['Período', payroll.month],
    ['Estado', close === null ? 'Mês aberto (provisório)' : 'Mês fechado'],
  ];
  if (close !== null) {
    rows.push(
      ['Fecho', close.close_id],
      ['Fechado em', new Date(close.closed_ms).toISOString()],
      ['Fechado por', neutralised(close.closed_by)],
      ['Registo n.º', close.register_seq],
    );
  }
  for (const row of rows) about.addRow(row);
  return Buffer.from(await workbook.xlsx.writeBuffer());
}

/** "processamento-2026-06-fecho-412" or "processamento-2026-06-provisorio". */
export function payrollFileName(payroll: PayrollMonth, layout: PayrollLayout): string {
  const state = payroll.close === null ? 'provisorio' : `fecho-${payroll.close.register_seq}`;
  return `processamento-${layout}-${payroll.month}-${state}`;
}
