/*
 * Checks the summary line built from employees' states: singular and plural wording, a fixed order
 * whatever the order of the rows, states with no employees left out, and an empty string for no
 * employees.
 */
import type { MonthAcknowledgements } from '../../../api';
import type { AcknowledgementState } from '../../../core';
import { answerCounts } from './acknowledgement-text';

/**
 * The index ends each id, so ids keep their length for up to ten states.
 */
const answers = (...states: AcknowledgementState[]): MonthAcknowledgements => ({
  month: '2026-06',
  employees: states.map((state, i) => ({
    employee: { id: `00000000-0000-4000-8000-00000000000${i}`, name: `P${i}`, code: `C${i}` },
    status: { month: '2026-06', state, acknowledgement: null },
  })),
});

test.each([
  [['confirmado', 'confirmado', 'sem_resposta'], '2 confirmaram · 1 sem resposta'],
  [['contestado', 'alterado'], '1 não concorda · 1 alterado depois do visto'],
  [
    ['alterado', 'alterado', 'contestado', 'contestado', 'confirmado'],
    '1 confirmou · 2 não concordam · 2 alterados depois do visto',
  ],
  [[], ''],
] as const)('%j reads "%s"', (states, text) => {
  expect(answerCounts(answers(...states))).toBe(text);
});
