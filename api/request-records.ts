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
import { dateKeyForm, trimmedText, uuid } from './record-kit';

export const RequestStateSchema = z.enum(REQUEST_STATES);

const localTime = z.string().regex(/^\d{2}:\d{2}$/);

export const CorrectionDetailsSchema = z.object({
  date: dateKeyForm,
  kind: PunchKindSchema,
  time: localTime,
  reason: trimmedText(CORRECTION_REASON_MIN, CORRECTION_REASON_MAX),
});
export type CorrectionDetails = z.infer<typeof CorrectionDetailsSchema>;

export const AbsenceDetailsSchema = z.object({
  kind: AbsenceKindSchema,
  startDate: dateKeyForm,
  endDate: dateKeyForm,
  note: trimmedText(0, 300).nullish(),
});
export type AbsenceDetails = z.infer<typeof AbsenceDetailsSchema>;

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
  z.object({ type: z.literal('correcao'), correction: CorrectionDetailsSchema, ...requestCommon }),
  z.object({ type: z.literal('ausencia'), absence: AbsenceDetailsSchema, ...requestCommon }),
]);
export type EmployeeRequest = z.infer<typeof EmployeeRequestSchema>;

export const MyRequestsSchema = z.object({ requests: z.array(EmployeeRequestSchema) });
export type MyRequests = z.infer<typeof MyRequestsSchema>;

const employeeMembers = { employeeId: uuid, employeeName: z.string(), employeeCode: z.string() };

/** A request as the management reads it: the employee's request and who asked. */
export const AdminRequestSchema = z.discriminatedUnion('type', [
  z.object({
    type: z.literal('correcao'),
    correction: CorrectionDetailsSchema,
    ...requestCommon,
    ...employeeMembers,
  }),
  z.object({
    type: z.literal('ausencia'),
    absence: AbsenceDetailsSchema,
    ...requestCommon,
    ...employeeMembers,
  }),
]);
export type AdminRequest = z.infer<typeof AdminRequestSchema>;

export const AdminRequestListSchema = z.array(AdminRequestSchema);

export const RequestListQuerySchema = z.object({ state: RequestStateSchema.optional() });

export const RefuseRequestSchema = z.object({ note: trimmedText(1, 300) });
export type RefuseRequest = z.infer<typeof RefuseRequestSchema>;

export const ApproveRequestSchema = z.object({ note: trimmedText(0, 300).optional() });
export type ApproveRequest = z.infer<typeof ApproveRequestSchema>;
