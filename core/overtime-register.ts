/**
 * The overtime register's vocabulary and how a day's overtime stands: why it was worked (an
 * authorisation given ahead, or a reason given after), whether the employee signed it as it is
 * now, and when a signature is late.
 */
import type { AcknowledgementAnswer } from './month-acknowledgement';

/**
 * Why overtime was worked: an occasional and transitory increase of work, force majeure or a
 * serious loss to avoid, or work the company says it did not ask for.
 */
export const OVERTIME_REASONS = ['acrescimo_eventual', 'forca_maior', 'nao_pedido'] as const;
export type OvertimeReason = (typeof OVERTIME_REASONS)[number];

/** The reasons a manager may authorise overtime ahead with. */
export const AUTHORISED_REASONS = ['acrescimo_eventual', 'forca_maior'] as const;
export type AuthorisedReason = (typeof AUTHORISED_REASONS)[number];

export const OVERTIME_REASON_LABELS: Readonly<Record<OvertimeReason, string>> = {
  acrescimo_eventual: 'Acréscimo eventual e transitório de trabalho (art. 227.º, n.º 1)',
  forca_maior: 'Força maior ou prejuízo grave (art. 227.º, n.º 2)',
  nao_pedido: 'Não pedido pela empresa',
};

/** Where a day's overtime stands on its reason. */
export const OVERTIME_REASON_STATES = [
  'autorizado',
  'justificado',
  'nao_pedido',
  'por_justificar',
] as const;
export type OvertimeReasonState = (typeof OVERTIME_REASON_STATES)[number];

export const OVERTIME_REASON_STATE_LABELS: Readonly<Record<OvertimeReasonState, string>> = {
  autorizado: 'Autorizado',
  justificado: 'Justificado',
  nao_pedido: 'Não pedido pela empresa',
  por_justificar: 'Por justificar',
};

/** Where a day's overtime stands on the employee's signature. */
export const OVERTIME_SIGNATURE_STATES = [
  'por_assinar',
  'assinado',
  'contestado',
  'alterado',
] as const;
export type OvertimeSignatureState = (typeof OVERTIME_SIGNATURE_STATES)[number];

export const OVERTIME_SIGNATURE_LABELS: Readonly<Record<OvertimeSignatureState, string>> = {
  por_assinar: 'Por assinar',
  assinado: 'Assinado',
  contestado: 'Não concorda',
  alterado: 'Alterado depois da assinatura',
};

/** A signature is due within 24 hours after the period ends. */
export const SIGNATURE_DUE_MS = 24 * 3_600_000;

/** The state of a day's reason from the latest authorisation and the latest reason given after. */
export function overtimeReasonState(
  authorised: boolean,
  latestReason: OvertimeReason | null,
): OvertimeReasonState {
  if (latestReason === 'nao_pedido') return 'nao_pedido';
  if (latestReason !== null) return 'justificado';
  return authorised ? 'autorizado' : 'por_justificar';
}

/**
 * The state of a day's signature: the latest answer stands only while the day's periods hash
 * as they did when it was signed; otherwise the day is asked again.
 */
export function overtimeSignatureState(
  latest: { answer: AcknowledgementAnswer; periodsHash: string } | null,
  currentHash: string,
): OvertimeSignatureState {
  if (latest === null) return 'por_assinar';
  if (latest.periodsHash !== currentHash) return 'alterado';
  return latest.answer === 'confirmo' ? 'assinado' : 'contestado';
}

/** Whether a day still waiting for its signature is past its 24 hours, counted from its last end. */
export function signatureLate(
  state: OvertimeSignatureState,
  lastEndMs: number,
  now: number,
): boolean {
  return (state === 'por_assinar' || state === 'alterado') && now > lastEndMs + SIGNATURE_DUE_MS;
}
