import { summarizeMonth, summarizeWeeks, zonedToUtc } from '../../core';
import { NO_ACKNOWLEDGEMENT, sheetMonth, type SheetDayRow, type SheetInput } from './sheet-model';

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
