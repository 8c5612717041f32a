import { summarizeMonth, summarizeWeeks, zonedToUtc } from '../../core';
import {
  MAX_PERIODS_A_DAY,
  NO_ACKNOWLEDGEMENT,
  sheetMonth,
  type SheetDayRow,
  type SheetInput,
  type SheetPunch,
} from './sheet-model';

// Lisbon summer time; June 2026 begins on a Monday.
const at = (day: number, hour: number, minute = 0) =>
  zonedToUtc(2026, 6, day, hour, minute, 'Europe/Lisbon');
const PUNCHES = [
  { kind: 'entrada', at: at(1, 8, 30) },
  { kind: 'inicio_pausa', at: at(1, 12) },
  { kind: 'fim_pausa', at: at(1, 13) },
  { kind: 'saida', at: at(1, 17, 30) },
  { kind: 'entrada', at: at(2, 14) },
  { kind: 'saida', at: at(2, 20) },
  { kind: 'entrada', at: at(3, 7) },
  { kind: 'saida', at: at(3, 11) },
  { kind: 'entrada', at: at(3, 14) },
  { kind: 'saida', at: at(3, 16) },
  { kind: 'entrada', at: at(3, 21) },
  { kind: 'saida', at: at(3, 23) },
  { kind: 'entrada', at: at(5, 9) },
  { kind: 'entrada', at: at(8, 13) },
  { kind: 'saida', at: at(8, 17) },
  { kind: 'entrada', at: at(9, 12, 59) },
  { kind: 'saida', at: at(9, 17) },
];
const NOW = at(20, 12);

function sheet(overrides: Partial<SheetInput> = {}) {
  return sheetMonth({
    company: { name: 'Café Central', nif: '501234567' },
    employee: { name: 'Rita Lopes', code: 'R1' },
    month: '2026-06',
    tz: 'Europe/Lisbon',
    now: NOW,
    summary: summarizeMonth('2026-06', PUNCHES, { tz: 'Europe/Lisbon', now: NOW }),
    weeks: [],
    punches: [],
    acknowledgement: { state: 'sem_resposta', latest: null },
    register: { seq: 9, hash: 'abc' },
    ...overrides,
  });
}

test.each<[string, string, Partial<SheetDayRow>]>([
  [
    'a break splits the day into morning and afternoon',
    '01 seg',
    { morningIn: '08:30', morningOut: '12:00', afternoonIn: '13:00', afternoonOut: '17:30' },
  ],
  [
    'a lone session from 13:00 on is the afternoon’s',
    '02 ter',
    { morningIn: '', morningOut: '', afternoonIn: '14:00', afternoonOut: '20:00' },
  ],
  [
    'a third session goes to the remarks',
    '03 qua',
    {
      morningIn: '07:00',
      afternoonOut: '16:00',
      remarks: 'Outros períodos: 21:00–23:00',
      hours: '8h00',
    },
  ],
  ['a missing exit shows as a dash', '05 sex', { morningIn: '09:00', morningOut: '—' }],
  // 13:00 in Lisbon is 12:00 UTC: the hour is the company clock's.
  [
    'a lone session from 13:00 sharp is the afternoon’s',
    '08 seg',
    { morningIn: '', afternoonIn: '13:00', afternoonOut: '17:00' },
  ],
  [
    'a lone session from 12:59 is the morning’s',
    '09 ter',
    { morningIn: '12:59', morningOut: '17:00', afternoonIn: '' },
  ],
])('%s', (_name, day, expected) => {
  const row = sheet().rows.find((r) => r.type === 'day' && r.day === day);
  expect(row).toMatchObject(expected);
});

test('the header names the company with its NIF; "Sem visto" without an answer', () => {
  const month = sheet();
  expect([month.company, month.employee, month.month, month.acknowledgement]).toEqual([
    'Café Central · NIF 501234567',
    'Rita Lopes · código R1',
    'junho de 2026',
    `Rubrica: ${NO_ACKNOWLEDGEMENT}`,
  ]);
  expect(month.footer).toBe('Registo n.º 9 · cabeça abc · emitida em 20/06/2026 12:00');
});

test("a closed month's footer says when it was closed and the close's register number", () => {
  // Closed at 00:30 in Lisbon on 1 July: 23:30 UTC on 30 June, the company's day counts.
  const closed = sheet({ closed: { closedMs: Date.UTC(2026, 5, 30, 23, 30), registerSeq: 7 } });
  expect(closed.footer).toBe(
    'Mês fechado em 01/07/2026 (registo n.º 7) · Registo n.º 9 · cabeça abc · emitida em 20/06/2026 12:00',
  );
});

test('each week’s total follows its Sunday, and the week across the month’s end its last day', () => {
  const weeks = summarizeWeeks('2026-06', PUNCHES, { tz: 'Europe/Lisbon', now: NOW });
  const rows = sheet({ weeks }).rows;
  const after = (day: string) => rows[rows.findIndex((r) => r.type === 'day' && r.day === day) + 1];
  expect([after('07 dom'), after('08 seg'), after('30 ter')]).toEqual([
    expect.objectContaining({
      type: 'week',
      text: expect.stringMatching(/^Semana 23 \(01\/06 a 07\/06\)/),
    }),
    expect.objectContaining({ type: 'day', day: '09 ter' }),
    expect.objectContaining({
      type: 'week',
      text: expect.stringMatching(/^Semana 27 \(29\/06 a 05\/07, semana inteira/),
    }),
  ]);
  expect(rows.filter((r) => r.type === 'week')).toHaveLength(5);
});

describe('a day with hundreds of punches puts a bounded text on its row', () => {
  // 450 periods of one minute on Thursday 11 June, from 06:00, two minutes apart.
  const crowded = Array.from({ length: 450 }, (_, i) => [
    { kind: 'entrada', at: at(11, 6, 2 * i) },
    { kind: 'saida', at: at(11, 6, 2 * i + 1) },
  ]).flat();
  const row = (overrides: Partial<SheetInput>) =>
    sheet({
      summary: summarizeMonth('2026-06', crowded, { tz: 'Europe/Lisbon', now: NOW }),
      ...overrides,
    }).rows.find((r): r is SheetDayRow => r.type === 'day' && r.day === '11 qui')!;

  test('past 12 periods the further ones are one line: how many and how long', () => {
    const listed = Array.from({ length: MAX_PERIODS_A_DAY - 2 }, (_, i) => {
      const minute = 2 * (i + 2);
      return `06:${String(minute).padStart(2, '0')}–06:${String(minute + 1).padStart(2, '0')}`;
    });
    expect(row({}).remarks).toBe(
      `Outros períodos: ${listed.join(', ')}; … e mais ${450 - MAX_PERIODS_A_DAY} períodos: 7h18`,
    );
    expect(row({})).toMatchObject({ morningIn: '06:00', afternoonOut: '06:03', hours: '7h30' });
  });

  test.each<[string, (i: number) => Partial<SheetPunch>, RegExp]>([
    ['voided punches', () => ({ voidedReason: 'Engano' }), /; … e mais 888 anotações$/],
    [
      'manual punches of one reason',
      () => ({ source: 'manual', note: 'Esqueceu-se' }),
      /; Manual 06:00, (\d\d:\d\d, ){10}06:11 e mais 888 \(Esqueceu-se\)$/,
    ],
    [
      'manual punches, each of its own reason',
      (i) => ({ source: 'manual', note: `Motivo ${i}` }),
      /; Manual 06:11 \(Motivo 11\); … e mais 888 anotações$/,
    ],
  ])('900 %s in a day are a dozen remarks and a count', (_name, made, ending) => {
    const punches = crowded.map((punch, i) => ({
      kind: punch.kind,
      at: punch.at,
      source: 'app',
      note: null,
      voidedReason: null,
      ...made(i),
    }));
    const remarks = row({ punches }).remarks;
    expect(remarks).toMatch(ending);
    expect(remarks.length).toBeLessThan(1_200);
  });
});
