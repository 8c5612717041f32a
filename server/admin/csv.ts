/**
 * CSV for a Portuguese spreadsheet: UTF-8 with a byte-order mark, ";" between fields, decimal
 * comma, CRLF line ends, and fields quoted where they hold ";", quotes or line breaks.
 *
 * A spreadsheet runs a cell that begins with "=", "+", "-" or "@" (and, in some, a tab or a
 * carriage return) as a formula, so a name such as "=HYPERLINK(…)" would run on the machine
 * of whoever opens the file. Such a text cell is written with a leading apostrophe, which the
 * spreadsheet shows as text. A cell that is only a number ("-0,75") is left as it is: no
 * spreadsheet reads a formula in it, and it stays a number to sum.
 */
const NEEDS_QUOTES = /[;"\r\n]/;
const FORMULA_START = /^[=+\-@\t\r]/;
const PLAIN_NUMBER = /^-?\d+(,\d+)?$/;

/** The text as a cell no spreadsheet runs as a formula. */
export function neutralised(text: string): string {
  return FORMULA_START.test(text) && !PLAIN_NUMBER.test(text) ? `'${text}` : text;
}

export function csvField(value: string | number): string {
  const text = typeof value === 'number' ? String(value).replace('.', ',') : neutralised(value);
  return NEEDS_QUOTES.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

export function csvDocument(rows: readonly (readonly (string | number)[])[]): string {
  return `\uFEFF${rows.map((row) => row.map(csvField).join(';')).join('\r\n')}\r\n`;
}

/** Minutes as hours with two decimals and a comma: 90 → "1,50", −45 → "-0,75". */
export function hours(minutes: number): string {
  return (minutes / 60).toFixed(2).replace('.', ',');
}

/** A month's totals, as the monthly report and the register's export both carry them. */
export interface MonthTotals {
  workedMinutes: number;
  expectedMinutes: number;
  overtimeMinutes: number;
  deficitMinutes: number;
  nightMinutes: number;
  balanceMinutes: number;
  anomalies: number;
  daysWorked: number;
}

/** The headings of a month's totals in every CSV that carries them, in their order. */
export const TOTALS_HEADINGS = [
  'Horas trabalhadas',
  'Horas previstas',
  'Horas extra',
  'Horas em falta',
  'Horas noturnas',
  'Saldo (horas)',
  'Anomalias',
  'Dias trabalhados',
] as const;

/** A month's totals as the cells under `TOTALS_HEADINGS`. */
export function totalsCells(totals: MonthTotals): (string | number)[] {
  return [
    hours(totals.workedMinutes),
    hours(totals.expectedMinutes),
    hours(totals.overtimeMinutes),
    hours(totals.deficitMinutes),
    hours(totals.nightMinutes),
    hours(totals.balanceMinutes),
    totals.anomalies,
    totals.daysWorked,
  ];
}
