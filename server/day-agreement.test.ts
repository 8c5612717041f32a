/**
 * @jest-environment node
 *
 * The phone, the console and the CSV read one employee's day alike: a cancelled absence counts
 * nowhere, a punch stored a little ahead of the clock counts in the status at once.
 */
import { randomUUID } from 'node:crypto';

import {
  AbsenceSchema,
  MonthSchema,
  MonthlyReportSchema,
  PresenceItemSchema,
  PunchBatchResponseSchema,
  type AdminClient,
} from '../api';
import { zonedToUtc } from '../core';
import { signInAs } from '../testing/admin-session';
import { parseCsv } from '../testing/csv-reader';
import { ENGINES } from '../testing/engines';
import { enrolTestPhone, type TestPhone } from '../testing/test-phone';
import { SITE, startTestServer, type TestServer } from '../testing/test-server';

/**
 * Replaced before each test and read only when a test or `enrol` runs, so nothing may touch it
 * while the `describe` bodies are being collected.
 */
let server: TestServer;

/** Wednesday 15 July 2026, 12:00 in Lisbon (11:00 UTC, summer time). */
const JULY_15_NOON = zonedToUtc(2026, 7, 15, 12, 0, 'Europe/Lisbon');
const AT_SITE = { lat: SITE.lat, lon: SITE.lon, accuracyM: 10 };

/**
 * Hands over the clock function rather than a reading of it, so the phone gets the server's time
 * source instead of the machine's.
 */
const enrol = (code = 'CODE-0001'): Promise<TestPhone> =>
  enrolTestPhone(server.url, code, 'Teste', server.clock);

/** The CSV's rows by the employee's name, each cell by its column's label. */
async function csvRows(owner: AdminClient, month: string) {
  // The first character of the text is cut off before parsing; left in, it would become part of
  // the first header label.
  const [header, ...rows] = parseCsv((await owner.monthlyCsv(month)).slice(1));
  // Keyed by the first column, so two employees of the same name would leave only the later row.
  return new Map(
    rows.map((row) => [row[0]!, Object.fromEntries(header!.map((label, i) => [label, row[i]!]))]),
  );
}

/**
 * Hours come with a decimal comma: "64,00" gives 3840 minutes. Rounding absorbs hours cut to two
 * decimals, as "7,33" is 439.8 and becomes 440.
 */
const minutesOfHours = (cell: string) => Math.round(Number(cell.replace(',', '.')) * 60);

describe.each(ENGINES)('on %s', (engine) => {
  beforeEach(async () => {
    server = await startTestServer({ engine });
    // Fixes "today" before any sign-in or enrolment, since the expected totals depend on which
    // days of July are already over.
    server.setNow(JULY_15_NOON);
  });
  afterEach(async () => {
    await server.close();
  });

  test('a cancelled absence counts nowhere: the phone, the console and the CSV agree on every day', async () => {
    const owner = await signInAs(server.url);
    const phone = await enrol();
    const rita = phone.me.employee;
    // Monday 13 to today, Wednesday 15 July.
    const absence = AbsenceSchema.parse(
      await owner.createAbsence({
        employeeId: rita.id,
        kind: 'ferias',
        startDate: '2026-07-13',
        endDate: '2026-07-15',
      }),
    );

    // Fetches all three sources again on each call, so the same comparison can run before and
    // after the cancellation.
    const views = async () => {
      const month = MonthSchema.parse(await phone.client.month('2026-07'));
      const report = MonthlyReportSchema.parse(await owner.monthly('2026-07'));
      const row = report.employees.find((employee) => employee.employee.id === rita.id)!;
      const csv = (await csvRows(owner, '2026-07')).get('Rita Lopes')!;
      const days = ['2026-07-12', '2026-07-13', '2026-07-14', '2026-07-15', '2026-07-16'];
      return {
        days: days.map((date) => {
          // A date missing from either month would make the next lines throw, so the test also
          // fails when a day is left out.
          const phoneDay = month.days.find((day) => day.date === date)!;
          const consoleDay = row.days.find((day) => day.date === date)!;
          return [date, phoneDay.absence, phoneDay.expectedMinutes, consoleDay.expectedMinutes];
        }),
        expected: [
          month.expectedMinutes,
          row.expectedMinutes,
          minutesOfHours(csv['Horas previstas']!),
        ],
        deficit: [month.deficitMinutes, row.deficitMinutes, minutesOfHours(csv['Horas em falta']!)],
      };
    };

    // 1 to 14 July hold ten closed weekdays; the absence takes the 13th and 14th of them.
    expect(await views()).toEqual({
      days: [
        ['2026-07-12', null, 0, 0],
        ['2026-07-13', 'ferias', 0, 0],
        ['2026-07-14', 'ferias', 0, 0],
        ['2026-07-15', 'ferias', 0, 0],
        ['2026-07-16', null, 480, 480],
      ],
      expected: [8 * 480, 8 * 480, 8 * 480],
      deficit: [8 * 480, 8 * 480, 8 * 480],
    });

    // Gives the 13th and 14th back to the totals: 8 days of 480 minutes become 10, so 3840 becomes
    // 4800.
    await owner.cancelAbsence(absence.id);
    // The 15th and 16th show 480 expected minutes each, yet the totals stay at ten days, because
    // today and later days are not counted until they close. With no punches at all, the deficit
    // equals the expected time.
    expect(await views()).toEqual({
      days: [
        ['2026-07-12', null, 0, 0],
        ['2026-07-13', null, 480, 480],
        ['2026-07-14', null, 480, 480],
        ['2026-07-15', null, 480, 480],
        ['2026-07-16', null, 480, 480],
      ],
      expected: [10 * 480, 10 * 480, 10 * 480],
      deficit: [10 * 480, 10 * 480, 10 * 480],
    });
  });

  test('a punch stored a little ahead of the clock counts in the status at once', async () => {
    const owner = await signInAs(server.url);
    // The phone was enrolled before the day's work began.
    const now = server.clock();
    // Moves the clock from 12:00 back to 10:00 in Lisbon, so that the entry at 11:00 falls after
    // the enrolment.
    server.setNow(now - 2 * 60 * 60_000);
    const phone = await enrol();
    // Back to noon before any punch is sent; the exit at 12:03 is ahead of the server only because
    // of this.
    server.setNow(now);
    // Sends a batch of one signed punch with a fresh id. `at` sets the captured time independently
    // of the server's clock, which is how a fast phone is imitated.
    const punch = async (kind: 'entrada' | 'saida', at: number) =>
      PunchBatchResponseSchema.parse(
        await phone.client.sendPunches([
          await phone.client.sign({
            id: randomUUID(),
            kind,
            capturedAt: new Date(at).toISOString(),
            position: AT_SITE,
          }),
        ]),
      );
    await punch('entrada', now - 60 * 60_000);
    // The phone's clock runs three minutes fast.
    const answer = await punch('saida', now + 3 * 60_000);
    // Being stored is not enough: the checks below show that the punch also counts while its time
    // is still three minutes away.
    expect(answer.results.map((result) => result.result)).toEqual(['gravada']);

    const presence = PresenceItemSchema.array().parse(await owner.presence());
    const me = await phone.client.me();
    // If the exit were left out until 12:03, the entry would still be the last punch. The `saida`
    // in the presence list tells this apart from an employee who has not punched, such as N2,
    // whose last punch is undefined.
    expect({
      answer: [answer.today.status, answer.today.allowedKinds],
      me: [me.today.status, me.today.allowedKinds],
      presence: presence.map((item) => [item.employee.code, item.status, item.lastPunch?.kind]),
    }).toEqual({
      answer: ['fora', ['entrada']],
      me: ['fora', ['entrada']],
      presence: [
        ['N2', 'fora', undefined],
        ['R1', 'fora', 'saida'],
      ],
    });
  });
});
