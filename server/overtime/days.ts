/**
 * An employee's overtime days as the register shows them, computed over summaries and the
 * register's overtime events handed in: each day's periods, its reason, the signature against
 * the periods as they stand now, and the rest owed with what was given. Views never query.
 */
import type { EmployeeOvertime, OvertimeDayView, RestView } from '../../api';
import {
  annualOvertimeCapHours,
  compensatoryRestOwed,
  DEFAULT_SCHEDULE,
  localDateKey,
  overtimeDayHash,
  overtimePeriodsOfDay,
  overtimeReasonState,
  overtimeSignatureState,
  scheduleLabourFacts,
  signatureLate,
  workingDayTest,
  type DaySummary,
  type LabourSettings,
  type MonthSummary,
} from '../../core';
import { iso } from '../calendar';
import type { EmployeeRow } from '../storage';
import { scheduleOf } from '../views';
import { dayKey, restKey, type OvertimeRecords } from './events';

export interface OvertimeContext {
  tz: string;
  now: number;
  settings: LabourSettings;
  /** Holidays from the first day read to well after the last, for the rest's deadlines. */
  holidays: Readonly<Record<string, string>>;
}

/** The overtime days among `days`; `after` is the day after the last, for the daily rest. */
export function overtimeDays(
  employee: EmployeeRow,
  days: readonly DaySummary[],
  after: DaySummary | undefined,
  records: OvertimeRecords,
  context: OvertimeContext,
): OvertimeDayView[] {
  const schedule = scheduleOf(employee) ?? DEFAULT_SCHEDULE;
  const isWorkingDay = workingDayTest(schedule, context.holidays);
  const all = after === undefined ? [...days] : [...days, after];
  const owed = compensatoryRestOwed(all, { isWorkingDay });
  const todayKey = localDateKey(context.now, context.tz);
  const views: OvertimeDayView[] = [];
  for (const day of days) {
    const periods = overtimePeriodsOfDay(day);
    if (periods.length === 0) continue;
    const shown = periods.map((period) => ({
      start: iso(period.start),
      end: iso(period.end),
      minutes: period.minutes,
    }));
    const periodsHash = overtimeDayHash(day.date, shown);
    const key = dayKey(employee.id, day.date);
    const authorisation = records.authorisations.get(key) ?? null;
    const justification = records.justifications.get(key) ?? null;
    const signature = records.signatures.get(key) ?? null;
    const signatureState = overtimeSignatureState(signature, periodsHash);
    const lastEnd = periods[periods.length - 1]!.end;
    const rest: RestView[] = owed
      .filter((item) => item.date === day.date)
      .map((item) => {
        const given = records.rest.get(restKey(employee.id, day.date, item.kind)) ?? null;
        return {
          kind: item.kind,
          minutes: item.minutes,
          dueDate: item.dueDate,
          given:
            given === null
              ? null
              : { restDate: given.restDate, minutes: given.minutes, seq: given.seq },
          overdue: given === null ? todayKey > item.dueDate : given.restDate > item.dueDate,
        };
      });
    views.push({
      date: day.date,
      dayKind: periods[0]!.dayKind,
      periods: shown,
      minutes: day.overtimeMinutes,
      periodsHash,
      reasonState: overtimeReasonState(authorisation !== null, justification?.reason ?? null),
      authorisation: authorisation && withoutKey(authorisation),
      justification: justification && withoutKey(justification),
      signatureState,
      signature,
      signatureLate: signatureLate(signatureState, lastEnd, context.now),
      rest,
    });
  }
  return views;
}

const withoutKey = <T extends { employeeId: string; date: string }>(word: T) => {
  const { employeeId: _employee, date: _date, ...rest } = word;
  return rest;
};

/**
 * One employee's overtime of `month`, from the summaries of the months of its year up to it
 * followed by the month after (for the last day's rest), in order.
 */
export function employeeOvertime(
  employee: EmployeeRow,
  month: string,
  summaries: readonly MonthSummary[],
  records: OvertimeRecords,
  context: OvertimeContext,
): EmployeeOvertime {
  const index = summaries.findIndex((summary) => summary.month === month);
  const current = summaries[index]!;
  const next = summaries[index + 1];
  const year = month.slice(0, 4);
  const yearMinutes = summaries
    .slice(0, index + 1)
    .filter((summary) => summary.month.startsWith(year))
    .reduce((sum, summary) => sum + summary.overtimeMinutes, 0);
  const { partTime } = scheduleLabourFacts(scheduleOf(employee));
  const days = overtimeDays(employee, current.days, next?.days[0], records, context);
  return {
    employee: { id: employee.id, name: employee.name, code: employee.code },
    days,
    monthMinutes: current.overtimeMinutes,
    yearMinutes,
    annualCapMinutes: annualOvertimeCapHours(context.settings, partTime) * 60,
  };
}
