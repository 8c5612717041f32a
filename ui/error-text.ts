// The text a screen shows for a failed exchange with the server. The server's own message (or
// "Erro {status}") shows as it comes; a failure that is no answer of the server carries the
// platform's English text, which an employee must never see.
import { ApiRequestError } from '../api';

export const NO_CONNECTION = 'Sem ligação ao servidor. Tente de novo.';

export function failureText(error: unknown): string {
  return error instanceof ApiRequestError ? error.message : NO_CONNECTION;
}
