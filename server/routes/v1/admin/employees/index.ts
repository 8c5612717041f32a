/**
 * `/v1/admin/employees`: the employees, their phones and invites, and what is kept about each
 * one: their answers to their months and the register's changes about them.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  CreateEmployeeSchema,
  DeviceParamsSchema,
  IdParamsSchema,
  INVITE_QR_PREFIX,
  UpdateEmployeeSchema,
  type AcknowledgementStatus,
  type Employee,
  type EmployeeDevice,
  type Invite,
  type RegisterEventView,
} from '../../../../../api';
import { localDateKey, validateSchedule } from '../../../../../core';
import { monthStatus } from '../../../../acknowledgements/status';
import { employeeAcknowledgements } from '../../../../acknowledgements/answers';
import { nextEmployeeCode } from '../../../../admin/employee-codes';
import { INVITE_DAYS, newInviteCode } from '../../../../admin/tokens';
import { DAY_MS, iso } from '../../../../calendar';
import { HttpError, notFound } from '../../../../errors';
import { companyOf, userOf } from '../../../../plugins/access';
import * as registerEvent from '../../../../register/events';
import { requestInput } from '../../../../request-input';
import { isUniqueViolation, type EmployeeRow } from '../../../../storage';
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
    const startDate = localDateKey(clock(), (await companyOf(request)).timezone);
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
      };
      try {
        await storage.transaction(async (tx) => {
          if (await tx.employees.codeTaken(companyId, row.code, null)) throw CODE_TAKEN(row.code);
          await tx.employees.insert(row);
          const actor = registerEvent.userActor(user);
          const event = registerEvent.employeeChanged('funcionario_criado', row, actor);
          await tx.record(companyId, [event], clock());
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
    try {
      await storage.transaction(async (tx) => {
        if (await tx.employees.codeTaken(employee.company_id, body.code, employee.id)) {
          throw CODE_TAKEN(body.code);
        }
        const change = {
          name: body.name,
          code: body.code,
          email: body.email,
          phone: body.phone,
          schedule_json: checkedSchedule(body.schedule),
          active: body.active ? 1 : 0,
        };
        const now = clock();
        const actor = registerEvent.userActor(userOf(request));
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
            registerEvent.employeeChanged(type, { ...employee, ...change }, actor),
            ...revoked.map((deviceId) => registerEvent.deviceRevoked(deviceId, employee.id, actor)),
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
