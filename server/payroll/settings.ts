/**
 * A company's payroll settings: the payroll software's code for each movement (the defaults
 * until the owner maps them) and the least work of a day that earns a meal allowance.
 */
import {
  UpdatePayrollSettingsSchema,
  type PayrollSettings,
  type UpdatePayrollSettings,
} from '../../api';
import { DEFAULT_PAYROLL_CODES } from '../../core';
import type { CompanyRow } from '../storage';

export const DEFAULT_PAYROLL_SETTINGS: Readonly<PayrollSettings> = Object.freeze({
  codes: { ...DEFAULT_PAYROLL_CODES },
  mealMinMinutes: null,
});

/** The company's settings, every movement with its code. */
export function payrollSettingsOf(company: Pick<CompanyRow, 'payroll_json'>): PayrollSettings {
  if (company.payroll_json == null) return { ...DEFAULT_PAYROLL_SETTINGS };
  // Read as a change: a movement added since the settings were kept has its default code.
  return payrollSettingsFrom(UpdatePayrollSettingsSchema.parse(JSON.parse(company.payroll_json)));
}

/** The settings an owner's change makes: the codes left out keep their defaults. */
export function payrollSettingsFrom(change: UpdatePayrollSettings): PayrollSettings {
  return {
    codes: { ...DEFAULT_PAYROLL_CODES, ...change.codes },
    mealMinMinutes: change.mealMinMinutes,
  };
}
