/**
 * The overtime register's month as the console's table shows it: a row per person and day, its
 * periods, reason, signature and rest as texts, and the filters "Por justificar", "Por
 * assinar" and "Descanso em falta".
 */
import type { OvertimeDayView, OvertimeMonth } from '../../../api';
import {
  OVERTIME_REASON_LABELS,
  OVERTIME_REASON_STATE_LABELS,
  OVERTIME_SIGNATURE_LABELS,
} from '../../../core';
import { dateLabel, dateTimeLabel, hmm, timeLabel } from '../lib/format';

export const OVERTIME_FILTERS = [
  'todos',
  'por_justificar',
  'por_assinar',
  'descanso_em_falta',
] as const;
export type OvertimeFilter = (typeof OVERTIME_FILTERS)[number];

export const OVERTIME_FILTER_LABELS: Readonly<Record<OvertimeFilter, string>> = {
  todos: 'Todos',
  por_justificar: 'Por justificar',
  por_assinar: 'Por assinar',
  descanso_em_falta: 'Descanso em falta',
};

export interface OvertimeRow {
  key: string;
  employeeId: string;
  name: string;
  date: string;
  day: OvertimeDayView;
  periods: string;
  duration: string;
  reason: string;
  signature: string;
  rest: string;
}

/** Whether a day shows under a filter. */
export function shownUnder(day: OvertimeDayView, filter: OvertimeFilter): boolean {
  switch (filter) {
    case 'por_justificar':
      return day.reasonState === 'por_justificar';
    case 'por_assinar':
      return day.signatureState === 'por_assinar' || day.signatureState === 'alterado';
    case 'descanso_em_falta':
      return day.rest.some((rest) => rest.overdue || rest.given === null);
    default:
      return true;
  }
}

function reasonText(day: OvertimeDayView): string {
  const word = day.justification ?? day.authorisation;
  const state = OVERTIME_REASON_STATE_LABELS[day.reasonState];
  return word === null ? state : `${state}: ${OVERTIME_REASON_LABELS[word.reason]} — ${word.text}`;
}

function signatureText(day: OvertimeDayView, zone: string): string {
  const state = OVERTIME_SIGNATURE_LABELS[day.signatureState];
  const late = day.signatureLate ? ' (há mais de 24 h)' : '';
  if (day.signature === null || day.signatureState === 'alterado') return `${state}${late}`;
  return `${state} em ${dateTimeLabel(day.signature.at, zone)}`;
}

function restText(day: OvertimeDayView): string {
  return day.rest
    .map((rest) => {
      const owed = rest.minutes === null ? '1 dia' : hmm(rest.minutes);
      const state =
        rest.given !== null
          ? `dado a ${dateLabel(rest.given.restDate)}`
          : rest.overdue
            ? 'em falta'
            : 'por dar';
      return `${owed} até ${dateLabel(rest.dueDate)}: ${state}`;
    })
    .join('; ');
}

/** The month's rows under a filter, by person then day. */
export function overtimeRows(
  month: OvertimeMonth,
  filter: OvertimeFilter,
  zone: string,
): OvertimeRow[] {
  return month.employees.flatMap((person) =>
    person.days
      .filter((day) => shownUnder(day, filter))
      .map((day) => ({
        key: `${person.employee.id}/${day.date}`,
        employeeId: person.employee.id,
        name: person.employee.name,
        date: day.date,
        day,
        periods: day.periods
          .map((period) => `${timeLabel(period.start, zone)}–${timeLabel(period.end, zone)}`)
          .join(', '),
        duration: hmm(day.minutes),
        reason: reasonText(day),
        signature: signatureText(day, zone),
        rest: restText(day),
      })),
  );
}
