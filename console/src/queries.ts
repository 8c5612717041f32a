/**
 * The console's reads, one query key per resource, and what each change makes stale: a
 * mutation invalidates only the keys whose answers it can change.
 */
import { useQuery } from '@tanstack/react-query';

import {
  AbsenceSchema,
  AdminRequestListSchema,
  AdminMeSchema,
  AdminPunchSchema,
  CompanySchema,
  EmployeeSchema,
  LabourSettingsSchema,
  MonthlyReportSchema,
  PresenceItemSchema,
} from '../../api';
import { HolidaySchema } from '../../core';
import { useSession } from './session';

export const keys = {
  me: ['me'] as const,
  company: ['company'] as const,
  holidays: (year: number) => ['holidays', year] as const,
  employees: ['employees'] as const,
  presence: ['presence'] as const,
  punches: (date: string, employeeId: string) => ['punches', date, employeeId] as const,
  absences: (month: string, employeeId: string) => ['absences', month, employeeId] as const,
  monthly: (month: string) => ['monthly', month] as const,
  team: ['team'] as const,
  labourLimits: ['labour-limits'] as const,
  requests: (state: string) => ['requests', state] as const,
};

/** The families of keys each kind of change makes stale. */
export const changes = {
  punch: [['punches'], ['presence'], ['monthly'], ['acknowledgements']],
  employee: [['employees'], ['presence'], ['monthly'], ['acknowledgements'], ['holiday-balances']],
  phone: [['employees'], ['register']],
  absence: [['absences'], ['monthly'], ['acknowledgements'], ['holiday-balances']],
  company: [['company'], ['me'], ['holidays'], ['monthly'], ['holiday-balances']],
  labourLimits: [['labour-limits'], ['monthly'], ['presence']],
  site: [['me']],
  team: [['team']],
  // An answered request may have made a punch or an absence.
  request: [
    ['requests'],
    ['punches'],
    ['absences'],
    ['presence'],
    ['monthly'],
    ['holiday-balances'],
  ],
} as const satisfies Record<string, readonly (readonly string[])[]>;

/** Who is signed in, the company and its sites and kiosks: read once, validated. */
export function useMe() {
  const session = useSession();
  return useQuery({
    queryKey: keys.me,
    queryFn: async () => AdminMeSchema.parse(await session.client.me()),
    enabled: session.user !== null,
    retry: false,
    // Every page reads it; a page opening is no reason to read it again (focus and changes are).
    refetchOnMount: false,
  });
}

/** The company's time zone, Lisbon's until the company is read. */
export function useTimezone(): string {
  return useMe().data?.company.timezone ?? 'Europe/Lisbon';
}

export function useEmployees() {
  const { client } = useSession();
  return useQuery({
    queryKey: keys.employees,
    queryFn: async () => EmployeeSchema.array().parse(await client.employees()),
  });
}

export function usePresence() {
  const { client } = useSession();
  return useQuery({
    queryKey: keys.presence,
    queryFn: async () => PresenceItemSchema.array().parse(await client.presence()),
    refetchInterval: 30_000,
    refetchOnWindowFocus: true,
  });
}

export function usePunches(date: string, employeeId = '') {
  const { client } = useSession();
  return useQuery(punchesQuery(client, date, employeeId));
}

/** The punches query of a day, for `useQuery` and `useQueries`. */
export function punchesQuery(
  client: ReturnType<typeof useSession>['client'],
  date: string,
  employeeId: string,
) {
  return {
    queryKey: keys.punches(date, employeeId),
    queryFn: async () =>
      AdminPunchSchema.array().parse(await client.punches(date, employeeId || undefined)),
  };
}

export function useAbsences(month: string, employeeId = '') {
  const { client } = useSession();
  return useQuery({
    queryKey: keys.absences(month, employeeId),
    queryFn: async () =>
      AbsenceSchema.array().parse(await client.absences(month, employeeId || undefined)),
  });
}

export function useMonthly(month: string) {
  const { client } = useSession();
  return useQuery({
    queryKey: keys.monthly(month),
    queryFn: async () => MonthlyReportSchema.parse(await client.monthly(month)),
  });
}

export function useCompany() {
  const { client } = useSession();
  return useQuery({
    queryKey: keys.company,
    queryFn: async () => CompanySchema.parse(await client.company()),
  });
}

export function useHolidays(year: number) {
  const { client } = useSession();
  return useQuery({
    queryKey: keys.holidays(year),
    queryFn: async () => HolidaySchema.array().parse(await client.holidays(year)),
  });
}

export function useLabourLimits() {
  const { client } = useSession();
  return useQuery({
    queryKey: keys.labourLimits,
    queryFn: async () => LabourSettingsSchema.parse(await client.labourSettings()),
  });
}

/** The employees' requests of one state ("" for every state), newest first. */
export function useRequests(state: string, enabled = true) {
  const { client } = useSession();
  return useQuery({
    queryKey: keys.requests(state),
    enabled,
    queryFn: async () => AdminRequestListSchema.parse(await client.requests(state || undefined)),
    refetchInterval: 60_000,
    refetchOnWindowFocus: true,
  });
}
