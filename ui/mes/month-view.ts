// What the month screen shows of the server's MonthView: the tiles, the days worth listing and
// how each row reads. Nothing is computed here; figures are only formatted.
import type { DayView, MonthView } from '../../api';
import { ABSENCE_LABELS, ANOMALY_LABELS, formatMinutes } from '../../core';

export const WEEKDAY_LABELS = ['seg', 'ter', 'qua', 'qui', 'sex', 'sáb', 'dom'] as const;

export const MONTH_FOOTER =
  'Se algum dia estiver errado, peça uma correção ao seu gestor. As picagens nunca se apagam: as correções ficam registadas.';

export function monthTiles(month: MonthView): { label: string; value: string }[] {
  return [
    { label: 'Trabalhado', value: formatMinutes(month.workedMinutes) },
    { label: 'Saldo', value: formatMinutes(month.balanceMinutes) },
    { label: 'Extra', value: formatMinutes(month.overtimeMinutes) },
    { label: 'Noturno', value: formatMinutes(month.nightMinutes) },
  ];
}

/** A day is listed when it has work, an anomaly, is under way, or is a closed holiday or absence. */
export function isListed(day: DayView): boolean {
  return (
    day.workedMinutes > 0 ||
    day.anomalies.length > 0 ||
    day.inProgress ||
    (day.closed && (day.holiday !== null || day.absence !== null))
  );
}

export interface DayRow {
  key: string;
  day: string;
  times: string;
  note: string | null;
  anomalies: string[];
  worked: string;
}

export function dayRow(day: DayView): DayRow {
  const end = day.inProgress ? 'a decorrer' : (day.lastOut ?? '—');
  const absence = day.absence === null ? null : ABSENCE_LABELS[day.absence];
  return {
    key: day.date,
    day: `${WEEKDAY_LABELS[day.weekday - 1] ?? ''} ${day.date.slice(8)}`,
    times: `${day.firstIn ?? '—'} – ${end}`,
    note: day.holiday ?? absence,
    anomalies: day.anomalies.map(
      (code) => (ANOMALY_LABELS as Readonly<Record<string, string>>)[code] ?? code,
    ),
    worked: formatMinutes(day.workedMinutes),
  };
}

export function monthRows(month: MonthView): DayRow[] {
  return month.days.filter(isListed).map(dayRow);
}
