import * as fc from 'fast-check';

import { addDays, daysOfMonth, zonedToUtc } from './calendar';
import {
  durationText,
  LABOUR_ALERT_CODES,
  LABOUR_ALERT_LABELS,
  labourAlertMeasure,
  labourAlerts,
  labourAlertText,
  liveLabourAlert,
  type LabourAlert,
  type LabourOptions,
} from './labour-limits';
import type { TimedPunch } from './punch-model';
import { summarizeMonth, type DaySummary } from './summaries';
import { buildSessions } from './work-sessions';

const TZ = 'Europe/Lisbon';
const LATER = Date.parse('2030-01-01T00:00:00Z');

/** A local time on a day, as an instant: "2026-11-02", "09:00". */
function at(date: string, time: string): number {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  const [hh, mm] = time.split(':').map(Number) as [number, number];
  return zonedToUtc(y, m, d, hh, mm, TZ);
}

/** A day's punches: entrada, then pairs of pause start and end, then saída. */
function day(date: string, times: string[], endDate = date): TimedPunch[] {
  const kinds = [
    'entrada',
    ...times.slice(1, -1).map((_, i) => (i % 2 === 0 ? 'inicio_pausa' : 'fim_pausa')),
    'saida',
  ];
  return times.map((time, i) => ({
    kind: kinds[i]!,
    at: at(i === times.length - 1 ? endDate : date, time),
  }));
}

/** The summaries from the day before `first` to `last`, over the punches. */
function summaries(punches: TimedPunch[], first: string, last: string): DaySummary[] {
  const from = addDays(first, -1);
  const months = new Set([from.slice(0, 7), first.slice(0, 7), last.slice(0, 7)]);
  const all = [...months]
    .sort()
    .flatMap((month) => summarizeMonth(month, punches, { tz: TZ, now: LATER }).days);
  return all.filter((d) => d.date >= from && d.date <= last);
}

const OPTIONS: LabourOptions = { normalDailyMinutes: 480, now: LATER };
const alertsOf = (punches: TimedPunch[], first: string, last = first, options = OPTIONS) =>
  labourAlerts(summaries(punches, first, last), options);
const brief = (alerts: LabourAlert[]) =>
  alerts.map((a) => [a.code, a.date, a.minutes, a.limitMinutes]);

describe('labourAlerts', () => {
  test('a compliant month (09:00–13:00, 14:00–18:00, Monday to Friday) gives no alert', () => {
    const punches = daysOfMonth('2026-11')
      .filter((date) => new Date(`${date}T12:00:00Z`).getUTCDay() % 6 !== 0)
      .flatMap((date) => day(date, ['09:00', '13:00', '14:00', '18:00']));
    expect(alertsOf(punches, '2026-11-01', '2026-11-30')).toEqual([]);
  });

  test.each([
    ['exactly 5 h without a break', ['09:00', '14:00'], []],
    ['5 h 1 min without a break', ['09:00', '14:01'], [['trabalho_consecutivo', 301, 300]]],
    // A 59-minute break does not end the stretch: 09:00 to 15:00 is one stretch of 6 h.
    [
      'a 59-minute break',
      ['09:00', '12:00', '12:59', '15:00'],
      [['trabalho_consecutivo', 360, 300]],
    ],
    ['a 60-minute break', ['09:00', '12:00', '13:00', '15:00'], []],
    ['a day over 10 h with a 6 h stretch', ['07:00', '13:00', '14:00', '19:00'], []],
    [
      'a day over 10 h with a 6 h 1 min stretch',
      ['07:00', '13:01', '14:01', '19:00'],
      [['trabalho_consecutivo', 361, 360]],
    ],
    ['a 2 h break', ['09:00', '12:00', '14:00', '17:00'], []],
    ['a 2 h 1 min break', ['09:00', '12:00', '14:01', '17:00'], [['intervalo_longo', 121, 120]]],
  ])('%s', (_name, times, expected) => {
    const alerts = alertsOf(day('2026-11-03', times), '2026-11-03').filter((a) =>
      ['trabalho_consecutivo', 'intervalo_longo'].includes(a.code),
    );
    expect(alerts.map((a) => [a.code, a.minutes, a.limitMinutes])).toEqual(expected);
    for (const alert of alerts) expect(alert.article).toBe('art. 213.º do Código do Trabalho');
  });

  test.each([
    ['exactly 11 h of rest', '09:00', []],
    ['10 h 59 min of rest', '08:59', [['descanso_diario', '2026-11-04', 659, 660]]],
  ])('%s between days', (_name, start, expected) => {
    const punches = [
      ...day('2026-11-03', ['14:00', '18:00', '19:00', '22:00']),
      ...day('2026-11-04', [start, '12:00']),
    ];
    expect(
      brief(alertsOf(punches, '2026-11-03', '2026-11-04')).filter(
        ([code]) => code === 'descanso_diario',
      ),
    ).toEqual(expected);
  });

  test('rest across the month`s first night is judged from the day before it', () => {
    const punches = [
      ...day('2026-10-31', ['15:00', '18:00', '19:00', '23:00']),
      ...day('2026-11-01', ['08:00', '12:00']),
    ];
    expect(brief(alertsOf(punches, '2026-11-01')).filter(([c]) => c === 'descanso_diario')).toEqual(
      [['descanso_diario', '2026-11-01', 540, 660]],
    );
  });

  test.each([
    ['2 h of overtime on a working day', '20:00', []],
    ['2 h 1 min of overtime on a working day', '20:01', [['suplementar_dia', 121, 120]]],
  ])('%s', (_name, end, expected) => {
    // 08:00–13:00, 14:00–17:00, 17:00… as two pauses keep the stretches short.
    const punches = day('2026-11-03', ['08:00', '12:00', '13:00', '17:00', '18:00', end]);
    const alerts = alertsOf(punches, '2026-11-03').filter((a) => a.code === 'suplementar_dia');
    expect(alerts.map((a) => [a.code, a.minutes, a.limitMinutes])).toEqual(expected);
  });

  test('on a rest day, more than the normal daily period', () => {
    const sunday = '2026-11-08';
    const eight = alertsOf(day(sunday, ['08:00', '12:00', '13:00', '17:00']), sunday);
    const more = alertsOf(day(sunday, ['08:00', '12:00', '13:00', '17:01']), sunday);
    expect(brief(eight)).toEqual([]);
    expect(brief(more)).toEqual([['suplementar_dia', sunday, 481, 480]]);
  });

  test('the year`s overtime: the 90 % and 100 % marks, each on the day it is crossed', () => {
    // 2 h of overtime a day on 3 and 4 November (10 h days with breaks).
    const punches = ['2026-11-03', '2026-11-04'].flatMap((date) =>
      day(date, ['07:00', '11:00', '12:00', '16:00', '17:00', '19:00']),
    );
    const run = (before: number) =>
      brief(
        alertsOf(punches, '2026-11-03', '2026-11-04', {
          ...OPTIONS,
          overtimeBeforeMinutes: before,
        }),
      ).filter(([c]) => String(c).startsWith('suplementar_ano'));
    const near = 0.9 * 175 * 60; // 9450
    expect(run(near - 121)).toEqual([
      ['suplementar_ano_perto', '2026-11-04', near - 1 + 120, 10500],
    ]);
    expect(run(near - 120)).toEqual([['suplementar_ano_perto', '2026-11-03', near, 10500]]);
    expect(run(10500 - 120)).toEqual([['suplementar_ano_excedido', '2026-11-04', 10620, 10500]]);
    expect(run(10500 - 119)).toEqual([['suplementar_ano_excedido', '2026-11-03', 10501, 10500]]);
  });

  test('seven days in a row with work, and not six', () => {
    const week = (n: number) =>
      Array.from({ length: n }, (_, i) => day(addDays('2026-11-02', i), ['09:00', '13:00'])).flat();
    expect(brief(alertsOf(week(6), '2026-11-02', '2026-11-08'))).toEqual([]);
    expect(brief(alertsOf(week(7), '2026-11-02', '2026-11-08'))).toEqual([
      ['descanso_semanal', '2026-11-08', 7 * 1440, 6 * 1440],
    ]);
  });

  test('a night shift across the October clock change counts the minutes that passed', () => {
    // 24 to 25 October 2026: 22:00 to 06:00 on the clock is 9 h, as 02:00 came twice.
    const night = day('2026-10-24', ['22:00', '06:00'], '2026-10-25');
    expect(
      brief(alertsOf(night, '2026-10-24', '2026-10-25')).filter(
        ([c]) => c === 'trabalho_consecutivo',
      ),
    ).toEqual([['trabalho_consecutivo', '2026-10-24', 540, 300]]);
  });

  test('property: alerts exceed their limits; dropping a day never adds alerts on other days', () => {
    const dayPunches = fc.record({
      // Days that end before 23:00, so no day's punches reach into the next.
      start: fc.integer({ min: 0, max: 8 * 60 }),
      parts: fc.array(fc.integer({ min: 10, max: 180 }), { minLength: 1, maxLength: 5 }),
    });
    fc.assert(
      fc.property(
        fc.array(fc.option(dayPunches), { minLength: 10, maxLength: 10 }),
        fc.integer({ min: 0, max: 9 }),
        (plan, dropped) => {
          const dates = Array.from({ length: 10 }, (_, i) => addDays('2026-11-01', i));
          const build = (skip: number | null) =>
            plan.flatMap((entry, i) => {
              if (entry === null || i === skip) return [];
              const base = at(dates[i]!, '00:00') + entry.start * 60_000;
              let t = base;
              const punches: TimedPunch[] = [{ kind: 'entrada', at: t }];
              entry.parts.forEach((minutes, k) => {
                t += minutes * 60_000;
                const last = k === entry.parts.length - 1;
                punches.push({
                  kind: last ? 'saida' : k % 2 === 0 ? 'inicio_pausa' : 'fim_pausa',
                  at: t,
                });
              });
              if (entry.parts.length % 2 === 0) punches.splice(-1, 1, { kind: 'saida', at: t });
              return punches;
            });
          const options = { ...OPTIONS, overtimeBeforeMinutes: 9000 };
          const all = labourAlerts(summaries(build(null), dates[0]!, dates[9]!), options);
          for (const alert of all) {
            if (alert.code === 'descanso_diario')
              expect(alert.minutes).toBeLessThan(alert.limitMinutes);
            else if (alert.code === 'suplementar_ano_perto')
              expect(alert.minutes).toBeGreaterThanOrEqual(alert.limitMinutes * 0.9);
            else expect(alert.minutes).toBeGreaterThan(alert.limitMinutes);
          }
          const fewer = labourAlerts(summaries(build(dropped), dates[0]!, dates[9]!), options);
          const count = (alerts: LabourAlert[], code: string) =>
            alerts.filter((a) => a.code === code && a.date !== dates[dropped]).length;
          // The year's marks are the exception: with a day's overtime gone, the mark is crossed
          // on a later day instead, so such an alert moves rather than appears.
          const codes = [...all, ...fewer]
            .map((a) => a.code)
            .filter((c) => !c.startsWith('suplementar_ano'));
          for (const code of new Set(codes)) {
            expect([code, count(fewer, code) <= count(all, code)]).toEqual([code, true]);
          }
        },
      ),
      { numRuns: 150 },
    );
  });
});

describe('a session without an exit, and the live alert', () => {
  const date = '2026-11-03';
  const entrada = (time: string): TimedPunch => ({ kind: 'entrada', at: at(date, time) });

  test('a forgotten exit long ago counts no stretch; one in progress counts up to now', () => {
    expect(alertsOf([entrada('09:00')], date)).toEqual([]);
    const now = at(date, '15:00');
    const days = summarizeMonth('2026-11', [entrada('09:00')], { tz: TZ, now }).days;
    const alerts = labourAlerts(days.slice(1, 3), { ...OPTIONS, now });
    expect(brief(alerts)).toEqual([['trabalho_consecutivo', date, 360, 300]]);
  });

  test.each([
    ['at work 5 h', ['09:00'], '14:00', null],
    ['at work 5 h 1 min', ['09:00'], '14:01', [301, 300]],
    ['on a break now', ['09:00', '14:30'], '14:40', null],
    ['back from a 30-minute break', ['09:00', '12:00', '12:30'], '15:00', [360, 300]],
    ['back from a 1 h break', ['09:00', '12:00', '13:00'], '17:00', null],
  ])('%s', (_name, times, nowTime, expected) => {
    const kinds = ['entrada', 'inicio_pausa', 'fim_pausa'] as const;
    const punches = times.map((time, i) => ({ kind: kinds[i]!, at: at(date, time) }));
    const now = at(date, nowTime);
    const { sessions } = buildSessions(punches, { tz: TZ, now });
    const alert = liveLabourAlert(sessions, { now });
    expect(alert === null ? null : [alert.minutes, alert.limitMinutes]).toEqual(expected);
    if (alert !== null) expect([alert.code, alert.date]).toEqual(['trabalho_consecutivo', date]);
  });

  test('a company limit of 6 h is the live limit, and its text says so', () => {
    const now = at(date, '14:30');
    const { sessions } = buildSessions([entrada('09:00')], { tz: TZ, now });
    const limits = { consecutiveMinutes: 360 };
    expect(liveLabourAlert(sessions, { now, limits })).toBeNull();
    const alert = liveLabourAlert(sessions, { now: at(date, '15:01'), limits });
    expect(alert === null ? '' : labourAlertText(alert)).toBe(
      'Mais de 6 h de trabalho seguido sem intervalo',
    );
  });
});

test('with the Code`s limits each text is the code`s label; other limits show in the text', () => {
  const defaults = {
    trabalho_consecutivo: 300,
    intervalo_longo: 120,
    descanso_diario: 660,
    suplementar_dia: 120,
    suplementar_ano_perto: 10500,
    suplementar_ano_excedido: 10500,
    descanso_semanal: 8640,
    media_semanal: 2880,
    descanso_compensatorio_em_falta: 0,
  };
  for (const code of LABOUR_ALERT_CODES) {
    expect(labourAlertText({ code, limitMinutes: defaults[code] })).toBe(LABOUR_ALERT_LABELS[code]);
  }
  expect(labourAlertText({ code: 'intervalo_longo', limitMinutes: 150 })).toBe(
    'Intervalo de descanso superior a 2 h 30 min',
  );
  expect(durationText(45)).toBe('45 min');
  expect(labourAlertMeasure({ code: 'descanso_semanal', minutes: 7 * 1440 })).toBe(
    '7 dias seguidos',
  );
  expect(labourAlertMeasure({ code: 'descanso_diario', minutes: 540 })).toBe('9 h');
  expect(labourAlertMeasure({ code: 'descanso_compensatorio_em_falta', minutes: 1440 })).toBe(
    '1 dia de descanso',
  );
});
