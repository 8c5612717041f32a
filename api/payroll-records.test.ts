import {
  CloseMonthSchema,
  PayrollQuerySchema,
  ReopenMonthSchema,
  UpdatePayrollSettingsSchema,
} from './payroll-records';

describe('payroll records', () => {
  test.each<[string, { safeParse(value: unknown): { success: boolean } }, unknown, boolean]>([
    [
      'codes for some movements',
      UpdatePayrollSettingsSchema,
      { codes: { horas_normais: 'R100' }, mealMinMinutes: 360 },
      true,
    ],
    ['no meal allowance', UpdatePayrollSettingsSchema, { codes: {}, mealMinMinutes: null }, true],
    [
      'a movement that does not exist',
      UpdatePayrollSettingsSchema,
      { codes: { bonus: 'B' }, mealMinMinutes: null },
      false,
    ],
    [
      'an empty code',
      UpdatePayrollSettingsSchema,
      { codes: { horas_normais: '' }, mealMinMinutes: null },
      false,
    ],
    [
      'a code of 21 characters',
      UpdatePayrollSettingsSchema,
      { codes: { horas_normais: 'x'.repeat(21) }, mealMinMinutes: null },
      false,
    ],
    [
      'a code with a tab',
      UpdatePayrollSettingsSchema,
      { codes: { horas_normais: 'H\tN' }, mealMinMinutes: null },
      false,
    ],
    [
      'a threshold of 0 minutes',
      UpdatePayrollSettingsSchema,
      { codes: {}, mealMinMinutes: 0 },
      false,
    ],
    [
      'a threshold past 16 hours',
      UpdatePayrollSettingsSchema,
      { codes: {}, mealMinMinutes: 961 },
      false,
    ],
    ['the PHC layout', PayrollQuerySchema, { month: '2026-06', layout: 'phc' }, true],
    ['another layout', PayrollQuerySchema, { month: '2026-06', layout: 'sage' }, false],
    ['a month to close', CloseMonthSchema, { month: '2026-06' }, true],
    ['a month of one digit', CloseMonthSchema, { month: '2026-6' }, false],
    ['a reason of three letters', ReopenMonthSchema, { month: '2026-06', reason: ' abc ' }, true],
    ['a reason of two letters', ReopenMonthSchema, { month: '2026-06', reason: ' ab ' }, false],
    ['a reason on two lines', ReopenMonthSchema, { month: '2026-06', reason: 'uma\nduas' }, false],
  ])('%s', (_name, schema, value, valid) => {
    expect(schema.safeParse(value).success).toBe(valid);
  });

  test('the layout defaults to the generic one', () => {
    expect(PayrollQuerySchema.parse({})).toEqual({ layout: 'generico' });
  });
});
