/**
 * Reminders the phone schedules for itself at each punch, so the employee hears of a limit
 * before crossing it: a break due soon, a break running too long, a day running well past its
 * expected end. The plan is computed from the punches alone (no position, nothing from the
 * server beyond the limits), and the next punch replaces it. Instants are real epoch
 * milliseconds, so a day across a clock change counts the minutes that actually pass.
 */
import { localDateKey } from './calendar';
import { DEFAULT_LABOUR_LIMITS, durationText, type LabourLimits } from './labour-limits';
import type { TimedPunch } from './punch-model';

export const REMINDER_CODES = ['intervalo_em_breve', 'intervalo_longo', 'fim_do_dia'] as const;
export type ReminderCode = (typeof REMINDER_CODES)[number];

export interface Reminder {
  code: ReminderCode;
  /** When the reminder fires, epoch milliseconds. */
  at: number;
  text: string;
}

export interface ReminderInput {
  /** The employee's punches of the last hours, stored and queued, in any order. */
  punches: readonly TimedPunch[];
  now: number;
  tz: string;
  limits?: Partial<
    Pick<LabourLimits, 'consecutiveMinutes' | 'minBreakMinutes' | 'maxBreakMinutes'>
  >;
  /** Minutes the schedule expects on the day of the current entrada; null or 0 when none. */
  expectedMinutes?: number | null;
}

/** How long before the stretch limit the break reminder fires. */
export const BREAK_NOTICE_MINUTES = 15;
/** How long past the day's expected end a day still at work is reminded of its exit. */
export const LATE_EXIT_MINUTES = 60;
/** Without expected minutes, the day counts as long this much after its first entrada. */
export const UNSCHEDULED_DAY_MINUTES = 600;

const MINUTE = 60_000;
/** A punch older than this starts no reminder: an entrada without an exit has lapsed. */
const LOOKBACK_MS = 16 * 60 * MINUTE;

interface Span {
  start: number;
  end: number;
}

/** The reminders still to come after `now`, in the order they fire. */
export function reminderPlan(input: ReminderInput): Reminder[] {
  const limits = { ...DEFAULT_LABOUR_LIMITS, ...input.limits };
  const { now, tz } = input;
  const punches = input.punches
    .filter((p) => p.at <= now && p.at > now - LOOKBACK_MS)
    .sort((a, b) => a.at - b.at);

  // Walk the punches as the status machine does: the work spans of the current session (the
  // last one still open) and whether it is on a break now.
  let sessionStart: number | null = null;
  let spans: Span[] = [];
  let spanStart: number | null = null;
  let breakStart: number | null = null;
  let daySpans: Span[] = [];
  let dayKey: string | null = null;
  for (const punch of punches) {
    switch (punch.kind) {
      case 'entrada': {
        // A session left without an exit counts no worked time, as in the day summaries.
        const key = localDateKey(punch.at, tz);
        if (key !== dayKey) daySpans = [];
        dayKey = key;
        sessionStart = punch.at;
        spans = [];
        spanStart = punch.at;
        breakStart = null;
        break;
      }
      case 'inicio_pausa':
        if (spanStart !== null) {
          spans.push({ start: spanStart, end: punch.at });
          spanStart = null;
          breakStart = punch.at;
        }
        break;
      case 'fim_pausa':
        if (breakStart !== null) {
          spanStart = punch.at;
          breakStart = null;
        }
        break;
      case 'saida':
        if (spanStart !== null) spans.push({ start: spanStart, end: punch.at });
        daySpans.push(...spans);
        sessionStart = null;
        spans = [];
        spanStart = null;
        breakStart = null;
        break;
      default:
        break;
    }
  }
  if (sessionStart === null) return [];

  const plan: Reminder[] = [];
  if (breakStart !== null) {
    plan.push({
      code: 'intervalo_longo',
      at: breakStart + limits.maxBreakMinutes * MINUTE,
      text: longBreakText(limits.maxBreakMinutes),
    });
  } else if (spanStart !== null) {
    const stretchStart = currentStretchStart(spans, spanStart, limits.minBreakMinutes * MINUTE);
    const noticeMinutes = Math.max(limits.consecutiveMinutes - BREAK_NOTICE_MINUTES, 0);
    plan.push({
      code: 'intervalo_em_breve',
      at: stretchStart + noticeMinutes * MINUTE,
      text: breakDueText(noticeMinutes, limits.consecutiveMinutes),
    });
    plan.push({
      code: 'fim_do_dia',
      at:
        expectedEnd(input.expectedMinutes ?? null, [...daySpans, ...spans], spanStart, now) +
        LATE_EXIT_MINUTES * MINUTE,
      text: LATE_EXIT_TEXT,
    });
  }
  return plan.filter((r) => r.at > now).sort((a, b) => a.at - b.at);
}

/**
 * Where the stretch of work going on now began: a break shorter than the minimum does not end
 * a stretch, so the stretch reaches back over every such break.
 */
function currentStretchStart(
  closed: readonly Span[],
  openStart: number,
  minBreakMs: number,
): number {
  let start = openStart;
  for (let i = closed.length - 1; i >= 0; i -= 1) {
    const span = closed[i]!;
    if (start - span.end >= minBreakMs) break;
    start = span.start;
  }
  return start;
}

/**
 * When the day's expected minutes will have been worked, if work goes on without another break;
 * without expected minutes, the unscheduled length after the day's first entrada.
 */
function expectedEnd(
  expectedMinutes: number | null,
  closed: readonly Span[],
  openStart: number,
  now: number,
): number {
  const firstStart = closed.length > 0 ? Math.min(closed[0]!.start, openStart) : openStart;
  if (expectedMinutes === null || expectedMinutes <= 0) {
    return firstStart + UNSCHEDULED_DAY_MINUTES * MINUTE;
  }
  const workedMs = closed.reduce((sum, s) => sum + s.end - s.start, 0) + (now - openStart);
  return now + expectedMinutes * MINUTE - workedMs;
}

export function breakDueText(workedMinutes: number, limitMinutes: number): string {
  return `Está a trabalhar há ${hoursText(workedMinutes)} seguidas: a lei pede um intervalo antes das ${hoursText(limitMinutes)}.`;
}

export function longBreakText(maxBreakMinutes: number): string {
  return `Está em pausa há ${durationText(maxBreakMinutes)}: o intervalo não deve passar de ${durationText(maxBreakMinutes)}.`;
}

export const LATE_EXIT_TEXT =
  'Continua a trabalhar uma hora depois do fim previsto do dia. Se já terminou, registe a saída.';

/** "4 h 45", "5 h", "45 min": the spoken form of a stretch. */
function hoursText(minutes: number): string {
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  if (h === 0) return `${m} min`;
  return m === 0 ? `${h} h` : `${h} h ${String(m).padStart(2, '0')}`;
}
