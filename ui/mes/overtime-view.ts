// What the month screen says about the overtime of the last days that waits for the
// employee's signature: a line per day with its periods, duration and reason, and whether it
// was changed after an earlier signature.
import type { OvertimeDayView } from '../../api';
import { formatMinutes, OVERTIME_REASON_LABELS } from '../../core';

export const OVERTIME_TITLE = 'Trabalho suplementar por assinar';
export const SIGN_OVERTIME = 'Assinar';
export const DISAGREE_OVERTIME = 'Não concordo';

/** "17:00", in the phone's own zone. */
const clock = (iso: string) =>
  new Intl.DateTimeFormat('pt-PT', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(
    new Date(iso),
  );

/** "seg, 06/07" of a date key. */
function dayName(key: string): string {
  const date = new Date(`${key}T12:00:00Z`);
  const weekday = new Intl.DateTimeFormat('pt-PT', { weekday: 'short', timeZone: 'UTC' })
    .format(date)
    .replace('.', '');
  return `${weekday}, ${key.slice(8)}/${key.slice(5, 7)}`;
}

export interface OvertimeLine {
  date: string;
  title: string;
  periods: string;
  reason: string;
  changed: boolean;
}

/** The days still to sign (never signed, or changed since), newest first as given. */
export function overtimeToSign(days: readonly OvertimeDayView[]): OvertimeLine[] {
  return days
    .filter((day) => day.signatureState === 'por_assinar' || day.signatureState === 'alterado')
    .map((day) => {
      const word = day.justification ?? day.authorisation;
      return {
        date: day.date,
        title: `${dayName(day.date)} · ${formatMinutes(day.minutes)}`,
        periods: day.periods.map((p) => `${clock(p.start)}–${clock(p.end)}`).join(', '),
        reason:
          word === null
            ? 'Motivo: ainda por indicar pela empresa'
            : `Motivo: ${OVERTIME_REASON_LABELS[word.reason]} — ${word.text}`,
        changed: day.signatureState === 'alterado',
      };
    });
}

/** The Home screen's reminder of the days to sign, or null when there is none. */
export function overtimeBannerText(count: number): string | null {
  if (count === 0) return null;
  return count === 1
    ? '1 dia de trabalho suplementar por assinar →'
    : `${count} dias de trabalho suplementar por assinar →`;
}
