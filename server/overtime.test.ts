/**
 * @jest-environment node
 *
 * The overtime register over real HTTP: a day's periods computed from the record, the
 * employee's signature from the phone taken only against the periods as they stand and only for
 * their own, refused when replayed and overtaken by a later change; the reasons given ahead and
 * after, and the compensatory rest owed and given, each an event of the register.
 */
import { unzipSync } from 'fflate';

import {
  DeviceClient,
  MyOvertimeSchema,
  OvertimeMonthSchema,
  softwareSigner,
  type AdminClient,
  type OvertimeDayView,
} from '../api';
import { PunchViewSchema } from '../core';
import { signInAs } from '../testing/admin-session';
import { pdfPages } from '../testing/pdf-text';
import { ENGINES } from '../testing/engines';
import { nodeTransport } from '../testing/node-transport';
import { refusal } from '../testing/refusal';
import { enrolTestPhone, type TestPhone } from '../testing/test-phone';
import { startTestServer, type TestServer } from '../testing/test-server';
import { overtimeAnswered } from './overtime/events';
import { verifyExport } from './register/verify-export';

// Summer in Lisbon (UTC+1). 6 July 2026 is a Monday; the server's "now" is Wednesday 8 July.
const MONDAY = '2026-07-06';
const SUNDAY = '2026-07-05';

let server: TestServer;
let owner: AdminClient;
let rita: TestPhone;
let nuno: TestPhone;

const punch = async (kind: string, at: string, employee = rita) =>
  PunchViewSchema.parse(
    await owner.addPunch({
      employeeId: employee.me.employee.id,
      kind: kind as 'entrada',
      at,
      reason: 'Esqueceu-se de picar',
    }),
  ).id;

const myDay = async (phone: TestPhone, date: string): Promise<OvertimeDayView | undefined> =>
  MyOvertimeSchema.parse(await phone.client.overtime()).days.find((day) => day.date === date);

const sign = (phone: TestPhone, day: OvertimeDayView, employeeId = phone.me.employee.id) =>
  phone.client.signOvertime({
    employeeId,
    date: day.date,
    periodsHash: day.periodsHash,
    answer: 'confirmo',
  });

describe.each(ENGINES)('on %s', (engine) => {
  beforeEach(async () => {
    server = await startTestServer({ engine });
    server.setNow(Date.parse('2026-07-08T09:00:00Z'));
    const clock = () => server.clock();
    rita = await enrolTestPhone(server.url, 'CODE-0001', undefined, clock);
    nuno = await enrolTestPhone(server.url, 'OUTRO-0001', undefined, clock);
    owner = await signInAs(server.url);
    await punch('entrada', `${MONDAY}T09:00:00+01:00`);
    await punch('saida', `${MONDAY}T19:30:00+01:00`);
  });
  afterEach(async () => {
    await server.close();
  });

  test('the phone lists the day’s period unsigned and late, and its signature is taken', async () => {
    const day = (await myDay(rita, MONDAY))!;
    expect(day).toMatchObject({
      dayKind: 'dia_util',
      periods: [
        { start: '2026-07-06T16:00:00.000Z', end: '2026-07-06T18:30:00.000Z', minutes: 150 },
      ],
      minutes: 150,
      signatureState: 'por_assinar',
      signatureLate: true,
      reasonState: 'por_justificar',
    });
    const signed = await sign(rita, day);
    expect(signed).toMatchObject({
      date: MONDAY,
      answer: 'confirmo',
      periodsHash: day.periodsHash,
    });
    expect(await myDay(rita, MONDAY)).toMatchObject({
      signatureState: 'assinado',
      signatureLate: false,
    });

    const register = OvertimeMonthSchema.parse(await owner.overtime('2026-07'));
    const ritas = register.employees.find((e) => e.employee.id === rita.me.employee.id)!;
    expect(ritas.days[0]!.signature).toMatchObject({
      seq: signed.seq,
      signature: signed.signature,
    });
    expect(ritas).toMatchObject({
      monthMinutes: 150,
      yearMinutes: 150,
      annualCapMinutes: 175 * 60,
    });
    // The signature is in the register, and the verifier checks it against the phone's key.
    const zip = (await owner.registerExport('2026-07-01', '2026-07-31')) as { zipBase64: string };
    const bytes = Buffer.from(zip.zipBase64, 'base64');
    const files = Object.keys(unzipSync(bytes));
    expect(files).toEqual(
      expect.arrayContaining(['suplementar/2026-07.pdf', 'suplementar/2026-07.csv']),
    );
    const report = verifyExport(bytes);
    expect(report.faults).toEqual([]);
    expect(report.ok).toBe(true);
  });

  test('a signature the phone did not make is shown as none and is a fault of the export', async () => {
    const day = (await myDay(rita, MONDAY))!;
    const body = {
      employeeId: rita.me.employee.id,
      date: MONDAY,
      periodsHash: day.periodsHash,
      answer: 'confirmo' as const,
    };
    // Written past the API, as someone with the database could: a signature of other bytes.
    const forged = overtimeAnswered(body, {
      deviceId: rita.deviceId,
      method: 'POST',
      url: '/v1/me/overtime/signature',
      timestamp: new Date(server.clock()).toISOString(),
      body: JSON.stringify(body),
      signature: 'A'.repeat(86),
    });
    const companyId = rita.me.company.id;
    await server.repository.transaction((trx) => trx.record(companyId, [forged], server.clock()));
    expect((await myDay(rita, MONDAY))!.signatureState).toBe('por_assinar');
    const zip = (await owner.registerExport('2026-07-01', '2026-07-31')) as { zipBase64: string };
    const report = verifyExport(Buffer.from(zip.zipBase64, 'base64'));
    expect(report.faults.map((fault) => fault.message)).toEqual([
      'A assinatura do aparelho no trabalho suplementar não é válida.',
    ]);
  });

  test('refuses a signature for periods that changed since the phone read them', async () => {
    const day = (await myDay(rita, MONDAY))!;
    await punch('inicio_pausa', `${MONDAY}T13:00:00+01:00`);
    await punch('fim_pausa', `${MONDAY}T13:30:00+01:00`);
    const refused = await refusal(sign(rita, day));
    expect([refused.status, refused.code]).toEqual([409, 'suplementar_alterado']);
    expect((await myDay(rita, MONDAY))!.signatureState).toBe('por_assinar');
  });

  test('refuses a signature of another employee’s overtime', async () => {
    const day = (await myDay(rita, MONDAY))!;
    const refused = await refusal(sign(nuno, day, rita.me.employee.id));
    expect([refused.status, refused.code]).toEqual([403, 'outro_funcionario']);
    const own = await refusal(sign(nuno, day));
    expect([own.status, own.code]).toEqual([404, 'sem_trabalho_suplementar']);
  });

  test('refuses the same signed request sent again', async () => {
    const day = (await myDay(rita, MONDAY))!;
    let sent: { url: string; init: Parameters<typeof nodeTransport>[1] } | null = null;
    const recording = new DeviceClient({
      baseUrl: server.url,
      deviceId: rita.deviceId,
      signer: softwareSigner(rita.secret),
      clock: () => server.clock(),
      transport: (url, init) => {
        sent = { url, init };
        return nodeTransport(url, init);
      },
    });
    await sign({ ...rita, client: recording }, day);
    const again = await nodeTransport(sent!.url, sent!.init);
    expect(again.status).toBe(401);
    expect(((await again.json()) as { error: string }).error).toBe('pedido_repetido');
  });

  test('a signature is overtaken when a void changes the periods, and is asked again', async () => {
    const day = (await myDay(rita, MONDAY))!;
    await sign(rita, day);
    const exits = (await owner.punches(MONDAY, rita.me.employee.id)) as {
      id: string;
      kind: string;
    }[];
    await owner.voidPunch(exits.find((p) => p.kind === 'saida')!.id, 'Hora errada');
    await punch('saida', `${MONDAY}T19:00:00+01:00`);
    const changed = (await myDay(rita, MONDAY))!;
    expect(changed).toMatchObject({
      signatureState: 'alterado',
      minutes: 120,
      signatureLate: true,
    });
    await sign(rita, changed);
    expect((await myDay(rita, MONDAY))!.signatureState).toBe('assinado');
  });

  test('a reason after the day, and an authorisation only ahead of it', async () => {
    const employeeId = rita.me.employee.id;
    await owner.justifyOvertime({
      employeeId,
      date: MONDAY,
      reason: 'acrescimo_eventual',
      text: 'Inventário do mês',
    });
    expect(await myDay(rita, MONDAY)).toMatchObject({
      reasonState: 'justificado',
      justification: {
        reason: 'acrescimo_eventual',
        text: 'Inventário do mês',
        by: 'dono@cafe.example',
      },
    });
    const late = await refusal(
      owner.authoriseOvertime({
        employeeId,
        date: MONDAY,
        minutes: 60,
        reason: 'forca_maior',
        text: 'Avaria',
      }),
    );
    expect([late.status, late.code]).toEqual([409, 'dia_passado']);
    const none = await refusal(
      owner.justifyOvertime({ employeeId, date: '2026-07-07', reason: 'nao_pedido', text: 'x' }),
    );
    expect([none.status, none.code]).toEqual([404, 'sem_trabalho_suplementar']);

    // Authorised ahead for Thursday; once worked, the day shows its authorisation.
    await owner.authoriseOvertime({
      employeeId,
      date: '2026-07-09',
      startTime: '17:00',
      endTime: '19:00',
      reason: 'forca_maior',
      text: 'Avaria na câmara frigorífica',
    });
    server.setNow(Date.parse('2026-07-09T20:00:00Z'));
    owner = await signInAs(server.url);
    await punch('entrada', '2026-07-09T09:00:00+01:00');
    await punch('saida', '2026-07-09T19:00:00+01:00');
    expect(await myDay(rita, '2026-07-09')).toMatchObject({
      reasonState: 'autorizado',
      authorisation: { reason: 'forca_maior', startTime: '17:00', endTime: '19:00' },
    });
    const changes = (await owner.employeeRegister(employeeId)) as { type: string }[];
    expect(changes.map((c) => c.type)).toEqual(
      expect.arrayContaining(['suplementar_justificado', 'suplementar_autorizado']),
    );
  });

  test('work on Sunday owes a rest day by the third working day; given, it is an absence', async () => {
    const employeeId = rita.me.employee.id;
    await punch('entrada', `${SUNDAY}T10:00:00+01:00`);
    await punch('saida', `${SUNDAY}T13:00:00+01:00`);
    const day = (await myDay(rita, SUNDAY))!;
    expect(day.dayKind).toBe('descanso_semanal');
    expect(day.rest).toEqual([
      {
        kind: 'dia_descanso_semanal',
        minutes: null,
        dueDate: '2026-07-08',
        given: null,
        overdue: false,
      },
    ]);
    server.setNow(Date.parse('2026-07-09T09:00:00Z'));
    owner = await signInAs(server.url);
    expect((await myDay(rita, SUNDAY))!.rest[0]!.overdue).toBe(true);

    const wrong = await refusal(
      owner.recordRest({
        employeeId,
        date: MONDAY,
        kind: 'dia_descanso_semanal',
        restDate: '2026-07-10',
        minutes: null,
      }),
    );
    expect([wrong.status, wrong.code]).toEqual([409, 'sem_descanso_devido']);
    await owner.recordRest({
      employeeId,
      date: SUNDAY,
      kind: 'dia_descanso_semanal',
      restDate: '2026-07-10',
      minutes: null,
    });
    const given = (await myDay(rita, SUNDAY))!.rest[0]!;
    expect(given).toMatchObject({
      given: { restDate: '2026-07-10', minutes: null },
      overdue: true,
    });
    const absences = (await owner.absences('2026-07')) as {
      kind: string;
      startDate: string;
      note: string;
    }[];
    expect(absences).toEqual([
      expect.objectContaining({
        kind: 'outra',
        startDate: '2026-07-10',
        note: `Descanso compensatório do trabalho suplementar de ${SUNDAY}`,
      }),
    ]);
  });

  test('the register of the month as a PDF and a CSV, each period with its reason and signature', async () => {
    const employeeId = rita.me.employee.id;
    await owner.justifyOvertime({
      employeeId,
      date: MONDAY,
      reason: 'acrescimo_eventual',
      text: 'Inventário do mês',
    });
    const signed = await sign(rita, (await myDay(rita, MONDAY))!);
    await punch('entrada', `${SUNDAY}T10:00:00+01:00`);
    await punch('saida', `${SUNDAY}T13:00:00+01:00`);

    const [page, ...more] = await pdfPages(await owner.overtimePdf(2026, 7, employeeId));
    expect(more).toEqual([]);
    const lines = page!.split('\n');
    expect(lines).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^Registo de trabalho suplementar\s*julho de 2026$/),
        'Trabalhador: Rita Lopes · código R1',
      ]),
    );
    // A row's cells run on to further lines where they are long; read as one text.
    const text = lines.join(' ');
    expect(text).toContain(
      '05/07 dom 10:00 13:00 3h00 Por justificar Por assinar (fora das 24 h) 1 dia até 08/07: por dar',
    );
    expect(text).toContain(
      '06/07 seg 17:00 19:30 2h30 Acréscimo eventual de trabalho (art. 227.º, n.º 1): Inventário do mês ' +
        `Justificado depois · dono@cafe.example Assinado 08/07/2026 10:00 · ${signed.signature.slice(0, 12)}…`,
    );
    expect(page).toContain(
      'Total do mês: 5h30 · total do ano até ao fim do mês: 5h30 de 175h00 (limite anual do art. 228.º)',
    );
    expect(page).toMatch(
      /Registo n\.º \d+ · cabeça [A-Za-z0-9_-]{43} · emitido em 08\/07\/2026 10:00/,
    );

    const csv = (await owner.overtimeCsv(2026, 7)).slice(1).split('\r\n');
    expect(csv[0]).toBe(
      'Funcionário;Código;Data;Início;Fim;Horas;Motivo;Autorizado por;Assinatura do trabalhador;Descanso compensatório',
    );
    expect(csv.filter((line) => line.startsWith('Rita Lopes;R1;'))).toEqual([
      'Rita Lopes;R1;05/07/2026;10:00;13:00;3,00;Por justificar;;Por assinar (fora das 24 h);1 dia até 08/07: por dar',
      `Rita Lopes;R1;06/07/2026;17:00;19:30;2,50;Acréscimo eventual de trabalho (art. 227.º, n.º 1): Inventário do mês;Justificado depois · dono@cafe.example;Assinado 08/07/2026 10:00 · ${signed.signature.slice(0, 12)}…;`,
    ]);
    const bad = await refusal(owner.overtimePdf(1800, 7));
    expect([bad.status, bad.code]).toEqual([400, 'mes_invalido']);
  });
});
