/** The state the events build, step by step, while the chain is followed. */
import type { DatedSchedule, HolidayConfig, Schedule } from '..';
import type { SignatureCheck, VerifyCrypto } from './crypto';

export interface DeviceState {
  key: SignatureCheck | null;
  publicKey: string;
  employeeId: string;
  enrolledSeq: number;
  enrolledAt: number;
  revokedSeq: number | null;
  /** When the device was removed (the revocation event's time); null while it is not. */
  revokedAt: number | null;
}

export interface PunchState {
  employeeId: string;
  kind: string;
  at: number;
  seq: number;
  voided: boolean;
}

export interface EmployeeState {
  schedule: Schedule | undefined;
  /** The dated versions of the schedule, once it changed from a day on. */
  schedules?: DatedSchedule[] | undefined;
  startDate: string | null;
}

export interface AbsenceState {
  employeeId: string;
  kind: string;
  startDate: string;
  endDate: string;
  cancelled: boolean;
}

export class Replay {
  constructor(readonly crypto: VerifyCrypto) {}

  company: { timezone: string; holidays: HolidayConfig } | null = null;
  devices = new Map<string, DeviceState>();
  punches = new Map<string, PunchState>();
  employees = new Map<string, EmployeeState>();
  absences = new Map<string, AbsenceState>();
  /** The punch id and hash of every event, by sequence number, for the receipts. */
  punchAt = new Map<number, { punchId: string | null; hash: string }>();

  /** Records a punch once: a second event with the same punch id is a fault. */
  addPunch(
    punchId: string,
    punch: Omit<PunchState, 'voided'>,
    fault: (message: string) => void,
  ): void {
    if (this.punches.has(punchId)) return void fault(`A picagem ${punchId} aparece duas vezes.`);
    const { employeeId, kind, at, seq } = punch;
    this.punches.set(punchId, { employeeId, kind, at, seq, voided: false });
  }
}
