/**
 * The management API: sign-in with e-mail and password, bearer tokens checked on every call,
 * roles ("dono" runs the team and the company, "gestor" the employees, punches, absences and
 * sites), and every query scoped by the caller's company.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import {
  AbsencesQuerySchema,
  AcceptLinkSchema,
  CreateAbsenceSchema,
  CreateAdminInviteSchema,
  CreateEmployeeSchema,
  HolidaysQuerySchema,
  IdParamsSchema,
  INVITE_QR_PREFIX,
  KioskQuerySchema,
  LabourSettingsBodySchema,
  LinkQuerySchema,
  ManualPunchSchema,
  MonthQuerySchema,
  PunchesQuerySchema,
  SignInSchema,
  SiteBodySchema,
  UpdateCompanySchema,
  UpdateEmployeeSchema,
  VoidPunchSchema,
  type SiteBody,
  type AdminLink,
  type AdminMe,
  type AdminPunch,
  type Absence,
  type Company,
  type Employee,
  type Invite,
  type KioskPublic,
  type LinkInfo,
  type Member,
  type PendingInvite,
  type Role,
  type SessionUser,
} from '../../api';
import {
  constantTimeEqual,
  DEFAULT_SCHEDULE,
  daysOfMonth,
  holidaysOfYear,
  HolidayConfigSchema,
  localDateKey,
  normalizeHolidayConfig,
  normalizeLabourSettings,
  normalizeSiteInput,
  validateAbsence,
  validateSchedule,
  zonedToUtc,
  isRealDateKey,
  parseDateKey,
  type HolidayConfig,
} from '../../core';
import { HttpError } from '../errors';
import { checkPassword, hashPassword } from '../passwords';
import type { CompanyRow, EmployeeRow, Repository } from '../repository';
import { MAX_FUTURE_MS } from '../punch-intake';
import { MONTH_KEY, punchView, scheduleOf, siteRecord } from '../views';
import { registerAdminRequestRoutes } from '../requests/request-routes';
import type { RequestStore } from '../requests/request-store';
import { kioskDisplayToken } from './kiosk-token';
import { labourSettingsOf } from './labour';
import { monthlyCsv, monthlyReport, presence } from './reports';
import { requestInput } from './request-input';
import * as registerEvent from '../register/events';
import type { RegisterKey } from '../register/register-key';
import { registerRegisterRoutes } from '../register/routes';
import { registerSheetRoutes } from '../sheet/routes';
import type { AdminPunchRow, AdminStore, UserRow } from './store';
import { SignInBrake } from './sign-in-brake';
import { newInviteCode, newLinkToken, newSessionToken, tokenHash } from './tokens';

/**
 * Times in this module are epoch milliseconds, so the lifetimes below are multiplied by these two
 * before being added to a clock reading: 7 days is 7 × 86,400,000 = 604,800,000 ms.
 */
const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
/**
 * Counted from sign-in: startSession adds 12 × 3,600,000 = 43,200,000 ms to the clock reading once
 * and stores the resulting instant, so changing this number affects new sessions and leaves the
 * stored expiries as they are.
 */
export const SESSION_HOURS = 12;
export const INVITE_DAYS = 7;
const TEAM_INVITE_DAYS = 7;
/**
 * Shorter than a team invite, since a reset link acts on an account that already exists.
 */
const RESET_HOURS = 24;

/**
 * Lets the signedIn preHandler hand the user it found to the route handler. The field is optional
 * because routes without that preHandler, such as sign-in and the kiosk display, leave it unset;
 * handlers read it through userOf, which turns undefined into a 401.
 */
declare module 'fastify' {
  interface FastifyRequest {
    user?: UserRow;
  }
}

/**
 * `clock` returns epoch milliseconds and is the one source of "now" for these routes, so expiry
 * and date rules can be exercised with a fixed time. `requests` may be null, in which case the
 * request routes are not registered. `signInPerMinute` is a limit per IP address.
 */
export interface AdminDeps {
  repository: Repository;
  store: AdminStore;
  requests: RequestStore | null;
  clock: () => number;
  signInPerMinute: number;
  registerKey: RegisterKey;
}

/**
 * Rows hold instants as epoch milliseconds and answers carry them as UTC text: 0 becomes
 * 1970-01-01T00:00:00.000Z. A number that is not a valid date makes toISOString throw a
 * RangeError.
 */
const iso = (ms: number) => new Date(ms).toISOString();

/** A 404 in the thing's gender: "Local não encontrado.", "Picagem não encontrada." */
const notFound = (what: string, feminine = false) =>
  new HttpError(404, 'nao_encontrado', `${what} não ${feminine ? 'encontrada' : 'encontrado'}.`);

function holidaysOf(company: CompanyRow): HolidayConfig {
  // The column holds what PUT /v1/admin/company wrote, and it is checked again on reading. Text
  // that is not valid JSON throws here, so it fails the request instead of giving an empty holiday
  // list.
  return HolidayConfigSchema.parse(JSON.parse(company.holidays_json));
}

function employeeRecord(
  row: EmployeeRow & { devices: number; last_seen_ms: number | null },
): Employee {
  // The row carries a device count and a last-seen time beyond the employee's own columns, which
  // is why employeeAnswer reads back through store.employees after a write. When scheduleOf gives
  // null the default is used, spread into a new object so that setting a field on one answer does
  // not alter the shared constant.
  return {
    id: row.id,
    name: row.name,
    code: row.code,
    email: row.email,
    phone: row.phone,
    active: row.active === 1,
    devices: row.devices,
    schedule: scheduleOf(row) ?? { ...DEFAULT_SCHEDULE },
    lastSeenAt: row.last_seen_ms === null ? null : iso(row.last_seen_ms),
  };
}

function adminPunch(row: AdminPunchRow): AdminPunch {
  // The employee's id and name come after the spread, so they win over any field of the same name
  // in the punch view.
  return { ...punchView(row), employeeId: row.employee_id, employeeName: row.employee_name };
}

const sessionUser = (user: UserRow): SessionUser => ({
  name: user.name,
  email: user.email,
  role: user.role as Role,
});

/**
 * The helpers inside are closures over one store and one clock. An admin route runs its role guard
 * first, then requestInput, then the store, and takes the company id from the signed-in user, not
 * from the request. Changes that go into the register write their event in the same transaction,
 * so that neither is kept without the other.
 */
export async function registerAdminRoutes(app: FastifyInstance, deps: AdminDeps): Promise<void> {
  const { repository, store, clock } = deps;
  // Created once per registration and shared by the sign-in requests. It works beside the per-IP
  // rate limit on the route, and is told of the e-mail as well as the address.
  const brake = new SignInBrake(store);

  const bearer = (request: FastifyRequest): string => {
    const header = request.headers.authorization;
    // Accepts exactly "Bearer", one space and a token without whitespace. "bearer abc", "Bearer a
    // b" or no header at all give an empty string, which callers treat as no token, so nothing is
    // looked up for it.
    const match = typeof header === 'string' ? /^Bearer (\S+)$/.exec(header) : null;
    return match?.[1] ?? '';
  };

  /** A preHandler that admits a signed-in user with one of the roles. */
  const signedIn =
    (...roles: Role[]) =>
    async (request: FastifyRequest) => {
      const token = bearer(request);
      // The store is asked with the token's hash, never the token itself. The lookup is repeated
      // on each guarded request with the current time, so the session and the user's role are not
      // carried over from an earlier call.
      const user = token === '' ? null : await store.sessionUser(tokenHash(token), clock());
      if (user === null) {
        throw new HttpError(401, 'sessao_invalida', 'A sessão terminou. Entre de novo.');
      }
      // Comes after the 401 check, so a caller without a session learns nothing about roles. The
      // message speaks of the owner because ownerOnly is the guard that turns away one of the two
      // known roles: a "gestor" passes anyRole and stops here under ownerOnly.
      if (!roles.includes(user.role as Role)) {
        throw new HttpError(403, 'sem_permissao', 'Esta operação é só para o dono da empresa.');
      }
      request.user = user;
    };
  const anyRole = { preHandler: signedIn('dono', 'gestor') };
  const ownerOnly = { preHandler: signedIn('dono') };
  // Returns the user the preHandler stored. If a route calls this but was registered without
  // anyRole or ownerOnly, the request ends in a 401 instead of going on with no company to scope
  // by.
  const userOf = (request: FastifyRequest): UserRow => {
    if (request.user === undefined)
      throw new HttpError(401, 'sessao_invalida', 'A sessão terminou. Entre de novo.');
    return request.user;
  };
  const companyOf = async (request: FastifyRequest) => store.company(userOf(request).company_id);

  // With no request store the routes are not registered at all. The guard and userOf are passed
  // in, so the request routes share the session check used here.
  if (deps.requests !== null) {
    await registerAdminRequestRoutes(app, {
      store: deps.requests,
      clock,
      anyRole,
      userOf,
      timezoneOf: async (companyId) => (await store.company(companyId)).timezone,
    });
  }

  // Returns the plain token, which exists only in this answer because the store receives its hash.
  // `within` lets the link-accepting route create the session inside its own transaction; with the
  // default store the session would outlive a rollback of the account it belongs to.
  const startSession = async (user: UserRow, within: AdminStore = store) => {
    const token = newSessionToken();
    const now = clock();
    const expiresMs = now + SESSION_HOURS * HOUR_MS;
    await within.createSession(user.id, tokenHash(token), now, expiresMs);
    return { token, expiresAt: iso(expiresMs), user: sessionUser(user) };
  };

  // Sign-in, sign-out and links.

  app.post(
    '/v1/auth/sign-in/email',
    {
      config: {
        rateLimit: {
          max: deps.signInPerMinute,
          timeWindow: 60_000,
          // The prefix keeps sign-in counts apart from other limits that key on the bare address.
          // Within 60 seconds one address gets at most `signInPerMinute` tries, whichever e-mails
          // it uses.
          keyGenerator: (request: FastifyRequest) => `entrada:${request.ip}`,
        },
      },
    },
    async (request) => {
      const { body } = requestInput(request, { body: SignInSchema });
      const email = body.email.trim().toLowerCase();
      const password = body.password;
      const now = clock();
      // Must come before the lookup and the slow hash, so that a braked attempt costs neither. The
      // result is not used: the brake can stop the attempt only by throwing.
      await brake.check(email, request.ip, now);
      const user = email === '' ? null : await store.userByEmail(email);
      // The hash is computed even for an unknown address, so the answer takes as long.
      const ok = await checkPassword(password, user?.password_hash ?? DUMMY_HASH);
      // An unknown address and a wrong password give the same 401, so the answer does not tell
      // whether an account exists. The null test stands on its own: a match against the dummy hash
      // must not count as a sign-in. The failure is recorded before the throw, because nothing
      // after it would run.
      if (user === null || !ok) {
        await brake.failed(email, request.ip, now);
        throw new HttpError(401, 'credenciais_invalidas', 'E-mail ou palavra-passe errados.');
      }
      await brake.succeeded(email);
      return startSession(user);
    },
  );

  app.post('/v1/auth/sign-out', async (request) => {
    requestInput(request, {});
    const token = bearer(request);
    // There is no role guard, so signing out also answers ok with an absent or expired token. A
    // client can repeat the call without handling an error.
    if (token !== '') await store.revokeSession(tokenHash(token), clock());
    return { ok: true };
  });

  // Finds a link that can still be taken, without marking it used. A token under 20 characters is
  // refused without a lookup. Expiry is inclusive: a link with expires_ms 1000 is already refused
  // when the clock reads 1000. Unknown, used and expired links share one 404. Pass the transaction
  // as `within` when the answer must hold for writes that follow.
  const openLink = async (token: string, within: AdminStore = store) => {
    const link = token.length < 20 ? null : await within.link(tokenHash(token));
    if (link === null || link.used_ms !== null || link.expires_ms <= clock()) {
      throw new HttpError(
        404,
        'link_invalido',
        'Este link já não é válido. Peça um novo ao dono da empresa.',
      );
    }
    return link;
  };

  app.get('/v1/acesso/link', async (request): Promise<LinkInfo> => {
    const { query } = requestInput(request, { query: LinkQuerySchema });
    const link = await openLink(query.token);
    const company = await store.company(link.company_id);
    // Reading does not use up the link, so the page can be opened again before the password is
    // sent. No session is needed, as the token is the proof. For a link tied to a user, hasAccount
    // is true at once and the e-mail lookup is skipped; an invite needs the lookup.
    return {
      purpose: link.purpose as LinkInfo['purpose'],
      email: link.email,
      companyName: company.name,
      role: link.role as Role,
      hasAccount: link.user_id !== null || (await store.userByEmail(link.email)) !== null,
    };
  });

  app.post('/v1/acesso/aceitar', async (request) => {
    const { body } = requestInput(request, { body: AcceptLinkSchema });
    // A link that cannot be taken is refused before the password's slow hash.
    await openLink(body.token);
    // Hashed before the transaction opens, so the deliberately slow work does not hold it open.
    const passwordHash = await hashPassword(body.password);
    // One transaction: the link is used only together with what it does (the account made, or
    // the new password with the old sessions ended), and nothing is kept of a refused one.
    return store.transaction(async (trx) => {
      // Read again inside the transaction because the link may have been used or may have expired
      // while the password was being hashed. The first check only saved work; this one decides.
      const link = await openLink(body.token, trx);
      const now = clock();
      // Both conditions are needed for the password branch, which relies on user_id being set.
      // Anything else is handled as an invite that makes or reactivates an account.
      const reset = link.purpose === 'reposicao' && link.user_id !== null;
      // The invite was refused for an existing account when it was made, but one may have appeared
      // in the days since. Reactivation below is reached only if this lookup returns null for the
      // address.
      if (!reset && (await trx.userByEmail(link.email)) !== null) {
        throw new HttpError(409, 'conta_existente', 'Já existe uma conta com este e-mail.');
      }
      // Two requests with the same token can both pass openLink. The boolean from useLink settles
      // which of them goes on; the other throws, and its transaction leaves nothing behind.
      if (!(await trx.useLink(tokenHash(body.token), now))) {
        throw new HttpError(404, 'link_invalido', 'Este link já foi usado.');
      }
      let userId: string;
      if (reset) {
        userId = link.user_id!;
        await trx.setPassword(userId, passwordHash);
        // Ends the sessions opened with the old password. It must run before startSession below,
        // or the session just created for this user would be revoked with the rest.
        await trx.revokeUserSessions(userId, now);
      } else {
        // A member revoked earlier comes back on the same account, active again.
        userId = await trx.addOrReactivateUser({
          id: randomUUID(),
          company_id: link.company_id,
          email: link.email,
          name: body.name ?? link.email,
          role: link.role,
          password_hash: passwordHash,
          created_ms: now,
        });
      }
      // Read back because both branches yield only an id, while startSession needs the full row. A
      // reset for a member whose access was withdrawn after the link was made stops here, and the
      // throw also undoes the new password and the use of the link.
      const user = await trx.userById(link.company_id, userId);
      if (user === null || user.active !== 1) throw notFound('Utilizador');
      return startSession(user, trx);
    });
  });

  // The company.

  app.get('/v1/admin/me', anyRole, async (request): Promise<AdminMe> => {
    requestInput(request, {});
    const user = userOf(request);
    const company = await store.company(user.company_id);
    const sites = await store.sites(company.id);
    // displayToken is computed from the kiosk's id and secret, the same way GET /v1/kiosks/:id
    // computes the one it compares with, so changing a secret also invalidates display links
    // already handed out.
    const kiosks = await store.kiosks(company.id);
    return {
      company: { id: company.id, name: company.name, timezone: company.timezone },
      user: sessionUser(user),
      sites: sites.map(siteRecord),
      kiosks: kiosks.map((kiosk) => ({
        id: kiosk.id,
        name: kiosk.name,
        siteName: kiosk.site_name,
        secret: kiosk.secret,
        displayToken: kioskDisplayToken(kiosk.id, kiosk.secret),
      })),
    };
  });

  const companyRecord = (company: CompanyRow): Company => ({
    id: company.id,
    name: company.name,
    nif: company.nif,
    timezone: company.timezone,
    holidays: holidaysOf(company),
  });

  app.get('/v1/admin/company', anyRole, async (request) => {
    requestInput(request, {});
    return companyRecord(await companyOf(request));
  });

  app.put('/v1/admin/company', ownerOnly, async (request) => {
    const { body } = requestInput(request, { body: UpdateCompanySchema });
    // Runs before any write and collects the problems into one 400 message. The normalised config
    // is what gets stored, not the body as sent.
    const holidays = normalizeHolidayConfig(body.holidays);
    if (!holidays.ok) throw new HttpError(400, 'feriados_invalidos', holidays.errors.join(' '));
    const company = await companyOf(request);
    const change = {
      name: body.name,
      nif: body.nif,
      holidays_json: JSON.stringify(holidays.config),
    };
    // The update and its register event commit together. The event is built from the old row
    // overlaid with the change, so it describes the whole company as it is after the update,
    // including columns this route does not touch.
    await store.transaction(async (tx) => {
      await tx.updateCompany(company.id, change);
      const event = registerEvent.companyChanged(
        'empresa_alterada',
        { ...company, ...change },
        registerEvent.userActor(userOf(request)),
      );
      await tx.record(company.id, [event], clock());
    });
    return companyRecord(await store.company(company.id));
  });

  // The labour-law settings: the company's size class and the limits a collective agreement
  // changes, refused outside what the Code allows.

  app.get('/v1/admin/labour-limits', ownerOnly, async (request) => {
    requestInput(request, {});
    return labourSettingsOf(await companyOf(request));
  });

  app.put('/v1/admin/labour-limits', ownerOnly, async (request) => {
    const { body } = requestInput(request, { body: LabourSettingsBodySchema });
    const outcome = normalizeLabourSettings(body);
    if (!outcome.ok) throw new HttpError(400, 'limites_invalidos', outcome.errors.join(' '));
    const company = await companyOf(request);
    // The same text goes to the column and to the event, so the register shows exactly what was
    // stored. The settings are the normalised ones, which the answer also returns.
    const settingsJson = JSON.stringify(outcome.settings);
    await store.transaction(async (tx) => {
      await tx.updateLabourSettings(company.id, settingsJson);
      const event = registerEvent.labourChanged(
        settingsJson,
        registerEvent.userActor(userOf(request)),
      );
      await tx.record(company.id, [event], clock());
    });
    return outcome.settings;
  });

  app.get('/v1/admin/holidays', anyRole, async (request) => {
    const { query } = requestInput(request, { query: HolidaysQuerySchema });
    // Number turns an empty string into 0 and "abc" into NaN; the range test refuses the first and
    // isInteger the second, as it does 2024.5. The years 1900 and 9999 are both accepted.
    const year = Number(query.year);
    if (!Number.isInteger(year) || year < 1900 || year > 9999) {
      throw new HttpError(400, 'ano_invalido', `Ano inválido: ${query.year}`);
    }
    return holidaysOfYear(year, holidaysOf(await companyOf(request)));
  });

  // Sites.

  const siteChange = (body: SiteBody) => {
    // Shared by create and update, so both apply the same rules and fail with a 400 before a
    // transaction is opened. It yields just the editable columns; the id and company are added by
    // the caller.
    const outcome = normalizeSiteInput(body);
    if (!outcome.ok) throw new HttpError(400, 'local_invalido', outcome.errors.join(' '));
    const site = outcome.site;
    return {
      name: site.name,
      lat: site.lat,
      lon: site.lon,
      radius_m: site.radiusM,
      wifi_bssids_json: JSON.stringify(site.wifiBssids),
    };
  };

  app.post('/v1/admin/sites', anyRole, async (request) => {
    const { body } = requestInput(request, { body: SiteBodySchema });
    const change = siteChange(body);
    // The company comes from the session, so a body cannot place a site in another company.
    const site = { id: randomUUID(), company_id: userOf(request).company_id, ...change };
    await store.transaction(async (tx) => {
      await tx.insertSite(site);
      const actor = registerEvent.userActor(userOf(request));
      await tx.record(
        site.company_id,
        [registerEvent.siteChanged('local_criado', site, actor)],
        clock(),
      );
    });
    return siteRecord(site);
  });

  app.put('/v1/admin/sites/:id', anyRole, async (request) => {
    const { params, body } = requestInput(request, {
      params: IdParamsSchema,
      body: SiteBodySchema,
    });
    const change = siteChange(body);
    const id = params.id;
    const companyId = userOf(request).company_id;
    await store.transaction(async (tx) => {
      // The update is scoped by company and returns a falsy value when no site matched. Throwing
      // inside the transaction means no event is recorded for a site that was not changed, and
      // another company's id looks the same as one that does not exist.
      if (!(await tx.updateSite(companyId, id, change))) throw notFound('Local');
      const actor = registerEvent.userActor(userOf(request));
      const event = registerEvent.siteChanged('local_alterado', { id, ...change }, actor);
      await tx.record(companyId, [event], clock());
    });
    return siteRecord({ id, ...change });
  });

  // Employees and their phones.

  const employeeOf = async (request: FastifyRequest, id: string): Promise<EmployeeRow> => {
    // The lookup includes the caller's company. The device routes below depend on that:
    // activeDeviceIds and revokeDevices take only an employee id, so it must have passed through
    // here first.
    const employee = await store.employee(userOf(request).company_id, id);
    if (employee === null) throw notFound('Funcionário');
    return employee;
  };
  const employeeAnswer = async (companyId: string, id: string): Promise<Employee> => {
    const [row] = await store.employees(companyId, id);
    if (row === undefined) throw notFound('Funcionário');
    return employeeRecord(row);
  };
  /** Refuses a code another employee of the company has (`except` is the one being edited). */
  const refuseTakenCode = async (companyId: string, code: string, except: string | null) => {
    if (await store.codeTaken(companyId, code, except)) {
      throw new HttpError(409, 'codigo_repetido', `Já existe um funcionário com o código ${code}.`);
    }
  };
  const checkedSchedule = (schedule: unknown) => {
    // An absent schedule is stored as null rather than as a copy of the default. A given one is
    // validated before it is serialised, and its errors are joined into one 400.
    if (schedule === undefined) return null;
    const errors = validateSchedule(schedule as Record<string, unknown>);
    if (errors.length > 0) throw new HttpError(400, 'horario_invalido', errors.join(' '));
    return JSON.stringify(schedule);
  };

  app.get('/v1/admin/employees', anyRole, async (request) => {
    requestInput(request, {});
    return (await store.employees(userOf(request).company_id)).map(employeeRecord);
  });

  app.post('/v1/admin/employees', anyRole, async (request) => {
    const { body } = requestInput(request, { body: CreateEmployeeSchema });
    const companyId = userOf(request).company_id;
    const schedule = checkedSchedule(body.schedule);
    let code = body.code;
    if (code === undefined) {
      // The next free code of the form E001, E002…
      for (let n = (await store.employeeCount(companyId)) + 1; ; n++) {
        // Starts from the employee count plus one and moves on while the code is taken. With 4
        // employees it tries E005, then E006 if someone was given E005 by hand. padStart only
        // pads, so number 1000 gives E1000.
        code = `E${String(n).padStart(3, '0')}`;
        if (!(await store.codeTaken(companyId, code, null))) break;
      }
    } else {
      await refuseTakenCode(companyId, code, null);
    }
    const id = randomUUID();
    // start_date is today's date on the company's calendar, not the UTC one: at 23:30 UTC on 30
    // June, a company in Europe/Lisbon gets 1 July.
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
      await tx.insertEmployee(row);
      const actor = registerEvent.userActor(userOf(request));
      await tx.record(
        companyId,
        [registerEvent.employeeChanged('funcionario_criado', row, actor)],
        clock(),
      );
    });
    return employeeAnswer(companyId, id);
  });

  app.put('/v1/admin/employees/:id', anyRole, async (request) => {
    const { params, body } = requestInput(request, {
      params: IdParamsSchema,
      body: UpdateEmployeeSchema,
    });
    const employee = await employeeOf(request, params.id);
    // The employee's own id is excepted, so saving the form without changing the code is not
    // refused as a duplicate.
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
      // The ids are read before revokeDevices runs, because afterwards those phones would no
      // longer be listed as active and their events could not be written. When the employee stays
      // active, nothing is revoked and the list is empty.
      const revoked = body.active ? [] : await tx.activeDeviceIds(employee.id);
      await tx.updateEmployee(employee.company_id, employee.id, change);
      // A deactivated employee's phones stop being accepted at once, in the same change: an
      // employee is never left inactive with phones that a later reactivation would let in.
      if (!body.active) await tx.revokeDevices(employee.id, now);
      const type =
        employee.active === 1 && !body.active ? 'funcionario_desativado' : 'funcionario_alterado';
      // The employee's event comes first, followed by one for each phone revoked, all with the
      // same time as the revocation. The type is "funcionario_desativado" only on the step from
      // active to inactive; reactivating, or editing someone already inactive, is recorded as
      // "funcionario_alterado".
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

  app.post('/v1/admin/employees/:id/revoke-device', anyRole, async (request) => {
    const { params } = requestInput(request, { params: IdParamsSchema });
    const employee = await employeeOf(request, params.id);
    const revoked = await store.transaction(async (tx) => {
      const now = clock();
      // Read before the revocation for the same reason as in the employee update. The employee
      // stays active, so a new invite can be issued afterwards. With no active phones the event
      // list is empty.
      const ids = await tx.activeDeviceIds(employee.id);
      const count = await tx.revokeDevices(employee.id, now);
      const actor = registerEvent.userActor(userOf(request));
      const events = ids.map((deviceId) =>
        registerEvent.deviceRevoked(deviceId, employee.id, actor),
      );
      await tx.record(employee.company_id, events, now);
      return count;
    });
    return { revoked };
  });

  app.post('/v1/admin/employees/:id/invite', anyRole, async (request): Promise<Invite> => {
    const { params } = requestInput(request, { params: IdParamsSchema });
    const employee = await employeeOf(request, params.id);
    if (employee.active !== 1) {
      throw new HttpError(409, 'funcionario_inativo', 'Este funcionário está desativado.');
    }
    const code = newInviteCode();
    const now = clock();
    const expiresMs = now + INVITE_DAYS * DAY_MS;
    // The event carries the employee and the expiry but not the code, so reading the register does
    // not reveal a code that could be redeemed.
    await store.transaction(async (tx) => {
      await tx.insertInvite(code, employee.id, expiresMs);
      const actor = registerEvent.userActor(userOf(request));
      await tx.record(
        employee.company_id,
        [registerEvent.inviteIssued(employee.id, expiresMs, actor)],
        now,
      );
    });
    return { code, qr: `${INVITE_QR_PREFIX}${code}`, expiresAt: iso(expiresMs) };
  });

  // Punches.

  app.get('/v1/admin/punches', anyRole, async (request) => {
    const { query } = requestInput(request, { query: PunchesQuerySchema });
    const company = await companyOf(request);
    const date = query.date;
    if (!isRealDateKey(date)) throw new HttpError(400, 'data_invalida', `Data inválida: ${date}`);
    // From the day's local midnight to the next day's (the day number rolls over).
    const { year, month, day } = parseDateKey(date);
    const from = zonedToUtc(year, month, day, 0, 0, company.timezone);
    // Both ends are worked out as local midnights instead of adding 24 hours, because a day can be
    // shorter or longer when the clocks change. In Europe/Lisbon, 30 March 2025 runs from 00:00 to
    // 23:00 UTC, 23 hours. For 31 March the day passed here is 32.
    const to = zonedToUtc(year, month, day + 1, 0, 0, company.timezone);
    const rows = await store.punches(company.id, from, to, query.employeeId ?? null);
    return rows.map(adminPunch);
  });

  app.post('/v1/admin/punches', anyRole, async (request) => {
    const { body } = requestInput(request, { body: ManualPunchSchema });
    const user = userOf(request);
    const employee = await store.employee(user.company_id, body.employeeId);
    if (employee === null) throw notFound('Funcionário');
    const at = Date.parse(body.at);
    const now = clock();
    // Allows the same margin as the constant shared with punch intake, so a time exactly
    // MAX_FUTURE_MS ahead still passes. There is no lower limit here: corrections may lie in the
    // past.
    if (at > now + MAX_FUTURE_MS) {
      throw new HttpError(400, 'hora_futura', 'Uma correção não pode ficar no futuro.');
    }
    const id = randomUUID();
    const payload = {
      id,
      employeeId: employee.id,
      kind: body.kind,
      at: iso(at),
      reason: body.reason,
    };
    // A manual punch has no phone behind it, so the device, method, site and distance are null and
    // the verdict is "sem_prova". captured_ms is the time being claimed and received_ms the time
    // it was entered. The reason is kept both in the payload and as the note, and created_by names
    // the user who entered it.
    const row = {
      id,
      employee_id: employee.id,
      device_id: null,
      kind: body.kind,
      captured_ms: at,
      payload_json: JSON.stringify(payload),
      signature: '',
      source: 'manual',
      verdict: 'sem_prova',
      method: null,
      site_name: null,
      distance_m: null,
      flags_json: '[]',
      note: body.reason,
      voided_reason: null,
      voided_actor: null,
      voided_at: null,
      received_ms: now,
      created_by: user.email,
    };
    // Goes through the repository, whose transaction offers insertPunches and appendEvents. The
    // punch and its event are still kept or dropped together.
    await repository.transaction(async (trx) => {
      await trx.insertPunches([row]);
      const event = registerEvent.manualPunch(row, registerEvent.userActor(user));
      await trx.appendEvents(user.company_id, [event], now);
    });
    const stored = await store.punch(user.company_id, id);
    if (stored === null) throw notFound('Picagem', true);
    return adminPunch(stored);
  });

  app.post('/v1/admin/punches/:id/void', anyRole, async (request) => {
    const { params, body } = requestInput(request, {
      params: IdParamsSchema,
      body: VoidPunchSchema,
    });
    const user = userOf(request);
    // voidPunch takes a punch id without a company, so this scoped lookup is what confines the
    // change to the caller's own company.
    const punch = await store.punch(user.company_id, params.id);
    if (punch === null) throw notFound('Picagem', true);
    await store.transaction(async (tx) => {
      const now = clock();
      // A falsy result means the punch was already void, perhaps through a request that ran at the
      // same moment. The throw keeps the first reason and user in place and avoids a second event.
      if (!(await tx.voidPunch(punch.id, body.reason, user.email, iso(now)))) {
        throw new HttpError(409, 'ja_anulada', 'Esta picagem já estava anulada.');
      }
      const event = registerEvent.punchVoided(punch, body.reason, registerEvent.userActor(user));
      await tx.record(user.company_id, [event], now);
    });
    // Read again because `punch` was loaded before the void and does not show it.
    const row = await store.punch(user.company_id, punch.id);
    return adminPunch(row!);
  });

  // Absences.

  const absenceRecord = (row: Awaited<ReturnType<AdminStore['absences']>>[number]): Absence => ({
    id: row.id,
    employeeId: row.employee_id,
    employeeName: row.employee_name,
    kind: row.kind as Absence['kind'],
    startDate: row.start_date,
    endDate: row.end_date,
    note: row.note,
    createdBy: row.created_by,
    createdAt: iso(row.created_ms),
  });

  app.get('/v1/admin/absences', anyRole, async (request) => {
    const { month, employeeId } = requestInput(request, { query: AbsencesQuerySchema }).query;
    let range: { first: string; last: string } | null = null;
    // An empty month counts as none given, and a null range means no limit by month. Otherwise the
    // range is the month's first and last day: 2024-02 gives 2024-02-01 to 2024-02-29.
    if (month !== undefined && month !== '') {
      if (!MONTH_KEY.test(month))
        throw new HttpError(400, 'mes_invalido', `Mês inválido: ${month}`);
      const days = daysOfMonth(month);
      range = { first: days[0]!, last: days[days.length - 1]! };
    }
    const rows = await store.absences(userOf(request).company_id, range, employeeId ?? null);
    return rows.map(absenceRecord);
  });

  app.post('/v1/admin/absences', anyRole, async (request) => {
    const { body } = requestInput(request, { body: CreateAbsenceSchema });
    const errors = validateAbsence(body);
    if (errors.length > 0) throw new HttpError(400, 'ausencia_invalida', errors.join(' '));
    const user = userOf(request);
    // Confirms that the employee belongs to the caller's company before the id from the body is
    // written into an absence.
    if ((await store.employee(user.company_id, body.employeeId)) === null)
      throw notFound('Funcionário');
    const id = randomUUID();
    const now = clock();
    const absence = {
      id,
      employee_id: body.employeeId,
      kind: body.kind,
      start_date: body.startDate,
      end_date: body.endDate,
      note: body.note ?? null,
      created_by: user.email,
      created_ms: now,
      cancelled_ms: null,
    };
    await store.transaction(async (tx) => {
      await tx.insertAbsence(absence);
      const event = registerEvent.absenceMade(absence, registerEvent.userActor(user));
      await tx.record(user.company_id, [event], now);
    });
    // The inserted row has no employee name, which the answer needs, so the employee's absences
    // are read back without a month limit and the new one is picked by id. A month range here
    // could leave it out.
    const rows = await store.absences(user.company_id, null, body.employeeId);
    return absenceRecord(rows.find((row) => row.id === id)!);
  });

  app.post('/v1/admin/absences/:id/cancel', anyRole, async (request) => {
    const { params } = requestInput(request, { params: IdParamsSchema });
    const user = userOf(request);
    await store.transaction(async (tx) => {
      const now = clock();
      const absence = await tx.absence(user.company_id, params.id);
      // An unknown id and an absence that can no longer be cancelled both end in the 404, and the
      // throw prevents an event. The row read beforehand is still needed after the cancel, because
      // the event is built from it.
      if (absence === null || !(await tx.cancelAbsence(user.company_id, absence.id, now))) {
        throw notFound('Ausência', true);
      }
      const event = registerEvent.absenceCancelled(absence, registerEvent.userActor(user));
      await tx.record(user.company_id, [event], now);
    });
    return { ok: true };
  });

  // The management team.

  const link = async (
    user: UserRow,
    purpose: 'convite' | 'reposicao',
    email: string,
    role: string,
    userId: string | null,
    validMs: number,
  ): Promise<AdminLink> => {
    // Shared by team invites and password resets. The plain token is returned to the owner, who
    // passes the link on; nothing here sends it. The stored row has only the hash, so a lost link
    // has to be replaced by a new one.
    const token = newLinkToken();
    const now = clock();
    const expiresMs = now + validMs;
    await store.insertLink({
      token_hash: tokenHash(token),
      id: randomUUID(),
      company_id: user.company_id,
      purpose,
      email,
      role,
      user_id: userId,
      created_ms: now,
      expires_ms: expiresMs,
      used_ms: null,
    });
    return { token, purpose, email, expiresAt: iso(expiresMs) };
  };

  app.get('/v1/admin/team', ownerOnly, async (request) => {
    requestInput(request, {});
    const companyId = userOf(request).company_id;
    const members: Member[] = (await store.team(companyId)).map((member) => ({
      id: member.id,
      name: member.name,
      email: member.email,
      role: member.role as Role,
      createdAt: iso(member.created_ms),
    }));
    const invites: PendingInvite[] = (await store.pendingInvites(companyId, clock())).map(
      (invite) => ({
        id: invite.id,
        email: invite.email,
        role: invite.role as Role,
        expiresAt: iso(invite.expires_ms),
      }),
    );
    return { members, invites };
  });

  app.post('/v1/admin/team/invites', ownerOnly, async (request) => {
    const { body } = requestInput(request, { body: CreateAdminInviteSchema });
    const email = body.email.toLowerCase();
    // Refused early so that the owner learns of it at once. The accept route repeats the test,
    // because the account may be created while the invite is pending.
    if ((await store.userByEmail(email)) !== null) {
      throw new HttpError(409, 'conta_existente', 'Já existe uma conta com este e-mail.');
    }
    return link(userOf(request), 'convite', email, body.role, null, TEAM_INVITE_DAYS * DAY_MS);
  });

  const memberOf = async (request: FastifyRequest): Promise<UserRow> => {
    const { params } = requestInput(request, { params: IdParamsSchema });
    // Reads the id from the route itself, so its callers do no input check of their own. A member
    // whose access was already withdrawn gives the same 404 as an unknown one, which is also the
    // answer to a repeated revoke.
    const member = await store.userById(userOf(request).company_id, params.id);
    if (member === null || member.active !== 1) throw notFound('Membro');
    return member;
  };

  app.post('/v1/admin/team/:id/revoke', ownerOnly, async (request) => {
    const member = await memberOf(request);
    // Keeps an owner from locking themselves out, as the steps below would also end the session
    // making the request.
    if (member.id === userOf(request).id) {
      throw new HttpError(409, 'proprio', 'Não pode retirar o seu próprio acesso.');
    }
    await store.deactivateUser(member.company_id, member.id);
    await store.revokeUserSessions(member.id, clock());
    return { ok: true };
  });

  app.post('/v1/admin/team/:id/reset-link', ownerOnly, async (request) => {
    const member = await memberOf(request);
    // Passing member.id is what makes the accept route set a password instead of creating an
    // account. Nothing changes on the account yet: the old password and the open sessions stay
    // until the link is taken.
    return link(
      userOf(request),
      'reposicao',
      member.email,
      member.role,
      member.id,
      RESET_HOURS * HOUR_MS,
    );
  });

  // These routes are given the same guards and userOf, so the session and role rules stay defined
  // in one place.
  registerRegisterRoutes(app, {
    store,
    clock,
    registerKey: deps.registerKey,
    anyRole,
    ownerOnly,
    userOf,
  });
  registerSheetRoutes(app, { repository, store, clock, anyRole, userOf });

  // Reports and presence.

  const activeEmployees = async (company: CompanyRow) =>
    (await store.employees(company.id)).filter((employee) => employee.active === 1);

  const reportMonth = (given: string | undefined, company: CompanyRow) => {
    // `||` and not `??`, so an empty month also falls back to the current one. That month is read
    // on the company's calendar: a local date of 2024-07-01 is cut to 2024-07, even if it is still
    // June in UTC.
    const month = given || localDateKey(clock(), company.timezone).slice(0, 7);
    if (!MONTH_KEY.test(month)) throw new HttpError(400, 'mes_invalido', `Mês inválido: ${month}`);
    return month;
  };

  app.get('/v1/admin/presence', anyRole, async (request) => {
    requestInput(request, {});
    const company = await companyOf(request);
    return presence(repository, company, await activeEmployees(company), clock());
  });

  app.get('/v1/admin/reports/monthly', anyRole, async (request) => {
    const { query } = requestInput(request, { query: MonthQuerySchema });
    const company = await companyOf(request);
    return monthlyReport(
      repository,
      company,
      await activeEmployees(company),
      reportMonth(query.month, company),
      clock(),
    );
  });

  app.get('/v1/admin/reports/monthly.csv', anyRole, async (request, reply: FastifyReply) => {
    const { query } = requestInput(request, { query: MonthQuerySchema });
    const company = await companyOf(request);
    const month = reportMonth(query.month, company);
    // Built with the same function and the same active employees as the JSON report, so both
    // formats follow the same rules for a month.
    const report = await monthlyReport(
      repository,
      company,
      await activeEmployees(company),
      month,
      clock(),
    );
    // The month in the file name has passed MONTH_KEY in reportMonth, so arbitrary query text does
    // not reach the header.
    return reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="velmo-${month}.csv"`)
      .send(monthlyCsv(report));
  });

  // The kiosk display's own record: no secret, and only for the token its link carries.

  app.get('/v1/kiosks/:id', async (request): Promise<KioskPublic> => {
    const { params, query } = requestInput(request, {
      params: IdParamsSchema,
      query: KioskQuerySchema,
    });
    const kiosk = await store.kioskPublic(params.id);
    const token = query.t;
    // No session is needed here; the token stands in for it and is recomputed from the kiosk's
    // row, not stored. The null test must come first, as the comparison reads the kiosk's secret.
    // An unknown kiosk and a wrong token give the same 404, so ids cannot be probed, and the
    // constant-time comparison avoids showing how much of a token matched.
    if (kiosk === null || !constantTimeEqual(token, kioskDisplayToken(kiosk.id, kiosk.secret))) {
      throw notFound('Quiosque');
    }
    return {
      id: kiosk.id,
      name: kiosk.name,
      siteName: kiosk.site_name,
      companyName: kiosk.company_name,
      timezone: kiosk.timezone,
    };
  });
}

/** A hash of a random password, checked against when the e-mail is unknown. */
const DUMMY_HASH = 'scrypt$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA';
