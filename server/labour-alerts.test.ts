/**
 * @jest-environment node
 */
import {
  AdminClient,
  EmployeeSchema,
  LabourSettingsSchema,
  MonthlyReportSchema,
  PresenceItemSchema,
  type Employee,
} from '../api';
import { ENGINES } from '../testing/engines';
import { nodeTransport } from '../testing/node-transport';
import { refusal } from '../testing/refusal';
import { startTestServer, type TestServer } from '../testing/test-server';

let server: TestServer;

async function seededEmployees(admin: AdminClient) {
  const employees = EmployeeSchema.array().parse(await admin.employees());
  const byCode = (code: string) => employees.find((employee) => employee.code === code)!;
  return { rita: byCode('R1'), nuno: byCode('N2') };
}

async function owner(): Promise<AdminClient> {
  const visitor = new AdminClient({ baseUrl: server.url, transport: nodeTransport });
  const answer = (await visitor.signIn('dono@cafe.example', 'uma-palavra-passe-longa')) as {
    token: string;
  };
  return new AdminClient({ baseUrl: server.url, token: answer.token, transport: nodeTransport });
}

const KINDS = ['entrada', 'inicio_pausa', 'fim_pausa', 'saida'] as const;

/** One day's manual punches at Lisbon times (UTC in November): entrada, pause pairs, saída. */
async function workDay(admin: AdminClient, employee: Employee, date: string, times: string[]) {
  for (const [i, time] of times.entries()) {
    const kind = i === 0 ? 'entrada' : i === times.length - 1 ? 'saida' : KINDS[2 - (i % 2)]!;
    await admin.addPunch({
      employeeId: employee.id,
      kind,
      at: `${date}T${time}:00Z`,
      reason: 'Registo em papel',
    });
  }
}

/** A breach of each rule in November 2026, for an employee of the default week. */
async function breachEachRule(admin: AdminClient, employee: Employee) {
  await workDay(admin, employee, '2026-11-03', ['09:00', '15:00']);
  await workDay(admin, employee, '2026-11-04', ['09:00', '12:00', '14:30', '17:30']);
  await workDay(admin, employee, '2026-11-05', ['14:00', '18:00', '19:00', '22:00']);
  await workDay(admin, employee, '2026-11-06', ['07:00', '11:00']);
  await workDay(admin, employee, '2026-11-10', ['07:00', '12:00', '13:00', '18:01']);
  for (const date of ['2026-11-16', '2026-11-17', '2026-11-18', '2026-11-19', '2026-11-20']) {
    await workDay(admin, employee, date, ['09:00', '13:00', '14:00', '18:00']);
  }
  await workDay(admin, employee, '2026-11-21', ['09:00', '10:40']);
  await workDay(admin, employee, '2026-11-22', ['09:00', '10:00']);
}

const A213 = 'art. 213.º do Código do Trabalho';
const A228 = 'art. 228.º do Código do Trabalho';

describe.each(ENGINES)('labour-law alerts on %s', (engine) => {
  beforeEach(async () => {
    server = await startTestServer({ engine });
  });
  afterEach(async () => {
    await server.close();
  });

  test('a month with a breach of each rule shows them in the report and the CSV; a compliant one none', async () => {
    const admin = await owner();
    const { rita, nuno } = await seededEmployees(admin);
    // A yearly cap of 4 h, so that a weekend's overtime crosses both marks.
    await admin.updateLabourSettings({
      companySize: 'micro_pequena',
      consecutiveMinutes: 300,
      minBreakMinutes: 60,
      annualOvertimeHours: 4,
    });
    await breachEachRule(admin, nuno);
    for (const date of ['2026-11-02', '2026-11-03', '2026-11-04']) {
      await workDay(admin, rita, date, ['09:00', '13:00', '14:00', '18:00']);
    }

    const report = MonthlyReportSchema.parse(await admin.monthly('2026-11'));
    const monthOf = (code: string) => report.employees.find((row) => row.employee.code === code);
    const [ritaMonth, nunoMonth] = [monthOf('R1'), monthOf('N2')];
    expect(ritaMonth!.alerts).toEqual([]);
    expect(nunoMonth!.alerts).toEqual([
      {
        code: 'trabalho_consecutivo',
        date: '2026-11-03',
        minutes: 360,
        limitMinutes: 300,
        article: A213,
      },
      {
        code: 'intervalo_longo',
        date: '2026-11-04',
        minutes: 150,
        limitMinutes: 120,
        article: A213,
      },
      {
        code: 'descanso_diario',
        date: '2026-11-06',
        minutes: 540,
        limitMinutes: 660,
        article: 'art. 214.º do Código do Trabalho',
      },
      {
        code: 'suplementar_dia',
        date: '2026-11-10',
        minutes: 121,
        limitMinutes: 120,
        article: A228,
      },
      {
        code: 'suplementar_ano_perto',
        date: '2026-11-21',
        minutes: 221,
        limitMinutes: 240,
        article: A228,
      },
      {
        code: 'suplementar_ano_excedido',
        date: '2026-11-22',
        minutes: 281,
        limitMinutes: 240,
        article: A228,
      },
      {
        code: 'descanso_semanal',
        date: '2026-11-22',
        minutes: 7 * 1440,
        limitMinutes: 6 * 1440,
        article: 'art. 232.º do Código do Trabalho',
      },
      {
        // The Sunday worked owes a rest day within the next three working days, not given.
        code: 'descanso_compensatorio_em_falta',
        date: '2026-11-25',
        minutes: 1440,
        limitMinutes: 0,
        article: 'art. 229.º do Código do Trabalho',
      },
    ]);
    // The alerts change none of the month's figures.
    expect(nunoMonth!.overtimeMinutes).toBe(281);

    const csv = (await admin.monthlyCsv('2026-11')).slice(1).split('\r\n');
    expect(csv[0]!.split(';').slice(-2)).toEqual(['Alertas legais', 'Alertas legais (descrição)']);
    // The description joins the alerts with " | ", so it holds no ";" and needs no quotes.
    const cells = (name: string) =>
      csv
        .find((row) => row.startsWith(name))!
        .split(';')
        .slice(10);
    expect(cells('Rita Lopes')).toEqual(['0', '']);
    const [count, text] = cells('Nuno Reis');
    expect(count).toBe('8');
    expect(
      text!.startsWith('03/11 Mais de 5 h de trabalho seguido sem intervalo: 6 h (art. 213.º'),
    ).toBe(true);
    expect(text).toContain('06/11 Descanso entre dias inferior a 11 h: 9 h (art. 214.º');
    expect(text).toContain('21/11 Trabalho suplementar do ano perto do limite: 3 h 41 min');
    expect(text).toContain(
      '22/11 Sete dias seguidos com trabalho, sem descanso semanal: 7 dias seguidos (art. 232.º',
    );
    expect(text).toContain(
      '25/11 Descanso compensatório por gozar fora do prazo: 1 dia de descanso (art. 229.º',
    );
    expect(text!.split(' | ')).toHaveLength(8);
  });

  test('the settings: the Code`s defaults, a change the alerts follow, refusals outside the Code', async () => {
    const admin = await owner();
    const { nuno } = await seededEmployees(admin);
    expect(LabourSettingsSchema.parse(await admin.labourSettings())).toEqual({
      companySize: 'micro_pequena',
      consecutiveMinutes: 300,
      minBreakMinutes: 60,
      annualOvertimeHours: null,
      referencePeriodMonths: 4,
    });
    await workDay(admin, nuno, '2026-11-03', ['09:00', '15:00']);
    const codes = async () =>
      MonthlyReportSchema.parse(await admin.monthly('2026-11'))
        .employees.find((row) => row.employee.code === 'N2')!
        .alerts.map((alert) => alert.code);
    expect(await codes()).toEqual(['trabalho_consecutivo']);

    const agreed = {
      companySize: 'media_grande' as const,
      consecutiveMinutes: 360,
      minBreakMinutes: 30,
      annualOvertimeHours: 200,
      referencePeriodMonths: 12 as const,
    };
    expect(await admin.updateLabourSettings(agreed)).toEqual(agreed);
    expect(await codes()).toEqual([]);

    const refused = await refusal(
      admin.updateLabourSettings({
        ...agreed,
        consecutiveMinutes: 420,
        annualOvertimeHours: 250,
        referencePeriodMonths: 5 as 4,
      }),
    );
    expect([refused.status, refused.code]).toEqual([400, 'limites_invalidos']);
    expect(refused.message).toBe(
      'O trabalho seguido sem intervalo tem de ficar entre 1 h e 6 h (art. 213.º). ' +
        'O limite anual de trabalho suplementar tem de ficar entre 1 h e 200 h (art. 228.º). ' +
        'O período de referência da média semanal é de 4, 6 ou 12 meses (art. 211.º).',
    );
    const odd = await refusal(
      admin.updateLabourSettings({ ...agreed, minBreakMinutes: 10, companySize: 'x' as never }),
    );
    expect(odd.message).toBe(
      'Indique a dimensão da empresa. ' +
        'O intervalo de descanso mínimo tem de ficar entre 30 min e 2 h (art. 213.º).',
    );
    // Nothing refused was kept.
    expect(await admin.labourSettings()).toEqual(agreed);
  });

  test('presence marks whoever is at work longer than the limit without a break', async () => {
    const admin = await owner();
    const { rita, nuno } = await seededEmployees(admin);
    const ago = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();
    const punch = (employee: Employee, kind: (typeof KINDS)[number], minutes: number) =>
      admin.addPunch({ employeeId: employee.id, kind, at: ago(minutes), reason: 'Teste' });
    await punch(rita, 'entrada', 302);
    await punch(nuno, 'entrada', 298);
    // The manual punches add their own attention code ("sem_prova") when made today.
    const presence = async () =>
      PresenceItemSchema.array()
        .parse(await admin.presence())
        .map((item) => [
          item.employee.code,
          item.attention.includes('trabalho_consecutivo'),
          item.labourAlert === null ? null : [item.labourAlert.date, item.labourAlert.limitMinutes],
        ]);
    const started = new Date(Date.now() - 302 * 60_000).toLocaleDateString('sv-SE', {
      timeZone: 'Europe/Lisbon',
    });
    expect(await presence()).toEqual([
      ['N2', false, null],
      ['R1', true, [started, 300]],
    ]);
    // A break now ends the live alert.
    await punch(rita, 'inicio_pausa', 0);
    expect((await presence())[1]).toEqual(['R1', false, null]);
  });
});
