import { chosenMonth, monthBounds, monthSteps, shiftMonth } from './month-nav';

test.each([
  ['2026-12', 1, '2027-01'],
  ['2027-01', -1, '2026-12'],
  ['2026-06', -12, '2025-06'],
])('shiftMonth(%s, %d) is %s', (key, delta, expected) => {
  expect(shiftMonth(key, delta)).toBe(expected);
});

test.each([
  ['an employee since before a year', '2020-03-02', { first: '2026-01', last: '2027-01' }],
  ['an employee since last autumn', '2026-10-15', { first: '2026-10', last: '2027-01' }],
  ['an employee who starts next month', '2027-02-01', { first: '2027-01', last: '2027-01' }],
  ['no first day told', null, { first: '2026-01', last: '2027-01' }],
])('the bounds for %s', (_, startDate, bounds) => {
  expect(monthBounds('2027-01-03', startDate)).toEqual(bounds);
});

test('the month asked for stays inside the bounds; anything else is the current month', () => {
  const bounds = { first: '2026-10', last: '2027-01' };
  expect(
    ['2026-12', '2026-09', '2027-02', 'dezembro', undefined].map((m) => chosenMonth(m, bounds)),
  ).toEqual(['2026-12', '2027-01', '2027-01', '2027-01', '2027-01']);
});

test('the steps end at the bounds and name the months', () => {
  const bounds = { first: '2026-12', last: '2027-01' };
  expect(monthSteps('2026-12', bounds)).toEqual({
    title: 'Dezembro de 2026',
    previous: null,
    previousLabel: 'Mês anterior: novembro de 2026',
    next: '2027-01',
    nextLabel: 'Mês seguinte: janeiro de 2027',
  });
  expect(monthSteps('2027-01', bounds).next).toBeNull();
});
