import { summarizeMonth } from './summaries';
import { zonedToUtc } from './calendar';
import {
  minutesOfPlan,
  plannedMinutesOn,
  scheduleInForce,
  validateScheduleChange,
  validateWeekPlan,
  type DatedSchedule,
  type WeekPlan,
} from './work-schedules';

const LISBON = 'Europe/Lisbon';
const plan = (periods: WeekPlan['periods'], restDay: WeekPlan['restDay'] = '7'): WeekPlan => ({
  periods,
  restDay,
  complementaryRestDay: null,
});
const SPLIT = [
  { start: '09:00', end: '13:00' },
  { start: '14:00', end: '18:00' },
];
const NIGHT = [{ start: '22:00', end: '06:00' }];

describe('plannedMinutesOn', () => {
  // 2024-03-30 is the Saturday before the clocks go forward, 2024-10-26 the one before they go back.
  test.each<[string, string, WeekPlan, number]>([
    ['a split day', '2024-03-04', plan({ '1': SPLIT }), 480],
    ['a night period across midnight', '2024-03-04', plan({ '1': NIGHT }), 480],
    ['a night across the change to summer time', '2024-03-30', plan({ '6': NIGHT }), 420],
    ['a night across the change back', '2024-10-26', plan({ '6': NIGHT }), 540],
    ['a day without periods', '2024-03-05', plan({ '1': SPLIT }), 0],
    ['the weekday of the date, not another', '2024-03-10', plan({ '7': SPLIT }, '6'), 480],
  ])('%s', (_, date, week, minutes) => {
    expect(plannedMinutesOn(date, LISBON, week)).toBe(minutes);
  });

  test('counts the clock change in the company zone, not in the machine one', () => {
    expect(plannedMinutesOn('2024-03-09', 'America/Sao_Paulo', plan({ '6': NIGHT }))).toBe(480);
  });

  test('gives the plain minutes of each weekday for the schedule of minutes', () => {
    expect(minutesOfPlan(plan({ '1': SPLIT, '5': NIGHT }))).toEqual({
      '1': 480,
      '2': 0,
      '3': 0,
      '4': 0,
      '5': 480,
      '6': 0,
      '7': 0,
    });
  });
});

describe('validateWeekPlan', () => {
  test.each<[string, unknown, string[]]>([
    ['a split week', plan({ '1': SPLIT, '2': SPLIT }), []],
    ['a night period', plan({ '1': NIGHT }), []],
    [
      'overlapping periods',
      plan({ '2': [SPLIT[0]!, { start: '12:30', end: '15:00' }] }),
      ['Os períodos de terça sobrepõem-se.'],
    ],
    [
      'a period that begins and ends together',
      plan({ '1': [{ start: '09:00', end: '09:00' }] }),
      ['Um período de segunda começa e acaba à mesma hora.'],
    ],
    [
      'work on the mandatory rest day',
      plan({ '7': SPLIT }),
      ['A domingo é o dia de descanso obrigatório e não pode ter períodos.'],
    ],
    [
      'the same day twice as rest',
      { ...plan({}), complementaryRestDay: '7' },
      ['O descanso complementar tem de ser noutro dia que o obrigatório.'],
    ],
    [
      'a day of 17 hours',
      plan({ '1': [{ start: '06:00', end: '23:00' }] }),
      ['Horas inválidas no dia segunda.'],
    ],
    [
      'a week past 60 hours',
      plan({
        '1': [{ start: '06:00', end: '19:00' }],
        '2': [{ start: '06:00', end: '19:00' }],
        '3': [{ start: '06:00', end: '19:00' }],
        '4': [{ start: '06:00', end: '19:00' }],
        '5': [{ start: '06:00', end: '15:00' }],
      }),
      ['O horário passa das 60 horas por semana.'],
    ],
    [
      'a time not on the clock',
      plan({ '1': [{ start: '9:00', end: '13:00' }] }),
      ['Hora inválida num período (use HH:MM).'],
    ],
  ])('%s', (_, input, messages) => {
    expect(validateWeekPlan(input)).toEqual(messages);
  });
});

describe('dated schedules in the summaries', () => {
  const at = (day: string, hour: number) => {
    const [y, m, d] = day.split('-').map(Number);
    return zonedToUtc(y!, m!, d!, hour, 0, LISBON);
  };
  const NOW = at('2024-03-20', 12);
  const versions: DatedSchedule[] = [
    { from: '2024-03-11', schedule: { '1': 240 } },
    {
      from: '2024-03-18',
      schedule: minutesOfPlan(plan({ '1': SPLIT })),
      plan: plan({ '1': SPLIT }),
    },
  ];

  test('picks the version begun on or before each day', () => {
    expect(scheduleInForce(versions, '2024-03-10')).toBeNull();
    expect(scheduleInForce(versions, '2024-03-11')?.from).toBe('2024-03-11');
    expect(scheduleInForce(versions, '2024-03-25')?.from).toBe('2024-03-18');
  });

  test('each Monday expects what the version in force on it says', () => {
    const month = summarizeMonth('2024-03', [], {
      tz: LISBON,
      now: NOW,
      schedule: { '1': 60 },
      schedules: versions,
    });
    const mondays = month.days.filter((d) => d.weekday === 1).map((d) => d.expectedMinutes);
    expect(mondays).toEqual([60, 240, 480, 480]);
    expect(month.days.find((d) => d.date === '2024-03-05')!.expectedMinutes).toBe(0);
  });

  test('work before the first day is shown but is neither expected time nor overtime', () => {
    const punches = [
      { kind: 'entrada' as const, at: at('2024-03-04', 9) },
      { kind: 'saida' as const, at: at('2024-03-04', 18) },
      { kind: 'entrada' as const, at: at('2024-03-09', 9) },
      { kind: 'saida' as const, at: at('2024-03-09', 11) },
    ];
    const month = summarizeMonth('2024-03', punches, {
      tz: LISBON,
      now: NOW,
      activeFrom: '2024-03-11',
    });
    const before = month.days.find((d) => d.date === '2024-03-04')!;
    expect(before).toMatchObject({
      beforeStart: true,
      workedMinutes: 540,
      expectedMinutes: 0,
      overtimeMinutes: 0,
      deficitMinutes: 0,
    });
    expect(month.days.find((d) => d.date === '2024-03-11')!.beforeStart).toBe(false);
    expect(month.overtimeMinutes).toBe(0);
    // 11 to 19 March hold seven closed weekdays of 480 minutes, none of them worked.
    expect(month.expectedMinutes).toBe(7 * 480);
    expect(month.balanceMinutes).toBe(-7 * 480);
  });
});

describe('validateScheduleChange', () => {
  const today = '2026-07-15';
  const late = (days: number) =>
    `A alteração de horário tem de ser afixada com ${days} dias de antecedência: pode começar a ${
      days === 7 ? '22/07/2026' : '18/07/2026'
    } ou depois. Para começar antes, marque-a como acordada com a pessoa e escreva uma nota.`;
  test.each<[string, string, number, string | null, string[]]>([
    ['7 days ahead in a company of 10', '2026-07-22', 10, null, []],
    ['6 days ahead in a company of 10', '2026-07-21', 10, null, [late(7)]],
    ['6 days ahead, agreed with a note', '2026-07-21', 10, 'Pedido da Ana', []],
    ['agreed with an empty note', '2026-07-21', 10, '  ', [late(7)]],
    ['3 days ahead in a micro company', '2026-07-18', 9, null, []],
    ['2 days ahead in a micro company', '2026-07-17', 9, null, [late(3)]],
    [
      'a day already past, even agreed',
      '2026-07-14',
      9,
      'Acordo',
      ['Uma alteração de horário não pode começar num dia que já passou.'],
    ],
  ])('%s', (_, from, workers, agreedNote, messages) => {
    expect(validateScheduleChange({ today, from, workers, agreedNote })).toEqual(messages);
  });
});
