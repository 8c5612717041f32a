/** The one failure the callers of the API clients must tell apart: an error answer of the server. */

export class ApiRequestError extends Error {
  readonly status: number;
  readonly code: string;
  /** How long the server asked the caller to wait before asking again (`Retry-After`), if it did. */
  readonly retryAfterMs?: number;

  constructor(status: number, code: string, message: string, retryAfterMs?: number) {
    super(message);
    // Keeps `instanceof` working where classes that extend Error are transpiled.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ApiRequestError';
    this.status = status;
    this.code = code;
    if (retryAfterMs !== undefined) this.retryAfterMs = retryAfterMs;
  }
}
