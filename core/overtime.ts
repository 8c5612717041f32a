/**
 * The overtime register's periods, read off the day summaries: on a working day the work done
 * after the day's expected minutes are used up, on a rest day or a holiday the whole day's work.
 * A session counts wholly for the day of its entrada, as in the summaries, so a night session's
 * overtime belongs to the day it began. Each period keeps its real start and end instants and
 * its whole minutes; the minutes of a day's periods add up to the summary's `overtimeMinutes`.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import { utf8 } from './bytes';
import { canonicalJson } from './canonical-json';
import type { DaySummary } from './summaries';
import { workedIntervals, type Interval } from './work-sessions';

/** What kind of day the overtime was worked on; it decides the rest it owes. */
export const OVERTIME_DAY_KINDS = [
  'dia_util',
  'descanso_complementar',
  'descanso_semanal',
  'feriado',
] as const;
export type OvertimeDayKind = (typeof OVERTIME_DAY_KINDS)[number];

export const OVERTIME_DAY_LABELS: Readonly<Record<OvertimeDayKind, string>> = {
  dia_util: 'Dia útil',
  descanso_complementar: 'Dia de descanso complementar',
  descanso_semanal: 'Dia de descanso semanal obrigatório',
  feriado: 'Feriado',
};

/** Sunday: the mandatory weekly rest day unless the employee's is another weekday. */
export const DEFAULT_WEEKLY_REST_DAY = 7;

export interface OvertimePeriod {
  /** The company-local day the period counts for: the day of its session's entrada. */
  date: string;
  start: number;
  end: number;
  minutes: number;
  dayKind: OvertimeDayKind;
}

export interface OvertimeOptions {
  /** The employee's mandatory weekly rest day, 1 (Monday) to 7 (Sunday). */
  weeklyRestDay?: number;
}

const MINUTE = 60_000;

/** The kind of day: a holiday, a day without expected work and without absence, or a working day. */
export function overtimeDayKind(day: DaySummary, options: OvertimeOptions = {}): OvertimeDayKind {
  if (day.holiday !== null) return 'feriado';
  if (day.expectedMinutes === 0 && day.absence === null) {
    const restDay = options.weeklyRestDay ?? DEFAULT_WEEKLY_REST_DAY;
    return day.weekday === restDay ? 'descanso_semanal' : 'descanso_complementar';
  }
  return 'dia_util';
}

/**
 * The overtime periods of one day. Only a day whose summary counts overtime has any (every
 * session closed). The day's worked spans are walked in time order; the expected minutes are
 * used up first and every span, or part of one, after that is a period. Minutes are rounded on
 * the running total of overtime milliseconds, so the periods add up to the day's overtime and a
 * sliver that rounds to no minute is left out.
 */
export function overtimePeriodsOfDay(
  day: DaySummary,
  options: OvertimeOptions = {},
): OvertimePeriod[] {
  if (day.overtimeMinutes <= 0) return [];
  const dayKind = overtimeDayKind(day, options);
  // Every session has its exit here, so the instant given for one in progress is never read.
  const spans: Interval[] = day.sessions
    .flatMap((session) => workedIntervals(session, session.end ?? session.start))
    .sort((a, b) => a.start - b.start);

  const periods: OvertimePeriod[] = [];
  let expectedLeft = day.expectedMinutes * MINUTE;
  let overtimeMs = 0;
  for (const span of spans) {
    const length = span.end - span.start;
    if (length <= expectedLeft) {
      expectedLeft -= length;
      continue;
    }
    const start = span.start + expectedLeft;
    expectedLeft = 0;
    const before = Math.round(overtimeMs / MINUTE);
    overtimeMs += span.end - start;
    const minutes = Math.round(overtimeMs / MINUTE) - before;
    if (minutes > 0) periods.push({ date: day.date, start, end: span.end, minutes, dayKind });
  }
  return periods;
}

/** The overtime periods of a list of days, day by day. */
export function overtimePeriods(
  days: readonly DaySummary[],
  options: OvertimeOptions = {},
): OvertimePeriod[] {
  return days.flatMap((day) => overtimePeriodsOfDay(day, options));
}

/** A period as it travels: instants as the API writes them. */
export interface OvertimePeriodText {
  start: string;
  end: string;
  minutes: number;
}

/**
 * SHA-256, in small hex, of the canonical JSON of a day's periods as the server sends them
 * (`date` and the list of `start`, `end`, `minutes`). The phone signs this hash of what it was
 * shown, and a signature stands only while the day's periods still hash the same.
 */
export function overtimeDayHash(date: string, periods: readonly OvertimePeriodText[]): string {
  const value = {
    date,
    periods: periods.map(({ start, end, minutes }) => ({ start, end, minutes })),
  };
  return bytesToHex(sha256(utf8(canonicalJson(value))));
}
