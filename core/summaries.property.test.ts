/*
 * Runs month summaries over random punches and checks them against rules that hold for any input.
 * One property compares summarizeMonth with summarizeMonthIn on a cached calendar; the other
 * rebuilds the month's totals from its days. Both draw from one generator, which picks a zone and
 * month first because the range of punch times depends on them.
 */
import * as fc from 'fast-check';

import { daysOfMonth, monthRangeUtc } from './calendar';
import { PUNCH_KINDS } from './punch-model';
import { summarizeMonth, summarizeMonthIn } from './summaries';
import { workedIntervals } from './work-sessions';
import { cachedCalendar } from './zone-calendar';

/**
 * One hour in milliseconds, the unit of the punch times.
 */
const H = 3_600_000;
// Months with clock changes, zones with half-hour shifts and odd offsets, and plain ones.
const CASES = [
  ['Europe/Lisbon', '2024-03'],
  ['Europe/Lisbon', '2024-10'],
  ['Australia/Lord_Howe', '2024-04'],
  ['America/New_York', '2024-11'],
  ['America/Sao_Paulo', '2018-11'],
  ['Asia/Kathmandu', '2024-02'],
] as const;

const monthPunches = fc
  .tuple(fc.constantFrom(...CASES), fc.integer({ min: 0, max: 60 }))
  .chain(([[tz, month], count]) => {
    const range = monthRangeUtc(month, tz);
    const span = range.end - range.start;
    // `now` falls anywhere from five days before the month to five days after it, so months not
    // begun, running and over all occur. The punches are left unsorted.
    return fc.record({
      tz: fc.constant(tz),
      month: fc.constant(month),
      // Punches from a day before the month to a day after it, with minute and second detail.
      punches: fc.array(
        fc.record({
          kind: fc.constantFrom(...PUNCH_KINDS, 'outro'),
          at: fc.integer({ min: range.start - 24 * H, max: range.end + 24 * H }),
        }),
        { minLength: count, maxLength: count },
      ),
      now: fc.integer({ min: range.start - 5 * 24 * H, max: range.start + span + 5 * 24 * H }),
    });
  });

describe('month summaries on random punches', () => {
  test('the offset table gives exactly what the formatter gives', () => {
    fc.assert(
      fc.property(monthPunches, ({ tz, month, punches, now }) => {
        // Both calls need the same `now`, since work in progress is measured up to it.
        const fast = summarizeMonth(month, punches, { tz, now });
        const literal = summarizeMonthIn(cachedCalendar(tz), month, daysOfMonth(month), punches, {
          tz,
          now,
        });
        expect(fast).toEqual(literal);
      }),
      { numRuns: 300 },
    );
  });

  test('totals are the sums of the days, rounded once per day', () => {
    fc.assert(
      fc.property(monthPunches, ({ tz, month, punches, now }) => {
        // A snapshot taken before the call shows whether the summary sorted or changed the
        // caller's list.
        const copy = JSON.stringify(punches);
        const summary = summarizeMonth(month, punches, { tz, now });
        expect(JSON.stringify(punches)).toBe(copy);
        const sum = (pick: (d: (typeof summary.days)[number]) => number) =>
          summary.days.reduce((total, d) => total + pick(d), 0);
        const closed = summary.days.filter((d) => d.closed);
        expect(summary.workedMinutes).toBe(sum((d) => d.workedMinutes));
        expect(summary.breakMinutes).toBe(sum((d) => d.breakMinutes));
        expect(summary.nightMinutes).toBe(sum((d) => d.nightMinutes));
        expect(summary.overtimeMinutes).toBe(sum((d) => d.overtimeMinutes));
        expect(summary.deficitMinutes).toBe(sum((d) => d.deficitMinutes));
        // Expected minutes and balance count closed days alone. Work on a day still running
        // therefore raises workedMinutes but leaves the balance untouched.
        expect(summary.expectedMinutes).toBe(closed.reduce((t, d) => t + d.expectedMinutes, 0));
        expect(summary.balanceMinutes).toBe(
          closed.reduce((t, d) => t + d.workedMinutes - d.expectedMinutes, 0),
        );
        expect(summary.anomalies).toBe(sum((d) => d.anomalies.length));
        for (const d of summary.days) {
          expect(d.overtimeMinutes).toBeGreaterThanOrEqual(0);
          expect(d.deficitMinutes).toBeGreaterThanOrEqual(0);
          if (!d.closed) expect(d.deficitMinutes).toBe(0);
          expect(new Set(d.anomalies).size).toBe(d.anomalies.length);
          // Milliseconds are added across the day's sessions before the single rounding. Two
          // sessions of 30 min 20 s make 60 min 40 s, hence 61 minutes, where rounding each would
          // give 60.
          const workedMs = d.sessions
            .flatMap((s) => workedIntervals(s, now))
            .reduce((t, i) => t + i.end - i.start, 0);
          expect(d.workedMinutes).toBe(Math.round(workedMs / 60_000));
          expect(d.nightMinutes).toBeLessThanOrEqual(d.workedMinutes);
        }
      }),
      { numRuns: 300 },
    );
  });
});
