/**
 * The management routes of the month as the law reads it: the weekly CSV and the employees'
 * answers to their months.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import {
  IdParamsSchema,
  MonthQuerySchema,
  SheetQuerySchema,
  type AcknowledgementStatus,
  type MonthAcknowledgements,
} from '../../api';
import { localDateKey, monthToAcknowledge } from '../../core';
import { monthStatus } from '../acknowledgements/status';
import { employeeAcknowledgements, latestAcknowledgements } from '../acknowledgements/store';
import { monthlyReport } from '../admin/reports';
import { requestInput } from '../admin/request-input';
import type { AdminStore, UserRow } from '../admin/store';
import { HttpError } from '../errors';
import type { CompanyRow, Repository } from '../repository';
import { MONTH_KEY } from '../views';
import { monthSheets } from './sheet-data';
import { sheetPdf } from './sheet-pdf';
import { weeklyCsv } from './weekly-csv';

export interface SheetRouteDeps {
  repository: Repository;
  store: AdminStore;
  clock: () => number;
  anyRole: { preHandler: (request: FastifyRequest) => Promise<void> };
  userOf: (request: FastifyRequest) => UserRow;
}

/** The month asked for, or the company's current month. */
export function monthOf(given: string | undefined, company: CompanyRow, now: number): string {
  const month = given || localDateKey(now, company.timezone).slice(0, 7);
  if (!MONTH_KEY.test(month)) throw new HttpError(400, 'mes_invalido', `Mês inválido: ${month}`);
  return month;
}

export function registerSheetRoutes(app: FastifyInstance, deps: SheetRouteDeps): void {
  const { repository, store, clock, anyRole, userOf } = deps;

  app.get('/v1/admin/reports/weekly.csv', anyRole, async (request, reply: FastifyReply) => {
    const { query } = requestInput(request, { query: MonthQuerySchema });
    const company = await store.company(userOf(request).company_id);
    const now = clock();
    const month = monthOf(query.month, company, now);
    const employees = (await store.employees(company.id)).filter((row) => row.active === 1);
    const report = await monthlyReport(repository, company, employees, month, now);
    return reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="velmo-semanas-${month}.csv"`)
      .send(weeklyCsv(report));
  });

  app.get('/v1/admin/reports/sheet.pdf', anyRole, async (request, reply: FastifyReply) => {
    const { query } = requestInput(request, { query: SheetQuerySchema });
    const company = await store.company(userOf(request).company_id);
    const now = clock();
    const month = monthOf(query.month, company, now);
    let employees;
    if (query.employeeId === undefined) {
      employees = (await store.employees(company.id)).filter((row) => row.active === 1);
    } else {
      const employee = await store.employee(company.id, query.employeeId);
      if (employee === null) {
        throw new HttpError(404, 'nao_encontrado', 'Funcionário não encontrado.');
      }
      employees = [employee];
    }
    const sheets = await monthSheets(store.executor, repository, company, employees, month, now);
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
  app.get('/v1/admin/acknowledgements', anyRole, async (request) => {
    const { query } = requestInput(request, { query: MonthQuerySchema });
    const company = await store.company(userOf(request).company_id);
    const now = clock();
    const month = monthOf(
      query.month || monthToAcknowledge(localDateKey(now, company.timezone)),
      company,
      now,
    );
    const employees = (await store.employees(company.id)).filter((row) => row.active === 1);
    const latest = await latestAcknowledgements(store.executor, company.id, month);
    const answer: MonthAcknowledgements = { month, employees: [] };
    for (const employee of employees) {
      answer.employees.push({
        employee: { id: employee.id, name: employee.name, code: employee.code },
        status: await monthStatus(
          repository,
          company,
          employee,
          month,
          latest.get(employee.id) ?? null,
          now,
        ),
      });
    }
    return answer;
  });

  // A person's answers, newest month first, each against the month as held now.
  app.get('/v1/admin/employees/:id/acknowledgements', anyRole, async (request) => {
    const { params } = requestInput(request, { params: IdParamsSchema });
    const company = await store.company(userOf(request).company_id);
    const employee = await store.employee(company.id, params.id);
    if (employee === null)
      throw new HttpError(404, 'nao_encontrado', 'Funcionário não encontrado.');
    const latest = await employeeAcknowledgements(store.executor, company.id, employee.id);
    const now = clock();
    const answer: AcknowledgementStatus[] = [];
    for (const month of [...latest.keys()].sort().reverse()) {
      answer.push(await monthStatus(repository, company, employee, month, latest.get(month)!, now));
    }
    return answer;
  });
}
