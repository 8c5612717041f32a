import { dateLabel, dateTimeLabel, dayLabel, hmm, monthLabel, timeLabel } from './format';

describe('dates and times as they are read in Portugal', () => {
  test.each([
    ['2026-12-24', '24/12/2026', 'qui, 24 dez'],
    ['2026-03-01', '01/03/2026', 'dom, 1 mar'],
    ['2027-02-06', '06/02/2027', 'sáb, 6 fev'],
  ])('the day %s is %s, or %s', (key, short, long) => {
    expect(dateLabel(key)).toBe(short);
    expect(dayLabel(key)).toBe(long);
  });

  test.each([
    ['2026-12', 'dezembro de 2026'],
    ['2026-03', 'março de 2026'],
  ])('the month %s is %s', (key, label) => expect(monthLabel(key)).toBe(label));

  // Lisbon in summer is an hour ahead of UTC; São Paulo three hours behind, so the evening
  // in UTC is still the day before's afternoon there, and past midnight in Lisbon it is the next day.
  test.each([
    ['2026-07-14T23:30:00.000Z', 'Europe/Lisbon', '00:30', '15/07/2026, 00:30'],
    ['2026-07-14T23:30:00.000Z', 'America/Sao_Paulo', '20:30', '14/07/2026, 20:30'],
    ['2026-12-24T18:45:00.000Z', 'Europe/Lisbon', '18:45', '24/12/2026, 18:45'],
  ])('%s in %s is %s (%s)', (instant, zone, time, dateTime) => {
    expect(timeLabel(instant, zone)).toBe(time);
    expect(dateTimeLabel(instant, zone)).toBe(dateTime);
  });

  test.each([
    [450, '7:30'],
    [-45, '-0:45'],
    [0, '0:00'],
    [1505, '25:05'],
  ])('%d minutes are %s', (minutes, text) => expect(hmm(minutes)).toBe(text));
});
