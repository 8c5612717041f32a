/**
 * @jest-environment node
 */
import {
  AdminClient,
  AdminLinkSchema,
  AdminMeSchema,
  AdminPunchSchema,
  AbsenceSchema,
  ApiRequestError,
  CompanySchema,
  EmployeeSchema,
  InviteSchema,
  KioskPublicSchema,
  LinkInfoSchema,
  MemberSchema,
  PendingInviteSchema,
  PresenceItemSchema,
  SiteSchema,
  getKiosk,
  type AdminMe,
} from '../api';
import { HolidaySchema, zonedToUtc } from '../core';
import { ENGINES } from '../testing/engines';
import { parseCsv } from '../testing/csv-reader';
import { nodeTransport } from '../testing/node-transport';
import { refusal } from '../testing/refusal';
import { enrolTestPhone } from '../testing/test-phone';
import { startTestServer, testSeed, type TestServer } from '../testing/test-server';
import { prepareSeed } from './seed';

const OWNER = { email: 'dono@cafe.example', password: 'uma-palavra-passe-longa' };

let server: TestServer;

const client = (token?: string) =>
  new AdminClient({ baseUrl: server.url, token, transport: nodeTransport });

async function signIn(email = OWNER.email, password = OWNER.password): Promise<AdminClient> {
  const answer = (await client().signIn(email, password)) as { token: string; user: unknown };
  expect(answer.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  return client(answer.token);
}

const enrolPhone = async (code: string) => (await enrolTestPhone(server.url, code)).client;

const lisbonToday = () => new Date().toLocaleDateString('sv-SE', { timeZone: 'Europe/Lisbon' });

describe.each(ENGINES)('on %s', (engine) => {
  beforeEach(async () => {
    server = await startTestServer({ engine });
  });
  afterEach(async () => {
    await server.close();
  });

  describe('the owner runs the company through AdminClient', () => {
    test('company, holidays, sites, kiosks and presence', async () => {
      const owner = await signIn();
      const me = AdminMeSchema.parse(await owner.me());
      expect(me.user).toEqual({ name: OWNER.email, email: OWNER.email, role: 'dono' });
      expect(me.kiosks).toEqual([
        expect.objectContaining({ name: 'Quiosque', siteName: 'Loja do Chiado' }),
      ]);

      const updated = CompanySchema.parse(
        await owner.updateCompany({
          name: 'Café Central, Lda.',
          nif: ' 501234560 ',
          holidays: { carnaval: false, extra: [{ date: '06-13', name: 'Santo António' }] },
        }),
      );
      expect(updated).toMatchObject({
        name: 'Café Central, Lda.',
        nif: '501234560',
        timezone: 'Europe/Lisbon',
      });
      expect(CompanySchema.parse(await owner.company())).toEqual(updated);
      const holidays = HolidaySchema.array().parse(await owner.holidays(2026));
      expect(holidays).toContainEqual({
        date: '2026-06-13',
        name: 'Santo António',
        kind: 'empresa',
      });
      expect(holidays.some((h) => h.name === 'Carnaval')).toBe(false);

      const site = SiteSchema.parse(
        await owner.createSite({
          name: '  Armazém ',
          lat: 38.75,
          lon: -9.2,
          radiusM: 200,
          wifiBssids: [],
        }),
      );
      expect(site.name).toBe('Armazém');
      const moved = SiteSchema.parse(
        await owner.updateSite(site.id, {
          name: 'Armazém novo',
          lat: 38.76,
          lon: -9.2,
          radiusM: 150,
          wifiBssids: ['AA:BB:CC:DD:EE:FF'],
        }),
      );
      expect(moved).toMatchObject({ id: site.id, radiusM: 150 });
      const bad = await refusal(
        owner.createSite({ name: 'X', lat: 0, lon: 0, radiusM: 5, wifiBssids: [] }),
      );
      expect([bad.status, bad.message.split('. ').length > 1]).toEqual([400, true]);

      const presence = PresenceItemSchema.array().parse(await owner.presence());
      expect(presence.map((p) => [p.employee.name, p.status, p.lastPunch])).toEqual([
        ['Nuno Reis', 'fora', null],
        ['Rita Lopes', 'fora', null],
      ]);

      const kiosk = me.kiosks[0]! as AdminMe['kiosks'][number] & { displayToken?: string };
      const raw = (await owner.me()) as { kiosks: { id: string; displayToken: string }[] };
      const record = KioskPublicSchema.parse(
        await getKiosk(server.url, kiosk.id, raw.kiosks[0]!.displayToken, nodeTransport),
      );
      expect(record).toEqual({
        id: kiosk.id,
        name: 'Quiosque',
        siteName: 'Loja do Chiado',
        companyName: 'Café Central, Lda.',
        timezone: 'Europe/Lisbon',
      });
      expect(JSON.stringify(record)).not.toContain(kiosk.secret);
      const wrong = await refusal(getKiosk(server.url, kiosk.id, 'x'.repeat(43), nodeTransport));
      expect(wrong.status).toBe(404);
    });

    test('employees, device invites and revocation', async () => {
      const owner = await signIn();
      const created = EmployeeSchema.parse(
        await owner.createEmployee({ name: 'Maria Gomes', email: 'maria@cafe.example' }),
      );
      expect(created).toMatchObject({ code: 'E003', active: true, devices: 0, lastSeenAt: null });
      const clash = await refusal(owner.createEmployee({ name: 'Outra', code: 'R1' }));
      expect([clash.status, clash.message]).toEqual([
        409,
        'Já existe um funcionário com o código R1.',
      ]);

      const invite = InviteSchema.parse(await owner.invite(created.id));
      expect(invite.code).toMatch(/^[A-HJ-NP-Z2-9]{8}$/);
      expect(invite.qr).toBe(`velmo:i:${invite.code}`);
      const phone = await enrolPhone(invite.code.toLowerCase());
      expect((await phone.me()).employee.name).toBe('Maria Gomes');
      const listed = EmployeeSchema.array().parse(await owner.employees());
      expect(listed.find((e) => e.id === created.id)?.devices).toBe(1);

      expect(await owner.revokeDevice(created.id)).toEqual({ revoked: 1 });
      const gone = await refusal(phone.me());
      expect([gone.status, gone.code]).toEqual([401, 'aparelho_desconhecido']);

      const updated = EmployeeSchema.parse(
        await owner.updateEmployee(created.id, {
          name: 'Maria G.',
          code: 'M1',
          email: null,
          phone: '912345678',
          schedule: { '1': 240 },
          active: false,
        }),
      );
      expect(updated).toMatchObject({
        name: 'Maria G.',
        code: 'M1',
        email: null,
        active: false,
        schedule: { '1': 240 },
      });
      const inactive = await refusal(owner.invite(created.id));
      expect(inactive.status).toBe(409);
      const badSchedule = await refusal(
        owner.updateEmployee(created.id, {
          name: 'Maria G.',
          code: 'M1',
          email: null,
          phone: null,
          schedule: { '1': 2000 },
          active: true,
        }),
      );
      expect(badSchedule.status).toBe(400);
    });

    test('a manual punch reaches the phone; a void keeps the punch and changes the month', async () => {
      const owner = await signIn();
      const phone = await enrolPhone('CODE-0001');
      const rita = (await phone.me()).employee;
      // Today: a minute ago, or the day's first instant when the day is younger than that.
      const [y, m, d] = lisbonToday().split('-').map(Number) as [number, number, number];
      const at = Math.max(Date.now() - 60_000, zonedToUtc(y, m, d, 0, 0, 'Europe/Lisbon'));
      const now = AdminPunchSchema.parse(
        await owner.addPunch({
          employeeId: rita.id,
          kind: 'entrada',
          at: new Date(at).toISOString(),
          reason: '  Esqueceu-se  ',
        }),
      );
      expect(now).toMatchObject({
        source: 'manual',
        note: 'Esqueceu-se',
        employeeName: 'Rita Lopes',
        voided: null,
      });
      expect((await phone.me()).today.punches.map((p) => [p.id, p.source])).toEqual([
        [now.id, 'manual'],
      ]);
      expect(
        AdminPunchSchema.array().parse(await owner.punches(lisbonToday(), rita.id)),
      ).toHaveLength(1);

      // A past day: the month counts it until it is voided.
      const entrada = AdminPunchSchema.parse(
        await owner.addPunch({
          employeeId: rita.id,
          kind: 'entrada',
          at: '2026-11-03T09:00:00Z',
          reason: 'Correção',
        }),
      );
      await owner.addPunch({
        employeeId: rita.id,
        kind: 'saida',
        at: '2026-11-03T11:00:00Z',
        reason: 'Correção',
      });
      expect(AdminPunchSchema.array().parse(await owner.punches('2026-11-03'))).toHaveLength(2);
      expect((await phone.month('2026-11')).workedMinutes).toBe(120);
      const voided = AdminPunchSchema.parse(await owner.voidPunch(entrada.id, 'Registo errado'));
      expect(voided.voided).toMatchObject({ reason: 'Registo errado', actor: OWNER.email });
      expect((await phone.month('2026-11')).workedMinutes).toBe(0);
      // Voided, not deleted.
      const kept = AdminPunchSchema.array().parse(await owner.punches('2026-11-03', rita.id));
      expect(kept.map((p) => [p.id, p.voided?.reason ?? null])).toEqual([
        [entrada.id, 'Registo errado'],
        [expect.any(String), null],
      ]);
      const again = await refusal(owner.voidPunch(entrada.id, 'De novo'));
      expect(again.status).toBe(409);
    });

    test('absences: the rules give the message; a cancelled one leaves the list', async () => {
      const owner = await signIn();
      const [, rita] = EmployeeSchema.array().parse(await owner.employees());
      const bad = await refusal(
        owner.createAbsence({
          employeeId: rita!.id,
          kind: 'ferias',
          startDate: '2026-08-10',
          endDate: '2026-08-01',
        }),
      );
      expect([bad.status, bad.message]).toEqual([400, 'A data de fim é anterior à de início.']);
      const absence = AbsenceSchema.parse(
        await owner.createAbsence({
          employeeId: rita!.id,
          kind: 'ferias',
          startDate: '2026-08-03',
          endDate: '2026-08-14',
          note: 'Verão',
        }),
      );
      expect(absence).toMatchObject({ employeeName: 'Rita Lopes', createdBy: OWNER.email });
      expect(AbsenceSchema.array().parse(await owner.absences('2026-08'))).toHaveLength(1);
      expect(await owner.absences('2026-09')).toEqual([]);
      expect(await owner.cancelAbsence(absence.id)).toEqual({ ok: true });
      expect(await owner.absences('2026-08', rita!.id)).toEqual([]);
    });

    test('the team: an invitation link makes a manager, a reset link changes the password', async () => {
      const owner = await signIn();
      const link = AdminLinkSchema.parse(
        await owner.inviteManager('Gestora@Cafe.example', 'gestor'),
      );
      expect(link).toMatchObject({ purpose: 'convite', email: 'gestora@cafe.example' });
      expect(link.token.length).toBeGreaterThanOrEqual(20);
      const team = (await owner.team()) as { members: unknown[]; invites: unknown[] };
      expect(MemberSchema.array().parse(team.members)).toHaveLength(1);
      expect(PendingInviteSchema.array().parse(team.invites)).toEqual([
        expect.objectContaining({ email: 'gestora@cafe.example', role: 'gestor' }),
      ]);

      const visitor = client();
      expect(LinkInfoSchema.parse(await visitor.linkInfo(link.token))).toEqual({
        purpose: 'convite',
        email: 'gestora@cafe.example',
        companyName: 'Café Central',
        role: 'gestor',
        hasAccount: false,
      });
      const short = await refusal(visitor.acceptLink({ token: link.token, password: 'curta' }));
      expect(short.status).toBe(400);
      await visitor.acceptLink({
        token: link.token,
        name: 'Gestora',
        password: 'palavra-da-gestora',
      });
      const used = await refusal(
        visitor.acceptLink({ token: link.token, password: 'palavra-da-gestora' }),
      );
      expect(used.status).toBe(404);

      const manager = await signIn('gestora@cafe.example', 'palavra-da-gestora');
      expect(AdminMeSchema.parse(await manager.me()).user?.role).toBe('gestor');
      const members = MemberSchema.array().parse(
        ((await owner.team()) as { members: unknown[] }).members,
      );
      const member = members.find((m) => m.role === 'gestor')!;
      const reset = AdminLinkSchema.parse(await owner.resetLink(member.id));
      expect(reset.purpose).toBe('reposicao');
      await visitor.acceptLink({ token: reset.token, password: 'outra-palavra-nova' });
      // The reset ends the sessions opened with the old password.
      expect((await refusal(manager.me())).status).toBe(401);
      const again = await signIn('gestora@cafe.example', 'outra-palavra-nova');
      await owner.revokeMember(member.id);
      expect((await refusal(again.me())).status).toBe(401);
      expect(
        (await refusal(client().signIn('gestora@cafe.example', 'outra-palavra-nova'))).status,
      ).toBe(401);
    });

    test('the monthly report as records and as CSV that parses back to the same values', async () => {
      const owner = await signIn();
      const [nuno] = EmployeeSchema.array().parse(await owner.employees());
      await owner.updateEmployee(nuno!.id, {
        name: 'Nuno "Zé" Reis; Júnior',
        code: 'N2',
        email: null,
        phone: null,
        schedule: { '1': 480, '2': 480, '3': 480, '4': 480, '5': 480 },
        active: true,
      });
      const month = '2026-11';
      await owner.addPunch({
        employeeId: nuno!.id,
        kind: 'entrada',
        at: '2026-11-02T09:00:00+00:00',
        reason: 'Correção',
      });
      await owner.addPunch({
        employeeId: nuno!.id,
        kind: 'saida',
        at: '2026-11-02T12:30:00Z',
        reason: 'Correção',
      });
      const report = (await owner.monthly(month)) as {
        month: string;
        employees: {
          employee: { name: string };
          workedMinutes: number;
          balanceMinutes: number;
          daysWorked: number;
        }[];
      };
      const row = report.employees.find((e) => e.employee.name.startsWith('Nuno'))!;
      expect([row.workedMinutes, row.daysWorked]).toEqual([210, 1]);
      expect(row.balanceMinutes).toBeLessThan(0);

      const csv = await owner.monthlyCsv(month);
      expect(csv.startsWith('\uFEFF')).toBe(true);
      const lines = parseCsv(csv.slice(1));
      // The labels as a spreadsheet user reads them, written out here rather than taken from the
      // server's own constant, so a changed label shows.
      expect(lines[0]).toEqual([
        'Funcionário',
        'Código',
        'Horas trabalhadas',
        'Horas previstas',
        'Horas extra',
        'Horas em falta',
        'Horas noturnas',
        'Saldo (horas)',
        'Anomalias',
        'Dias trabalhados',
        'Alertas legais',
        'Alertas legais (descrição)',
      ]);
      const parsed = lines.find((line) => line[0]!.startsWith('Nuno'))!;
      expect(parsed[0]).toBe('Nuno "Zé" Reis; Júnior');
      expect(parsed[2]).toBe('3,50');
      expect(Number(parsed[7]!.replace(',', '.')) * 60).toBeCloseTo(row.balanceMinutes, 5);
      expect(parsed[9]).toBe('1');
    });
  });

  describe('access rules', () => {
    const everyCall = (
      c: AdminClient,
      ids: { employee: string; punch: string; site: string; absence: string; member: string },
    ) =>
      [
        ['me', () => c.me()],
        ['company', () => c.company()],
        [
          'updateCompany',
          () =>
            c.updateCompany({ name: 'Outra', nif: null, holidays: { carnaval: false, extra: [] } }),
        ],
        ['holidays', () => c.holidays(2026)],
        ['labourSettings', () => c.labourSettings()],
        [
          'updateLabourSettings',
          () =>
            c.updateLabourSettings({
              companySize: 'media_grande',
              consecutiveMinutes: 300,
              minBreakMinutes: 60,
              annualOvertimeHours: null,
            }),
        ],
        ['presence', () => c.presence()],
        ['punches', () => c.punches('2026-11-02', ids.employee)],
        [
          'addPunch',
          () =>
            c.addPunch({
              employeeId: ids.employee,
              kind: 'entrada',
              at: '2026-11-02T09:00:00Z',
              reason: 'Teste',
            }),
        ],
        ['voidPunch', () => c.voidPunch(ids.punch, 'Teste')],
        ['employees', () => c.employees()],
        ['createEmployee', () => c.createEmployee({ name: 'Alguém' })],
        [
          'updateEmployee',
          () =>
            c.updateEmployee(ids.employee, {
              name: 'Alguém',
              code: 'Z9',
              email: null,
              phone: null,
              schedule: {},
              active: true,
            }),
        ],
        ['revokeDevice', () => c.revokeDevice(ids.employee)],
        ['invite', () => c.invite(ids.employee)],
        ['absences', () => c.absences(undefined, ids.employee)],
        [
          'createAbsence',
          () =>
            c.createAbsence({
              employeeId: ids.employee,
              kind: 'ferias',
              startDate: '2026-08-03',
              endDate: '2026-08-04',
            }),
        ],
        ['cancelAbsence', () => c.cancelAbsence(ids.absence)],
        ['team', () => c.team()],
        ['inviteManager', () => c.inviteManager('novo@outra.example', 'gestor')],
        ['revokeMember', () => c.revokeMember(ids.member)],
        ['resetLink', () => c.resetLink(ids.member)],
        [
          'createSite',
          () => c.createSite({ name: 'Local', lat: 38.7, lon: -9.1, radiusM: 100, wifiBssids: [] }),
        ],
        [
          'updateSite',
          () =>
            c.updateSite(ids.site, {
              name: 'Local',
              lat: 38.7,
              lon: -9.1,
              radiusM: 100,
              wifiBssids: [],
            }),
        ],
        ['monthly', () => c.monthly('2026-11')],
        ['monthlyCsv', () => c.monthlyCsv('2026-11')],
      ] as const;

    async function someIds(owner: AdminClient) {
      const [employee] = EmployeeSchema.array().parse(await owner.employees());
      const punch = AdminPunchSchema.parse(
        await owner.addPunch({
          employeeId: employee!.id,
          kind: 'entrada',
          at: '2026-11-02T09:00:00Z',
          reason: 'Teste',
        }),
      );
      const absence = AbsenceSchema.parse(
        await owner.createAbsence({
          employeeId: employee!.id,
          kind: 'ferias',
          startDate: '2026-08-03',
          endDate: '2026-08-04',
        }),
      );
      const site = AdminMeSchema.parse(await owner.me()).sites[0]!;
      const member = MemberSchema.array().parse(
        ((await owner.team()) as { members: unknown[] }).members,
      )[0]!;
      return {
        employee: employee!.id,
        punch: punch.id,
        site: site.id,
        absence: absence.id,
        member: member.id,
      };
    }

    test('no token, a wrong token, a signed-out token and an expired one are refused on every call', async () => {
      const owner = await signIn();
      const ids = await someIds(owner);
      const signedOut = await signIn();
      await signedOut.signOut();
      const expiring = await signIn();
      const statuses = async (c: AdminClient) => {
        const got: [string, number][] = [];
        for (const [name, call] of everyCall(c, ids))
          got.push([name, (await refusal(call())).status]);
        return got;
      };
      const all401 = everyCall(owner, ids).map(([name]) => [name, 401]);
      expect(await statuses(client())).toEqual(all401);
      expect(await statuses(client('x'.repeat(43)))).toEqual(all401);
      expect(await statuses(signedOut)).toEqual(all401);
      server.offsetMs = 13 * 3_600_000;
      expect(await statuses(expiring)).toEqual(all401);
    });

    test('a manager may not run the team or the company; another company is out of reach', async () => {
      const owner = await signIn();
      const link = AdminLinkSchema.parse(
        await owner.inviteManager('gestor@cafe.example', 'gestor'),
      );
      await client().acceptLink({ token: link.token, password: 'palavra-do-gestor' });
      const manager = await signIn('gestor@cafe.example', 'palavra-do-gestor');
      const ids = await someIds(owner);
      const ownerOnly = [
        'updateCompany',
        'labourSettings',
        'updateLabourSettings',
        'team',
        'inviteManager',
        'revokeMember',
        'resetLink',
      ];
      for (const [name, call] of everyCall(manager, ids)) {
        if (ownerOnly.includes(name))
          expect([name, (await refusal(call())).status]).toEqual([name, 403]);
      }

      // A second company on the same server, with an owner of its own.
      const other = testSeed(Date.now());
      other.company.name = 'Outra Empresa';
      other.kiosks = [];
      other.invites = [];
      other.owner = { email: 'dono@outra.example', password: 'palavra-da-outra' };
      await server.repository.loadSeed((await prepareSeed(other, Date.now())).rows);
      const stranger = await signIn('dono@outra.example', 'palavra-da-outra');
      const idCalls = [
        'punches',
        'addPunch',
        'voidPunch',
        'updateEmployee',
        'revokeDevice',
        'invite',
        'createAbsence',
        'cancelAbsence',
        'revokeMember',
        'resetLink',
        'updateSite',
      ];
      const got: [string, number | unknown][] = [];
      for (const [name, call] of everyCall(stranger, ids)) {
        if (!idCalls.includes(name)) continue;
        const outcome = await call().then(
          (answer) => answer,
          (error: unknown) => (error instanceof ApiRequestError ? error.status : error),
        );
        got.push([name, name === 'punches' ? outcome : outcome]);
      }
      expect(got).toEqual(idCalls.map((name) => [name, name === 'punches' ? [] : 404]));
      // Nothing of the first company changed.
      const first = AdminPunchSchema.array().parse(await owner.punches('2026-11-02', ids.employee));
      expect(first.map((p) => p.voided)).toEqual([null]);
      expect(
        EmployeeSchema.array()
          .parse(await stranger.employees())
          .map((e) => e.id),
      ).not.toContain(ids.employee);
    });

    test('failed sign-ins are limited per e-mail, even with the right password afterwards', async () => {
      const visitor = client();
      for (let i = 0; i < 5; i++) {
        expect((await refusal(visitor.signIn(OWNER.email, `errada-${i}-xxxxx`))).status).toBe(401);
      }
      const limited = await refusal(visitor.signIn(OWNER.email, OWNER.password));
      expect([limited.status, limited.code]).toEqual([429, 'demasiadas_tentativas']);
      const wrong = await refusal(visitor.signIn('ninguem@cafe.example', OWNER.password));
      expect([wrong.status, wrong.message]).toEqual([401, 'E-mail ou palavra-passe errados.']);
    });
  });
});
