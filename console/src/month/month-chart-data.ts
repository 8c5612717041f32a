/**
 * The month's chart in numbers: each day's hours worked within what was expected, the overtime
 * above it and the hours missing below it, with the day's absences, for one person or summed
 * over the team.
 */
import type { Absence, EmployeeMonth } from '../../../api';
import { ABSENCE_LABELS } from '../../../core';
import { hours } from '../lib/format';

export interface ChartDay {
  date: string;
  /** The day of the month, as the axis shows it. */
  day: string;
  workedMinutes: number;
  expectedMinutes: number;
  /** Hours worked up to the expected ones. */
  trabalhado: number;
  /** Hours worked beyond the expected ones. */
  extra: number;
  /** Hours expected and not worked. */
  emFalta: number;
  /** The absences of the day: their kind for one person, "N ausentes" for the team. */
  absences: string[];
}

/** Whether the absence covers the day (date keys compare as texts). */
const covers = (absence: Absence, date: string) =>
  absence.startDate <= date && date <= absence.endDate;

export function monthChartDays(
  rows: readonly EmployeeMonth[],
  absences: readonly Absence[],
): ChartDay[] {
  const first = rows[0];
  if (first === undefined) return [];
  const team = rows.length > 1;
  const ids = new Set(rows.map((row) => row.employee.id));
  const relevant = absences.filter((absence) => ids.has(absence.employeeId));
  return first.days.map((day, i) => {
    let worked = 0;
    let expected = 0;
    for (const row of rows) {
      worked += row.days[i]?.workedMinutes ?? 0;
      expected += row.days[i]?.expectedMinutes ?? 0;
    }
    const absent = relevant.filter((absence) => covers(absence, day.date));
    return {
      date: day.date,
      day: String(Number(day.date.slice(8, 10))),
      workedMinutes: worked,
      expectedMinutes: expected,
      trabalhado: hours(Math.min(worked, expected)),
      extra: hours(Math.max(0, worked - expected)),
      emFalta: hours(Math.max(0, expected - worked)),
      absences: team
        ? absent.length > 0
          ? [`${absent.length} ${absent.length === 1 ? 'ausente' : 'ausentes'}`]
          : []
        : absent.map((absence) => ABSENCE_LABELS[absence.kind]),
    };
  });
}
