/**
 * Absences and weekly schedules, as the management enters them: their vocabulary and labels,
 * the checks whose messages go to the user as they are, the spreading of absences onto the days
 * of a period, and which kind of absence still leaves the day's expected minutes standing.
 */
import { z } from 'zod';

import { addDays, utcFromFields } from './calendar';

export const ABSENCE_KINDS = [
  'ferias',
  'baixa',
  'falta_justificada',
  'falta_injustificada',
  'outra',
] as const;
export type AbsenceKind = (typeof ABSENCE_KINDS)[number];

export const ABSENCE_LABELS: Readonly<Record<AbsenceKind, string>> = {
  ferias: 'Férias',
  baixa: 'Baixa',
  falta_justificada: 'Falta justificada',
  falta_injustificada: 'Falta injustificada',
  outra: 'Outra ausência',
};

export const AbsenceKindSchema = z.enum(ABSENCE_KINDS);

/** One absence may cover at most 366 days, both ends counted: the day difference stays below. */
export const ABSENCE_MAX_DAYS = 366;

/** 16 hours: the most one weekday of a schedule may hold. */
export const MAX_DAILY_MINUTES = 960;

/** 60 hours: the most a whole week of a schedule may add up to. */
const MAX_WEEKLY_MINUTES = 3600;

/** Weekday names for messages, Monday first (weekday n is at place n − 1). */
export const WEEKDAY_LABELS = [
  'segunda',
  'terça',
  'quarta',
  'quinta',
  'sexta',
  'sábado',
  'domingo',
] as const;

const WEEKDAY_KEYS = ['1', '2', '3', '4', '5', '6', '7'] as const;
export type WeekdayKey = (typeof WEEKDAY_KEYS)[number];

/**
 * Expected minutes per weekday, "1" (Monday) to "7" (Sunday). Weekdays may be left out: the day
 * summaries read a missing one as 0 minutes.
 */
export const ScheduleSchema = z.partialRecord(
  z.enum(WEEKDAY_KEYS),
  z.number().int().min(0).max(MAX_DAILY_MINUTES),
);
export type Schedule = z.infer<typeof ScheduleSchema>;

/** An absence as these rules read it; both ends are company-local days and both are included. */
export interface AbsenceSpan {
  kind: string;
  startDate: string;
  endDate: string;
}

const MS_PER_DAY = 86_400_000;
const FULL_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Days in a month of the proleptic Gregorian calendar (month 1–12). */
export function daysInMonth(year: number, month: number): number {
  return new Date(utcFromFields(year, month + 1, 0)).getUTCDate();
}

/** A date key of four digits, two and two that names a real day. */
export function isRealDateKey(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  const match = FULL_DATE.exec(text);
  if (match === null) return false;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

/** Only an unjustified absence keeps the expected minutes, so the hours not worked are a deficit. */
export function absenceKeepsExpected(kind: string): boolean {
  return kind === 'falta_injustificada';
}

/**
 * The messages for an absence (an empty list when it may be recorded): a known kind, two real
 * days in order, less than a year apart, and not beginning before the employee's first day
 * (`firstDay`, a date key) when it is given.
 */
export function validateAbsence(input: AbsenceSpan, options: { firstDay?: string } = {}): string[] {
  // Any JSON value may arrive here; what is not a record has none of the members.
  const absence = (
    typeof input === 'object' && input !== null ? input : {}
  ) as Partial<AbsenceSpan>;
  const messages: string[] = [];
  if (!(ABSENCE_KINDS as readonly unknown[]).includes(absence.kind)) {
    messages.push('Tipo de ausência desconhecido.');
  }
  if (!isRealDateKey(absence.startDate)) messages.push('Data de início inválida.');
  if (!isRealDateKey(absence.endDate)) messages.push('Data de fim inválida.');
  if (messages.length > 0) return messages;

  const startDate = absence.startDate as string;
  const endDate = absence.endDate as string;
  if (endDate < startDate) return ['A data de fim é anterior à de início.'];
  const [sy, sm, sd] = startDate.split('-').map(Number);
  const [ey, em, ed] = endDate.split('-').map(Number);
  const days = (utcFromFields(ey!, em!, ed!) - utcFromFields(sy!, sm!, sd!)) / MS_PER_DAY;
  if (days >= ABSENCE_MAX_DAYS) {
    return ['Uma ausência não pode passar de um ano. Registe-a em partes.'];
  }
  if (options.firstDay !== undefined && startDate < options.firstDay) {
    return ['A ausência começa antes do primeiro dia de trabalho na empresa.'];
  }
  return [];
}

/**
 * The absence kind of each day from `firstDay` to `lastDay`, both included. Where absences
 * overlap, the one later in the list wins the shared days.
 */
export function absencesBetween(
  firstDay: string,
  lastDay: string,
  absences: readonly AbsenceSpan[],
): Record<string, AbsenceKind> {
  const days: Record<string, AbsenceKind> = {};
  for (const absence of absences) {
    const begin = absence.startDate > firstDay ? absence.startDate : firstDay;
    const end = absence.endDate < lastDay ? absence.endDate : lastDay;
    for (let day = begin; day <= end;) {
      days[day] = absence.kind as AbsenceKind;
      const next = addDays(day, 1);
      // Keys only grow as texts while years keep four digits; stop rather than loop past 9999.
      if (next <= day) break;
      day = next;
    }
  }
  return days;
}

/** Checks a schedule as entered; weekdays may be missing, and any other value is reported. */
export function validateSchedule(input: Readonly<Record<string, unknown>>): string[] {
  // Any JSON value may arrive here: only a plain object can be a schedule.
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    return ['O horário tem de indicar os minutos de cada dia da semana.'];
  }
  const schedule = input;
  const messages: string[] = [];
  WEEKDAY_KEYS.forEach((key, index) => {
    if (!Object.hasOwn(schedule, key) || schedule[key] === undefined) return;
    const value = schedule[key];
    const ok =
      typeof value === 'number' &&
      Number.isInteger(value) &&
      value >= 0 &&
      value <= MAX_DAILY_MINUTES;
    if (!ok) messages.push(`Horas inválidas no dia ${WEEKDAY_LABELS[index]}.`);
  });
  // The weekly sum counts every finite number under any key, refused values included.
  let total = 0;
  for (const value of Object.values(schedule)) {
    if (typeof value === 'number' && Number.isFinite(value)) total += value;
  }
  if (total > MAX_WEEKLY_MINUTES) messages.push('O horário passa das 60 horas por semana.');
  return messages;
}
