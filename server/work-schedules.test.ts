/**
 * @jest-environment node
 *
 * Working schedules over real HTTP: a change from next Monday leaves the days before it, the
 * month's "visto" and the printed sheet as they were; the notice rule at its boundary; a first
 * day moved later takes the expected time away before it and shows the work there as such; a
 * template's new version reaches the people on it; every change is a register event the
 * verifier replays, and each workplace's map gets a new version.
 */
import {
  AcknowledgementStatusSchema,
  CompanySchema,
  EmployeeSchema,
  EmployeeScheduleSchema,
  HoursMapViewSchema,
  MonthSchema,
  MonthlyReportSchema,
  PostedDocumentsSchema,
  PresenceItemSchema,
  RegisterEventListSchema,
  ScheduleTemplateSchema,
  SiteHoursMapSchema,
  getPostedDocuments,
  type AdminClient,
} from '../api';
import { unzipSync } from 'fflate';

import { monthDaysHash, type WeekPlan } from '../core';
import { signInAs } from '../testing/admin-session';
import { ENGINES } from '../testing/engines';
import { pdfPages } from '../testing/pdf-text';
import { refusal } from '../testing/refusal';
import { enrolTestPhone, type TestPhone } from '../testing/test-phone';
import { nodeTransport } from '../testing/node-transport';
import { KIOSK_ID, startTestServer, type TestServer } from '../testing/test-server';
import { kioskDisplayToken } from './admin/kiosk-token';
import { verifyExport } from './register/verify-export';

// Wednesday 15 July 2026, 12:00 in Lisbon (UTC+1); next Monday is the 20th.
const NOW = Date.parse('2026-07-15T11:00:00Z');
const SHOP: WeekPlan = {
  periods: {
    '1': [{ start: '09:00', end: '13:00' }],
    '2': [
      { start: '09:00', end: '13:00' },
      { start: '14:00', end: '18:00' },
    ],
  },
  restDay: '7',
  complementaryRestDay: '6',
};

describe.each(ENGINES)('on %s', (engine) => {
  let server: TestServer;
  let rita: TestPhone;
  let owner: AdminClient;
  let ritaId: string;

  beforeEach(async () => {
    server = await startTestServer({ engine });
    server.setNow(NOW);
    rita = await enrolTestPhone(server.url, 'CODE-0001', 'Pixel', () => server.clock());
    owner = await signInAs(server.url);
    ritaId = rita.me.employee.id;
  });
  afterEach(async () => {
    await server.close();
  });

  const manual = (at: string, kind: 'entrada' | 'saida') =>
    owner.addPunch({ employeeId: ritaId, kind, at, reason: 'Registo em papel' });
  const month = async (key: string) => MonthSchema.parse(await rita.client.month(key));
  const day = async (date: string) =>
    (await month(date.slice(0, 7))).days.find((d) => d.date === date)!;
  const sheetText = async (key: string) =>
    (await pdfPages(await owner.monthSheet(key, ritaId))).join('\n');

  test('a change from next Monday leaves this week, last month, its visto and its sheet unchanged', async () => {
    await manual('2026-06-10T08:00:00Z', 'entrada');
    await manual('2026-06-10T16:00:00Z', 'saida');
    const june = await month('2026-06');
    await rita.client.acknowledgeMonth({
      month: '2026-06',
      daysHash: monthDaysHash(june.days),
      answer: 'confirmo',
    });
    const juneSheet = await sheetText('2026-06');
    const monday = await day('2026-07-13');

    const answer = EmployeeScheduleSchema.parse(
      await owner.changeEmployeeSchedule(ritaId, { from: '2026-07-20', plan: SHOP }),
    );
    expect(answer.current).toBeNull();
    expect(answer.versions.map((v) => [v.from, v.schedule['1'], v.schedule['2']])).toEqual([
      ['2026-07-20', 240, 480],
    ]);

    expect(await month('2026-06')).toEqual(june);
    const status = AcknowledgementStatusSchema.parse(
      await rita.client.monthAcknowledgement('2026-06'),
    );
    expect(status.state).toBe('confirmado');
    // The sheet names the register's head, which the change moved on; the rest stays the same.
    const withoutFooter = (text: string) => text.replace(/Registo n\.º[^\n]*/g, '');
    expect(withoutFooter(await sheetText('2026-06'))).toBe(withoutFooter(juneSheet));
    expect(await day('2026-07-13')).toEqual(monday);
    // Thursday the 23rd expects nothing under the new week; Monday the 20th four hours.
    expect((await day('2026-07-20')).expectedMinutes).toBe(240);
    expect((await day('2026-07-21')).expectedMinutes).toBe(480);
    expect((await day('2026-07-23')).expectedMinutes).toBe(0);
    expect((await day('2026-07-16')).expectedMinutes).toBe(480);

    const events = RegisterEventListSchema.parse(await owner.employeeRegister(ritaId));
    expect(events.map((e) => e.type)).toContain('horario_alterado');
    const exported = (await owner.registerExport('2026-06-01', '2026-07-31')) as {
      zipBase64: string;
    };
    expect(verifyExport(Buffer.from(exported.zipBase64, 'base64')).faults).toEqual([]);
  });

  test('the notice is 3 days in a micro company unless agreed with a note; the past is refused', async () => {
    const change = (from: string, agreedNote?: string) =>
      owner.changeEmployeeSchedule(ritaId, {
        from,
        schedule: { '1': 300 },
        ...(agreedNote === undefined ? {} : { agreedNote }),
      });
    const short = await refusal(change('2026-07-17'));
    const past = await refusal(change('2026-07-14', 'Pedido da Rita'));
    expect([short.status, short.code, past.status, past.code]).toEqual([
      400,
      'aviso_insuficiente',
      400,
      'data_passada',
    ]);
    expect(short.message).toContain('3 dias de antecedência');
    await expect(change('2026-07-18')).resolves.toBeDefined();
    const agreed = EmployeeScheduleSchema.parse(await change('2026-07-16', 'Pedido da Rita'));
    expect(agreed.versions.map((v) => [v.from, v.agreedNote])).toEqual([
      ['2026-07-16', 'Pedido da Rita'],
      ['2026-07-18', null],
    ]);
    expect(agreed.noticeDays).toBe(3);
  });

  test('a first day moved later removes expected time before it and shows the work there as such', async () => {
    await manual('2026-07-06T08:00:00Z', 'entrada');
    await manual('2026-07-06T17:00:00Z', 'saida');
    expect((await day('2026-07-06')).overtimeMinutes).toBe(60);

    await owner.setFirstDay(ritaId, '2026-07-13');
    const before = await day('2026-07-06');
    expect(before).toMatchObject({
      workedMinutes: 540,
      expectedMinutes: 0,
      overtimeMinutes: 0,
      deficitMinutes: 0,
      beforeStart: true,
    });
    // A day before the first day without work reads as it did (and keeps a month's hash).
    expect((await day('2026-07-07')).anomalies).toEqual([]);
    expect((await day('2026-07-07')).beforeStart).toBeUndefined();
    expect((await day('2026-07-13')).beforeStart).toBeUndefined();
    const july = await month('2026-07');
    expect(july.overtimeMinutes).toBe(0);
    expect(await sheetText('2026-07')).toContain('Antes do início do contrato');
    const exported = (await owner.registerExport('2026-07-01', '2026-07-31')) as {
      zipBase64: string;
    };
    expect(verifyExport(Buffer.from(exported.zipBase64, 'base64')).faults).toEqual([]);
  });

  test('a template reaches its people from its new version on, and the map is posted anew', async () => {
    const made = ScheduleTemplateSchema.parse(
      await owner.createScheduleTemplate({
        name: 'Horário da loja',
        from: '2026-07-15',
        plan: SHOP,
      }),
    );
    await owner.changeEmployeeSchedule(ritaId, { from: '2026-07-20', templateId: made.id });
    const later: WeekPlan = { ...SHOP, periods: { '1': SHOP.periods['2']! } };
    const refused = await refusal(
      owner.changeScheduleTemplate(made.id, { from: '2026-07-17', plan: later }),
    );
    expect(refused.code).toBe('aviso_insuficiente');
    const changed = ScheduleTemplateSchema.parse(
      await owner.changeScheduleTemplate(made.id, { from: '2026-07-27', plan: later }),
    );
    expect(changed.people.map((p) => p.id)).toEqual([ritaId]);
    expect((await day('2026-07-20')).expectedMinutes).toBe(240);
    expect((await day('2026-07-27')).expectedMinutes).toBe(480);

    const [site] = SiteHoursMapSchema.array().parse(await owner.hoursMaps());
    expect(site!.versions.length).toBeGreaterThanOrEqual(2);
    const text = (await pdfPages(await owner.hoursMapPdf(site!.siteId))).join('\n');
    expect(text).toContain('Mapa de horário de trabalho');
    expect(text).toContain('Em vigor a partir de 27/07/2026');
    expect(text).toContain('Horário da loja');
    expect(text).toContain('Rita Lopes (R1)');
    // The phone shows the same map of its workplace.
    const onPhone = HoursMapViewSchema.parse(await rita.client.hoursMap());
    expect([onPhone.version, onPhone.effectiveFrom]).toEqual([
      site!.versions[0]!.version,
      '2026-07-27',
    ]);
    expect(onPhone.schedules.map((s) => [s.name, s.people])).toEqual([
      ['Horário da loja', ['Rita Lopes (R1)']],
      ['Horário de Nuno Reis', ['Nuno Reis (N2)']],
    ]);
    const exported = (await owner.registerExport('2026-07-01', '2026-07-31')) as {
      zipBase64: string;
    };
    const zip = Buffer.from(exported.zipBase64, 'base64');
    expect(verifyExport(zip).faults).toEqual([]);
    const files = unzipSync(zip);
    const maps = Object.keys(files).filter((name) => name.startsWith('mapas/'));
    expect(maps).toHaveLength(1);
    expect((await pdfPages(files[maps[0]!]!)).join('\n')).toContain('Horário da loja');
  });

  test('a new person gets a first day and a template, their first schedule, without notice', async () => {
    const shop = ScheduleTemplateSchema.parse(
      await owner.createScheduleTemplate({
        name: 'Horário da loja',
        from: '2026-07-15',
        plan: SHOP,
      }),
    );
    const maria = EmployeeSchema.parse(
      await owner.createEmployee({
        name: 'Maria Gomes',
        startDate: '2026-07-16',
        templateId: shop.id,
      }),
    );
    const section = EmployeeScheduleSchema.parse(await owner.employeeSchedule(maria.id));
    expect([section.startDate, section.versions.map((v) => [v.from, v.templateName])]).toEqual([
      '2026-07-16',
      [['2026-07-16', 'Horário da loja']],
    ]);
    // A change of the same person a day later is a change: it needs the notice.
    const refused = await refusal(
      owner.changeEmployeeSchedule(maria.id, { from: '2026-07-17', schedule: { '1': 60 } }),
    );
    expect([refused.status, refused.code]).toEqual([400, 'aviso_insuficiente']);
    const events = RegisterEventListSchema.parse(await owner.employeeRegister(maria.id));
    expect(events.map((e) => e.type)).toEqual(['funcionario_criado', 'horario_alterado']);
  });

  test('an arrival away from the schedule is told in "Agora" and the month, within the owner’s tolerance', async () => {
    const wednesday: WeekPlan = {
      periods: { '3': [{ start: '09:00', end: '13:00' }] },
      restDay: '7',
      complementaryRestDay: null,
    };
    await owner.changeEmployeeSchedule(ritaId, {
      from: '2026-07-15',
      plan: wednesday,
      agreedNote: 'Acordado com a Rita',
    });
    await manual('2026-07-15T08:09:00Z', 'entrada');
    const notesNow = async () =>
      PresenceItemSchema.array()
        .parse(await owner.presence())
        .find((item) => item.employee.id === ritaId)?.scheduleNotes;
    const notesOfMonth = async () =>
      MonthlyReportSchema.parse(await owner.monthly('2026-07'))
        .employees.find((row) => row.employee.id === ritaId)
        ?.days.find((d) => d.date === '2026-07-15')?.scheduleNotes;
    expect(await notesNow()).toEqual(['Entrada 9 min depois do horário']);
    expect(await notesOfMonth()).toEqual(['Entrada 9 min depois do horário']);
    const before = (await day('2026-07-15')).workedMinutes;

    const company = CompanySchema.parse(await owner.company());
    await owner.updateCompany({
      name: company.name,
      nif: company.nif,
      holidays: company.holidays,
      arrivalToleranceMin: 10,
    });
    expect(await notesNow()).toBeUndefined();
    expect(await notesOfMonth()).toBeUndefined();
    expect((await day('2026-07-15')).workedMinutes).toBe(before);
  });
});

describe('the map for the kiosk display', () => {
  test('is posted with the current map of the kiosk’s own workplace', async () => {
    const server = await startTestServer({ engine: 'sqlite' });
    try {
      server.setNow(NOW);
      const kiosk = await server.db
        .selectFrom('kiosks')
        .select(['id', 'secret'])
        .where('id', '=', KIOSK_ID)
        .executeTakeFirstOrThrow();
      const token = kioskDisplayToken(kiosk.id, kiosk.secret);
      const { documents } = PostedDocumentsSchema.parse(
        await getPostedDocuments(server.url, KIOSK_ID, token, nodeTransport),
      );
      const map = documents.find((document) => document.kind === 'mapa_horario');
      expect(map?.title).toBe('Mapa de horário de trabalho');
      expect(map!.table!.rows.flat().join(' ')).toContain('Rita Lopes (R1)');
      const pdf = await nodeTransport(`${server.url}${map!.pdfPath}?t=${token}`, {
        method: 'GET',
        headers: {},
      });
      const text = (await pdfPages(new Uint8Array(await pdf.arrayBuffer!()))).join('\n');
      expect(text).toContain('Loja do Chiado');
      expect(text).toContain('Rita Lopes (R1)');
      const other = await nodeTransport(`${server.url}${map!.pdfPath}?t=outro`, {
        method: 'GET',
        headers: {},
      });
      expect(other.status).toBe(404);
    } finally {
      await server.close();
    }
  });
});
