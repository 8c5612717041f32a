// The last view of each month the phone received in this run of the app, so the month screen
// without a connection still shows the month as it was, marked as such.
import type { MonthView } from '../../api';

export interface KeptMonth {
  view: MonthView;
  /** When it was received (epoch milliseconds). */
  at: number;
}

/** By device and month: another enrolment's months are never shown. */
const kept = new Map<string, KeptMonth>();
const key = (deviceId: string, month: string) => `${deviceId}\n${month}`;

export const monthCache = {
  keep(deviceId: string, month: string, view: MonthView, at: number): void {
    kept.set(key(deviceId, month), { view, at });
  },
  get(deviceId: string, month: string): KeptMonth | null {
    return kept.get(key(deviceId, month)) ?? null;
  },
};
