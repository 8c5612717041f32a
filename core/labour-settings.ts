/**
 * A company's labour-law settings: its size class, which sets the yearly overtime cap, and the
 * values a collective agreement may change within what the Labour Code allows. They turn into
 * the limits the labour alerts are measured against.
 */
import type { Schedule } from './absences-and-schedules';
import { DEFAULT_LABOUR_LIMITS, type LabourLimits } from './labour-limits';
import { DEFAULT_SCHEDULE } from './summaries';
import {
  DEFAULT_REFERENCE_PERIOD_MONTHS,
  REFERENCE_PERIOD_MONTHS,
  type ReferencePeriodMonths,
} from './weekly-average';

export const COMPANY_SIZES = ['micro_pequena', 'media_grande'] as const;
export type CompanySize = (typeof COMPANY_SIZES)[number];

export const COMPANY_SIZE_LABELS: Readonly<Record<CompanySize, string>> = {
  micro_pequena: 'Microempresa ou pequena empresa',
  media_grande: 'Média ou grande empresa',
};

export interface LabourSettings {
  companySize: CompanySize;
  /** The longest stretch of work without a break. */
  consecutiveMinutes: number;
  /** The shortest break that ends a stretch of work. */
  minBreakMinutes: number;
  /** The yearly overtime cap in hours set by a collective agreement; null for the Code's. */
  annualOvertimeHours: number | null;
  /**
   * The months over which the weekly average of 48 hours is measured: 4 by the Code, 6 or 12
   * under a collective agreement. Settings stored before it existed read as 4.
   */
  referencePeriodMonths?: ReferencePeriodMonths;
}

export const DEFAULT_LABOUR_SETTINGS: Readonly<LabourSettings> = Object.freeze({
  companySize: 'micro_pequena',
  consecutiveMinutes: DEFAULT_LABOUR_LIMITS.consecutiveMinutes,
  minBreakMinutes: DEFAULT_LABOUR_LIMITS.minBreakMinutes,
  annualOvertimeHours: null,
  referencePeriodMonths: DEFAULT_REFERENCE_PERIOD_MONTHS,
});

/** The bounds the Code allows a collective agreement. */
export const LABOUR_SETTING_BOUNDS = Object.freeze({
  consecutiveMinutes: { min: 60, max: 360 },
  minBreakMinutes: { min: 30, max: 120 },
  annualOvertimeHours: { min: 1, max: 200 },
});

/** The Code's yearly overtime caps, in hours. */
const ANNUAL_OVERTIME_HOURS: Readonly<Record<CompanySize, number>> = {
  micro_pequena: 175,
  media_grande: 150,
};
const PART_TIME_ANNUAL_OVERTIME_HOURS = 80;
/** The Code's 6 hours when the day's work passes 10 hours. */
const LONG_DAY_CONSECUTIVE_MINUTES = 360;

export type LabourSettingsOutcome =
  { ok: true; settings: LabourSettings } | { ok: false; errors: string[] };

const wholeIn = (value: unknown, bounds: { min: number; max: number }): value is number =>
  typeof value === 'number' &&
  Number.isInteger(value) &&
  value >= bounds.min &&
  value <= bounds.max;

/** Checks settings as entered, any JSON value, and gives every message at once. */
export function normalizeLabourSettings(input: unknown): LabourSettingsOutcome {
  const draft = (
    typeof input === 'object' && input !== null && !Array.isArray(input) ? input : {}
  ) as Record<string, unknown>;
  const errors: string[] = [];
  const { companySize, consecutiveMinutes, minBreakMinutes, annualOvertimeHours } = draft;
  const reference = draft.referencePeriodMonths ?? DEFAULT_REFERENCE_PERIOD_MONTHS;
  const referenceMonths = REFERENCE_PERIOD_MONTHS.find((months) => months === reference);
  const bounds = LABOUR_SETTING_BOUNDS;

  const size = COMPANY_SIZES.find((known) => known === companySize);
  if (size === undefined) errors.push('Indique a dimensão da empresa.');
  if (!wholeIn(consecutiveMinutes, bounds.consecutiveMinutes)) {
    errors.push('O trabalho seguido sem intervalo tem de ficar entre 1 h e 6 h (art. 213.º).');
  }
  if (!wholeIn(minBreakMinutes, bounds.minBreakMinutes)) {
    errors.push('O intervalo de descanso mínimo tem de ficar entre 30 min e 2 h (art. 213.º).');
  }
  const annual = annualOvertimeHours ?? null;
  if (annual !== null && !wholeIn(annual, bounds.annualOvertimeHours)) {
    errors.push(
      'O limite anual de trabalho suplementar tem de ficar entre 1 h e 200 h (art. 228.º).',
    );
  }
  if (referenceMonths === undefined) {
    errors.push('O período de referência da média semanal é de 4, 6 ou 12 meses (art. 211.º).');
  }
  if (errors.length > 0 || size === undefined || referenceMonths === undefined) {
    return { ok: false, errors };
  }
  return {
    ok: true,
    settings: {
      companySize: size,
      consecutiveMinutes: consecutiveMinutes as number,
      minBreakMinutes: minBreakMinutes as number,
      annualOvertimeHours: annual as number | null,
      referencePeriodMonths: referenceMonths,
    },
  };
}

/** The yearly overtime cap in hours for an employee of the company. */
export function annualOvertimeCapHours(settings: LabourSettings, partTime: boolean): number {
  if (partTime) return PART_TIME_ANNUAL_OVERTIME_HOURS;
  return settings.annualOvertimeHours ?? ANNUAL_OVERTIME_HOURS[settings.companySize];
}

/** The limits that the company's settings give for one employee. */
export function labourLimitsFor(settings: LabourSettings, partTime: boolean): LabourLimits {
  return {
    ...DEFAULT_LABOUR_LIMITS,
    consecutiveMinutes: settings.consecutiveMinutes,
    consecutiveLongDayMinutes: Math.max(settings.consecutiveMinutes, LONG_DAY_CONSECUTIVE_MINUTES),
    minBreakMinutes: settings.minBreakMinutes,
    annualOvertimeMinutes: annualOvertimeCapHours(settings, partTime) * 60,
  };
}

/**
 * What an employee's schedule says for the limits: the normal daily period (the largest daily
 * value) and whether the week is part-time, shorter than the company's full-time week.
 */
export function scheduleLabourFacts(
  schedule: Schedule | undefined,
  fullTime: Schedule = DEFAULT_SCHEDULE,
): { normalDailyMinutes: number; partTime: boolean } {
  const values = (week: Schedule) => Object.values(week).filter((v) => typeof v === 'number');
  const days = values(schedule ?? fullTime);
  const weekly = (week: number[]) => week.reduce((sum, minutes) => sum + minutes, 0);
  return {
    normalDailyMinutes: Math.max(0, ...days),
    partTime: weekly(days) < weekly(values(fullTime)),
  };
}
