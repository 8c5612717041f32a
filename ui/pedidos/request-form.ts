// What the request forms show: the drafts the employee types, the messages of each field (the
// same rules the server applies), and how a request reads in the list with its state.
import type { CreateRequest, EmployeeRequest } from '../../api';
import {
  ABSENCE_LABELS,
  CORRECTION_MESSAGES,
  oneLine,
  PUNCH_LABELS,
  REQUEST_STATE_LABELS,
  validateAbsence,
  validateCorrection,
  type AbsenceKind,
  type PunchKind,
} from '../../core';

export const REQUEST_OFFLINE =
  'Sem ligação ao servidor. O pedido não foi enviado: tente de novo quando tiver rede.';
export const REQUEST_SENT = 'Pedido enviado ao seu gestor.';
export const CHOOSE_PUNCH_KIND = 'Escolha o tipo de picagem.';
export const CHOOSE_ABSENCE_KIND = 'Escolha o tipo de ausência.';
export const WITHDRAWN = 'Pedido retirado.';

/** What is wrong with the day: a punch missing, or a punch that is wrong (its time, its kind). */
export const CORRECTION_PROBLEMS = {
  falta: 'Falta uma picagem',
  errada: 'Esta picagem está errada',
} as const;
export type CorrectionProblem = keyof typeof CORRECTION_PROBLEMS;

/** "9:00", "9h00", "0900" and "09.00" as "09:00"; any other text as typed, without spaces. */
export function normalizedTime(text: string): string {
  const trimmed = text.trim();
  const match = /^(\d{1,2})\s*[:h.]?\s*(\d{2})$/.exec(trimmed);
  if (match === null) return trimmed;
  return `${match[1]!.padStart(2, '0')}:${match[2]}`;
}

export interface CorrectionDraft {
  date: string;
  kind: PunchKind | null;
  time: string;
  reason: string;
  /** A punch missing (the default) or a punch that is wrong. */
  problem?: CorrectionProblem;
}

export interface AbsenceDraft {
  kind: AbsenceKind | null;
  /** As typed: "DD/MM/AAAA". */
  start: string;
  end: string;
  note: string;
}

export type FieldErrors<K extends string> = Partial<Record<K, string>>;

/** "24/12/2026" (or "24-12-2026") as the date key "2026-12-24"; null when it is no such text. */
export function dateKeyFromText(text: string): string | null {
  const match = /^\s*(\d{1,2})[/-](\d{1,2})[/-](\d{4})\s*$/.exec(text);
  if (match === null) return null;
  return `${match[3]}-${match[2]!.padStart(2, '0')}-${match[1]!.padStart(2, '0')}`;
}

/** "2026-12-24" as "24/12/2026". */
export function dateText(key: string): string {
  return `${key.slice(8, 10)}/${key.slice(5, 7)}/${key.slice(0, 4)}`;
}

const CORRECTION_FIELD: Readonly<Record<string, keyof CorrectionDraft>> = {
  [CORRECTION_MESSAGES.date]: 'date',
  [CORRECTION_MESSAGES.tooOld]: 'date',
  [CORRECTION_MESSAGES.kind]: 'kind',
  [CORRECTION_MESSAGES.time]: 'time',
  [CORRECTION_MESSAGES.future]: 'time',
  [CORRECTION_MESSAGES.reason]: 'reason',
};

export function correctionErrors(
  draft: CorrectionDraft,
  options: { now: number; tz: string },
): FieldErrors<keyof CorrectionDraft> {
  const errors: FieldErrors<keyof CorrectionDraft> = {};
  if (draft.kind === null) errors.kind = CHOOSE_PUNCH_KIND;
  for (const message of validateCorrection(
    { ...draft, time: normalizedTime(draft.time) },
    options,
  )) {
    const field = CORRECTION_FIELD[message] ?? 'reason';
    errors[field] ??= message;
  }
  return errors;
}

const ABSENCE_FIELD: Readonly<Record<string, keyof AbsenceDraft>> = {
  'Tipo de ausência desconhecido.': 'kind',
  'Data de início inválida.': 'start',
};

export function absenceErrors(draft: AbsenceDraft): FieldErrors<keyof AbsenceDraft> {
  const startDate = dateKeyFromText(draft.start) ?? draft.start;
  const endDate = dateKeyFromText(draft.end) ?? draft.end;
  const errors: FieldErrors<keyof AbsenceDraft> = {};
  if (draft.kind === null) errors.kind = CHOOSE_ABSENCE_KIND;
  for (const message of validateAbsence({ kind: draft.kind ?? '', startDate, endDate })) {
    const field = ABSENCE_FIELD[message] ?? 'end';
    errors[field] ??= message;
  }
  if (draft.note.trim().length > 300) errors.note = 'A nota pode ter até 300 caracteres.';
  return errors;
}

export function correctionRequest(draft: CorrectionDraft): CreateRequest {
  const reason = oneLine(draft.reason);
  return {
    type: 'correcao',
    correction: {
      date: draft.date,
      kind: draft.kind ?? 'entrada',
      time: normalizedTime(draft.time),
      // The manager reads which of the two it is in the reason, as the employee chose it.
      reason: draft.problem === 'errada' ? `${CORRECTION_PROBLEMS.errada}: ${reason}` : reason,
    },
  };
}

export function absenceRequest(draft: AbsenceDraft): CreateRequest {
  const note = oneLine(draft.note);
  return {
    type: 'ausencia',
    absence: {
      kind: draft.kind ?? 'ferias',
      startDate: dateKeyFromText(draft.start) ?? draft.start,
      endDate: dateKeyFromText(draft.end) ?? draft.end,
      ...(note === '' ? {} : { note }),
    },
  };
}

export interface RequestRow {
  id: string;
  title: string;
  detail: string;
  state: string;
  tone: 'ok' | 'warn' | 'danger' | 'idle';
  /** The manager's note on the answer, when there is one. */
  answer: string | null;
  withdrawable: boolean;
}

const TONES = { pendente: 'warn', aprovado: 'ok', recusado: 'danger', retirado: 'idle' } as const;

export function requestRow(request: EmployeeRequest): RequestRow {
  const common = {
    id: request.id,
    state: REQUEST_STATE_LABELS[request.state],
    tone: TONES[request.state],
    answer: request.decisionNote,
    withdrawable: request.state === 'pendente',
  };
  if (request.type === 'correcao') {
    const { date, kind, time, reason } = request.correction;
    return {
      ...common,
      title: `Correção: ${PUNCH_LABELS[kind]} às ${time} de ${dateText(date)}`,
      detail: reason,
    };
  }
  const { kind, startDate, endDate, note } = request.absence;
  const span =
    startDate === endDate ? dateText(startDate) : `${dateText(startDate)} a ${dateText(endDate)}`;
  return { ...common, title: `${ABSENCE_LABELS[kind]}: ${span}`, detail: note ?? '' };
}
