import { keyGroups, previousMonth } from './register-text';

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
