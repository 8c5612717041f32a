/**
 * @jest-environment node
 *
 * Every management call reads its path, query and body through a record first: a value outside
 * it is answered 400 naming the member, and nothing is stored.
 */
import { AbsenceSchema, AdminMeSchema, AdminPunchSchema, EmployeeSchema } from '../api';
import { OWNER, signInAs } from '../testing/admin-session';
import { ENGINES } from '../testing/engines';
import { nodeTransport } from '../testing/node-transport';
import { startTestServer, type TestServer } from '../testing/test-server';

let server: TestServer;

const NOT_AN_ID = 'not-a-uuid';
const site = { name: 'Armazém', lat: 38.75, lon: -9.2, radiusM: 100, wifiBssids: [] };
const update = {
  name: 'Rita Lopes',
  code: 'R1',
  email: null,
  phone: null,
  schedule: {},
  active: true,
};

type Case = [name: string, method: string, path: string, body: unknown, member: string];

/** The calls with one member outside its record; `{…}` in a path is one of the seed's ids. */
const CASES: Case[] = [
  [
    'a null Wi-Fi entry',
    'POST',
    '/v1/admin/sites',
    { ...site, wifiBssids: [null] },
    'wifiBssids.0',
  ],
  ['a latitude as text', 'PUT', '/v1/admin/sites/{site}', { ...site, lat: '38.75' }, 'lat'],
  ['a site id that is none', 'PUT', `/v1/admin/sites/${NOT_AN_ID}`, site, 'id'],
  [
    'a holiday flag as text',
    'PUT',
    '/v1/admin/company',
    { name: 'Café', nif: null, holidays: { carnaval: 'sim', extra: [] } },
    'holidays.carnaval',
  ],
  [
    'a NIF whose check digit is wrong',
    'PUT',
    '/v1/admin/company',
    { name: 'Café', nif: '123456780', holidays: { carnaval: false, extra: [] } },
    'nif',
  ],
  [
    'a limit as text',
    'PUT',
    '/v1/admin/labour-limits',
    {
      companySize: 'micro_pequena',
      consecutiveMinutes: '300',
      minBreakMinutes: 60,
      annualOvertimeHours: null,
    },
    'consecutiveMinutes',
  ],
  ['two years', 'GET', '/v1/admin/holidays?year=2026&year=2027', undefined, 'year'],
  [
    'an employee id that is none',
    'GET',
    '/v1/admin/punches?date=2026-11-02&employeeId=x',
    undefined,
    'employeeId',
  ],
  ['a day without a date', 'GET', '/v1/admin/punches', undefined, 'date'],
  [
    'a time without its zone',
    'POST',
    '/v1/admin/punches',
    { employeeId: '{employee}', kind: 'entrada', at: '2026-11-02T09:00:00', reason: 'Teste' },
    'at',
  ],
  ['a reason as a number', 'POST', '/v1/admin/punches/{punch}/void', { reason: 12345 }, 'reason'],
  [
    'minutes as text',
    'POST',
    '/v1/admin/employees',
    { name: 'Maria', schedule: { '1': '480' } },
    'schedule.1',
  ],
  [
    'an update without active',
    'PUT',
    '/v1/admin/employees/{employee}',
    { ...update, active: undefined },
    'active',
  ],
  [
    'an invite for an id that is none',
    'POST',
    `/v1/admin/employees/${NOT_AN_ID}/invite`,
    undefined,
    'id',
  ],
  [
    'a revocation for an id that is none',
    'POST',
    `/v1/admin/employees/${NOT_AN_ID}/revoke-device`,
    undefined,
    'id',
  ],
  [
    'a phone id that is none',
    'POST',
    `/v1/admin/employees/{employee}/devices/${NOT_AN_ID}/revoke`,
    undefined,
    'deviceId',
  ],
  [
    'a kiosk at a site id that is none',
    'POST',
    '/v1/admin/kiosks',
    { name: 'Entrada', siteId: NOT_AN_ID },
    'siteId',
  ],
  ['a kiosk renamed to nothing', 'PUT', '/v1/admin/kiosks/{kiosk}', { name: ' ' }, 'name'],
  [
    'absences of an id that is none',
    'GET',
    '/v1/admin/absences?month=2026-08&employeeId=x',
    undefined,
    'employeeId',
  ],
  [
    'an unknown absence kind',
    'POST',
    '/v1/admin/absences',
    { employeeId: '{employee}', kind: 'viagem', startDate: '2026-08-03', endDate: '2026-08-04' },
    'kind',
  ],
  [
    'a cancellation of an id that is none',
    'POST',
    `/v1/admin/absences/${NOT_AN_ID}/cancel`,
    undefined,
    'id',
  ],
  [
    'an unknown role',
    'POST',
    '/v1/admin/team/invites',
    { email: 'novo@cafe.example', role: 'chefe' },
    'role',
  ],
  ['a member id that is none', 'POST', `/v1/admin/team/${NOT_AN_ID}/revoke`, undefined, 'id'],
  [
    'a reset for an id that is none',
    'POST',
    `/v1/admin/team/${NOT_AN_ID}/reset-link`,
    undefined,
    'id',
  ],
  [
    'two months',
    'GET',
    '/v1/admin/reports/monthly?month=2026-10&month=2026-11',
    undefined,
    'month',
  ],
  [
    'two months of CSV',
    'GET',
    '/v1/admin/reports/monthly.csv?month=2026-10&month=2026-11',
    undefined,
    'month',
  ],
  [
    'a password as a number',
    'POST',
    '/v1/auth/sign-in/email',
    { email: OWNER.email, password: 123 },
    'password',
  ],
  ['two link tokens', 'GET', '/v1/acesso/link?token=a&token=b', undefined, 'token'],
  [
    'a null password',
    'POST',
    '/v1/acesso/aceitar',
    { token: 't'.repeat(32), password: null },
    'password',
  ],
  ['a kiosk id that is none', 'GET', `/v1/kiosks/${NOT_AN_ID}?t=x`, undefined, 'id'],
  // A call that takes no body refuses one that is not an object; the body has no member to name.
  ['a list for no body', 'POST', '/v1/admin/employees/{employee}/revoke-device', [1], ''],
  ['a null for no body', 'POST', '/v1/admin/absences/{absence}/cancel', null, ''],
];

describe.each(ENGINES)('on %s', (engine) => {
  beforeAll(async () => {
    server = await startTestServer({ engine });
  });
  afterAll(async () => {
    await server.close();
  });

  test('a member outside its record is answered 400 naming it, and nothing is stored', async () => {
    const owner = await signInAs(server.url);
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
    const ids: Record<string, string> = {
      employee: employee!.id,
      punch: punch.id,
      absence: absence.id,
      site: AdminMeSchema.parse(await owner.me()).sites[0]!.id,
      kiosk: AdminMeSchema.parse(await owner.me()).kiosks[0]!.id,
    };
    const fill = (text: string) => text.replace(/\{(\w+)\}/g, (_, name: string) => ids[name]!);
    const state = async () =>
      JSON.stringify([
        await owner.me(),
        await owner.company(),
        await owner.labourSettings(),
        await owner.employees(),
        await owner.punches('2026-11-02'),
        await owner.absences(),
        await owner.team(),
      ]);
    const before = await state();

    const token = owner.token!;
    const answers = [];
    for (const [name, method, path, body] of CASES) {
      const json = body === undefined ? undefined : fill(JSON.stringify(body));
      const response = await nodeTransport(server.url + fill(path), {
        method,
        headers: {
          authorization: `Bearer ${token}`,
          ...(json === undefined ? {} : { 'content-type': 'application/json' }),
        },
        body: json,
      });
      const answer = (await response.json()) as { error: string; message: string };
      const named = /^Pedido inválido(?: em ([\w.]+))?: /.exec(answer.message)?.[1] ?? '';
      answers.push([name, response.status, answer.error, named]);
    }
    expect(answers).toEqual(
      CASES.map(([name, , , , member]) => [name, 400, 'pedido_invalido', member]),
    );
    expect(await state()).toEqual(before);
  });

  test('a NIF is refused by its check digit, with a message that says so', async () => {
    const owner = await signInAs(server.url);
    const refusal = await owner
      .updateCompany({ name: 'Café', nif: '501234567', holidays: { carnaval: false, extra: [] } })
      .catch((error: unknown) => error);
    expect(refusal).toMatchObject({
      status: 400,
      code: 'pedido_invalido',
      message: 'Pedido inválido em nif: Este NIF não é válido: o último algarismo não confere.',
    });
  });
});
