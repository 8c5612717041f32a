/**
 * Checks every request passes before any route sees it: no text may hold a NUL character or an
 * unpaired surrogate (PostgreSQL refuses the first and UTF-8 cannot carry the second, so either
 * would otherwise fail deep inside a query), in the body, the query or the path's parameters;
 * and no body may nest arrays and objects deeper than any record does.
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

/** The deepest nesting of arrays and objects a request may carry: no record comes near it. */
export const MAX_NESTING = 32;

const tooDeepError = () =>
  new HttpError(
    400,
    'json_invalido',
    `O corpo do pedido tem demasiados níveis de listas e objetos (no máximo ${MAX_NESTING}).`,
  );

/**
 * What is wrong with a JSON value before any record reads it: a text (member names too) unfit
 * for storage, or arrays and objects nested deeper than `MAX_NESTING`; null when nothing is.
 * The walk keeps its own stack, so however deep a value nests it never runs out of the call
 * stack.
 */
export function inputFault(value: unknown): HttpError | null {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (typeof item === 'string') {
      if (BAD_TEXT.test(item)) return badTextError();
      continue;
    }
    if (typeof item !== 'object' || item === null) continue;
    if (depth >= MAX_NESTING) return tooDeepError();
    if (Array.isArray(item)) {
      for (const member of item) stack.push([member, depth + 1]);
      continue;
    }
    for (const [key, member] of Object.entries(item)) {
      if (BAD_TEXT.test(key)) return badTextError();
      stack.push([member, depth + 1]);
    }
  }
  return null;
}

/** Throws the 400 ErrorBody when the value holds a text unfit for storage or nests too deep. */
export function refuseBadText(value: unknown): void {
  const fault = inputFault(value);
  if (fault !== null) throw fault;
}
