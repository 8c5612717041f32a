import type { SignedPunch, TodayState } from '../core';
import { derivedMembers } from './session-state';

const view = (kind: string, capturedAt: string) =>
  ({ id: capturedAt, kind, capturedAt }) as TodayState['punches'][number];
const today = (status: TodayState['status'], punches: TodayState['punches'] = []): TodayState => ({
  status,
  allowedKinds: [],
  punches,
  workedMinutes: 0,
  breakMinutes: 0,
  serverTime: '2024-03-04T12:00:00.000Z',
});
const queued = (kind: string, capturedAt: string) =>
  ({ payload: { kind, capturedAt }, signature: 's' }) as SignedPunch;

describe('work status as the phone sees it', () => {
  test.each<[string, TodayState | null, SignedPunch[], string, string[]]>([
    ['nothing at all', null, [], 'fora', ['entrada']],
    [
      'the server`s status while nothing is queued, whatever its list says',
      today('a_trabalhar', [view('saida', '2024-03-04T10:00:00.000Z')]),
      [],
      'a_trabalhar',
      ['inicio_pausa', 'saida'],
    ],
    [
      'a queued entrada after the day`s last punch',
      today('fora', [view('saida', '2024-03-04T08:00:00.000Z')]),
      [queued('entrada', '2024-03-04T09:00:00.000Z')],
      'a_trabalhar',
      ['inicio_pausa', 'saida'],
    ],
    [
      'two queued punches and no today',
      null,
      [
        queued('entrada', '2024-03-04T09:00:00.000Z'),
        queued('inicio_pausa', '2024-03-04T12:00:00.000Z'),
      ],
      'em_pausa',
      ['fim_pausa', 'saida'],
    ],
  ])('%s', (_name, t, pending, status, allowed) => {
    expect(derivedMembers(t, pending)).toEqual({ status, allowed });
  });
});
