/**
 * The files of a register export as the verifier reads them: each file's shape, and a reader
 * that names a missing or broken file instead of throwing.
 */
import { strFromU8 } from 'fflate';
import { z } from 'zod';

import type { Fault } from './fault';
import { EVENT_TYPES, TOTAL_FIELDS } from './format';

export const KeyFileSchema = z.object({ algorithm: z.literal('Ed25519'), publicKey: z.string() });

export const HeadSchema = z.object({
  companyId: z.string(),
  seq: z.number().int().nonnegative(),
  hash: z.string(),
  signedAt: z.string(),
  /** Absent from the heads of exports made before the list. */
  files: z.record(z.string(), z.string().regex(/^[0-9a-f]{64}$/)).optional(),
  signature: z.string(),
});
export type Head = z.infer<typeof HeadSchema>;

export const DevicesSchema = z.array(
  z.object({
    deviceId: z.string(),
    employeeId: z.string(),
    publicKey: z.string(),
    enrolmentSeq: z.number().nullable(),
  }),
);

export const TotalsSchema = z.object({
  companyId: z.string(),
  /** The export's period, as its owner asked for it: shown, never checked. */
  from: z.string().optional(),
  to: z.string().optional(),
  computedAt: z.string(),
  employees: z.array(
    z.object({
      employeeId: z.string(),
      code: z.string(),
      name: z.string(),
      // A month of the calendar: the year 0000 is none.
      month: z.string().regex(/^(?!0000)\d{4}-(0[1-9]|1[0-2])$/),
      ...Object.fromEntries(TOTAL_FIELDS.map((field) => [field, z.number()])),
    }),
  ),
});

/** A phone's receipts as it keeps them: given beside the export, never inside it. */
export const ReceiptsFileSchema = z.object({
  companyId: z.string(),
  receipts: z.array(
    z.object({ punchId: z.string(), seq: z.number(), hash: z.string(), signature: z.string() }),
  ),
});

/** One line of the chain. */
export const EventSchema = z.object({
  v: z.literal(1),
  companyId: z.string(),
  seq: z.number(),
  at: z.string(),
  type: z.enum(EVENT_TYPES),
  actor: z.object({
    kind: z.enum(['utilizador', 'aparelho', 'semente', 'ligacao']),
    id: z.string().optional(),
  }),
  employeeId: z.string().nullable(),
  data: z.record(z.string(), z.unknown()),
  hash: z.string(),
});
export type ChainEvent = z.infer<typeof EventSchema>;

const EVENT_TYPE_SET: ReadonlySet<unknown> = new Set(EVENT_TYPES);
const ACTOR_KINDS: ReadonlySet<unknown> = new Set(EventSchema.shape.actor.shape.kind.options);

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * An event of the chain in its schema's form, or null when it has not: the schema's own answer,
 * with the common case (a well-formed event) read by hand, many times faster on a year's chain.
 * What the hand reading does not take as plainly well-formed is left to the schema.
 */
export function readEvent(raw: unknown): ChainEvent | null {
  if (isRecord(raw)) {
    const { v, companyId, seq, at, type, actor, employeeId, data, hash } = raw;
    if (
      v === 1 &&
      typeof companyId === 'string' &&
      typeof seq === 'number' &&
      typeof at === 'string' &&
      EVENT_TYPE_SET.has(type) &&
      isRecord(actor) &&
      ACTOR_KINDS.has(actor.kind) &&
      (actor.id === undefined || typeof actor.id === 'string') &&
      (employeeId === null || typeof employeeId === 'string') &&
      isRecord(data) &&
      !Object.hasOwn(data, '__proto__') &&
      typeof hash === 'string'
    ) {
      const kind = actor.kind as ChainEvent['actor']['kind'];
      return {
        v,
        companyId,
        seq,
        at,
        type: type as ChainEvent['type'],
        actor: actor.id === undefined ? { kind } : { kind, id: actor.id },
        employeeId,
        data,
        hash,
      };
    }
  }
  const parsed = EventSchema.safeParse(raw);
  return parsed.success ? parsed.data : null;
}

/** The fields of a phone's signed punch that the verifier reads. */
export const PayloadSchema = z.object({
  id: z.string(),
  deviceId: z.string(),
  kind: z.string(),
  capturedAt: z.string(),
});
export type Payload = z.infer<typeof PayloadSchema>;

/**
 * The files of an export the verifier read, by name: their bytes, or null for a file that is
 * there but could not be read (its fault is named already).
 */
export type ReadFiles = ReadonlyMap<string, Uint8Array | null>;

/** A JSON file of the export, or undefined with a fault when it is missing or not JSON. */
export function readJson(files: ReadFiles, name: string, faults: Fault[]): unknown {
  const bytes = files.get(name);
  if (bytes === null) return undefined;
  if (bytes === undefined) {
    faults.push({ seq: null, message: `Falta o ficheiro ${name} na exportação.` });
    return undefined;
  }
  try {
    return JSON.parse(strFromU8(bytes));
  } catch {
    faults.push({ seq: null, message: `O ficheiro ${name} não é JSON válido.` });
    return undefined;
  }
}
