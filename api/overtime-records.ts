/**
 * The records of the overtime register: a day's overtime periods with their reason, the
 * employee's signature and the compensatory rest they owe, as the phone and the console read
 * them, and the calls that authorise, justify, sign and record the rest given.
 */
import { z } from 'zod';

import {
  ACKNOWLEDGEMENT_ANSWERS,
  AUTHORISED_REASONS,
  OVERTIME_DAY_KINDS,
  OVERTIME_REASON_STATES,
  OVERTIME_REASONS,
  OVERTIME_SIGNATURE_STATES,
  REST_OWED_KINDS,
} from '../core';
import { EmployeeRefSchema } from './device-records';
import { dateKey, monthKeyOrEmpty, reasonText, uuid } from './record-kit';

/** A local clock time "HH:MM", 00:00 to 23:59. */
const clockTime = z.string().regex(/^([01]\d|2[0-3]):[0-5]\d$/, {
  message: 'Hora inválida: use HH:MM',
});

/**
 * "Autorizar trabalho suplementar": the person, the day, the expected start and end or the
 * minutes, and the reason with its text.
 */
export const AuthoriseOvertimeSchema = z
  .object({
    employeeId: uuid,
    date: dateKey,
    startTime: clockTime.nullish(),
    endTime: clockTime.nullish(),
    minutes: z.number().int().min(1).max(960).nullish(),
    reason: z.enum(AUTHORISED_REASONS),
    text: reasonText(1, 300),
  })
  .refine(
    (body) =>
      (body.startTime != null && body.endTime != null) ||
      (body.startTime == null && body.endTime == null && body.minutes != null),
    { message: 'Indique a hora de início e de fim, ou os minutos previstos', path: ['minutes'] },
  );
export type AuthoriseOvertime = z.infer<typeof AuthoriseOvertimeSchema>;

/** The reason a manager gives after the day, or that the company did not ask for it. */
export const JustifyOvertimeSchema = z.object({
  employeeId: uuid,
  date: dateKey,
  reason: z.enum(OVERTIME_REASONS),
  text: reasonText(1, 300),
});
export type JustifyOvertime = z.infer<typeof JustifyOvertimeSchema>;

/** The compensatory rest given for a day's overtime: a whole day, or hours of a day. */
export const RecordRestSchema = z.object({
  employeeId: uuid,
  date: dateKey,
  kind: z.enum(REST_OWED_KINDS),
  restDate: dateKey,
  /** The minutes given; null for the whole day. */
  minutes: z.number().int().min(1).max(960).nullable(),
});
export type RecordRest = z.infer<typeof RecordRestSchema>;

/** "?month=&employeeId=" of the register's month. */
export const OvertimeQuerySchema = z.object({
  month: monthKeyOrEmpty.optional(),
  employeeId: uuid.optional(),
});

/** "?year=&month=&employeeId=" of the register as a document. */
export const OvertimeDocumentQuerySchema = z.object({
  year: z.string().regex(/^\d{4}$/, { message: 'Ano inválido' }),
  month: z.string().regex(/^(0?[1-9]|1[0-2])$/, { message: 'Mês inválido' }),
  employeeId: uuid.optional(),
});

/** The employee's answer to a day's overtime as they were shown it. */
export const SignOvertimeSchema = z.object({
  employeeId: uuid,
  date: dateKey,
  periodsHash: z.string().regex(/^[0-9a-f]{64}$/),
  answer: z.enum(ACKNOWLEDGEMENT_ANSWERS),
  note: reasonText(1, 300).nullish(),
});
export type SignOvertime = z.infer<typeof SignOvertimeSchema>;

export const OvertimePeriodViewSchema = z.object({
  start: z.string(),
  end: z.string(),
  minutes: z.number(),
});
export type OvertimePeriodView = z.infer<typeof OvertimePeriodViewSchema>;

/** A manager's word on a day: an authorisation ahead or a reason after. */
export const OvertimeReasonViewSchema = z.object({
  reason: z.enum(OVERTIME_REASONS),
  text: z.string(),
  by: z.string(),
  at: z.string(),
  seq: z.number(),
  /** An authorisation's expected start and end, or minutes. */
  startTime: z.string().nullish(),
  endTime: z.string().nullish(),
  minutes: z.number().nullish(),
});
export type OvertimeReasonView = z.infer<typeof OvertimeReasonViewSchema>;

export const OvertimeSignatureSchema = z.object({
  date: z.string(),
  employeeId: uuid,
  answer: z.enum(ACKNOWLEDGEMENT_ANSWERS),
  periodsHash: z.string(),
  note: z.string().nullable(),
  at: z.string(),
  seq: z.number(),
  hash: z.string(),
  deviceId: z.string(),
  signature: z.string(),
});
export type OvertimeSignature = z.infer<typeof OvertimeSignatureSchema>;

export const RestViewSchema = z.object({
  kind: z.enum(REST_OWED_KINDS),
  /** Minutes owed; null for a whole day. */
  minutes: z.number().nullable(),
  dueDate: z.string(),
  given: z
    .object({ restDate: z.string(), minutes: z.number().nullable(), seq: z.number() })
    .nullable(),
  overdue: z.boolean(),
});
export type RestView = z.infer<typeof RestViewSchema>;

export const OvertimeDayViewSchema = z.object({
  date: z.string(),
  dayKind: z.enum(OVERTIME_DAY_KINDS),
  periods: z.array(OvertimePeriodViewSchema),
  minutes: z.number(),
  periodsHash: z.string(),
  reasonState: z.enum(OVERTIME_REASON_STATES),
  authorisation: OvertimeReasonViewSchema.nullable(),
  justification: OvertimeReasonViewSchema.nullable(),
  signatureState: z.enum(OVERTIME_SIGNATURE_STATES),
  signature: OvertimeSignatureSchema.nullable(),
  /** Not signed as it stands within 24 hours after its last period ended. */
  signatureLate: z.boolean(),
  rest: z.array(RestViewSchema),
});
export type OvertimeDayView = z.infer<typeof OvertimeDayViewSchema>;

/** One employee's overtime of a month, with the month's and the year's totals and the cap. */
export const EmployeeOvertimeSchema = z.object({
  employee: EmployeeRefSchema,
  days: z.array(OvertimeDayViewSchema),
  monthMinutes: z.number(),
  /** The year's overtime up to the end of the month. */
  yearMinutes: z.number(),
  annualCapMinutes: z.number(),
});
export type EmployeeOvertime = z.infer<typeof EmployeeOvertimeSchema>;

export const OvertimeMonthSchema = z.object({
  month: z.string(),
  employees: z.array(EmployeeOvertimeSchema),
});
export type OvertimeMonth = z.infer<typeof OvertimeMonthSchema>;

/** The phone's list: the last days' overtime, each with its state. */
export const MyOvertimeSchema = z.object({ days: z.array(OvertimeDayViewSchema) });
export type MyOvertime = z.infer<typeof MyOvertimeSchema>;
