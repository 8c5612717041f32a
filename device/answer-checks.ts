/**
 * The few checks the session makes of what the server sends: the phone does not validate
 * answers, but an answer without the members it acts on counts as a network failure rather than
 * as a crash further on.
 */
import { ApiRequestError, type PunchBatchResponse } from '../api';

/** A failure that is not an answer of the server. */
export class MalformedAnswerError extends Error {
  constructor(what: string) {
    super(`Resposta do servidor sem ${what}.`);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'MalformedAnswerError';
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function checkBatch(answer: unknown): PunchBatchResponse {
  if (!isRecord(answer) || !Array.isArray(answer.results) || !isRecord(answer.today)) {
    throw new MalformedAnswerError('resultados');
  }
  return answer as unknown as PunchBatchResponse;
}

/** An error answer of the server, as opposed to every other failure (a network failure). */
export const isAnswer = (error: unknown): error is ApiRequestError =>
  error instanceof ApiRequestError;

/**
 * An error answer that says "not now" rather than "no": a time-out (408), too many requests
 * (429) or a failure of the server (5xx). What it refused is kept and sent again later.
 */
export const isTransient = (error: ApiRequestError): boolean =>
  error.status === 408 || error.status === 429 || (error.status >= 500 && error.status <= 599);
