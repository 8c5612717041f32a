/**
 * The records that phone and server exchange on the device side of the API, and the text form of
 * an invite QR code. The server and the management front end validate with them; the phone reads
 * the server's answers as they come.
 */
import { z } from 'zod';

import {
  AbsenceKindSchema,
  ACKNOWLEDGEMENT_ANSWERS,
  ACKNOWLEDGEMENT_STATES,
  PunchViewSchema,
  SignedPunchSchema,
  TodayStateSchema,
} from '../core';
import { monthKey, reasonText, text, uuid } from './record-kit';

export { AbsenceKindSchema };

export const INVITE_QR_PREFIX = 'velmo:i:';

export const EnrollRequestSchema = z.object({
  code: text(4, 32),
  publicKey: text(40, 200),
  platform: z.enum(['ios', 'android', 'web', 'simulador']),
  model: text(0, 100).nullish(),
});
export type EnrollRequest = z.infer<typeof EnrollRequestSchema>;

export const EmployeeRefSchema = z.object({
  id: uuid,
  name: z.string(),
  code: z.string(),
  /** The employee's first day in the company (a date key), when the server tells it. */
  startDate: z.string().nullable().optional(),
});
export type EmployeeRef = z.infer<typeof EmployeeRefSchema>;

export const CompanyRefSchema = z.object({ id: uuid, name: z.string(), timezone: z.string() });
export type CompanyRef = z.infer<typeof CompanyRefSchema>;

export const SiteSchema = z.object({
  id: uuid,
  name: z.string(),
  lat: z.number(),
  lon: z.number(),
  radiusM: z.number(),
  wifiBssids: z.array(z.string()),
});
export type Site = z.infer<typeof SiteSchema>;

/**
 * What the phone needs to plan its own reminders: the company's limits that apply to the
 * employee and the minutes the schedule expects today (null when none is expected).
 */
export const ReminderSettingsSchema = z.object({
  consecutiveMinutes: z.number().int().positive(),
  minBreakMinutes: z.number().int().positive(),
  maxBreakMinutes: z.number().int().positive(),
  expectedMinutes: z.number().int().min(0).nullable(),
});
export type ReminderSettings = z.infer<typeof ReminderSettingsSchema>;

export const MeSchema = z.object({
  deviceId: uuid,
  employee: EmployeeRefSchema,
  company: CompanyRefSchema,
  sites: z.array(SiteSchema),
  today: TodayStateSchema,
  /** Absent from a server that plans no reminders: the phone then uses the Code's limits. */
  reminders: ReminderSettingsSchema.optional(),
});
export type MeResponse = z.infer<typeof MeSchema>;

export const PUNCH_RESULTS = ['gravada', 'duplicada', 'precisa_confirmacao', 'recusada'] as const;

/**
 * The register's receipt for a stored punch: where the punch sits in the company's chain and
 * the register key's signature over the company, that place and the punch id. The phone keeps
 * it, so a register rewritten later is caught by a receipt it never gave.
 */
export const ReceiptSchema = z.object({
  seq: z.number().int().positive(),
  hash: text(43, 43),
  signature: text(86, 86),
});
export type Receipt = z.infer<typeof ReceiptSchema>;

export const PunchResultSchema = z.object({
  id: uuid,
  result: z.enum(PUNCH_RESULTS),
  reason: z.string().nullable(),
  punch: PunchViewSchema.nullable(),
  /**
   * Sent with "gravada", and with "duplicada" for a punch the register holds; absent from older
   * servers and for every other result.
   */
  receipt: ReceiptSchema.optional(),
});
export type PunchResult = z.infer<typeof PunchResultSchema>;

/** At most 50 punches a batch: one goes alone, the queue goes in slices of 50. */
export const MAX_BATCH_PUNCHES = 50;

export const PunchBatchRequestSchema = z.object({
  punches: z.array(SignedPunchSchema).min(1).max(MAX_BATCH_PUNCHES),
});
export type PunchBatchRequest = z.infer<typeof PunchBatchRequestSchema>;

export const PunchBatchResponseSchema = z.object({
  results: z.array(PunchResultSchema),
  today: TodayStateSchema,
});
export type PunchBatchResponse = z.infer<typeof PunchBatchResponseSchema>;

export const DaySchema = z.object({
  date: z.string(),
  weekday: z.number(),
  firstIn: z.string().nullable(),
  lastOut: z.string().nullable(),
  workedMinutes: z.number(),
  breakMinutes: z.number(),
  nightMinutes: z.number(),
  expectedMinutes: z.number(),
  overtimeMinutes: z.number(),
  deficitMinutes: z.number(),
  anomalies: z.array(z.string()),
  inProgress: z.boolean(),
  closed: z.boolean(),
  holiday: z.string().nullable(),
  absence: AbsenceKindSchema.nullable(),
  /**
   * Present (true) only on a day with work before the person's first day: the work is shown but
   * expects nothing and counts no overtime. Left out otherwise, so a day's record reads as it did.
   */
  beforeStart: z.literal(true).optional(),
});
export type DayView = z.infer<typeof DaySchema>;

/**
 * An ISO week that touches a month, summed whole from its seven days: `crossesMonth` says that
 * some of them lie in the month before or after.
 */
export const WeekSchema = z.object({
  week: z.string(),
  firstDay: z.string(),
  lastDay: z.string(),
  workedMinutes: z.number(),
  expectedMinutes: z.number(),
  overtimeMinutes: z.number(),
  daysInMonth: z.number(),
  crossesMonth: z.boolean(),
});
export type WeekView = z.infer<typeof WeekSchema>;

export const MonthSchema = z.object({
  month: z.string(),
  workedMinutes: z.number(),
  expectedMinutes: z.number(),
  overtimeMinutes: z.number(),
  deficitMinutes: z.number(),
  nightMinutes: z.number(),
  breakMinutes: z.number(),
  balanceMinutes: z.number(),
  daysWorked: z.number(),
  anomalies: z.number(),
  days: z.array(DaySchema),
  /** The weeks that touch the month; absent from older servers. */
  weeks: z.array(WeekSchema).optional(),
});
export type MonthView = z.infer<typeof MonthSchema>;

/**
 * The employee's answer to a month that has ended: the month and the SHA-256 (small hex) of the
 * canonical JSON of its days as the phone received them; a disagreement may carry a note.
 */
export const AcknowledgeMonthSchema = z.object({
  month: z
    .string()
    .regex(/^\d{4}-\d{2}$/)
    .pipe(monthKey),
  daysHash: z.string().regex(/^[0-9a-f]{64}$/),
  answer: z.enum(ACKNOWLEDGEMENT_ANSWERS),
  note: reasonText(1, 300).nullish(),
});
export type AcknowledgeMonth = z.infer<typeof AcknowledgeMonthSchema>;

/** "?month=" of the phone's question about its answer to a month; the month is required. */
export const AcknowledgementQuerySchema = z.object({ month: monthKey.prefault('') });

/**
 * An answer as the register holds it: its place in the chain, the device that signed the
 * request and the start of that signature.
 */
export const MonthAcknowledgementSchema = z.object({
  month: z.string(),
  employeeId: uuid,
  answer: z.enum(ACKNOWLEDGEMENT_ANSWERS),
  daysHash: z.string(),
  note: z.string().nullable(),
  at: z.string(),
  seq: z.number(),
  hash: z.string(),
  deviceId: z.string(),
  signature: z.string(),
});
export type MonthAcknowledgement = z.infer<typeof MonthAcknowledgementSchema>;

/** How a month stands for its employee, with the latest answer (null before any). */
export const AcknowledgementStatusSchema = z.object({
  month: z.string(),
  state: z.enum(ACKNOWLEDGEMENT_STATES),
  acknowledgement: MonthAcknowledgementSchema.nullable(),
});
export type AcknowledgementStatus = z.infer<typeof AcknowledgementStatusSchema>;

export const ErrorSchema = z.object({ error: z.string(), message: z.string() });
export type ErrorBody = z.infer<typeof ErrorSchema>;

/** The invite code of a scanned invite QR text, or undefined for any other text. */
export function inviteCodeFromQr(scanned: string): string | undefined {
  return scanned.startsWith(INVITE_QR_PREFIX) ? scanned.slice(INVITE_QR_PREFIX.length) : undefined;
}
