import type { PunchView, SignedPunch, TodayState } from '../../core';
import type { PunchOutcome } from '../../device/session';
import {
  kioskScanValid,
  OFFLINE_PUNCH,
  outcomeFeedback,
  connectionBannerText,
  pendingBannerText,
  shownMessage,
  SERVER_BUSY_PUNCH,
  statusColor,
  todayRows,
  workedTodayMinutes,
} from './home-view';

const ZONE = 'Europe/Lisbon';

function view(id: string, at: string, overrides: Partial<PunchView> = {}): PunchView {
  return {
    id,
    kind: 'entrada',
    capturedAt: at,
    source: 'app',
    verdict: 'no_local',
    method: 'gps',
    siteName: 'Loja',
    distanceM: 4,
    flags: [],
    note: null,
    voided: null,
    ...overrides,
  };
}

function today(punches: PunchView[], workedMinutes = 0): TodayState {
  return {
    status: 'a_trabalhar',
    allowedKinds: ['inicio_pausa', 'saida'],
    punches,
    workedMinutes,
    breakMinutes: 0,
    serverTime: '2024-07-01T08:00:00.000Z',
  };
}

const queued = (id: string, at: string, kind: SignedPunch['payload']['kind']) =>
  ({ payload: { id, kind, capturedAt: at }, signature: '' }) as unknown as SignedPunch;

test('status colours by theme name', () => {
  expect([statusColor('a_trabalhar'), statusColor('em_pausa'), statusColor('fora')]).toEqual([
    'neon',
    'pause',
    'nightMuted',
  ]);
});

test.each([
  // server figure, status, seconds since it arrived, shown
  [120, 'a_trabalhar', 8 * 60 + 59, 128],
  [120, 'a_trabalhar', 59, 120],
  [120, 'em_pausa', 3600, 120],
  [0, 'fora', 3600, 0],
] as const)('worked today: %i min while %s, %i s later → %i', (base, status, seconds, shown) => {
  const at = 1_000_000;
  expect(workedTodayMinutes(today([], base), status, at, at + seconds * 1000)).toBe(shown);
});

test('a kiosk scan is valid for 59 s, not at 60 s', () => {
  const scan = { data: 'x', at: 0 };
  expect([
    kioskScanValid(scan, 59_999),
    kioskScanValid(scan, 60_000),
    kioskScanValid(null, 0),
  ]).toEqual([true, false, false]);
});

test('pending banner in singular and plural, none for zero', () => {
  expect([pendingBannerText(0), pendingBannerText(1), pendingBannerText(3)]).toEqual([
    null,
    '1 picagem por enviar',
    '3 picagens por enviar',
  ]);
});

test("today's rows: queued first, last queued on top, then the server's, last on top", () => {
  const rows = todayRows(
    today([
      view('a', '2024-07-01T07:58:00.000Z'),
      view('b', '2024-07-01T11:00:00.000Z', {
        kind: 'inicio_pausa',
        verdict: 'fora_do_local',
        distanceM: 1250,
      }),
      view('c', '2024-07-01T11:30:00.000Z', { kind: 'fim_pausa', source: 'manual' }),
    ]),
    [
      queued('q1', '2024-07-01T15:00:00.000Z', 'inicio_pausa'),
      queued('q2', '2024-07-01T15:20:00.000Z', 'fim_pausa'),
    ],
    ZONE,
  );
  expect(rows.map((row) => [row.time, row.label, row.place, row.placeColor])).toEqual([
    ['16:20', 'Fim da pausa', 'Por enviar', 'pause'],
    ['16:00', 'Início da pausa', 'Por enviar', 'pause'],
    ['12:30', 'Fim da pausa', 'Correção da gestão', 'muted'],
    ['12:00', 'Início da pausa', 'Fora · 1,3 km', 'pause'],
    ['08:58', 'Entrada', 'GPS', 'muted'],
  ]);
});

describe('outcome feedback', () => {
  const recorded = (punch: PunchView | null): PunchOutcome => ({
    kind: 'gravada',
    result: { id: 'a', result: 'gravada', reason: null, punch },
  });
  test.each<[string, PunchOutcome, unknown]>([
    [
      'recorded at the site',
      recorded(view('a', '2024-07-01T07:58:00.000Z')),
      {
        haptic: 'success',
        message: { text: 'Entrada às 08:58 · GPS · Loja', tone: 'ok' },
        clearScan: true,
      },
    ],
    [
      'recorded away from the site',
      recorded(view('a', '2024-07-01T07:58:00.000Z', { verdict: 'fora_do_local', distanceM: 320 })),
      {
        haptic: 'success',
        message: {
          text: 'Entrada às 08:58 · Fora do local · a 320 m de Loja. Ficou registada e conta no seu tempo; a empresa vê que foi fora do local.',
          tone: 'warn',
        },
        clearScan: true,
      },
    ],
    [
      'recorded without the record',
      recorded(null),
      { haptic: 'success', message: { text: 'Saída registada.', tone: 'ok' }, clearScan: true },
    ],
    [
      'kept offline',
      { kind: 'offline' },
      {
        haptic: 'warning',
        message: { text: OFFLINE_PUNCH, tone: 'warn', queued: true },
        clearScan: true,
      },
    ],
    [
      'kept because the server could not take it now',
      { kind: 'offline', cause: 'servidor' },
      {
        haptic: 'warning',
        message: { text: SERVER_BUSY_PUNCH, tone: 'warn', queued: true },
        clearScan: true,
      },
    ],
    [
      'refused',
      { kind: 'erro', message: 'Picagem recusada.' },
      { haptic: 'error', message: { text: 'Picagem recusada.', tone: 'danger' }, clearScan: false },
    ],
    [
      'to confirm',
      {
        kind: 'confirmar',
        reason: 'Já tem uma entrada.',
        confirm: async () => ({ kind: 'offline' }),
      },
      { haptic: null, message: null, clearScan: false },
    ],
  ])('%s', (_name, outcome, expected) => {
    expect(outcomeFeedback(outcome, 'saida', ZONE)).toEqual(expected);
  });
});

describe('the one box about the connection and the queue', () => {
  const queuedMessage = { id: 1, text: OFFLINE_PUNCH, tone: 'warn' as const, queued: true };
  test.each<[string, boolean, number, typeof queuedMessage | null, string | null]>([
    ['online, nothing waiting', true, 0, null, null],
    ['online, one waiting', true, 1, null, '1 picagem por enviar: segue sozinha daqui a pouco.'],
    ['offline, nothing waiting', false, 0, null, 'Sem ligação ao servidor. Pode picar na mesma.'],
    [
      'offline, two waiting',
      false,
      2,
      null,
      'Sem ligação ao servidor. 2 picagens por enviar: seguem sozinhas quando houver rede.',
    ],
    ['offline, the queued punch just told', false, 1, queuedMessage, null],
  ])('%s', (_name, online, pending, message, expected) => {
    expect(connectionBannerText(online, pending, message)).toBe(expected);
  });

  test('the queued punch’s message goes once nothing waits', () => {
    expect(shownMessage(queuedMessage, 1)).toBe(queuedMessage);
    expect(shownMessage(queuedMessage, 0)).toBeNull();
    const recordedMessage = { id: 2, text: 'Entrada às 09:00', tone: 'ok' as const };
    expect(shownMessage(recordedMessage, 0)).toBe(recordedMessage);
  });
});
