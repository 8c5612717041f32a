import {
  acknowledgementState,
  canAcknowledge,
  monthDaysHash,
  monthToAcknowledge,
} from './month-acknowledgement';

const day = { date: '2026-06-01', workedMinutes: 480, holiday: null, anomalies: [] };

test('the hash is SHA-256 of the canonical JSON, blind to member order and sensitive to any value', () => {
  const reordered = { workedMinutes: 480, anomalies: [], holiday: null, date: '2026-06-01' };
  expect(monthDaysHash([reordered])).toBe(monthDaysHash([day]));
  expect(monthDaysHash([day])).toMatch(/^[0-9a-f]{64}$/);
  // SHA-256 of the two characters "[]".
  expect(monthDaysHash([])).toBe(
    '4f53cda18c2baa0c0354bb5f9a3ecbe5ed12ab4d8e11ba873c2f11161202b945',
  );
  expect(monthDaysHash([{ ...day, workedMinutes: 479 }])).not.toBe(monthDaysHash([day]));
});

test.each([
  ['2026-07-01', '2026-06', true],
  ['2026-01-15', '2025-12', true],
  ['2026-03-31', '2026-02', true],
])('on %s the month to acknowledge is %s', (today, month, open) => {
  expect(monthToAcknowledge(today)).toBe(month);
  expect(canAcknowledge(month, today)).toBe(open);
  expect(canAcknowledge(today.slice(0, 7), today)).toBe(false);
});

test.each([
  [null, 'h1', 'sem_resposta'],
  [{ answer: 'confirmo', daysHash: 'h1' }, 'h1', 'confirmado'],
  [{ answer: 'nao_concordo', daysHash: 'h1' }, 'h1', 'contestado'],
  [{ answer: 'confirmo', daysHash: 'h0' }, 'h1', 'alterado'],
  [{ answer: 'nao_concordo', daysHash: 'h0' }, 'h1', 'alterado'],
] as const)('an answer %j against %s stands as %s', (latest, hash, state) => {
  expect(acknowledgementState(latest, hash)).toBe(state);
});
