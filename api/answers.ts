/**
 * The answer handling both API clients share: a status from 200 to 299 yields the decoded JSON
 * body; any other status fails with an `ApiRequestError` built from the server's error body, or
 * from "erro" and "Erro {status}" where that body is missing, not JSON or not an object.
 */
import { ApiRequestError } from './errors';
import type { TransportResponse } from './transport';

/** Decoded JSON of a successful answer; a body that is not JSON fails with the decoding error. */
export async function readAnswer(response: TransportResponse): Promise<unknown> {
  if (response.ok) return response.json();
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    body = {};
  }
  const record = body !== null && typeof body === 'object' && !Array.isArray(body) ? body : {};
  const { error, message } = record as { error?: unknown; message?: unknown };
  throw new ApiRequestError(
    response.status,
    error === undefined || error === null ? 'erro' : String(error),
    message === undefined || message === null ? `Erro ${response.status}` : String(message),
  );
}
