/**
 * Error answers. Every failure leaves the server as an ErrorBody: a code for programs and a
 * Portuguese message that the app and the console show as it comes; never a stack trace.
 */
import { z } from 'zod';

import { REFUSAL_PARAM, type ErrorBody } from '../api';

// The server answers people in Portuguese, also where a record's check has no message of its
// own: zod's Portuguese texts for this process.
z.config(z.locales.pt());

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    /** Seconds the caller should wait before asking again, sent as `Retry-After`. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
    this.name = 'HttpError';
  }

  get body(): ErrorBody {
    return { error: this.code, message: this.message };
  }
}

export const UNKNOWN_DEVICE = () =>
  new HttpError(
    401,
    'aparelho_desconhecido',
    'Este aparelho não está registado. Registe-o de novo com um convite da empresa.',
  );

/**
 * A removed phone's call (other than sending the punches it captured before its removal). The
 * code stays the unknown device's, so every phone forgets its enrolment; the message says why.
 */
export const REMOVED_DEVICE = () =>
  new HttpError(401, 'aparelho_desconhecido', 'Este telemóvel foi removido pela empresa.');

/** The answer to an address no route serves. */
export const UNKNOWN_ADDRESS: ErrorBody = {
  error: 'nao_encontrado',
  message: 'Endereço desconhecido.',
};

/** A 404 in the thing's gender: "Local não encontrado.", "Picagem não encontrada." */
export const notFound = (what: string, feminine = false) =>
  new HttpError(404, 'nao_encontrado', `${what} não ${feminine ? 'encontrada' : 'encontrado'}.`);

/**
 * The first problem zod found, with the member at fault, to tell the caller what to mend; a
 * member with a refusal of its own (a month key) answers with its code and message.
 */
export function invalidRequest(
  issues: readonly { path: PropertyKey[]; message: string; params?: Record<string, unknown> }[],
) {
  const issue = issues[0];
  if (issue === undefined) return new HttpError(400, 'pedido_invalido', 'Pedido inválido.');
  const refusal = issue.params?.[REFUSAL_PARAM];
  if (typeof refusal === 'string') return new HttpError(400, refusal, issue.message);
  const where = issue.path.length === 0 ? '' : ` em ${issue.path.join('.')}`;
  const message = issue.message.replace(/\.$/, '');
  return new HttpError(400, 'pedido_invalido', `Pedido inválido${where}: ${message}.`);
}

/**
 * The calendar's own refusal of a malformed key ("Mês inválido: 0000-01", "Data inválida: …")
 * as a 400 ErrorBody, or null for any other error.
 */
export function keyError(error: unknown): HttpError | null {
  if (!(error instanceof Error) || error instanceof HttpError) return null;
  if (/^Mês inválido: /.test(error.message)) {
    return new HttpError(400, 'mes_invalido', error.message);
  }
  if (/^Data inválida: /.test(error.message)) {
    return new HttpError(400, 'data_invalida', error.message);
  }
  return null;
}
