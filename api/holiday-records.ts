/**
 * The records of holidays an employee can count on: each person's balance for a year (what the
 * console's "Férias" table and the phone's "As minhas férias" read), the owner's number of days
 * for a person, the holiday map's versions and the documents posted at the workplace.
 */
import { z } from 'zod';

import { ENTITLEMENT_MAX_DAYS, HOLIDAY_WARNINGS } from '../core';
import { reasonText, text, uuid } from './record-kit';

const dayCount = z.number().int();

export const HolidayPeriodSchema = z.object({
  startDate: z.string(),
  endDate: z.string(),
  state: z.enum(['gozado', 'marcado', 'pedido']),
  days: dayCount,
});

export const HolidayBalanceSchema = z.object({
  year: z.number().int(),
  due: dayCount,
  dueSource: z.enum(['lei', 'admissao', 'empresa']),
  dueNote: z.string().nullable(),
  usableFrom: z.string(),
  carried: dayCount,
  carriedUntil: z.string(),
  carriedLeft: dayCount,
  taken: dayCount,
  booked: dayCount,
  asked: dayCount,
  left: dayCount,
  longestRun: dayCount,
  periods: z.array(HolidayPeriodSchema),
});
export type HolidayBalanceRecord = z.infer<typeof HolidayBalanceSchema>;

/** One person's line of the "Férias" table. */
export const EmployeeHolidaysSchema = z.object({
  employeeId: uuid,
  employeeName: z.string(),
  balance: HolidayBalanceSchema,
  warnings: z.array(z.union([z.enum(HOLIDAY_WARNINGS), z.string()])),
});
export type EmployeeHolidays = z.infer<typeof EmployeeHolidaysSchema>;

/** GET /v1/admin/holiday-balances?year=: the year's balances of the active people. */
export const HolidayBalancesSchema = z.object({
  year: z.number().int(),
  today: z.string(),
  employees: z.array(EmployeeHolidaysSchema),
  /** The holiday map of the year: its latest version, or null before it is drawn up. */
  map: z
    .object({ version: z.number().int(), drawnAt: z.string(), drawnBy: z.string() })
    .nullable()
    .optional(),
  /** From 1 March until the year's map is drawn up. */
  mapReminder: z.boolean().optional(),
  /** The approved holidays differ from the latest version's: a new version is due. */
  mapChanged: z.boolean().optional(),
});
export type HolidayBalances = z.infer<typeof HolidayBalancesSchema>;

/** "?year=[&employeeId=]" of the balances; the year itself is checked by the route. */
export const HolidayBalancesQuerySchema = z.object({
  year: z.string(),
  employeeId: uuid.optional(),
});
export const YearQuerySchema = z.object({ year: z.string() });
export const OptionalYearQuerySchema = z.object({ year: z.string().optional() });

/** PUT /v1/admin/holiday-balances/{id}/entitlement: the owner's number of days from a year on. */
export const SetEntitlementSchema = z.object({
  fromYear: z.number().int().min(1900).max(2200),
  /** Null returns to the Code's rule. */
  days: z.number().int().min(0).max(ENTITLEMENT_MAX_DAYS).nullable(),
  note: reasonText(3, 200).nullable(),
});
export type SetEntitlement = z.infer<typeof SetEntitlementSchema>;

/** What the phone reads: its balance this year, last year's days, and what costs a request. */
export const MyHolidaysSchema = z.object({
  today: z.string(),
  balance: HolidayBalanceSchema,
  /** The company's holidays of this year and the next, so the phone costs a request itself. */
  holidays: z.array(z.string()),
  /** The weekdays (1 Monday to 7 Sunday) that count as working days for this person. */
  weekdays: z.array(z.number().int().min(1).max(7)),
});
export type MyHolidays = z.infer<typeof MyHolidaysSchema>;

/** One row of the holiday map: a person and their periods of the year. */
export const HolidayMapRowSchema = z.object({
  employeeId: uuid,
  name: z.string(),
  code: z.string(),
  periods: z.array(z.object({ startDate: z.string(), endDate: z.string(), days: dayCount })),
  days: dayCount,
});

/** A version of the holiday map as drawn up: its rows are kept as they were that day. */
export const HolidayMapSchema = z.object({
  id: uuid,
  year: z.number().int(),
  version: z.number().int(),
  companyName: z.string(),
  drawnAt: z.string(),
  drawnBy: z.string(),
  /** The register's sequence number of the version's event. */
  seq: z.number().int().nullable(),
  rows: z.array(HolidayMapRowSchema),
});
export type HolidayMap = z.infer<typeof HolidayMapSchema>;

/** POST /v1/admin/holiday-maps: draws up a new version of a year's map. */
export const DrawHolidayMapSchema = z.object({ year: z.number().int().min(1900).max(2200) });

/** A document posted at the workplace, as the kiosk display and the phone list it. */
export const PostedDocumentSchema = z.object({
  kind: text(1, 40),
  title: z.string(),
  version: z.number().int(),
  drawnAt: z.string(),
  /** The path, under the server's base URL, of the document's PDF. */
  pdfPath: z.string(),
  /** The document as a table for a screen: its column titles and its rows of texts. */
  table: z.object({ columns: z.array(z.string()), rows: z.array(z.array(z.string())) }).optional(),
});
export type PostedDocument = z.infer<typeof PostedDocumentSchema>;

export const PostedDocumentsSchema = z.object({ documents: z.array(PostedDocumentSchema) });
export type PostedDocuments = z.infer<typeof PostedDocumentsSchema>;

/** Path parameters of a posted document of a kiosk. */
export const PostedParamsSchema = z.object({ id: uuid, kind: text(1, 40) });
