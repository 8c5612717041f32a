// The employees' answers to their months: one key per resource, each answer validated.
import { useQuery } from '@tanstack/react-query';

import { AcknowledgementStatusSchema, MonthAcknowledgementsSchema } from '../../../api';
import { useSession } from '../session';

export const ACKNOWLEDGEMENT_KEYS = {
  month: (month: string) => ['acknowledgements', month] as const,
  employee: (employeeId: string) => ['acknowledgements', 'employee', employeeId] as const,
};

export function useMonthAcknowledgements(month: string, enabled = true) {
  const { client } = useSession();
  return useQuery({
    queryKey: ACKNOWLEDGEMENT_KEYS.month(month),
    queryFn: async () => MonthAcknowledgementsSchema.parse(await client.acknowledgements(month)),
    enabled,
  });
}

export function useEmployeeAcknowledgements(employeeId: string) {
  const { client } = useSession();
  return useQuery({
    queryKey: ACKNOWLEDGEMENT_KEYS.employee(employeeId),
    queryFn: async () =>
      AcknowledgementStatusSchema.array().parse(await client.employeeAcknowledgements(employeeId)),
  });
}
