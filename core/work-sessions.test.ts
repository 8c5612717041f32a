import { zonedToUtc } from './calendar';
import {
  buildSessions,
  nightWindows,
  overlapMs,
  workedIntervals,
  type WorkSession,
} from './work-sessions';

const H = 3_600_000;
const T0 = Date.parse('2024-03-04T09:00:00Z');
const p = (kind: string, hours: number) => ({ kind, at: T0 + hours * H });

describe('buildSessions', () => {
  test('orders anomalies: break ends without start, then the open break, then the missing exit', () => {
    const { sessions, orphans } = buildSessions(
      [
        p('entrada', 0),
        p('fim_pausa', 1),
        p('inicio_pausa', 2),
        p('fim_pausa', 2.5),
        p('fim_pausa', 3),
        p('inicio_pausa', 4),
        p('entrada', 5),
      ],
      { now: T0 + 100 * H, tz: 'UTC' },
    );
    expect(orphans).toEqual([]);
    expect(sessions).toHaveLength(2);
    expect(sessions[0]).toEqual({
      date: '2024-03-04',
      start: T0,
      end: null,
      breaks: [{ start: T0 + 2 * H, end: T0 + 2.5 * H }],
      inProgress: false,
      anomalies: ['pausa_sem_inicio', 'pausa_sem_inicio', 'pausa_sem_fim', 'saida_em_falta'],
    });
    // The second one began more than 16 hours before now: closed without an exit.
    expect(sessions[1]!.anomalies).toEqual(['saida_em_falta']);
  });

  test('sorts a copy by instant, stably, and ignores unknown kinds', () => {
    const input = [p('saida', 8), p('almoco', 4), p('entrada', 0)];
    const { sessions } = buildSessions(input, { now: T0, tz: 'UTC' });
    expect(sessions).toEqual([
      expect.objectContaining({ start: T0, end: T0 + 8 * H, anomalies: [] }),
    ]);
    expect(input.map((x) => x.kind)).toEqual(['saida', 'almoco', 'entrada']);
  });

  test('dates orphans by their own local day and keeps their order', () => {
    const { orphans } = buildSessions([p('fim_pausa', 15.5), p('saida', 1)], {
      now: T0,
      tz: 'Asia/Kathmandu',
    });
    expect(orphans).toEqual([
      { date: '2024-03-04', kind: 'saida', anomaly: 'entrada_em_falta' },
      { date: '2024-03-05', kind: 'fim_pausa', anomaly: 'entrada_em_falta' },
    ]);
  });

  test('a custom open-session limit, and a start after now, keep a session in progress', () => {
    expect(
      buildSessions([p('entrada', 0)], { now: T0 + 2 * H, maxOpenHours: 2 }).sessions[0]!
        .inProgress,
    ).toBe(true);
    expect(
      buildSessions([p('entrada', 0)], { now: T0 + 2 * H + 1, maxOpenHours: 2 }).sessions[0]!
        .inProgress,
    ).toBe(false);
    expect(buildSessions([p('entrada', 5)], { now: T0 }).sessions[0]!.inProgress).toBe(true);
  });

  // A session lasts at most the open-session limit (16 hours by default): a later exit or
  // break finds it closed without its exit and stands alone.
  test.each([
    ['an exit at the limit closes the session', [p('entrada', 0), p('saida', 16)], 16, 0],
    ['an exit past the limit is an orphan', [p('entrada', 0), p('saida', 16.01)], null, 1],
    ['an exit days later is an orphan', [p('entrada', 0), p('saida', 80)], null, 1],
    [
      'a break past the limit is an orphan too',
      [p('entrada', 0), p('inicio_pausa', 17), p('saida', 18)],
      null,
      2,
    ],
  ])('%s', (_, punches, hours, orphans) => {
    const built = buildSessions(punches, { now: T0 + 100 * H });
    const session = built.sessions[0]!;
    expect(session.end === null ? null : (session.end - session.start) / H).toBe(hours);
    expect(session.anomalies).toEqual(hours === null ? ['saida_em_falta'] : []);
    expect(built.orphans).toHaveLength(orphans);
  });
});

describe('workedIntervals', () => {
  const session = (
    breaks: [number, number][],
    end: number | null,
    inProgress = false,
  ): WorkSession => ({
    date: '2024-03-04',
    start: T0,
    end: end === null ? null : T0 + end * H,
    breaks: breaks.map(([s, e]) => ({ start: T0 + s * H, end: T0 + e * H })),
    inProgress,
    anomalies: [],
  });
  const hours = (list: { start: number; end: number }[]) =>
    list.map((i) => [(i.start - T0) / H, (i.end - T0) / H]);

  test.each<[string, [number, number][], number | null, boolean, number[][]]>([
    ['no breaks', [], 8, false, [[0, 8]]],
    [
      'one break',
      [[3, 4]],
      8,
      false,
      [
        [0, 3],
        [4, 8],
      ],
    ],
    [
      'breaks out of order and overlapping',
      [
        [5, 6],
        [3, 4.5],
        [4, 5.5],
      ],
      8,
      false,
      [
        [0, 3],
        [6, 8],
      ],
    ],
    [
      'a break before the start and one past the end',
      [
        [-1, 1],
        [7, 9],
      ],
      8,
      false,
      [[1, 7]],
    ],
    ['a break covering everything', [[-1, 9]], 8, false, []],
    ['no exit and not in progress', [[1, 2]], null, false, []],
    [
      'in progress runs to now',
      [[1, 2]],
      null,
      true,
      [
        [0, 1],
        [2, 3],
      ],
    ],
  ])('%s', (_name, breaks, end, inProgress, expected) => {
    const s = session(breaks, end, inProgress);
    const copy = JSON.stringify(s);
    expect(hours(workedIntervals(s, T0 + 3 * H))).toEqual(expected);
    expect(JSON.stringify(s)).toBe(copy);
  });
});

describe('overlapMs and nightWindows', () => {
  test('overlap is never negative', () => {
    expect(overlapMs({ start: 0, end: 10 }, { start: 5, end: 20 })).toBe(5);
    expect(overlapMs({ start: 0, end: 10 }, { start: 10, end: 20 })).toBe(0);
    expect(overlapMs({ start: 0, end: 10 }, { start: 30, end: 40 })).toBe(0);
  });

  const night = { startMinute: 1320, endMinute: 420 };
  const length = (w: { start: number; end: number }) => (w.end - w.start) / H;

  test('walks from the day before the start to the day of the end, in local clock time', () => {
    const start = zonedToUtc(2024, 3, 30, 21, 0);
    const end = zonedToUtc(2024, 3, 31, 7, 0);
    const windows = nightWindows({ start, end }, 'Europe/Lisbon', night);
    expect(windows.map((w) => new Date(w.start).toISOString())).toEqual([
      '2024-03-29T22:00:00.000Z',
      '2024-03-30T22:00:00.000Z',
      '2024-03-31T21:00:00.000Z',
    ]);
    // The night the clocks go forward lasts 8 real hours; the one they go back, 10.
    expect(windows.map(length)).toEqual([9, 8, 9]);
    const autumn = nightWindows(
      { start: zonedToUtc(2024, 10, 26, 23, 0), end: zonedToUtc(2024, 10, 27, 1, 0) },
      'Europe/Lisbon',
      night,
    );
    expect(autumn.map(length)).toEqual([9, 10, 9]);
  });

  test('a night within one day, and the zone passed, are honoured', () => {
    const windows = nightWindows(
      { start: Date.parse('2024-01-15T10:00:00Z'), end: Date.parse('2024-01-15T11:00:00Z') },
      'UTC',
      {
        startMinute: 60,
        endMinute: 300,
      },
    );
    expect(windows.map((w) => new Date(w.start).toISOString())).toEqual([
      '2024-01-14T01:00:00.000Z',
      '2024-01-15T01:00:00.000Z',
    ]);
    expect(windows.map(length)).toEqual([4, 4]);
  });
});
