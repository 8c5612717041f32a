/**
 * Work sessions from punches: each "entrada" opens a session that its "saida" closes, breaks
 * inside it, and every irregularity turned into an anomaly code rather than an error. Also the
 * interval arithmetic the summaries build on: worked time without breaks, overlaps, and the
 * night windows (local clock times, so 8 or 10 real hours across a change of the clocks).
 */
import { DEFAULT_TZ, parseDateKey, utcFromFields } from './calendar';
import type { PunchKind, TimedPunch } from './punch-model';
import { cachedCalendar, type ZoneCalendar } from './zone-calendar';

export interface Interval {
  start: number;
  end: number;
}

/** Night work in minutes after local midnight; an end not after the start runs past midnight. */
export interface NightConfig {
  startMinute: number;
  endMinute: number;
}

/** 22:00 (1320 minutes) to 07:00 (420 minutes) of the next day. */
export const DEFAULT_NIGHT: NightConfig = Object.freeze({ startMinute: 1320, endMinute: 420 });

export type AnomalyCode =
  'saida_em_falta' | 'entrada_em_falta' | 'pausa_sem_fim' | 'pausa_sem_inicio' | 'falta';

export const ANOMALY_LABELS: Readonly<Record<AnomalyCode, string>> = {
  saida_em_falta: 'Saída em falta',
  entrada_em_falta: 'Entrada em falta',
  pausa_sem_fim: 'Pausa sem fim',
  pausa_sem_inicio: 'Pausa sem início',
  falta: 'Sem registo num dia de trabalho',
};

export interface WorkSession {
  /** The local day of the entrada; the whole session counts for it. */
  date: string;
  start: number;
  end: number | null;
  breaks: Interval[];
  inProgress: boolean;
  anomalies: AnomalyCode[];
}

export interface OrphanPunch {
  date: string;
  kind: Exclude<PunchKind, 'entrada'>;
  anomaly: 'entrada_em_falta';
}

export interface SessionOptions {
  tz?: string;
  now?: number;
  maxOpenHours?: number;
}

export interface SessionsAndOrphans {
  sessions: WorkSession[];
  orphans: OrphanPunch[];
}

const MS_PER_HOUR = 3_600_000;
const MS_PER_DAY = 86_400_000;
const DEFAULT_MAX_OPEN_HOURS = 16;

export function buildSessions(
  punches: readonly TimedPunch[],
  options: SessionOptions = {},
): SessionsAndOrphans {
  return buildSessionsIn(cachedCalendar(options.tz ?? DEFAULT_TZ), punches, options);
}

/** `buildSessions` over a given calendar (a month's summary passes its offset table). */
export function buildSessionsIn(
  calendar: ZoneCalendar,
  punches: readonly TimedPunch[],
  options: SessionOptions,
): SessionsAndOrphans {
  const now = options.now ?? Date.now();
  const limitMs = (options.maxOpenHours ?? DEFAULT_MAX_OPEN_HOURS) * MS_PER_HOUR;
  const sessions: WorkSession[] = [];
  const orphans: OrphanPunch[] = [];
  let open: WorkSession | null = null;
  let breakStart: number | null = null;

  const close = (session: WorkSession, exit: number | null) => {
    if (breakStart !== null) {
      // A break still open at the exit counts up to the exit; without an exit it is dropped.
      if (exit !== null) session.breaks.push({ start: breakStart, end: exit });
      session.anomalies.push('pausa_sem_fim');
      breakStart = null;
    }
    session.end = exit;
    if (exit === null) session.anomalies.push('saida_em_falta');
    sessions.push(session);
    open = null;
  };

  const orphan = (punch: TimedPunch, kind: OrphanPunch['kind']) => {
    orphans.push({ date: calendar.dateKey(punch.at), kind, anomaly: 'entrada_em_falta' });
  };

  for (const punch of [...punches].sort((a, b) => a.at - b.at)) {
    // A session never runs longer than the limit: a punch after it finds the session closed
    // without its exit, so a month read alone and the same month read inside its year pair the
    // same punches (every reader takes at least a day more than the limit on either side).
    if (open !== null && punch.at - (open as WorkSession).start > limitMs) close(open, null);
    const session: WorkSession | null = open;
    switch (punch.kind) {
      case 'entrada':
        if (session !== null) close(session, null);
        open = {
          date: calendar.dateKey(punch.at),
          start: punch.at,
          end: null,
          breaks: [],
          inProgress: false,
          anomalies: [],
        };
        break;
      case 'inicio_pausa':
        if (session === null) orphan(punch, 'inicio_pausa');
        // A second start while a break is open is ignored: the first start stands.
        else if (breakStart === null) breakStart = punch.at;
        break;
      case 'fim_pausa':
        if (session === null) {
          orphan(punch, 'fim_pausa');
        } else if (breakStart !== null) {
          session.breaks.push({ start: breakStart, end: punch.at });
          breakStart = null;
        } else {
          session.anomalies.push('pausa_sem_inicio');
        }
        break;
      case 'saida':
        if (session === null) orphan(punch, 'saida');
        else close(session, punch.at);
        break;
      default:
        break;
    }
  }

  const last: WorkSession | null = open;
  if (last !== null) {
    if (now - last.start <= limitMs) {
      if (breakStart !== null) last.breaks.push({ start: breakStart, end: now });
      last.inProgress = true;
      sessions.push(last);
    } else {
      close(last, null);
    }
  }
  return { sessions, orphans };
}

/**
 * The session's time without its breaks. A session without an exit that is not in progress
 * counts no worked time at all; one in progress runs to `now`.
 */
export function workedIntervals(session: WorkSession, now: number): Interval[] {
  const end = session.end ?? (session.inProgress ? now : null);
  if (end === null) return [];
  const breaks = [...session.breaks].sort((a, b) => a.start - b.start);
  const out: Interval[] = [];
  let cursor = session.start;
  for (const brk of breaks) {
    const clippedStart = Math.max(brk.start, cursor);
    const clippedEnd = Math.min(brk.end, end);
    if (clippedStart > cursor) out.push({ start: cursor, end: Math.min(clippedStart, end) });
    cursor = Math.max(cursor, clippedEnd);
    if (cursor >= end) break;
  }
  if (cursor < end) out.push({ start: cursor, end });
  return out.filter((interval) => interval.end > interval.start);
}

export function overlapMs(a: Interval, b: Interval): number {
  return Math.max(0, Math.min(a.end, b.end) - Math.max(a.start, b.start));
}

export function nightWindows(
  interval: Interval,
  zone: string,
  night: NightConfig,
): Readonly<Interval>[] {
  return nightWindowsIn(cachedCalendar(zone), interval, night);
}

/** Days of night windows kept for one zone and night before they are worked out afresh. */
const WINDOW_DAYS_KEPT = 20_000;

/**
 * Each zone's night windows by their local day (as its UTC midnight) and the night's minutes:
 * the same for every employee of a company, so each is worked out once. Kept frozen, as they
 * are shared.
 */
const windowsByZone = new WeakMap<ZoneCalendar, Map<number, Map<number, Readonly<Interval>>>>();

/** The instant of the local time `minute` on the day whose date is that of `midnightMs` in UTC. */
function localMinuteAt(calendar: ZoneCalendar, midnightMs: number, minute: number): number {
  const d = new Date(midnightMs);
  const [y, m, day] = [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()];
  return calendar.toUtc(y, m, day, Math.floor(minute / 60), minute % 60);
}

function nightWindowOf(
  calendar: ZoneCalendar,
  dayMs: number,
  startMinute: number,
  endMinute: number,
): Readonly<Interval> {
  let byNight = windowsByZone.get(calendar);
  if (byNight === undefined) {
    byNight = new Map();
    windowsByZone.set(calendar, byNight);
  }
  const nightKey = startMinute * 1440 + endMinute;
  let byDay = byNight.get(nightKey);
  if (byDay === undefined) {
    byDay = new Map();
    byNight.set(nightKey, byDay);
  }
  const known = byDay.get(dayMs);
  if (known !== undefined) return known;
  const endDayMs = endMinute <= startMinute ? dayMs + MS_PER_DAY : dayMs;
  const window = Object.freeze({
    start: localMinuteAt(calendar, dayMs, startMinute),
    end: localMinuteAt(calendar, endDayMs, endMinute),
  });
  if (byDay.size >= WINDOW_DAYS_KEPT) byDay.clear();
  byDay.set(dayMs, window);
  return window;
}

/** The night windows of every local day from the day before the interval's start to its end. */
export function nightWindowsIn(
  calendar: ZoneCalendar,
  interval: Interval,
  night: NightConfig,
): Readonly<Interval>[] {
  const { startMinute, endMinute } = night;
  const first = parseDateKey(calendar.dateKey(interval.start));
  const last = parseDateKey(calendar.dateKey(interval.end));
  const lastMs = utcFromFields(last.year, last.month, last.day);
  const windows: Readonly<Interval>[] = [];
  // Days walked as UTC midnights: the local date's fields are read back from each, so no date
  // text is made or parsed for every day.
  for (
    let dayMs = utcFromFields(first.year, first.month, first.day - 1);
    dayMs <= lastMs;
    dayMs += MS_PER_DAY
  ) {
    windows.push(nightWindowOf(calendar, dayMs, startMinute, endMinute));
  }
  return windows;
}
