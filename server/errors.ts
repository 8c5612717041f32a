/**
 * Error answers. Every failure leaves the server as an ErrorBody: a code for programs and a
 * Portuguese message that the app and the console show as it comes; never a stack trace.
 */
import type { ErrorBody } from '../api';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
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

export const NOT_FOUND: ErrorBody = { error: 'nao_encontrado', message: 'Endereço desconhecido.' };

/** The first problem zod found, as "member: message", to tell the caller what to mend. */
export function invalidRequest(issues: readonly { path: PropertyKey[]; message: string }[]) {
  const issue = issues[0];
  const where = issue === undefined || issue.path.length === 0 ? '' : ` em ${issue.path.join('.')}`;
  return new HttpError(400, 'pedido_invalido', `Pedido inválido${where}.`);
}
