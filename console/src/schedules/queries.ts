/**
 * The schedules' reads: the templates, a person's schedule section and the workplaces' maps,
 * one key each, and what a schedule change makes stale (the months' expected time with it).
 */
import { useQuery } from '@tanstack/react-query';

import {
  CompanySchema,
  EmployeeScheduleSchema,
  ScheduleTemplateSchema,
  SiteHoursMapSchema,
} from '../../../api';
import { useSession } from '../session';

export const scheduleKeys = {
  templates: ['schedule-templates'] as const,
  employee: (id: string) => ['employee-schedule', id] as const,
  hoursMaps: ['hours-maps'] as const,
};

/** A schedule, a first day or a workplace changed: what shows them, and the months' totals. */
export const scheduleChanges = [
  ['schedule-templates'],
  ['employee-schedule'],
  ['hours-maps'],
  ['employees'],
  ['monthly'],
  ['presence'],
  ['acknowledgements'],
] as const;

export function useScheduleTemplates() {
  const { client } = useSession();
  return useQuery({
    queryKey: scheduleKeys.templates,
    queryFn: async () => ScheduleTemplateSchema.array().parse(await client.scheduleTemplates()),
  });
}

export function useEmployeeSchedule(employeeId: string) {
  const { client } = useSession();
  return useQuery({
    queryKey: scheduleKeys.employee(employeeId),
    queryFn: async () => EmployeeScheduleSchema.parse(await client.employeeSchedule(employeeId)),
  });
}

export function useHoursMaps() {
  const { client } = useSession();
  return useQuery({
    queryKey: scheduleKeys.hoursMaps,
    queryFn: async () => SiteHoursMapSchema.array().parse(await client.hoursMaps()),
  });
}

export function useCompany() {
  const { client } = useSession();
  return useQuery({
    queryKey: ['company'],
    queryFn: async () => CompanySchema.parse(await client.company()),
  });
}
