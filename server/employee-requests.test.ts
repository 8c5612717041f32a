/**
 * @jest-environment node
 */
import {
  AbsenceSchema,
  AdminClient,
  AdminPunchSchema,
  AdminRequestListSchema,
  AdminRequestSchema,
  DeviceClient,
  EmployeeRequestSchema,
  MeSchema,
  MyRequestsSchema,
  softwareSigner,
  type CreateRequest,
} from '../api';
import { ENGINES } from '../testing/engines';
import { nodeTransport } from '../testing/node-transport';
import { refusal } from '../testing/refusal';
import { enrolTestPhone } from '../testing/test-phone';
import { startTestServer, testSeed, type TestServer } from '../testing/test-server';
import { prepareSeed } from './seed';

// Wednesday 13 January 2027, 12:00 in the Azores (UTC−1 in winter): the company's clock differs
// from UTC, so a correction's time must be read in its zone.
const NOW = Date.parse('2027-01-13T13:00:00Z');
const TZ = 'Atlantic/Azores';
const OWNER = { email: 'dono@cafe.example', password: 'uma-palavra-passe-longa' };

let server: TestServer;
const clock = () => Date.now() + server.offsetMs;

async function signIn(email = OWNER.email, password = OWNER.password): Promise<AdminClient> {
  const visitor = new AdminClient({ baseUrl: server.url, transport: nodeTransport });
  const { token } = (await visitor.signIn(email, password)) as { token: string };
  return new AdminClient({ baseUrl: server.url, token, transport: nodeTransport });
}

/** A phone enrolled with the code, its requests signed at the server's time. */
async function phone(code: string): Promise<DeviceClient> {
  const enrolled = await enrolTestPhone(server.url, code);
  return new DeviceClient({
    baseUrl: server.url,
    deviceId: enrolled.deviceId,
    signer: softwareSigner(enrolled.secret),
    transport: nodeTransport,
    clock,
  });
}

const correction = (over: Partial<{ date: string; kind: string; time: string }> = {}) =>
  ({
    type: 'correcao',
    correction: {
      date: '2027-01-12',
      kind: 'saida',
      time: '18:30',
      reason: 'Esqueci-me de picar a saída',
      ...over,
    },
  }) as CreateRequest;

describe.each(ENGINES)('employee requests on %s', (engine) => {
  beforeEach(async () => {
    const seed = testSeed(NOW);
    server = await startTestServer({
      engine,
      seed: { ...seed, company: { ...seed.company, timezone: TZ } },
    });
    server.offsetMs = NOW - Date.now();
  });
  afterEach(async () => {
    await server.close();
  });

  test('a forgotten exit, asked for from the phone and approved, becomes a manual punch by the manager', async () => {
    const rita = await phone('CODE-0001');
    const asked = EmployeeRequestSchema.parse(
      await rita.createRequest(correction({ time: ' 18:30 '.trim() })),
    );
    expect(asked).toMatchObject({ state: 'pendente', decidedAt: null, punchId: null });

    const owner = await signIn();
    const pending = AdminRequestListSchema.parse(await owner.requests('pendente'));
    expect(pending.map((r) => [r.employeeName, r.employeeCode, r.id])).toEqual([
      ['Rita Lopes', 'R1', asked.id],
    ]);

    const approved = AdminRequestSchema.parse(await owner.approveRequest(asked.id));
    expect(approved).toMatchObject({ state: 'aprovado', decidedBy: OWNER.email });
    expect(approved.punchId).not.toBeNull();
    // 18:30 in the Azores is 19:30 UTC.
    const punches = AdminPunchSchema.array().parse(await owner.punches('2027-01-12'));
    expect(punches).toEqual([
      expect.objectContaining({
        id: approved.punchId,
        kind: 'saida',
        capturedAt: '2027-01-12T19:30:00.000Z',
        source: 'manual',
        note: 'Esqueci-me de picar a saída',
      }),
    ]);
    expect(AdminRequestListSchema.parse(await owner.requests('pendente'))).toEqual([]);

    const mine = MyRequestsSchema.parse(await rita.requests());
    expect(mine.requests.map((r) => [r.state, r.punchId])).toEqual([
      ['aprovado', approved.punchId],
    ]);
    const again = await refusal(owner.approveRequest(asked.id));
    expect([again.status, again.code]).toEqual([409, 'pedido_respondido']);
    // The register holds the punch the approval made, with the manager as its actor.
    const changes = (await owner.employeeRegister(pending[0]!.employeeId)) as {
      type: string;
      actor: { email?: string };
      data: { punchId?: string };
    }[];
    expect(changes.filter((event) => event.type === 'picagem_manual')).toEqual([
      expect.objectContaining({
        actor: expect.objectContaining({ email: OWNER.email }),
        data: expect.objectContaining({ punchId: approved.punchId }),
      }),
    ]);
  });

  test('a holiday request becomes an absence on approval; a refusal carries its note', async () => {
    const rita = await phone('CODE-0001');
    const owner = await signIn();
    const holiday = EmployeeRequestSchema.parse(
      await rita.createRequest({
        type: 'ausencia',
        absence: { kind: 'ferias', startDate: '2027-02-01', endDate: '2027-02-05', note: 'Praia' },
      }),
    );
    const other = EmployeeRequestSchema.parse(await rita.createRequest(correction()));

    const approved = AdminRequestSchema.parse(await owner.approveRequest(holiday.id));
    const absences = AbsenceSchema.array().parse(await owner.absences('2027-02'));
    expect(absences).toEqual([
      expect.objectContaining({
        id: approved.absenceId,
        kind: 'ferias',
        startDate: '2027-02-01',
        endDate: '2027-02-05',
        note: 'Praia',
        createdBy: OWNER.email,
      }),
    ]);

    const noNote = await refusal(owner.refuseRequest(other.id, { note: '  ' }));
    expect(noNote.status).toBe(400);
    await owner.refuseRequest(other.id, { note: 'A saída já foi corrigida.' });
    const mine = MyRequestsSchema.parse(await rita.requests());
    expect(mine.requests.map((r) => [r.type, r.state, r.decisionNote])).toEqual([
      ['correcao', 'recusado', 'A saída já foi corrigida.'],
      ['ausencia', 'aprovado', null],
    ]);
  });

  test('a withdrawn request cannot be approved, nor withdrawn twice', async () => {
    const rita = await phone('CODE-0001');
    const owner = await signIn();
    const asked = EmployeeRequestSchema.parse(await rita.createRequest(correction()));
    expect(EmployeeRequestSchema.parse(await rita.withdrawRequest(asked.id)).state).toBe(
      'retirado',
    );
    for (const attempt of [owner.approveRequest(asked.id), rita.withdrawRequest(asked.id)]) {
      const refused = await refusal(attempt);
      expect([refused.status, refused.code]).toEqual([409, 'pedido_respondido']);
    }
    expect(AdminPunchSchema.array().parse(await owner.punches('2027-01-12'))).toEqual([]);
  });

  test.each([
    [
      'of a correction later today, by the company clock',
      correction({ date: '2027-01-13', time: '12:30' }),
      'A correção não pode ficar no futuro.',
    ],
    [
      'of a correction two months back',
      correction({ date: '2026-11-30' }),
      'Só pode pedir correções de dias deste mês ou do mês anterior.',
    ],
    ['of a correction at a bad time', correction({ time: '25:00' }), 'Hora inválida: use HH:MM.'],
    [
      'for an unjustified absence',
      {
        type: 'ausencia' as const,
        absence: {
          kind: 'falta_injustificada' as const,
          startDate: '2027-01-14',
          endDate: '2027-01-14',
        },
      },
      'Uma falta injustificada não se pede: é a empresa que a marca.',
    ],
  ])('a request %s is refused with a Portuguese message', async (_name, request, message) => {
    const rita = await phone('CODE-0001');
    const refused = await refusal(rita.createRequest(request));
    expect([refused.status, refused.code]).toEqual([400, 'pedido_invalido']);
    expect(refused.message).toContain(message);
    expect(MyRequestsSchema.parse(await rita.requests()).requests).toEqual([]);
  });

  test('a correction of the first of last month is accepted', async () => {
    const rita = await phone('CODE-0001');
    const asked = await rita.createRequest(correction({ date: '2026-12-01' }));
    expect(EmployeeRequestSchema.parse(asked).state).toBe('pendente');
  });

  test('of two managers answering at once exactly one wins, and one punch is made', async () => {
    const rita = await phone('CODE-0001');
    const asked = EmployeeRequestSchema.parse(await rita.createRequest(correction()));
    const [first, second] = [await signIn(), await signIn()];
    const outcomes = await Promise.allSettled([
      first.approveRequest(asked.id),
      second.approveRequest(asked.id),
      first.refuseRequest(asked.id, { note: 'Não' }),
    ]);
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1);
    for (const outcome of outcomes.filter((o) => o.status === 'rejected')) {
      expect((outcome as PromiseRejectedResult).reason).toMatchObject({ status: 409 });
    }
    const punches = AdminPunchSchema.array().parse(await first.punches('2027-01-12'));
    const state = MyRequestsSchema.parse(await rita.requests()).requests[0]!.state;
    expect(punches).toHaveLength(state === 'aprovado' ? 1 : 0);
  });

  test('another company sees none of the requests; a phone withdraws only its own', async () => {
    const other = testSeed(NOW);
    await server.repository.loadSeed(
      (
        await prepareSeed(
          {
            ...other,
            company: { ...other.company, name: 'Outra Lda' },
            kiosks: [],
            invites: [{ code: 'ALHEIO-01', employee: 'R1' }],
            owner: { email: 'dono@outra.example', password: 'outra-palavra-passe-longa' },
          },
          NOW,
        )
      ).rows,
    );
    const rita = await phone('CODE-0001');
    const nuno = await phone('OUTRO-0001');
    const stranger = await signIn('dono@outra.example', 'outra-palavra-passe-longa');
    const asked = EmployeeRequestSchema.parse(await rita.createRequest(correction()));

    expect(await stranger.requests()).toEqual([]);
    // One after another: a refusal that came while an earlier one was awaited went unhandled.
    for (const attempt of [
      () => stranger.approveRequest(asked.id),
      () => stranger.refuseRequest(asked.id, { note: 'Não' }),
      () => nuno.withdrawRequest(asked.id),
    ]) {
      expect((await refusal(attempt())).status).toBe(404);
    }
    expect(MyRequestsSchema.parse(await nuno.requests()).requests).toEqual([]);
    const unsigned = await nodeTransport(`${server.url}/v1/me/requests`, {
      method: 'GET',
      headers: {},
    });
    expect(unsigned.status).toBe(401);
    const anonymous = new AdminClient({ baseUrl: server.url, transport: nodeTransport });
    expect((await refusal(anonymous.requests())).status).toBe(401);
  });

  test('the identity answer carries the limits and the expected minutes the reminders follow', async () => {
    const rita = await phone('CODE-0001');
    const owner = await signIn();
    expect(MeSchema.parse(await rita.me()).reminders).toEqual({
      consecutiveMinutes: 300,
      minBreakMinutes: 60,
      maxBreakMinutes: 120,
      expectedMinutes: 480,
    });
    await owner.updateLabourSettings({
      companySize: 'micro_pequena',
      consecutiveMinutes: 240,
      minBreakMinutes: 30,
      annualOvertimeHours: null,
    });
    expect(MeSchema.parse(await rita.me()).reminders).toMatchObject({
      consecutiveMinutes: 240,
      minBreakMinutes: 30,
    });
  });
});
