/**
 * @jest-environment node
 */
// The weeks of a month over real HTTP: in the monthly report, the weekly CSV and the phone's
// month view, each week whole across the month's edges.
import { MonthlyReportSchema, MonthSchema } from '../../api';
import { signInAs } from '../../testing/admin-session';
import { parseCsv } from '../../testing/csv-reader';
import { enrolTestPhone } from '../../testing/test-phone';
import { startTestServer, type TestServer } from '../../testing/test-server';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
  server.setNow(Date.parse('2026-07-20T10:00:00Z'));
});
afterEach(async () => {
  await server.close();
});

test('a week across the start of July counts its June days, in the report, the CSV and the phone', async () => {
  const admin = await signInAs(server.url);
  const phone = await enrolTestPhone(server.url, 'CODE-0001', 'Pixel', server.clock);
  const rita = phone.me.employee.id;
  // Lisbon summer time: 09:00 local is 08:00 UTC.
  for (const [kind, at] of [
    ['entrada', '2026-06-30T09:00:00+01:00'],
    ['saida', '2026-06-30T17:00:00+01:00'],
    ['entrada', '2026-07-01T09:00:00+01:00'],
    ['saida', '2026-07-01T18:30:00+01:00'],
  ] as const) {
    await admin.addPunch({ employeeId: rita, kind, at, reason: 'Esqueceu-se de picar' });
  }

  const report = MonthlyReportSchema.parse(await admin.monthly('2026-07'));
  const weeks = report.employees.find((row) => row.employee.id === rita)!.weeks!;
  expect(weeks.map((week) => week.week)).toEqual([
    '2026-W27',
    '2026-W28',
    '2026-W29',
    '2026-W30',
    '2026-W31',
  ]);
  expect(weeks[0]).toEqual({
    week: '2026-W27',
    firstDay: '2026-06-29',
    lastDay: '2026-07-05',
    workedMinutes: 1050,
    expectedMinutes: 2400,
    overtimeMinutes: 90,
    daysInMonth: 5,
    crossesMonth: true,
  });

  const csv = await admin.weeklyCsv('2026-07');
  expect(csv.startsWith('\uFEFF')).toBe(true);
  const rows = parseCsv(csv.slice(1));
  expect(rows[0]).toEqual([
    'Funcionário',
    'Código',
    'Semana',
    'Primeiro dia',
    'Último dia',
    'Horas trabalhadas',
    'Horas previstas',
    'Horas extra',
    'Dias no mês',
    'Semana inteira no mês',
  ]);
  expect(rows.find((row) => row[1] === 'R1' && row[2] === '2026-W27')).toEqual([
    'Rita Lopes',
    'R1',
    '2026-W27',
    '2026-06-29',
    '2026-07-05',
    '17,50',
    '40,00',
    '1,50',
    '5',
    'não',
  ]);
  expect(rows.filter((row) => row[1] === 'N2')).toHaveLength(5);

  const view = MonthSchema.parse(await phone.client.month('2026-07'));
  expect(view.weeks?.[0]).toEqual(weeks[0]);
});
