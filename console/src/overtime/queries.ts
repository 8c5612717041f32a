// The overtime register's month: one key per resource, each answer validated. A change to the
// register (a reason, an authorisation, a rest given) makes the month stale, and the rest given
// makes the absences and the month's report stale too.
import { useQuery } from '@tanstack/react-query';

import { OvertimeMonthSchema } from '../../../api';
import { useSession } from '../session';

export const OVERTIME_KEYS = {
  month: (month: string) => ['overtime', month] as const,
};

export const OVERTIME_CHANGES = {
  reason: [['overtime']],
  rest: [['overtime'], ['absences'], ['monthly']],
} as const satisfies Record<string, readonly (readonly string[])[]>;

export function useOvertimeMonth(month: string) {
  const { client } = useSession();
  return useQuery({
    queryKey: OVERTIME_KEYS.month(month),
    queryFn: async () => OvertimeMonthSchema.parse(await client.overtime(month)),
  });
}
