/**
 * The day of each employee as bars on one axis: stretches of work and of breaks from the day's
 * punches (voided ones left out), the session going on now running up to `now`.
 */
import { buildSessions, type PunchKind } from '../../../core';

export interface TimelinePunch {
  id: string;
  employeeId: string;
  kind: PunchKind;
  capturedAt: string;
  voided: unknown;
}

export interface Segment {
  kind: 'trabalho' | 'pausa';
  start: number;
  end: number;
  /** Still growing: the session or break is going on now. */
  live: boolean;
}

/** What the presence view says of someone now: their status and since when. */
export interface OpenStatus {
  status: 'fora' | 'a_trabalhar' | 'em_pausa';
  since: string | null;
}

/**
 * Each employee's segments between `from` and `to`, keyed by employee id, in time order. Someone
 * at work now whose session began before the window (a night shift past midnight) has no punch
 * of the day to draw from: their status now gives the live stretch from the window's start.
 */
export function dayTimeline(
  punches: readonly TimelinePunch[],
  window: { from: number; to: number },
  now: number,
  zone: string,
  open: ReadonlyMap<string, OpenStatus> = new Map(),
): Map<string, Segment[]> {
  const byEmployee = new Map<string, { id: string; kind: PunchKind; at: number }[]>();
  for (const punch of punches) {
    if (punch.voided) continue;
    const list = byEmployee.get(punch.employeeId) ?? [];
    list.push({ id: punch.id, kind: punch.kind, at: Date.parse(punch.capturedAt) });
    byEmployee.set(punch.employeeId, list);
  }
  const clip = (start: number, end: number) => ({
    start: Math.max(start, window.from),
    end: Math.min(end, window.to),
  });
  const result = new Map<string, Segment[]>();
  for (const [employeeId, list] of byEmployee) {
    const segments: Segment[] = [];
    for (const session of buildSessions(list, { tz: zone, now }).sessions) {
      const live = session.inProgress;
      // A session without an exit that is no longer in progress has no end to draw up to.
      const end = session.end ?? (live ? now : null);
      if (end === null) continue;
      let cursor = session.start;
      for (const pause of session.breaks) {
        if (pause.start > cursor)
          segments.push({ kind: 'trabalho', ...clip(cursor, pause.start), live: false });
        const open = live && pause.end >= now;
        segments.push({ kind: 'pausa', ...clip(pause.start, pause.end), live: open });
        cursor = pause.end;
      }
      if (end > cursor) segments.push({ kind: 'trabalho', ...clip(cursor, end), live });
    }
    result.set(
      employeeId,
      segments.filter((segment) => segment.end > segment.start),
    );
  }
  for (const [employeeId, { status, since }] of open) {
    if (status === 'fora') continue;
    const segments = result.get(employeeId) ?? [];
    if (segments.some((segment) => segment.live)) continue;
    const start = Math.max(since === null ? window.from : Date.parse(since), window.from);
    if (start >= now) continue;
    segments.push({
      kind: status === 'em_pausa' ? 'pausa' : 'trabalho',
      start,
      end: now,
      live: true,
    });
    result.set(employeeId, segments);
  }
  return result;
}

/** A segment's place on the axis, as percentages of the window. */
export function placeOf(segment: Segment, window: { from: number; to: number }) {
  const span = window.to - window.from;
  return {
    left: ((segment.start - window.from) / span) * 100,
    width: ((segment.end - segment.start) / span) * 100,
  };
}
