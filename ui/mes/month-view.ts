// What the month screen shows of the server's MonthView: the tiles, the days worth listing and
// how each row reads. Nothing is computed here; figures are only formatted.
import type { DayView, MonthView, WeekView } from '../../api';
import {
  ABSENCE_LABELS,
  ANOMALY_LABELS,
  BEFORE_START_LABEL,
  formatMinutes,
  localDateKey,
  localTimeLabel,
} from '../../core';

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
    // Work before the first day is shown, but said to count for nothing.
    note: day.beforeStart === true ? BEFORE_START_LABEL : (day.holiday ?? absence),
    anomalies: day.anomalies.map(
      (code) => (ANOMALY_LABELS as Readonly<Record<string, string>>)[code] ?? code,
    ),
    worked: formatMinutes(day.workedMinutes),
  };
}

export function monthRows(month: MonthView): DayRow[] {
  return month.days.filter(isListed).map(dayRow);
}

export interface WeekRow {
  key: string;
  label: string;
  note: string | null;
  worked: string;
}

export type MonthItem = { type: 'day'; row: DayRow } | { type: 'week'; row: WeekRow };

const shortDate = (key: string) => `${key.slice(8)}/${key.slice(5, 7)}`;

export function weekRow(week: WeekView): WeekRow {
  return {
    key: week.week,
    label: `Semana ${Number(week.week.slice(6))} · ${shortDate(week.firstDay)} a ${shortDate(week.lastDay)}`,
    note: week.crossesMonth ? 'Semana inteira, com dias de outro mês' : null,
    worked: `${formatMinutes(week.workedMinutes)} de ${formatMinutes(week.expectedMinutes)}`,
  };
}

/**
 * The listed days with each week's total after its days; a month without weeks (an older
 * server) lists its days alone.
 */
export function monthItems(month: MonthView): MonthItem[] {
  const days = month.days.filter(isListed);
  if (month.weeks === undefined) return days.map((day) => ({ type: 'day', row: dayRow(day) }));
  return month.weeks.flatMap((week): MonthItem[] => [
    ...days
      .filter((day) => day.date >= week.firstDay && day.date <= week.lastDay)
      .map((day): MonthItem => ({ type: 'day', row: dayRow(day) })),
    { type: 'week', row: weekRow(week) },
  ]);
}

/** The mark on a month shown from what the phone last received, without a connection. */
export function keptMonthText(at: number, zone: string, now: number): string {
  const time = localTimeLabel(at, zone);
  const sameDay = localDateKey(at, zone) === localDateKey(now, zone);
  const day = localDateKey(at, zone);
  const when = sameDay ? `às ${time}` : `em ${day.slice(8)}/${day.slice(5, 7)} às ${time}`;
  return `Sem ligação ao servidor: o mês como estava ${when}. Pode não ter as últimas picagens.`;
}
