/**
 * The records of payroll: the company's codes for the movements and its meal-allowance
 * threshold, the query of the payroll files, and the closing and reopening of a month.
 */
import { z } from 'zod';

import { MAX_DAILY_MINUTES, PAYROLL_MOVEMENTS } from '../core';
import { lineText, monthKey, monthKeyOrEmpty, reasonText } from './record-kit';

/** The layouts the payroll file is written in: the documented generic one and PHC's. */
export const PAYROLL_LAYOUTS = ['generico', 'phc'] as const;
export type PayrollLayout = (typeof PAYROLL_LAYOUTS)[number];

export const PAYROLL_LAYOUT_LABELS: Readonly<Record<PayrollLayout, string>> = {
  generico: 'Genérico (Velmo)',
  phc: 'PHC — Remunerações',
};

const MovementSchema = z.enum(PAYROLL_MOVEMENTS);

/** A payroll software's code for a movement: one line, as it is typed there. */
const payrollCode = lineText(1, 20);

/**
 * The company's payroll settings as the server answers them: a code for every movement (the
 * defaults until the owner changes them; a peer that knows fewer movements still validates)
 * and the least work of a day that earns a meal allowance, or null for none.
 */
export const PayrollSettingsSchema = z.object({
  codes: z.partialRecord(MovementSchema, payrollCode),
  mealMinMinutes: z.number().int().min(1).max(MAX_DAILY_MINUTES).nullable(),
});
export type PayrollSettings = z.infer<typeof PayrollSettingsSchema>;

/** The owner's change: the codes given replace the defaults, the ones left out keep them. */
export const UpdatePayrollSettingsSchema = z.object({
  codes: z.partialRecord(MovementSchema, payrollCode),
  mealMinMinutes: z.number().int().min(1).max(MAX_DAILY_MINUTES).nullable(),
});
export type UpdatePayrollSettings = z.infer<typeof UpdatePayrollSettingsSchema>;

/** "[?month=][&layout=]" of the payroll files; an empty month means the current one. */
export const PayrollQuerySchema = z.object({
  month: monthKeyOrEmpty.optional(),
  layout: z.enum(PAYROLL_LAYOUTS).default('generico'),
});

/** A closed month: who closed it, when, and its place in the register. */
export const MonthCloseSchema = z.object({
  month: z.string(),
  closeId: z.string(),
  closedAt: z.string(),
  closedBy: z.string(),
  registerSeq: z.number(),
});
export type MonthClose = z.infer<typeof MonthCloseSchema>;

/** The body that closes a month. */
export const CloseMonthSchema = z.object({ month: monthKey });
export type CloseMonth = z.infer<typeof CloseMonthSchema>;

/** The body that reopens a closed month: the owner says why. */
export const ReopenMonthSchema = z.object({ month: monthKey, reason: reasonText(3, 300) });
export type ReopenMonth = z.infer<typeof ReopenMonthSchema>;
