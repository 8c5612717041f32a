/**
 * The vocabulary of punches: kinds, work statuses, verdicts, proof methods and sources; the
 * records that carry a punch between phone and server with their validators; the labels users
 * see; and the status machine that says which kinds may follow a status.
 *
 * Validators strip members they do not list (the phone never sends any), accept capital or small
 * hexadecimal digits in UUIDs without checking version digits, and read date-times as described
 * at `isoUtcDateTime`.
 */
import { z } from 'zod';

import { codeUnitText, isoUtcDateTime, uuidText } from './schema-kit';

export const PUNCH_KINDS = ['entrada', 'inicio_pausa', 'fim_pausa', 'saida'] as const;
export const WORK_STATUSES = ['fora', 'a_trabalhar', 'em_pausa'] as const;
export const VERDICTS = ['no_local', 'fora_do_local', 'sem_prova'] as const;
export const PROOF_METHODS = ['qr', 'wifi', 'gps'] as const;
export const PUNCH_SOURCES = ['app', 'quiosque', 'manual'] as const;

export type PunchKind = (typeof PUNCH_KINDS)[number];
export type WorkStatus = (typeof WORK_STATUSES)[number];
export type Verdict = (typeof VERDICTS)[number];
export type ProofMethod = (typeof PROOF_METHODS)[number];
export type PunchSource = (typeof PUNCH_SOURCES)[number];

export const PUNCH_LABELS: Readonly<Record<PunchKind, string>> = {
  entrada: 'Entrada',
  inicio_pausa: 'Início da pausa',
  fim_pausa: 'Fim da pausa',
  saida: 'Saída',
};

export const STATUS_LABELS: Readonly<Record<WorkStatus, string>> = {
  fora: 'Fora de serviço',
  a_trabalhar: 'A trabalhar',
  em_pausa: 'Em pausa',
};

export const PunchKindSchema = z.enum(PUNCH_KINDS);
export const WorkStatusSchema = z.enum(WORK_STATUSES);
export const VerdictSchema = z.enum(VERDICTS);
export const MethodSchema = z.enum(PROOF_METHODS);
export const PunchSourceSchema = z.enum(PUNCH_SOURCES);

export const PositionSchema = z.object({
  lat: z.number().min(-90).max(90),
  lon: z.number().min(-180).max(180),
  accuracyM: z.number().min(0),
});
export type Position = z.infer<typeof PositionSchema>;

/** A punch as the phone signs it. Absent members are left out, not written as false or null. */
export const PunchPayloadSchema = z.object({
  v: z.literal(1),
  id: uuidText,
  deviceId: uuidText,
  kind: PunchKindSchema,
  capturedAt: isoUtcDateTime,
  position: PositionSchema.nullable().optional(),
  mocked: z.boolean().optional(),
  bssid: codeUnitText(0, 64).nullable().optional(),
  kioskQr: codeUnitText(0, 256).nullable().optional(),
  offline: z.boolean().optional(),
  confirmed: z.boolean().optional(),
});
export type PunchPayload = z.infer<typeof PunchPayloadSchema>;

export const SignedPunchSchema = z.object({
  payload: PunchPayloadSchema,
  signature: codeUnitText(16, 256),
});
export type SignedPunch = z.infer<typeof SignedPunchSchema>;

/** A punch as the server recorded it: every member present, null where it has no value. */
export const PunchViewSchema = z.object({
  id: uuidText,
  kind: PunchKindSchema,
  capturedAt: z.string(),
  source: PunchSourceSchema,
  verdict: VerdictSchema,
  method: MethodSchema.nullable(),
  siteName: z.string().nullable(),
  distanceM: z.number().nullable(),
  flags: z.array(z.string()),
  note: z.string().nullable(),
  voided: z.object({ reason: z.string(), actor: z.string(), at: z.string() }).nullable(),
});
export type PunchView = z.infer<typeof PunchViewSchema>;

export const TodayStateSchema = z.object({
  status: WorkStatusSchema,
  allowedKinds: z.array(PunchKindSchema),
  punches: z.array(PunchViewSchema),
  workedMinutes: z.number(),
  breakMinutes: z.number(),
  serverTime: z.string(),
});
export type TodayState = z.infer<typeof TodayStateSchema>;

/** A punch reduced to what the status machine and the session builder read. */
export interface TimedPunch {
  /** A PunchKind; other texts are tolerated and lead to an absent status. */
  kind: string;
  /** Epoch milliseconds. */
  at: number;
}

const NEXT_STATUS: Readonly<Record<PunchKind, WorkStatus>> = {
  entrada: 'a_trabalhar',
  inicio_pausa: 'em_pausa',
  fim_pausa: 'a_trabalhar',
  saida: 'fora',
};

const ALLOWED_KINDS: Readonly<Record<WorkStatus, readonly PunchKind[]>> = {
  fora: ['entrada'],
  a_trabalhar: ['inicio_pausa', 'saida'],
  em_pausa: ['fim_pausa', 'saida'],
};

function isPunchKind(kind: string): kind is PunchKind {
  return Object.hasOwn(NEXT_STATUS, kind);
}

function isWorkStatus(status: string): status is WorkStatus {
  return Object.hasOwn(ALLOWED_KINDS, status);
}

/**
 * The status after a punch. It depends on the kind alone: an out-of-sequence punch still moves
 * the status, since refusing or confirming it is the server's and the session's business.
 */
export function nextStatus(current: WorkStatus, kind: string): WorkStatus | undefined {
  void current;
  return isPunchKind(kind) ? NEXT_STATUS[kind] : undefined;
}

/** The kinds that may follow a status, in display order; a fresh list on every call. */
export function allowedKinds(status: string): PunchKind[] | undefined {
  return isWorkStatus(status) ? [...ALLOWED_KINDS[status]] : undefined;
}

/** Whether a punch is in sequence. A status outside the three allows nothing, so it is false. */
export function isConsistent(status: string, kind: string): boolean {
  return isWorkStatus(status) && (ALLOWED_KINDS[status] as readonly string[]).includes(kind);
}

/**
 * The status a list of punches leads to: sorted by instant (stably, on a copy), applied from
 * "fora". Absent only when the latest punch has a kind outside the four.
 */
export function statusFrom(punches: readonly TimedPunch[]): WorkStatus | undefined {
  const ordered = [...punches].sort((a, b) => a.at - b.at);
  let status: WorkStatus | undefined = 'fora';
  for (const punch of ordered) {
    status = isPunchKind(punch.kind) ? NEXT_STATUS[punch.kind] : undefined;
  }
  return status;
}

/** The punches that still count: those whose id is not voided, in input order, as a new list. */
export function effectivePunches<T extends { id: string }>(
  punches: readonly T[],
  voidedIds: ReadonlySet<string>,
): T[] {
  return punches.filter((punch) => !voidedIds.has(punch.id));
}
