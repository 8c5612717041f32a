/**
 * @jest-environment node
 *
 * Days, months and today are the company's, never UTC's: a company four hours behind UTC, with
 * work in the evening hours that are already the next day (and, at the month's end, the next
 * month) in UTC.
 */
import {
  AdminPunchSchema,
  MonthSchema,
  MonthlyReportSchema,
  PresenceItemSchema,
  type AdminClient,
} from '../api';
import { zonedToUtc } from '../core';
import { signInAs } from '../testing/admin-session';
import { ENGINES } from '../testing/engines';
import { enrolTestPhone } from '../testing/test-phone';
import { startTestServer, testSeed, type TestServer } from '../testing/test-server';

let server: TestServer;

const ZONE = 'America/New_York';
/** Friday 31 July 2026 at 23:30 in New York (summer time, UTC−4): 1 August, 03:30 UTC. */
const NOW = zonedToUtc(2026, 7, 31, 23, 30, ZONE);

/** Manual punches at New York times of one day: entrada, saída, entrada, saída… */
async function work(owner: AdminClient, employeeId: string, day: number, times: string[]) {
  for (const [i, time] of times.entries()) {
    const [hour, minute] = time.split(':').map(Number) as [number, number];
    await owner.addPunch({
      employeeId,
      kind: i % 2 === 0 ? 'entrada' : 'saida',
      at: new Date(zonedToUtc(2026, 7, day, hour, minute, ZONE)).toISOString(),
      reason: 'Registo em papel',
    });
  }
}

describe.each(ENGINES)('on %s', (engine) => {
  beforeEach(async () => {
    const seed = testSeed(Date.now());
    seed.company.timezone = ZONE;
    server = await startTestServer({ engine, seed });
    server.setNow(NOW);
  });
  afterEach(async () => {
    await server.close();
  });

  test("evening work counts on the company's day, in its month and in today's state", async () => {
    const owner = await signInAs(server.url);
    const phone = await enrolTestPhone(server.url, 'CODE-0001', 'Teste', server.clock);
    const rita = phone.me.employee;
    // Wednesday the 15th, 21:30 to 23:30 (Thursday in UTC); today, 19:30 to 20:00 (still the
    // 31st in UTC) and 21:00 to 23:00 (already 1 August in UTC).
    await work(owner, rita.id, 15, ['21:30', '23:30']);
    await work(owner, rita.id, 31, ['19:30', '20:00', '21:00', '23:00']);

    const month = MonthSchema.parse(await phone.client.month());
    const day = (date: string) => {
      const found = month.days.find((candidate) => candidate.date === date)!;
      return [found.workedMinutes, found.nightMinutes, found.firstIn, found.lastOut];
    };
    expect([month.month, month.workedMinutes]).toEqual(['2026-07', 270]);
    expect([day('2026-07-15'), day('2026-07-16'), day('2026-07-31')]).toEqual([
      [120, 90, '21:30', '23:30'],
      [0, 0, null, null],
      [150, 60, '19:30', '23:00'],
    ]);

    const { today } = await phone.client.me();
    expect([today.punches.length, today.workedMinutes, today.status]).toEqual([4, 150, 'fora']);
    const presence = PresenceItemSchema.array().parse(await owner.presence());
    expect(presence.find((item) => item.employee.id === rita.id)?.workedTodayMinutes).toBe(150);
    expect(AdminPunchSchema.array().parse(await owner.punches('2026-07-31'))).toHaveLength(4);

    const report = MonthlyReportSchema.parse(await owner.monthly());
    const row = report.employees.find((employee) => employee.employee.id === rita.id)!;
    expect([report.month, row.workedMinutes, row.nightMinutes]).toEqual(['2026-07', 270, 150]);
    const csv = await owner.monthlyCsv();
    expect(csv.split('\r\n').find((line) => line.startsWith('Rita Lopes'))).toMatch(
      /^Rita Lopes;R1;4,50;/,
    );
  });
});
