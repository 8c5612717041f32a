/**
 * `/v1/admin/reports`: the month of every active employee, as a report and its CSV, the weekly
 * CSV and the payroll file (computed on the reports' worker threads), and the monthly sheets as
 * PDF (drawn on the sheets' worker threads).
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  HoursMapQuerySchema,
  MonthQuerySchema,
  OptionalYearQuerySchema,
  OvertimeDocumentQuerySchema,
  PayrollQuerySchema,
  SheetQuerySchema,
  FIRST_YEAR,
  LAST_YEAR,
} from '../../../../../api';
import { localDateKey } from '../../../../../core';
import { monthOrCurrent } from '../../../../calendar';
import { HttpError, notFound } from '../../../../errors';
import { holidayMapFile, holidayMapFileName } from '../../../../holidays/holiday-map';
import { yearOf } from '../../../../holidays/year';
import { currentHoursMapPdf } from '../../../../hours-map/map-versions';
import { overtimeRegisterCsv, overtimeRegisterPages } from '../../../../overtime/register-document';
import { overtimeRegisterPdf } from '../../../../overtime/register-pdf';
import { ACCOUNTANT_READS, companyOf } from '../../../../plugins/access';
import { monthlyReportAs, payrollFile } from '../../../../reports-thread';
import { requestInput } from '../../../../request-input';
import { monthSheetChunks } from '../../../../sheet/sheet-data';
import { drawSheets } from '../../../../sheet/pdf-pool';

export async function reportsRoutes(app: FastifyInstance): Promise<void> {
  const { storage, clock } = app;

  /** The company, the month asked for (the current one by default) and its active employees. */
  const monthOf = async (request: FastifyRequest, given: string | undefined, now: number) => {
    const company = await companyOf(request);
    const month = monthOrCurrent(given, company.timezone, now);
    return { company, month, employees: await storage.employees.active(company.id) };
  };

  app.get('/monthly', ACCOUNTANT_READS, async (request, reply) => {
    const { query } = requestInput(request, { query: MonthQuerySchema });
    const now = clock();
    const { company, month, employees } = await monthOf(request, query.month, now);
    // The report comes as JSON text from the thread that computed it, and is sent as it is.
    const json = await monthlyReportAs('json', storage, company, employees, month, now);
    return reply.type('application/json; charset=utf-8').send(json);
  });

  // The month's report as a CSV file: a line per employee, or per employee and week.
  for (const [path, prefix, form] of [
    ['/monthly.csv', 'velmo', 'monthlyCsv'],
    ['/weekly.csv', 'velmo-semanas', 'weeklyCsv'],
  ] as const) {
    app.get(path, ACCOUNTANT_READS, async (request, reply) => {
      const { query } = requestInput(request, { query: MonthQuerySchema });
      const now = clock();
      const { company, month, employees } = await monthOf(request, query.month, now);
      const csv = await monthlyReportAs(form, storage, company, employees, month, now);
      return reply
        .header('content-type', 'text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="${prefix}-${month}.csv"`)
        .send(csv);
    });
  }

  // The month's movements for the payroll software, in the layout asked for, as CSV or Excel;
  // the file names the close it came from (or says it is provisional while the month is open).
  for (const format of ['csv', 'xlsx'] as const) {
    app.get(`/payroll.${format}`, ACCOUNTANT_READS, async (request, reply) => {
      const { query } = requestInput(request, { query: PayrollQuerySchema });
      const now = clock();
      const { company, month, employees } = await monthOf(request, query.month, now);
      const file = await payrollFile(storage, company, employees, month, now, format, query.layout);
      reply
        .header('content-disposition', `attachment; filename="${file.name}"`)
        .header('x-velmo-fecho', file.closeId);
      if (format === 'csv') {
        return reply.header('content-type', 'text/csv; charset=utf-8').send(file.body);
      }
      return reply
        .header('content-type', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
        .send(file.body);
    });
  }

  /** The overtime register's month, employees and pages for "?year=&month=[&employeeId=]". */
  const overtimeOf = async (request: FastifyRequest) => {
    const { query } = requestInput(request, { query: OvertimeDocumentQuerySchema });
    const year = Number(query.year);
    if (year < FIRST_YEAR || year > LAST_YEAR) {
      throw new HttpError(400, 'mes_invalido', `Mês inválido: ${query.year}-${query.month}`);
    }
    const month = `${query.year}-${query.month.padStart(2, '0')}`;
    const now = clock();
    const company = await companyOf(request);
    let employees;
    if (query.employeeId === undefined) {
      employees = await storage.employees.active(company.id);
    } else {
      const employee = await storage.employees.byId(company.id, query.employeeId);
      if (employee === null) throw notFound('Funcionário');
      employees = [employee];
    }
    const pages = await overtimeRegisterPages(
      storage,
      company,
      employees,
      month,
      now,
      query.employeeId,
    );
    const who =
      query.employeeId === undefined
        ? ''
        : `-${employees[0]!.code.replace(/[^A-Za-z0-9_-]/g, '_')}`;
    return { pages, name: `trabalho-suplementar${who}-${month}` };
  };

  app.get('/overtime.csv', ACCOUNTANT_READS, async (request, reply) => {
    const { pages, name } = await overtimeOf(request);
    return reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="${name}.csv"`)
      .send(overtimeRegisterCsv(pages));
  });

  app.get('/overtime.pdf', ACCOUNTANT_READS, async (request, reply) => {
    const { pages, name } = await overtimeOf(request);
    const pdf = await overtimeRegisterPdf(pages, 'Registo de trabalho suplementar');
    return reply
      .header('content-type', 'application/pdf')
      .header('content-disposition', `attachment; filename="${name}.pdf"`)
      .send(Buffer.from(pdf));
  });

  app.get('/sheet.pdf', ACCOUNTANT_READS, async (request, reply) => {
    const { query } = requestInput(request, { query: SheetQuerySchema });
    const now = clock();
    const company = await companyOf(request);
    const month = monthOrCurrent(query.month, company.timezone, now);
    let employees;
    if (query.employeeId === undefined) {
      employees = await storage.employees.active(company.id);
    } else {
      const employee = await storage.employees.byId(company.id, query.employeeId);
      if (employee === null) throw notFound('Funcionário');
      employees = [employee];
    }
    // The sheets are drawn as they are made, a few dozen at a time.
    const pdf = await drawSheets(monthSheetChunks(storage, company, employees, month, now));
    const name =
      query.employeeId === undefined
        ? `folhas-${month}.pdf`
        : `folha-${employees[0]!.code.replace(/[^A-Za-z0-9_-]/g, '_')}-${month}.pdf`;
    return reply
      .header('content-type', 'application/pdf')
      .header('content-disposition', `attachment; filename="${name}"`)
      .send(Buffer.from(pdf));
  });

  // The working-hours map of one workplace: its newest version, the one to post.
  app.get('/hours-map.pdf', ACCOUNTANT_READS, async (request, reply) => {
    const { query } = requestInput(request, { query: HoursMapQuerySchema });
    const company = await companyOf(request);
    const now = clock();
    const today = localDateKey(now, company.timezone);
    const pdf = await currentHoursMapPdf(storage, company.id, query.siteId, today);
    if (pdf === null) throw notFound('Local');
    return reply
      .header('content-type', 'application/pdf')
      .header('content-disposition', 'attachment; filename="mapa-horario.pdf"')
      .send(Buffer.from(pdf));
  });

  // The latest version of the year's holiday map, as drawn up.
  app.get('/holiday-map.pdf', ACCOUNTANT_READS, async (request, reply) => {
    const { query } = requestInput(request, { query: OptionalYearQuerySchema });
    const company = await companyOf(request);
    const year = yearOf(query.year, localDateKey(clock(), company.timezone));
    const row = await storage.holidays.latestMap(company.id, year);
    if (row === null) throw notFound('Mapa de férias');
    return reply
      .header('content-type', 'application/pdf')
      .header('content-disposition', `attachment; filename="${holidayMapFileName(row)}"`)
      .send(Buffer.from(await holidayMapFile(row, company)));
  });
}
