/**
 * The month of every employee of a company, as records and as CSV, and the view of who is at
 * work now. Both come from the same sessions and summaries as the employee's own screens, each
 * over the company's punches and absences read once for all its employees.
 */
import type {
  EmployeeMonth,
  EmployeeRef,
  MonthlyReport,
  OvertimeDayView,
  PresenceItem,
} from '../../api';
import {
  addDays,
  LABOUR_ALERT_ARTICLES,
  type LabourAlert,
  labourAlertMeasure,
  labourAlertText,
  liveLabourAlert,
  localDateKey,
  punctualityNotes,
  type PunchView,
} from '../../core';
import { overtimeDays } from '../overtime/days';
import { overtimeRecords, type OvertimeRecords } from '../overtime/events';
import { planOn, toleranceOf } from '../schedules/history';
import type {
  AbsenceRow,
  CompanyRow,
  EmployeeRow,
  PunchRow,
  PunchTimeRow,
  Storage,
} from '../storage';
import {
  holidaysBetween,
  monthsSpan,
  periodFromRows,
  summaryOptionsOf,
  todayFromRows,
  todaySpan,
  weeksSpan,
  byEmployee,
} from '../views';
import { csvDocument, totalsCells, TOTALS_HEADINGS } from './csv';
import {
  fixedOptionsText,
  keptMonths,
  monthIsOver,
  monthStamper,
  type KeptMonth,
  type KeptMonths,
} from './kept-months';
import {
  alertsOfMonth,
  employeeLimits,
  labourSettingsOf,
  monthsRead,
  referenceMonthsOf,
  weeklyAverageOf,
  type AverageDay,
} from './labour';

/** The compensatory rest of the days that was not given by its deadline, as labour alerts. */
function overdueRestAlerts(days: readonly OvertimeDayView[]): LabourAlert[] {
  return days.flatMap((day) =>
    day.rest
      .filter((rest) => rest.overdue)
      .map((rest) => ({
        code: 'descanso_compensatorio_em_falta' as const,
        date: rest.dueDate,
        minutes: rest.minutes ?? 1440,
        limitMinutes: 0,
        article: LABOUR_ALERT_ARTICLES.descanso_compensatorio_em_falta,
      })),
  );
}

const ref = (employee: EmployeeRow): EmployeeRef => ({
  id: employee.id,
  name: employee.name,
  code: employee.code,
});

/** What a report over all the company's employees computes from, read once for all of them. */
export interface CompanyRows<P extends PunchTimeRow = PunchRow> {
  /** The punches of the period, in time order. */
  punches: P[];
  /** The absences that touch the period's days. */
  absences: AbsenceRow[];
}

/** What the monthly report reads: the punches' times and kinds, not their signed texts. */
export type ReportRows = CompanyRows<PunchTimeRow>;

/**
 * What a month's report reads: the months of its year up to it, and the whole of the weeks that
 * touch it.
 */
function reportSpan(month: string, tz: string, referenceMonths: number) {
  const months = monthsSpan(monthsRead(month, referenceMonths), tz);
  const weeks = weeksSpan(month, tz);
  return {
    fromMs: Math.min(months.fromMs, weeks.fromMs),
    toMs: Math.max(months.toMs, weeks.toMs),
    firstDay: months.firstDay < weeks.firstDay ? months.firstDay : weeks.firstDay,
    lastDay: months.lastDay > weeks.lastDay ? months.lastDay : weeks.lastDay,
  };
}

/**
 * The punches and absences of the months a month's report reads (its year up to it) and of
 * the weeks that touch the month.
 */
export async function readMonthlyReportRows(
  storage: Storage,
  company: CompanyRow,
  month: string,
): Promise<ReportRows> {
  const span = reportSpan(month, company.timezone, referenceMonthsOf(labourSettingsOf(company)));
  return {
    punches: await storage.punches.timesOfCompanyBetween(company.id, span.fromMs, span.toMs),
    absences: await storage.absences.ofCompanyBetween(company.id, span.firstDay, span.lastDay),
  };
}

/** What the weekly average keeps of a day. */
const averageDay = (day: AverageDay): AverageDay => ({
  date: day.date,
  workedMinutes: day.workedMinutes,
  absence: day.absence,
});

/** What a report knows of an employee's earlier months that are over. */
export interface KnownMonths {
  /** The months kept whose stamp still holds, by key. */
  kept: ReadonlyMap<string, KeptMonth>;
  /** Keeps a month that is over, just summarised, for the reports after this one. */
  keep(monthKey: string, month: KeptMonth): void;
}

/**
 * An employee's month and its weeks, with what its alerts need of the months before it: the
 * overtime of the year's earlier months and the last day before the month. The earlier months
 * in `known` are taken as kept (their punches need not be in `own`); the others are summarised
 * with the month, from one reading of the rows.
 */
export function yearOfEmployee(
  company: CompanyRow,
  employee: EmployeeRow,
  month: string,
  own: readonly PunchTimeRow[],
  ownAbsences: readonly AbsenceRow[],
  now: number,
  holidays: Record<string, string>,
  referenceMonths = 0,
  known?: KnownMonths,
) {
  const earlier = monthsRead(month, referenceMonths).slice(0, -1);
  const kept = new Map<string, KeptMonth>(known?.kept);
  const summarised = earlier.filter((key) => !kept.has(key));
  const period = periodFromRows(
    company,
    employee,
    [...summarised, month],
    own,
    ownAbsences,
    now,
    holidays,
    month,
  );
  for (const summary of period.months.slice(0, -1)) {
    const value: KeptMonth = {
      overtimeMinutes: summary.overtimeMinutes,
      lastDay: summary.days.at(-1)!,
      days: summary.days.map(averageDay),
    };
    kept.set(summary.month, value);
    known?.keep(summary.month, value);
  }
  const year = month.slice(0, 4);
  const overtimeBefore = earlier
    .filter((key) => key.startsWith(year))
    .reduce((sum, key) => sum + kept.get(key)!.overtimeMinutes, 0);
  const before = earlier.at(-1);
  const summary = period.months.at(-1)!;
  return {
    summary,
    weeks: period.weeks,
    overtimeBefore,
    dayBefore: before === undefined ? undefined : kept.get(before)!.lastDay,
    averageDays: [...earlier.flatMap((key) => kept.get(key)!.days), ...summary.days],
  };
}

/** A span of instants and the days it covers. */
interface Span {
  fromMs: number;
  toMs: number;
}

/** Which earlier months a report takes as kept, and so which punches it must read. */
export interface EarlierPlan {
  /** By employee id. */
  known: ReadonlyMap<string, KnownMonths>;
  /** The employees with a month over and not kept: their punches are read over `full`. */
  unkept: readonly string[];
  /** The span every employee's punches are read in: the months not over, and the weeks. */
  recent: Span;
  /** The whole span the report reads: its year up to the month, and the weeks. */
  full: Span;
}

/**
 * For each employee, the earlier months over whose kept summary still holds: its stamp is made
 * from the employee's options, absences and holidays of the month, and the noted changes of its
 * punches (`changes`, by employee, in time order). A month over and not kept is kept by the
 * report that summarises it.
 */
export function planEarlierMonths(
  cache: KeptMonths,
  company: CompanyRow,
  employees: readonly EmployeeRow[],
  month: string,
  changes: ReadonlyMap<string, readonly number[]>,
  absences: ReadonlyMap<string, readonly AbsenceRow[]>,
  now: number,
): EarlierPlan {
  const tz = company.timezone;
  const referenceMonths = referenceMonthsOf(labourSettingsOf(company));
  const full = reportSpan(month, tz, referenceMonths);
  const holidays = holidaysBetween(company, full.firstDay, full.lastDay);
  const earlier = monthsRead(month, referenceMonths).slice(0, -1);
  const over = earlier.filter((key) => monthIsOver(key, tz, now));
  const notOver = earlier.filter((key) => !monthIsOver(key, tz, now));
  const months = monthsSpan([...notOver, month], tz);
  const weeks = weeksSpan(month, tz);
  const recent = {
    fromMs: Math.min(months.fromMs, weeks.fromMs),
    toMs: Math.max(months.toMs, weeks.toMs),
  };
  const known = new Map<string, KnownMonths>();
  const unkept: string[] = [];
  const overSpan = over.length > 0 ? monthsSpan(over, tz) : undefined;
  const stampOf = monthStamper(tz, holidays);
  for (const employee of employees) {
    const kept = new Map<string, KeptMonth>();
    const stamps = new Map<string, string>();
    if (overSpan !== undefined) {
      const options = summaryOptionsOf(
        company,
        employee,
        { firstDay: overSpan.firstDay, lastDay: overSpan.lastDay, holidays },
        absences.get(employee.id) ?? [],
        now,
      );
      const fixed = fixedOptionsText(options);
      const own = changes.get(employee.id) ?? [];
      const scope = `${company.id}\u0000${employee.id}`;
      for (const key of over) {
        const stamp = stampOf(key, own, options.absences, fixed);
        const found = cache.get(scope, key, stamp);
        if (found === undefined) stamps.set(key, stamp);
        else kept.set(key, found);
      }
      if (stamps.size > 0) unkept.push(employee.id);
      known.set(employee.id, {
        kept,
        keep(key, value) {
          const stamp = stamps.get(key);
          if (stamp !== undefined) cache.keep(scope, key, stamp, value);
        },
      });
    }
  }
  return { known, unkept, recent, full };
}

/**
 * The punches a report planned by `planEarlierMonths` reads: every employee's over the recent
 * span, and over the whole span for those with a month to summarise (the whole company's at
 * once when they are most of it).
 */
async function readPlannedPunches(
  storage: Storage,
  companyId: string,
  employees: readonly EmployeeRow[],
  plan: EarlierPlan,
  part: boolean,
): Promise<PunchTimeRow[]> {
  const { full, recent, unkept } = plan;
  if (part) {
    // A part of the company's employees: theirs alone, by employee.
    const whole = new Set(unkept);
    const others = employees.filter((employee) => !whole.has(employee.id)).map(({ id }) => id);
    return [
      ...(await storage.punches.timesOfEmployeesBetween(others, recent.fromMs, recent.toMs)),
      ...(await storage.punches.timesOfEmployeesBetween(unkept, full.fromMs, full.toMs)),
    ];
  }
  if (unkept.length * 2 > employees.length) {
    return storage.punches.timesOfCompanyBetween(companyId, full.fromMs, full.toMs);
  }
  const recentRows = await storage.punches.timesOfCompanyBetween(
    companyId,
    recent.fromMs,
    recent.toMs,
  );
  if (unkept.length === 0) return recentRows;
  const whole = new Set(unkept);
  return [
    ...recentRows.filter((row) => !whole.has(row.employee_id)),
    ...(await storage.punches.timesOfEmployeesBetween(unkept, full.fromMs, full.toMs)),
  ];
}

/** One employee's month in the report, over rows read for all employees. */
function employeeMonthsOf(
  company: CompanyRow,
  month: string,
  rows: ReportRows,
  now: number,
  overtime?: OvertimeRecords,
  plan?: EarlierPlan,
): (employee: EmployeeRow) => EmployeeMonth {
  const settings = labourSettingsOf(company);
  const referenceMonths = referenceMonthsOf(settings);
  const span = reportSpan(month, company.timezone, referenceMonths);
  const holidays = holidaysBetween(company, span.firstDay, span.lastDay);
  const punches = byEmployee(rows.punches);
  const absences = byEmployee(rows.absences);
  return (employee) => {
    const { summary, weeks, overtimeBefore, dayBefore, averageDays } = yearOfEmployee(
      company,
      employee,
      month,
      punches.get(employee.id) ?? [],
      absences.get(employee.id) ?? [],
      now,
      holidays,
      referenceMonths,
      plan?.known.get(employee.id),
    );
    const alerts = alertsOfMonth(settings, employee, summary, overtimeBefore, dayBefore, now);
    const average = weeklyAverageOf(settings, employee, month, averageDays, company.timezone, now);
    if (average !== null) alerts.push(average);
    if (overtime !== undefined) {
      const context = {
        tz: company.timezone,
        now,
        settings,
        holidays: holidaysBetween(company, span.firstDay, addDays(span.lastDay, 31)),
      };
      alerts.push(
        ...overdueRestAlerts(overtimeDays(employee, summary.days, undefined, overtime, context)),
      );
    }
    return {
      employee: ref(employee),
      workedMinutes: summary.workedMinutes,
      expectedMinutes: summary.expectedMinutes,
      overtimeMinutes: summary.overtimeMinutes,
      deficitMinutes: summary.deficitMinutes,
      nightMinutes: summary.nightMinutes,
      balanceMinutes: summary.balanceMinutes,
      anomalies: summary.anomalies,
      daysWorked: summary.daysWorked,
      days: summary.days.map((day) => {
        const notes = punctualityNotes(day.date, day.sessions, planOn(employee, day.date), {
          tz: company.timezone,
          toleranceMin: toleranceOf(company),
        });
        return {
          date: day.date,
          workedMinutes: day.workedMinutes,
          expectedMinutes: day.expectedMinutes,
          ...(notes.length > 0 ? { scheduleNotes: notes } : {}),
          ...(day.beforeStart && day.sessions.length > 0 ? { beforeStart: true as const } : {}),
        };
      }),
      alerts,
      weeks,
    };
  };
}

/**
 * The month of each employee, computed over rows read for all of them: the whole span of the
 * report, or, with a `plan`, the span it asks for each employee.
 */
export function monthlyReportOf(
  company: CompanyRow,
  employees: readonly EmployeeRow[],
  month: string,
  rows: ReportRows,
  now: number,
  overtime?: OvertimeRecords,
  plan?: EarlierPlan,
): MonthlyReport {
  return {
    month,
    employees: employees.map(employeeMonthsOf(company, month, rows, now, overtime, plan)),
  };
}

/** How long the report computes before it lets the server answer others (phones punching). */
const TURN_MS = 8;
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * `monthlyReportOf`, computed in turns of about `turnMs`: between turns the event loop answers
 * the requests that wait, so a manager opening a large month does not hold up the phones.
 */
export async function monthlyReportInTurns(
  company: CompanyRow,
  employees: readonly EmployeeRow[],
  month: string,
  rows: ReportRows,
  now: number,
  overtime?: OvertimeRecords,
  turnMs = TURN_MS,
  plan?: EarlierPlan,
): Promise<MonthlyReport> {
  const monthOf = employeeMonthsOf(company, month, rows, now, overtime, plan);
  const report: EmployeeMonth[] = [];
  let turn = performance.now();
  for (const employee of employees) {
    if (performance.now() - turn >= turnMs) {
      await nextTurn();
      turn = performance.now();
    }
    report.push(monthOf(employee));
  }
  return { month, employees: report };
}

/**
 * What a month's report reads when it keeps the earlier months (in `cache`, this thread's): the
 * noted changes and the absences of its whole span, the plan they give, and the punches the plan
 * asks for. With `part`, the employees are a part of the company's, whose punches alone are read.
 */
export async function readPlannedReportRows(
  storage: Storage,
  company: CompanyRow,
  employees: readonly EmployeeRow[],
  month: string,
  now: number,
  cache: KeptMonths = keptMonths,
  part = false,
): Promise<ReportRows & { plan: EarlierPlan }> {
  const span = reportSpan(month, company.timezone, referenceMonthsOf(labourSettingsOf(company)));
  // The noted changes are read before the punches: a change written between the two reads is
  // then seen by the next report's stamp, never lost from it.
  const changes = await storage.punches.changesOfCompanyBetween(company.id, span.fromMs, span.toMs);
  const absences = await storage.absences.ofCompanyBetween(company.id, span.firstDay, span.lastDay);
  const plan = planEarlierMonths(
    cache,
    company,
    employees,
    month,
    changes,
    byEmployee(absences),
    now,
  );
  const punches = await readPlannedPunches(storage, company.id, employees, plan, part);
  return { punches, absences, plan };
}

export async function monthlyReport(
  storage: Storage,
  company: CompanyRow,
  employees: readonly EmployeeRow[],
  month: string,
  now: number,
  cache: KeptMonths = keptMonths,
): Promise<MonthlyReport> {
  const { plan, ...rows } = await readPlannedReportRows(
    storage,
    company,
    employees,
    month,
    now,
    cache,
  );
  const overtime = await overtimeRecords(storage, company.id, [month]);
  return monthlyReportInTurns(company, employees, month, rows, now, overtime, TURN_MS, plan);
}

const CSV_HEADER = [
  'Funcionário',
  'Código',
  ...TOTALS_HEADINGS,
  'Alertas legais',
  'Alertas legais (descrição)',
];

/** "05/11 Mais de 5 h de trabalho seguido sem intervalo: 6 h (art. 213.º do Código do Trabalho)" */
function alertCell(alerts: EmployeeMonth['alerts']): string {
  return alerts
    .map((alert) => {
      const [, month, day] = alert.date.split('-');
      const text = labourAlertText(alert);
      return `${day}/${month} ${text}: ${labourAlertMeasure(alert)} (${alert.article})`;
    })
    .join(' | ');
}

export function monthlyCsv(report: MonthlyReport): string {
  return csvDocument([
    CSV_HEADER,
    ...report.employees.map((row) => [
      row.employee.name,
      row.employee.code,
      ...totalsCells(row),
      row.alerts.length,
      alertCell(row.alerts),
    ]),
  ]);
}

/** Hours since the last entrada after which an open day calls for attention. */
const LONG_DAY_MINUTES = 10 * 60;

/** The punches and absences today's presence reads. */
export async function readPresenceRows(
  storage: Storage,
  company: CompanyRow,
  now: number,
): Promise<CompanyRows> {
  const span = todaySpan(now);
  const today = localDateKey(now, company.timezone);
  return {
    punches: await storage.punches.ofCompanyBetween(company.id, span.fromMs, span.toMs),
    absences: await storage.absences.ofCompanyBetween(company.id, today, today),
  };
}

/** Who is at work now and what calls for attention, over rows read for all employees. */
export function presenceOf(
  company: CompanyRow,
  employees: readonly EmployeeRow[],
  rows: CompanyRows,
  now: number,
): PresenceItem[] {
  const settings = labourSettingsOf(company);
  const today = localDateKey(now, company.timezone);
  const holidays = holidaysBetween(company, today, today);
  const punches = byEmployee(rows.punches);
  const absences = byEmployee(rows.absences);
  return employees.map((employee) => {
    const { today: state, sessions } = todayFromRows(
      company,
      employee,
      punches.get(employee.id) ?? [],
      absences.get(employee.id) ?? [],
      now,
      holidays,
    );
    const labourAlert = liveLabourAlert(sessions, {
      now,
      limits: employeeLimits(settings, employee).limits,
    });
    const counting = state.punches.filter((punch) => punch.voided === null);
    const last: PunchView | null = counting[counting.length - 1] ?? null;
    const attention: string[] = [];
    if (last !== null && last.verdict !== 'no_local') attention.push(last.verdict);
    for (const flag of last?.flags ?? []) if (!attention.includes(flag)) attention.push(flag);
    if (state.status !== 'fora' && state.workedMinutes > LONG_DAY_MINUTES) {
      attention.push('dia_longo');
    }
    if (labourAlert !== null) attention.push(labourAlert.code);
    const scheduleNotes = punctualityNotes(today, sessions, planOn(employee, today), {
      tz: company.timezone,
      toleranceMin: toleranceOf(company),
    });
    return {
      employee: ref(employee),
      status: state.status,
      since: last === null ? null : last.capturedAt,
      lastPunch: last,
      workedTodayMinutes: state.workedMinutes,
      attention,
      labourAlert,
      ...(scheduleNotes.length > 0 ? { scheduleNotes } : {}),
    };
  });
}

export async function presence(
  storage: Storage,
  company: CompanyRow,
  employees: readonly EmployeeRow[],
  now: number,
): Promise<PresenceItem[]> {
  return presenceOf(company, employees, await readPresenceRows(storage, company, now), now);
}
