/**
 * @jest-environment node
 */
// The employee's answer to an ended month over real HTTP: taken for the month as the server
// holds it, refused for a stale or another employee's month and for a month still running,
// kept in the register with the phone's own signature, and overtaken by a later void.
import { createHash } from 'node:crypto';

import {
  AcknowledgementStatusSchema,
  ApiRequestError,
  MonthAcknowledgementSchema,
  MonthAcknowledgementsSchema,
  type AcknowledgeMonth,
} from '../../api';
import {
  generateSecretKey,
  monthDaysHash,
  publicKeyFromSecret,
  PunchViewSchema,
  toBase64Url,
  utf8,
  verifyBytes,
} from '../../core';
import { signInAs } from '../../testing/admin-session';
import { ENGINES } from '../../testing/engines';
import { enrolTestPhone, type TestPhone } from '../../testing/test-phone';
import { startTestServer, type TestServer } from '../../testing/test-server';

/**
 * Replaced before each test. The enrolment callbacks read it when they are called, so they follow
 * whichever server is current.
 */
let server: TestServer;

/**
 * Turns an expected failure into a plain value and never rejects: `[status, code]` for an API
 * refusal, the text of other errors, and null when the call went through. A wrongly accepted
 * answer thus shows up as null in the comparison.
 */
const refusal = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (failure: unknown) =>
      failure instanceof ApiRequestError ? [failure.status, failure.code] : String(failure),
  );

/**
 * Fetches the month anew on each call, so a hash taken after a void already reflects it.
 */
const heldHash = async (phone: TestPhone, month: string) =>
  monthDaysHash((await phone.client.month(month)).days);

describe.each(ENGINES)('on %s', (engine) => {
  beforeEach(async () => {
    server = await startTestServer({ engine });
    // On 2 July, June has ended and July is still running; the refusals below need one month of
    // each kind.
    server.setNow(Date.parse('2026-07-02T09:00:00Z'));
  });
  afterEach(async () => {
    await server.close();
  });

  test('a month is confirmed as held, refused otherwise, and overtaken by a later void', async () => {
    const admin = await signInAs(server.url);
    const rita = await enrolTestPhone(server.url, 'CODE-0001', 'Pixel', () => server.clock());
    const nuno = await enrolTestPhone(server.url, 'OUTRO-0001', 'Moto', () => server.clock());
    const punch = PunchViewSchema.parse(
      await admin.addPunch({
        employeeId: rita.me.employee.id,
        kind: 'entrada',
        at: '2026-06-15T09:00:00+01:00',
        reason: 'Esqueceu-se de picar',
      }),
    );
    await admin.addPunch({
      employeeId: rita.me.employee.id,
      kind: 'saida',
      at: '2026-06-15T17:00:00+01:00',
      reason: 'Esqueceu-se de picar',
    });

    const june = await rita.client.month('2026-06');
    const hash = monthDaysHash(june.days);
    // One minute less on a single day is enough to change the hash of the whole month.
    const staleDays = june.days.map((day) =>
      day.date === '2026-06-15' ? { ...day, workedMinutes: day.workedMinutes - 1 } : day,
    );
    const confirm = (daysHash: string, month = '2026-06'): AcknowledgeMonth => ({
      month,
      daysHash,
      answer: 'confirmo',
    });
    // Nuno has no punches, so his June hashes differently from Rita's. The July hash is the right
    // one for Rita's July, so only the month still running can refuse it.
    const refusals = await Promise.all([
      refusal(rita.client.acknowledgeMonth(confirm(monthDaysHash(staleDays)))),
      refusal(rita.client.acknowledgeMonth(confirm(await heldHash(nuno, '2026-06')))),
      refusal(rita.client.acknowledgeMonth(confirm(await heldHash(rita, '2026-07'), '2026-07'))),
    ]);
    expect(refusals).toEqual([
      [409, 'mes_alterado'],
      [409, 'mes_alterado'],
      [409, 'mes_por_acabar'],
    ]);
    // None of the three refusals may have left an answer behind.
    const before = MonthAcknowledgementsSchema.parse(await admin.acknowledgements('2026-06'));
    expect(before.employees.map((row) => row.status.state)).toEqual([
      'sem_resposta',
      'sem_resposta',
    ]);

    const taken = MonthAcknowledgementSchema.parse(
      await rita.client.acknowledgeMonth(confirm(hash)),
    );
    expect(taken).toMatchObject({
      month: '2026-06',
      employeeId: rita.me.employee.id,
      answer: 'confirmo',
      daysHash: hash,
      deviceId: rita.deviceId,
    });

    // The register keeps the request as the phone signed it: its key checks it, another not.
    const row = await server.db
      .selectFrom('register_events')
      .select(['type', 'body'])
      .where('seq', '=', taken.seq)
      .executeTakeFirstOrThrow();
    expect(row.type).toBe('mes_confirmado');
    const data = (JSON.parse(row.body) as { data: Record<string, unknown> }).data;
    const signed = data.request as { method: string; url: string; timestamp: string; body: string };
    expect(JSON.parse(signed.body)).toEqual(confirm(hash));
    // The signed text is four lines in this order: method, URL, timestamp and the base64url
    // SHA-256 of the body. It is rebuilt from the stored request alone, so a register that altered
    // the body string, even just its spacing, would fail the check.
    const message = utf8(
      [
        signed.method,
        signed.url,
        signed.timestamp,
        toBase64Url(createHash('sha256').update(signed.body, 'utf8').digest()),
      ].join('\n'),
    );
    expect(data.signature).toBe(taken.signature);
    expect(verifyBytes(message, taken.signature, publicKeyFromSecret(rita.secret))).toBe(true);
    // The same message and signature must fail under another key, which shows that the check
    // depends on the phone's key.
    const stranger = publicKeyFromSecret(generateSecretKey(new Uint8Array(48).fill(7)));
    expect(verifyBytes(message, taken.signature, stranger)).toBe(false);

    // Rita's own view comes first, then the admin's list. That list is asked for without a month
    // and is expected to answer for June, the month before the set clock.
    const states = async () => [
      AcknowledgementStatusSchema.parse(await rita.client.monthAcknowledgement('2026-06')).state,
      ...MonthAcknowledgementsSchema.parse(await admin.acknowledgements()).employees.map(
        (entry) => `${entry.employee.code}:${entry.status.state}`,
      ),
    ];
    expect(await states()).toEqual(['confirmado', 'N2:sem_resposta', 'R1:confirmado']);

    // Voiding writes nothing to the answer. The state is worked out on reading, and the hash Rita
    // confirmed no longer matches the days.
    await admin.voidPunch(punch.id, 'Entrada registada por engano');
    expect(await states()).toEqual(['alterado', 'N2:sem_resposta', 'R1:alterado']);

    // Asked again, the employee answers the month as it now stands.
    await rita.client.acknowledgeMonth({
      month: '2026-06',
      daysHash: await heldHash(rita, '2026-06'),
      answer: 'nao_concordo',
      note: 'Faltam as horas do dia 15',
    });
    expect(await states()).toEqual(['contestado', 'N2:sem_resposta', 'R1:contestado']);
    // June was answered twice, yet one entry comes back: answers are gathered by month and the
    // later one replaces the earlier.
    const history = AcknowledgementStatusSchema.array().parse(
      await admin.employeeAcknowledgements(rita.me.employee.id),
    );
    expect(history.map((entry) => [entry.month, entry.state, entry.acknowledgement?.note])).toEqual(
      [['2026-06', 'contestado', 'Faltam as horas do dia 15']],
    );
  });
});
