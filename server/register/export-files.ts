/**
 * The files of an export and the records inside it that are not events: the devices' keys and
 * the monthly totals. The verifier reads them with the same names, and within the same limits,
 * the export writes.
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

const KiB = 1024;
const MiB = 1024 * KiB;

/**
 * The most bytes the verifier inflates of each file, from the sizes real exports have: a year of
 * a company of 1,000 people is about 1,000,000 events, some 700 MB of chain; its totals take
 * about 330 bytes a person and month, a device's entry about 230 bytes, a monthly sheet some
 * tens of KB. Each limit leaves room for several times that; a file over its limit is a fault,
 * and is never inflated past it.
 */
export const FILE_LIMITS = {
  [EXPORT_FILES.events]: 2048 * MiB,
  // The head lists every file: some 110 bytes each, 13 months of sheets of 10,000 people.
  [EXPORT_FILES.head]: 32 * MiB,
  [EXPORT_FILES.key]: 64 * KiB,
  [EXPORT_FILES.devices]: 64 * MiB,
  [EXPORT_FILES.totals]: 256 * MiB,
  [EXPORT_FILES.totalsCsv]: 64 * MiB,
  [EXPORT_FILES.readme]: 1 * MiB,
} as const satisfies Record<string, number>;

/** The limit of any other file: a monthly sheet, or a file a later export may add. */
export const OTHER_FILE_LIMIT = 16 * MiB;

/** The longest line of the chain: an event holds at most a request of 64 KiB and its data. */
export const EVENT_LINE_LIMIT = 1 * MiB;

export function fileLimit(name: string): number {
  const limits: Readonly<Record<string, number>> = FILE_LIMITS;
  return Object.hasOwn(limits, name) ? limits[name]! : OTHER_FILE_LIMIT;
}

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
