/**
 * Warnings a manager sees before an inspector does: the limits of the Portuguese Labour Code
 * (Lei n.º 7/2009) read off the day summaries. They inform only: no punch, total or screen of
 * the employee changes because of them. Instants are real epoch milliseconds, so a night across
 * a clock change is measured in the minutes that actually passed.
 */
import type { DaySummary } from './summaries';
import { workedIntervals, type Interval, type WorkSession } from './work-sessions';

export const LABOUR_ALERT_CODES = [
  'trabalho_consecutivo',
  'intervalo_longo',
  'descanso_diario',
  'suplementar_dia',
  'suplementar_ano_perto',
  'suplementar_ano_excedido',
  'descanso_semanal',
  'media_semanal',
  'descanso_compensatorio_em_falta',
] as const;
export type LabourAlertCode = (typeof LABOUR_ALERT_CODES)[number];

export const LABOUR_ALERT_LABELS: Readonly<Record<LabourAlertCode, string>> = {
  trabalho_consecutivo: 'Mais de 5 h de trabalho seguido sem intervalo',
  intervalo_longo: 'Intervalo de descanso superior a 2 h',
  descanso_diario: 'Descanso entre dias inferior a 11 h',
  suplementar_dia: 'Mais de 2 h de trabalho suplementar no dia',
  suplementar_ano_perto: 'Trabalho suplementar do ano perto do limite',
  suplementar_ano_excedido: 'Limite anual de trabalho suplementar excedido',
  descanso_semanal: 'Sete dias seguidos com trabalho, sem descanso semanal',
  media_semanal: 'Média semanal de trabalho superior a 48 h no período de referência',
  descanso_compensatorio_em_falta: 'Descanso compensatório por gozar fora do prazo',
};

export const LABOUR_ALERT_ARTICLES: Readonly<Record<LabourAlertCode, string>> = {
  trabalho_consecutivo: 'art. 213.º do Código do Trabalho',
  intervalo_longo: 'art. 213.º do Código do Trabalho',
  descanso_diario: 'art. 214.º do Código do Trabalho',
  suplementar_dia: 'art. 228.º do Código do Trabalho',
  suplementar_ano_perto: 'art. 228.º do Código do Trabalho',
  suplementar_ano_excedido: 'art. 228.º do Código do Trabalho',
  descanso_semanal: 'art. 232.º do Código do Trabalho',
  media_semanal: 'art. 211.º do Código do Trabalho',
  descanso_compensatorio_em_falta: 'art. 229.º do Código do Trabalho',
};

export interface LabourLimits {
  /** The longest stretch of work without a break of at least `minBreakMinutes`. */
  consecutiveMinutes: number;
  /** The same when the day's work exceeds `longDayMinutes`. */
  consecutiveLongDayMinutes: number;
  longDayMinutes: number;
  /** The shortest break that ends a stretch of work. */
  minBreakMinutes: number;
  /** The longest break. */
  maxBreakMinutes: number;
  /** The shortest rest between one day's last session and the next day's first. */
  dailyRestMinutes: number;
  /** The most overtime on a working day. */
  dailyOvertimeMinutes: number;
  /** The most overtime in a calendar year. */
  annualOvertimeMinutes: number;
  /** The share of the annual limit at which it is "perto do limite". */
  nearShare: number;
  /** Days in a row with work that call for a warning: seven means no weekly rest day. */
  daysWithoutRest: number;
}

/** The Code's defaults, for a micro or small company. */
export const DEFAULT_LABOUR_LIMITS: Readonly<LabourLimits> = Object.freeze({
  consecutiveMinutes: 300,
  consecutiveLongDayMinutes: 360,
  longDayMinutes: 600,
  minBreakMinutes: 60,
  maxBreakMinutes: 120,
  dailyRestMinutes: 660,
  dailyOvertimeMinutes: 120,
  annualOvertimeMinutes: 175 * 60,
  nearShare: 0.9,
  daysWithoutRest: 7,
});

export interface LabourOptions {
  limits?: Partial<LabourLimits>;
  /** Overtime already worked earlier in the calendar year of the days after the first. */
  overtimeBeforeMinutes?: number;
  /** The employee's normal daily period: the largest daily value of the schedule. */
  normalDailyMinutes: number;
  /** The instant that ends a session still in progress; the current time when absent. */
  now?: number;
}

export interface LabourAlert {
  code: LabourAlertCode;
  date: string;
  minutes: number;
  limitMinutes: number;
  article: string;
}

const MINUTE = 60_000;

/** The day's work as spans: each session without its breaks, in time order. */
function workSpans(sessions: readonly WorkSession[], now: number): Interval[] {
  return sessions
    .flatMap((session) => workedIntervals(session, now))
    .sort((a, b) => a.start - b.start);
}

/** Stretches of work: spans joined across any gap shorter than the minimum break. */
function stretches(spans: readonly Interval[], minBreakMs: number): Interval[] {
  const joined: Interval[] = [];
  for (const span of spans) {
    const last = joined[joined.length - 1];
    if (last !== undefined && span.start - last.end < minBreakMs)
      last.end = Math.max(last.end, span.end);
    else joined.push({ ...span });
  }
  return joined;
}

const minutesOf = (ms: number) => Math.round(ms / MINUTE);

/** The longest stretch of work allowed on a day with this much work. */
const stretchLimit = (limits: LabourLimits, workedMinutes: number) =>
  workedMinutes > limits.longDayMinutes
    ? limits.consecutiveLongDayMinutes
    : limits.consecutiveMinutes;

/**
 * The alerts of consecutive days, in date order. The first day is read only for the rest
 * across the following night and for the days in a row with work; its own alerts are not given.
 */
export function labourAlerts(days: readonly DaySummary[], options: LabourOptions): LabourAlert[] {
  const limits = { ...DEFAULT_LABOUR_LIMITS, ...options.limits };
  const now = options.now ?? Date.now();
  const alerts: LabourAlert[] = [];
  const alert = (code: LabourAlertCode, date: string, minutes: number, limitMinutes: number) =>
    alerts.push({ code, date, minutes, limitMinutes, article: LABOUR_ALERT_ARTICLES[code] });

  let overtimeYear = options.overtimeBeforeMinutes ?? 0;
  let year = days[1]?.date.slice(0, 4) ?? '';
  let inARow = 0;
  const near = limits.annualOvertimeMinutes * limits.nearShare;

  days.forEach((day, index) => {
    inARow = day.workedMinutes > 0 ? inARow + 1 : 0;
    if (index === 0) return;

    // Consecutive work.
    const limit = stretchLimit(limits, day.workedMinutes);
    for (const stretch of stretches(
      workSpans(day.sessions, now),
      limits.minBreakMinutes * MINUTE,
    )) {
      const minutes = minutesOf(stretch.end - stretch.start);
      if (minutes > limit) alert('trabalho_consecutivo', day.date, minutes, limit);
    }

    // Breaks too long.
    for (const session of day.sessions) {
      for (const pause of session.breaks) {
        const minutes = minutesOf(pause.end - pause.start);
        if (minutes > limits.maxBreakMinutes) {
          alert('intervalo_longo', day.date, minutes, limits.maxBreakMinutes);
        }
      }
    }

    // Rest between the previous day's last session and this day's first.
    const before = days[index - 1]!;
    const lastEnd = before.sessions[before.sessions.length - 1]?.end;
    const firstStart = day.sessions[0]?.start;
    if (lastEnd != null && firstStart !== undefined) {
      const minutes = minutesOf(firstStart - lastEnd);
      if (minutes < limits.dailyRestMinutes) {
        alert('descanso_diario', day.date, minutes, limits.dailyRestMinutes);
      }
    }

    // Overtime in the day: beyond the expected minutes, or on a day without any beyond the
    // normal daily period.
    if (day.expectedMinutes > 0) {
      if (day.overtimeMinutes > limits.dailyOvertimeMinutes) {
        alert('suplementar_dia', day.date, day.overtimeMinutes, limits.dailyOvertimeMinutes);
      }
    } else if (day.workedMinutes > options.normalDailyMinutes) {
      alert('suplementar_dia', day.date, day.workedMinutes, options.normalDailyMinutes);
    }

    // Overtime in the year: the mark crossed on this day, once each.
    if (day.date.slice(0, 4) !== year) {
      year = day.date.slice(0, 4);
      overtimeYear = 0;
    }
    const previous = overtimeYear;
    overtimeYear += day.overtimeMinutes;
    if (previous < near && overtimeYear >= near && overtimeYear <= limits.annualOvertimeMinutes) {
      alert('suplementar_ano_perto', day.date, overtimeYear, limits.annualOvertimeMinutes);
    }
    if (previous <= limits.annualOvertimeMinutes && overtimeYear > limits.annualOvertimeMinutes) {
      alert('suplementar_ano_excedido', day.date, overtimeYear, limits.annualOvertimeMinutes);
    }

    // Days in a row with work.
    if (inARow === limits.daysWithoutRest) {
      alert('descanso_semanal', day.date, inARow * 1440, (limits.daysWithoutRest - 1) * 1440);
    }
  });
  return alerts;
}

/**
 * The stretch of work going on at `now`, when it is longer than the limit: the live form of
 * "trabalho_consecutivo" for whoever is at work right now. `sessions` are the employee's recent
 * sessions; only the one in progress (not on a break) can give an alert.
 */
export function liveLabourAlert(
  sessions: readonly WorkSession[],
  options: { now: number; limits?: Partial<LabourLimits> },
): LabourAlert | null {
  const limits = { ...DEFAULT_LABOUR_LIMITS, ...options.limits };
  const current = sessions.find((session) => session.inProgress);
  if (current === undefined) return null;
  const sameDay = sessions.filter((session) => session.date === current.date);
  const spans = workSpans(sameDay, options.now);
  const last = stretches(spans, limits.minBreakMinutes * MINUTE).pop();
  if (last === undefined || last.end < options.now) return null;
  const worked = minutesOf(spans.reduce((sum, span) => sum + span.end - span.start, 0));
  const limit = stretchLimit(limits, worked);
  const minutes = minutesOf(last.end - last.start);
  if (minutes <= limit) return null;
  const code = 'trabalho_consecutivo';
  return {
    code,
    date: current.date,
    minutes,
    limitMinutes: limit,
    article: LABOUR_ALERT_ARTICLES[code],
  };
}

/** "5 h", "5 h 30 min", "45 min". */
export function durationText(minutes: number): string {
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  if (h === 0) return `${m} min`;
  return m === 0 ? `${h} h` : `${h} h ${m} min`;
}

/** The alert's text, with the limit that applied to it (a company's may differ from the Code's). */
export function labourAlertText(alert: Pick<LabourAlert, 'code' | 'limitMinutes'>): string {
  const limit = durationText(alert.limitMinutes);
  switch (alert.code) {
    case 'trabalho_consecutivo':
      return `Mais de ${limit} de trabalho seguido sem intervalo`;
    case 'intervalo_longo':
      return `Intervalo de descanso superior a ${limit}`;
    case 'descanso_diario':
      return `Descanso entre dias inferior a ${limit}`;
    case 'suplementar_dia':
      return `Mais de ${limit} de trabalho suplementar no dia`;
    default:
      return LABOUR_ALERT_LABELS[alert.code];
  }
}

/** What the alert measured: days in a row for the weekly rest, a duration for the rest. */
export function labourAlertMeasure(alert: Pick<LabourAlert, 'code' | 'minutes'>): string {
  if (alert.code === 'descanso_semanal') return `${Math.round(alert.minutes / 1440)} dias seguidos`;
  // A whole rest day owed is told as a day, not as 24 hours.
  if (alert.code === 'descanso_compensatorio_em_falta' && alert.minutes === 1440) {
    return '1 dia de descanso';
  }
  return durationText(alert.minutes);
}
