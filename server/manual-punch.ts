/**
 * The row of a punch a manager enters (by hand, or by approving an employee's request): no
 * device and no signature, the reason as its note and in its payload, the manager as its author.
 */
import { randomUUID } from 'node:crypto';

import type { PunchKind } from '../core';
import type { PunchTable } from './db/schema';

export function manualPunchRow(input: {
  employeeId: string;
  kind: PunchKind;
  /** The punch's instant, epoch milliseconds. */
  at: number;
  reason: string;
  /** The manager's e-mail. */
  createdBy: string;
  now: number;
}): PunchTable {
  const id = randomUUID();
  const { employeeId, kind, at, reason } = input;
  return {
    id,
    employee_id: employeeId,
    device_id: null,
    kind,
    captured_ms: at,
    payload_json: JSON.stringify({ id, employeeId, kind, at: new Date(at).toISOString(), reason }),
    signature: '',
    source: 'manual',
    verdict: 'sem_prova',
    method: null,
    site_name: null,
    distance_m: null,
    flags_json: '[]',
    note: reason,
    voided_reason: null,
    voided_actor: null,
    voided_at: null,
    received_ms: input.now,
    created_by: input.createdBy,
    register_seq: null,
    register_hash: null,
  };
}
