/**
 * The records inside an export that are not events: the devices' keys and the monthly totals.
 * The verifier reads them with the same names the export writes.
 */

export const EXPORT_FILES = {
  events: 'registo.jsonl',
  head: 'cabeca.json',
  key: 'chave-registo.json',
  devices: 'aparelhos.json',
  totals: 'totais.json',
  totalsCsv: 'totais.csv',
  readme: 'LEIAME.txt',
} as const;

/** The quantities of a month's summary that the export states and the verifier recomputes. */
export const TOTAL_FIELDS = [
  'workedMinutes',
  'expectedMinutes',
  'overtimeMinutes',
  'deficitMinutes',
  'nightMinutes',
  'balanceMinutes',
  'anomalies',
  'daysWorked',
] as const;
export type TotalField = (typeof TOTAL_FIELDS)[number];

export type TotalsRow = {
  employeeId: string;
  code: string;
  name: string;
  month: string;
} & Record<TotalField, number>;

export interface TotalsFile {
  companyId: string;
  from: string;
  to: string;
  /** The instant the totals were computed at (the signed head's): it decides open days. */
  computedAt: string;
  employees: TotalsRow[];
}

/** The receipts a phone saved: its company and, per punch, the receipt the server gave. */
export interface ReceiptsFile {
  companyId: string;
  receipts: { punchId: string; seq: number; hash: string; signature: string }[];
}

export interface DeviceEntry {
  deviceId: string;
  employeeId: string;
  publicKey: string;
  /** The sequence number of the device's enrolment event, or null when the chain has none. */
  enrolmentSeq: number | null;
}
