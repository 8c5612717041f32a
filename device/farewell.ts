/**
 * What the phone tells the employee when its enrolment ends (the company removed it, or the
 * employee signed out): why, which waiting punches it still delivered and how each was
 * answered, how many could not go, and the receipts it kept, offered for saving before they go.
 * It lives in memory only, until the employee closes it or enrols again.
 */
import type { PunchResult } from '../api';
import type { PunchKind, PunchPayload } from '../core';
import type { Identity, KeptReceipt } from './device-store';
import type { ReceiptsFile } from './receipts-file';

export type FarewellCause = 'removido' | 'saida';

/** A waiting punch that the server answered for good. */
export interface DeliveredPunch {
  id: string;
  kind: PunchKind;
  capturedAt: string;
  /** Stored (or already stored before), or refused with its reason. */
  stored: boolean;
  reason: string | null;
}

export interface Farewell {
  cause: FarewellCause;
  /** The company's time zone, for the times of the punches told. */
  zone: string;
  /** The server's word on a removal ("Este telemóvel foi removido pela empresa."). */
  message: string;
  delivered: DeliveredPunch[];
  /** Punches that were still waiting and could not be delivered. */
  undelivered: number;
  /** Every receipt the phone kept, as one file; null when it kept none. */
  receipts: ReceiptsFile | null;
  /** Sign-out only: false when the server could not be told (no connection). */
  serverTold?: boolean;
}

/** The punches of a batch that its answer settled for good, in the batch's order. */
export function deliveredOf(
  results: readonly PunchResult[],
  payloads: readonly PunchPayload[],
): DeliveredPunch[] {
  const byId = new Map(results.map((result) => [result.id, result]));
  const delivered: DeliveredPunch[] = [];
  for (const payload of payloads) {
    const result = byId.get(payload.id);
    if (result === undefined || result.result === 'precisa_confirmacao') continue;
    delivered.push({
      id: payload.id,
      kind: payload.kind,
      capturedAt: payload.capturedAt,
      stored: result.result !== 'recusada',
      reason: result.result === 'recusada' ? (result.reason ?? null) : null,
    });
  }
  return delivered;
}

/** Every kept receipt in one file (its `month` is "todos"), in time order; null for none. */
export function allReceiptsFile(
  identity: Identity,
  receipts: readonly KeptReceipt[],
): ReceiptsFile | null {
  if (receipts.length === 0) return null;
  return {
    format: 'velmo-recibos',
    companyId: identity.company.id,
    companyName: identity.company.name,
    employeeId: identity.employee.id,
    employeeName: identity.employee.name,
    deviceId: identity.deviceId,
    month: 'todos',
    receipts: [...receipts].sort((a, b) => a.capturedAt.localeCompare(b.capturedAt)),
  };
}
