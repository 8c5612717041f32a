/**
 * @jest-environment node
 */
// The monthly sheet over real HTTP, read back as text: its days with the morning's and the
// afternoon's times, a holiday by name, a voided punch with its reason, the week and month
// totals, the employee's acknowledgement in "Rubrica" (or "Sem visto"), the register's place.
import { strFromU8, unzipSync } from 'fflate';

import { ApiRequestError, EmployeeSchema, RegisterExportSchema } from '../../api';
import { monthDaysHash, PunchViewSchema } from '../../core';
import { signInAs } from '../../testing/admin-session';
import { pdfPages } from '../../testing/pdf-text';
import { enrolTestPhone } from '../../testing/test-phone';
import { startTestServer, type TestServer } from '../../testing/test-server';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
  server.setNow(Date.parse('2026-07-02T09:00:00Z'));
});
afterEach(async () => {
  await server.close();
});

test('the sheet shows the days, the totals and the acknowledgement as the register holds them', async () => {
  const admin = await signInAs(server.url);
  const rita = await enrolTestPhone(server.url, 'CODE-0001', 'Pixel', () => server.clock());
  const employeeId = rita.me.employee.id;
  const punch = async (kind: string, at: string) =>
    PunchViewSchema.parse(
      await admin.addPunch({
        employeeId,
        kind: kind as 'entrada',
        at: `2026-06-${at}:00+01:00`,
        reason: 'Esqueceu-se de picar',
      }),
    );
  await punch('entrada', '15T09:00');
  await punch('inicio_pausa', '15T12:30');
  await punch('fim_pausa', '15T13:30');
  await punch('saida', '15T18:00');
  await punch('entrada', '17T14:00');
  await punch('saida', '17T19:15');
  const wrong = await punch('saida', '18T17:00');
  await admin.voidPunch(wrong.id, 'Saída marcada no dia errado');
  const june = await rita.client.month('2026-06');
  const taken = await rita.client.acknowledgeMonth({
    month: '2026-06',
    daysHash: monthDaysHash(june.days),
    answer: 'confirmo',
  });

  const bytes = await admin.monthSheet('2026-06', employeeId);
  // The fonts go in as subsets: a year of sheets for a team fits in an export.
  expect(bytes.length).toBeLessThan(120_000);
  const [page] = await pdfPages(bytes);
  const lines = page!.split('\n');
  const line = (start: string) => lines.find((text) => text.startsWith(start)) ?? '';
  expect(page).toContain('Registo de tempos de trabalho');
  expect(page).toContain('Trabalhador: Rita Lopes · código R1');
  expect(page).toContain('junho de 2026');
  for (const title of ['Manhã', 'Tarde', 'Entrada', 'Saída', 'Pausas', 'Observações', 'Rubrica']) {
    expect(page).toContain(title);
  }
  // 09:00 to 12:30 in the morning, 13:30 to 18:00 in the afternoon; an afternoon alone.
  expect(line('15 seg')).toMatch(
    /^15 seg\s+09:00\s+12:30\s+13:30\s+18:00\s+1h00\s+8h00\s+Manual 09:00, 12:30, 13:30, 18:00 \(Esqueceu-se de picar\)/,
  );
  expect(line('17 qua')).toMatch(/^17 qua\s+14:00\s+19:15\s+5h15\s/);
  expect(line('10 qua')).toContain('Feriado: Dia de Portugal');
  expect(line('18 qui')).toContain('Saída das 17:00 anulada: Saída marcada no dia errado');
  expect(line('Semana 25')).toContain('trabalhadas 13h15');
  expect(line('Total do mês')).toContain('trabalhadas 13h15');
  expect(line('15 seg')).toMatch(/Visto 02\/07$/);
  expect(line('Rubrica:')).toBe(
    `Rubrica: Visto do trabalhador em 02/07/2026 10:00, assinatura ${taken.signature.slice(0, 10)}… (registo n.º ${taken.seq})`,
  );
  const register = (await admin.registerInfo()) as { seq: number; hash: string };
  expect(page).toContain(`Registo n.º ${register.seq} · cabeça ${register.hash}`);

  // The export holds each employee's sheet of each month, its footer at the exported head.
  const exported = RegisterExportSchema.parse(
    await admin.registerExport('2026-05-01', '2026-06-30'),
  );
  const files = unzipSync(Buffer.from(exported.zipBase64, 'base64'));
  const names = Object.keys(files).filter((name) => name.startsWith('folhas/'));
  expect(names.map((name) => name.replace(/-[0-9a-f]{8}\.pdf$/, ''))).toEqual([
    'folhas/2026-05/N2',
    'folhas/2026-05/R1',
    'folhas/2026-06/N2',
    'folhas/2026-06/R1',
  ]);
  const head = JSON.parse(strFromU8(files['cabeca.json']!)) as { seq: number; hash: string };
  const [exportedSheet] = await pdfPages(files[names[3]!]!);
  expect(exportedSheet).toContain(`Registo n.º ${head.seq} · cabeça ${head.hash}`);
  expect(exportedSheet).toContain(line('Rubrica:'));

  // Every active employee in one file; Nuno has not answered.
  const pages = await pdfPages(await admin.monthSheet('2026-06'));
  expect(pages).toHaveLength(2);
  expect(pages.find((text) => text.includes('Nuno Reis'))).toContain('Rubrica: Sem visto');
});

test('the sheet’s days, remarks and weeks are the company’s days, across midnight in UTC', async () => {
  server.setNow(Date.parse('2026-08-03T09:00:00Z'));
  const admin = await signInAs(server.url);
  const employees = EmployeeSchema.array().parse(await admin.employees());
  const employeeId = employees.find((employee) => employee.code === 'R1')!.id;
  // 00:30 to 04:30 in Lisbon on Wednesday 1 and Monday 6 July: the evening before in UTC.
  for (const [kind, at] of [
    ['entrada', '2026-06-30T23:30:00Z'],
    ['saida', '2026-07-01T03:30:00Z'],
    ['entrada', '2026-07-05T23:30:00Z'],
    ['saida', '2026-07-06T03:30:00Z'],
  ] as const) {
    await admin.addPunch({ employeeId, kind, at, reason: 'Esqueceu-se de picar' });
  }

  const [page] = await pdfPages(await admin.monthSheet('2026-07', employeeId));
  const lines = page!.split('\n');
  const after = (start: string) => lines[lines.findIndex((text) => text.startsWith(start)) + 1];
  expect(lines.find((text) => text.startsWith('01 qua'))).toMatch(
    /^01 qua\s+00:30\s+04:30\s+4h00\s+Manual 00:30, 04:30 \(Esqueceu-se de picar\)/,
  );
  expect(after('05 dom')).toMatch(/^Semana 27 \(29\/06 a 05\/07.*trabalhadas 4h00 /);
  expect(after('12 dom')).toMatch(/^Semana 28 \(06\/07 a 12\/07\): trabalhadas 4h00 /);
});

test.each([
  ['another company’s or no employee', '2026-06', '9d1f0c8e-2b4a-4c6d-8e0f-1a2b3c4d5e6f', 404],
  ['a month of year 0000', '0000-06', undefined, 400],
])('the sheet of %s is refused', async (_name, month, employeeId, status) => {
  const admin = await signInAs(server.url);
  const failure = await admin.monthSheet(month, employeeId).catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(ApiRequestError);
  expect((failure as ApiRequestError).status).toBe(status);
});
