/**
 * The employee's acknowledgement ("visto") of a month's record: what the phone hashes, which
 * month it may acknowledge, and how an acknowledgement stands against the month as held now.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import { utf8 } from './bytes';
import { addDays } from './calendar';
import { canonicalJson, type CanonicalValue } from './canonical-json';

/** The two answers an employee gives to a month. */
export const ACKNOWLEDGEMENT_ANSWERS = ['confirmo', 'nao_concordo'] as const;
export type AcknowledgementAnswer = (typeof ACKNOWLEDGEMENT_ANSWERS)[number];

/** How an employee's month stands: no answer, confirmed, disputed, or changed after the answer. */
export const ACKNOWLEDGEMENT_STATES = [
  'sem_resposta',
  'confirmado',
  'contestado',
  'alterado',
] as const;
export type AcknowledgementState = (typeof ACKNOWLEDGEMENT_STATES)[number];

export const ACKNOWLEDGEMENT_LABELS: Readonly<Record<AcknowledgementState, string>> = {
  sem_resposta: 'Sem resposta',
  confirmado: 'Confirmado',
  contestado: 'Não concorda',
  alterado: 'Alterado depois do visto',
};

/**
 * SHA-256, in small hex, of the canonical JSON of a month's days as the server sent them: the
 * phone hashes what it received, the server what it holds, and the two agree only when no day
 * differs in any member.
 */
export function monthDaysHash(days: readonly CanonicalValue[]): string {
  return bytesToHex(sha256(utf8(canonicalJson(days as CanonicalValue))));
}

/** The month before the one of `todayKey`: the month an employee is asked to acknowledge. */
export function monthToAcknowledge(todayKey: string): string {
  return addDays(`${todayKey.slice(0, 7)}-01`, -1).slice(0, 7);
}

/** A month can be acknowledged once it has ended, that is from the 1st of the next month on. */
export function canAcknowledge(monthKey: string, todayKey: string): boolean {
  return monthKey < todayKey.slice(0, 7);
}

/**
 * Where an employee's latest answer leaves the month: a confirmation or a disagreement given to
 * days that have changed since counts as overtaken.
 */
export function acknowledgementState(
  latest: { answer: AcknowledgementAnswer; daysHash: string } | null,
  currentHash: string,
): AcknowledgementState {
  if (latest === null) return 'sem_resposta';
  if (latest.daysHash !== currentHash) return 'alterado';
  return latest.answer === 'confirmo' ? 'confirmado' : 'contestado';
}
