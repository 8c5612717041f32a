/**
 * CSV for a Portuguese spreadsheet: UTF-8 with a byte-order mark, ";" between fields, decimal
 * comma, CRLF line ends, and fields quoted where they hold ";", quotes or line breaks.
 */
const NEEDS_QUOTES = /[;"\r\n]/;

export function csvField(value: string | number): string {
  const text = typeof value === 'number' ? String(value).replace('.', ',') : value;
  return NEEDS_QUOTES.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

export function csvDocument(rows: readonly (readonly (string | number)[])[]): string {
  return `\uFEFF${rows.map((row) => row.map(csvField).join(';')).join('\r\n')}\r\n`;
}

/** Minutes as hours with two decimals and a comma: 90 → "1,50", −45 → "-0,75". */
export function hours(minutes: number): string {
  return (minutes / 60).toFixed(2).replace('.', ',');
}
