/**
 * The records of the management side of the API: the company and its settings, employees and
 * their device invites, punches seen and corrected by the management, absences, the management
 * team and its links, the presence view and kiosks.
 */
import { z } from 'zod';

import {
  AbsenceKindSchema,
  COMPANY_SIZES,
  HolidayConfigSchema,
  LABOUR_ALERT_CODES,
  nifProblem,
  PunchKindSchema,
  PunchViewSchema,
  ScheduleSchema,
  WorkStatusSchema,
} from '../core';
import {
  AcknowledgementStatusSchema,
  CompanyRefSchema,
  EmployeeRefSchema,
  SiteSchema,
  WeekSchema,
} from './device-records';
import {
  boundedDateTime,
  dateKey,
  email,
  lineText,
  reasonText,
  text,
  trimmedLine,
  uuid,
} from './record-kit';

/**
 * "dono" (owner), "gestor" (manager) or "contabilista" (the accountant a company invites, who
 * reads its reports, sheets and exports and changes nothing).
 */
export const RoleSchema = z.enum(['dono', 'gestor', 'contabilista']);
export type Role = z.infer<typeof RoleSchema>;

const LinkPurposeSchema = z.enum(['convite', 'reposicao']);

/**
 * What the working-hours maps show of the company beyond its name and NIF, and the tolerance of
 * arrivals and departures against the schedule. Optional on reading and in a change (a change
 * without them keeps what is stored).
 */
const COMPANY_DETAILS = {
  address: trimmedLine(0, 200).nullish(),
  activityCode: trimmedLine(0, 20).nullish(),
  collectiveAgreement: trimmedLine(0, 200).nullish(),
  adaptability: trimmedLine(0, 200).nullish(),
  arrivalToleranceMin: z.number().int().min(0).max(120).nullish(),
};

export const CompanySchema = z.object({
  id: uuid,
  name: z.string(),
  nif: z.string().nullable(),
  timezone: z.string(),
  holidays: HolidayConfigSchema,
  ...COMPANY_DETAILS,
});
export type Company = z.infer<typeof CompanySchema>;

export const UpdateCompanySchema = z.object({
  name: trimmedLine(2, 120),
  nif: z
    .string()
    .trim()
    .superRefine((nif, context) => {
      const problem = nifProblem(nif);
      if (problem !== null) context.addIssue({ code: 'custom', message: problem });
    })
    .nullable(),
  holidays: HolidayConfigSchema,
  ...COMPANY_DETAILS,
});
export type UpdateCompany = z.infer<typeof UpdateCompanySchema>;

export const EmployeeSchema = z.object({
  id: uuid,
  name: z.string(),
  code: z.string(),
  email: z.string().nullable(),
  phone: z.string().nullable(),
  active: z.boolean(),
  devices: z.number(),
  schedule: ScheduleSchema,
  lastSeenAt: z.string().nullable(),
  /** The employee's number in the payroll software; absent from a peer that has none. */
  payrollNumber: z.string().nullish(),
});
export type Employee = z.infer<typeof EmployeeSchema>;

export const CreateEmployeeSchema = z.object({
  name: lineText(2, 120),
  code: lineText(1, 20).optional(),
  email: email.optional(),
  phone: text(0, 30).optional(),
  schedule: ScheduleSchema.optional(),
  /** The first day of the contract; today when left out. */
  startDate: dateKey.optional(),
  /** A schedule template the person follows from their first day. */
  templateId: uuid.optional(),
  /** The workplace whose working-hours map lists the person. */
  siteId: uuid.optional(),
  payrollNumber: lineText(1, 20).optional(),
});
export type CreateEmployee = z.infer<typeof CreateEmployeeSchema>;

export const UpdateEmployeeSchema = z.object({
  name: lineText(2, 120),
  code: lineText(1, 20),
  email: email.nullable(),
  phone: text(0, 30).nullable(),
  schedule: ScheduleSchema,
  active: z.boolean(),
  /** Left out, the number stays as it is; null clears it. */
  payrollNumber: lineText(1, 20).nullish(),
});
export type UpdateEmployee = z.infer<typeof UpdateEmployeeSchema>;

export const InviteSchema = z.object({ code: z.string(), qr: z.string(), expiresAt: z.string() });
export type Invite = z.infer<typeof InviteSchema>;

/** One of an employee's phones, as the management sees it: what it is and what it did. */
export const EmployeeDeviceSchema = z.object({
  id: uuid,
  platform: z.string(),
  model: z.string().nullable(),
  enrolledAt: z.string(),
  /** When it was disconnected; null while it may punch. */
  revokedAt: z.string().nullable(),
  /** Its latest punch's capture time; null before its first. */
  lastPunchAt: z.string().nullable(),
  /** How many of its punches the register gave a receipt for. */
  receipts: z.number(),
});
export type EmployeeDevice = z.infer<typeof EmployeeDeviceSchema>;

/** Every member of PunchView and whose punch it is: a change to PunchView changes it too. */
export const AdminPunchSchema = PunchViewSchema.extend({
  employeeId: uuid,
  employeeName: z.string(),
});
export type AdminPunch = z.infer<typeof AdminPunchSchema>;

export const ManualPunchSchema = z.object({
  employeeId: uuid,
  kind: PunchKindSchema,
  at: boundedDateTime,
  reason: reasonText(3, 300),
});
export type ManualPunch = z.infer<typeof ManualPunchSchema>;

export const VoidPunchSchema = z.object({ reason: reasonText(3, 300) });
export type VoidPunch = z.infer<typeof VoidPunchSchema>;

export const AbsenceSchema = z.object({
  id: uuid,
  employeeId: uuid,
  employeeName: z.string(),
  kind: AbsenceKindSchema,
  startDate: z.string(),
  endDate: z.string(),
  note: z.string().nullable(),
  createdBy: z.string(),
  createdAt: z.string(),
});
export type Absence = z.infer<typeof AbsenceSchema>;

/**
 * Only the form of the dates and their years are checked here; the absence rules judge the days
 * themselves.
 */
export const CreateAbsenceSchema = z.object({
  employeeId: uuid,
  kind: AbsenceKindSchema,
  startDate: dateKey,
  endDate: dateKey,
  note: reasonText(0, 300).optional(),
});
export type CreateAbsence = z.infer<typeof CreateAbsenceSchema>;

export const SessionUserSchema = z.object({
  name: z.string(),
  email: z.string(),
  role: RoleSchema,
});
export type SessionUser = z.infer<typeof SessionUserSchema>;

export const MemberSchema = z.object({
  id: uuid,
  name: z.string(),
  email: z.string(),
  role: RoleSchema,
  createdAt: z.string(),
});
export type Member = z.infer<typeof MemberSchema>;

export const CreateAdminInviteSchema = z.object({ email, role: RoleSchema });
export type CreateAdminInvite = z.infer<typeof CreateAdminInviteSchema>;

export const PendingInviteSchema = z.object({
  id: uuid,
  email: z.string(),
  role: RoleSchema,
  expiresAt: z.string(),
});
export type PendingInvite = z.infer<typeof PendingInviteSchema>;

export const AdminLinkSchema = z.object({
  token: z.string(),
  purpose: LinkPurposeSchema,
  email: z.string(),
  expiresAt: z.string(),
});
export type AdminLink = z.infer<typeof AdminLinkSchema>;

export const LinkInfoSchema = z.object({
  purpose: LinkPurposeSchema,
  email: z.string(),
  companyName: z.string(),
  role: RoleSchema,
  hasAccount: z.boolean(),
});
export type LinkInfo = z.infer<typeof LinkInfoSchema>;

export const AcceptLinkSchema = z.object({
  token: text(20, 200),
  name: trimmedLine(2, 120).optional(),
  password: text(10, 128),
});
export type AcceptLink = z.infer<typeof AcceptLinkSchema>;

/** A labour-law alert of an employee's month. */
export const LabourAlertSchema = z.object({
  code: z.enum(LABOUR_ALERT_CODES),
  date: z.string(),
  minutes: z.number(),
  limitMinutes: z.number(),
  article: z.string(),
});
export type LabourAlertRecord = z.infer<typeof LabourAlertSchema>;

/**
 * A company's labour-law settings. The record's form only: the bounds the Code allows are
 * checked by the library's `normalizeLabourSettings`, which gives every message at once.
 */
export const LabourSettingsSchema = z.object({
  companySize: z.enum(COMPANY_SIZES),
  consecutiveMinutes: z.number(),
  minBreakMinutes: z.number(),
  annualOvertimeHours: z.number().nullable(),
  /** The weekly average's reference period in months; absent from older servers (4). */
  referencePeriodMonths: z.literal([4, 6, 12]).optional(),
});
export type LabourSettingsRecord = z.infer<typeof LabourSettingsSchema>;

export const PresenceItemSchema = z.object({
  employee: EmployeeRefSchema,
  status: WorkStatusSchema,
  since: z.string().nullable(),
  lastPunch: PunchViewSchema.nullable(),
  workedTodayMinutes: z.number(),
  attention: z.array(z.string()),
  /** Today's arrivals and departures away from the schedule's periods, as information. */
  scheduleNotes: z.array(z.string()).optional(),
  /**
   * The stretch of work going on now, when it is longer than the limit; absent reads as none, so
   * an answer without it still validates. The server always sends it.
   */
  labourAlert: LabourAlertSchema.nullable().default(null),
});
export type PresenceItem = z.infer<typeof PresenceItemSchema>;

export const KioskSchema = z.object({
  id: uuid,
  name: z.string(),
  siteName: z.string(),
  /** Its site's id; absent reads as unknown. */
  siteId: uuid.optional(),
  /** The secret its QR codes are made from: sent to the owner only, absent for a manager. */
  secret: z.string().optional(),
  /** The token of the kiosk display's link; absent means the server sent none. */
  displayToken: z.string().optional(),
});
export type Kiosk = z.infer<typeof KioskSchema>;

/** A kiosk as the management adds it: a name and the site it stands at; the server makes its secret. */
export const CreateKioskSchema = z.object({ name: trimmedLine(2, 120), siteId: uuid });
export type CreateKiosk = z.infer<typeof CreateKioskSchema>;

/** A kiosk renamed. */
export const RenameKioskSchema = z.object({ name: trimmedLine(2, 120) });
export type RenameKiosk = z.infer<typeof RenameKioskSchema>;

export const KioskPublicSchema = z.object({
  id: uuid,
  name: z.string(),
  siteName: z.string(),
  companyName: z.string(),
  timezone: z.string(),
});
export type KioskPublic = z.infer<typeof KioskPublicSchema>;

/** A company the signed-in account may act in, and its role there. */
export const AccountCompanySchema = z.object({ id: uuid, name: z.string(), role: RoleSchema });
export type AccountCompany = z.infer<typeof AccountCompanySchema>;

/** The body that makes the session act in another of the account's companies. */
export const SwitchCompanySchema = z.object({ companyId: uuid });
export type SwitchCompany = z.infer<typeof SwitchCompanySchema>;

export const AdminMeSchema = z.object({
  company: CompanyRefSchema,
  user: SessionUserSchema.nullable(),
  sites: z.array(SiteSchema),
  kiosks: z.array(KioskSchema),
});
export type AdminMe = z.infer<typeof AdminMeSchema>;

/** One employee's month in the monthly report, with each day's worked and expected minutes. */
export const EmployeeMonthSchema = z.object({
  employee: EmployeeRefSchema,
  workedMinutes: z.number(),
  expectedMinutes: z.number(),
  overtimeMinutes: z.number(),
  deficitMinutes: z.number(),
  nightMinutes: z.number(),
  balanceMinutes: z.number(),
  anomalies: z.number(),
  daysWorked: z.number(),
  days: z.array(
    z.object({
      date: z.string(),
      workedMinutes: z.number(),
      expectedMinutes: z.number(),
      /** Arrivals and departures away from the schedule's periods, as information. */
      scheduleNotes: z.array(z.string()).optional(),
      /** Present (true) on a day before the person's first day. */
      beforeStart: z.literal(true).optional(),
    }),
  ),
  /** The month's labour-law alerts, in date order; absent reads as none. */
  alerts: z.array(LabourAlertSchema).default([]),
  /** The ISO weeks that touch the month, each whole; absent reads as none. */
  weeks: z.array(WeekSchema).optional(),
});
export type EmployeeMonth = z.infer<typeof EmployeeMonthSchema>;

/** The answer of the monthly report: every active employee's month. */
export const MonthlyReportSchema = z.object({
  month: z.string(),
  employees: z.array(EmployeeMonthSchema),
});
export type MonthlyReport = z.infer<typeof MonthlyReportSchema>;

/** Every active employee's answer to a month, for the console. */
export const MonthAcknowledgementsSchema = z.object({
  month: z.string(),
  employees: z.array(
    z.object({ employee: EmployeeRefSchema, status: AcknowledgementStatusSchema }),
  ),
});
export type MonthAcknowledgements = z.infer<typeof MonthAcknowledgementsSchema>;
