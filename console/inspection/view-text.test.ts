import type { InspectionView } from '../../api';
import { PUNCH_LABELS, STATUS_LABELS } from '../../core';
import { viewSections } from './view-text';

// A summer day in Lisbon (UTC+1): each time is shown in the company's zone, not in UTC.
const view: InspectionView = {
  companyName: 'Padaria Aurora',
  nif: '500100200',
  siteName: 'Forno da Baixa',
  timezone: 'Europe/Lisbon',
  from: '2026-07-01',
  to: '2026-07-31',
  expiresAt: '2026-08-15T22:30:00.000Z',
  at: '2026-08-01T09:00:00.000Z',
  today: '2026-08-01',
  present: [
    { name: 'Rita Lopes', code: 'R1', status: 'em_pausa', since: '2026-08-01T08:45:00.000Z' },
  ],
  punches: [
    {
      name: 'Rita Lopes',
      code: 'R1',
      kind: 'inicio_pausa',
      at: '2026-08-01T08:45:00.000Z',
      source: 'manual',
      siteName: null,
      voided: true,
    },
  ],
  sheets: [
    {
      month: '2026-07',
      employeeId: '0c9d8e7f-6a5b-4c3d-9e2f-1a0b9c8d7e6f',
      name: 'Rita Lopes',
      code: 'R1',
    },
  ],
};

test('the inspector’s page shows times in the company’s zone, kinds and states by their labels', () => {
  const text = viewSections(view, { status: STATUS_LABELS, punch: PUNCH_LABELS });
  expect(text.title).toBe('Inspeção: Forno da Baixa — Padaria Aurora');
  // The link lapses at 23:30 in Lisbon, the 15th still.
  expect(text.subtitle).toContain('válida até 15/08/2026, 23:30');
  expect(text.present).toEqual([['Rita Lopes', 'R1', STATUS_LABELS.em_pausa, '01/08/2026, 09:45']]);
  expect(text.punches).toEqual([
    ['09:45', 'Rita Lopes', 'R1', PUNCH_LABELS.inicio_pausa, 'Correção da gestão', '—', 'Sim'],
  ]);
  expect(text.sheets).toEqual([
    {
      month: '2026-07',
      sheets: [{ label: 'Rita Lopes (R1)', employeeId: '0c9d8e7f-6a5b-4c3d-9e2f-1a0b9c8d7e6f' }],
    },
  ]);
});
