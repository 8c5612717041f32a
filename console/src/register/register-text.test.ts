import type { RegisterEventView } from '../../../api';
import { eventLabel, eventSummary, keyGroups, previousMonth } from './register-text';

test.each([
  ['2026-01-15', { from: '2025-12-01', to: '2025-12-31' }],
  ['2024-03-01', { from: '2024-02-01', to: '2024-02-29' }],
  ['2026-12-24', { from: '2026-11-01', to: '2026-11-30' }],
])('the month before %s is the default period to export', (today, period) => {
  expect(previousMonth(today)).toEqual(period);
});

test('a key is shown in groups of four, without a space at the end', () => {
  expect(keyGroups('abcdefghij')).toBe('abcd efgh ij');
  expect(keyGroups('abcdefgh')).toBe('abcd efgh');
});

const event = (type: string, data: Record<string, unknown>) =>
  ({
    seq: 1,
    at: '2026-07-08T09:00:00.000Z',
    type,
    actor: { kind: 'utilizador' },
    data,
  }) as unknown as RegisterEventView;

test.each([
  [
    'suplementar_justificado',
    { date: '2026-07-06', reason: 'acrescimo_eventual', text: 'Inventário' },
    'Motivo do trabalho suplementar',
    '2026-07-06 · Acréscimo eventual e transitório de trabalho (art. 227.º, n.º 1) · Inventário',
  ],
  [
    'suplementar_assinado',
    { date: '2026-07-06', note: null },
    'Trabalho suplementar assinado pelo funcionário',
    '2026-07-06',
  ],
  [
    'descanso_compensatorio_dado',
    { date: '2026-07-05', restDate: '2026-07-08' },
    'Descanso compensatório dado',
    'trabalho de 2026-07-05, descanso a 2026-07-08',
  ],
])('the overtime register’s event %s is named and summed up', (type, data, label, summary) => {
  expect(eventLabel(type)).toBe(label);
  expect(eventSummary(event(type, data), 'Europe/Lisbon')).toBe(summary);
});
