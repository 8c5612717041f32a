import {
  DEFAULT_LABOUR_SETTINGS,
  labourLimitsFor,
  normalizeLabourSettings,
  scheduleLabourFacts,
} from './labour-settings';

const settings = (change: Record<string, unknown>) => ({ ...DEFAULT_LABOUR_SETTINGS, ...change });

describe('normalizeLabourSettings', () => {
  test.each([
    ['the defaults', {}, []],
    [
      '6 h of consecutive work, a 30-minute break, 200 h a year',
      { consecutiveMinutes: 360, minBreakMinutes: 30, annualOvertimeHours: 200 },
      [],
    ],
    ['a medium company with the Code`s cap', { companySize: 'media_grande' }, []],
    ['more than 6 h of consecutive work', { consecutiveMinutes: 361 }, ['trabalho seguido']],
    ['a break minimum under 30 minutes', { minBreakMinutes: 29 }, ['intervalo de descanso']],
    ['a break minimum over 2 h', { minBreakMinutes: 121 }, ['intervalo de descanso']],
    ['more than 200 h a year', { annualOvertimeHours: 201 }, ['limite anual']],
    ['hours that are not whole', { annualOvertimeHours: 150.5 }, ['limite anual']],
    ['an unknown size', { companySize: 'enorme' }, ['dimensão']],
    ['minutes as text', { consecutiveMinutes: '300' }, ['trabalho seguido']],
    ['a reference period of 12 months', { referencePeriodMonths: 12 }, []],
    ['a reference period of 5 months', { referencePeriodMonths: 5 }, ['período de referência']],
  ])('%s', (_name, change, expected) => {
    const outcome = normalizeLabourSettings(settings(change));
    if (expected.length === 0) expect(outcome).toEqual({ ok: true, settings: settings(change) });
    else {
      expect(outcome.ok).toBe(false);
      const errors = outcome.ok ? [] : outcome.errors;
      expect(errors).toHaveLength(expected.length);
      expected.forEach((part, i) => expect(errors[i]).toContain(part));
    }
  });

  test('settings kept before the reference period existed read as 4 months', () => {
    const { referencePeriodMonths: _dropped, ...older } = DEFAULT_LABOUR_SETTINGS;
    expect(normalizeLabourSettings(older)).toEqual({
      ok: true,
      settings: { ...older, referencePeriodMonths: 4 },
    });
  });

  test('gives every message at once, for any JSON value', () => {
    const all = normalizeLabourSettings({
      consecutiveMinutes: 0,
      minBreakMinutes: null,
      annualOvertimeHours: -1,
    });
    expect(all.ok ? [] : all.errors).toHaveLength(4);
    for (const value of [null, 7, 'texto', []]) {
      expect(normalizeLabourSettings(value).ok).toBe(false);
    }
  });
});

describe('labourLimitsFor', () => {
  test.each([
    ['a small company', {}, false, 175],
    ['a medium or large company', { companySize: 'media_grande' }, false, 150],
    [
      'a collective agreement',
      { companySize: 'media_grande', annualOvertimeHours: 200 },
      false,
      200,
    ],
    ['a part-time employee', { annualOvertimeHours: 200 }, true, 80],
  ])('the yearly cap of %s', (_name, change, partTime, hours) => {
    const limits = labourLimitsFor(settings(change) as typeof DEFAULT_LABOUR_SETTINGS, partTime);
    expect(limits.annualOvertimeMinutes).toBe(hours * 60);
  });

  test('a stretch limit of 6 h is also the long day`s; the default keeps the Code`s 6 h', () => {
    expect(labourLimitsFor(settings({ consecutiveMinutes: 360 }), false)).toMatchObject({
      consecutiveMinutes: 360,
      consecutiveLongDayMinutes: 360,
    });
    expect(labourLimitsFor(DEFAULT_LABOUR_SETTINGS, false)).toMatchObject({
      consecutiveMinutes: 300,
      consecutiveLongDayMinutes: 360,
      minBreakMinutes: 60,
    });
  });
});

test.each([
  ['the default week', undefined, 480, false],
  ['four days of 10 h', { '1': 600, '2': 600, '3': 600, '4': 600 }, 600, false],
  ['mornings only', { '1': 240, '2': 240, '3': 240, '4': 240, '5': 240 }, 240, true],
])('scheduleLabourFacts of %s', (_name, schedule, normalDailyMinutes, partTime) => {
  expect(scheduleLabourFacts(schedule)).toEqual({ normalDailyMinutes, partTime });
});
