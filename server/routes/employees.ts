/** The employees, their phones and their invites. */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  CreateEmployeeSchema,
  IdParamsSchema,
  INVITE_QR_PREFIX,
  UpdateEmployeeSchema,
  type Employee,
  type Invite,
} from '../../api';
import { localDateKey, validateSchedule } from '../../core';
import { HttpError } from '../errors';
import { DAY_MS } from '../calendar';
import { requestInput } from '../request-input';
import * as registerEvent from '../register/events';
import type { EmployeeRow } from '../storage';
import { newInviteCode } from '../admin/tokens';
import type { RouteDeps } from './access';
import { employeeRecord, INVITE_DAYS, iso, notFound } from './records';

/**
 * Manages a company's employees: listing, creating and editing them, revoking their phones and
 * issuing invites. Handlers that name an employee first load it through employeeOf, which ties the
 * id to the signed-in manager's company and refuses an unknown one. Each change then runs in a
 * transaction that also records its register events. Creating and editing finish by reading the
 * employee back through employeeAnswer, so they return the same record as the list.
 */
export async function employeeRoutes(app: FastifyInstance, deps: RouteDeps): Promise<void> {
  const { store, clock, access } = deps;
  const { userOf, companyOf } = access;
  access.managers(app);

  // Employees and their phones.

  const employeeOf = async (request: FastifyRequest, id: string): Promise<EmployeeRow> => {
    const employee = await store.employees.byId(userOf(request).company_id, id);
    if (employee === null) throw notFound('Funcionário');
    return employee;
  };
  const employeeAnswer = async (companyId: string, id: string): Promise<Employee> => {
    const [row] = await store.employees.summaries(companyId, id);
    if (row === undefined) throw notFound('Funcionário');
    return employeeRecord(row);
  };
  /** Refuses a code another employee of the company has (`except` is the one being edited). */
  const refuseTakenCode = async (companyId: string, code: string, except: string | null) => {
    // A new employee passes null for except. An edit passes the employee's own id; without it,
    // saving with the code unchanged would be refused as taken.
    if (await store.employees.codeTaken(companyId, code, except)) {
      throw new HttpError(409, 'codigo_repetido', `Já existe um funcionário com o código ${code}.`);
    }
  };
  // Returns the JSON text for the row, or throws with all the validation messages joined. A
  // schedule left undefined becomes null, on an edit too, so it does not mean "keep the old one".
  const checkedSchedule = (schedule: unknown) => {
    if (schedule === undefined) return null;
    const errors = validateSchedule(schedule as Record<string, unknown>);
    if (errors.length > 0) throw new HttpError(400, 'horario_invalido', errors.join(' '));
    return JSON.stringify(schedule);
  };

  app.get('/v1/admin/employees', async (request) => {
    requestInput(request, {});
    return (await store.employees.summaries(userOf(request).company_id)).map(employeeRecord);
  });

  app.post('/v1/admin/employees', async (request) => {
    const { body } = requestInput(request, { body: CreateEmployeeSchema });
    const companyId = userOf(request).company_id;
    const schedule = checkedSchedule(body.schedule);
    let code = body.code;
    if (code === undefined) {
      // The next free code of the form E001, E002…
      for (let n = (await store.employees.count(companyId)) + 1; ; n++) {
        // The count is just a starting point. With 3 employees the first try is E004; if that is
        // taken, E005 follows, and so on until a free one. Padding sets a minimum width, so number
        // 1000 gives E1000.
        code = `E${String(n).padStart(3, '0')}`;
        if (!(await store.employees.codeTaken(companyId, code, null))) break;
      }
    } else {
      await refuseTakenCode(companyId, code, null);
    }
    const id = randomUUID();
    // The start date is today in the company's time zone, not the server's: at 23:30 UTC on 31
    // May, a company one hour ahead gets 1 June.
    const row = {
      id,
      company_id: companyId,
      name: body.name,
      code,
      schedule_json: schedule,
      start_date: localDateKey(clock(), (await companyOf(request)).timezone),
      active: 1,
      email: body.email ?? null,
      phone: body.phone ?? null,
    };
    await store.transaction(async (tx) => {
      await tx.employees.insert(row);
      const actor = registerEvent.userActor(userOf(request));
      await tx.record(
        companyId,
        [registerEvent.employeeChanged('funcionario_criado', row, actor)],
        clock(),
      );
    });
    return employeeAnswer(companyId, id);
  });

  app.put('/v1/admin/employees/:id', async (request) => {
    const { params, body } = requestInput(request, {
      params: IdParamsSchema,
      body: UpdateEmployeeSchema,
    });
    // Loaded before the code check, which needs its id as the exception, and kept as the state
    // before the edit.
    const employee = await employeeOf(request, params.id);
    await refuseTakenCode(employee.company_id, body.code, employee.id);
    const change = {
      name: body.name,
      code: body.code,
      email: body.email,
      phone: body.phone,
      schedule_json: checkedSchedule(body.schedule),
      active: body.active ? 1 : 0,
    };
    await store.transaction(async (tx) => {
      const now = clock();
      const actor = registerEvent.userActor(userOf(request));
      // The ids must be read before revokeDevices runs, because afterwards those phones no longer
      // count as active and their events would be missing.
      const revoked = body.active ? [] : await tx.employees.activeDeviceIds(employee.id);
      await tx.employees.update(employee.company_id, employee.id, change);
      // A deactivated employee's phones stop being accepted at once, in the same change: an
      // employee is never left inactive with phones that a later reactivation would let in.
      if (!body.active) await tx.employees.revokeDevices(employee.id, now);
      // Only the step from active to inactive counts as a deactivation. Saving an employee who is
      // already inactive, or reactivating one, is recorded as an ordinary change.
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
    return employeeAnswer(employee.company_id, employee.id);
  });

  app.post('/v1/admin/employees/:id/revoke-device', async (request) => {
    const { params } = requestInput(request, { params: IdParamsSchema });
    const employee = await employeeOf(request, params.id);
    // As in the edit, the ids are taken before the revocation so that each phone gets its own
    // event. With no active phone the list of events is empty, and the count is returned all the
    // same.
    const revoked = await store.transaction(async (tx) => {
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

  app.post('/v1/admin/employees/:id/invite', async (request): Promise<Invite> => {
    const { params } = requestInput(request, { params: IdParamsSchema });
    const employee = await employeeOf(request, params.id);
    // Refused before a code is made, so no invite is stored for an inactive employee.
    if (employee.active !== 1) {
      throw new HttpError(409, 'funcionario_inativo', 'Este funcionário está desativado.');
    }
    const code = newInviteCode();
    const now = clock();
    // Worked out once, so the stored invite, the event and the answer carry the same expiry.
    const expiresMs = now + INVITE_DAYS * DAY_MS;
    await store.transaction(async (tx) => {
      await tx.employees.insertInvite(code, employee.id, expiresMs);
      const actor = registerEvent.userActor(userOf(request));
      // The event names the employee and the expiry; the code itself is not passed to it.
      await tx.record(
        employee.company_id,
        [registerEvent.inviteIssued(employee.id, expiresMs, actor)],
        now,
      );
    });
    // The QR text is the plain code behind a fixed prefix, so the manager can have it scanned or
    // read it out.
    return { code, qr: `${INVITE_QR_PREFIX}${code}`, expiresAt: iso(expiresMs) };
  });
}
