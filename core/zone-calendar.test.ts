// A zone's calendar read from its table of offsets answers as the zone's formatter does, across
// clock changes (an hour, half an hour) and outside its span.
import * as fc from 'fast-check';

import { localDateKey, zonedToUtc } from './calendar';
import { spanCalendar } from './zone-calendar';

const FROM = Date.UTC(2025, 0, 1);
const TO = Date.UTC(2027, 0, 1);
const ZONES = ['Europe/Lisbon', 'America/Sao_Paulo', 'Asia/Kathmandu', 'Australia/Lord_Howe'];

describe.each(ZONES)('a calendar of %s over two years', (zone) => {
  const calendar = spanCalendar(zone, FROM, TO);

  test('agrees with the formatter every half hour of the two years, and at each day’s gap and fold', () => {
    for (let at = FROM; at < TO; at += 30 * 60_000) {
      if (calendar.dateKey(at) !== localDateKey(at, zone)) {
        throw new Error(`${zone} ${new Date(at).toISOString()}: ${calendar.dateKey(at)}`);
      }
    }
    for (let day = 0; day < 731; day++) {
      const date = new Date(FROM + day * 86_400_000);
      const [y, m, d] = [date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate()];
      for (const [hour, minute] of [
        [0, 0],
        [0, 30],
        [1, 30],
        [2, 0],
        [2, 30],
        [3, 0],
      ] as const) {
        expect(calendar.toUtc(y, m, d, hour, minute)).toBe(zonedToUtc(y, m, d, hour, minute, zone));
      }
    }
  });

  test('gives each instant the local day the formatter gives', () => {
    fc.assert(
      fc.property(fc.integer({ min: FROM - 30 * 86_400_000, max: TO + 30 * 86_400_000 }), (at) => {
        expect(calendar.dateKey(at)).toBe(localDateKey(at, zone));
      }),
      { numRuns: 2000 },
    );
  });

  test('gives each local time, the days past a month’s end included, the formatter’s instant', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 2025, max: 2026 }),
        fc.integer({ min: 1, max: 12 }),
        fc.integer({ min: 1, max: 32 }),
        fc.integer({ min: 0, max: 23 }),
        fc.integer({ min: 0, max: 59 }),
        (year, month, day, hour, minute) => {
          expect(calendar.toUtc(year, month, day, hour, minute)).toBe(
            zonedToUtc(year, month, day, hour, minute, zone),
          );
        },
      ),
      { numRuns: 2000 },
    );
  });
});
