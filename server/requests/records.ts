/** The employees' requests as stored, in their records' forms. */
import type { AdminRequest, CreateRequest, EmployeeRequest } from '../../api';
import type { RequestState } from '../../core';
import { iso } from '../calendar';
import type { AdminRequestRow, EmployeeRequestRow } from '../storage';

/** The request as stored, in its record's form. */
export function requestRecord(row: EmployeeRequestRow): EmployeeRequest {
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
  const details = JSON.parse(row.details_json) as CreateRequest;
  return details.type === 'correcao'
    ? { type: 'correcao', correction: details.correction, ...common }
    : { type: 'ausencia', absence: details.absence, ...common };
}

export function adminRequestRecord(row: AdminRequestRow): AdminRequest {
  return {
    ...requestRecord(row),
    employeeId: row.employee_id,
    employeeName: row.employee_name,
    employeeCode: row.employee_code,
  };
}
