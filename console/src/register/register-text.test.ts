import type { RegisterEventView } from '../../../api';
import { eventLabel, eventSummary, keyGroups, previousMonth } from './register-text';

const event = (type: string, data: RegisterEventView['data']): RegisterEventView => ({
  seq: 1,
  at: '2026-07-01T08:00:00.000Z',
  type,
  actor: { kind: 'semente' },
  employeeId: null,
  data,
  hash: 'h',
});

// Summer in Lisbon is UTC+1: 08:00 UTC is 09:00 there.
test.each([
  [
    'a manual punch',
    event('picagem_manual', { kind: 'entrada', at: '2026-07-02T08:00:00.000Z', reason: 'Papel' }),
    'Entrada a 02/07/2026 às 09:00 · Papel',
  ],
  [
    'a phone punch at a month’s edge',
    event('picagem_gravada', {
      payload: JSON.stringify({ kind: 'saida', capturedAt: '2026-06-30T23:30:00.000Z' }),
    }),
    'Saída a 01/07/2026 às 00:30',
  ],
  ['a month confirmed', event('mes_confirmado', { month: '2026-06' }), 'junho de 2026'],
  [
    'an absence',
    event('ausencia_criada', { kind: 'ferias', startDate: '2026-08-03', endDate: '2026-08-07' }),
    'Férias de 03/08/2026 a 07/08/2026',
  ],
  ['a kiosk renamed', event('quiosque_alterado', { kioskId: 'k', name: 'Cais' }), 'Cais'],
])('%s is summed up in Portuguese dates', (_case, registered, summary) => {
  expect(eventSummary(registered, 'Europe/Lisbon')).toBe(summary);
});

test.each([
  ['2026-01-15', { from: '2025-12-01', to: '2025-12-31' }],
  ['2024-03-01', { from: '2024-02-01', to: '2024-02-29' }],
  ['2026-12-24', { from: '2026-11-01', to: '2026-11-30' }],
])('the month before %s is the default period to export', (today, period) => {
  expect(previousMonth(today)).toEqual(period);
});

test('a key is shown in groups of four, without a space at the end', () => {
  expect(keyGroups('abcdefghij')).toBe('abcd efgh ij');
  expect(keyGroups('abcdefgh')).toBe('abcd efgh');
});

const overtimeEvent = (type: string, data: Record<string, unknown>) =>
  ({
    seq: 1,
    at: '2026-07-08T09:00:00.000Z',
    type,
    actor: { kind: 'utilizador' },
    data,
  }) as unknown as RegisterEventView;

test.each([
  [
    'suplementar_justificado',
    { date: '2026-07-06', reason: 'acrescimo_eventual', text: 'Inventário' },
    'Motivo do trabalho suplementar',
    '06/07/2026 · Acréscimo eventual e transitório de trabalho (art. 227.º, n.º 1) · Inventário',
  ],
  [
    'suplementar_assinado',
    { date: '2026-07-06', note: null },
    'Trabalho suplementar assinado pelo funcionário',
    '06/07/2026',
  ],
  [
    'descanso_compensatorio_dado',
    { date: '2026-07-05', restDate: '2026-07-08' },
    'Descanso compensatório dado',
    'trabalho de 05/07/2026, descanso a 08/07/2026',
  ],
])('the overtime register’s event %s is named and summed up', (type, data, label, summary) => {
  expect(eventLabel(type)).toBe(label);
  expect(eventSummary(overtimeEvent(type, data), 'Europe/Lisbon')).toBe(summary);
});

test.each([
  [
    'ferias_direito_alterado',
    { fromYear: 2027, days: 25, note: 'Convenção do comércio' },
    '25 dias a partir de 2027 · Convenção do comércio',
  ],
  [
    'ferias_direito_alterado',
    { fromYear: 2028, days: null, note: null },
    'o que o Código prevê a partir de 2028',
  ],
  ['mapa_ferias_elaborado', { year: 2027, version: 2, rows: [] }, '2027, versão 2'],
])('a holiday event %s reads as one line', (type, data, line) => {
  const event = { type, data } as unknown as Parameters<typeof eventSummary>[0];
  expect([eventLabel(type), eventSummary(event, 'Europe/Lisbon')]).toEqual([
    type === 'mapa_ferias_elaborado' ? 'Mapa de férias elaborado' : 'Dias de férias alterados',
    line,
  ]);
});
