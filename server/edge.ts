/**
 * Checks every request passes before any route sees it: no text may hold a NUL character or an
 * unpaired surrogate (PostgreSQL refuses the first and UTF-8 cannot carry the second, so either
 * would otherwise fail deep inside a query), in the body, the query or the path's parameters.
 */
import { HttpError } from './errors';

/** A NUL, a high surrogate without its low half, or a low surrogate without its high half. */
const BAD_TEXT = /\0|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

const badTextError = () =>
  new HttpError(
    400,
    'texto_invalido',
    'O pedido tem um texto com caracteres inválidos (nulo ou par de substitutos incompleto).',
  );

/** True when a text, or any text inside a JSON value (member names too), is unfit for storage. */
export function holdsBadText(value: unknown): boolean {
  if (typeof value === 'string') return BAD_TEXT.test(value);
  if (Array.isArray(value)) return value.some(holdsBadText);
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value).some(
      ([key, member]) => BAD_TEXT.test(key) || holdsBadText(member),
    );
  }
  return false;
}

/** Throws the 400 ErrorBody when the value holds a text unfit for storage. */
export function refuseBadText(value: unknown): void {
  if (holdsBadText(value)) throw badTextError();
}
