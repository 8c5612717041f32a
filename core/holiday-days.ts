/**
 * Which days a holiday period costs. Holidays are counted in working days: Monday to Friday,
 * except the company's holidays. A person whose rest days fall on weekdays counts, in their
 * place, the Saturdays and Sundays that are not holidays, so every week still counts five days.
 */
import { addDays, isoWeekday } from './calendar';
import type { Schedule } from './absences-and-schedules';

/** A period of days, both ends included, as date keys. */
export interface DaySpan {
  startDate: string;
  endDate: string;
}

const WORKWEEK = [1, 2, 3, 4, 5] as const;

const works = (schedule: Schedule, weekday: number): boolean =>
  (schedule[String(weekday) as keyof Schedule] ?? 0) > 0;

/**
 * The ISO weekdays (1 Monday to 7 Sunday) that count as working days for holidays. A schedule
 * with no working weekday at all (none known) counts Monday to Friday. For each weekday of rest
 * one weekend day counts instead: first those the person works, Saturday before Sunday.
 */
export function holidayWeekdays(schedule: Schedule | null | undefined): number[] {
  if (schedule === null || schedule === undefined) return [...WORKWEEK];
  const rest = WORKWEEK.filter((day) => !works(schedule, day));
  const weekendWork = [6, 7].filter((day) => works(schedule, day));
  if (rest.length === 0 || (rest.length === 5 && weekendWork.length === 0)) return [...WORKWEEK];
  const weekend = [...weekendWork, ...[6, 7].filter((day) => !weekendWork.includes(day))];
  const counted = [
    ...WORKWEEK.filter((day) => !rest.includes(day)),
    ...weekend.slice(0, rest.length),
  ];
  return counted.sort((a, b) => a - b);
}

/** The working days of a period, in order: its days on a counted weekday that are no holiday. */
export function holidayWorkingDays(
  span: DaySpan,
  holidays: ReadonlySet<string>,
  weekdays: readonly number[],
): string[] {
  const days: string[] = [];
  if (span.endDate < span.startDate) return days;
  for (let day = span.startDate; day <= span.endDate; day = addDays(day, 1)) {
    if (!holidays.has(day) && weekdays.includes(isoWeekday(day))) days.push(day);
  }
  return days;
}

/**
 * The longest run of consecutive working days over the periods given: two periods joined only
 * by days that are not working days (a weekend, a holiday) make one run.
 */
export function longestWorkingRun(
  spans: readonly DaySpan[],
  holidays: ReadonlySet<string>,
  weekdays: readonly number[],
): number {
  const taken = new Set(spans.flatMap((span) => holidayWorkingDays(span, holidays, weekdays)));
  const ordered = [...taken].sort();
  let best = 0;
  let run = 0;
  let previous: string | null = null;
  for (const day of ordered) {
    run = previous !== null && nextWorkingDay(previous, holidays, weekdays) === day ? run + 1 : 1;
    best = Math.max(best, run);
    previous = day;
  }
  return best;
}

function nextWorkingDay(day: string, holidays: ReadonlySet<string>, weekdays: readonly number[]) {
  // A week holds a counted weekday and holidays never fill one, so a fortnight always ends it;
  // the bound only keeps a list of no weekdays from looping.
  let next = addDays(day, 1);
  for (let step = 0; step < 14; step++, next = addDays(next, 1)) {
    if (!holidays.has(next) && weekdays.includes(isoWeekday(next))) return next;
  }
  return null;
}
