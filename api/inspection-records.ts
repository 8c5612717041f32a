/**
 * The inspection's records: the owner's pack of a period and a workplace, as one ZIP; the
 * owner's read-only links for an inspector; and what such a link opens.
 */
import { z } from 'zod';

import { PunchKindSchema, PunchSourceSchema, uuidText, WorkStatusSchema } from '../core';
import { dateKeyForm } from './record-kit';

export const InspectionPackQuerySchema = z.object({
  from: dateKeyForm,
  to: dateKeyForm,
  siteId: uuidText,
});
export type InspectionPackQuery = z.infer<typeof InspectionPackQuerySchema>;

/** The pack's ZIP file, base64-encoded, with the name to save it under. */
export const InspectionPackSchema = z.object({ fileName: z.string(), zipBase64: z.string() });
export type InspectionPack = z.infer<typeof InspectionPackSchema>;

/** The longest an inspector's link may last. */
export const INSPECTION_LINK_MAX_DAYS = 30;

/** The owner's body that makes an inspector's link for a workplace and a period. */
export const CreateInspectionLinkSchema = z.object({
  from: dateKeyForm,
  to: dateKeyForm,
  siteId: uuidText,
  /** How many days the link lasts from now: 1 to 30. */
  days: z.number().int().min(1).max(INSPECTION_LINK_MAX_DAYS),
});
export type CreateInspectionLink = z.infer<typeof CreateInspectionLinkSchema>;

/** An inspector's link as the owner sees it; its token only in the answer that made it. */
export const InspectionLinkSchema = z.object({
  id: uuidText,
  siteId: uuidText,
  siteName: z.string(),
  from: z.string(),
  to: z.string(),
  createdBy: z.string(),
  createdAt: z.string(),
  expiresAt: z.string(),
  endedAt: z.string().nullable(),
  /** The link's token: given once, when the link is made; the server keeps only its hash. */
  token: z.string().optional(),
});
export type InspectionLink = z.infer<typeof InspectionLinkSchema>;

export const InspectionLinkListSchema = z.array(InspectionLinkSchema);

/** The token an inspector's calls carry, in the query (which the request log masks). */
export const InspectionTokenQuerySchema = z.object({ token: z.string().min(20).max(200) });

export const InspectionSheetQuerySchema = z.object({
  token: z.string().min(20).max(200),
  month: z.string(),
  employeeId: uuidText,
});

/** One employee in the view of who is at work now at the workplace. */
export const InspectionPresentSchema = z.object({
  name: z.string(),
  code: z.string(),
  status: WorkStatusSchema,
  /** Since when, as an instant of the API. */
  since: z.string().nullable(),
});

/** One punch of the day at the workplace. */
export const InspectionPunchSchema = z.object({
  name: z.string(),
  code: z.string(),
  kind: PunchKindSchema,
  at: z.string(),
  source: PunchSourceSchema,
  siteName: z.string().nullable(),
  voided: z.boolean(),
});

/** What an inspector's link opens: the workplace now, the day, and the period's documents. */
export const InspectionViewSchema = z.object({
  companyName: z.string(),
  nif: z.string().nullable(),
  siteName: z.string(),
  timezone: z.string(),
  from: z.string(),
  to: z.string(),
  expiresAt: z.string(),
  /** The instant the view was made, and the day (a date key) its punches are of. */
  at: z.string(),
  today: z.string(),
  present: z.array(InspectionPresentSchema),
  punches: z.array(InspectionPunchSchema),
  /** The monthly sheets of the period: each employee's of each month. */
  sheets: z.array(
    z.object({ month: z.string(), employeeId: uuidText, name: z.string(), code: z.string() }),
  ),
  /** The period's other documents (maps), each by its title and where to fetch it. */
  documents: z.array(z.object({ title: z.string(), path: z.string() })).optional(),
});
export type InspectionView = z.infer<typeof InspectionViewSchema>;
