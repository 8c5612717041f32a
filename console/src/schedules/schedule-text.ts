/**
 * The texts of schedules in the console: a week with times as lines per weekday, the periods of
 * a weekday typed as "09:00–13:00, 14:00–18:00", and the notice a change needs.
 */
import {
  formatMinutes,
  periodLabel,
  WEEKDAY_LABELS,
  type Schedule,
  type SchedulePeriod,
  type WeekdayKey,
  type WeekPlan,
} from '../../../core';
import { dateLabel } from '../lib/format';

export const WEEKDAY_KEYS: readonly WeekdayKey[] = ['1', '2', '3', '4', '5', '6', '7'];

const PERIOD = /^([01]\d|2[0-3]):([0-5]\d)\s*[-–]\s*([01]\d|2[0-3]):([0-5]\d)$/;

/** The periods typed for a weekday, or the message that says what is wrong. */
export function parsePeriods(text: string): { periods: SchedulePeriod[] } | { error: string } {
  const parts = text
    .split(/[,;]/)
    .map((part) => part.trim())
    .filter((part) => part !== '');
  const periods: SchedulePeriod[] = [];
  for (const part of parts) {
    const match = PERIOD.exec(part);
    if (match === null) return { error: `Período inválido: «${part}» (use 09:00–13:00).` };
    periods.push({ start: `${match[1]}:${match[2]}`, end: `${match[3]}:${match[4]}` });
  }
  return { periods };
}

/** The periods of a weekday as they are typed back. */
export function periodsText(periods: readonly SchedulePeriod[] | undefined): string {
  return (periods ?? []).map(periodLabel).join(', ');
}

/** What a weekday of a week with times holds, as people read it. */
export function dayText(plan: WeekPlan, key: WeekdayKey): string {
  if (plan.restDay === key) return 'Descanso obrigatório';
  const periods = plan.periods[key] ?? [];
  if (periods.length === 0) {
    return plan.complementaryRestDay === key ? 'Descanso complementar' : 'Sem trabalho';
  }
  return periods.map(periodLabel).join(' · ');
}

/** A week in one line: "seg 09:00–13:00 · 14:00–18:00; ter …", or minutes when it has no times. */
export function weekText(version: { schedule: Schedule; plan: WeekPlan | null }): string {
  const short = (key: WeekdayKey) => WEEKDAY_LABELS[Number(key) - 1]!.slice(0, 3);
  if (version.plan === null) {
    return WEEKDAY_KEYS.filter((key) => (version.schedule[key] ?? 0) > 0)
      .map((key) => `${short(key)} ${formatMinutes(version.schedule[key]!)}`)
      .join('; ');
  }
  const plan = version.plan;
  return WEEKDAY_KEYS.filter((key) => (plan.periods[key] ?? []).length > 0)
    .map((key) => `${short(key)} ${dayText(plan, key)}`)
    .join('; ');
}

/** The notice a change needs, with the first day it may start without an agreement. */
export function noticeText(days: number, earliest: string): string {
  return `Uma alteração tem de ser afixada com ${days} dias de antecedência: sem acordo, pode começar a ${dateLabel(earliest)} ou depois.`;
}
