/**
 * The HTTP exchange the API clients need: one request with a URL, a method, headers and an
 * optional body text, and an answer that tells its status and gives its body once, as JSON or as
 * text. The platform's `fetch` fits it; tests and the server pass their own.
 */

/** The answer's headers, read by name in any case; `fetch`'s Headers fits it. */
export interface TransportHeaders {
  /** The header's value, or null when the answer has none. */
  get(name: string): string | null;
}

export interface TransportRequest {
  method: string;
  headers: Record<string, string>;
  body?: string;
}

export interface TransportResponse {
  /** True for a status from 200 to 299. */
  readonly ok: boolean;
  readonly status: number;
  /** The answer's headers; a transport that gives none leaves it out. */
  readonly headers?: TransportHeaders;
  json(): Promise<unknown>;
  text(): Promise<string>;
  /** The body's bytes, for a file such as a PDF; a transport for JSON and text alone lacks it. */
  arrayBuffer?(): Promise<ArrayBuffer>;
}

export type Transport = (url: string, request: TransportRequest) => Promise<TransportResponse>;

/** The platform's fetch, looked up at call time so that a replaced global is honoured. */
export const platformTransport: Transport = (url, request) => globalThis.fetch(url, request);
