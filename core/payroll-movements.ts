/**
 * What payroll needs of an employee's month, read off the day summaries: normal hours, overtime
 * in the categories the Labour Code pays at different rates (art. 268.º: the first hour and the
 * following hours on a working day, hours on a weekly rest day or a holiday, each up to and
 * beyond the 100th hour of the calendar year), night hours (art. 266.º), absences by kind in
 * days and hours, and the days that earn a meal allowance.
 */
import { absenceKeepsExpected, type Schedule } from './absences-and-schedules';
import { DEFAULT_SCHEDULE, type DaySummary } from './summaries';

/** Every movement a payroll file may carry, in the order the files list them. */
export const PAYROLL_MOVEMENTS = [
  'horas_normais',
  'suplementar_util_primeira',
  'suplementar_util_seguintes',
  'suplementar_descanso_feriado',
  'suplementar_util_primeira_acima_100',
  'suplementar_util_seguintes_acima_100',
  'suplementar_descanso_feriado_acima_100',
  'horas_noturnas',
  'ferias_dias',
  'ferias_horas',
  'baixa_dias',
  'baixa_horas',
  'falta_justificada_dias',
  'falta_justificada_horas',
  'falta_injustificada_dias',
  'falta_injustificada_horas',
  'outra_dias',
  'outra_horas',
  'subsidio_refeicao',
] as const;
export type PayrollMovement = (typeof PAYROLL_MOVEMENTS)[number];

export type PayrollUnit = 'horas' | 'dias';

export const PAYROLL_MOVEMENT_LABELS: Readonly<Record<PayrollMovement, string>> = {
  horas_normais: 'Horas normais',
  suplementar_util_primeira: 'Trabalho suplementar em dia útil, 1.ª hora',
  suplementar_util_seguintes: 'Trabalho suplementar em dia útil, horas seguintes',
  suplementar_descanso_feriado: 'Trabalho suplementar em dia de descanso ou feriado',
  suplementar_util_primeira_acima_100:
    'Trabalho suplementar em dia útil, 1.ª hora (além de 100 h no ano)',
  suplementar_util_seguintes_acima_100:
    'Trabalho suplementar em dia útil, horas seguintes (além de 100 h no ano)',
  suplementar_descanso_feriado_acima_100:
    'Trabalho suplementar em dia de descanso ou feriado (além de 100 h no ano)',
  horas_noturnas: 'Horas noturnas',
  ferias_dias: 'Férias (dias)',
  ferias_horas: 'Férias (horas)',
  baixa_dias: 'Baixa (dias)',
  baixa_horas: 'Baixa (horas)',
  falta_justificada_dias: 'Falta justificada (dias)',
  falta_justificada_horas: 'Falta justificada (horas)',
  falta_injustificada_dias: 'Falta injustificada (dias)',
  falta_injustificada_horas: 'Falta injustificada (horas)',
  outra_dias: 'Outra ausência (dias)',
  outra_horas: 'Outra ausência (horas)',
  subsidio_refeicao: 'Subsídio de refeição (dias)',
};

/** The unit of each movement: the `_dias` absences and the meal allowance count days. */
export function payrollUnit(movement: PayrollMovement): PayrollUnit {
  return movement.endsWith('_dias') || movement === 'subsidio_refeicao' ? 'dias' : 'horas';
}

/** The codes a company starts with until its owner maps the movements to its payroll's own. */
export const DEFAULT_PAYROLL_CODES: Readonly<Record<PayrollMovement, string>> = Object.freeze({
  horas_normais: 'HN',
  suplementar_util_primeira: 'HS1',
  suplementar_util_seguintes: 'HSS',
  suplementar_descanso_feriado: 'HSD',
  suplementar_util_primeira_acima_100: 'HS1A',
  suplementar_util_seguintes_acima_100: 'HSSA',
  suplementar_descanso_feriado_acima_100: 'HSDA',
  horas_noturnas: 'HNOT',
  ferias_dias: 'FER',
  ferias_horas: 'FERH',
  baixa_dias: 'BX',
  baixa_horas: 'BXH',
  falta_justificada_dias: 'FJ',
  falta_justificada_horas: 'FJH',
  falta_injustificada_dias: 'FI',
  falta_injustificada_horas: 'FIH',
  outra_dias: 'OA',
  outra_horas: 'OAH',
  subsidio_refeicao: 'SR',
});

/**
 * A month's quantities: movements in hours are given in whole minutes, those in days as a
 * number of days (a half-day absence counts 0.5).
 */
export type PayrollQuantities = Record<PayrollMovement, number>;

export interface PayrollOptions {
  schedule?: Schedule;
  /** The employee's first day (a date key); days before it are not scheduled. */
  activeFrom?: string;
  /** Overtime worked earlier in the calendar year, as `dayOvertimeMinutes` counts it. */
  overtimeBeforeMinutes?: number;
  /** The least work of a day that earns a meal allowance; null (the default) pays none. */
  mealMinMinutes?: number | null;
}

/** From the 101st hour of the year, art. 268.º, n.º 2, pays the higher rates. */
export const PAYROLL_YEAR_THRESHOLD_MINUTES = 100 * 60;
/** The first hour (or part of it) of a working day's overtime is paid at its own rate. */
const FIRST_HOUR_MINUTES = 60;

/** The minutes the schedule gives the day, nothing before the employee's first day. */
function scheduledMinutes(day: DaySummary, options: PayrollOptions): number {
  if (
    options.activeFrom !== undefined &&
    options.activeFrom !== '' &&
    day.date < options.activeFrom
  )
    return 0;
  const schedule = options.schedule ?? DEFAULT_SCHEDULE;
  return schedule[String(day.weekday) as keyof Schedule] ?? 0;
}

/**
 * An absence that takes the day's expected minutes away, on a day that is not a holiday: the
 * schedule's minutes are what the day's work is measured against, so an employee absent for
 * half a day who works the other half does no overtime.
 */
const absenceTakesExpected = (day: DaySummary) =>
  day.absence !== null && day.holiday === null && !absenceKeepsExpected(day.absence);

/**
 * The day's overtime for payroll: the summary's, except on a day of such an absence, where
 * only the work beyond the schedule's minutes counts.
 */
export function dayOvertimeMinutes(day: DaySummary, options: PayrollOptions = {}): number {
  if (day.overtimeMinutes === 0 || !absenceTakesExpected(day)) return day.overtimeMinutes;
  return Math.max(0, day.overtimeMinutes - scheduledMinutes(day, options));
}

/** A day of weekly rest (nothing scheduled) or a holiday: art. 268.º, n.º 1, b). */
function isRestOrHoliday(day: DaySummary, options: PayrollOptions): boolean {
  const schedule = options.schedule ?? DEFAULT_SCHEDULE;
  return day.holiday !== null || (schedule[String(day.weekday) as keyof Schedule] ?? 0) === 0;
}

const emptyQuantities = (): PayrollQuantities =>
  Object.fromEntries(PAYROLL_MOVEMENTS.map((movement) => [movement, 0])) as PayrollQuantities;

/** The movements of a month's days (in date order) for one employee. */
export function payrollMovements(
  days: readonly DaySummary[],
  options: PayrollOptions = {},
): PayrollQuantities {
  const totals = emptyQuantities();
  let yearOvertime = options.overtimeBeforeMinutes ?? 0;
  const mealMin = options.mealMinMinutes ?? null;

  /** Adds overtime minutes of one rate, split at the year's 100th hour. */
  const addOvertime = (minutes: number, below: PayrollMovement, above: PayrollMovement): void => {
    const room = Math.max(0, PAYROLL_YEAR_THRESHOLD_MINUTES - yearOvertime);
    const within = Math.min(minutes, room);
    totals[below] += within;
    totals[above] += minutes - within;
    yearOvertime += minutes;
  };

  for (const day of days) {
    const overtime = dayOvertimeMinutes(day, options);
    totals.horas_normais += Math.max(0, day.workedMinutes - overtime);
    totals.horas_noturnas += day.nightMinutes;
    if (isRestOrHoliday(day, options)) {
      addOvertime(
        overtime,
        'suplementar_descanso_feriado',
        'suplementar_descanso_feriado_acima_100',
      );
    } else {
      const first = Math.min(overtime, FIRST_HOUR_MINUTES);
      addOvertime(first, 'suplementar_util_primeira', 'suplementar_util_primeira_acima_100');
      addOvertime(
        overtime - first,
        'suplementar_util_seguintes',
        'suplementar_util_seguintes_acima_100',
      );
    }

    const scheduled = scheduledMinutes(day, options);
    if (day.absence !== null && day.holiday === null && scheduled > 0) {
      const absentMinutes = Math.max(0, scheduled - day.workedMinutes);
      totals[`${day.absence}_horas`] += absentMinutes;
      totals[`${day.absence}_dias`] += absentMinutes / scheduled;
    }
    if (mealMin !== null && day.workedMinutes > 0 && day.workedMinutes >= mealMin) {
      totals.subsidio_refeicao += 1;
    }
  }
  return totals;
}

/** The overtime of earlier days of the year, as the movements count it. */
export function overtimeOfDays(days: readonly DaySummary[], options: PayrollOptions = {}): number {
  return days.reduce((sum, day) => sum + dayOvertimeMinutes(day, options), 0);
}

/** A movement's quantity as payroll reads it: hours or days with two decimals. */
export function payrollQuantity(movement: PayrollMovement, quantity: number): number {
  const value = payrollUnit(movement) === 'horas' ? quantity / 60 : quantity;
  return Math.round(value * 100) / 100;
}
