import {
  ABSENCE_KINDS,
  absenceKeepsExpected,
  absencesBetween,
  ScheduleSchema,
  validateAbsence,
  validateSchedule,
} from './absences-and-schedules';

describe('absences', () => {
  test('only an unjustified absence keeps the expected minutes', () => {
    expect([...ABSENCE_KINDS, 'x'].filter(absenceKeepsExpected)).toEqual(['falta_injustificada']);
  });

  test.each<[string, { kind: string; startDate: string; endDate: string }, string[]]>([
    [
      'three faults at once, nothing about order',
      { kind: 'x', startDate: '2024-02-30', endDate: '2024-13-01' },
      ['Tipo de ausência desconhecido.', 'Data de início inválida.', 'Data de fim inválida.'],
    ],
    [
      '29 February of a common year',
      { kind: 'ferias', startDate: '2023-02-29', endDate: '2023-03-01' },
      ['Data de início inválida.'],
    ],
    [
      '29 February of a leap year',
      { kind: 'ferias', startDate: '2024-02-29', endDate: '2024-03-01' },
      [],
    ],
    [
      'a month without its leading zero',
      { kind: 'ferias', startDate: '2024-3-05', endDate: '2024-03-06' },
      ['Data de início inválida.'],
    ],
    [
      'an end before the start',
      { kind: 'baixa', startDate: '2024-03-10', endDate: '2024-03-09' },
      ['A data de fim é anterior à de início.'],
    ],
    ['one day', { kind: 'baixa', startDate: '2024-03-10', endDate: '2024-03-10' }, []],
    ['a whole leap year', { kind: 'baixa', startDate: '2024-01-01', endDate: '2024-12-31' }, []],
    [
      'a difference of 365 days',
      { kind: 'baixa', startDate: '2025-01-01', endDate: '2026-01-01' },
      [],
    ],
    [
      'a difference of 366 days',
      { kind: 'baixa', startDate: '2024-01-01', endDate: '2025-01-01' },
      ['Uma ausência não pode passar de um ano. Registe-a em partes.'],
    ],
  ])('%s', (_name, absence, messages) => {
    expect(validateAbsence(absence)).toEqual(messages);
  });

  test.each<[string, string, string[]]>([
    ['on the first day', '2024-03-10', []],
    [
      'the day before the first day',
      '2024-03-09',
      ['A ausência começa antes do primeiro dia de trabalho na empresa.'],
    ],
  ])('an absence beginning %s of the employee', (_name, startDate, messages) => {
    const absence = { kind: 'ferias', startDate, endDate: '2024-03-12' };
    expect(validateAbsence(absence, { firstDay: '2024-03-10' })).toEqual(messages);
  });

  test('spreads absences over the period, the later one winning shared days', () => {
    const ferias = { kind: 'ferias', startDate: '2024-02-25', endDate: '2024-03-05' };
    const baixa = { kind: 'baixa', startDate: '2024-03-03', endDate: '2024-03-10' };
    expect(absencesBetween('2024-03-01', '2024-03-31', [ferias])).toEqual({
      '2024-03-01': 'ferias',
      '2024-03-02': 'ferias',
      '2024-03-03': 'ferias',
      '2024-03-04': 'ferias',
      '2024-03-05': 'ferias',
    });
    const both = absencesBetween('2024-03-01', '2024-03-31', [ferias, baixa]);
    expect(Object.keys(both)).toHaveLength(10);
    expect([
      both['2024-03-02'],
      both['2024-03-03'],
      both['2024-03-05'],
      both['2024-03-10'],
    ]).toEqual(['ferias', 'baixa', 'baixa', 'baixa']);
    expect(
      absencesBetween('2024-03-01', '2024-03-31', [
        { kind: 'baixa', startDate: '2024-03-10', endDate: '2024-03-09' },
      ]),
    ).toEqual({});
    expect(
      absencesBetween('2024-03-01', '2024-03-31', [
        { kind: 'baixa', startDate: '2024-04-01', endDate: '2024-04-09' },
      ]),
    ).toEqual({});
  });
});

describe('schedules', () => {
  test.each<[string, Record<string, unknown>, string[]]>([
    ['an empty schedule', {}, []],
    ['a Monday of 961 minutes', { '1': 961 }, ['Horas inválidas no dia segunda.']],
    ['a Saturday of 7.5 minutes', { '6': 7.5 }, ['Horas inválidas no dia sábado.']],
    ['a Monday of 960 minutes', { '1': 960 }, []],
    ['a null Sunday', { '7': null }, ['Horas inválidas no dia domingo.']],
    ['a text on Tuesday', { '2': '480' }, ['Horas inválidas no dia terça.']],
    ['five days of 720', { '1': 720, '2': 720, '3': 720, '4': 720, '5': 720 }, []],
    [
      'five days of 720 and a Saturday minute',
      { '1': 720, '2': 720, '3': 720, '4': 720, '5': 720, '6': 1 },
      ['O horário passa das 60 horas por semana.'],
    ],
    [
      'a refused value still counts towards the week',
      { '1': -100, '2': 960, '3': 960, '4': 960, '5': 960 },
      ['Horas inválidas no dia segunda.', 'O horário passa das 60 horas por semana.'],
    ],
    [
      'values under other keys count towards the week',
      { '1': 960, '2': 960, '3': 960, x: 960 },
      ['O horário passa das 60 horas por semana.'],
    ],
  ])('%s', (_name, schedule, messages) => {
    expect(validateSchedule(schedule)).toEqual(messages);
  });

  test('ScheduleSchema takes weekdays 1 to 7 with whole minutes up to 960', () => {
    const zeros = Object.fromEntries(['1', '2', '3', '4', '5', '6', '7'].map((k) => [k, 0]));
    expect(ScheduleSchema.safeParse(zeros).success).toBe(true);
    expect(ScheduleSchema.safeParse({ '1': 480 }).success).toBe(true);
    expect(ScheduleSchema.safeParse({ '8': 480 }).success).toBe(false);
    expect(ScheduleSchema.safeParse({ '1': 480.5 }).success).toBe(false);
    expect(ScheduleSchema.safeParse({ '1': 961 }).success).toBe(false);
  });
});

describe('the rule validators take any JSON value without throwing', () => {
  const values: unknown[] = [null, undefined, 0, 'texto', true, [], [1, 2], {}, { kind: null }];
  test.each(values.map((value) => [JSON.stringify(value) ?? 'undefined', value]))(
    '%s',
    (_name, value) => {
      const absence = validateAbsence(value as never);
      expect(absence.length).toBeGreaterThan(0);
      expect(absence.every((message) => typeof message === 'string')).toBe(true);
      const schedule = validateSchedule(value as never);
      expect(Array.isArray(schedule)).toBe(true);
    },
  );

  test('what is not an object is not a schedule; an empty one is', () => {
    for (const value of [null, 7, 'x', [480]]) {
      expect(validateSchedule(value as never)).toEqual([
        'O horário tem de indicar os minutos de cada dia da semana.',
      ]);
    }
    expect(validateSchedule({})).toEqual([]);
    expect(validateAbsence(null as never)).toEqual([
      'Tipo de ausência desconhecido.',
      'Data de início inválida.',
      'Data de fim inválida.',
    ]);
  });
});
