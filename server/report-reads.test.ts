// Presence, the monthly report, its CSV and the payroll file read each table once for all the
// company's employees: the number of queries a request makes does not grow with the employees.
import type { LogEvent } from 'kysely';

import { AdminClient, InviteSchema, MonthlyReportSchema, PresenceItemSchema } from '../api';
import { signInAs } from '../testing/admin-session';
import { enrolTestPhone } from '../testing/test-phone';
import { ENGINES } from '../testing/engines';
import { startTestServer, testSeed, type TestServer } from '../testing/test-server';

const MONTH = '2026-07';

/** A company of `size` employees, each with a day of two manual punches in July. */
async function companyOf(engine: (typeof ENGINES)[number], size: number) {
  let queries = 0;
  const seed = testSeed(Date.now());
  seed.employees = Array.from({ length: size }, (_, i) => ({
    name: `Pessoa ${i}`,
    code: `P${i}`,
    startDate: '2026-01-05',
  }));
  seed.invites = [];
  const server = await startTestServer({
    engine,
    seed,
    queryLog: (event: LogEvent) => {
      if (event.level === 'query') queries += 1;
    },
  });
  const owner = await signInAs(server.url);
  const employees = (await owner.employees()) as { id: string }[];
  for (const employee of employees) {
    for (const [kind, at] of [
      ['entrada', `${MONTH}-07T08:00:00Z`],
      ['saida', `${MONTH}-07T16:00:00Z`],
    ] as const) {
      await owner.addPunch({ employeeId: employee.id, kind, at, reason: 'Correção' });
    }
  }
  /** The queries the server runs while answering `call`. */
  const queriesOf = async (call: (client: AdminClient) => Promise<unknown>) => {
    const before = queries;
    const answer = await call(owner);
    return { queries: queries - before, answer };
  };
  return { server, queriesOf };
}

describe.each(ENGINES)('on %s', (engine) => {
  const servers: TestServer[] = [];
  afterAll(async () => {
    await Promise.all(servers.map((server) => server.close()));
  });

  test('presence, the month, its CSV and its payroll file make as many queries for 6 employees as for 2', async () => {
    const counts = [];
    for (const size of [2, 6]) {
      const { server, queriesOf } = await companyOf(engine, size);
      servers.push(server);
      const presence = await queriesOf((owner) => owner.presence());
      const report = await queriesOf((owner) => owner.monthly(MONTH));
      const csv = await queriesOf((owner) => owner.monthlyCsv(MONTH));
      const payroll = await queriesOf((owner) => owner.payrollCsv(MONTH, 'phc'));
      // One line of normal hours for each employee.
      expect((payroll.answer as string).trim().split('\r\n')).toHaveLength(size + 1);
      expect(PresenceItemSchema.array().parse(presence.answer)).toHaveLength(size);
      const month = MonthlyReportSchema.parse(report.answer);
      expect(month.employees.map((row) => row.workedMinutes)).toEqual(Array(size).fill(8 * 60));
      expect((csv.answer as string).trim().split('\r\n')).toHaveLength(size + 1);
      counts.push([presence.queries, report.queries, csv.queries, payroll.queries]);
    }
    expect(counts[1]).toEqual(counts[0]);
  });

  test('the weekly CSV, the sheets and the answers to the month make as many queries for 6 employees as for 2', async () => {
    const counts = [];
    for (const size of [2, 6]) {
      const { server, queriesOf } = await companyOf(engine, size);
      servers.push(server);
      const weekly = await queriesOf((owner) => owner.weeklyCsv(MONTH));
      const sheets = await queriesOf((owner) => owner.monthSheet(MONTH));
      const answers = await queriesOf((owner) => owner.acknowledgements(MONTH));
      // July 2026 touches five ISO weeks.
      expect((weekly.answer as string).trim().split('\r\n')).toHaveLength(size * 5 + 1);
      expect((sheets.answer as Uint8Array).byteLength).toBeGreaterThan(0);
      expect((answers.answer as { employees: unknown[] }).employees).toHaveLength(size);
      counts.push([weekly.queries, sheets.queries, answers.queries]);
    }
    expect(counts[1]).toEqual(counts[0]);
  });

  test("the register's export, a signed call of a phone and a new employee's code make as many queries for 6 employees as for 2", async () => {
    const counts = [];
    for (const size of [2, 6]) {
      const { server, queriesOf } = await companyOf(engine, size);
      servers.push(server);
      const exported = await queriesOf((owner) =>
        owner.registerExport(`${MONTH}-01`, '2026-08-31'),
      );
      expect((exported.answer as { zipBase64: string }).zipBase64.length).toBeGreaterThan(0);
      const created = await queriesOf((owner) => owner.createEmployee({ name: 'Nova Pessoa' }));
      expect((created.answer as { code: string }).code).toBe(
        `E${String(size + 1).padStart(3, '0')}`,
      );
      const [first] = (await (await signInAs(server.url)).employees()) as { id: string }[];
      const invite = InviteSchema.parse(await (await signInAs(server.url)).invite(first!.id));
      const phone = await enrolTestPhone(server.url, invite.code);
      const me = await queriesOf(() => phone.client.me());
      // The phone's device, employee, company and sites are one read.
      const { queries: contextReads } = await queriesOf(async () => {
        await server.repository.employees.deviceContext(phone.deviceId);
      });
      expect(contextReads).toBe(1);
      counts.push([exported.queries, created.queries, me.queries]);
    }
    expect(counts[1]).toEqual(counts[0]);
  });
});
