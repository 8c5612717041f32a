// The register's queries: one key per resource, and the readers that validate each answer.
import { useQuery } from '@tanstack/react-query';

import {
  InspectionLinkListSchema,
  RegisterEventListSchema,
  RegisterInfoSchema,
} from '../../../api';
import { useSession } from '../session';

export const REGISTER_KEYS = {
  info: ['register'] as const,
  employee: (employeeId: string) => ['register', 'employee', employeeId] as const,
  inspectionLinks: ['inspection-links'] as const,
};

export function useRegisterInfo() {
  const { client } = useSession();
  return useQuery({
    queryKey: REGISTER_KEYS.info,
    queryFn: async () => RegisterInfoSchema.parse(await client.registerInfo()),
  });
}

export function useEmployeeRegister(employeeId: string) {
  const { client } = useSession();
  return useQuery({
    queryKey: REGISTER_KEYS.employee(employeeId),
    queryFn: async () => RegisterEventListSchema.parse(await client.employeeRegister(employeeId)),
  });
}

/** The owner's links for inspectors. */
export function useInspectionLinks() {
  const { client } = useSession();
  return useQuery({
    queryKey: REGISTER_KEYS.inspectionLinks,
    queryFn: async () => InspectionLinkListSchema.parse(await client.inspectionLinks()),
  });
}
