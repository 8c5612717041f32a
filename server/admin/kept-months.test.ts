// The months a report keeps for the yearly figures, over a real database on each engine: after
// any changes (late punches, voids, absences, schedules, start days, holidays) the report made
// with the kept months equals one made afresh, and an unchanged year is not read again.
import * as fc from 'fast-check';

import { PUNCH_KINDS, zonedToUtc } from '../../core';
import { ENGINES } from '../../testing/engines';
import { punchRow } from '../../testing/row-fixtures';
import { startTestServer, testSeed, type TestServer } from '../../testing/test-server';
import type { CompanyRow, EmployeeRow, PunchTimeRow, Storage } from '../storage';
import { KeptMonths } from './kept-months';
import { monthlyReport } from './reports';

// Summer in Lisbon (UTC+1) so that local days and UTC days differ, and the report of October
// reads the months from January.
const ZONE = 'Europe/Lisbon';
const MONTH = '2026-10';
const NOW = zonedToUtc(2026, 10, 20, 12, 0, ZONE);
const DAY_MS = 86_400_000;

let serial = 0;
const punch = (employeeId: string, kind: string, at: number, receivedMs = at + 1000) => {
  serial += 1;
  return punchRow({
    id: `p${serial}-${employeeId}`,
    employee_id: employeeId,
    kind,
    captured_ms: at,
    received_ms: receivedMs,
  });
};

/** A long working day on each weekday of 2026 up to now, so every month has overtime. */
function yearOf(employeeId: string) {
  const rows = [];
  for (let t = zonedToUtc(2026, 1, 1, 0, 0, ZONE); t < NOW; t += DAY_MS) {
    const d = new Date(t + 12 * 3_600_000);
    if (d.getUTCDay() === 0 || d.getUTCDay() === 6) continue;
    const [y, m, day] = [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()];
    rows.push(punch(employeeId, 'entrada', zonedToUtc(y, m, day, 8, 0, ZONE)));
    rows.push(punch(employeeId, 'saida', zonedToUtc(y, m, day, 18, 30, ZONE)));
  }
  return rows;
}

type Change =
  | { kind: 'late'; who: number; day: number; minute: number; punch: string }
  | { kind: 'void'; who: number; index: number }
  | { kind: 'absence'; who: number; day: number; length: number }
  | { kind: 'cancel'; index: number }
  | { kind: 'schedule'; who: number; minutes: number }
  | { kind: 'start'; who: number; day: number }
  | { kind: 'holidays'; carnaval: boolean };

const DAYS_BEFORE = 285;
const dayKey = (day: number) => new Date(Date.UTC(2026, 0, 1 + day)).toISOString().slice(0, 10);

const change: fc.Arbitrary<Change> = fc.oneof(
  fc.record({
    kind: fc.constant('late' as const),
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
  fc.record({ kind: fc.constant('cancel' as const), index: fc.nat(20) }),
  fc.record({
    kind: fc.constant('schedule' as const),
    who: fc.nat(1),
    minutes: fc.constantFrom(240, 420, 480),
  }),
  fc.record({ kind: fc.constant('start' as const), who: fc.nat(1), day: fc.nat(DAYS_BEFORE) }),
  fc.record({ kind: fc.constant('holidays' as const), carnaval: fc.boolean() }),
);

/** Makes the change through the storage, as the server's own routes write it. */
async function apply(storage: Storage, company: CompanyRow, staff: EmployeeRow[], c: Change) {
  const who = staff['who' in c ? c.who : 0]!;
  switch (c.kind) {
    case 'late': {
      // A phone that was offline: captured in an earlier month, stored today.
      const [y, m, d] = dayKey(c.day).split('-').map(Number) as [number, number, number];
      const at = zonedToUtc(y, m, d, Math.floor(c.minute / 60), c.minute % 60, ZONE);
      return storage.punches.insert([punch(who.id, c.punch, at, NOW)]);
    }
    case 'void': {
      const own = await storage.punches.ofEmployeeBetween(who.id, 0, NOW);
      const target = own.filter((row) => row.voided_reason === null)[c.index % own.length];
      if (target !== undefined) {
        await storage.punches.void(target.id, 'Engano', 'dono', new Date(NOW).toISOString());
      }
      return;
    }
    case 'absence':
      serial += 1;
      return storage.absences.insert({
        id: `a${serial}`,
        employee_id: who.id,
        kind: 'ferias',
        start_date: dayKey(c.day),
        end_date: dayKey(c.day + c.length),
        note: null,
        created_by: 'dono',
        created_ms: NOW,
        cancelled_ms: null,
      });
    case 'cancel': {
      const absences = await storage.absences.ofCompanyBetween(
        company.id,
        '2026-01-01',
        '2026-12-31',
      );
      const target = absences[c.index % Math.max(1, absences.length)];
      if (target !== undefined) await storage.absences.cancel(company.id, target.id, NOW);
      return;
    }
    case 'schedule': {
      const day = c.minutes;
      const week = { 1: day, 2: day, 3: day, 4: day, 5: day, 6: 0, 7: 0 };
      return storage.employees.update(company.id, who.id, { schedule_json: JSON.stringify(week) });
    }
    case 'start':
      return storage.employees.update(company.id, who.id, { start_date: dayKey(c.day) });
    case 'holidays': {
      const extra = [{ date: '2026-06-13', name: 'Santo António' }];
      return storage.companies.update(company.id, {
        holidays_json: JSON.stringify({ carnaval: c.carnaval, extra }),
      });
    }
  }
}

/** The storage with the spans of the company's punches each report reads, for a test to see. */
function watched(storage: Storage) {
  const spans: { fromMs: number; wholeYear: string[] }[] = [];
  const punches = new Proxy(storage.punches, {
    get(target, name, receiver) {
      if (name === 'timesOfCompanyBetween') {
        return (companyId: string, fromMs: number, toMs: number) => {
          spans.push({ fromMs, wholeYear: [] });
          return target.timesOfCompanyBetween(companyId, fromMs, toMs);
        };
      }
      if (name === 'timesOfEmployeesBetween') {
        return (ids: string[], fromMs: number, toMs: number): Promise<PunchTimeRow[]> => {
          spans.push({ fromMs, wholeYear: ids });
          return target.timesOfEmployeesBetween(ids, fromMs, toMs);
        };
      }
      return Reflect.get(target, name, receiver) as unknown;
    },
  });
  return { storage: { ...storage, punches } as Storage, spans };
}

describe.each(ENGINES)('months kept for the yearly figures, on %s', (engine) => {
  let server: TestServer;
  let company: CompanyRow;

  beforeAll(async () => {
    server = await startTestServer({ engine, seed: testSeed(Date.now()) });
    const [first] = await server.repository.companies.all();
    company = await server.repository.companies.byId(first!.id);
    const staff = await server.repository.employees.ofCompany(company.id);
    await server.repository.punches.insert(staff.flatMap((e) => yearOf(e.id)));
  });
  afterAll(() => server.close());

  const read = async () => {
    const fresh = await server.repository.companies.byId(company.id);
    return { company: fresh, staff: await server.repository.employees.ofCompany(company.id) };
  };

  test('after any changes, the report with kept months equals one made afresh', async () => {
    const kept = new KeptMonths();
    const { company: start, staff } = await read();
    await monthlyReport(server.repository, start, staff, MONTH, NOW, kept);
    await fc.assert(
      fc.asyncProperty(fc.array(change, { minLength: 1, maxLength: 3 }), async (changes) => {
        for (const c of changes) {
          const before = await read();
          await apply(server.repository, before.company, before.staff, c);
          const now = await read();
          const withKept = await monthlyReport(
            server.repository,
            now.company,
            now.staff,
            MONTH,
            NOW,
            kept,
          );
          const afresh = await monthlyReport(
            server.repository,
            now.company,
            now.staff,
            MONTH,
            NOW,
            new KeptMonths(),
          );
          expect(withKept).toEqual(afresh);
        }
      }),
      { numRuns: 15 },
    );
  });

  test('an unchanged year reads only the months not over and the weeks; a late punch re-reads its employee', async () => {
    const kept = new KeptMonths();
    const { company: now, staff } = await read();
    const { storage, spans } = watched(server.repository);
    const first = await monthlyReport(storage, now, staff, MONTH, NOW, kept);
    expect(kept.size).toBe(staff.length * 9);
    expect(spans).toEqual([{ fromMs: expect.any(Number), wholeYear: [] }]);
    const yearStart = spans[0]!.fromMs;

    spans.length = 0;
    expect(await monthlyReport(storage, now, staff, MONTH, NOW, kept)).toEqual(first);
    // On the 20th of October every earlier month is over and kept: the read starts with the
    // week of the 1st of October.
    expect(spans).toEqual([{ fromMs: expect.any(Number), wholeYear: [] }]);
    expect(spans[0]!.fromMs).toBeGreaterThan(zonedToUtc(2026, 9, 20, 0, 0, ZONE));

    spans.length = 0;
    const late = zonedToUtc(2026, 3, 10, 9, 0, ZONE);
    await server.repository.punches.insert([punch(staff[1]!.id, 'entrada', late, NOW)]);
    await monthlyReport(storage, now, staff, MONTH, NOW, kept);
    expect(spans.map((span) => span.wholeYear)).toEqual([[], [staff[1]!.id]]);
    expect(spans[1]!.fromMs).toBe(yearStart);
  });
});
