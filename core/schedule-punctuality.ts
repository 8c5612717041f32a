/**
 * Arrivals and departures against the day's periods of a week with times: an entry or an exit
 * further from its period than the tolerance is told as information ("Entrada 9 min depois do
 * horário"). The notes never change a total; a schedule of minutes only has no times to compare.
 */
import { addDays, parseDateKey, zonedToUtc } from './calendar';
import type { WeekdayKey } from './absences-and-schedules';
import { clockMinute, type SchedulePeriod, type WeekPlan } from './work-schedules';
import type { Interval, WorkSession } from './work-sessions';

/** Minutes an arrival or departure may stray from the schedule unremarked, unless the owner sets another. */
export const DEFAULT_PUNCTUALITY_TOLERANCE_MIN = 5;

const MS_PER_MINUTE = 60_000;

/** The instants of a period on a day in the zone; one past midnight ends on the next day. */
export function periodInterval(date: string, period: SchedulePeriod, tz: string): Interval {
  const start = clockMinute(period.start);
  const end = clockMinute(period.end);
  const d = parseDateKey(date);
  const e = end > start ? d : parseDateKey(addDays(date, 1));
  return {
    start: zonedToUtc(d.year, d.month, d.day, Math.floor(start / 60), start % 60, tz),
    end: zonedToUtc(e.year, e.month, e.day, Math.floor(end / 60), end % 60, tz),
  };
}

function weekdayOf(date: string): WeekdayKey {
  const { year, month, day } = parseDateKey(date);
  return String(((new Date(Date.UTC(year, month - 1, day)).getUTCDay() + 6) % 7) + 1) as WeekdayKey;
}

function note(kind: 'Entrada' | 'Saída', actual: number, planned: number, tolerance: number) {
  const minutes = Math.round((actual - planned) / MS_PER_MINUTE);
  if (Math.abs(minutes) <= tolerance) return null;
  return `${kind} ${Math.abs(minutes)} min ${minutes > 0 ? 'depois' : 'antes'} do horário`;
}

/**
 * The notes of a day: with as many sessions as periods, each session's entry and exit against
 * its own period; otherwise the first entry against the first period's start and the last exit
 * against the last period's end. A session still running has no exit to compare yet.
 */
export function punctualityNotes(
  date: string,
  sessions: readonly Pick<WorkSession, 'start' | 'end'>[],
  plan: WeekPlan | null | undefined,
  options: { tz: string; toleranceMin?: number },
): string[] {
  if (plan === null || plan === undefined || sessions.length === 0) return [];
  const periods = (plan.periods[weekdayOf(date)] ?? [])
    .map((period) => periodInterval(date, period, options.tz))
    .sort((a, b) => a.start - b.start);
  if (periods.length === 0) return [];
  const tolerance = options.toleranceMin ?? DEFAULT_PUNCTUALITY_TOLERANCE_MIN;
  const ordered = [...sessions].sort((a, b) => a.start - b.start);
  const pairs: [Pick<WorkSession, 'start' | 'end'>, Interval, boolean, boolean][] =
    ordered.length === periods.length
      ? ordered.map((session, i) => [session, periods[i]!, true, true])
      : [
          [ordered[0]!, periods[0]!, true, false],
          [ordered[ordered.length - 1]!, periods[periods.length - 1]!, false, true],
        ];
  const notes: string[] = [];
  for (const [session, period, entry, exit] of pairs) {
    const arrived = entry ? note('Entrada', session.start, period.start, tolerance) : null;
    if (arrived !== null) notes.push(arrived);
    const left =
      exit && session.end !== null ? note('Saída', session.end, period.end, tolerance) : null;
    if (left !== null) notes.push(left);
  }
  return notes;
}
