/**
 * @jest-environment node
 *
 * The accountant over real HTTP: invited by two companies on one account (the second owner
 * never told that the address has one), read-only access to reports, sheets and exports,
 * every other call refused, and the switch between the companies.
 */
import {
  AccountCompanySchema,
  AdminLinkSchema,
  AdminMeSchema,
  MemberSchema,
  type AdminClient,
} from '../api';
import { adminClient, signInAs } from '../testing/admin-session';
import { ENGINES } from '../testing/engines';
import { refusal } from '../testing/refusal';
import { startTestServer, type TestServer } from '../testing/test-server';
import { prepareSeed } from './seed';

let server: TestServer;

const ACCOUNTANT = { email: 'carla@contas.example', password: 'livros-em-ordem-2026' };
const SECOND = {
  company: { name: 'Padaria Aurora', timezone: 'Europe/Lisbon' },
  sites: [],
  kiosks: [],
  employees: [{ name: 'Ana Silva', code: 'A1', startDate: '2026-01-05' }],
  invites: [],
  owner: { email: 'dona@padaria.example', password: 'farinha-e-fermento' },
};

const invite = async (owner: AdminClient, email: string) =>
  AdminLinkSchema.parse(await owner.inviteManager(email, 'contabilista'));

const codeOf = async (call: Promise<unknown>) => {
  const error = await refusal(call);
  return [error.status, error.code];
};

describe.each(ENGINES)('on %s', (engine) => {
  let cafe: AdminClient;
  let padaria: AdminClient;

  beforeEach(async () => {
    server = await startTestServer({ engine });
    await server.repository.loadSeed((await prepareSeed(SECOND, Date.now())).rows);
    cafe = await signInAs(server.url);
    padaria = await signInAs(server.url, SECOND.owner.email, SECOND.owner.password);
    await adminClient(server.url).acceptLink({
      token: (await invite(cafe, ACCOUNTANT.email)).token,
      name: 'Carla Contas',
      password: ACCOUNTANT.password,
    });
  });
  afterEach(async () => {
    await server.close();
  });

  test("a second company invites the accountant's account as any new address and it joins with its own password", async () => {
    const known = await invite(padaria, ACCOUNTANT.email);
    const fresh = await invite(padaria, 'ninguem@contas.example');
    // Nothing in the answer tells the two apart.
    expect(Object.keys(known).sort()).toEqual(Object.keys(fresh).sort());
    expect([known.purpose, fresh.purpose]).toEqual(['convite', 'convite']);

    expect(
      await codeOf(
        adminClient(server.url).acceptLink({ token: known.token, password: 'outra-coisa-longa' }),
      ),
    ).toEqual([401, 'credenciais_invalidas']);
    const joined = (await adminClient(server.url).acceptLink({
      token: known.token,
      password: ACCOUNTANT.password,
    })) as { token: string; user: unknown };
    const there = adminClient(server.url, joined.token);
    const me = AdminMeSchema.parse(await there.me());
    expect([me.company.name, me.user?.role, me.kiosks]).toEqual([
      'Padaria Aurora',
      'contabilista',
      [],
    ]);
    const team = (await padaria.team()) as { members: unknown[] };
    expect(
      MemberSchema.array()
        .parse(team.members)
        .map((member) => [member.email, member.role]),
    ).toEqual([
      [SECOND.owner.email, 'dono'],
      [ACCOUNTANT.email, 'contabilista'],
    ]);
    // The account is shared: neither owner may have a reset link made for it.
    const carla = MemberSchema.array()
      .parse(team.members)
      .find((member) => member.email === ACCOUNTANT.email)!;
    expect(await codeOf(padaria.resetLink(carla.id))).toEqual([409, 'conta_partilhada']);
  });

  test('the accountant reads reports, sheets and exports and changes nothing', async () => {
    const accountant = await signInAs(server.url, ACCOUNTANT.email, ACCOUNTANT.password);
    const month = '2026-01';
    const reads = [
      accountant.monthly(month),
      accountant.monthlyCsv(month),
      accountant.weeklyCsv(month),
      accountant.payrollCsv(month, 'phc'),
      accountant.payrollXlsx(month, 'generico'),
      accountant.monthSheet(month),
      accountant.monthCloses(),
      accountant.payrollSettings(),
      accountant.registerExport('2026-01-01', '2026-01-31'),
      accountant.company(),
    ];
    await expect(Promise.all(reads)).resolves.toHaveLength(reads.length);

    const [rita] = (await cafe.employees()) as { id: string }[];
    const refused = await Promise.all(
      [
        accountant.employees(),
        accountant.presence(),
        accountant.punches('2026-01-05'),
        accountant.addPunch({
          employeeId: rita!.id,
          kind: 'entrada',
          at: '2026-01-05T09:00:00Z',
          reason: 'Não devia',
        }),
        accountant.createAbsence({
          employeeId: rita!.id,
          kind: 'ferias',
          startDate: '2026-01-05',
          endDate: '2026-01-05',
        }),
        accountant.closeMonth('2025-12'),
        accountant.updatePayrollSettings({ codes: {}, mealMinMinutes: null }),
        accountant.team(),
        accountant.inviteManager('outro@contas.example', 'contabilista'),
      ].map(codeOf),
    );
    expect(refused).toEqual(refused.map(() => [403, 'sem_permissao']));
  });

  test('one account switches between its companies; a company it is no member of is unknown', async () => {
    const link = await invite(padaria, ACCOUNTANT.email);
    await adminClient(server.url).acceptLink({ token: link.token, password: ACCOUNTANT.password });
    const accountant = await signInAs(server.url, ACCOUNTANT.email, ACCOUNTANT.password);
    const companies = AccountCompanySchema.array().parse(await accountant.accountCompanies());
    expect(companies.map((company) => [company.name, company.role])).toEqual([
      ['Café Central', 'contabilista'],
      ['Padaria Aurora', 'contabilista'],
    ]);
    const companyName = async () => AdminMeSchema.parse(await accountant.me()).company.name;
    expect(await companyName()).toBe('Café Central');
    await accountant.switchCompany(companies[1]!.id);
    expect(await companyName()).toBe('Padaria Aurora');
    const report = (await accountant.monthly('2026-01')) as {
      employees: { employee: { name: string } }[];
    };
    expect(report.employees.map((row) => row.employee.name)).toEqual(['Ana Silva']);
    expect(await codeOf(accountant.switchCompany('00000000-0000-4000-8000-000000000000'))).toEqual([
      404,
      'nao_encontrado',
    ]);
    await accountant.switchCompany(companies[0]!.id);
    expect(await companyName()).toBe('Café Central');

    // Removed by the second company, the account keeps only its own.
    const carla = MemberSchema.array()
      .parse(((await padaria.team()) as { members: unknown[] }).members)
      .find((member) => member.email === ACCOUNTANT.email)!;
    await padaria.revokeMember(carla.id);
    const again = await signInAs(server.url, ACCOUNTANT.email, ACCOUNTANT.password);
    expect(
      AccountCompanySchema.array()
        .parse(await again.accountCompanies())
        .map((company) => company.name),
    ).toEqual(['Café Central']);
  });

  test('removed by the company whose account it was, the account goes on in the other one', async () => {
    const link = await invite(padaria, ACCOUNTANT.email);
    await adminClient(server.url).acceptLink({ token: link.token, password: ACCOUNTANT.password });
    const carla = MemberSchema.array()
      .parse(((await cafe.team()) as { members: unknown[] }).members)
      .find((member) => member.email === ACCOUNTANT.email)!;
    await cafe.revokeMember(carla.id);
    const accountant = await signInAs(server.url, ACCOUNTANT.email, ACCOUNTANT.password);
    expect(AdminMeSchema.parse(await accountant.me()).company.name).toBe('Padaria Aurora');
    expect(
      AccountCompanySchema.array()
        .parse(await accountant.accountCompanies())
        .map((company) => [company.name, company.role]),
    ).toEqual([['Padaria Aurora', 'contabilista']]);
    expect(
      MemberSchema.array()
        .parse(((await cafe.team()) as { members: unknown[] }).members)
        .map((member) => member.email),
    ).toEqual(['dono@cafe.example']);
  });
});
