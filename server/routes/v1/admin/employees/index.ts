/**
 * `/v1/admin/employees`: the employees, their phones and invites, and what is kept about each
 * one: their answers to their months and the register's changes about them.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  ChangeEmployeeScheduleSchema,
  CreateEmployeeSchema,
  DeviceParamsSchema,
  IdParamsSchema,
  SetEmployeeSiteSchema,
  SetFirstDaySchema,
  INVITE_QR_PREFIX,
  UpdateEmployeeSchema,
  type AcknowledgementStatus,
  type Employee,
  type EmployeeSchedule,
  type EmployeeScheduleVersion,
  type EmployeeDevice,
  type Invite,
  type RegisterEventView,
} from '../../../../../api';
import {
  addDays,
  DEFAULT_SCHEDULE,
  isRealDateKey,
  localDateKey,
  minutesOfPlan,
  scheduleInForce,
  scheduleNoticeDays,
  validateSchedule,
  validateWeekPlan,
  WeekPlanSchema,
  type Schedule,
} from '../../../../../core';
import { refreshHoursMaps } from '../../../../hours-map/map-versions';
import {
  checkChangeDay,
  refreshHistories,
  todayOf,
  versionsByTemplate,
  workersOf,
} from '../../../../schedules/changes';
import { monthStatus } from '../../../../acknowledgements/status';
import { employeeAcknowledgements } from '../../../../acknowledgements/answers';
import { nextEmployeeCode } from '../../../../admin/employee-codes';
import { INVITE_DAYS, newInviteCode } from '../../../../admin/tokens';
import { DAY_MS, iso } from '../../../../calendar';
import { HttpError, notFound } from '../../../../errors';
import { companyOf, userOf } from '../../../../plugins/access';
import * as registerEvent from '../../../../register/events';
import { requestInput } from '../../../../request-input';
import { isUniqueViolation, type EmployeeRow, type Storage } from '../../../../storage';
import { employeeRecord } from '../../../../views';

/** How often a generated code is tried again when another creation took it meanwhile. */
const CODE_ATTEMPTS = 20;

const CODE_TAKEN = (code: string) =>
  new HttpError(409, 'codigo_repetido', `Já existe um funcionário com o código ${code}.`);

export async function employeesRoutes(app: FastifyInstance): Promise<void> {
  const { storage, clock } = app;

  const employeeOf = async (request: FastifyRequest, id: string): Promise<EmployeeRow> => {
    const employee = await storage.employees.byId(userOf(request).company_id, id);
    if (employee === null) throw notFound('Funcionário');
    return employee;
  };
  const employeeAnswer = async (companyId: string, id: string): Promise<Employee> => {
    const [row] = await storage.employees.summaries(companyId, id);
    if (row === undefined) throw notFound('Funcionário');
    return employeeRecord(row);
  };
  const checkedSite = async (companyId: string, siteId: string | null) => {
    if (siteId === null) return null;
    const sites = await storage.sites.sites(companyId);
    if (!sites.some((site) => site.id === siteId)) throw notFound('Local');
    return siteId;
  };
  const checkedSchedule = (schedule: unknown) => {
    if (schedule === undefined) return null;
    const errors = validateSchedule(schedule as Record<string, unknown>);
    if (errors.length > 0) throw new HttpError(400, 'horario_invalido', errors.join(' '));
    return JSON.stringify(schedule);
  };

  app.get('', async (request) => {
    requestInput(request, {});
    return (await storage.employees.summaries(userOf(request).company_id)).map(employeeRecord);
  });

  app.post('', async (request) => {
    const { body } = requestInput(request, { body: CreateEmployeeSchema });
    const user = userOf(request);
    const companyId = user.company_id;
    const schedule = checkedSchedule(body.schedule);
    const company = await companyOf(request);
    if (body.startDate !== undefined && !isRealDateKey(body.startDate)) {
      throw new HttpError(400, 'data_invalida', `Data inválida: ${body.startDate}`);
    }
    const startDate = body.startDate ?? localDateKey(clock(), company.timezone);
    const template =
      body.templateId === undefined
        ? null
        : await storage.schedules.template(companyId, body.templateId);
    if (body.templateId !== undefined && template === null) throw notFound('Modelo de horário');
    const siteId = await checkedSite(companyId, body.siteId ?? null);
    const id = randomUUID();
    // The code is checked and the employee stored in one transaction; a creation that races
    // for the same code meets the unique index instead, and a generated code is then made again.
    for (let attempt = 1; ; attempt++) {
      const row: EmployeeRow = {
        id,
        company_id: companyId,
        name: body.name,
        code: body.code ?? nextEmployeeCode(await storage.employees.codes(companyId)),
        schedule_json: schedule,
        start_date: startDate,
        active: 1,
        email: body.email ?? null,
        phone: body.phone ?? null,
        schedule_history_json: null,
        site_id: siteId,
        payroll_number: body.payrollNumber ?? null,
      };
      try {
        await storage.transaction(async (tx) => {
          if (await tx.employees.codeTaken(companyId, row.code, null)) throw CODE_TAKEN(row.code);
          await tx.employees.insert(row);
          const actor = registerEvent.userActor(user);
          const now = clock();
          const events = [registerEvent.employeeChanged('funcionario_criado', row, actor)];
          // A template chosen on creation is the person's schedule from their first day: their
          // first schedule, not a change, so it needs no notice.
          if (template !== null) {
            await tx.schedules.putAssignment({
              employee_id: id,
              effective_from: startDate,
              template_id: template.id,
              schedule_json: null,
              plan_json: null,
              agreed_note: null,
              created_ms: now,
              created_by: user.email,
            });
            const change = { from: startDate, templateId: template.id, agreedNote: null };
            events.push(...(await refreshHistories(tx, companyId, [id], change, actor)));
          }
          const mapDay = startDate > todayOf(company, now) ? startDate : todayOf(company, now);
          events.push(...(await refreshHoursMaps(tx, companyId, mapDay, actor, now)));
          await tx.record(companyId, events, now);
        });
        return employeeAnswer(companyId, id);
      } catch (error) {
        const taken =
          isUniqueViolation(error) ||
          (error instanceof HttpError && error.code === 'codigo_repetido');
        if (!taken) throw error;
        if (body.code !== undefined || attempt >= CODE_ATTEMPTS) throw CODE_TAKEN(row.code);
      }
    }
  });

  app.put('/:id', async (request) => {
    const { params, body } = requestInput(request, {
      params: IdParamsSchema,
      body: UpdateEmployeeSchema,
    });
    const employee = await employeeOf(request, params.id);
    const company = await companyOf(request);
    const scheduleJson = checkedSchedule(body.schedule);
    try {
      await storage.transaction(async (tx) => {
        if (await tx.employees.codeTaken(employee.company_id, body.code, employee.id)) {
          throw CODE_TAKEN(body.code);
        }
        const now = clock();
        const actor = registerEvent.userActor(userOf(request));
        // A schedule sent unchanged changes nothing. A different one takes effect today as a
        // dated change of the person's schedule, so that the days before keep theirs.
        const scheduleEvents = sameSchedule(employee, body.schedule)
          ? []
          : await changeSchedule(tx, employee, {
              from: todayOf(company, now),
              schedule_json: scheduleJson,
              created_ms: now,
              created_by: userOf(request).email,
              actor,
            });
        const stored = (await tx.employees.byId(employee.company_id, employee.id))!;
        const change = {
          name: body.name,
          code: body.code,
          email: body.email,
          phone: body.phone,
          schedule_json: stored.schedule_json,
          active: body.active ? 1 : 0,
          ...(body.payrollNumber === undefined ? {} : { payroll_number: body.payrollNumber }),
        };
        const revoked = body.active ? [] : await tx.employees.activeDeviceIds(employee.id);
        await tx.employees.update(employee.company_id, employee.id, change);
        // A deactivated employee's phones stop being accepted at once, in the same change: an
        // employee is never left inactive with phones that a later reactivation would let in.
        if (!body.active) await tx.employees.revokeDevices(employee.id, now);
        const type =
          employee.active === 1 && !body.active ? 'funcionario_desativado' : 'funcionario_alterado';
        await tx.record(
          employee.company_id,
          [
            ...scheduleEvents,
            registerEvent.employeeChanged(type, { ...stored, ...change }, actor),
            ...revoked.map((deviceId) => registerEvent.deviceRevoked(deviceId, employee.id, actor)),
            ...(await refreshHoursMaps(tx, employee.company_id, todayOf(company, now), actor, now)),
          ],
          now,
        );
      });
    } catch (error) {
      if (isUniqueViolation(error)) throw CODE_TAKEN(body.code);
      throw error;
    }
    return employeeAnswer(employee.company_id, employee.id);
  });

  app.post('/:id/revoke-device', async (request) => {
    const { params } = requestInput(request, { params: IdParamsSchema });
    const employee = await employeeOf(request, params.id);
    const revoked = await storage.transaction(async (tx) => {
      const now = clock();
      const ids = await tx.employees.activeDeviceIds(employee.id);
      const count = await tx.employees.revokeDevices(employee.id, now);
      const actor = registerEvent.userActor(userOf(request));
      const events = ids.map((deviceId) =>
        registerEvent.deviceRevoked(deviceId, employee.id, actor),
      );
      await tx.record(employee.company_id, events, now);
      return count;
    });
    return { revoked };
  });

  // The person's phones one by one, connected ones first.
  app.get('/:id/devices', async (request): Promise<EmployeeDevice[]> => {
    const { params } = requestInput(request, { params: IdParamsSchema });
    const employee = await employeeOf(request, params.id);
    return (await storage.employees.devicesOf(employee.id)).map((row) => ({
      id: row.id,
      platform: row.platform,
      model: row.model,
      enrolledAt: iso(row.created_ms),
      revokedAt: row.revoked_ms === null ? null : iso(row.revoked_ms),
      lastPunchAt: row.last_punch_ms === null ? null : iso(row.last_punch_ms),
      receipts: row.receipts,
    }));
  });

  // One phone disconnected; the person's other phones go on punching.
  app.post('/:id/devices/:deviceId/revoke', async (request) => {
    const { params } = requestInput(request, { params: DeviceParamsSchema });
    const employee = await employeeOf(request, params.id);
    await storage.transaction(async (tx) => {
      const now = clock();
      if (!(await tx.employees.revokeDevice(employee.id, params.deviceId, now))) {
        throw notFound('Telemóvel');
      }
      const actor = registerEvent.userActor(userOf(request));
      await tx.record(
        employee.company_id,
        [registerEvent.deviceRevoked(params.deviceId, employee.id, actor)],
        now,
      );
    });
    return { revoked: 1 };
  });

  app.post('/:id/invite', async (request): Promise<Invite> => {
    const { params } = requestInput(request, { params: IdParamsSchema });
    const employee = await employeeOf(request, params.id);
    if (employee.active !== 1) {
      throw new HttpError(409, 'funcionario_inativo', 'Este funcionário está desativado.');
    }
    const code = newInviteCode();
    const now = clock();
    const expiresMs = now + INVITE_DAYS * DAY_MS;
    await storage.transaction(async (tx) => {
      await tx.employees.insertInvite(code, employee.id, expiresMs);
      const actor = registerEvent.userActor(userOf(request));
      await tx.record(
        employee.company_id,
        [registerEvent.inviteIssued(employee.id, expiresMs, actor)],
        now,
      );
    });
    return { code, qr: `${INVITE_QR_PREFIX}${code}`, expiresAt: iso(expiresMs) };
  });

  /** A person's schedule section as the console shows it. */
  const scheduleAnswer = async (companyId: string, id: string): Promise<EmployeeSchedule> => {
    const employee = (await storage.employees.byId(companyId, id))!;
    const company = await storage.companies.byId(companyId);
    const now = clock();
    const today = todayOf(company, now);
    const names = new Map(
      (await storage.schedules.templates(companyId)).map((row) => [row.id, row.name]),
    );
    const templateWeeks = versionsByTemplate(await storage.schedules.templateVersions(companyId));
    const versions = (await storage.schedules.assignments(companyId, id)).map(
      (row): EmployeeScheduleVersion => {
        // A template's change shows the template's week in force on its first day.
        const week =
          row.template_id === null
            ? row.plan_json
            : (scheduleInForce(
                (templateWeeks.get(row.template_id) ?? []).map((v) => ({
                  from: v.effective_from,
                  json: v.plan_json,
                })),
                row.effective_from,
              )?.json ??
              templateWeeks.get(row.template_id)?.[0]?.plan_json ??
              null);
        const plan = week === null ? null : WeekPlanSchema.parse(JSON.parse(week));
        return {
          from: row.effective_from,
          templateId: row.template_id,
          templateName: row.template_id === null ? null : (names.get(row.template_id) ?? null),
          schedule:
            plan !== null
              ? minutesOfPlan(plan)
              : (JSON.parse(row.schedule_json ?? '{}') as Schedule),
          plan,
          agreedNote: row.agreed_note,
        };
      },
    );
    const noticeDays = scheduleNoticeDays(await workersOf(storage, companyId));
    return {
      startDate: employee.start_date,
      siteId: employee.site_id,
      current: scheduleInForce(versions, today),
      versions,
      noticeDays,
      earliestChange: addDays(today, noticeDays),
    };
  };

  app.get('/:id/schedule', async (request) => {
    const { params } = requestInput(request, { params: IdParamsSchema });
    const employee = await employeeOf(request, params.id);
    return scheduleAnswer(employee.company_id, employee.id);
  });

  // A person's schedule from a day on: a template, a week with times or minutes per weekday.
  app.post('/:id/schedule', async (request) => {
    const { params, body } = requestInput(request, {
      params: IdParamsSchema,
      body: ChangeEmployeeScheduleSchema,
    });
    const employee = await employeeOf(request, params.id);
    const company = await companyOf(request);
    if (body.plan !== undefined) {
      const errors = validateWeekPlan(body.plan);
      if (errors.length > 0) throw new HttpError(400, 'horario_invalido', errors.join(' '));
    }
    const scheduleJson = body.schedule === undefined ? null : checkedSchedule(body.schedule);
    if (body.templateId !== undefined) {
      const template = await storage.schedules.template(company.id, body.templateId);
      if (template === null) throw notFound('Modelo de horário');
    }
    const now = clock();
    const actor = registerEvent.userActor(userOf(request));
    await storage.transaction(async (tx) => {
      // The schedule set on or before the first day is the person's first: no change to post.
      const firstSchedule = employee.start_date !== null && body.from <= employee.start_date;
      await checkChangeDay(tx, company, now, {
        from: body.from,
        agreedNote: body.agreedNote,
        needsNotice: !firstSchedule,
      });
      const events = await changeSchedule(tx, employee, {
        from: body.from,
        template_id: body.templateId ?? null,
        schedule_json: scheduleJson,
        plan_json: body.plan === undefined ? null : JSON.stringify(body.plan),
        agreed_note: body.agreedNote ?? null,
        created_ms: now,
        created_by: userOf(request).email,
        actor,
      });
      events.push(...(await refreshHoursMaps(tx, company.id, body.from, actor, now)));
      await tx.record(company.id, events, now);
    });
    return scheduleAnswer(company.id, employee.id);
  });

  // The first day of the contract: no day before it expects time or counts overtime.
  app.put('/:id/first-day', async (request) => {
    const { params, body } = requestInput(request, {
      params: IdParamsSchema,
      body: SetFirstDaySchema,
    });
    if (!isRealDateKey(body.startDate)) {
      throw new HttpError(400, 'data_invalida', `Data inválida: ${body.startDate}`);
    }
    const employee = await employeeOf(request, params.id);
    const now = clock();
    const actor = registerEvent.userActor(userOf(request));
    if (body.startDate !== employee.start_date) {
      await storage.transaction(async (tx) => {
        await tx.employees.update(employee.company_id, employee.id, {
          start_date: body.startDate,
        });
        const event = registerEvent.scheduleChanged(
          'primeiro_dia_alterado',
          { ...employee, start_date: body.startDate },
          { previous: employee.start_date },
          actor,
        );
        await tx.record(employee.company_id, [event], now);
      });
    }
    return scheduleAnswer(employee.company_id, employee.id);
  });

  // The workplace whose working-hours map lists the person.
  app.put('/:id/site', async (request) => {
    const { params, body } = requestInput(request, {
      params: IdParamsSchema,
      body: SetEmployeeSiteSchema,
    });
    const employee = await employeeOf(request, params.id);
    const company = await companyOf(request);
    const siteId = await checkedSite(company.id, body.siteId);
    const now = clock();
    const actor = registerEvent.userActor(userOf(request));
    await storage.transaction(async (tx) => {
      await tx.employees.update(company.id, employee.id, { site_id: siteId });
      const events = [
        registerEvent.employeeChanged(
          'funcionario_alterado',
          { ...employee, site_id: siteId },
          actor,
        ),
        ...(await refreshHoursMaps(tx, company.id, todayOf(company, now), actor, now)),
      ];
      await tx.record(company.id, events, now);
    });
    return scheduleAnswer(company.id, employee.id);
  });

  // A person's answers, newest month first, each against the month as held now.
  app.get('/:id/acknowledgements', async (request) => {
    const { params } = requestInput(request, { params: IdParamsSchema });
    const company = await companyOf(request);
    const employee = await employeeOf(request, params.id);
    const latest = await employeeAcknowledgements(storage, company.id, employee.id);
    const now = clock();
    const answer: AcknowledgementStatus[] = [];
    for (const month of [...latest.keys()].sort().reverse()) {
      answer.push(await monthStatus(storage, company, employee, month, latest.get(month)!, now));
    }
    return answer;
  });

  // The register's changes about the person (not their phones' punches).
  app.get('/:id/register', async (request) => {
    const { params } = requestInput(request, { params: IdParamsSchema });
    const employee = await employeeOf(request, params.id);
    const rows = await storage.register.employeeChanges(employee.company_id, employee.id);
    return rows.map((row): RegisterEventView => {
      const event = JSON.parse(row.body) as Omit<RegisterEventView, 'hash'>;
      return {
        seq: event.seq,
        at: event.at,
        type: event.type,
        actor: event.actor,
        employeeId: event.employeeId,
        data: event.data,
        hash: row.hash,
      };
    });
  });
}

/** Whether the schedule sent is the one the person's record holds now. */
function sameSchedule(employee: EmployeeRow, schedule: Schedule): boolean {
  // No schedule of their own is the default week, which is what their record shows.
  const held =
    employee.schedule_json === null
      ? DEFAULT_SCHEDULE
      : (JSON.parse(employee.schedule_json) as Schedule);
  const keys = ['1', '2', '3', '4', '5', '6', '7'] as const;
  return keys.every((key) => (held[key] ?? 0) === (schedule[key] ?? 0));
}

/** Stores a person's dated change and answers the events of their history changing. */
async function changeSchedule(
  tx: Storage,
  employee: EmployeeRow,
  change: {
    from: string;
    template_id?: string | null;
    schedule_json?: string | null;
    plan_json?: string | null;
    agreed_note?: string | null;
    created_ms: number;
    created_by: string;
    actor: registerEvent.ActorOf;
  },
) {
  await tx.schedules.putAssignment({
    employee_id: employee.id,
    effective_from: change.from,
    template_id: change.template_id ?? null,
    schedule_json: change.schedule_json ?? null,
    plan_json: change.plan_json ?? null,
    agreed_note: change.agreed_note ?? null,
    created_ms: change.created_ms,
    created_by: change.created_by,
  });
  const recorded = {
    from: change.from,
    templateId: change.template_id ?? null,
    agreedNote: change.agreed_note ?? null,
  };
  return refreshHistories(tx, employee.company_id, [employee.id], recorded, change.actor);
}
