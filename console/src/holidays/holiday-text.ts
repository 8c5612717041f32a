/**
 * How the console writes holidays: a person's balance as a table row and a line, the warnings
 * by their labels, where the days due come from. Plain functions, tested without a page.
 */
import type { EmployeeHolidays, HolidayBalanceRecord } from '../../../api';
import {
  ENTITLEMENT_SOURCE_LABELS,
  HOLIDAY_WARNING_LABELS,
  type EntitlementSource,
  type HolidayWarning,
} from '../../../core';
import { dateLabel } from '../lib/format';

export const warningLabel = (code: string) =>
  HOLIDAY_WARNING_LABELS[code as HolidayWarning] ?? code;

/** "22 (Código do Trabalho)", "25 (Definido pela empresa: Contrato coletivo)". */
export function dueText(balance: HolidayBalanceRecord): string {
  const source = ENTITLEMENT_SOURCE_LABELS[balance.dueSource as EntitlementSource];
  return `${balance.due} (${source}${balance.dueNote === null ? '' : `: ${balance.dueNote}`})`;
}

/** Last year's days: "3 de 8, até 30/04/2027", or "—" when none were carried. */
export function carriedText(balance: HolidayBalanceRecord, today: string): string {
  if (balance.carried === 0) return '—';
  const until = today > balance.carriedUntil ? 'caducaram a' : 'até';
  return `${balance.carriedLeft} de ${balance.carried}, ${until} ${dateLabel(balance.carriedUntil)}`;
}

/** A row of the "Férias" table, by column. */
export function balanceRow(line: EmployeeHolidays, today: string) {
  const { balance } = line;
  return {
    key: line.employeeId,
    name: line.employeeName,
    due: String(balance.due),
    carried: carriedText(balance, today),
    taken: String(balance.taken),
    booked: String(balance.booked),
    asked: String(balance.asked),
    left: String(balance.left),
    warnings: line.warnings.map(warningLabel),
  };
}

export const BALANCE_COLUMNS = [
  ['name', 'Funcionário'],
  ['due', 'Devidos'],
  ['carried', 'Do ano anterior'],
  ['taken', 'Gozados'],
  ['booked', 'Marcados'],
  ['asked', 'Pedidos'],
  ['left', 'Por marcar'],
] as const;

/** "Versão 2, elaborada a 10/04/2027 por dono@empresa.pt" */
export function mapVersionText(
  map: { version: number; drawnAt: string; drawnBy: string },
  zone: string,
): string {
  const day = new Intl.DateTimeFormat('pt-PT', {
    timeZone: zone,
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
  }).format(Date.parse(map.drawnAt));
  return `Versão ${map.version}, elaborada a ${day} por ${map.drawnBy}`;
}

/** The reminder shown from 1 March until the year's map is drawn up. */
export const mapReminderText = (year: number) =>
  `O mapa de férias de ${year} tem de ser elaborado até 15 de abril e afixado de 15 de abril a 31 de outubro.`;
