import type { AdminPunch } from '../../../api';
import { sessionsText } from './day-sessions';

// Summer in Lisbon: an hour ahead of UTC.
const punch = (kind: string, utc: string, voided = false): AdminPunch => ({
  id: `${kind}-${utc}`,
  employeeId: 'e',
  employeeName: 'Ana',
  kind: kind as AdminPunch['kind'],
  capturedAt: `2026-07-14T${utc}:00.000Z`,
  source: 'app',
  verdict: 'no_local',
  method: 'gps',
  siteName: null,
  distanceM: null,
  flags: [],
  note: null,
  voided: voided ? { reason: 'x', actor: 'g', at: '2026-07-14T18:00:00.000Z' } : null,
});

test('a day`s sessions in local time, with the break, voided punches left out, one going on now', () => {
  const punches = [
    punch('entrada', '08:00'),
    punch('inicio_pausa', '11:30'),
    punch('fim_pausa', '12:30'),
    punch('saida', '16:00'),
    punch('saida', '15:00', true),
    punch('entrada', '17:00'),
  ];
  expect(sessionsText(punches, 'Europe/Lisbon', Date.parse('2026-07-14T18:00:00.000Z'))).toBe(
    '09:00–17:00 (pausa 1:00), 18:00–agora',
  );
});
