/**
 * @jest-environment node
 *
 * Closing a month over real HTTP: the owner closes a month that is over, every change of its
 * days is refused until the owner reopens it with a reason, a phone's late punch of it is still
 * stored and flagged, its sheets say so, and both steps are register events.
 */
import { randomUUID } from 'node:crypto';

import {
  AbsenceSchema,
  AdminLinkSchema,
  AdminPunchSchema,
  EmployeeRequestSchema,
  MonthCloseSchema,
  PunchBatchResponseSchema,
  type AdminClient,
} from '../api';
import { zonedToUtc } from '../core';
import { adminClient, signInAs } from '../testing/admin-session';
import { ENGINES } from '../testing/engines';
import { pdfPages } from '../testing/pdf-text';
import { refusal } from '../testing/refusal';
import { verifyExport } from './register/verify-export';
import { enrolTestPhone, type TestPhone } from '../testing/test-phone';
import { SITE, startTestServer, type TestServer } from '../testing/test-server';

const lisbon = (day: string, hour: number, minute = 0) => {
  const [y, m, d] = day.split('-').map(Number);
  return zonedToUtc(y!, m!, d!, hour, minute, 'Europe/Lisbon');
};
/** Wednesday 15 July 2026, noon in Lisbon: June is over, July is not. */
const JULY_15 = lisbon('2026-07-15', 12);
const AT_SITE = { lat: SITE.lat, lon: SITE.lon, accuracyM: 10 };

let server: TestServer;

async function phonePunch(phone: TestPhone, kind: 'entrada' | 'saida', at: number) {
  return PunchBatchResponseSchema.parse(
    await phone.client.sendPunches([
      await phone.client.sign({
        id: randomUUID(),
        kind,
        capturedAt: new Date(at).toISOString(),
        position: AT_SITE,
        offline: true,
      }),
    ]),
  );
}

async function registerTypes(): Promise<{ type: string; data: Record<string, unknown> }[]> {
  const rows = await server.db
    .selectFrom('register_events')
    .select(['type', 'body'])
    .where('type', 'in', ['mes_fechado', 'mes_reaberto'])
    .orderBy('seq')
    .execute();
  return rows.map((row) => ({
    type: row.type,
    data: (JSON.parse(row.body) as { data: Record<string, unknown> }).data,
  }));
}

describe.each(ENGINES)('on %s', (engine) => {
  let owner: AdminClient;
  let phone: TestPhone;
  let ritaId: string;

  beforeEach(async () => {
    server = await startTestServer({ engine });
    // The phone is enrolled in June and Rita works on 9 June; the rest happens on 15 July.
    server.setNow(lisbon('2026-06-01', 8));
    phone = await enrolTestPhone(server.url, 'CODE-0001', 'Teste', server.clock);
    ritaId = phone.me.employee.id;
    server.setNow(lisbon('2026-06-09', 18));
    await phonePunch(phone, 'entrada', lisbon('2026-06-09', 9));
    await phonePunch(phone, 'saida', lisbon('2026-06-09', 17));
    server.setNow(JULY_15);
    owner = await signInAs(server.url);
  });
  afterEach(async () => {
    await server.close();
  });

  test('a closed month refuses every change of its days until the owner reopens it with a reason', async () => {
    const [junePunch] = AdminPunchSchema.array().parse(await owner.punches('2026-06-09', ritaId));
    const juneAbsence = AbsenceSchema.parse(
      await owner.createAbsence({
        employeeId: ritaId,
        kind: 'ferias',
        startDate: '2026-06-22',
        endDate: '2026-06-23',
      }),
    );
    const correction = EmployeeRequestSchema.parse(
      await phone.client.createRequest({
        type: 'correcao',
        correction: { date: '2026-06-11', kind: 'entrada', time: '09:00', reason: 'Esqueci-me' },
      }),
    );

    // Only the owner closes a month.
    const link = AdminLinkSchema.parse(await owner.inviteManager('gestor@cafe.example', 'gestor'));
    await adminClient(server.url).acceptLink({ token: link.token, password: 'gestor-do-cafe-1' });
    const manager = await signInAs(server.url, 'gestor@cafe.example', 'gestor-do-cafe-1');
    expect((await refusal(manager.closeMonth('2026-06'))).code).toBe('sem_permissao');

    const close = MonthCloseSchema.parse(await owner.closeMonth('2026-06'));
    expect(close).toMatchObject({ month: '2026-06', closedBy: 'dono@cafe.example' });
    expect((await refusal(manager.reopenMonth('2026-06', 'Sem motivo'))).code).toBe(
      'sem_permissao',
    );
    expect(MonthCloseSchema.array().parse(await owner.monthCloses())).toEqual([close]);

    const refused = await Promise.all([
      refusal(
        owner.addPunch({
          employeeId: ritaId,
          kind: 'entrada',
          at: '2026-06-11T09:00:00+01:00',
          reason: 'Correção',
        }),
      ),
      refusal(owner.voidPunch(junePunch!.id, 'Engano')),
      refusal(
        owner.createAbsence({
          employeeId: ritaId,
          kind: 'baixa',
          startDate: '2026-06-29',
          endDate: '2026-07-02',
        }),
      ),
      refusal(owner.cancelAbsence(juneAbsence.id)),
      refusal(owner.approveRequest(correction.id)),
    ]);
    expect(refused.map((error) => [error.status, error.code])).toEqual(
      Array.from({ length: 5 }, () => [409, 'mes_fechado']),
    );
    expect(refused[0]!.message).toBe(
      'O mês 06/2026 está fechado e não aceita alterações. Só o dono da empresa o pode reabrir, indicando o motivo.',
    );
    // July is open: its changes go through.
    await owner.addPunch({
      employeeId: ritaId,
      kind: 'entrada',
      at: '2026-07-01T09:00:00+01:00',
      reason: 'Correção',
    });

    expect((await refusal(owner.closeMonth('2026-06'))).code).toBe('mes_ja_fechado');
    expect((await refusal(owner.closeMonth('2026-07'))).code).toBe('mes_em_curso');
    expect((await refusal(owner.reopenMonth('2026-06', ' x '))).code).toBe('pedido_invalido');

    await owner.reopenMonth('2026-06', 'Falta uma correção de junho');
    expect(await owner.monthCloses()).toEqual([]);
    await owner.voidPunch(junePunch!.id, 'Engano');
    expect((await refusal(owner.reopenMonth('2026-06', 'De novo'))).code).toBe('mes_aberto');

    expect(await registerTypes()).toEqual([
      {
        type: 'mes_fechado',
        data: {
          closeId: close.closeId,
          month: '2026-06',
          employees: 2,
          workedMinutes: 480,
          overtimeMinutes: 0,
        },
      },
      {
        type: 'mes_reaberto',
        data: { closeId: close.closeId, month: '2026-06', reason: 'Falta uma correção de junho' },
      },
    ]);
    // The register's export with both events still checks out offline.
    const exported = (await owner.registerExport('2026-06-01', '2026-07-31')) as {
      zipBase64: string;
    };
    const report = verifyExport(new Uint8Array(Buffer.from(exported.zipBase64, 'base64')));
    expect([report.ok, report.faults]).toEqual([true, []]);
  });

  test("a phone's punch of a closed month received later is stored and flagged; the sheet says the month is closed", async () => {
    const close = MonthCloseSchema.parse(await owner.closeMonth('2026-06'));
    const late = await phonePunch(phone, 'entrada', lisbon('2026-06-12', 9));
    expect(late.results.map((result) => result.result)).toEqual(['gravada']);
    const [stored] = AdminPunchSchema.array().parse(await owner.punches('2026-06-12', ritaId));
    expect(stored!.flags).toEqual(expect.arrayContaining(['enviada_tarde', 'mes_fechado']));
    // A punch of July, the open month, carries no such flag.
    const july = await phonePunch(phone, 'entrada', lisbon('2026-07-15', 11));
    expect(july.results[0]!.punch!.flags).not.toContain('mes_fechado');

    const [page] = await pdfPages(await owner.monthSheet('2026-06', ritaId));
    expect(page).toContain(`Mês fechado em 15/07/2026 (registo n.º ${close.registerSeq})`);
    await owner.reopenMonth('2026-06', 'Rever o dia 12');
    const [reopened] = await pdfPages(await owner.monthSheet('2026-06', ritaId));
    expect(reopened).not.toContain('Mês fechado');
  });
});
