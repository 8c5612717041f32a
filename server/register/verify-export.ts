/**
 * The offline check of a register export: needs the ZIP alone (and any receipts a phone kept),
 * never the server or its database. It follows every link of the chain, checks every phone's
 * punch signature with the key that phone was enrolled with, that the phone was enrolled (and
 * not revoked) before it, the register key's signatures, that every receipt is in the chain at
 * its place with its punch, and recomputes every monthly total from the events with the rules
 * library. Each fault names the event's sequence number and what is wrong.
 *
 * The checks live under `verify/`, one file a part of the export; this file puts them in order.
 */
import { unzipSync } from 'fflate';

import { EXPORT_FILES } from './export-files';
import { followChain } from './verify/chain';
import { checkDevices } from './verify/devices';
import type { Fault } from './verify/fault';
import { checkEnd, readHead, readRegisterKey } from './verify/head';
import { checkReceipts } from './verify/receipts';
import { Replay } from './verify/state';
import { checkTotalsFile } from './verify/totals';

export type { Fault } from './verify/fault';
export { ReceiptsFileSchema } from './verify/files';

export interface VerifyCounts {
  events: number;
  punches: number;
  voided: number;
  devices: number;
  employees: number;
  totals: number;
  receipts: number;
}

export interface VerifyReport {
  ok: boolean;
  faults: Fault[];
  counts: VerifyCounts;
}

/** Checks an export's bytes and the parsed receipt files given with it. Never throws. */
export function verifyExport(zip: Uint8Array, receiptFiles: readonly unknown[] = []): VerifyReport {
  const faults: Fault[] = [];
  const counts: VerifyCounts = {
    events: 0,
    punches: 0,
    voided: 0,
    devices: 0,
    employees: 0,
    totals: 0,
    receipts: 0,
  };
  let files: Record<string, Uint8Array>;
  try {
    files = unzipSync(zip);
  } catch {
    return {
      ok: false,
      faults: [{ seq: null, message: 'O ficheiro não é um ZIP legível.' }],
      counts,
    };
  }
  const key = readRegisterKey(files, faults);
  const head = readHead(files, key, faults);
  if (head === null) return { ok: false, faults, counts };

  const state = new Replay();
  const eventsFile = files[EXPORT_FILES.events];
  if (eventsFile === undefined)
    faults.push({ seq: null, message: `Falta o ficheiro ${EXPORT_FILES.events}.` });
  const end = followChain(eventsFile ?? new Uint8Array(0), head.companyId, state, faults);
  checkEnd(end, head, faults);

  checkDevices(state, files, faults);
  counts.totals = checkTotalsFile(state, files, faults);
  counts.receipts = checkReceipts(state, receiptFiles, head.companyId, key, faults);

  counts.events = end.count;
  counts.punches = state.punches.size;
  counts.voided = [...state.punches.values()].filter((punch) => punch.voided).length;
  counts.devices = state.devices.size;
  counts.employees = state.employees.size;
  return { ok: faults.length === 0, faults, counts };
}

/** The verifier's report as the lines it prints. */
export function reportLines(report: VerifyReport): string[] {
  const { counts } = report;
  if (report.ok) {
    return [
      `Registo íntegro: ${counts.events} eventos, ${counts.punches} picagens (${counts.voided} anuladas), ` +
        `${counts.devices} aparelhos, ${counts.employees} funcionários, ` +
        `${counts.totals} totais mensais e ${counts.receipts} recibos conferidos.`,
    ];
  }
  return [
    `Registo com ${report.faults.length} falha(s):`,
    ...report.faults.map((fault) =>
      fault.seq === null ? `  ${fault.message}` : `  Evento ${fault.seq}: ${fault.message}`,
    ),
  ];
}
