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

test.each([
  [
    'ferias_direito_alterado',
    { fromYear: 2027, days: 25, note: 'Convenção do comércio' },
    '25 dias a partir de 2027 · Convenção do comércio',
  ],
  [
    'ferias_direito_alterado',
    { fromYear: 2028, days: null, note: null },
    'o que o Código prevê a partir de 2028',
  ],
  ['mapa_ferias_elaborado', { year: 2027, version: 2, rows: [] }, '2027, versão 2'],
])('a holiday event %s reads as one line', (type, data, line) => {
  const event = { type, data } as unknown as Parameters<typeof eventSummary>[0];
  expect([eventLabel(type), eventSummary(event, 'Europe/Lisbon')]).toEqual([
    type === 'mapa_ferias_elaborado' ? 'Mapa de férias elaborado' : 'Dias de férias alterados',
    line,
  ]);
});
