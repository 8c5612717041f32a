/**
 * What approving an employee's request makes: the manual punch of a correction or the absence,
 * with the manager as actor, and the register's event of it; and the rules the request must
 * still pass when it is approved.
 */
import { randomUUID } from 'node:crypto';

import type { CreateRequest } from '../../api';
import { correctionInstant, validateAbsence, validateCorrection } from '../../core';
import { latestAcknowledgements } from '../acknowledgements/answers';
import { monthsOfDays, refuseClosed } from '../closing/closed-months';
import { HttpError } from '../errors';
import { manualPunchRow } from '../manual-punch';
import type { NewEvent } from '../register/chain';
import { absenceMade, manualPunch, userActor } from '../register/events';
import type {
  AbsenceRow,
  CompanyRow,
  EmployeeRequestRow,
  PunchRow,
  Storage,
  UserRow,
} from '../storage';

/** What an approval writes beside the answer. */
export type ApprovalWrite =
  { punch: PunchRow; event: NewEvent } | { absence: AbsenceRow; event: NewEvent };

export const REQUEST_ANSWERED = () =>
  new HttpError(409, 'pedido_respondido', 'Este pedido já foi respondido ou retirado.');

/**
 * Throws the refusal of an approval at `now` when the request no longer passes its rules: the
 * employee deactivated since it was asked, the correction's or the absence's rules at the
 * approval's time and with the employee's first day, and a correction into a month whose
 * latest answer from the employee is "confirmo". Call it inside the approval's transaction:
 * it locks the company's register first, so no answer to the month commits in between.
 */
export async function refuseStaleApproval(
  trx: Storage,
  row: EmployeeRequestRow,
  company: Pick<CompanyRow, 'id' | 'timezone'>,
  now: number,
): Promise<void> {
  await trx.lockRegister(company.id);
  const employee = await trx.employees.byId(company.id, row.employee_id);
  if (employee === null || employee.active !== 1) {
    throw new HttpError(
      409,
      'funcionario_inativo',
      'O funcionário foi desativado: o pedido já não pode ser aprovado, só recusado.',
    );
  }
  const asked = JSON.parse(row.details_json) as CreateRequest;
  const firstDay = employee.start_date ?? undefined;
  const messages =
    asked.type === 'correcao'
      ? validateCorrection(asked.correction, { now, tz: company.timezone, firstDay })
      : validateAbsence(asked.absence, { firstDay });
  if (messages.length > 0) {
    throw new HttpError(
      409,
      'pedido_desatualizado',
      `Este pedido já não pode ser aprovado. ${messages.join(' ')}`,
    );
  }
  await refuseClosed(
    trx,
    company.id,
    asked.type === 'correcao'
      ? [asked.correction.date.slice(0, 7)]
      : monthsOfDays(asked.absence.startDate, asked.absence.endDate),
  );
  if (asked.type !== 'correcao') return;
  const month = asked.correction.date.slice(0, 7);
  const latest = await latestAcknowledgements(trx, company.id, month, employee.id);
  if (latest.get(employee.id)?.answer === 'confirmo') {
    throw new HttpError(
      409,
      'mes_confirmado',
      `${employee.name} já confirmou o mês ${month}: a correção não pode ser aprovada.`,
    );
  }
}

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
