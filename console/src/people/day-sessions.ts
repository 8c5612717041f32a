/** A day's sessions of one person as text: "09:00–12:30, 13:30–17:00 (pausa 1:00)". */
import type { AdminPunch } from '../../../api';
import { buildSessions, localTimeLabel } from '../../../core';
import { hmm } from '../lib/format';

export function sessionsText(punches: readonly AdminPunch[], zone: string, now: number): string {
  const timed = punches
    .filter((p) => p.voided === null)
    .map((p) => ({ id: p.id, kind: p.kind, at: Date.parse(p.capturedAt) }));
  const { sessions } = buildSessions(timed, { tz: zone, now });
  return sessions
    .map((session) => {
      const end =
        session.end !== null
          ? localTimeLabel(session.end, zone)
          : session.inProgress
            ? 'agora'
            : '?';
      const pause = session.breaks.reduce((sum, b) => sum + (b.end - b.start), 0) / 60_000;
      return `${localTimeLabel(session.start, zone)}–${end}${pause > 0 ? ` (pausa ${hmm(pause)})` : ''}`;
    })
    .join(', ');
}
