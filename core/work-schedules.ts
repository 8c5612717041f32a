/**
 * Working schedules with times: per weekday one or more periods of work ("09:00" to "13:00"),
 * the mandatory and the complementary weekly rest day, and the dated versions in which an
 * employee's schedule changes from a day on. The expected minutes of a day are the sum of its
 * periods, measured on the clock of the company's zone, so a period across a change of the
 * clocks lasts what it really lasts; a schedule of minutes only stays valid and is read as it is.
 */
import { z } from 'zod';

import {
  MAX_DAILY_MINUTES,
  WEEKDAY_LABELS,
  type Schedule,
  type WeekdayKey,
} from './absences-and-schedules';
import { addDays, dateKeyLabel, parseDateKey, zonedToUtc } from './calendar';

const WEEKDAYS: readonly WeekdayKey[] = ['1', '2', '3', '4', '5', '6', '7'];

/** 60 hours: the most a whole week may hold, as for a schedule of minutes. */
const MAX_WEEKLY_MINUTES = 3600;

/** At most this many periods on one weekday (a split day has two, a shop's day three). */
export const MAX_PERIODS_PER_DAY = 4;

/** A clock time "HH:MM", 00:00 to 23:59. */
const CLOCK_TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;
export const ClockTimeSchema = z.string().regex(CLOCK_TIME, 'Hora inválida (use HH:MM).');

/** One period of work; an end not after its start runs past midnight into the next day. */
export const SchedulePeriodSchema = z.object({ start: ClockTimeSchema, end: ClockTimeSchema });
export type SchedulePeriod = z.infer<typeof SchedulePeriodSchema>;

const WeekdayKeySchema = z.enum(['1', '2', '3', '4', '5', '6', '7']);

/** A week with times: the periods of each weekday and the two weekly rest days. */
export const WeekPlanSchema = z.object({
  periods: z.partialRecord(
    WeekdayKeySchema,
    z.array(SchedulePeriodSchema).max(MAX_PERIODS_PER_DAY),
  ),
  /** The mandatory weekly rest day. */
  restDay: WeekdayKeySchema.nullable(),
  /** The complementary weekly rest day, when there is one. */
  complementaryRestDay: WeekdayKeySchema.nullable(),
});
export type WeekPlan = z.infer<typeof WeekPlanSchema>;

/**
 * An employee's schedule from a day on: the minutes of each weekday (always there), the week
 * with times when the schedule has them, and the template it follows, if any.
 */
export interface DatedSchedule {
  /** The first day of this version, a date key. */
  from: string;
  schedule: Schedule;
  plan?: WeekPlan | null;
  templateId?: string | null;
}

/** Minutes after midnight of a clock time "HH:MM". */
export function clockMinute(time: string): number {
  const match = CLOCK_TIME.exec(time);
  if (match === null) throw new Error(`Hora inválida: ${time}`);
  return Number(match[1]) * 60 + Number(match[2]);
}

/** The clock time "HH:MM" of a minute after midnight (taken modulo a day). */
export function clockTime(minute: number): string {
  const m = ((minute % 1440) + 1440) % 1440;
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
}

/** A period's length on a plain clock, without changes of the clocks: 1 to 1440 minutes. */
export function periodMinutes(period: SchedulePeriod): number {
  const length = clockMinute(period.end) - clockMinute(period.start);
  return length > 0 ? length : length + 1440;
}

/** A period as written for people: "09:00–13:00". */
export function periodLabel(period: SchedulePeriod): string {
  return `${period.start}–${period.end}`;
}

/** The minutes of each weekday of a week with times, on a plain clock. */
export function minutesOfPlan(plan: WeekPlan): Schedule {
  const schedule: Schedule = {};
  for (const key of WEEKDAYS) {
    schedule[key] = (plan.periods[key] ?? []).reduce((sum, p) => sum + periodMinutes(p), 0);
  }
  return schedule;
}

/**
 * The messages for a week with times (an empty list when it may be kept): well-formed periods
 * that do not overlap within their day, no work on the mandatory rest day, two different rest
 * days, at most 16 hours a day and 60 a week.
 */
export function validateWeekPlan(input: unknown): string[] {
  const parsed = WeekPlanSchema.safeParse(input);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    const isTime = issue?.message === 'Hora inválida (use HH:MM).';
    return [isTime ? 'Hora inválida num período (use HH:MM).' : 'Horário com períodos ilegível.'];
  }
  const plan = parsed.data;
  const messages: string[] = [];
  let week = 0;
  WEEKDAYS.forEach((key, index) => {
    const label = WEEKDAY_LABELS[index]!;
    const periods = plan.periods[key] ?? [];
    if (periods.some((p) => p.start === p.end)) {
      messages.push(`Um período de ${label} começa e acaba à mesma hora.`);
      return;
    }
    // Periods laid on a line of minutes from the day's midnight; one past midnight ends after 1440.
    const spans = periods
      .map((p) => ({ start: clockMinute(p.start), end: clockMinute(p.start) + periodMinutes(p) }))
      .sort((a, b) => a.start - b.start);
    if (spans.some((span, i) => i > 0 && span.start < spans[i - 1]!.end)) {
      messages.push(`Os períodos de ${label} sobrepõem-se.`);
    }
    const total = spans.reduce((sum, span) => sum + span.end - span.start, 0);
    if (total > MAX_DAILY_MINUTES) messages.push(`Horas inválidas no dia ${label}.`);
    if (key === plan.restDay && periods.length > 0) {
      messages.push(`A ${label} é o dia de descanso obrigatório e não pode ter períodos.`);
    }
    week += total;
  });
  if (week > MAX_WEEKLY_MINUTES) messages.push('O horário passa das 60 horas por semana.');
  if (plan.restDay !== null && plan.restDay === plan.complementaryRestDay) {
    messages.push('O descanso complementar tem de ser noutro dia que o obrigatório.');
  }
  return messages;
}

/**
 * The minutes a week with times expects on one day, each period measured between the instants
 * at which the zone's clock shows its start and its end: a night period across the change to
 * summer time lasts an hour less, and one across the change back an hour more.
 */
export function plannedMinutesOn(date: string, tz: string, plan: WeekPlan): number {
  const { year, month, day } = parseDateKey(date);
  const weekday = String(((new Date(Date.UTC(year, month - 1, day)).getUTCDay() + 6) % 7) + 1);
  const periods = plan.periods[weekday as WeekdayKey] ?? [];
  let ms = 0;
  for (const period of periods) {
    const start = clockMinute(period.start);
    const end = clockMinute(period.end);
    const endDay = end > start ? { year, month, day } : parseDateKey(addDays(date, 1));
    const from = zonedToUtc(year, month, day, Math.floor(start / 60), start % 60, tz);
    const to = zonedToUtc(
      endDay.year,
      endDay.month,
      endDay.day,
      Math.floor(end / 60),
      end % 60,
      tz,
    );
    ms += to - from;
  }
  return Math.round(ms / 60_000);
}

/** The version in force on a day: the latest that begins on or before it, or null. */
export function scheduleInForce<T extends { from: string }>(
  versions: readonly T[],
  date: string,
): T | null {
  let found: T | null = null;
  for (const version of versions) {
    if (version.from <= date && (found === null || version.from >= found.from)) found = version;
  }
  return found;
}

/** The minutes a dated version expects on a day: by its periods when it has them. */
export function versionMinutesOn(version: DatedSchedule, date: string, tz: string): number {
  if (version.plan !== undefined && version.plan !== null) {
    return plannedMinutesOn(date, tz, version.plan);
  }
  const { year, month, day } = parseDateKey(date);
  const weekday = String(((new Date(Date.UTC(year, month - 1, day)).getUTCDay() + 6) % 7) + 1);
  return version.schedule[weekday as WeekdayKey] ?? 0;
}

/** The versions ordered by their first day, one per day (a later entry for a day replaces). */
export function orderedVersions<T extends { from: string }>(versions: readonly T[]): T[] {
  const byDay = new Map<string, T>();
  for (const version of versions) byDay.set(version.from, version);
  return [...byDay.values()].sort((a, b) => (a.from < b.from ? -1 : a.from > b.from ? 1 : 0));
}

/** How a day before the person's first day is shown: its work counts for nothing. */
export const BEFORE_START_LABEL = 'Antes do início do contrato';

/** Days ahead that a change of schedule must be posted: 7, or 3 in a micro company. */
export const SCHEDULE_NOTICE_DAYS = 7;
export const MICRO_SCHEDULE_NOTICE_DAYS = 3;
/** A micro company employs fewer than 10 people. */
export const MICRO_COMPANY_WORKERS = 10;

/** The notice a change of schedule needs in a company of this many workers. */
export function scheduleNoticeDays(workers: number): number {
  return workers < MICRO_COMPANY_WORKERS ? MICRO_SCHEDULE_NOTICE_DAYS : SCHEDULE_NOTICE_DAYS;
}

/**
 * The messages for a change of schedule from `from` decided on `today` (an empty list when it
 * may be made): never from a day already past, and, unless it was agreed with the person (with
 * a note), not sooner than the notice the company's size requires.
 */
export function validateScheduleChange(change: {
  today: string;
  from: string;
  workers: number;
  agreedNote?: string | null;
}): string[] {
  const { today, from } = change;
  if (from < today) return ['Uma alteração de horário não pode começar num dia que já passou.'];
  const days = scheduleNoticeDays(change.workers);
  const earliest = addDays(today, days);
  const agreed = typeof change.agreedNote === 'string' && change.agreedNote.trim() !== '';
  if (from < earliest && !agreed) {
    return [
      `A alteração de horário tem de ser afixada com ${days} dias de antecedência: pode começar a ${dateKeyLabel(earliest)} ou depois. Para começar antes, marque-a como acordada com a pessoa e escreva uma nota.`,
    ];
  }
  return [];
}

/** A dated version as it travels (in the register and the answers). */
export const DatedScheduleSchema = z.object({
  from: z.string(),
  schedule: z.partialRecord(WeekdayKeySchema, z.number().int().min(0).max(MAX_DAILY_MINUTES)),
  plan: WeekPlanSchema.nullable().optional(),
  templateId: z.string().nullable().optional(),
});
