// How the console words the employees' answers to a month.
import type { AcknowledgementStatus, MonthAcknowledgements } from '../../../api';
import { ACKNOWLEDGEMENT_LABELS, type AcknowledgementState } from '../../../core';

/** The order a manager reads them in: the answers first, then who is still to answer. */
const ORDER: readonly AcknowledgementState[] = [
  'confirmado',
  'contestado',
  'alterado',
  'sem_resposta',
];

export const STATE_COLOURS: Readonly<Record<AcknowledgementState, string>> = {
  sem_resposta: 'gray',
  confirmado: 'menta',
  contestado: 'red',
  alterado: 'orange',
};

/** "2 confirmaram · 1 não concorda · 3 sem resposta · 1 alterado depois do visto" */
export function answerCounts(answers: MonthAcknowledgements): string {
  const counts = new Map<AcknowledgementState, number>();
  for (const row of answers.employees) {
    counts.set(row.status.state, (counts.get(row.status.state) ?? 0) + 1);
  }
  const words: Record<AcknowledgementState, (n: number) => string> = {
    confirmado: (n) => (n === 1 ? '1 confirmou' : `${n} confirmaram`),
    contestado: (n) => (n === 1 ? '1 não concorda' : `${n} não concordam`),
    sem_resposta: (n) => `${n} sem resposta`,
    alterado: (n) => `${n} ${n === 1 ? 'alterado' : 'alterados'} depois do visto`,
  };
  return ORDER.filter((state) => (counts.get(state) ?? 0) > 0)
    .map((state) => words[state](counts.get(state)!))
    .join(' · ');
}

export function stateLabel(status: AcknowledgementStatus): string {
  return ACKNOWLEDGEMENT_LABELS[status.state];
}

/** The first characters of the phone's signature, enough to find it in an export. */
export function signatureStart(status: AcknowledgementStatus): string {
  return status.acknowledgement === null ? '' : `${status.acknowledgement.signature.slice(0, 12)}…`;
}
