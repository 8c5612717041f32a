/**
 * Which days are holidays for a company: the Portuguese national holidays (ten fixed, three that
 * move with Easter), Carnaval when the company observes it, and up to 20 holidays of its own,
 * every year on the same day or once on a full date. On a holiday nobody is expected to work.
 */
import { z } from 'zod';

import { daysInMonth, isRealDateKey } from './absences-and-schedules';
import { addDays } from './calendar';
import { codeUnitText } from './schema-kit';

export const HolidaySchema = z.object({
  date: z.string(),
  name: z.string(),
  kind: z.enum(['nacional', 'empresa']),
});
export type Holiday = z.infer<typeof HolidaySchema>;

const MAX_COMPANY_HOLIDAYS = 20;
const MIN_NAME_LENGTH = 2;
const MAX_NAME_LENGTH = 80;

export const HolidayConfigSchema = z.object({
  carnaval: z.boolean(),
  extra: z
    .array(z.object({ date: codeUnitText(0, 10), name: codeUnitText(0, MAX_NAME_LENGTH) }))
    .max(MAX_COMPANY_HOLIDAYS),
});
export type HolidayConfig = z.infer<typeof HolidayConfigSchema>;
export type HolidayEntry = HolidayConfig['extra'][number];

/** A configuration as the holiday operations read it; they never change it. */
export type HolidaySettings = Readonly<{ carnaval: boolean; extra: readonly HolidayEntry[] }>;

export const DEFAULT_HOLIDAY_CONFIG: HolidaySettings = Object.freeze({
  carnaval: false,
  extra: Object.freeze([]),
});

const FIXED_HOLIDAYS: readonly (readonly [monthDay: string, name: string])[] = [
  ['01-01', 'Ano Novo'],
  ['04-25', 'Dia da Liberdade'],
  ['05-01', 'Dia do Trabalhador'],
  ['06-10', 'Dia de Portugal'],
  ['08-15', 'Assunção de Nossa Senhora'],
  ['10-05', 'Implantação da República'],
  ['11-01', 'Dia de Todos os Santos'],
  ['12-01', 'Restauração da Independência'],
  ['12-08', 'Imaculada Conceição'],
  ['12-25', 'Natal'],
];

/** Carnaval is a Tuesday 47 days before Easter; Corpus Christi a Thursday 60 days after. */
const CARNAVAL_OFFSET = -47;
const GOOD_FRIDAY_OFFSET = -2;
const CORPUS_CHRISTI_OFFSET = 60;

const EVERY_YEAR = /^(\d{2})-(\d{2})$/;
/** A leap year, so that an every-year 29 February is accepted. */
const LEAP_YEAR = 2024;

const pad2 = (n: number) => String(n).padStart(2, '0');
const floorDiv = (a: number, b: number) => Math.floor(a / b);
const mod = (a: number, b: number) => a - b * Math.floor(a / b);

/** Easter Sunday in the Gregorian calendar (the anonymous Gregorian algorithm). */
export function easterSunday(year: number): string {
  const a = mod(year, 19);
  const b = floorDiv(year, 100);
  const c = mod(year, 100);
  const d = floorDiv(b, 4);
  const e = mod(b, 4);
  const f = floorDiv(b + 8, 25);
  const g = floorDiv(b - f + 1, 3);
  const h = mod(19 * a + b - d - g + 15, 30);
  const i = floorDiv(c, 4);
  const k = mod(c, 4);
  const l = mod(32 + 2 * e + 2 * i - h - k, 7);
  const m = floorDiv(a + 11 * h + 22 * l, 451);
  const month = floorDiv(h + l - 7 * m + 114, 31);
  const day = mod(h + l - 7 * m + 114, 31) + 1;
  return `${year}-${pad2(month)}-${pad2(day)}`;
}

const byDate = (a: { date: string }, b: { date: string }) =>
  a.date < b.date ? -1 : a.date > b.date ? 1 : 0;

/**
 * The 13 national holidays in date order. Not de-duplicated: when Easter falls on 25 April
 * (2038) both holidays are listed, the fixed one first.
 */
export function nationalHolidays(year: number): Holiday[] {
  const easter = easterSunday(year);
  const holidays: Holiday[] = FIXED_HOLIDAYS.map(([monthDay, name]) => ({
    date: `${year}-${monthDay}`,
    name,
    kind: 'nacional',
  }));
  holidays.push(
    { date: addDays(easter, GOOD_FRIDAY_OFFSET), name: 'Sexta-feira Santa', kind: 'nacional' },
    { date: easter, name: 'Páscoa', kind: 'nacional' },
    { date: addDays(easter, CORPUS_CHRISTI_OFFSET), name: 'Corpo de Deus', kind: 'nacional' },
  );
  return holidays.sort(byDate);
}

/**
 * The company's holidays of a year, one per date in date order. On a date with a national
 * holiday the national one keeps the day and its name; of two of the same kind the first listed
 * (Carnaval, then the company's entries in their order) stays.
 */
export function holidaysOfYear(
  year: number,
  config: HolidaySettings = DEFAULT_HOLIDAY_CONFIG,
): Holiday[] {
  const all = nationalHolidays(year);
  if (config.carnaval) {
    all.push({
      date: addDays(easterSunday(year), CARNAVAL_OFFSET),
      name: 'Carnaval',
      kind: 'empresa',
    });
  }
  const yearPrefix = `${year}-`;
  for (const entry of config.extra) {
    // Every-year dates are not checked here: 02-29 gives a key also in a common year.
    if (EVERY_YEAR.test(entry.date)) {
      all.push({ date: yearPrefix + entry.date, name: entry.name, kind: 'empresa' });
    } else if (entry.date.startsWith(yearPrefix)) {
      all.push({ date: entry.date, name: entry.name, kind: 'empresa' });
    }
  }
  const rank = (h: Holiday) => (h.kind === 'nacional' ? 0 : 1);
  all.sort((a, b) => byDate(a, b) || rank(a) - rank(b));
  return all.filter((holiday, i) => i === 0 || all[i - 1]!.date !== holiday.date);
}

/** The month's holidays as a map from date key to name, in date order. */
export function holidaysOfMonth(
  monthKey: string,
  config: HolidaySettings = DEFAULT_HOLIDAY_CONFIG,
): Record<string, string> {
  const map: Record<string, string> = {};
  for (const holiday of holidaysOfYear(Number(monthKey.slice(0, 4)), config)) {
    if (holiday.date.startsWith(monthKey)) map[holiday.date] = holiday.name;
  }
  return map;
}

export type HolidayConfigOutcome =
  { ok: true; config: HolidayConfig } | { ok: false; errors: string[] };

/** A holiday configuration as entered in a form: any `carnaval`, `extra` maybe missing. */
export interface HolidayConfigInput {
  carnaval?: unknown;
  extra?: readonly { date?: unknown; name?: unknown }[] | null;
}

const EDGE_SPACE = /^\p{White_Space}+|\p{White_Space}+$/gu;
const INNER_SPACE = /\p{White_Space}+/gu;

function isValidEntryDate(date: string): boolean {
  const everyYear = EVERY_YEAR.exec(date);
  if (everyYear !== null) {
    const month = Number(everyYear[1]);
    const day = Number(everyYear[2]);
    return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(LEAP_YEAR, month);
  }
  return isRealDateKey(date);
}

/**
 * Trims and checks the company's own holidays. Each entry yields at most one message (a bad
 * date hides a bad name); a repeated date text is dropped silently, keeping the first.
 */
export function normalizeHolidayConfig(input: HolidayConfigInput): HolidayConfigOutcome {
  const errors: string[] = [];
  const kept: HolidayEntry[] = [];
  const seen = new Set<string>();
  const entries = Array.isArray(input.extra) ? input.extra : [];
  for (const entry of entries) {
    const rawDate = typeof entry?.date === 'string' ? entry.date : '';
    const rawName = typeof entry?.name === 'string' ? entry.name : '';
    const date = rawDate.replace(EDGE_SPACE, '');
    const name = rawName.replace(EDGE_SPACE, '').replace(INNER_SPACE, ' ');
    if (!isValidEntryDate(date)) {
      errors.push(`Data inválida: "${date}". Use DD/MM (todos os anos) ou uma data completa.`);
    } else if (name.length < MIN_NAME_LENGTH || name.length > MAX_NAME_LENGTH) {
      errors.push(`Dê um nome ao feriado de ${date}.`);
    } else if (!seen.has(date)) {
      seen.add(date);
      kept.push({ date, name });
    }
  }
  if (kept.length > MAX_COMPANY_HOLIDAYS) errors.push('No máximo 20 feriados da empresa.');
  if (errors.length > 0) return { ok: false, errors };
  kept.sort(byDate);
  return { ok: true, config: { carnaval: Boolean(input.carnaval), extra: kept } };
}
