/**
 * The totals file against the chain: each employee's month summed again from the replayed
 * punches, absences, schedule and holidays with the rules library, as the server sums it.
 */
import {
  absencesBetween,
  daysOfMonth,
  holidaysOfMonth,
  monthRangeUtc,
  summarizeMonth,
  type AbsenceKind,
  type TimedPunch,
} from '..';
import { EXPORT_FILES, TOTAL_FIELDS, type TotalsRow } from './format';
import type { Fault } from './fault';
import { readJson, TotalsSchema, type ReadFiles } from './files';
import type { PunchState, Replay } from './state';

const DAY_MS = 86_400_000;

/** The totals file's rows checked; 0, with a fault, when the file is unreadable. */
export function checkTotalsFile(state: Replay, files: ReadFiles, faults: Fault[]): number {
  const totals = TotalsSchema.safeParse(readJson(files, EXPORT_FILES.totals, faults));
  if (!totals.success) {
    faults.push({ seq: null, message: `${EXPORT_FILES.totals} é ilegível.` });
    return 0;
  }
  // The instant that decides which days were still open: an ISO 8601 time, as the export writes.
  const { computedAt } = totals.data;
  const now = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?Z$/.test(computedAt)
    ? Date.parse(computedAt)
    : NaN;
  if (Number.isNaN(now)) {
    faults.push({
      seq: null,
      message: `${EXPORT_FILES.totals}: a hora do cálculo (computedAt) não é uma hora válida.`,
    });
    return 0;
  }
  return checkTotals(state, totals.data.employees as TotalsRow[], now, faults);
}

/** The rows' totals again, from the replayed events, with the library's summaries. */
function checkTotals(
  state: Replay,
  rows: readonly TotalsRow[],
  now: number,
  faults: Fault[],
): number {
  if (state.company === null) {
    if (rows.length > 0) faults.push({ seq: null, message: 'O registo não define a empresa.' });
    return 0;
  }
  const { timezone: tz, holidays } = state.company;
  const byEmployee = new Map<string, PunchState[]>();
  for (const punch of state.punches.values()) {
    // A punch at no instant falls in no month: left out, the lists sort and slice by time.
    if (punch.voided || !Number.isFinite(punch.at)) continue;
    const list = byEmployee.get(punch.employeeId) ?? [];
    list.push(punch);
    byEmployee.set(punch.employeeId, list);
  }
  for (const list of byEmployee.values()) list.sort((a, b) => a.at - b.at || a.seq - b.seq);
  let checked = 0;
  for (const row of rows) {
    try {
      if (checkRow({ state, byEmployee, tz, holidays, now }, row, faults)) checked += 1;
    } catch {
      // The rules refuse what no real export holds (a month or an instant outside the
      // calendar): a fault of the row, never an end of the check.
      faults.push({
        seq: null,
        message: `Os totais de ${row.name} (${row.code}) em ${row.month} não podem ser calculados a partir dos eventos.`,
      });
    }
  }
  return checked;
}

interface TotalsContext {
  state: Replay;
  byEmployee: ReadonlyMap<string, PunchState[]>;
  tz: string;
  holidays: NonNullable<Replay['company']>['holidays'];
  now: number;
}

/** The first of the punches (in time order) at or after `at`, or their count. */
function firstAtOrAfter(punches: readonly PunchState[], at: number): number {
  let low = 0;
  let high = punches.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (punches[middle]!.at < at) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** One row of the totals against the events; false when its employee is not in the chain. */
function checkRow(context: TotalsContext, row: TotalsRow, faults: Fault[]): boolean {
  const { state, byEmployee, tz, holidays, now } = context;
  const employee = state.employees.get(row.employeeId);
  if (employee === undefined) {
    faults.push({
      seq: null,
      message: `Totais de ${row.name} (${row.code}), que não está no registo.`,
    });
    return false;
  }
  const range = monthRangeUtc(row.month, tz);
  // The employee's punches are in time order: the month's (and a day either side) are a slice.
  const all = byEmployee.get(row.employeeId) ?? [];
  const punches: TimedPunch[] = all
    .slice(firstAtOrAfter(all, range.start - DAY_MS), firstAtOrAfter(all, range.end + DAY_MS))
    .map((punch) => ({ kind: punch.kind as TimedPunch['kind'], at: punch.at }));
  const days = daysOfMonth(row.month);
  const first = days[0]!;
  const last = days[days.length - 1]!;
  const spans = [...state.absences.values()].filter(
    (absence) =>
      absence.employeeId === row.employeeId &&
      !absence.cancelled &&
      absence.startDate <= last &&
      absence.endDate >= first,
  );
  const absences: Record<string, AbsenceKind> = absencesBetween(first, last, spans);
  const options = {
    tz,
    now,
    schedule: employee.schedule,
    ...(employee.schedules === undefined ? {} : { schedules: employee.schedules }),
    holidays: holidaysOfMonth(row.month, holidays),
    absences,
    activeFrom: employee.startDate ?? undefined,
  };
  // Summed elsewhere (a pool of threads) when the platform can: then only a row that does not
  // hold is summed here, for its fault.
  if (state.crypto.totalsHold?.(row.month, punches, options, row) === true) return true;
  const summary = summarizeMonth(row.month, punches, options);
  const wrong = TOTAL_FIELDS.filter((field) => summary[field] !== row[field]);
  if (wrong.length > 0) {
    faults.push({
      seq: null,
      message: `Totais de ${row.name} (${row.code}) em ${row.month} diferem dos eventos: ${wrong
        .map((field) => `${field} ${row[field]} no ficheiro, ${summary[field]} pelos eventos`)
        .join('; ')}.`,
    });
  }
  return true;
}
