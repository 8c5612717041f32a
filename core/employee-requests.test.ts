import { correctionInstant, validateCorrection } from './employee-requests';

// 24 July in Lisbon is UTC+1: 10:00 local is 09:00Z.
const now = Date.parse('2026-07-24T09:00:00Z');
const tz = 'Europe/Lisbon';
const ok = { date: '2026-07-23', kind: 'saida', time: '18:30', reason: 'Esqueci-me da saída' };

describe('validateCorrection', () => {
  test.each<[string, unknown, string[]]>([
    ['yesterday’s forgotten exit', ok, []],
    ['a day of the previous month', { ...ok, date: '2026-06-01' }, []],
    ['earlier today, before now', { ...ok, date: '2026-07-24', time: '09:59' }, []],
    [
      'two months back',
      { ...ok, date: '2026-05-31' },
      ['Só pode pedir correções de dias deste mês ou do mês anterior.'],
    ],
    // 10:01 local is after now, though 10:01Z would not be: the zone decides.
    [
      'later today',
      { ...ok, date: '2026-07-24', time: '10:01' },
      ['A correção não pode ficar no futuro.'],
    ],
    [
      'tomorrow',
      { ...ok, date: '2026-07-25', time: '08:00' },
      ['A correção não pode ficar no futuro.'],
    ],
    [
      'no reason, a bad time and kind',
      { date: '2026-07-23', kind: 'almoco', time: '25:00', reason: '  a ' },
      [
        'Tipo de picagem desconhecido.',
        'Hora inválida: use HH:MM.',
        'Indique o motivo (de 3 a 300 caracteres).',
      ],
    ],
    [
      'a reason too long',
      { ...ok, reason: 'x'.repeat(301) },
      ['Indique o motivo (de 3 a 300 caracteres).'],
    ],
    ['not a day', { ...ok, date: '2026-02-30' }, ['Dia inválido.']],
    [
      'not a record',
      null,
      [
        'Dia inválido.',
        'Tipo de picagem desconhecido.',
        'Hora inválida: use HH:MM.',
        'Indique o motivo (de 3 a 300 caracteres).',
      ],
    ],
  ])('%s', (_name, input, messages) => {
    expect(validateCorrection(input, { now, tz })).toEqual(messages);
  });

  // 23:30 UTC on 31 July is 00:30 on 1 August in Lisbon: today is the 1st, so June is too old
  // and a quarter past midnight is already past.
  test.each<[string, Partial<typeof ok>, string[]]>([
    ['the 1st, a quarter past midnight, is', { date: '2026-08-01', time: '00:15' }, []],
    [
      'the last day of two months back is not',
      { date: '2026-06-30' },
      ['Só pode pedir correções de dias deste mês ou do mês anterior.'],
    ],
    [
      'the 1st at 01:00 is not',
      { date: '2026-08-01', time: '01:00' },
      ['A correção não pode ficar no futuro.'],
    ],
  ])('just after midnight on the 1st in Lisbon, %s asked', (_name, change, messages) => {
    const firstOfAugust = Date.parse('2026-07-31T23:30:00Z');
    expect(validateCorrection({ ...ok, ...change }, { now: firstOfAugust, tz })).toEqual(messages);
  });

  test.each<[string, string, string[]]>([
    ['on the first day', '2026-07-20', []],
    [
      'the day before it',
      '2026-07-19',
      ['O dia é anterior ao primeiro dia de trabalho na empresa.'],
    ],
  ])("a correction %s of the employee's first day", (_name, date, messages) => {
    expect(validateCorrection({ ...ok, date }, { now, tz, firstDay: '2026-07-20' })).toEqual(
      messages,
    );
  });

  test('January reaches back to December of the year before', () => {
    const january = Date.parse('2027-01-10T12:00:00Z');
    expect(validateCorrection({ ...ok, date: '2026-12-01' }, { now: january, tz })).toEqual([]);
    expect(validateCorrection({ ...ok, date: '2026-11-30' }, { now: january, tz })).toHaveLength(1);
  });
});

test('correctionInstant reads the time on the company clock', () => {
  expect(correctionInstant('2026-07-23', '18:30', tz)).toBe(Date.parse('2026-07-23T17:30:00Z'));
  expect(correctionInstant('2026-07-23', '18:30', 'America/Sao_Paulo')).toBe(
    Date.parse('2026-07-23T21:30:00Z'),
  );
  expect(correctionInstant('2026-07-23', '7:30', tz)).toBeNull();
});
