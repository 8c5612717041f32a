/** The management API's records made from stored rows, and the answers several routes share. */

import { type AdminPunch, type Employee, type Role, type SessionUser } from '../../api';
import { DEFAULT_SCHEDULE } from '../../core';
import { HttpError } from '../errors';
import { punchView, scheduleOf } from '../views';
import type { AdminPunchRow, EmployeeRow, UserRow } from '../storage';

export const iso = (ms: number) => new Date(ms).toISOString();

/** A 404 in the thing's gender: "Local não encontrado.", "Picagem não encontrada." */
export const notFound = (what: string, feminine = false) =>
  new HttpError(404, 'nao_encontrado', `${what} não ${feminine ? 'encontrada' : 'encontrado'}.`);

export function employeeRecord(
  row: EmployeeRow & { devices: number; last_seen_ms: number | null },
): Employee {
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

export function adminPunch(row: AdminPunchRow): AdminPunch {
  return { ...punchView(row), employeeId: row.employee_id, employeeName: row.employee_name };
}

export const sessionUser = (user: UserRow): SessionUser => ({
  name: user.name,
  email: user.email,
  role: user.role as Role,
});

/** How long a session, an employee's invite, a manager's invite and a reset link last. */
export const SESSION_HOURS = 12;
export const INVITE_DAYS = 7;
export const TEAM_INVITE_DAYS = 7;
export const RESET_HOURS = 24;

/** A hash of a random password, checked against when the e-mail is unknown. */
export const DUMMY_HASH =
  'scrypt$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA';
