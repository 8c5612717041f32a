// The holidays' reads: the year's balances (of everyone, or of one person) and the holiday
// map's versions, one key per resource, each answer validated.
import { useQuery } from '@tanstack/react-query';

import { HolidayBalancesSchema, HolidayMapSchema } from '../../../api';
import { useSession } from '../session';

export const HOLIDAY_KEYS = {
  balances: (year: number, employeeId = '') => ['holiday-balances', year, employeeId] as const,
  maps: (year: number) => ['holiday-maps', year] as const,
};

/** What a change to holidays makes stale: the balances, and the map's versions. */
export const HOLIDAY_CHANGES = [['holiday-balances'], ['holiday-maps']] as const;

export function useHolidayBalances(year: number, employeeId?: string) {
  const { client } = useSession();
  return useQuery({
    queryKey: HOLIDAY_KEYS.balances(year, employeeId),
    queryFn: async () =>
      HolidayBalancesSchema.parse(await client.holidayBalances(year, employeeId)),
  });
}

export function useHolidayMaps(year: number) {
  const { client } = useSession();
  return useQuery({
    queryKey: HOLIDAY_KEYS.maps(year),
    queryFn: async () => HolidayMapSchema.array().parse(await client.holidayMaps(year)),
  });
}
