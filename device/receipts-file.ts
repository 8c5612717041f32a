/**
 * The month's receipts as the file an employee keeps or hands to an inspector: who and which
 * company they are for, and each receipt the register gave for one of this phone's punches.
 * An inspector checks it against the company's export in the register verifier (the page
 * `/verificar/`, or `register:verify --receipts`).
 */
import type { PunchResult } from '../api';
import { localDateKey, type PunchPayload } from '../core';
import type { Identity, KeptReceipt } from './device-store';

export interface ReceiptsFile {
  format: 'velmo-recibos';
  companyId: string;
  companyName: string;
  employeeId: string;
  employeeName: string;
  deviceId: string;
  month: string;
  receipts: KeptReceipt[];
}

/** The receipts the server gave in these results, for the punches of this batch. */
export function receiptsOf(
  results: readonly PunchResult[],
  payloads: readonly PunchPayload[],
): KeptReceipt[] {
  const byId = new Map(payloads.map((payload) => [payload.id, payload]));
  const kept: KeptReceipt[] = [];
  for (const result of results) {
    const payload = byId.get(result.id);
    const receipt = result.receipt;
    // Answers are not validated on the phone: a receipt of another form is simply not kept.
    if (
      (result.result !== 'gravada' && result.result !== 'duplicada') ||
      payload === undefined ||
      typeof receipt?.seq !== 'number' ||
      typeof receipt.hash !== 'string' ||
      typeof receipt.signature !== 'string'
    ) {
      continue;
    }
    kept.push({
      punchId: payload.id,
      kind: payload.kind,
      capturedAt: payload.capturedAt,
      seq: receipt.seq,
      hash: receipt.hash,
      signature: receipt.signature,
    });
  }
  return kept;
}

/** The kept receipts with the new ones added; a punch already kept keeps its first receipt. */
export function withReceipts(
  kept: readonly KeptReceipt[],
  fresh: readonly KeptReceipt[],
): KeptReceipt[] {
  const known = new Set(kept.map((receipt) => receipt.punchId));
  return [...kept, ...fresh.filter((receipt) => !known.has(receipt.punchId))];
}

/** The file of the month (a month key, in the company's zone), its receipts in time order. */
export function monthReceiptsFile(
  identity: Identity,
  receipts: readonly KeptReceipt[],
  month: string,
): ReceiptsFile {
  const zone = identity.company.timezone;
  return {
    format: 'velmo-recibos',
    companyId: identity.company.id,
    companyName: identity.company.name,
    employeeId: identity.employee.id,
    employeeName: identity.employee.name,
    deviceId: identity.deviceId,
    month,
    receipts: receipts
      .filter((receipt) => localDateKey(Date.parse(receipt.capturedAt), zone).startsWith(month))
      .sort((a, b) => a.capturedAt.localeCompare(b.capturedAt)),
  };
}
