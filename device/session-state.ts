/**
 * The state the session publishes to the screens, and the work status derived from it: the
 * server's status while nothing is queued, otherwise the status the day's punches and the queued
 * ones lead to, so a punch counts before the server has it.
 */
import {
  allowedKinds,
  statusFrom,
  type PunchKind,
  type SignedPunch,
  type TimedPunch,
  type TodayState,
  type WorkStatus,
} from '../core';
import type { Identity } from './device-store';
import type { Farewell } from './farewell';

export type SessionPhase = 'loading' | 'enroll' | 'ready';

export interface SessionState {
  phase: SessionPhase;
  identity: Identity | null;
  today: TodayState | null;
  status: WorkStatus;
  allowed: PunchKind[];
  pending: SignedPunch[];
  online: boolean;
  /** What the last enrolment left to tell, once it ended (removed, or signed out); else null. */
  farewell: Farewell | null;
}

export function deriveStatus(
  today: TodayState | null,
  pending: readonly SignedPunch[],
): WorkStatus {
  if (pending.length === 0) return today?.status ?? 'fora';
  const punches: TimedPunch[] = (today?.punches ?? []).map((view) => ({
    kind: view.kind,
    at: Date.parse(view.capturedAt),
  }));
  for (const signed of pending) {
    punches.push({ kind: signed.payload.kind, at: Date.parse(signed.payload.capturedAt) });
  }
  // Only a queued kind outside the four leaves no status; such a queue shows as off duty.
  return statusFrom(punches) ?? 'fora';
}

export function derivedMembers(today: TodayState | null, pending: readonly SignedPunch[]) {
  const status = deriveStatus(today, pending);
  return { status, allowed: allowedKinds(status) ?? [] };
}

export const INITIAL_STATE: SessionState = {
  phase: 'loading',
  identity: null,
  today: null,
  ...derivedMembers(null, []),
  pending: [],
  online: true,
  farewell: null,
};
