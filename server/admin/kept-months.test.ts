import * as fc from 'fast-check';

import { PUNCH_KINDS, zonedToUtc } from '../../core';
import { companyRow, employeeRow, punchRow } from '../../testing/row-fixtures';
import type { AbsenceRow, CompanyRow, EmployeeRow, PunchRow } from '../storage';
import { keptMonths } from './kept-months';
import { holidaysBetween } from '../views';
import { monthlyReportOf, yearOfEmployee } from './reports';

// Summer in Lisbon (UTC+1) so that local days and UTC days differ, and the report of October
// reads the months from January.
const ZONE = 'Europe/Lisbon';
const MONTH = '2026-10';
const NOW = zonedToUtc(2026, 10, 20, 12, 0, ZONE);

const company = companyRow({ id: 'c1', name: 'Padaria', timezone: ZONE });
const employee = (id: string, change: Partial<EmployeeRow> = {}): EmployeeRow =>
  employeeRow({ id, company_id: company.id, ...change });

let serial = 0;
function punch(employeeId: string, kind: string, at: number): PunchRow {
  serial += 1;
  return punchRow({ id: `p${serial}`, employee_id: employeeId, kind, captured_ms: at });
}

/** A long working day on each weekday of 2026 up to now, so every month has overtime. */
function yearOf(employeeId: string): PunchRow[] {
  const rows: PunchRow[] = [];
  for (let t = zonedToUtc(2026, 1, 1, 0, 0, ZONE); t < NOW; t += 86_400_000) {
    const d = new Date(t + 12 * 3_600_000);
    if (d.getUTCDay() === 0 || d.getUTCDay() === 6) continue;
    const [y, m, day] = [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()];
    rows.push(punch(employeeId, 'entrada', zonedToUtc(y, m, day, 8, 0, ZONE)));
    rows.push(punch(employeeId, 'saida', zonedToUtc(y, m, day, 18, 30, ZONE)));
  }
  return rows;
}

type Change =
  | { kind: 'punch'; who: number; day: number; minute: number; punch: string }
  | { kind: 'void'; who: number; index: number }
  | { kind: 'absence'; who: number; day: number; length: number }
  | { kind: 'schedule'; who: number; minutes: number }
  | { kind: 'start'; who: number; day: number }
  | { kind: 'holidays' };

const DAYS_BEFORE = 270;
const dayKey = (day: number) => new Date(Date.UTC(2026, 0, 1 + day)).toISOString().slice(0, 10);

const change: fc.Arbitrary<Change> = fc.oneof(
  fc.record({
    kind: fc.constant('punch' as const),
    who: fc.nat(1),
    day: fc.nat(DAYS_BEFORE),
    minute: fc.nat(24 * 60 - 1),
    punch: fc.constantFrom(...PUNCH_KINDS),
  }),
  fc.record({ kind: fc.constant('void' as const), who: fc.nat(1), index: fc.nat(400) }),
  fc.record({
    kind: fc.constant('absence' as const),
    who: fc.nat(1),
    day: fc.nat(DAYS_BEFORE),
    length: fc.nat(5),
  }),
  fc.record({
    kind: fc.constant('schedule' as const),
    who: fc.nat(1),
    minutes: fc.constantFrom(240, 420, 480),
  }),
  fc.record({ kind: fc.constant('start' as const), who: fc.nat(1), day: fc.nat(DAYS_BEFORE) }),
  fc.record({ kind: fc.constant('holidays' as const) }),
);

interface World {
  company: CompanyRow;
  employees: EmployeeRow[];
  punches: PunchRow[];
  absences: AbsenceRow[];
}

function apply(world: World, c: Change): World {
  const who = world.employees['who' in c ? c.who : 0]!;
  switch (c.kind) {
    case 'punch': {
      const [y, m, d] = dayKey(c.day).split('-').map(Number) as [number, number, number];
      const at = zonedToUtc(y, m, d, Math.floor(c.minute / 60), c.minute % 60, ZONE);
      const punches = [...world.punches, punch(who.id, c.punch, at)];
      return { ...world, punches: punches.sort((a, b) => a.captured_ms - b.captured_ms) };
    }
    case 'void': {
      const own = world.punches.filter((row) => row.employee_id === who.id);
      const target = own[c.index % own.length]!;
      return {
        ...world,
        punches: world.punches.map((row) =>
          row === target
            ? { ...row, voided_reason: 'Engano', voided_at: new Date(NOW).toISOString() }
            : row,
        ),
      };
    }
    case 'absence': {
      const absence: AbsenceRow = {
        id: `a${world.absences.length}`,
        employee_id: who.id,
        kind: 'ferias',
        start_date: dayKey(c.day),
        end_date: dayKey(c.day + c.length),
        note: null,
        created_by: 'dono',
        created_ms: NOW,
        cancelled_ms: null,
      };
      return { ...world, absences: [...world.absences, absence] };
    }
    case 'schedule': {
      const schedule = { 1: c.minutes, 2: c.minutes, 3: c.minutes, 4: c.minutes, 5: c.minutes };
      const changed = { ...who, schedule_json: JSON.stringify({ ...schedule, 6: 0, 7: 0 }) };
      return { ...world, employees: world.employees.map((e) => (e === who ? changed : e)) };
    }
    case 'start': {
      const changed = { ...who, start_date: dayKey(c.day) };
      return { ...world, employees: world.employees.map((e) => (e === who ? changed : e)) };
    }
    case 'holidays': {
      const config = { carnaval: true, extra: [{ date: '2026-06-13', name: 'Santo António' }] };
      return { ...world, company: { ...world.company, holidays_json: JSON.stringify(config) } };
    }
  }
}

const report = (world: World) =>
  monthlyReportOf(
    world.company,
    world.employees,
    MONTH,
    { punches: world.punches, absences: world.absences },
    NOW,
  );

/** Each employee's month with the year's overtime before it and the last day before it. */
const years = (world: World) =>
  world.employees.map((e) =>
    yearOfEmployee(
      world.company,
      e,
      MONTH,
      world.punches.filter((row) => row.employee_id === e.id),
      world.absences.filter((row) => row.employee_id === e.id),
      NOW,
      holidaysBetween(world.company, '2026-01-01', '2026-11-08'),
    ),
  );

describe('months kept for the yearly figures', () => {
  const base: World = {
    company,
    employees: [employee('e1'), employee('e2', { start_date: '2026-03-02' })],
    punches: [...yearOf('e1'), ...yearOf('e2')].sort((a, b) => a.captured_ms - b.captured_ms),
    absences: [],
  };

  test('after any changes, the report with kept months equals one computed afresh', () => {
    fc.assert(
      fc.property(fc.array(change, { minLength: 1, maxLength: 4 }), (changes) => {
        keptMonths.clear();
        years(base);
        let world = base;
        for (const c of changes) {
          world = apply(world, c);
          const kept = years(world);
          const keptReport = report(world);
          keptMonths.clear();
          expect(kept).toEqual(years(world));
          expect(keptReport).toEqual(report(world));
        }
      }),
      { numRuns: 40 },
    );
  });

  test('an unchanged year is read from the kept months', () => {
    keptMonths.clear();
    const first = report(base);
    const overtime = first.employees[0]!.alerts;
    const held = keptMonths.size;
    expect(held).toBe(2 * 9);
    expect(report(base)).toEqual(first);
    expect(keptMonths.size).toBe(held);
    expect(overtime).toEqual(report(base).employees[0]!.alerts);
  });
});
