/**
 * Reads what an employee's monthly sheet shows: the month's days and weeks, its manual and
 * voided punches, the employee's latest answer to the month and the register's head. The
 * company's absences of the month's weeks are read once for all its employees, its punches once
 * for every fifty employees; the sheets are made a few milliseconds a turn of the event loop.
 */
import { monthStatusOf } from '../acknowledgements/status';
import { latestAcknowledgements } from '../acknowledgements/answers';
import type { AbsenceRow, CompanyRow, EmployeeRow, PunchRow, Storage } from '../storage';
import {
  holidaysBetween,
  periodFromRows,
  monthViewOf,
  weeksSpan,
  withinMonths,
  byEmployee,
} from '../views';
import { sheetMonth, type SheetMonth } from './sheet-model';

/** Employees whose punches are read in one query. */
const EMPLOYEES_A_READ = 50;
/** How long the sheets are made for in one turn of the event loop before others' turn. */
const TURN_MS = 8;
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

export async function registerHead(storage: Storage, companyId: string) {
  const head = await storage.register.head(companyId);
  return { seq: head?.seq ?? 0, hash: head?.hash ?? null };
}

export async function monthSheets(
  storage: Storage,
  company: CompanyRow,
  employees: readonly EmployeeRow[],
  month: string,
  now: number,
): Promise<SheetMonth[]> {
  const sheets: SheetMonth[] = [];
  for await (const some of monthSheetChunks(storage, company, employees, month, now)) {
    sheets.push(...some);
  }
  return sheets;
}

/**
 * The employees' sheets in their order, a few dozen at a time as they are made, so that they
 * can be drawn while the next are made.
 */
export async function* monthSheetChunks(
  storage: Storage,
  company: CompanyRow,
  employees: readonly EmployeeRow[],
  month: string,
  now: number,
): AsyncGenerator<SheetMonth[]> {
  const tz = company.timezone;
  const register = await registerHead(storage, company.id);
  const answers = await latestAcknowledgements(storage, company.id, month);
  const [close] = await storage.monthCloses.among(company.id, [month]);
  const closed =
    close === undefined ? null : { closedMs: close.closed_ms, registerSeq: close.register_seq };
  const span = weeksSpan(month, tz);
  const absences = byEmployee<AbsenceRow>(
    await storage.absences.ofCompanyBetween(company.id, span.firstDay, span.lastDay),
  );
  const holidays = holidaysBetween(company, span.firstDay, span.lastDay);
  // A thousand employees' months are a second or more of work and some 90,000 punches: they
  // are read fifty employees at a time, and other requests are answered every few
  // milliseconds meanwhile.
  for (let start = 0; start < employees.length; start += EMPLOYEES_A_READ) {
    const some = employees.slice(start, start + EMPLOYEES_A_READ);
    const punches = byEmployee<PunchRow>(
      await storage.punches.ofEmployeesBetween(
        some.map((employee) => employee.id),
        span.fromMs,
        span.toMs,
      ),
    );
    const sheets: SheetMonth[] = [];
    let turn = performance.now();
    for (const employee of some) {
      if (performance.now() - turn >= TURN_MS) {
        await nextTurn();
        turn = performance.now();
      }
      sheets.push(sheetOf(employee, punches.get(employee.id) ?? []));
    }
    yield sheets;
    await nextTurn();
  }

  function sheetOf(employee: EmployeeRow, rows: readonly PunchRow[]): SheetMonth {
    const ownAbsences = absences.get(employee.id) ?? [];
    const inMonth = withinMonths(rows, [month], tz);
    const period = periodFromRows(
      company,
      employee,
      [month],
      rows,
      ownAbsences,
      now,
      holidays,
      month,
    );
    const summary = period.months[0];
    const latest = answers.get(employee.id) ?? null;
    const status = monthStatusOf(monthViewOf(summary!, tz), latest);
    return sheetMonth({
      company: { name: company.name, nif: company.nif },
      employee: { name: employee.name, code: employee.code },
      month,
      tz,
      now,
      summary: summary!,
      weeks: period.weeks,
      punches: inMonth.map((row) => ({
        kind: row.kind,
        at: row.captured_ms,
        source: row.source,
        note: row.note,
        voidedReason: row.voided_reason,
      })),
      acknowledgement: { state: status.state, latest },
      register,
      closed,
    });
  }
}
