/**
 * The month as the law reads it, for the managers: the weekly CSV, the monthly sheets as PDF
 * and the employees' answers to their months.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import {
  IdParamsSchema,
  MonthQuerySchema,
  SheetQuerySchema,
  type AcknowledgementStatus,
  type MonthAcknowledgements,
} from '../../api';
import { localDateKey, monthToAcknowledge } from '../../core';
import { companyMonthStatuses, monthStatus } from '../acknowledgements/status';
import { employeeAcknowledgements, latestAcknowledgements } from '../acknowledgements/store';
import { monthlyReport } from '../admin/reports';
import { monthKeyAt, MONTH_KEY } from '../calendar';
import { HttpError } from '../errors';
import { requestInput } from '../request-input';
import { monthSheets } from '../sheet/sheet-data';
import { sheetPdf } from '../sheet/sheet-pdf';
import { weeklyCsv } from '../sheet/weekly-csv';
import type { CompanyRow } from '../storage';
import type { RouteDeps } from './access';

/** The month asked for, or the company's current month. */
export function monthOf(given: string | undefined, company: CompanyRow, now: number): string {
  const month = given || monthKeyAt(now, company.timezone);
  if (!MONTH_KEY.test(month)) throw new HttpError(400, 'mes_invalido', `Mês inválido: ${month}`);
  return month;
}

const NOT_FOUND = () => new HttpError(404, 'nao_encontrado', 'Funcionário não encontrado.');

export async function sheetRoutes(app: FastifyInstance, deps: RouteDeps): Promise<void> {
  const { store, clock, access } = deps;
  const { companyOf } = access;
  access.managers(app);

  const activeEmployees = async (company: CompanyRow) =>
    (await store.employees.summaries(company.id)).filter((employee) => employee.active === 1);

  app.get('/v1/admin/reports/weekly.csv', async (request, reply: FastifyReply) => {
    const { query } = requestInput(request, { query: MonthQuerySchema });
    const company = await companyOf(request);
    const now = clock();
    const month = monthOf(query.month, company, now);
    const report = await monthlyReport(store, company, await activeEmployees(company), month, now);
    return reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="velmo-semanas-${month}.csv"`)
      .send(weeklyCsv(report));
  });

  app.get('/v1/admin/reports/sheet.pdf', async (request, reply: FastifyReply) => {
    const { query } = requestInput(request, { query: SheetQuerySchema });
    const company = await companyOf(request);
    const now = clock();
    const month = monthOf(query.month, company, now);
    let employees;
    if (query.employeeId === undefined) {
      employees = await activeEmployees(company);
    } else {
      const employee = await store.employees.byId(company.id, query.employeeId);
      if (employee === null) throw NOT_FOUND();
      employees = [employee];
    }
    const sheets = await monthSheets(store, company, employees, month, now);
    const name =
      query.employeeId === undefined
        ? `folhas-${month}.pdf`
        : `folha-${employees[0]!.code.replace(/[^A-Za-z0-9_-]/g, '_')}-${month}.pdf`;
    return reply
      .header('content-type', 'application/pdf')
      .header('content-disposition', `attachment; filename="${name}"`)
      .send(Buffer.from(await sheetPdf(sheets)));
  });

  // Without a month: the month the employees are asked about now, the one before this.
  app.get('/v1/admin/acknowledgements', async (request) => {
    const { query } = requestInput(request, { query: MonthQuerySchema });
    const company = await companyOf(request);
    const now = clock();
    const month = monthOf(
      query.month || monthToAcknowledge(localDateKey(now, company.timezone)),
      company,
      now,
    );
    const employees = await activeEmployees(company);
    const latest = await latestAcknowledgements(store, company.id, month);
    const statuses = await companyMonthStatuses(store, company, employees, month, latest, now);
    const answer: MonthAcknowledgements = {
      month,
      employees: employees.map((employee, index) => ({
        employee: { id: employee.id, name: employee.name, code: employee.code },
        status: statuses[index]!,
      })),
    };
    return answer;
  });

  // A person's answers, newest month first, each against the month as held now.
  app.get('/v1/admin/employees/:id/acknowledgements', async (request) => {
    const { params } = requestInput(request, { params: IdParamsSchema });
    const company = await companyOf(request);
    const employee = await store.employees.byId(company.id, params.id);
    if (employee === null) throw NOT_FOUND();
    const latest = await employeeAcknowledgements(store, company.id, employee.id);
    const now = clock();
    const answer: AcknowledgementStatus[] = [];
    for (const month of [...latest.keys()].sort().reverse()) {
      answer.push(await monthStatus(store, company, employee, month, latest.get(month)!, now));
    }
    return answer;
  });
}
