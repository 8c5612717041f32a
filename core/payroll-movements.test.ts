import { zonedToUtc } from './calendar';
import {
  dayOvertimeMinutes,
  overtimeOfDays,
  PAYROLL_MOVEMENTS,
  payrollMovements,
  payrollQuantity,
  payrollUnit,
  type PayrollMovement,
} from './payroll-movements';
import type { TimedPunch } from './punch-model';
import { summarizeMonth, type SummaryOptions } from './summaries';

// Local Lisbon times in June 2024 (summer, an hour ahead of UTC); 3 June is a Monday, 8 June a
// Saturday and 10 June the national holiday.
const at = (day: number, time: string) => {
  const [h, min] = time.split(':').map(Number);
  return zonedToUtc(2024, 6, day, h!, min!);
};
const shift = (day: number, ...times: string[]): TimedPunch[] => {
  const kinds = ['entrada', 'inicio_pausa', 'fim_pausa', 'saida'];
  const order = times.length === 2 ? ['entrada', 'saida'] : kinds;
  return times.map((time, i) => ({ kind: order[i]!, at: at(day, time) }));
};

const PUNCHES: TimedPunch[] = [
  ...shift(3, '09:00', '12:00', '13:00', '19:00'), // 540 on a working day: 60 overtime
  ...shift(8, '09:00', '12:00'), // Saturday, weekly rest: 180 overtime
  ...shift(10, '09:00', '13:00'), // holiday: 240 overtime
  ...shift(11, '09:00', '12:00', '13:00', '19:30'), // 570: 60 first hour and 30 following
  ...shift(12, '14:00', '18:00', '19:00', '23:00'), // 480, of which 60 at night
  ...shift(13, '09:00', '13:00'), // half a day of work on a day of justified absence
  ...shift(17, '09:00', '14:00'), // exactly 300
  ...shift(18, '09:00', '13:59'), // one minute short of 300
];

const OPTIONS: SummaryOptions = {
  tz: 'Europe/Lisbon',
  now: zonedToUtc(2024, 7, 5, 12, 0),
  holidays: { '2024-06-10': 'Dia de Portugal' },
  absences: { '2024-06-13': 'falta_justificada', '2024-06-14': 'ferias' },
};
const MONTH = summarizeMonth('2024-06', PUNCHES, OPTIONS);
// 98 hours of overtime before June: the 100th hour of the year is crossed on 8 June.
const BEFORE = 98 * 60;

describe('payrollMovements over a month', () => {
  const movements = payrollMovements(MONTH.days, {
    overtimeBeforeMinutes: BEFORE,
    mealMinMinutes: 300,
  });

  test.each<[PayrollMovement, number]>([
    ['horas_normais', 480 + 480 + 480 + 240 + 300 + 299],
    ['suplementar_util_primeira', 60], // 3 June, the year at 98 h → 99 h
    ['suplementar_util_seguintes', 0],
    ['suplementar_descanso_feriado', 60], // 8 June up to the 100th hour
    ['suplementar_descanso_feriado_acima_100', 120 + 240], // the rest of 8 June, and 10 June
    ['suplementar_util_primeira_acima_100', 60], // 11 June
    ['suplementar_util_seguintes_acima_100', 30], // 11 June
    ['horas_noturnas', 60], // 12 June, 22:00 to 23:00
    ['falta_justificada_dias', 0.5],
    ['falta_justificada_horas', 240],
    ['ferias_dias', 1],
    ['ferias_horas', 480],
    ['baixa_dias', 0],
    ['falta_injustificada_horas', 0],
    ['subsidio_refeicao', 4], // 3, 11, 12 and 17 June (300 exactly); not 18 June (299)
  ])('%s is %d', (movement, expected) => {
    expect(movements[movement]).toBe(expected);
  });

  test('normal hours and every overtime category add up to the month worked', () => {
    const overtime = PAYROLL_MOVEMENTS.filter((m) => m.startsWith('suplementar_')).reduce(
      (sum, m) => sum + movements[m],
      0,
    );
    expect(movements.horas_normais + overtime).toBe(MONTH.workedMinutes);
  });

  test('the work on a day of absence counts against the schedule, not as overtime', () => {
    const day13 = MONTH.days[12]!;
    expect(day13.overtimeMinutes).toBe(240);
    expect(dayOvertimeMinutes(day13)).toBe(0);
    expect(overtimeOfDays(MONTH.days)).toBe(MONTH.overtimeMinutes - 240);
  });
});

describe('payrollMovements options', () => {
  test.each<[string, number | null | undefined, number]>([
    ['no meal allowance by default', undefined, 0],
    ['no meal allowance when the threshold is null', null, 0],
    ['a threshold of 240 counts the holiday and the absence day too', 240, 7],
    ['a threshold of 301 leaves out the day of exactly 300', 301, 3],
  ])('%s', (_name, mealMinMinutes, days) => {
    expect(payrollMovements(MONTH.days, { mealMinMinutes }).subsidio_refeicao).toBe(days);
  });

  test('without earlier overtime nothing passes the 100th hour', () => {
    const movements = payrollMovements(MONTH.days);
    expect(movements.suplementar_descanso_feriado).toBe(180 + 240);
    expect(movements.suplementar_util_primeira).toBe(120);
    expect(movements.suplementar_util_seguintes).toBe(30);
    expect(
      PAYROLL_MOVEMENTS.filter((m) => m.endsWith('_acima_100')).map((m) => movements[m]),
    ).toEqual([0, 0, 0]);
  });

  test('an unjustified absence with half a day worked counts half a day and its hours', () => {
    const month = summarizeMonth('2024-06', shift(4, '09:00', '13:00'), {
      ...OPTIONS,
      absences: { '2024-06-04': 'falta_injustificada' },
    });
    const movements = payrollMovements(month.days);
    expect([movements.falta_injustificada_dias, movements.falta_injustificada_horas]).toEqual([
      0.5, 240,
    ]);
    expect(movements.horas_normais).toBe(240);
  });

  test('an absence over a weekend or a holiday counts only its scheduled days', () => {
    const month = summarizeMonth('2024-06', [], {
      ...OPTIONS,
      absences: Object.fromEntries(
        ['07', '08', '09', '10', '11'].map((d) => [`2024-06-${d}`, 'ferias' as const]),
      ),
    });
    expect(payrollMovements(month.days).ferias_dias).toBe(2); // Friday 7 and Tuesday 11
  });
});

describe('payroll quantities', () => {
  test.each<[PayrollMovement, number, 'horas' | 'dias', number]>([
    ['horas_normais', 2759, 'horas', 45.98],
    ['suplementar_util_seguintes', 30, 'horas', 0.5],
    ['ferias_dias', 1, 'dias', 1],
    ['falta_justificada_dias', 1 / 3, 'dias', 0.33],
    ['subsidio_refeicao', 4, 'dias', 4],
  ])('%s of %d is %s %d', (movement, quantity, unit, shown) => {
    expect(payrollUnit(movement)).toBe(unit);
    expect(payrollQuantity(movement, quantity)).toBe(shown);
  });
});
