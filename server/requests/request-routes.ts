/**
 * The employees' requests: the phone asks (signed by its device key, like every other call of
 * the phone), lists its requests and withdraws a pending one; a manager lists the company's,
 * approves one (which makes the manual punch or the absence, with the manager as actor) or
 * refuses it with a note.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance, FastifyRequest, preHandlerHookHandler } from 'fastify';
import {
  ApproveRequestSchema,
  CreateRequestSchema,
  IdParamsSchema,
  RefuseRequestSchema,
  RequestListQuerySchema,
  type AdminRequest,
  type CreateRequest,
  type EmployeeRequest,
} from '../../api';
import {
  correctionInstant,
  validateAbsence,
  validateCorrection,
  type RequestState,
} from '../../core';
import { requestInput } from '../request-input';
import { HttpError } from '../errors';
import { manualPunchRow } from '../manual-punch';
import { absenceMade, manualPunch, userActor } from '../register/events';
import type {
  AdminRequestRow,
  ApprovalWrite,
  DeviceContext,
  EmployeeRequestRow,
  RequestStore,
} from '../storage';

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Lookups carry the caller's own employee or company id, so a request belonging to someone else
 * gets this same 404 as an id that does not exist.
 */
const NOT_FOUND = () => new HttpError(404, 'nao_encontrado', 'Pedido não encontrado.');
/**
 * Thrown when a request is found already answered, and also when the store's `decide` gives false
 * because another answer came first.
 */
const ANSWERED = () =>
  new HttpError(409, 'pedido_respondido', 'Este pedido já foi respondido ou retirado.');

/** The request as stored, in its record's form. */
export function requestRecord(row: EmployeeRequestRow): EmployeeRequest {
  // The members both types share. The decision fields are null from creation, so `decidedAt` must
  // be tested before conversion: `new Date(null)` would read as 1970.
  const common = {
    id: row.id,
    state: row.state as RequestState,
    createdAt: iso(row.created_ms),
    decidedAt: row.decided_ms === null ? null : iso(row.decided_ms),
    decidedBy: row.decided_by,
    decisionNote: row.decision_note,
    punchId: row.punch_id,
    absenceId: row.absence_id,
  };
  // The column holds the whole body as the phone sent it, type included, and that inner type picks
  // the branch. The cast checks nothing, so a change to the shape of `CreateRequest` must still
  // read the rows already stored.
  const details = JSON.parse(row.details_json) as CreateRequest;
  return details.type === 'correcao'
    ? { type: 'correcao', correction: details.correction, ...common }
    : { type: 'ausencia', absence: details.absence, ...common };
}

function adminRecord(row: AdminRequestRow): AdminRequest {
  return {
    ...requestRecord(row),
    employeeId: row.employee_id,
    employeeName: row.employee_name,
    employeeCode: row.employee_code,
  };
}

export interface DeviceRequestDeps {
  store: RequestStore;
  clock: () => number;
  signedDevice: preHandlerHookHandler;
  deviceOf: (request: FastifyRequest) => DeviceContext;
}

export async function registerDeviceRequestRoutes(
  app: FastifyInstance,
  deps: DeviceRequestDeps,
): Promise<void> {
  const { store, clock, deviceOf } = deps;
  const signed = { preHandler: deps.signedDevice };

  app.post('/v1/me/requests', signed, async (request) => {
    const context = deviceOf(request);
    const { body } = requestInput(request, { body: CreateRequestSchema });
    const now = clock();
    // An empty list means the request is acceptable. A correction is judged against the present
    // moment in the company's time zone; an absence by its own content alone.
    const messages =
      body.type === 'correcao'
        ? validateCorrection(body.correction, { now, tz: context.company.timezone })
        : validateAbsence(body.absence);
    if (messages.length > 0) throw new HttpError(400, 'pedido_invalido', messages.join(' '));
    // Company, employee and device come from the signed context and never from the body, so a
    // phone can only ask for its own employee.
    const row: EmployeeRequestRow = {
      id: randomUUID(),
      company_id: context.company.id,
      employee_id: context.employee.id,
      device_id: context.device.id,
      type: body.type,
      details_json: JSON.stringify(body),
      state: 'pendente',
      created_ms: now,
      decided_ms: null,
      decided_by: null,
      decision_note: null,
      punch_id: null,
      absence_id: null,
    };
    await store.insert(row);
    request.log.info({ employee: context.employee.id, type: body.type }, 'pedido recebido');
    return requestRecord(row);
  });

  app.get('/v1/me/requests', signed, async (request) => {
    const rows = await store.ofEmployee(deviceOf(request).employee.id);
    return { requests: rows.map(requestRecord) };
  });

  app.post('/v1/me/requests/:id/withdraw', signed, async (request) => {
    const context = deviceOf(request);
    const { id } = requestInput(request, { params: IdParamsSchema }).params;
    const row = await store.ofEmployeeById(context.employee.id, id);
    if (row === null) throw NOT_FOUND();
    // A withdrawal is stored as a decision like the managers' answers, but signed with the
    // employee's name where theirs carry an e-mail.
    const decision = {
      state: 'retirado' as const,
      decidedMs: clock(),
      decidedBy: context.employee.name,
      note: null,
    };
    // The state is not tested beforehand here: a false from `decide` is what turns a withdrawal of
    // an answered request into the 409.
    if (!(await store.decide(row, decision, null))) throw ANSWERED();
    // Read again because `row` still holds the values from before the decision.
    return requestRecord((await store.ofEmployeeById(context.employee.id, id))!);
  });
}

export interface AdminRequestDeps {
  store: RequestStore;
  clock: () => number;
  /** Admits a signed-in manager of either role. */
  anyRole: { preHandler: preHandlerHookHandler };
  /** The signed-in manager: their company and e-mail. */
  userOf: (request: FastifyRequest) => { id: string; company_id: string; email: string };
  /** The company's time zone, for the instant a correction names. */
  timezoneOf: (companyId: string) => Promise<string>;
}

export async function registerAdminRequestRoutes(
  app: FastifyInstance,
  deps: AdminRequestDeps,
): Promise<void> {
  const { store, clock, anyRole, userOf } = deps;

  // Finds a request of the manager's company that still awaits an answer. The state test gives an
  // early 409, before any punch or absence is prepared; another answer may still arrive after it,
  // so callers must also check what `decide` returns.
  const pending = async (request: FastifyRequest, id: string) => {
    const user = userOf(request);
    const row = await store.ofCompanyById(user.company_id, id);
    if (row === null) throw NOT_FOUND();
    if (row.state !== 'pendente') throw ANSWERED();
    return { user, row };
  };

  app.get('/v1/admin/requests', anyRole, async (request) => {
    const { state } = requestInput(request, { query: RequestListQuerySchema }).query;
    // Without a state in the query the store is given null instead of a filter value.
    const rows = await store.ofCompany(userOf(request).company_id, state ?? null);
    return rows.map(adminRecord);
  });

  app.post('/v1/admin/requests/:id/approve', anyRole, async (request) => {
    const { params, body } = requestInput(request, {
      params: IdParamsSchema,
      body: ApproveRequestSchema,
    });
    const { user, row } = await pending(request, params.id);
    // One reading of the clock serves the punch or absence and the decision, so both carry the
    // same moment.
    const now = clock();
    const asked = JSON.parse(row.details_json) as CreateRequest;
    let write: ApprovalWrite;
    if (asked.type === 'correcao') {
      const { date, kind, time, reason } = asked.correction;
      // The date and time are wall-clock values, turned into an instant with the time zone the
      // company has at approval. A null stops here with a 400, before anything is written, and the
      // request stays pending.
      const at = correctionInstant(date, time, await deps.timezoneOf(user.company_id));
      if (at === null) throw new HttpError(400, 'pedido_invalido', 'A hora pedida não é válida.');
      // The punch belongs to the employee who asked, while `createdBy` names the manager who
      // approved.
      write = {
        punch: manualPunchRow({
          employeeId: row.employee_id,
          kind,
          at,
          reason,
          createdBy: user.email,
          now,
        }),
      };
    } else {
      const { kind, startDate, endDate, note } = asked.absence;
      // The note kept with the absence is the employee's own; the manager's goes into the decision
      // below.
      write = {
        absence: {
          id: randomUUID(),
          employee_id: row.employee_id,
          kind,
          start_date: startDate,
          end_date: endDate,
          note: note ?? null,
          created_by: user.email,
          created_ms: now,
          cancelled_ms: null,
        },
      };
    }
    const decision = {
      state: 'aprovado' as const,
      decidedMs: now,
      decidedBy: user.email,
      note: body.note ?? null,
    };
    // The register event is built from the very row about to be stored, so the two cannot disagree
    // on its contents.
    const actor = userActor(user);
    const event =
      'punch' in write ? manualPunch(write.punch, actor) : absenceMade(write.absence, actor);
    // Decision, new row and event go to the store in a single call. When it gives false, the
    // manager gets the 409 instead of a record.
    if (!(await store.decide(row, decision, write, [event]))) throw ANSWERED();
    return adminRecord((await store.ofCompanyById(user.company_id, row.id))!);
  });

  app.post('/v1/admin/requests/:id/refuse', anyRole, async (request) => {
    const { params, body } = requestInput(request, {
      params: IdParamsSchema,
      body: RefuseRequestSchema,
    });
    const { user, row } = await pending(request, params.id);
    // The note is passed on as the body gives it, whereas an approval turns a missing one into
    // null.
    const decision = {
      state: 'recusado' as const,
      decidedMs: clock(),
      decidedBy: user.email,
      note: body.note,
    };
    // Null stands where an approval passes its punch or absence: a refusal creates neither.
    if (!(await store.decide(row, decision, null))) throw ANSWERED();
    return adminRecord((await store.ofCompanyById(user.company_id, row.id))!);
  });
}
