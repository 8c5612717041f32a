import type { WeekPlan } from '../../../core';
import { dayText, noticeText, parsePeriods, periodsText, weekText } from './schedule-text';

const SHOP: WeekPlan = {
  periods: {
    '1': [
      { start: '09:00', end: '13:00' },
      { start: '14:00', end: '18:00' },
    ],
    '6': [{ start: '22:00', end: '06:00' }],
  },
  restDay: '7',
  complementaryRestDay: '3',
};

describe('parsePeriods', () => {
  test.each<[string, ReturnType<typeof parsePeriods>]>([
    ['09:00–13:00, 14:00-18:00', { periods: SHOP.periods['1']! }],
    ['', { periods: [] }],
    ['22:00 - 06:00', { periods: [{ start: '22:00', end: '06:00' }] }],
    ['9:00–13:00', { error: 'Período inválido: «9:00–13:00» (use 09:00–13:00).' }],
    ['09:00–24:00', { error: 'Período inválido: «09:00–24:00» (use 09:00–13:00).' }],
  ])('%s', (text, outcome) => {
    expect(parsePeriods(text)).toEqual(outcome);
  });

  test('reads back what it writes', () => {
    expect(parsePeriods(periodsText(SHOP.periods['1']))).toEqual({ periods: SHOP.periods['1'] });
  });
});

test('days and weeks read as people write them', () => {
  expect(dayText(SHOP, '1')).toBe('09:00–13:00 · 14:00–18:00');
  expect(dayText(SHOP, '7')).toBe('Descanso obrigatório');
  expect(dayText(SHOP, '3')).toBe('Descanso complementar');
  expect(dayText(SHOP, '2')).toBe('Sem trabalho');
  expect(weekText({ schedule: {}, plan: SHOP })).toBe(
    'seg 09:00–13:00 · 14:00–18:00; sáb 22:00–06:00',
  );
  expect(weekText({ schedule: { '1': 480, '2': 270 }, plan: null })).toBe('seg 8h00; ter 4h30');
  expect(noticeText(3, '2026-07-18')).toBe(
    'Uma alteração tem de ser afixada com 3 dias de antecedência: sem acordo, pode começar a 18/07/2026 ou depois.',
  );
});
