/**
 * The month's chart in numbers, from the same day figures the tables show (worked and expected
 * minutes): each day's hours worked within what was expected, the hours worked beyond it, the
 * expected hours not worked on a day that has passed, and the expected hours of today and the
 * days to come, which are not missing yet; with the day's absences, for one person or summed
 * over the team.
 */
import type { Absence, EmployeeMonth } from '../../../api';
import { ABSENCE_LABELS } from '../../../core';

/**
 * Minutes as hours, unrounded: a bar's parts then add up to the day's figures exactly (a part
 * rounded on its own would not).
 */
const hours = (minutes: number) => minutes / 60;

export interface ChartDay {
  date: string;
  /** The day of the month, as the axis shows it. */
  day: string;
  workedMinutes: number;
  expectedMinutes: number;
  /** Hours worked up to the expected ones. */
  trabalhado: number;
  /** Hours worked beyond the expected ones (not the month's overtime, which has its own rules). */
  alem: number;
  /** Hours expected and not worked, on a day before today. */
  emFalta: number;
  /** Hours expected and not worked yet, today or on a day to come. */
  porVir: number;
  /** The absences of the day: their kind for one person, "N ausentes" for the team. */
  absences: string[];
}

/** Whether the absence covers the day (date keys compare as texts). */
const covers = (absence: Absence, date: string) =>
  absence.startDate <= date && date <= absence.endDate;

export function monthChartDays(
  rows: readonly EmployeeMonth[],
  absences: readonly Absence[],
  /** Today's date key in the company's zone: from it on, nothing is missing yet. */
  today: string,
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
    const short = hours(Math.max(0, expected - worked));
    const past = day.date < today;
    return {
      date: day.date,
      day: String(Number(day.date.slice(8, 10))),
      workedMinutes: worked,
      expectedMinutes: expected,
      trabalhado: hours(Math.min(worked, expected)),
      alem: hours(Math.max(0, worked - expected)),
      emFalta: past ? short : 0,
      porVir: past ? 0 : short,
      absences: team
        ? absent.length > 0
          ? [`${absent.length} ${absent.length === 1 ? 'ausente' : 'ausentes'}`]
          : []
        : absent.map((absence) => ABSENCE_LABELS[absence.kind]),
    };
  });
}
