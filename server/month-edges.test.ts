/**
 * @jest-environment node
 *
 * The company's days at their edges over real HTTP, in Lisbon: in summer its midnight is 23:00
 * UTC, so at 23:30 UTC on 31 July it is already 1 August there; and the days the clocks change
 * last 23 or 25 hours.
 */
import {
  AdminPunchSchema,
  EmployeeRequestSchema,
  MonthAcknowledgementSchema,
  MonthAcknowledgementsSchema,
  type AdminClient,
} from '../api';
import { monthDaysHash } from '../core';
import { signInAs } from '../testing/admin-session';
import { parseCsv } from '../testing/csv-reader';
import { ENGINES } from '../testing/engines';
import { refusal } from '../testing/refusal';
import { enrolTestPhone, type TestPhone } from '../testing/test-phone';
import { startTestServer, type TestServer } from '../testing/test-server';

/** 00:30 on Saturday 1 August 2026 in Lisbon. */
const FIRST_OF_AUGUST = Date.parse('2026-07-31T23:30:00Z');

let server: TestServer;

async function punches(owner: AdminClient, employeeId: string, instants: string[]) {
  for (const [i, at] of instants.entries()) {
    await owner.addPunch({
      employeeId,
      kind: i % 2 === 0 ? 'entrada' : 'saida',
      at,
      reason: 'Registo em papel',
    });
  }
}

const rita = (): Promise<TestPhone> =>
  enrolTestPhone(server.url, 'CODE-0001', 'Pixel', () => server.clock());

describe.each(ENGINES)('on %s', (engine) => {
  beforeEach(async () => {
    server = await startTestServer({ engine });
    server.setNow(FIRST_OF_AUGUST);
  });
  afterEach(async () => {
    await server.close();
  });

  test('just after midnight on the 1st, a correction may reach back to July but not June', async () => {
    const phone = await rita();
    const correction = (date: string, time: string) =>
      phone.client.createRequest({
        type: 'correcao',
        correction: { date, kind: 'entrada', time, reason: 'Esqueci-me de picar' },
      });
    const asked = EmployeeRequestSchema.parse(await correction('2026-08-01', '00:15'));
    expect(asked.state).toBe('pendente');
    const refused = await refusal(correction('2026-06-30', '18:00'));
    expect([refused.status, refused.message]).toEqual([
      400,
      'Só pode pedir correções de dias deste mês ou do mês anterior.',
    ]);
  });

  test('just after midnight on the 1st, July has ended: its visto is taken and asked for', async () => {
    const phone = await rita();
    const owner = await signInAs(server.url);
    const july = await phone.client.month('2026-07');
    const taken = MonthAcknowledgementSchema.parse(
      await phone.client.acknowledgeMonth({
        month: '2026-07',
        daysHash: monthDaysHash(july.days),
        answer: 'confirmo',
      }),
    );
    expect(taken.month).toBe('2026-07');
    const asked = MonthAcknowledgementsSchema.parse(await owner.acknowledgements());
    expect(asked.month).toBe('2026-07');
    expect(asked.employees.map((row) => [row.employee.code, row.status.state])).toEqual([
      ['N2', 'sem_resposta'],
      ['R1', 'confirmado'],
    ]);
  });

  test('the punches of a 25-hour and a 23-hour day reach to their last local hour', async () => {
    server.setNow(Date.parse('2026-11-02T12:00:00Z'));
    const owner = await signInAs(server.url);
    const employeeId = (await rita()).me.employee.id;
    // 25 October: 00:30 (summer time) to 23:30 (winter time, as UTC). 29 March: 23:30 (summer
    // time) and then 00:30 on the 30th.
    await punches(owner, employeeId, [
      '2026-10-24T23:30:00.000Z',
      '2026-10-25T23:30:00.000Z',
      '2026-03-29T22:30:00.000Z',
      '2026-03-29T23:30:00.000Z',
    ]);
    const day = async (date: string) =>
      AdminPunchSchema.array()
        .parse(await owner.punches(date))
        .map((punch) => punch.capturedAt);
    expect(await day('2026-10-25')).toEqual([
      '2026-10-24T23:30:00.000Z',
      '2026-10-25T23:30:00.000Z',
    ]);
    expect(await day('2026-03-29')).toEqual(['2026-03-29T22:30:00.000Z']);
    expect(await day('2026-03-30')).toEqual(['2026-03-29T23:30:00.000Z']);
  });

  test('work early on Monday 29 June counts in week 27 of the July weekly CSV', async () => {
    server.setNow(Date.parse('2026-07-20T10:00:00Z'));
    const owner = await signInAs(server.url);
    const employeeId = (await rita()).me.employee.id;
    // 00:30 to 04:30 in Lisbon: still Sunday 28 June in UTC.
    await punches(owner, employeeId, ['2026-06-28T23:30:00Z', '2026-06-29T03:30:00Z']);
    const rows = parseCsv((await owner.weeklyCsv('2026-07')).slice(1));
    expect(rows.find((row) => row[1] === 'R1' && row[2] === '2026-W27')?.slice(3, 6)).toEqual([
      '2026-06-29',
      '2026-07-05',
      '4,00',
    ]);
  });
});
