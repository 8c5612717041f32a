/**
 * The files of an export and the records inside it that are not events: the devices' keys and
 * the monthly totals. The verifier reads them with the same names, and within the same limits,
 * the export writes.
 */
import type { TotalsRow } from '../../core/register-verify/format';

export {
  EVENT_LINE_LIMIT,
  EXPORT_FILES,
  FILE_LIMITS,
  fileLimit,
  OTHER_FILE_LIMIT,
  TOTAL_FIELDS,
  type TotalField,
  type TotalsRow,
} from '../../core/register-verify/format';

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
