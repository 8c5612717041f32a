/**
 * @jest-environment node
 *
 * Which months an employee may answer, and how often: only months from their first day on, and
 * at most 10 answers to one month.
 */
import { MonthAcknowledgementSchema } from '../api';
import { monthDaysHash, type AcknowledgementAnswer } from '../core';
import { signInAs } from '../testing/admin-session';
import { ENGINES } from '../testing/engines';
import { refusal } from '../testing/refusal';
import { enrolTestPhone, type TestPhone } from '../testing/test-phone';
import { startTestServer, type TestServer } from '../testing/test-server';

let server: TestServer;

describe.each(ENGINES)('on %s', (engine) => {
  let rita: TestPhone;

  beforeEach(async () => {
    server = await startTestServer({ engine });
    // 2 July 2026 in Lisbon; the seed's employees began on 5 January 2026.
    server.setNow(Date.parse('2026-07-02T09:00:00Z'));
    rita = await enrolTestPhone(server.url, 'CODE-0001', 'Pixel', () => server.clock());
  });
  afterEach(async () => {
    await server.close();
  });

  const answer = async (month: string, reply: AcknowledgementAnswer = 'confirmo') =>
    rita.client.acknowledgeMonth({
      month,
      daysHash: monthDaysHash((await rita.client.month(month)).days),
      answer: reply,
    });

  test('only months from the first day on are answered', async () => {
    const refused = [];
    for (const month of ['1999-05', '2025-12']) {
      const error = await refusal(answer(month));
      refused.push([month, error.status, error.code, /primeiro dia/.test(error.message)]);
    }
    expect(refused).toEqual([
      ['1999-05', 409, 'mes_anterior_ao_inicio', true],
      ['2025-12', 409, 'mes_anterior_ao_inicio', true],
    ]);
    // The month of the first day is one of them.
    expect(MonthAcknowledgementSchema.parse(await answer('2026-01')).month).toBe('2026-01');
    const owner = await signInAs(server.url);
    const kept = (await owner.employeeAcknowledgements(rita.me.employee.id)) as unknown[];
    expect(kept).toHaveLength(1);
  });

  test('a month takes at most 10 answers; another month still takes its own', async () => {
    for (let i = 0; i < 10; i++) await answer('2026-06', i % 2 === 0 ? 'confirmo' : 'nao_concordo');
    const refused = await refusal(answer('2026-06'));
    expect([refused.status, refused.code, /10 vezes/.test(refused.message)]).toEqual([
      429,
      'demasiadas_respostas',
      true,
    ]);
    expect(MonthAcknowledgementSchema.parse(await answer('2026-05')).month).toBe('2026-05');
  });
});
