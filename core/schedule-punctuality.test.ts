import { zonedToUtc } from './calendar';
import { punctualityNotes } from './schedule-punctuality';
import type { WeekPlan } from './work-schedules';

// Monday 13 July 2026 in Lisbon (UTC+1), so the local clock is an hour ahead of UTC.
const DAY = '2026-07-13';
const at = (time: string, day = DAY) => {
  const [y, m, d] = day.split('-').map(Number);
  const [h, min] = time.split(':').map(Number);
  return zonedToUtc(y!, m!, d!, h!, min!, 'Europe/Lisbon');
};
const SPLIT: WeekPlan = {
  periods: {
    '1': [
      { start: '09:00', end: '13:00' },
      { start: '14:00', end: '18:00' },
    ],
    '2': [{ start: '22:00', end: '06:00' }],
  },
  restDay: '7',
  complementaryRestDay: null,
};
const session = (start: string, end: string | null, day = DAY) => ({
  start: at(start, day),
  end: end === null ? null : at(end, day),
});

describe('punctualityNotes', () => {
  test.each<[string, ReturnType<typeof session>[], string[]]>([
    ['within the tolerance', [session('09:05', '13:00'), session('14:00', '17:55')], []],
    [
      'late in, early out, each against its own period',
      [session('09:09', '13:00'), session('14:00', '17:40')],
      ['Entrada 9 min depois do horário', 'Saída 20 min antes do horário'],
    ],
    [
      'one session over both periods: first entry and last exit only',
      [session('08:50', '18:30')],
      ['Entrada 10 min antes do horário', 'Saída 30 min depois do horário'],
    ],
    [
      'a session still running has no exit yet',
      [session('09:30', null)],
      ['Entrada 30 min depois do horário'],
    ],
  ])('%s', (_, sessions, notes) => {
    expect(punctualityNotes(DAY, sessions, SPLIT, { tz: 'Europe/Lisbon' })).toEqual(notes);
  });

  test('a night period ends on the next day', () => {
    const night = [{ start: at('22:00', '2026-07-14'), end: at('06:20', '2026-07-15') }];
    expect(punctualityNotes('2026-07-14', night, SPLIT, { tz: 'Europe/Lisbon' })).toEqual([
      'Saída 20 min depois do horário',
    ]);
  });

  test('the owner’s tolerance and a schedule without times', () => {
    const late = [session('09:09', '13:00'), session('14:00', '18:00')];
    expect(punctualityNotes(DAY, late, SPLIT, { tz: 'Europe/Lisbon', toleranceMin: 10 })).toEqual(
      [],
    );
    expect(punctualityNotes(DAY, late, null, { tz: 'Europe/Lisbon' })).toEqual([]);
    expect(punctualityNotes('2026-07-15', late, SPLIT, { tz: 'Europe/Lisbon' })).toEqual([]);
  });
});
