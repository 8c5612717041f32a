/**
 * What approving an employee's request makes: the manual punch of a correction or the absence,
 * with the manager as actor, and the register's event of it.
 */
import { randomUUID } from 'node:crypto';

import type { CreateRequest } from '../../api';
import { correctionInstant } from '../../core';
import { HttpError } from '../errors';
import { manualPunchRow } from '../manual-punch';
import type { NewEvent } from '../register/chain';
import { absenceMade, manualPunch, userActor } from '../register/events';
import type { AbsenceRow, EmployeeRequestRow, PunchRow, UserRow } from '../storage';

/** What an approval writes beside the answer. */
export type ApprovalWrite =
  { punch: PunchRow; event: NewEvent } | { absence: AbsenceRow; event: NewEvent };

export const REQUEST_ANSWERED = () =>
  new HttpError(409, 'pedido_respondido', 'Este pedido já foi respondido ou retirado.');

/** The punch or the absence the request asked for, made by `user` at `now`. */
export function approvalWrite(
  row: EmployeeRequestRow,
  user: Pick<UserRow, 'id' | 'email' | 'name'>,
  tz: string,
  now: number,
): ApprovalWrite {
  const asked = JSON.parse(row.details_json) as CreateRequest;
  const actor = userActor(user);
  if (asked.type === 'correcao') {
    const { date, kind, time, reason } = asked.correction;
    const at = correctionInstant(date, time, tz);
    if (at === null) throw new HttpError(400, 'pedido_invalido', 'A hora pedida não é válida.');
    const punch = manualPunchRow({
      employeeId: row.employee_id,
      kind,
      at,
      reason,
      createdBy: user.email,
      now,
    });
    return { punch, event: manualPunch(punch, actor) };
  }
  const { kind, startDate, endDate, note } = asked.absence;
  const absence: AbsenceRow = {
    id: randomUUID(),
    employee_id: row.employee_id,
    kind,
    start_date: startDate,
    end_date: endDate,
    note: note ?? null,
    created_by: user.email,
    created_ms: now,
    cancelled_ms: null,
  };
  return { absence, event: absenceMade(absence, actor) };
}
