/**
 * Each employee's holidays in a year: the days due (22 on 1 January; in the year of hiring 2
 * for each full month of contract up to 20, usable after 6 full months; or the number the
 * owner set for a contract or a collective agreement), the days carried from last year and
 * usable until 30 April (30 June for hiring-year days not yet usable when that year ended),
 * the days taken and booked (approved holidays, in working days), the days asked (pending
 * requests) and the days left. Days used come first out of the days carried while those last.
 */
import { addDays, parseDateKey } from './calendar';
import { daysInMonth } from './absences-and-schedules';
import { holidaysOfYear, type HolidaySettings } from './holidays';
import { holidayWorkingDays, longestWorkingRun, type DaySpan } from './holiday-days';

/** The yearly holidays due from the second year of the contract on, in working days. */
export const HOLIDAY_DAYS_PER_YEAR = 22;
/** In the year of hiring: days for each full month of contract, and the most they reach. */
export const HIRING_YEAR_DAYS_PER_MONTH = 2;
export const HIRING_YEAR_MAX_DAYS = 20;
/** Full months of contract before the hiring year's days may be taken. */
export const HIRING_YEAR_WAIT_MONTHS = 6;
/** The most days that hiring-year days carried and the next year's days add up to in a year. */
export const HOLIDAY_YEAR_MAX_DAYS = 30;
/** The shortest period that one of the year's holiday periods must reach when they are split. */
export const LONG_PERIOD_DAYS = 10;
/** How long before last year's days lapse the console warns. */
export const CARRY_WARNING_DAYS = 30;
/** The highest number of days an owner may set for a year. */
export const ENTITLEMENT_MAX_DAYS = 60;

export type EntitlementSource = 'lei' | 'admissao' | 'empresa';

export const ENTITLEMENT_SOURCE_LABELS: Readonly<Record<EntitlementSource, string>> = {
  lei: 'Código do Trabalho',
  admissao: 'Ano de admissão',
  empresa: 'Definido pela empresa',
};

/** A number of days the owner set from a year on; `days` null returns to the Code's rule. */
export interface EntitlementOverride {
  fromYear: number;
  days: number | null;
  note: string | null;
}

export interface Entitlement {
  year: number;
  days: number;
  source: EntitlementSource;
  note: string | null;
  /** The first day the days may be taken. */
  usableFrom: string;
  /** The last day the days left may be taken, in the next year. */
  usableUntil: string;
}

export type HolidayPeriodState = 'gozado' | 'marcado' | 'pedido';

export const HOLIDAY_PERIOD_LABELS: Readonly<Record<HolidayPeriodState, string>> = {
  gozado: 'Gozado',
  marcado: 'Marcado',
  pedido: 'Pedido',
};

/** A holiday period of the year as the balance lists it, cut to the year's days. */
export interface HolidayPeriod extends DaySpan {
  state: HolidayPeriodState;
  /** Its working days inside the year. */
  days: number;
}

export interface HolidayBalance {
  year: number;
  due: number;
  dueSource: EntitlementSource;
  dueNote: string | null;
  usableFrom: string;
  carried: number;
  /** The last day the days carried may be taken. */
  carriedUntil: string;
  /** Days carried not used by the days taken and booked; lost after `carriedUntil`. */
  carriedLeft: number;
  taken: number;
  booked: number;
  asked: number;
  /** Days still to mark: due and carried less taken and booked (carried only until it lapses). */
  left: number;
  /** The longest run of consecutive working days taken or booked in the year. */
  longestRun: number;
  periods: HolidayPeriod[];
}

export interface BalanceInput {
  year: number;
  /** Today in the company's zone: days up to it are taken, later ones booked. */
  today: string;
  /** The first day of the contract, or null when the company did not record it. */
  firstDay: string | null;
  overrides: readonly EntitlementOverride[];
  /** Approved holidays ("marcado") and pending requests for holidays ("pedido"). */
  periods: readonly (DaySpan & { state: 'aprovado' | 'pendente' })[];
  /** The company's holidays, as date keys, over the years the balance reads. */
  holidays: ReadonlySet<string>;
  /** The weekdays that count as working days (`holidayWeekdays`). */
  weekdays: readonly number[];
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The same day n months later, or the month's last day when it is shorter. */
export function addMonths(key: string, months: number): string {
  const { year, month, day } = parseDateKey(key);
  const index = year * 12 + (month - 1) + months;
  const y = Math.floor(index / 12);
  const m = (index % 12) + 1;
  return `${y}-${pad(m)}-${pad(Math.min(day, daysInMonth(y, m)))}`;
}

/** Whole months of contract from the first day to the last one, both included. */
export function fullMonthsBetween(firstDay: string, lastDay: string): number {
  const { day } = parseDateKey(firstDay);
  // A month ends the day before the same day of the next; where that month is too short for
  // the day (from 31 January), it ends on its last day.
  const endOf = (months: number) => {
    const next = addMonths(firstDay, months);
    return parseDateKey(next).day < day ? next : addDays(next, -1);
  };
  let months = 0;
  while (endOf(months + 1) <= lastDay) months++;
  return months;
}

/** The override in force in a year: the one of the latest year not after it, the last given. */
function overrideOf(year: number, overrides: readonly EntitlementOverride[]) {
  let found: EntitlementOverride | null = null;
  for (const entry of overrides) {
    if (entry.fromYear <= year && (found === null || entry.fromYear >= found.fromYear))
      found = entry;
  }
  return found !== null && found.days !== null ? found : null;
}

export function entitlementOfYear(
  year: number,
  firstDay: string | null,
  overrides: readonly EntitlementOverride[] = [],
): Entitlement {
  const hiringYear = firstDay === null ? null : parseDateKey(firstDay).year;
  const override = overrideOf(year, overrides);
  const ofCode = (days: number, source: EntitlementSource) =>
    override === null
      ? { days, source, note: null }
      : { days: override.days!, source: 'empresa' as const, note: override.note };
  if (hiringYear !== null && firstDay !== null && year <= hiringYear) {
    if (year < hiringYear) {
      return {
        year,
        ...ofCode(0, 'admissao'),
        days: 0,
        usableFrom: firstDay,
        usableUntil: firstDay,
      };
    }
    const months = fullMonthsBetween(firstDay, `${year}-12-31`);
    const usableFrom = addMonths(firstDay, HIRING_YEAR_WAIT_MONTHS);
    return {
      year,
      ...ofCode(Math.min(HIRING_YEAR_MAX_DAYS, months * HIRING_YEAR_DAYS_PER_MONTH), 'admissao'),
      usableFrom,
      // Days that could not be taken before the year ended last until 30 June of the next.
      usableUntil: usableFrom > `${year}-12-31` ? `${year + 1}-06-30` : `${year + 1}-04-30`,
    };
  }
  return {
    year,
    ...ofCode(HOLIDAY_DAYS_PER_YEAR, 'lei'),
    usableFrom: `${year}-01-01`,
    usableUntil: `${year + 1}-04-30`,
  };
}

/** The company's holidays of the years given, both included, as one set of date keys. */
export function holidaySetOfYears(
  firstYear: number,
  lastYear: number,
  config?: HolidaySettings,
): Set<string> {
  const days = new Set<string>();
  for (let year = firstYear; year <= lastYear; year++) {
    for (const holiday of holidaysOfYear(year, config)) days.add(holiday.date);
  }
  return days;
}

/** How many years before the one asked the balance goes back to follow what was carried. */
const YEARS_FOLLOWED = 3;

const inYear = (span: DaySpan, year: number): DaySpan | null => {
  const startDate = span.startDate > `${year}-01-01` ? span.startDate : `${year}-01-01`;
  const endDate = span.endDate < `${year}-12-31` ? span.endDate : `${year}-12-31`;
  return startDate <= endDate ? { startDate, endDate } : null;
};

export function holidayBalance(input: BalanceInput): HolidayBalance {
  const { year, firstDay, overrides, holidays, weekdays } = input;
  const approved = input.periods.filter((period) => period.state === 'aprovado');
  const workingDays = (span: DaySpan) => holidayWorkingDays(span, holidays, weekdays);
  const usedIn = (y: number) =>
    approved
      .flatMap((period) => {
        const cut = inYear(period, y);
        return cut === null ? [] : workingDays(cut);
      })
      .sort();

  const hiringYear = firstDay === null ? null : parseDateKey(firstDay).year;
  let carried = 0;
  let carriedUntil = `${year}-04-30`;
  let fromHiringYear = false;
  // From the hiring year, or a few years back, and never past the year asked (a person hired
  // later has nothing due in it).
  const first = Math.min(
    year,
    Math.max(hiringYear ?? year - YEARS_FOLLOWED, year - YEARS_FOLLOWED),
  );
  for (let y = first; y <= year; y++) {
    const entitlement = entitlementOfYear(y, firstDay, overrides);
    if (fromHiringYear)
      carried = Math.min(carried, Math.max(0, HOLIDAY_YEAR_MAX_DAYS - entitlement.days));
    let carriedLeft = carried;
    let dueLeft = entitlement.days;
    for (const day of usedIn(y)) {
      if (carriedLeft > 0 && day <= carriedUntil) carriedLeft--;
      else dueLeft--;
    }
    if (y === year) {
      return yearBalance(
        input,
        entitlement,
        { carried, carriedUntil, carriedLeft, dueLeft },
        workingDays,
      );
    }
    carried = Math.max(0, dueLeft);
    carriedUntil = entitlement.usableUntil;
    fromHiringYear = y === hiringYear;
  }
  throw new Error(`Ano inválido: ${year}`);
}

function yearBalance(
  input: BalanceInput,
  entitlement: Entitlement,
  pools: { carried: number; carriedUntil: string; carriedLeft: number; dueLeft: number },
  workingDays: (span: DaySpan) => string[],
): HolidayBalance {
  const { year, today } = input;
  let taken = 0;
  let booked = 0;
  let asked = 0;
  const periods: HolidayPeriod[] = [];
  const marked: DaySpan[] = [];
  for (const period of [...input.periods].sort((a, b) => (a.startDate < b.startDate ? -1 : 1))) {
    const cut = inYear(period, year);
    if (cut === null) continue;
    const days = workingDays(cut);
    if (period.state === 'pendente') {
      asked += days.length;
      periods.push({ ...cut, state: 'pedido', days: days.length });
      continue;
    }
    marked.push(cut);
    const past = days.filter((day) => day <= today).length;
    taken += past;
    booked += days.length - past;
    periods.push({ ...cut, state: cut.endDate <= today ? 'gozado' : 'marcado', days: days.length });
  }
  const carriedAlive = today <= pools.carriedUntil;
  return {
    year,
    due: entitlement.days,
    dueSource: entitlement.source,
    dueNote: entitlement.note,
    usableFrom: entitlement.usableFrom,
    carried: pools.carried,
    carriedUntil: pools.carriedUntil,
    carriedLeft: pools.carriedLeft,
    taken,
    booked,
    asked,
    left: pools.dueLeft + (carriedAlive ? pools.carriedLeft : 0),
    longestRun: longestWorkingRun(marked, input.holidays, input.weekdays),
    periods,
  };
}

/** What a holiday request costs: its working days, and the days left once it is granted. */
export interface HolidayCost {
  days: number;
  leftAfter: number;
  /** True when it asks for more than is left (it may still be asked for). */
  beyondBalance: boolean;
}

/** The cost of asking for a period, against the balance of its year and the requests pending. */
export function holidayRequestCost(
  balance: Pick<HolidayBalance, 'left' | 'asked'>,
  span: DaySpan,
  holidays: ReadonlySet<string>,
  weekdays: readonly number[],
): HolidayCost {
  const days = holidayWorkingDays(span, holidays, weekdays).length;
  const leftAfter = balance.left - balance.asked - days;
  return { days, leftAfter, beyondBalance: leftAfter < 0 };
}

export const HOLIDAY_WARNINGS = [
  'sem_periodo_longo',
  'dias_por_gozar',
  'ferias_a_caducar',
] as const;
export type HolidayWarning = (typeof HOLIDAY_WARNINGS)[number];

export const HOLIDAY_WARNING_LABELS: Readonly<Record<HolidayWarning, string>> = {
  sem_periodo_longo: `Sem um período de ${LONG_PERIOD_DAYS} dias úteis seguidos marcado`,
  dias_por_gozar: 'Ainda tem dias por gozar no último trimestre',
  ferias_a_caducar: 'Os dias do ano passado caducam em menos de 30 dias',
};

/**
 * What calls for a manager's attention in a balance seen on a day: no period of 10 working
 * days in a row taken or booked (when the year's days reach that many), days left in the
 * year's last quarter, and last year's days that lapse within 30 days.
 */
export function holidayWarnings(balance: HolidayBalance, today: string): HolidayWarning[] {
  const warnings: HolidayWarning[] = [];
  const { year } = balance;
  const inTheYear = today >= `${year}-01-01` && today <= `${year}-12-31`;
  if (balance.due + balance.carried >= LONG_PERIOD_DAYS && balance.longestRun < LONG_PERIOD_DAYS) {
    warnings.push('sem_periodo_longo');
  }
  if (inTheYear && today >= `${year}-10-01` && balance.left > 0) warnings.push('dias_por_gozar');
  if (
    balance.carriedLeft > 0 &&
    today <= balance.carriedUntil &&
    addDays(today, CARRY_WARNING_DAYS) >= balance.carriedUntil
  ) {
    warnings.push('ferias_a_caducar');
  }
  return warnings;
}
