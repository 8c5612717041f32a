import { zonedToUtc } from '../../../core';
import { dayTimeline } from './timeline';

// A summer day in Lisbon (an hour ahead of UTC), so a slip between local and UTC time shows.
const ZONE = 'Europe/Lisbon';
const at = (hh: number, mm = 0) => zonedToUtc(2026, 7, 14, hh, mm, ZONE);
const window = { from: at(0), to: zonedToUtc(2026, 7, 15, 0, 0, ZONE) };
let n = 0;
const punch = (employeeId: string, kind: string, hh: number, mm = 0, voided: unknown = null) => ({
  id: `p${++n}`,
  employeeId,
  kind: kind as 'entrada',
  capturedAt: new Date(at(hh, mm)).toISOString(),
  voided,
});
const hhmm = (ms: number) =>
  new Date(ms).toLocaleTimeString('pt-PT', { timeZone: ZONE, hour: '2-digit', minute: '2-digit' });
const shown = (segments: { kind: string; start: number; end: number; live: boolean }[] = []) =>
  segments.map((s) => `${s.kind} ${hhmm(s.start)}-${hhmm(s.end)}${s.live ? ' +' : ''}`);

describe('the day`s timeline', () => {
  test('work around a break; a session going on now grows up to now; voided punches are left out', () => {
    const punches = [
      punch('rita', 'entrada', 9),
      punch('rita', 'inicio_pausa', 12, 30),
      punch('rita', 'fim_pausa', 13, 30),
      punch('rita', 'saida', 17),
      punch('nuno', 'entrada', 8),
      punch('nuno', 'saida', 9, 0, { reason: 'engano', actor: 'g', at: '' }),
      punch('nuno', 'inicio_pausa', 14),
    ];
    const lines = dayTimeline(punches, window, at(14, 20), ZONE);
    expect(shown(lines.get('rita'))).toEqual([
      'trabalho 09:00-12:30',
      'pausa 12:30-13:30',
      'trabalho 13:30-17:00',
    ]);
    expect(shown(lines.get('nuno'))).toEqual(['trabalho 08:00-14:00', 'pausa 14:00-14:20 +']);
  });

  test('an employee at work now has a live last stretch; one with an unclosed old session has none', () => {
    const lines = dayTimeline(
      [punch('ana', 'entrada', 10), punch('rui', 'entrada', 0, 30)],
      window,
      at(18),
      ZONE,
    );
    expect(shown(lines.get('ana'))).toEqual(['trabalho 10:00-18:00 +']);
    // Seventeen and a half hours open: past the limit of a session in progress, so nothing to draw.
    expect(shown(lines.get('rui'))).toEqual([]);
  });

  test('someone at work since before midnight: the live stretch from the day`s start, from their status', () => {
    const since = new Date(zonedToUtc(2026, 7, 13, 22, 0, ZONE)).toISOString();
    const lines = dayTimeline(
      [punch('ana', 'entrada', 1)],
      window,
      at(2),
      ZONE,
      new Map([
        ['rui', { status: 'a_trabalhar', since }],
        ['ana', { status: 'a_trabalhar', since: new Date(at(1)).toISOString() }],
        ['eva', { status: 'fora', since: null }],
      ] as const),
    );
    expect(shown(lines.get('rui'))).toEqual(['trabalho 00:00-02:00 +']);
    // Ana's stretch comes from her punch, once.
    expect(shown(lines.get('ana'))).toEqual(['trabalho 01:00-02:00 +']);
    expect(lines.has('eva')).toBe(false);
  });
});
