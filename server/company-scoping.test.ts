/**
 * @jest-environment node
 *
 * Two companies on one server: whatever the owner of the second calls, no id, name, e-mail or
 * secret of the first comes back, and a kiosk code of the first proves no punch of the second.
 */
import { randomUUID } from 'node:crypto';

import {
  AbsenceSchema,
  InspectionLinkSchema,
  AdminClient,
  AdminLinkSchema,
  AdminMeSchema,
  AdminPunchSchema,
  ApiRequestError,
  EmployeeRequestSchema,
  EmployeeSchema,
  HolidayMapSchema,
  MemberSchema,
  PendingInviteSchema,
  PunchBatchResponseSchema,
  ScheduleTemplateSchema,
} from '../api';
import { kioskQrPayload, localDateKey } from '../core';
import { adminClient, signInAs } from '../testing/admin-session';
import { ENGINES } from '../testing/engines';
import { enrolTestPhone } from '../testing/test-phone';
import { startTestServer, type TestServer } from '../testing/test-server';
import { prepareSeed } from './seed';

let server: TestServer;

const FIRST_KIOSK_SECRET = 'a1b2c3d4e5f60718293a4b5c6d7e8f90a1b2c3d4e5f60718293a4b5c6d7e8f90';
const FIRST_SITE = { name: 'Loja do Chiado', lat: 38.7107, lon: -9.1427, radiusM: 100 };

const FIRST = {
  company: { name: 'Café Central Lisboeta', timezone: 'Europe/Lisbon' },
  sites: [FIRST_SITE],
  kiosks: [{ name: 'Torniquete Chiado', site: FIRST_SITE.name, secret: FIRST_KIOSK_SECRET }],
  employees: [
    { name: 'Rita Lopes Amaral', code: 'R1', email: 'rita@cafe.example', startDate: '2026-01-05' },
    { name: 'Nuno Reis Tavares', code: 'N2', startDate: '2026-01-05' },
  ],
  invites: [{ code: 'CAFE-0001', employee: 'R1' }],
  owner: { email: 'dono@cafe.example', name: 'Beatriz Almeida', password: 'palavra-do-cafe' },
};

/** The second company: its own site in Porto, kiosk, employees and owner. */
const SECOND = {
  company: { name: 'Padaria Aurora', timezone: 'Europe/Lisbon' },
  sites: [{ name: 'Forno da Ribeira', lat: 41.1407, lon: -8.6132, radiusM: 100 }],
  kiosks: [{ name: 'Balcão', site: 'Forno da Ribeira' }],
  employees: [{ name: 'Tomás Vieira', code: 'T1', startDate: '2026-01-05' }],
  invites: [{ code: 'PADARIA-01', employee: 'T1' }],
  owner: { email: 'dono@padaria.example', password: 'palavra-da-padaria' },
};

/** Every id, name, e-mail and secret the first company's owner can see of it. */
async function firstCompanyTexts(owner: AdminClient, extra: string[]): Promise<string[]> {
  const me = AdminMeSchema.parse(await owner.me());
  const raw = (await owner.me()) as { kiosks: { displayToken: string }[] };
  const employees = EmployeeSchema.array().parse(await owner.employees());
  const team = (await owner.team()) as { members: unknown[]; invites: unknown[] };
  const members = MemberSchema.array().parse(team.members);
  const invites = PendingInviteSchema.array().parse(team.invites);
  const punches = AdminPunchSchema.array().parse(await owner.punches('2026-11-02'));
  const absences = AbsenceSchema.array().parse(await owner.absences());
  return [
    me.company.id,
    me.company.name,
    ...me.sites.flatMap((site) => [site.id, site.name]),
    ...me.kiosks.flatMap((kiosk) => [kiosk.id, kiosk.name, kiosk.secret!]),
    ...raw.kiosks.map((kiosk) => kiosk.displayToken),
    ...employees.flatMap((employee) => [employee.id, employee.name, employee.email ?? '']),
    ...members.flatMap((member) => [member.id, member.name, member.email]),
    ...invites.flatMap((invite) => [invite.id, invite.email]),
    ...punches.map((punch) => punch.id),
    ...absences.map((absence) => absence.id),
    ...extra,
  ].filter((text) => text !== '');
}

describe.each(ENGINES)('on %s', (engine) => {
  beforeEach(async () => {
    server = await startTestServer({ engine, seed: FIRST });
    await server.repository.loadSeed((await prepareSeed(SECOND, Date.now())).rows);
  });
  afterEach(async () => {
    await server.close();
  });

  test("no call of the second company's owner answers anything of the first company", async () => {
    // The first company in use: a phone, a punch, an absence, a manager, a pending invitation.
    const first = await signInAs(server.url, FIRST.owner.email, FIRST.owner.password);
    const phone = await enrolTestPhone(server.url, 'CAFE-0001');
    const [nuno, rita] = EmployeeSchema.array().parse(await first.employees());
    const punch = AdminPunchSchema.parse(
      await first.addPunch({
        employeeId: rita!.id,
        kind: 'entrada',
        at: '2026-11-02T09:00:00Z',
        reason: 'Registo em papel',
      }),
    );
    const absence = AbsenceSchema.parse(
      await first.createAbsence({
        employeeId: nuno!.id,
        kind: 'ferias',
        startDate: '2026-11-03',
        endDate: '2026-11-04',
      }),
    );
    const joined = AdminLinkSchema.parse(
      await first.inviteManager('gestora@cafe.example', 'gestor'),
    );
    await adminClient(server.url).acceptLink({
      token: joined.token,
      name: 'Gestora Marta Sousa',
      password: 'palavra-da-gestora',
    });
    const pending = AdminLinkSchema.parse(
      await first.inviteManager('pendente@cafe.example', 'gestor'),
    );
    const yesterday = localDateKey(Date.now() - 86_400_000, 'Europe/Lisbon');
    const asked = EmployeeRequestSchema.parse(
      await phone.client.createRequest({
        type: 'correcao',
        correction: { date: yesterday, kind: 'saida', time: '00:00', reason: 'Esqueci-me' },
      }),
    );
    const week = { periods: { '1': [{ start: '09:00', end: '17:00' }] }, restDay: '7' as const };
    const plan = { ...week, complementaryRestDay: null };
    const template = ScheduleTemplateSchema.parse(
      await first.createScheduleTemplate({ name: 'Horário do café', from: '2030-01-07', plan }),
    );
    const firstSite = AdminMeSchema.parse(await first.me()).sites[0]!;
    const inspection = InspectionLinkSchema.parse(
      await first.createInspectionLink({
        from: '2026-11-01',
        to: '2026-11-30',
        siteId: firstSite.id,
        days: 7,
      }),
    );
    const firstMap = HolidayMapSchema.parse(await first.drawUpHolidayMap(2026));
    const secrets = await firstCompanyTexts(first, [
      firstMap.id,
      phone.deviceId,
      joined.token,
      pending.token,
      asked.id,
      template.id,
      inspection.id,
      inspection.token!,
    ]);
    const manager = MemberSchema.array()
      .parse(((await first.team()) as { members: unknown[] }).members)
      .find((member) => member.role === 'gestor')!;
    const { sites, kiosks } = AdminMeSchema.parse(await first.me());
    const site = sites[0]!;
    const kiosk = kiosks[0]!;

    const owner = await signInAs(server.url, SECOND.owner.email, SECOND.owner.password);
    const own = AdminLinkSchema.parse(
      await owner.inviteManager('gestor@padaria.example', 'gestor'),
    );
    const visitor = adminClient(server.url);
    const change = {
      name: 'Tomás Vieira',
      code: 'T1',
      email: null,
      phone: null,
      schedule: {},
      active: true,
    };
    const siteInput = { name: 'Forno novo', lat: 41.15, lon: -8.61, radiusM: 120, wifiBssids: [] };
    // Every call of the management client, with the first company's ids wherever one is taken.
    const calls: [keyof AdminClient, () => Promise<unknown>][] = [
      ['signIn', () => visitor.signIn(SECOND.owner.email, SECOND.owner.password)],
      ['forgotPassword', () => visitor.forgotPassword(FIRST.owner.email)],
      ['linkInfo', () => visitor.linkInfo(own.token)],
      ['acceptLink', () => visitor.acceptLink({ token: own.token, password: 'palavra-do-gestor' })],
      ['me', () => owner.me()],
      ['company', () => owner.company()],
      [
        'updateCompany',
        () =>
          owner.updateCompany({
            name: 'Padaria Aurora, Lda.',
            nif: null,
            holidays: { carnaval: false, extra: [] },
          }),
      ],
      ['labourSettings', () => owner.labourSettings()],
      [
        'updateLabourSettings',
        () =>
          owner.updateLabourSettings({
            companySize: 'micro_pequena',
            consecutiveMinutes: 300,
            minBreakMinutes: 60,
            annualOvertimeHours: null,
          }),
      ],
      ['holidays', () => owner.holidays(2026)],
      ['presence', () => owner.presence()],
      ['punches', () => owner.punches('2026-11-02')],
      ['punches', () => owner.punches('2026-11-02', rita!.id)],
      [
        'addPunch',
        () =>
          owner.addPunch({
            employeeId: rita!.id,
            kind: 'saida',
            at: '2026-11-02T17:00:00Z',
            reason: 'Teste',
          }),
      ],
      ['voidPunch', () => owner.voidPunch(punch.id, 'Teste')],
      ['employees', () => owner.employees()],
      ['createEmployee', () => owner.createEmployee({ name: 'Alguém Novo' })],
      ['updateEmployee', () => owner.updateEmployee(rita!.id, change)],
      ['revokeDevice', () => owner.revokeDevice(rita!.id)],
      ['employeeDevices', () => owner.employeeDevices(rita!.id)],
      ['revokeOneDevice', () => owner.revokeOneDevice(rita!.id, phone.deviceId)],
      ['invite', () => owner.invite(rita!.id)],
      ['absences', () => owner.absences()],
      ['absences', () => owner.absences('2026-11', nuno!.id)],
      [
        'createAbsence',
        () =>
          owner.createAbsence({
            employeeId: nuno!.id,
            kind: 'baixa',
            startDate: '2026-11-05',
            endDate: '2026-11-05',
          }),
      ],
      ['cancelAbsence', () => owner.cancelAbsence(absence.id)],
      ['team', () => owner.team()],
      ['inviteManager', () => owner.inviteManager('outro@padaria.example', 'gestor')],
      ['revokeMember', () => owner.revokeMember(manager.id)],
      ['resetLink', () => owner.resetLink(manager.id)],
      ['createSite', () => owner.createSite(siteInput)],
      ['updateSite', () => owner.updateSite(site.id, siteInput)],
      ['createKiosk', () => owner.createKiosk({ name: 'Balcão', siteId: site.id })],
      ['renameKiosk', () => owner.renameKiosk(kiosk.id, { name: 'Balcão' })],
      ['endKiosk', () => owner.endKiosk(kiosk.id)],
      ['monthly', () => owner.monthly('2026-11')],
      ['monthlyCsv', () => owner.monthlyCsv('2026-11')],
      ['weeklyCsv', () => owner.weeklyCsv('2026-11')],
      ['monthSheet', () => owner.monthSheet('2026-11')],
      ['monthSheet', () => owner.monthSheet('2026-11', rita!.id)],
      ['overtime', () => owner.overtime('2026-11')],
      ['overtime', () => owner.overtime('2026-11', rita!.id)],
      [
        'authoriseOvertime',
        () =>
          owner.authoriseOvertime({
            employeeId: rita!.id,
            date: '2030-01-07',
            minutes: 60,
            reason: 'acrescimo_eventual',
            text: 'Teste',
          }),
      ],
      [
        'justifyOvertime',
        () =>
          owner.justifyOvertime({
            employeeId: rita!.id,
            date: '2026-11-02',
            reason: 'nao_pedido',
            text: 'Teste',
          }),
      ],
      [
        'recordRest',
        () =>
          owner.recordRest({
            employeeId: rita!.id,
            date: '2026-11-01',
            kind: 'dia_descanso_semanal',
            restDate: '2026-11-03',
            minutes: null,
          }),
      ],
      ['overtimeCsv', () => owner.overtimeCsv(2026, 11)],
      ['overtimePdf', () => owner.overtimePdf(2026, 11)],
      ['overtimePdf', () => owner.overtimePdf(2026, 11, rita!.id)],
      ['acknowledgements', () => owner.acknowledgements('2026-11')],
      ['employeeAcknowledgements', () => owner.employeeAcknowledgements(rita!.id)],
      ['registerInfo', () => owner.registerInfo()],
      ['registerExport', () => owner.registerExport('2026-11-01', '2026-11-30')],
      ['employeeRegister', () => owner.employeeRegister(rita!.id)],
      ['scheduleTemplates', () => owner.scheduleTemplates()],
      [
        'createScheduleTemplate',
        () => owner.createScheduleTemplate({ name: 'Horário do forno', from: '2030-01-07', plan }),
      ],
      [
        'changeScheduleTemplate',
        () => owner.changeScheduleTemplate(template.id, { from: '2030-01-14', plan }),
      ],
      ['employeeSchedule', () => owner.employeeSchedule(rita!.id)],
      [
        'changeEmployeeSchedule',
        () =>
          owner.changeEmployeeSchedule(rita!.id, { from: '2030-01-07', templateId: template.id }),
      ],
      ['setFirstDay', () => owner.setFirstDay(rita!.id, '2026-01-05')],
      ['setEmployeeSite', () => owner.setEmployeeSite(rita!.id, null)],
      ['hoursMaps', () => owner.hoursMaps()],
      [
        'setSiteWorkplace',
        () =>
          owner.setSiteWorkplace(site.id, {
            address: null,
            opensAt: '08:00',
            closesAt: '20:00',
            closingDay: '7',
          }),
      ],
      ['hoursMapPdf', () => owner.hoursMapPdf(site.id)],
      ['inspectionPack', () => owner.inspectionPack('2026-11-01', '2026-11-30', site.id)],
      [
        'createInspectionLink',
        () =>
          owner.createInspectionLink({
            from: '2026-11-01',
            to: '2026-11-30',
            siteId: site.id,
            days: 7,
          }),
      ],
      ['inspectionLinks', () => owner.inspectionLinks()],
      ['endInspectionLink', () => owner.endInspectionLink(inspection.id)],
      ['requests', () => owner.requests()],
      ['approveRequest', () => owner.approveRequest(asked.id)],
      ['refuseRequest', () => owner.refuseRequest(asked.id, { note: 'Não' })],
      ['accountCompanies', () => owner.accountCompanies()],
      ['switchCompany', () => owner.switchCompany(secrets[0]!)],
      ['payrollSettings', () => owner.payrollSettings()],
      [
        'updatePayrollSettings',
        () => owner.updatePayrollSettings({ codes: {}, mealMinMinutes: null }),
      ],
      ['monthCloses', () => owner.monthCloses()],
      ['closeMonth', () => owner.closeMonth('2026-10')],
      ['reopenMonth', () => owner.reopenMonth('2026-10', 'Teste de reabertura')],
      ['payrollCsv', () => owner.payrollCsv('2026-11', 'phc')],
      ['payrollXlsx', () => owner.payrollXlsx('2026-11', 'generico')],
      ['holidayBalances', () => owner.holidayBalances(2026)],
      ['holidayBalances', () => owner.holidayBalances(2026, rita!.id)],
      [
        'setEntitlement',
        () => owner.setEntitlement(rita!.id, { fromYear: 2026, days: 25, note: null }),
      ],
      ['holidayMaps', () => owner.holidayMaps(2026)],
      ['drawUpHolidayMap', () => owner.drawUpHolidayMap(2026)],
      ['holidayMapPdf', () => owner.holidayMapPdf(2026)],
      ['holidayMapVersionPdf', () => owner.holidayMapVersionPdf(firstMap.id)],
      ['signOut', () => owner.signOut()],
    ];
    const clientCalls = Object.getOwnPropertyNames(AdminClient.prototype).filter(
      (name) => !['constructor', 'authorization', 'request', 'fileBytes'].includes(name),
    );
    expect([...new Set(calls.map(([name]) => name))].sort()).toEqual(clientCalls.sort());

    const leaks: [string, string][] = [];
    const refused: [string, number, string][] = [];
    for (const [name, call] of calls) {
      const answer = await call().then(
        (value) => (typeof value === 'string' ? value : JSON.stringify(value)),
        (error: unknown) => {
          if (!(error instanceof ApiRequestError)) throw error;
          refused.push([name, error.status, error.message]);
          return `${error.code} ${error.message}`;
        },
      );
      for (const secret of secrets) if (answer.includes(secret)) leaks.push([name, secret]);
    }
    expect(leaks).toEqual([]);
    // Another company's id is unknown here, and said so in the thing's own gender.
    const employee = 'Funcionário não encontrado.';
    const member = 'Membro não encontrado.';
    expect(refused).toEqual([
      [
        'forgotPassword',
        503,
        'Este servidor não envia e-mails. Peça um link ao dono da empresa; o dono pede-o a quem gere o servidor.',
      ],
      ['addPunch', 404, employee],
      ['voidPunch', 404, 'Picagem não encontrada.'],
      ['updateEmployee', 404, employee],
      ['revokeDevice', 404, employee],
      ['employeeDevices', 404, employee],
      ['revokeOneDevice', 404, employee],
      ['invite', 404, employee],
      ['createAbsence', 404, employee],
      ['cancelAbsence', 404, 'Ausência não encontrada.'],
      ['revokeMember', 404, member],
      ['resetLink', 404, member],
      ['updateSite', 404, 'Local não encontrado.'],
      ['createKiosk', 400, 'Escolha um dos locais da empresa.'],
      ['renameKiosk', 404, 'Quiosque não encontrado.'],
      ['endKiosk', 404, 'Quiosque não encontrado.'],
      ['monthSheet', 404, employee],
      ['overtime', 404, employee],
      ['authoriseOvertime', 404, employee],
      ['justifyOvertime', 404, employee],
      ['recordRest', 404, employee],
      ['overtimePdf', 404, employee],
      ['employeeAcknowledgements', 404, employee],
      ['employeeRegister', 404, employee],
      ['changeScheduleTemplate', 404, 'Modelo de horário não encontrado.'],
      ['employeeSchedule', 404, employee],
      ['changeEmployeeSchedule', 404, employee],
      ['setFirstDay', 404, employee],
      ['setEmployeeSite', 404, employee],
      ['setSiteWorkplace', 404, 'Local não encontrado.'],
      ['hoursMapPdf', 404, 'Local não encontrado.'],
      ['inspectionPack', 404, 'Local não encontrado.'],
      ['createInspectionLink', 404, 'Local não encontrado.'],
      ['endInspectionLink', 404, 'Ligação não encontrada.'],
      ['approveRequest', 404, 'Pedido não encontrado.'],
      ['refuseRequest', 404, 'Pedido não encontrado.'],
      ['switchCompany', 404, 'Empresa não encontrada.'],
      ['holidayBalances', 404, employee],
      ['setEntitlement', 404, employee],
      ['holidayMapVersionPdf', 404, 'Mapa de férias não encontrado.'],
    ]);
    // And nothing of the first company changed.
    expect(
      await firstCompanyTexts(first, [
        firstMap.id,
        phone.deviceId,
        joined.token,
        pending.token,
        asked.id,
        template.id,
        inspection.id,
        inspection.token!,
      ]),
    ).toEqual(secrets);
    // The first company's template still has its one version.
    expect(
      ScheduleTemplateSchema.array()
        .parse(await first.scheduleTemplates())
        .map((t) => t.versions.length),
    ).toEqual([1]);
    expect((await phone.client.requests()).requests.map((r) => r.state)).toEqual(['pendente']);
    expect(
      AdminPunchSchema.array()
        .parse(await first.punches('2026-11-02'))
        .map((p) => p.voided),
    ).toEqual([null]);
    expect((await phone.client.me()).employee.id).toBe(rita!.id);
  });

  test("a kiosk code of the first company proves no punch of the second company's phone", async () => {
    const first = await signInAs(server.url, FIRST.owner.email, FIRST.owner.password);
    const kiosk = AdminMeSchema.parse(await first.me()).kiosks[0]!;
    const phone = await enrolTestPhone(server.url, 'PADARIA-01');
    const now = Date.now();
    const punch = await phone.client.sign({
      id: randomUUID(),
      kind: 'entrada',
      capturedAt: new Date(now).toISOString(),
      position: { lat: FIRST_SITE.lat, lon: FIRST_SITE.lon, accuracyM: 10 },
      kioskQr: kioskQrPayload(kiosk.id, FIRST_KIOSK_SECRET, now),
    });
    const answer = PunchBatchResponseSchema.parse(await phone.client.sendPunches([punch]));
    expect(answer.results[0]?.punch).toMatchObject({
      verdict: 'fora_do_local',
      method: 'gps',
      siteName: 'Forno da Ribeira',
      flags: ['qr_invalido'],
    });
  });
});
