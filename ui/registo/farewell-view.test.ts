import { deliveredLine, farewellLead, undeliveredText } from './farewell-view';

test.each([
  // 23:30 UTC on 30 June is already 1 July in Lisbon (summer time).
  [
    { stored: true, reason: null, capturedAt: '2026-06-30T23:30:00.000Z' },
    'Saída de 01/07 às 00:30: registada',
  ],
  [
    { stored: false, reason: 'Picagem recusada.', capturedAt: '2026-07-01T08:00:00.000Z' },
    'Saída de 01/07 às 09:00: recusada. Picagem recusada.',
  ],
])('a delivered punch reads in the company’s zone: %j', (punch, line) => {
  expect(deliveredLine({ id: 'x', kind: 'saida', ...punch }, 'Europe/Lisbon')).toBe(line);
});

test('the sign-out says whether the company was told, and what could not go', () => {
  const farewell = {
    cause: 'saida' as const,
    zone: 'Europe/Lisbon',
    message: '',
    delivered: [],
    undelivered: 2,
    receipts: null,
  };
  expect(farewellLead(farewell)).toBe('A avisar a empresa…');
  expect(farewellLead({ ...farewell, serverTold: true })).toBe('A empresa já o vê como removido.');
  expect(farewellLead({ ...farewell, serverTold: false })).toMatch(/^Sem ligação ao servidor/);
  expect(undeliveredText(farewell.undelivered)).toBe(
    '2 picagens não chegaram ao servidor e não ficaram registadas. Avise o seu gestor.',
  );
  expect(undeliveredText(0)).toBeNull();
});
