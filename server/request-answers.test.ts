/**
 * @jest-environment node
 *
 * The managers' answers to requests: an approval runs the request's rules again at its own
 * time (a correction too old by then, before the employee's first day, into a month the
 * employee confirmed, or of an employee since deactivated is refused, and nothing is written);
 * a refusal and a withdrawal are register events, kept with the answer or not at all.
 */
import {
  AbsenceSchema,
  AdminPunchSchema,
  AdminRequestListSchema,
  EmployeeRequestSchema,
  EmployeeSchema,
  RegisterEventListSchema,
  type AdminClient,
  type CreateRequest,
} from '../api';
import { monthDaysHash } from '../core';
import { signInAs } from '../testing/admin-session';
import { ENGINES } from '../testing/engines';
import { failWrites } from '../testing/failing-trigger';
import { refusal } from '../testing/refusal';
import { enrolTestPhone, type TestPhone } from '../testing/test-phone';
import { startTestServer, type TestServer } from '../testing/test-server';
import { verifyExport } from './register/verify-export';

// Wednesday 15 July 2026, 12:00 in Lisbon (UTC+1).
const NOW = Date.parse('2026-07-15T11:00:00Z');

/**
 * Assigned anew by beforeEach, so the helpers below must read it when they run and not capture its
 * value when they are defined.
 */
let server: TestServer;

/**
 * The date decides which rule a request meets: with the clock on 15 July 2026, 2026-07-14 lies in
 * the current month and 2026-06-10 in the one before. The register test calls this again to build
 * the expected event, so equal arguments must give equal requests.
 */
const correction = (date: string, reason = 'Esqueci-me de picar'): CreateRequest => ({
  type: 'correcao',
  correction: { date, kind: 'saida', time: '18:30', reason },
});
/**
 * Monday to Friday, wholly inside August 2026, so reading the absences of 2026-08 is enough to
 * show whether an approval stored it.
 */
const holiday: CreateRequest = {
  type: 'ausencia',
  absence: { kind: 'ferias', startDate: '2026-08-03', endDate: '2026-08-07' },
};

describe.each(ENGINES)('on %s', (engine) => {
  let rita: TestPhone;
  let owner: AdminClient;
  let employeeId: string;

  beforeEach(async () => {
    server = await startTestServer({ engine });
    server.setNow(NOW);
    // The phone asks for the time through a callback, so a later `setNow` moves its clock together
    // with the server's.
    rita = await enrolTestPhone(server.url, 'CODE-0001', 'Pixel', () => server.clock());
    owner = await signInAs(server.url);
    employeeId = rita.me.employee.id;
  });
  afterEach(async () => {
    await server.close();
  });

  const ask = async (request: CreateRequest) =>
    EmployeeRequestSchema.parse(await rita.client.createRequest(request));

  /** The refusal's status and code, the punches of the day and the requests still pending. */
  const refusedApproval = async (id: string, day: string) => {
    // The approval is tried first and the two reads follow it, so the punches and pending ids
    // describe the state the refusal left behind.
    const refused = await refusal(owner.approveRequest(id));
    const punches = AdminPunchSchema.array().parse(await owner.punches(day));
    const pending = AdminRequestListSchema.parse(await owner.requests('pendente'));
    return {
      answer: [refused.status, refused.code],
      message: refused.message,
      punches: punches.length,
      pending: pending.map((row) => row.id),
    };
  };

  test('a correction approved once its month is too old is refused, and nothing is written', async () => {
    // Accepted now because 14 July is yesterday. By 20 September only August and September may
    // still be corrected, so the same request fails at approval.
    const asked = await ask(correction('2026-07-14'));
    // 20 September: July is two months back.
    server.setNow(Date.parse('2026-09-20T09:00:00Z'));
    // The clock has just jumped 67 days, so the owner signs in at the new time instead of relying
    // on the session opened in July.
    owner = await signInAs(server.url);
    expect(await refusedApproval(asked.id, '2026-07-14')).toEqual({
      answer: [409, 'pedido_desatualizado'],
      message: expect.stringContaining(
        'Só pode pedir correções de dias deste mês ou do mês anterior.',
      ),
      punches: 0,
      pending: [asked.id],
    });
  });

  test('a correction into a month the employee confirmed is refused until they disagree', async () => {
    // June is the month before the clock's, still open to corrections, so only the employee's
    // confirmation can cause the refusal below.
    const asked = await ask(correction('2026-06-10'));
    // A function and not a value: each acknowledgement carries the hash of June's days as the
    // server gives them at that moment.
    const june = async () => monthDaysHash((await rita.client.month('2026-06')).days);
    await rita.client.acknowledgeMonth({
      month: '2026-06',
      daysHash: await june(),
      answer: 'confirmo',
    });
    expect(await refusedApproval(asked.id, '2026-06-10')).toEqual({
      answer: [409, 'mes_confirmado'],
      message: expect.stringContaining('2026-06'),
      punches: 0,
      pending: [asked.id],
    });
    // The latest answer is what counts: once the employee disagrees, the correction is taken.
    await rita.client.acknowledgeMonth({
      month: '2026-06',
      daysHash: await june(),
      answer: 'nao_concordo',
      note: 'Falta a saída do dia 10',
    });
    // The refused approval left the request pending, so the same id can be approved now, and the
    // day goes from no punches to one.
    await owner.approveRequest(asked.id);
    expect(AdminPunchSchema.array().parse(await owner.punches('2026-06-10'))).toHaveLength(1);
  });

  test("a correction before the employee's first day is refused when asked and when approved", async () => {
    await server.db
      .updateTable('employees')
      .set({ start_date: '2026-07-01' })
      .where('id', '=', employeeId)
      .execute();
    // 30 June is one day before the start date yet within the previous month, so the age rule
    // cannot be what refuses it. When asking, the answer is 400; at approval the same rule gives
    // 409.
    const early = await refusal(rita.client.createRequest(correction('2026-06-30')));
    expect([early.status, early.message]).toEqual([400, expect.stringMatching(/primeiro dia/)]);

    const asked = await ask(correction('2026-07-06'));
    // 6 July was valid against a start of 1 July. Moving the start to 10 July after the request is
    // stored makes only the check at approval able to catch it.
    await server.db
      .updateTable('employees')
      .set({ start_date: '2026-07-10' })
      .where('id', '=', employeeId)
      .execute();
    expect(await refusedApproval(asked.id, '2026-07-06')).toEqual({
      answer: [409, 'pedido_desatualizado'],
      message: expect.stringMatching(/primeiro dia/),
      punches: 0,
      pending: [asked.id],
    });
  });

  test('the requests of an employee since deactivated are not approved, and may still be refused', async () => {
    const fix = await ask(correction('2026-07-14'));
    const away = await ask(holiday);
    const employee = EmployeeSchema.parse(
      EmployeeSchema.array()
        .parse(await owner.employees())
        .find((row) => row.id === employeeId),
    );
    // The other fields are sent back as they were read, so `active` is the only one that changes.
    await owner.updateEmployee(employeeId, {
      name: employee.name,
      code: employee.code,
      email: employee.email,
      phone: employee.phone,
      schedule: employee.schedule,
      active: false,
    });
    // One request of each type, since approving a correction would store a punch and approving an
    // absence would store an absence; both tables are read afterwards.
    for (const id of [fix.id, away.id]) {
      const refused = await refusal(owner.approveRequest(id));
      expect([refused.status, refused.code]).toEqual([409, 'funcionario_inativo']);
    }
    expect(AdminPunchSchema.array().parse(await owner.punches('2026-07-14'))).toEqual([]);
    expect(AbsenceSchema.array().parse(await owner.absences('2026-08'))).toEqual([]);
    // A rejected promise would fail the test here, so this line itself checks that refusing still
    // works for an inactive employee.
    await owner.refuseRequest(fix.id, { note: 'O funcionário saiu da empresa.' });
  });

  test('a refusal and a withdrawal are events of the register, kept with the answer or not at all', async () => {
    const refused = await ask(correction('2026-07-13', 'Saí mais tarde'));
    const withdrawn = await ask(holiday);

    // While the register takes no events, neither answer is kept.
    const restore = await failWrites(server.db, engine, 'register_events', 'INSERT');
    // The statuses are only collected here and compared after `restore`, so an unexpected status
    // cannot end the test while register writes are still failing.
    const failures = [
      (await refusal(owner.refuseRequest(refused.id, { note: 'Não há registo disso.' }))).status,
      (await refusal(rita.client.withdrawRequest(withdrawn.id))).status,
    ];
    await restore();
    expect(failures).toEqual([500, 500]);
    const pending = AdminRequestListSchema.parse(await owner.requests('pendente'));
    // Both sides are sorted because the check is about which requests remain pending, not the
    // order of the list.
    expect(pending.map((row) => row.id).sort()).toEqual([refused.id, withdrawn.id].sort());

    await owner.refuseRequest(refused.id, { note: 'Não há registo disso.' });
    await rita.client.withdrawRequest(withdrawn.id);
    const events = RegisterEventListSchema.parse(await owner.employeeRegister(employeeId));
    // The employee's register holds other events too, such as the phone's enrolment; the prefix
    // keeps just the answers to requests.
    const answers = events.filter((event) => event.type.startsWith('pedido_'));
    // The order matters: the refusal was made first. Each event must carry the whole request as
    // asked, and a withdrawal, which takes no note, records null.
    expect(answers).toEqual([
      expect.objectContaining({
        type: 'pedido_recusado',
        actor: expect.objectContaining({ kind: 'utilizador', email: 'dono@cafe.example' }),
        employeeId,
        data: {
          requestId: refused.id,
          request: correction('2026-07-13', 'Saí mais tarde'),
          note: 'Não há registo disso.',
        },
      }),
      expect.objectContaining({
        type: 'pedido_retirado',
        actor: { kind: 'aparelho', id: rita.deviceId },
        employeeId,
        data: { requestId: withdrawn.id, request: holiday, note: null },
      }),
    ]);

    // The register's verifier takes the new events as part of the chain.
    const exported = (await owner.registerExport('2026-07-01', '2026-07-31')) as {
      zipBase64: string;
    };
    // The exported range covers all of July, so it includes both answers, made on the 15th.
    const report = verifyExport(Buffer.from(exported.zipBase64, 'base64'));
    expect(report.faults).toEqual([]);
  });
});
