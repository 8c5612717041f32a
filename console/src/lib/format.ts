/**
 * Dates, times and durations as a manager in Portugal reads them: "24/12/2026", "qui, 24 dez",
 * "18:45", "dezembro de 2026", "7:30". Instants are shown in the company's time zone, never the
 * browser's; date and month keys are calendar days and need no zone.
 */
import { isoWeekday, localDateKey, localTimeLabel } from '../../../core';

export const WEEKDAYS_SHORT = ['seg', 'ter', 'qua', 'qui', 'sex', 'sáb', 'dom'] as const;
export const MONTHS_SHORT = [
  'jan',
  'fev',
  'mar',
  'abr',
  'mai',
  'jun',
  'jul',
  'ago',
  'set',
  'out',
  'nov',
  'dez',
] as const;
export const MONTHS = [
  'janeiro',
  'fevereiro',
  'março',
  'abril',
  'maio',
  'junho',
  'julho',
  'agosto',
  'setembro',
  'outubro',
  'novembro',
  'dezembro',
] as const;

/** "24/12/2026" of the date key "2026-12-24". */
export function dateLabel(key: string): string {
  return `${key.slice(8, 10)}/${key.slice(5, 7)}/${key.slice(0, 4)}`;
}

/** "qui, 24 dez" of the date key "2026-12-24". */
export function dayLabel(key: string): string {
  const month = MONTHS_SHORT[Number(key.slice(5, 7)) - 1]!;
  return `${WEEKDAYS_SHORT[isoWeekday(key) - 1]!}, ${Number(key.slice(8, 10))} ${month}`;
}

/** "dezembro de 2026" of the month key "2026-12". */
export function monthLabel(key: string): string {
  return `${MONTHS[Number(key.slice(5, 7)) - 1]!} de ${key.slice(0, 4)}`;
}

/** "18:45": the clock time of an instant text in the zone. */
export function timeLabel(instant: string, zone: string): string {
  return localTimeLabel(Date.parse(instant), zone);
}

/** "24/12/2026, 18:45": the day and clock time of an instant text in the zone. */
export function dateTimeLabel(instant: string, zone: string): string {
  const ms = Date.parse(instant);
  return `${dateLabel(localDateKey(ms, zone))}, ${localTimeLabel(ms, zone)}`;
}

/** Minutes as "h:mm", with a sign when negative: 450 → "7:30", −45 → "-0:45". */
export function hmm(minutes: number): string {
  const sign = minutes < 0 ? '-' : '';
  const whole = Math.abs(Math.round(minutes));
  return `${sign}${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** Minutes as hours with one decimal, for a chart's scale: 450 → 7.5. */
export function hours(minutes: number): number {
  return Math.round(minutes / 6) / 10;
}
