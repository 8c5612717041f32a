/**
 * `/v1/admin/overtime`: the overtime register of a month, each day's periods with their
 * reason, signature and rest; the authorisation given ahead, the reason given after, and the
 * compensatory rest given. Every authorisation, reason and rest is an event of the register.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import {
  AuthoriseOvertimeSchema,
  JustifyOvertimeSchema,
  OvertimeQuerySchema,
  RecordRestSchema,
  type OvertimeMonth,
} from '../../../../../api';
import { isRealDateKey, localDateKey } from '../../../../../core';
import { iso, monthOrCurrent } from '../../../../calendar';
import { HttpError, notFound } from '../../../../errors';
import { overtimeAuthorised, overtimeJustified, restGiven } from '../../../../overtime/events';
import { overtimeDay, overtimeMonth } from '../../../../overtime/month';
import { companyOf, userOf } from '../../../../plugins/access';
import * as registerEvent from '../../../../register/events';
import { requestInput } from '../../../../request-input';
import type { CompanyRow, EmployeeRow, Storage } from '../../../../storage';

const realDay = (date: string) => {
  if (!isRealDateKey(date)) throw new HttpError(400, 'data_invalida', `Data inválida: ${date}`);
};

async function employeeOf(
  storage: Storage,
  company: CompanyRow,
  employeeId: string,
): Promise<EmployeeRow> {
  const employee = await storage.employees.byId(company.id, employeeId);
  if (employee === null) throw notFound('Funcionário');
  return employee;
}

export async function overtimeRoutes(app: FastifyInstance): Promise<void> {
  const { storage, clock } = app;

  app.get('', async (request) => {
    const { query } = requestInput(request, { query: OvertimeQuerySchema });
    const company = await companyOf(request);
    const now = clock();
    const month = monthOrCurrent(query.month, company.timezone, now);
    const employees =
      query.employeeId === undefined
        ? await storage.employees.active(company.id)
        : [await employeeOf(storage, company, query.employeeId)];
    const answer: OvertimeMonth = await overtimeMonth(
      storage,
      company,
      employees,
      month,
      now,
      query.employeeId,
    );
    return answer;
  });

  app.post('/authorisations', async (request) => {
    const { body } = requestInput(request, { body: AuthoriseOvertimeSchema });
    realDay(body.date);
    const company = await companyOf(request);
    await employeeOf(storage, company, body.employeeId);
    const now = clock();
    if (body.date < localDateKey(now, company.timezone)) {
      throw new HttpError(
        409,
        'dia_passado',
        'A autorização é dada antes do trabalho: para um dia que passou, indique o motivo.',
      );
    }
    if (body.startTime != null && body.endTime != null && body.endTime === body.startTime) {
      throw new HttpError(400, 'pedido_invalido', 'O início e o fim previstos são iguais.');
    }
    const user = userOf(request);
    const event = overtimeAuthorised(body, registerEvent.userActor(user));
    const [place] = await storage.transaction((trx) => trx.record(company.id, [event], now));
    return { seq: place!.seq, hash: place!.hash, at: iso(now) };
  });

  app.post('/reasons', async (request) => {
    const { body } = requestInput(request, { body: JustifyOvertimeSchema });
    realDay(body.date);
    const company = await companyOf(request);
    const employee = await employeeOf(storage, company, body.employeeId);
    const now = clock();
    const user = userOf(request);
    const place = await storage.transaction(async (trx) => {
      if ((await overtimeDay(trx, company, employee, body.date, now)) === null) {
        throw new HttpError(
          404,
          'sem_trabalho_suplementar',
          'Não há trabalho suplementar neste dia.',
        );
      }
      const event = overtimeJustified(body, registerEvent.userActor(user));
      const [appended] = await trx.record(company.id, [event], now);
      return appended!;
    });
    return { seq: place.seq, hash: place.hash, at: iso(now) };
  });

  app.post('/rest', async (request) => {
    const { body } = requestInput(request, { body: RecordRestSchema });
    realDay(body.date);
    realDay(body.restDate);
    if (body.restDate <= body.date) {
      throw new HttpError(
        400,
        'pedido_invalido',
        'O descanso compensatório é dado num dia depois do trabalho suplementar.',
      );
    }
    const company = await companyOf(request);
    const employee = await employeeOf(storage, company, body.employeeId);
    const now = clock();
    const user = userOf(request);
    const actor = registerEvent.userActor(user);
    const place = await storage.transaction(async (trx) => {
      const day = await overtimeDay(trx, company, employee, body.date, now);
      if (day === null || !day.rest.some((rest) => rest.kind === body.kind)) {
        throw new HttpError(
          409,
          'sem_descanso_devido',
          'O trabalho suplementar deste dia não deve este descanso compensatório.',
        );
      }
      let absenceId: string | null = null;
      const events = [];
      // A whole day given is an absence that leaves no hours expected that day; hours of a
      // day are kept in the register only.
      if (body.minutes === null) {
        absenceId = randomUUID();
        const absence = {
          id: absenceId,
          employee_id: employee.id,
          kind: 'outra',
          start_date: body.restDate,
          end_date: body.restDate,
          note: `Descanso compensatório do trabalho suplementar de ${body.date}`,
          created_by: user.email,
          created_ms: now,
          cancelled_ms: null,
          overtime_date: body.date,
        };
        await trx.absences.insert(absence);
        events.push(registerEvent.absenceMade(absence, actor));
      }
      events.push(restGiven(body, absenceId, actor));
      const places = await trx.record(company.id, events, now);
      return places[places.length - 1]!;
    });
    return { seq: place.seq, hash: place.hash, at: iso(now) };
  });
}
