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

/** A day's figures as the report gives them: the minutes worked and expected. */
export interface DayFigures {
  date: string;
  workedMinutes: number;
  expectedMinutes: number;
}

/** The month's figures summed over the report's employees, for its totals and the team's chart. */
export interface MonthTotals {
  employees: number;
  workedMinutes: number;
  expectedMinutes: number;
  overtimeMinutes: number;
  deficitMinutes: number;
  nightMinutes: number;
  /** Each day of the month, its minutes summed over everyone. */
  days: DayFigures[];
}

/**
 * The totals of the report's rows, read in one pass over them: the page computes them once per
 * report and charts the team from them, not from the rows again on each drawing.
 */
export function monthTotals(rows: readonly EmployeeMonth[]): MonthTotals {
  const days: DayFigures[] = (rows[0]?.days ?? []).map((day) => ({
    date: day.date,
    workedMinutes: 0,
    expectedMinutes: 0,
  }));
  const totals: MonthTotals = {
    employees: rows.length,
    workedMinutes: 0,
    expectedMinutes: 0,
    overtimeMinutes: 0,
    deficitMinutes: 0,
    nightMinutes: 0,
    days,
  };
  for (const row of rows) {
    totals.workedMinutes += row.workedMinutes;
    totals.expectedMinutes += row.expectedMinutes;
    totals.overtimeMinutes += row.overtimeMinutes;
    totals.deficitMinutes += row.deficitMinutes;
    totals.nightMinutes += row.nightMinutes;
    row.days.forEach((day, i) => {
      const sum = days[i];
      if (sum === undefined) return;
      sum.workedMinutes += day.workedMinutes;
      sum.expectedMinutes += day.expectedMinutes;
    });
  }
  return totals;
}

/** Whether the absence covers the day (date keys compare as texts). */
const covers = (absence: Absence, date: string) =>
  absence.startDate <= date && date <= absence.endDate;

/**
 * The chart's days from the day figures of one person or of the team (summed), with the
 * absences of those charted: their kinds for one person, how many are absent for the team.
 */
export function chartDays(
  figures: readonly DayFigures[],
  absences: readonly Absence[],
  /** Today's date key in the company's zone: from it on, nothing is missing yet. */
  today: string,
  team: boolean,
): ChartDay[] {
  return figures.map((day) => {
    const worked = day.workedMinutes;
    const expected = day.expectedMinutes;
    const absent = absences.filter((absence) => covers(absence, day.date));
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

/** The chart of these rows: one person's days, or the team's summed; absences of the rows' people. */
export function monthChartDays(
  rows: readonly EmployeeMonth[],
  absences: readonly Absence[],
  today: string,
): ChartDay[] {
  const ids = new Set(rows.map((row) => row.employee.id));
  return chartDays(
    monthTotals(rows).days,
    absences.filter((absence) => ids.has(absence.employeeId)),
    today,
    rows.length > 1,
  );
}
