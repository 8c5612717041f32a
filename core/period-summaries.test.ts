import * as fc from 'fast-check';

import { monthRangeUtc, zonedToUtc } from './calendar';
import { summarizePeriod } from './period-summaries';
import { PUNCH_KINDS, type TimedPunch } from './punch-model';
import { summarizeMonth } from './summaries';
import { summarizeWeeks, weekSpanOfMonth } from './weeks';

const H = 3_600_000;
const DAY = 24 * H;

/** The punches a month's own reading takes: a day either side of the month. */
const ownSpan = (punches: readonly TimedPunch[], month: string, tz: string) => {
  const range = monthRangeUtc(month, tz);
  return punches.filter((p) => p.at >= range.start - DAY && p.at < range.end + DAY);
};
/** The punches a month's weeks read: eight days either side of the month. */
const weeksSpan = (punches: readonly TimedPunch[], month: string, tz: string) => {
  const range = monthRangeUtc(month, tz);
  return punches.filter((p) => p.at >= range.start - 8 * DAY && p.at < range.end + 8 * DAY);
};

describe('months and weeks read in one go', () => {
  test('an exit days after its entry closes nothing: the month alone and its year agree', () => {
    const tz = 'Europe/Lisbon';
    const punches: TimedPunch[] = [
      { kind: 'entrada', at: zonedToUtc(2026, 2, 27, 9, 0, tz) },
      { kind: 'saida', at: zonedToUtc(2026, 3, 2, 17, 0, tz) },
    ];
    const now = zonedToUtc(2026, 3, 20, 12, 0, tz);
    const year = summarizePeriod(['2026-01', '2026-02', '2026-03'], punches, { tz, now });
    const february = year.months[1]!;
    expect(february.workedMinutes).toBe(0);
    expect(february.overtimeMinutes).toBe(0);
    expect(february.days.find((d) => d.date === '2026-02-27')!.anomalies).toEqual([
      'saida_em_falta',
    ]);
    expect(year.months[2]!.days.find((d) => d.date === '2026-03-02')!.anomalies).toEqual([
      'entrada_em_falta',
    ]);
    expect(february).toEqual(
      summarizeMonth('2026-02', ownSpan(punches, '2026-02', tz), { tz, now }),
    );
  });

  // Three months around a month edge in zones with an offset (summer in Lisbon, São Paulo all
  // year, Kathmandu's quarter hour), punches anywhere in them and sessions up to a day long.
  const CASES = [
    ['Europe/Lisbon', ['2026-05', '2026-06', '2026-07']],
    ['America/Sao_Paulo', ['2026-01', '2026-02', '2026-03']],
    ['Asia/Kathmandu', ['2025-12', '2026-01', '2026-02']],
    ['Europe/Lisbon', ['2026-02', '2026-03', '2026-04']],
  ] as const;
  const periods = fc
    .tuple(fc.constantFrom(...CASES), fc.integer({ min: 0, max: 120 }))
    .chain(([[tz, months], count]) => {
      const start = monthRangeUtc(months[0], tz).start - 10 * DAY;
      const end = monthRangeUtc(months[2], tz).end + 10 * DAY;
      return fc.record({
        tz: fc.constant(tz),
        months: fc.constant([...months]),
        weeksOf: fc.constantFrom(...months),
        punches: fc.array(
          fc.record({
            kind: fc.constantFrom(...PUNCH_KINDS),
            at: fc.integer({ min: start, max: end }),
          }),
          { minLength: count, maxLength: count },
        ),
        // Punches lie in the past: now comes after the last of them.
        later: fc.integer({ min: 0, max: 5 * DAY }),
      });
    });

  test('each month and the weeks equal their own readings', () => {
    fc.assert(
      fc.property(periods, ({ tz, months, weeksOf, punches, later }) => {
        const now =
          Math.max(monthRangeUtc(months[0]!, tz).start, ...punches.map((p) => p.at)) + later;
        const holidays = { [`${weeksOf}-10`]: 'Feriado' };
        const options = { tz, now, holidays };
        const period = summarizePeriod(months, punches, options, weeksOf);
        months.forEach((month, i) => {
          expect(period.months[i]).toEqual(
            summarizeMonth(month, ownSpan(punches, month, tz), options),
          );
        });
        expect(period.weeks).toEqual(
          summarizeWeeks(weeksOf, weeksSpan(punches, weeksOf, tz), options),
        );
        expect(period.weeks[0]!.firstDay).toBe(weekSpanOfMonth(weeksOf)[0]);
      }),
      { numRuns: 300 },
    );
  });
});
