import { parseDayText, parseTimeText } from './fields';

test.each([
  ['09:05', '09:05'],
  ['9:05', '09:05'],
  ['0905', '09:05'],
  ['905', '09:05'],
  [' 23:59 ', '23:59'],
  ['9h30', '09:30'],
  ['00:00', '00:00'],
  ['24:00', null],
  ['12:60', null],
  ['9', null],
  ['09:00 AM', null],
  ['', null],
])('the time %j reads as %s on the 24-hour clock', (text, time) => {
  expect(parseTimeText(text)).toBe(time);
});

test.each([
  ['24/12/2026', '2026-12-24'],
  ['1.2.2027', '2027-02-01'],
  ['31/02/2026', null],
  ['12/31/2026', null],
])('the day %j reads as %s', (text, key) => {
  expect(parseDayText(text)).toBe(key);
});
