// The last view of each month the phone received in this run of the app, so the month screen
// without a connection still shows the month as it was, marked as such.
import type { MonthView } from '../../api';

export interface KeptMonth {
  view: MonthView;
  /** When it was received (epoch milliseconds). */
  at: number;
}

const kept = new Map<string, KeptMonth>();

export const monthCache = {
  keep(month: string, view: MonthView, at: number): void {
    kept.set(month, { view, at });
  },
  get(month: string): KeptMonth | null {
    return kept.get(month) ?? null;
  },
  /** Forgets every month (a new enrolment's months are not the old one's). */
  clear(): void {
    kept.clear();
  },
};
