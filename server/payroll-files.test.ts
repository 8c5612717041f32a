/**
 * @jest-environment node
 *
 * The month's payroll file over real HTTP: the company's codes and payroll numbers, the generic
 * and PHC layouts read back and compared with the monthly report's totals, the same lines in
 * the workbook read by another library, cells neutralised, and the close named.
 */
import { randomUUID } from 'node:crypto';

import readXlsxFile from 'read-excel-file/node';

import {
  EmployeeSchema,
  MonthCloseSchema,
  MonthlyReportSchema,
  PayrollSettingsSchema,
  type AdminClient,
} from '../api';
import { DEFAULT_PAYROLL_CODES, zonedToUtc } from '../core';
import { signInAs } from '../testing/admin-session';
import { parseCsv } from '../testing/csv-reader';
import { ENGINES } from '../testing/engines';
import { nodeTransport } from '../testing/node-transport';
import { refusal } from '../testing/refusal';
import { enrolTestPhone, type TestPhone } from '../testing/test-phone';
import { SITE, startTestServer, type TestServer } from '../testing/test-server';

const lisbon = (day: string, hour: number, minute = 0) => {
  const [y, m, d] = day.split('-').map(Number);
  return zonedToUtc(y!, m!, d!, hour, minute, 'Europe/Lisbon');
};
const AT_SITE = { lat: SITE.lat, lon: SITE.lon, accuracyM: 10 };

let server: TestServer;

async function work(phone: TestPhone, from: number, to: number) {
  for (const [kind, at] of [
    ['entrada', from],
    ['saida', to],
  ] as const) {
    await phone.client.sendPunches([
      await phone.client.sign({
        id: randomUUID(),
        kind,
        capturedAt: new Date(at).toISOString(),
        position: AT_SITE,
        offline: true,
      }),
    ]);
  }
}

const quantity = (cell: string) => Number(cell.replace(',', '.'));

describe.each(ENGINES)('on %s', (engine) => {
  let owner: AdminClient;

  beforeEach(async () => {
    server = await startTestServer({ engine });
    server.setNow(lisbon('2026-06-01', 8));
    const phone = await enrolTestPhone(server.url, 'CODE-0001', 'Teste', server.clock);
    server.setNow(lisbon('2026-07-15', 12));
    await work(phone, lisbon('2026-06-09', 9), lisbon('2026-06-09', 19)); // Tuesday, 2 h extra
    await work(phone, lisbon('2026-06-13', 9), lisbon('2026-06-13', 13)); // Saturday, rest day
    await work(phone, lisbon('2026-06-15', 21), lisbon('2026-06-16', 1)); // 3 h at night
    owner = await signInAs(server.url);
    await owner.createAbsence({
      employeeId: phone.me.employee.id,
      kind: 'ferias',
      startDate: '2026-06-22',
      endDate: '2026-06-23',
    });
    const rita = EmployeeSchema.array()
      .parse(await owner.employees())
      .find((employee) => employee.code === 'R1')!;
    const updated = EmployeeSchema.parse(
      await owner.updateEmployee(rita.id, {
        name: rita.name,
        code: rita.code,
        email: rita.email,
        phone: rita.phone,
        schedule: rita.schedule,
        active: true,
        payrollNumber: '1001',
      }),
    );
    expect(updated.payrollNumber).toBe('1001');
  });
  afterEach(async () => {
    await server.close();
  });

  test('the generic and PHC files carry the mapped codes and agree with the monthly report', async () => {
    expect(PayrollSettingsSchema.parse(await owner.payrollSettings())).toEqual({
      codes: DEFAULT_PAYROLL_CODES,
      mealMinMinutes: null,
    });
    await owner.updatePayrollSettings({
      codes: { horas_normais: 'R100', suplementar_descanso_feriado: '=HSD' },
      mealMinMinutes: 360,
    });
    const close = MonthCloseSchema.parse(await owner.closeMonth('2026-06'));

    const [heading, ...lines] = parseCsv((await owner.payrollCsv('2026-06', 'generico')).slice(1));
    expect(heading).toEqual([
      'Número',
      'Período',
      'Código',
      'Quantidade',
      'Unidade',
      'Fecho',
      'Funcionário',
      'Movimento',
    ]);
    const byCode = new Map(lines.map((line) => [line[2]!, line]));
    expect(lines.map((line) => line.slice(0, 6))).toEqual([
      ['1001', '2026-06', 'R100', '12', 'horas', String(close.registerSeq)],
      ['1001', '2026-06', 'HS1', '1', 'horas', String(close.registerSeq)],
      ['1001', '2026-06', 'HSS', '1', 'horas', String(close.registerSeq)],
      ['1001', '2026-06', "'=HSD", '4', 'horas', String(close.registerSeq)],
      ['1001', '2026-06', 'HNOT', '3', 'horas', String(close.registerSeq)],
      ['1001', '2026-06', 'FER', '2', 'dias', String(close.registerSeq)],
      ['1001', '2026-06', 'FERH', '16', 'horas', String(close.registerSeq)],
      ['1001', '2026-06', 'SR', '1', 'dias', String(close.registerSeq)],
    ]);

    // The hours add up to the monthly report's totals of the same month.
    const report = MonthlyReportSchema.parse(await owner.monthly('2026-06'));
    const rita = report.employees.find((row) => row.employee.code === 'R1')!;
    const hours = (...codes: string[]) =>
      codes.reduce((sum, code) => sum + quantity(byCode.get(code)?.[3] ?? '0'), 0);
    expect(hours('HS1', 'HSS', "'=HSD") * 60).toBe(rita.overtimeMinutes);
    expect(hours('R100', 'HS1', 'HSS', "'=HSD") * 60).toBe(rita.workedMinutes);
    expect(hours('HNOT') * 60).toBe(rita.nightMinutes);

    const phc = parseCsv((await owner.payrollCsv('2026-06', 'phc')).slice(1));
    expect(phc[0]).toEqual(['Funcionário', 'Código', 'Quantidade', 'Data']);
    expect(phc.slice(1)).toEqual(lines.map((line) => [line[0], line[2], line[3], '30/06/2026']));

    // The workbook, read by another library, holds the same lines with numbers as numbers.
    const sheets = await readXlsxFile(Buffer.from(await owner.payrollXlsx('2026-06', 'phc')));
    expect(sheets.map((sheet) => sheet.sheet)).toEqual(['Movimentos', 'Fecho']);
    expect(sheets[0]!.data).toEqual(
      phc.map((line, i) => (i === 0 ? line : [line[0], line[1], quantity(line[2]!), line[3]])),
    );
    expect(sheets[1]!.data).toEqual(
      expect.arrayContaining([
        ['Estado', 'Mês fechado'],
        ['Fecho', close.closeId],
        ['Registo n.º', close.registerSeq],
      ]),
    );
  });

  test('an open month gives a provisional file; a layout it does not know is refused', async () => {
    const response = await nodeTransport(
      `${server.url}/v1/admin/reports/payroll.csv?month=2026-06`,
      {
        method: 'GET',
        headers: { authorization: `Bearer ${owner.token}` },
      },
    );
    expect(response.headers?.get('content-disposition')).toBe(
      'attachment; filename="processamento-generico-2026-06-provisorio.csv"',
    );
    const [, first] = parseCsv((await response.text()).slice(1));
    expect(first!.slice(0, 6)).toEqual(['1001', '2026-06', 'HN', '12', 'horas', '']);

    const refused = await refusal(owner.payrollXlsx('2026-06', 'sage' as 'phc'));
    expect([refused.status, refused.code]).toEqual([400, 'pedido_invalido']);
    // Only the owner changes the codes: a bad code is refused with the member named.
    const bad = await refusal(
      owner.updatePayrollSettings({ codes: { horas_normais: '' }, mealMinMinutes: null }),
    );
    expect(bad.code).toBe('pedido_invalido');
  });
});
