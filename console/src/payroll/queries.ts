// Payroll's reads: the company's codes for the movements and the months the owner closed.
import { useQuery } from '@tanstack/react-query';

import { MonthCloseSchema, PayrollSettingsSchema } from '../../../api';
import { useSession } from '../session';

export const PAYROLL_KEYS = {
  settings: ['payroll'] as const,
  closes: ['month-closes'] as const,
};

/** What closing or reopening a month makes stale. */
export const CLOSE_CHANGES = [['month-closes']] as const;

export function usePayrollSettings() {
  const { client } = useSession();
  return useQuery({
    queryKey: PAYROLL_KEYS.settings,
    queryFn: async () => PayrollSettingsSchema.parse(await client.payrollSettings()),
  });
}

export function useMonthCloses() {
  const { client } = useSession();
  return useQuery({
    queryKey: PAYROLL_KEYS.closes,
    queryFn: async () => MonthCloseSchema.array().parse(await client.monthCloses()),
  });
}
