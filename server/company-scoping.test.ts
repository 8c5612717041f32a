/**
 * @jest-environment node
 *
 * Two companies on one server: whatever the owner of the second calls, no id, name, e-mail or
 * secret of the first comes back, and a kiosk code of the first proves no punch of the second.
 */
import { randomUUID } from 'node:crypto';

import {
  AbsenceSchema,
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
    const firstMap = HolidayMapSchema.parse(await first.drawUpHolidayMap(2026));
    const secrets = await firstCompanyTexts(first, [
      firstMap.id,
      phone.deviceId,
      joined.token,
      pending.token,
      asked.id,
    ]);
    const manager = MemberSchema.array()
      .parse(((await first.team()) as { members: unknown[] }).members)
      .find((member) => member.role === 'gestor')!;
    const site = AdminMeSchema.parse(await first.me()).sites[0]!;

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
      ['monthly', () => owner.monthly('2026-11')],
      ['monthlyCsv', () => owner.monthlyCsv('2026-11')],
      ['weeklyCsv', () => owner.weeklyCsv('2026-11')],
      ['monthSheet', () => owner.monthSheet('2026-11')],
      ['monthSheet', () => owner.monthSheet('2026-11', rita!.id)],
      ['acknowledgements', () => owner.acknowledgements('2026-11')],
      ['employeeAcknowledgements', () => owner.employeeAcknowledgements(rita!.id)],
      ['registerInfo', () => owner.registerInfo()],
      ['registerExport', () => owner.registerExport('2026-11-01', '2026-11-30')],
      ['employeeRegister', () => owner.employeeRegister(rita!.id)],
      ['requests', () => owner.requests()],
      ['approveRequest', () => owner.approveRequest(asked.id)],
      ['refuseRequest', () => owner.refuseRequest(asked.id, { note: 'Não' })],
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
      (name) => !['constructor', 'authorization', 'request'].includes(name),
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
      ['addPunch', 404, employee],
      ['voidPunch', 404, 'Picagem não encontrada.'],
      ['updateEmployee', 404, employee],
      ['revokeDevice', 404, employee],
      ['invite', 404, employee],
      ['createAbsence', 404, employee],
      ['cancelAbsence', 404, 'Ausência não encontrada.'],
      ['revokeMember', 404, member],
      ['resetLink', 404, member],
      ['updateSite', 404, 'Local não encontrado.'],
      ['monthSheet', 404, employee],
      ['employeeAcknowledgements', 404, employee],
      ['employeeRegister', 404, employee],
      ['approveRequest', 404, 'Pedido não encontrado.'],
      ['refuseRequest', 404, 'Pedido não encontrado.'],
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
      ]),
    ).toEqual(secrets);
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
