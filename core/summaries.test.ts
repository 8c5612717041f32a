/*
 * Pins down day and month summaries with worked examples in local time. The rows pass through
 * buildSessions first, and its sessions and orphan anomalies then feed summarizeDay, so these
 * cases cover the pairing of punches as well as the sums. The month tests hand raw punches to
 * summarizeMonth instead. A fixed "now" decides which days are closed, and without it the expected
 * deficits would change with the date of the run.
 */
import { zonedToUtc } from './calendar';
import type { TimedPunch } from './punch-model';
import { summarizeDay, summarizeMonth, type DaySummary, type SummaryOptions } from './summaries';
import { buildSessions } from './work-sessions';

// Local Lisbon times; 4 March 2024 is a Monday and "now" is 20 March 12:00 unless named.
const at = (day: string, time: string) => {
  // Seconds are optional and added as milliseconds after the conversion, which takes hours and
  // minutes only.
  const [y, m, d] = day.split('-').map(Number);
  const [h, min, s = 0] = time.split(':').map(Number);
  return zonedToUtc(y!, m!, d!, h!, min!) + s * 1000;
};
/**
 * Falls in the middle of a Wednesday: 1 to 19 March are closed, the 20th is still running.
 */
const NOW = at('2024-03-20', '12:00');
type Row = [kind: string, day: string, time: string];
const punches = (rows: Row[]): TimedPunch[] =>
  rows.map(([kind, day, time]) => ({ kind, at: at(day, time) }));

/** The summary of one day, built the way a month's summary builds it. */
function day(date: string, rows: Row[], options: SummaryOptions = {}): DaySummary {
  // `options` comes last so that a row can replace the default `now`.
  const opts = { now: NOW, ...options };
  // Sessions are built from the punches of all days before filtering by date. Filtering first
  // would cut a night shift in two and leave its saida without an entrada.
  const { sessions, orphans } = buildSessions(punches(rows), opts);
  return summarizeDay(
    date,
    sessions.filter((s) => s.date === date),
    orphans.filter((o) => o.date === date).map((o) => o.anomaly),
    opts,
  );
}

const M4 = '2024-03-04';
const M5 = '2024-03-05';
const M20 = '2024-03-20';

// Time is what really elapsed, so clock changes count: 21:00 to 07:00 gives 540 minutes when
// clocks go forward and 660 when they go back. Night minutes start at 22:00, which is why a shift
// from 21:00 to 06:00 has 480 of its 540 minutes at night. Overtime is work beyond the expected
// minutes, so four hours on a holiday, where nothing is expected, are 240 minutes of it.
describe('summarizeDay', () => {
  // An open session lasts at most 16 hours: from 09:00 it still counts 960 minutes at 01:00, but
  // at 02:00 it has lost its exit and counts nothing. A break left open ends at the saida, so
  // 09:00 to 17:00 with a break from 12:00 is 180 worked, 300 break and a deficit of 480 - 180 =
  // 300. A second break start is ignored in favour of the first. Leave clears the expected
  // minutes, while an unjustified absence keeps all 480 without adding "falta".
  test.each<[string, string, Row[], SummaryOptions, Partial<DaySummary>]>([
    [
      'a regular day with a break',
      M4,
      [
        ['entrada', M4, '09:00'],
        ['inicio_pausa', M4, '12:30'],
        ['fim_pausa', M4, '13:30'],
        ['saida', M4, '18:00'],
      ],
      {},
      {
        workedMinutes: 480,
        breakMinutes: 60,
        nightMinutes: 0,
        expectedMinutes: 480,
        overtimeMinutes: 0,
        deficitMinutes: 0,
        anomalies: [],
        closed: true,
      },
    ],
    [
      'a night shift counted wholly on the day of its entrada',
      M4,
      [
        ['entrada', M4, '21:00'],
        ['saida', M5, '06:00'],
      ],
      {},
      { workedMinutes: 540, nightMinutes: 480, overtimeMinutes: 60, anomalies: [] },
    ],
    [
      'the day after the night shift, with nothing of its own',
      M5,
      [
        ['entrada', M4, '21:00'],
        ['saida', M5, '06:00'],
      ],
      {},
      { workedMinutes: 0, anomalies: ['falta'], deficitMinutes: 480 },
    ],
    [
      'a session that lost its exit to the next entrada',
      M4,
      [
        ['entrada', M4, '09:00'],
        ['entrada', M5, '09:00'],
      ],
      {},
      { workedMinutes: 0, overtimeMinutes: 0, deficitMinutes: 480, anomalies: ['saida_em_falta'] },
    ],
    [
      'a session in progress today',
      M20,
      [['entrada', M20, '09:00']],
      {},
      { workedMinutes: 180, overtimeMinutes: 0, deficitMinutes: 0, closed: false },
    ],
    [
      'a break in progress runs to now',
      M20,
      [
        ['entrada', M20, '09:00'],
        ['inicio_pausa', M20, '12:00'],
      ],
      { now: at(M20, '13:00') },
      { workedMinutes: 180, breakMinutes: 60 },
    ],
    [
      'a break closed at the exit still counts as break',
      M4,
      [
        ['entrada', M4, '09:00'],
        ['inicio_pausa', M4, '12:00'],
        ['saida', M4, '17:00'],
      ],
      {},
      { workedMinutes: 180, breakMinutes: 300, anomalies: ['pausa_sem_fim'], deficitMinutes: 300 },
    ],
    [
      'a break end without a start',
      M4,
      [
        ['entrada', M4, '09:00'],
        ['fim_pausa', M4, '12:00'],
        ['saida', M4, '17:00'],
      ],
      {},
      { workedMinutes: 480, breakMinutes: 0, anomalies: ['pausa_sem_inicio'] },
    ],
    [
      'a repeated break start',
      M4,
      [
        ['entrada', M4, '09:00'],
        ['inicio_pausa', M4, '12:00'],
        ['inicio_pausa', M4, '12:15'],
        ['fim_pausa', M4, '13:00'],
        ['saida', M4, '18:00'],
      ],
      {},
      { workedMinutes: 480, breakMinutes: 60, anomalies: [] },
    ],
    [
      'a lone saida',
      M4,
      [['saida', M4, '18:00']],
      {},
      { anomalies: ['entrada_em_falta'], deficitMinutes: 480 },
    ],
    [
      'repeated anomalies, each once',
      M4,
      [
        ['entrada', M4, '09:00'],
        ['fim_pausa', M4, '10:00'],
        ['fim_pausa', M4, '11:00'],
        ['saida', M4, '12:00'],
        ['saida', M4, '13:00'],
        ['saida', M4, '14:00'],
      ],
      {},
      { anomalies: ['pausa_sem_inicio', 'entrada_em_falta'] },
    ],
    [
      'a closed Monday without punches',
      M4,
      [],
      {},
      { anomalies: ['falta'], expectedMinutes: 480, deficitMinutes: 480 },
    ],
    [
      'a holiday',
      M4,
      [],
      { holidays: { [M4]: 'Feriado' } },
      { expectedMinutes: 0, anomalies: [], deficitMinutes: 0, holiday: 'Feriado' },
    ],
    [
      'four hours on a holiday',
      M4,
      [
        ['entrada', M4, '09:00'],
        ['saida', M4, '13:00'],
      ],
      { holidays: { [M4]: 'Feriado' } },
      { overtimeMinutes: 240 },
    ],
    [
      'annual leave',
      M4,
      [],
      { absences: { [M4]: 'ferias' } },
      { expectedMinutes: 0, anomalies: [], absence: 'ferias' },
    ],
    [
      'an unjustified absence keeps the expected minutes',
      M4,
      [],
      { absences: { [M4]: 'falta_injustificada' } },
      { expectedMinutes: 480, anomalies: [], deficitMinutes: 480 },
    ],
    [
      'a day before the start date',
      M4,
      [],
      { activeFrom: '2024-03-06' },
      { expectedMinutes: 0, anomalies: [] },
    ],
    ['an empty start date', M4, [], { activeFrom: '' }, { expectedMinutes: 480 }],
    [
      'two short sessions, rounded once for the day',
      M4,
      [
        ['entrada', M4, '09:00:00'],
        ['saida', M4, '09:30:20'],
        ['entrada', M4, '10:00:00'],
        ['saida', M4, '10:30:20'],
      ],
      {},
      { workedMinutes: 61 },
    ],
    [
      'half a minute rounds up',
      M4,
      [
        ['entrada', M4, '09:00:00'],
        ['saida', M4, '09:29:30'],
      ],
      {},
      { workedMinutes: 30 },
    ],
    [
      'the night the clocks go forward',
      '2024-03-30',
      [
        ['entrada', '2024-03-30', '21:00'],
        ['saida', '2024-03-31', '07:00'],
      ],
      {},
      { workedMinutes: 540, nightMinutes: 480 },
    ],
    [
      'the night the clocks go back',
      '2024-10-26',
      [
        ['entrada', '2024-10-26', '21:00'],
        ['saida', '2024-10-27', '07:00'],
      ],
      { now: at('2024-11-20', '12:00') },
      { workedMinutes: 660, nightMinutes: 600 },
    ],
    [
      'an open session exactly at the limit is still in progress',
      M4,
      [['entrada', M4, '09:00']],
      { now: at(M5, '01:00') },
      { workedMinutes: 960, nightMinutes: 180, anomalies: [] },
    ],
    [
      'an open session past the limit loses its exit',
      M4,
      [['entrada', M4, '09:00']],
      { now: at(M5, '02:00') },
      { workedMinutes: 0, anomalies: ['saida_em_falta'] },
    ],
    [
      'today, closed sessions already give overtime',
      M20,
      [
        ['entrada', M20, '08:00'],
        ['saida', M20, '18:00'],
      ],
      { now: at(M20, '20:00') },
      { closed: false, overtimeMinutes: 120, deficitMinutes: 0 },
    ],
    [
      'a saida on the 1st whose entrada is not among the punches',
      '2024-03-01',
      [['saida', '2024-03-01', '00:30']],
      {},
      { anomalies: ['entrada_em_falta'] },
    ],
  ])('%s', (_name, date, rows, options, expected) => {
    // Only the members a row names are compared, but `anomalies` has to match as a whole, order
    // included.
    expect(day(date, rows, options)).toMatchObject(expected);
  });

  test('leaves its arguments alone and returns the sessions it was given', () => {
    // Listed out of order on purpose: sorting in place would show up in the comparison with the
    // snapshot.
    const list = punches([
      ['saida', M4, '18:00'],
      ['entrada', M4, '09:00'],
    ]);
    const before = JSON.stringify(list);
    const { sessions } = buildSessions(list, { now: NOW });
    const frozen = JSON.stringify(sessions);
    const summary = summarizeDay(M4, sessions, [], { now: NOW });
    expect(JSON.stringify(list)).toBe(before);
    expect(JSON.stringify(sessions)).toBe(frozen);
    // Compares content, not identity, so the summary is free to hold a copy.
    expect(summary.sessions).toEqual(sessions);
    expect(summary.weekday).toBe(1);
  });
});

describe('summarizeMonth', () => {
  // Nine hours on Monday and seven on Tuesday: one day 60 minutes over the expected 480, the other
  // 60 short.
  const rows: Row[] = [
    ['entrada', M4, '09:00'],
    ['saida', M4, '18:00'],
    ['entrada', M5, '09:00'],
    ['saida', M5, '16:00'],
  ];

  test('sums March 2024 with two days worked', () => {
    const month = summarizeMonth('2024-03', punches(rows), { now: NOW });
    // The closed days, 1 to 19 March, hold 13 working days, so 13 × 480 = 6240 minutes are
    // expected. Eleven of them have no punches, which gives the 11 anomalies and 11 × 480 = 5280
    // minutes of deficit, plus 60 from Tuesday. The balance is 960 - 6240 = -5280, the same as
    // overtime minus deficit.
    expect(month).toMatchObject({
      month: '2024-03',
      workedMinutes: 960,
      expectedMinutes: 6240,
      overtimeMinutes: 60,
      deficitMinutes: 5340,
      balanceMinutes: -5280,
      daysWorked: 2,
      anomalies: 11,
    });
    expect(month.days).toHaveLength(31);
    expect(month.days.map((d) => d.date).slice(0, 2)).toEqual(['2024-03-01', '2024-03-02']);
    // Closed weekend days count here too, hence 19 and not 13.
    expect(month.days.filter((d) => d.closed)).toHaveLength(19);
  });

  test('leaves out sessions dated outside the month, even when they end inside it', () => {
    const late = punches([
      ['entrada', '2024-02-29', '22:00'],
      ['saida', '2024-03-01', '06:00'],
    ]);
    // The session belongs to 29 February, the day of its entrada, so none of its eight hours reach
    // March.
    const month = summarizeMonth('2024-03', late, { now: NOW });
    expect(month.workedMinutes).toBe(0);
    // 1 March is an ordinary absence: the saida has found its entrada, so it leaves no
    // "entrada_em_falta" behind.
    expect(month.days[0]!.anomalies).toEqual(['falta']);
  });

  test('fails on a malformed month key', () => {
    // The call is wrapped in a function so that `expect` can catch the error; what gets compared
    // is its message.
    expect(() => summarizeMonth('março', [])).toThrow(new Error('Mês inválido: março'));
  });
});
