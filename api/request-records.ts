/**
 * The records of an employee's requests: what the phone sends when it asks for a correction or
 * an absence, what it reads back with the manager's answer, and the management side's list and
 * answers. The record checks only the form; the rules of the library judge the days and times.
 */
import { z } from 'zod';

import {
  AbsenceKindSchema,
  CORRECTION_REASON_MAX,
  CORRECTION_REASON_MIN,
  PunchKindSchema,
  REQUEST_STATES,
} from '../core';
import { dateKey, reasonText, uuid } from './record-kit';

export const RequestStateSchema = z.enum(REQUEST_STATES);

const localTime = z.string().regex(/^\d{2}:\d{2}$/);

/** A correction as the phone asks for it: its reason is one line, its day of 1900 to 2200. */
export const CorrectionDetailsSchema = z.object({
  date: dateKey,
  kind: PunchKindSchema,
  time: localTime,
  reason: reasonText(CORRECTION_REASON_MIN, CORRECTION_REASON_MAX),
});
export type CorrectionDetails = z.infer<typeof CorrectionDetailsSchema>;

/** An absence as the phone asks for it: its note is one line, its days of 1900 to 2200. */
export const AbsenceDetailsSchema = z.object({
  kind: AbsenceKindSchema,
  startDate: dateKey,
  endDate: dateKey,
  note: reasonText(0, 300).nullish(),
});
export type AbsenceDetails = z.infer<typeof AbsenceDetailsSchema>;

/**
 * A correction and an absence as a stored request reads back: whatever text was taken when it
 * was asked for, so a request kept from before a rule was tightened still reads.
 */
const StoredCorrectionSchema = CorrectionDetailsSchema.extend({
  date: z.string(),
  reason: z.string(),
});
const StoredAbsenceSchema = AbsenceDetailsSchema.extend({
  startDate: z.string(),
  endDate: z.string(),
  note: z.string().nullish(),
});

/** POST /v1/me/requests: one correction or one absence. */
export const CreateRequestSchema = z.discriminatedUnion('type', [
  z.object({ type: z.literal('correcao'), correction: CorrectionDetailsSchema }),
  z.object({ type: z.literal('ausencia'), absence: AbsenceDetailsSchema }),
]);
export type CreateRequest = z.infer<typeof CreateRequestSchema>;

const requestCommon = {
  id: uuid,
  state: RequestStateSchema,
  createdAt: z.string(),
  /** When and by whom it was answered or withdrawn; null while pending. */
  decidedAt: z.string().nullable(),
  decidedBy: z.string().nullable(),
  /** The manager's note on a refusal (or an approval). */
  decisionNote: z.string().nullable(),
  /** The manual punch or the absence an approval made. */
  punchId: uuid.nullable(),
  absenceId: uuid.nullable(),
};

/** A request as the employee's phone reads it. */
export const EmployeeRequestSchema = z.discriminatedUnion('type', [
  z.object({ type: z.literal('correcao'), correction: StoredCorrectionSchema, ...requestCommon }),
  z.object({ type: z.literal('ausencia'), absence: StoredAbsenceSchema, ...requestCommon }),
]);
export type EmployeeRequest = z.infer<typeof EmployeeRequestSchema>;

export const MyRequestsSchema = z.object({ requests: z.array(EmployeeRequestSchema) });
export type MyRequests = z.infer<typeof MyRequestsSchema>;

const employeeMembers = { employeeId: uuid, employeeName: z.string(), employeeCode: z.string() };

/** A request as the management reads it: the employee's request and who asked. */
export const AdminRequestSchema = z.discriminatedUnion('type', [
  z.object({
    type: z.literal('correcao'),
    correction: StoredCorrectionSchema,
    ...requestCommon,
    ...employeeMembers,
  }),
  z.object({
    type: z.literal('ausencia'),
    absence: StoredAbsenceSchema,
    ...requestCommon,
    ...employeeMembers,
  }),
]);
export type AdminRequest = z.infer<typeof AdminRequestSchema>;

export const AdminRequestListSchema = z.array(AdminRequestSchema);

/** The most requests a page of the managers' list holds: the newest first. */
export const REQUEST_PAGE_SIZE = 100;

/**
 * "[?state=][&page=]" of the managers' list: the requests of one state (of every state without
 * it), a page of `REQUEST_PAGE_SIZE` at a time, the first (the newest) without a page. An
 * answer with more after it names the next page in its `x-next-page` header.
 */
export const RequestListQuerySchema = z.object({
  state: RequestStateSchema.optional(),
  page: z
    .string()
    .regex(/^[1-9][0-9]{0,5}$/, { message: 'Página inválida: um número inteiro a partir de 1' })
    .transform(Number)
    .optional(),
});

export const RefuseRequestSchema = z.object({ note: reasonText(1, 300) });
export type RefuseRequest = z.infer<typeof RefuseRequestSchema>;

export const ApproveRequestSchema = z.object({ note: reasonText(0, 300).optional() });
export type ApproveRequest = z.infer<typeof ApproveRequestSchema>;
