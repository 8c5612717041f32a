/**
 * The register's records on the management side: the register key and head for "Empresa", the
 * export of a period for the owner, and the register's events about one person.
 */
import { z } from 'zod';

import { dateKeyForm } from './record-kit';

export const RegisterInfoSchema = z.object({
  algorithm: z.literal('Ed25519'),
  /** The register key's public key: 32 bytes in base64url. */
  publicKey: z.string(),
  /** The number of events in the company's chain, and the last one's hash (null before any). */
  seq: z.number(),
  hash: z.string().nullable(),
});
export type RegisterInfo = z.infer<typeof RegisterInfoSchema>;

export const RegisterExportQuerySchema = z.object({ from: dateKeyForm, to: dateKeyForm });
export type RegisterExportQuery = z.infer<typeof RegisterExportQuerySchema>;

/** The export's ZIP file, base64-encoded, with the name to save it under. */
export const RegisterExportSchema = z.object({ fileName: z.string(), zipBase64: z.string() });
export type RegisterExport = z.infer<typeof RegisterExportSchema>;

export const RegisterActorSchema = z.object({
  kind: z.enum(['utilizador', 'aparelho', 'semente', 'ligacao']),
  id: z.string().optional(),
  email: z.string().optional(),
});
export type RegisterActor = z.infer<typeof RegisterActorSchema>;

/** One event of the register as the console lists it. */
export const RegisterEventViewSchema = z.object({
  seq: z.number(),
  at: z.string(),
  type: z.string(),
  actor: RegisterActorSchema,
  employeeId: z.string().nullable(),
  data: z.record(z.string(), z.unknown()),
  hash: z.string(),
});
export type RegisterEventView = z.infer<typeof RegisterEventViewSchema>;

export const RegisterEventListSchema = z.array(RegisterEventViewSchema);
