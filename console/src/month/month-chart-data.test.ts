import * as fc from 'fast-check';

import type { Absence, EmployeeMonth } from '../../../api';
import { chartDays, monthChartDays, monthTotals } from './month-chart-data';

const monthOf = (id: string, minutes: [number, number][]): EmployeeMonth => ({
  employee: { id, name: id, code: id },
  workedMinutes: 0,
  expectedMinutes: 0,
  overtimeMinutes: 0,
  deficitMinutes: 0,
  nightMinutes: 0,
  balanceMinutes: 0,
  anomalies: 0,
  daysWorked: 0,
  days: minutes.map(([workedMinutes, expectedMinutes], i) => ({
    date: `2026-11-0${i + 1}`,
    workedMinutes,
    expectedMinutes,
  })),
  alerts: [],
});
const absence = (employeeId: string, startDate: string, endDate: string): Absence => ({
  id: `${employeeId}-${startDate}`,
  employeeId,
  employeeName: employeeId,
  kind: 'ferias',
  startDate,
  endDate,
  note: null,
  createdBy: 'g',
  createdAt: '2026-10-01T00:00:00.000Z',
});

describe('the month`s chart', () => {
  test('one person: worked within expected, overtime above, missing below, the absence`s kind', () => {
    const days = monthChartDays(
      [
        monthOf('ana', [
          [540, 480],
          [150, 480],
          [0, 0],
        ]),
      ],
      [absence('ana', '2026-11-03', '2026-11-05'), absence('rui', '2026-11-01', '2026-11-01')],
      '2026-11-30',
    );
    expect(days.map((d) => [d.day, d.trabalhado, d.alem, d.emFalta, d.absences])).toEqual([
      ['1', 8, 1, 0, []],
      ['2', 2.5, 0, 5.5, []],
      ['3', 0, 0, 0, ['Férias']],
    ]);
  });

  test('the team: each day summed over everyone, absences counted', () => {
    const days = monthChartDays(
      [
        monthOf('ana', [
          [480, 480],
          [0, 480],
        ]),
        monthOf('rui', [
          [600, 480],
          [240, 480],
        ]),
      ],
      [absence('ana', '2026-11-02', '2026-11-02'), absence('rui', '2026-11-02', '2026-11-09')],
      '2026-11-30',
    );
    expect(days.map((d) => [d.workedMinutes, d.expectedMinutes, d.alem, d.absences])).toEqual([
      [1080, 960, 2, []],
      [240, 960, 0, ['2 ausentes']],
    ]);
  });

  test('today and the days to come are expected, not missing', () => {
    const days = monthChartDays(
      [
        monthOf('ana', [
          [300, 480],
          [120, 480],
          [0, 480],
        ]),
      ],
      [],
      '2026-11-02',
    );
    expect(days.map((d) => [d.day, d.trabalhado, d.emFalta, d.porVir])).toEqual([
      ['1', 5, 3, 0],
      ['2', 2, 0, 6],
      ['3', 0, 0, 8],
    ]);
  });

  test('every bar adds up to the day as the table writes it: worked, and expected', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.nat(1440), fc.nat(1440)), { minLength: 1, maxLength: 9 }),
        fc.integer({ min: 1, max: 9 }),
        (minutes, todayDay) => {
          const days = monthChartDays([monthOf('ana', minutes)], [], `2026-11-0${todayDay}`);
          days.forEach((d, i) => {
            const [worked, expected] = minutes[i]!;
            expect(d.trabalhado + d.alem).toBeCloseTo(worked / 60, 9);
            expect(d.trabalhado + d.emFalta + d.porVir).toBeCloseTo(expected / 60, 9);
            expect(d.emFalta > 0 && d.porVir > 0).toBe(false);
          });
        },
      ),
    );
  });

  test('the totals are the rows` figures summed, the month`s and each day`s, the team charted from them', () => {
    const figures = [
      'workedMinutes',
      'expectedMinutes',
      'overtimeMinutes',
      'deficitMinutes',
      'nightMinutes',
    ] as const;
    fc.assert(
      fc.property(
        fc.array(
          fc.tuple(
            fc.array(fc.tuple(fc.nat(1440), fc.nat(1440)), { minLength: 4, maxLength: 4 }),
            fc.array(fc.nat(20_000), { minLength: 5, maxLength: 5 }),
          ),
          { minLength: 1, maxLength: 12 },
        ),
        (given) => {
          const rows = given.map(([days, month], i) => ({
            ...monthOf(`p${i}`, days),
            ...Object.fromEntries(figures.map((key, k) => [key, month[k]!])),
          }));
          const totals = monthTotals(rows);
          expect(totals.employees).toBe(rows.length);
          for (const key of figures) {
            expect(totals[key]).toBe(rows.reduce((sum, row) => sum + row[key], 0));
          }
          totals.days.forEach((day, d) => {
            expect(day.workedMinutes).toBe(
              rows.reduce((sum, row) => sum + row.days[d]!.workedMinutes, 0),
            );
            expect(day.expectedMinutes).toBe(
              rows.reduce((sum, row) => sum + row.days[d]!.expectedMinutes, 0),
            );
          });
          const absences = [absence('p0', '2026-11-02', '2026-11-03')];
          expect(chartDays(totals.days, absences, '2026-11-03', rows.length > 1)).toEqual(
            monthChartDays(rows, absences, '2026-11-03'),
          );
        },
      ),
    );
  });
});
