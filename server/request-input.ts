/**
 * The one way in for a management request's input: its path parameters, query and body, each
 * read through its API record before any rule runs. A value outside its record is answered 400
 * with the first member at fault, before anything is read or changed; a call that takes no
 * body refuses one that is not an empty object.
 */
import type { FastifyRequest } from 'fastify';
import type { z } from 'zod';

import { EmptyBodySchema } from '../api';
import { invalidRequest } from './errors';

/** The value read through the record, or the 400 answer naming the member at fault. */
export function parsed<T extends z.ZodType>(schema: T, value: unknown): z.infer<T> {
  const outcome = schema.safeParse(value);
  if (!outcome.success) throw invalidRequest(outcome.error.issues);
  return outcome.data;
}

export interface InputRecords<P extends z.ZodType, Q extends z.ZodType, B extends z.ZodType> {
  params?: P;
  query?: Q;
  body?: B;
}

/**
 * The request's parameters, query and body by their records. Parameters and query without a
 * record are not read; a body without one must be absent or empty.
 */
export function requestInput<
  P extends z.ZodType = z.ZodUndefined,
  Q extends z.ZodType = z.ZodUndefined,
  B extends z.ZodType = typeof EmptyBodySchema,
>(
  request: FastifyRequest,
  records: InputRecords<P, Q, B>,
): { params: z.infer<P>; query: z.infer<Q>; body: z.infer<B> } {
  return {
    params: records.params === undefined ? undefined : parsed(records.params, request.params),
    query: records.query === undefined ? undefined : parsed(records.query, request.query),
    body: parsed(records.body ?? EmptyBodySchema, request.body),
  } as { params: z.infer<P>; query: z.infer<Q>; body: z.infer<B> };
}
