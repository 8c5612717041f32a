/**
 * `/v1/admin/reports`: the month of every active employee, as a report and its CSV, the weekly
 * CSV, and the monthly sheets as PDF (drawn on the sheets' worker threads).
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { MonthQuerySchema, OptionalYearQuerySchema, SheetQuerySchema } from '../../../../../api';
import { localDateKey } from '../../../../../core';
import { monthlyCsv, monthlyReport } from '../../../../admin/reports';
import { monthOrCurrent } from '../../../../calendar';
import { notFound } from '../../../../errors';
import { holidayMapFile, holidayMapFileName } from '../../../../holidays/holiday-map';
import { yearOf } from '../../../../holidays/year';
import { companyOf } from '../../../../plugins/access';
import { requestInput } from '../../../../request-input';
import { monthSheetChunks } from '../../../../sheet/sheet-data';
import { drawSheets } from '../../../../sheet/pdf-pool';
import { weeklyCsv } from '../../../../sheet/weekly-csv';

export async function reportsRoutes(app: FastifyInstance): Promise<void> {
  const { storage, clock } = app;

  /** The company, the month asked for (the current one by default) and its active employees. */
  const monthOf = async (request: FastifyRequest, given: string | undefined, now: number) => {
    const company = await companyOf(request);
    const month = monthOrCurrent(given, company.timezone, now);
    return { company, month, employees: await storage.employees.active(company.id) };
  };

  app.get('/monthly', async (request) => {
    const { query } = requestInput(request, { query: MonthQuerySchema });
    const now = clock();
    const { company, month, employees } = await monthOf(request, query.month, now);
    return monthlyReport(storage, company, employees, month, now);
  });

  // The month's report as a CSV file: a line per employee, or per employee and week.
  for (const [path, prefix, csv] of [
    ['/monthly.csv', 'velmo', monthlyCsv],
    ['/weekly.csv', 'velmo-semanas', weeklyCsv],
  ] as const) {
    app.get(path, async (request, reply) => {
      const { query } = requestInput(request, { query: MonthQuerySchema });
      const now = clock();
      const { company, month, employees } = await monthOf(request, query.month, now);
      const report = await monthlyReport(storage, company, employees, month, now);
      return reply
        .header('content-type', 'text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="${prefix}-${month}.csv"`)
        .send(csv(report));
    });
  }

  app.get('/sheet.pdf', async (request, reply) => {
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

  // The latest version of the year's holiday map, as drawn up.
  app.get('/holiday-map.pdf', async (request, reply) => {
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
