import type { AcknowledgementStatus, MonthView } from '../../api';
import { acknowledgementCard, monthName } from './acknowledgement-view';

const MONTH = {
  month: '2026-06',
  workedMinutes: 9630,
  balanceMinutes: -450,
  overtimeMinutes: 30,
} as MonthView;

const status = (state: AcknowledgementStatus['state']): AcknowledgementStatus => ({
  month: '2026-06',
  state,
  acknowledgement:
    state === 'sem_resposta'
      ? null
      : {
          month: '2026-06',
          employeeId: '6f1c2b9e-8d4a-4b6c-9e2f-1a2b3c4d5e6f',
          answer: state === 'contestado' ? 'nao_concordo' : 'confirmo',
          daysHash: 'a'.repeat(64),
          note: null,
          at: '2026-07-02T09:15:00.000Z',
          seq: 12,
          hash: 'H'.repeat(43),
          deviceId: 'd1',
          signature: 'S'.repeat(86),
        },
});

test.each([
  ['sem_resposta', true, 'Confira os dias deste mês, em baixo, e dê o seu visto.'],
  [
    'alterado',
    true,
    'Alterado depois do visto: confira os dias de novo, em baixo, e responda outra vez.',
  ],
  ['confirmado', false, /^Confirmou o mês em 02\/07\/2026 às \d\d:15\.$/],
  ['contestado', false, /^Disse que não concorda com o mês em 02\/07\/2026/],
] as const)('a month %s offers the answers: %s', (state, canAnswer, text) => {
  const card = acknowledgementCard(MONTH, status(state));
  expect(card.canAnswer).toBe(canAnswer);
  expect(card.text).toMatch(text);
  expect(card.title).toBe('O meu mês de junho de 2026');
  expect(card.totals).toBe('Trabalhado 160h30 · Saldo -7h30 · Extra 0h30');
});

test('month names are Portuguese', () => {
  expect([monthName('2026-03'), monthName('2025-12')]).toEqual([
    'março de 2026',
    'dezembro de 2025',
  ]);
});
