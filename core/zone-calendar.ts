/**
 * The two calendar questions that sessions and summaries ask many times over: which local day an
 * instant falls on, and which instant a local date and time is. Either answered through the
 * cached zone formatter, or, for a month's summary, from a table of the zone's offsets over a
 * span, read once per call. The table gives the same answers as the formatter: local fields are
 * the UTC fields of the instant (to the second) plus the zone's offset at that second.
 */
import { dateKeyOfUtc, localDateKey, tzOffsetMs, utcFromFields, zonedToUtc } from './calendar';

export interface ZoneCalendar {
  readonly zone: string;
  /** `localDateKey` of the instant. */
  dateKey(instant: number): string;
  /** `zonedToUtc` of the local date and time. */
  toUtc(year: number, month: number, day: number, hour: number, minute: number): number;
}

export function cachedCalendar(zone: string): ZoneCalendar {
  return {
    zone,
    dateKey: (instant) => localDateKey(instant, zone),
    toUtc: (year, month, day, hour, minute) => zonedToUtc(year, month, day, hour, minute, zone),
  };
}

const SECONDS_PER_DAY = 86_400;

/**
 * A calendar that answers from the zone's offsets between `from` and `to`, and through the
 * formatter outside them. The offsets are sampled once a day and every change found is located
 * to the second by bisection, so a zone must not change its clocks and change them back within
 * one day (none of the time-zone database does).
 */
export function spanCalendar(zone: string, from: number, to: number): ZoneCalendar {
  const fromS = Math.floor(from / 1000);
  const toS = Math.ceil(to / 1000);
  const offsetAtSecond = (s: number) => tzOffsetMs(s * 1000, zone);

  // starts[i] is the first second at which offsets[i] holds.
  const starts: number[] = [fromS];
  const offsets: number[] = [offsetAtSecond(fromS)];
  let current = offsets[0]!;
  for (let s = fromS; s < toS;) {
    const next = Math.min(s + SECONDS_PER_DAY, toS);
    if (offsetAtSecond(next) === current) {
      s = next;
      continue;
    }
    let same = s;
    let changed = next;
    while (changed - same > 1) {
      const mid = Math.floor((same + changed) / 2);
      if (offsetAtSecond(mid) === current) same = mid;
      else changed = mid;
    }
    current = offsetAtSecond(changed);
    starts.push(changed);
    offsets.push(current);
    s = changed;
  }

  const offsetAt = (instant: number): number => {
    const s = Math.floor(instant / 1000);
    // Written so that NaN also takes the formatter's road, which reports it.
    if (!(s >= fromS && s <= toS)) return tzOffsetMs(instant, zone);
    let i = starts.length - 1;
    while (starts[i]! > s) i--;
    return offsets[i]!;
  };

  return {
    zone,
    dateKey: (instant) => {
      const s = Math.floor(instant / 1000);
      if (!(s >= fromS && s <= toS)) return localDateKey(instant, zone);
      return dateKeyOfUtc(s * 1000 + offsetAt(instant));
    },
    toUtc: (year, month, day, hour, minute) => {
      const guess = utcFromFields(year, month, day, hour, minute, 0);
      return guess - offsetAt(guess - offsetAt(guess));
    },
  };
}
