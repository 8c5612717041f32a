/**
 * The company switch of an account that belongs to several companies (an accountant's): the
 * session then acts in the company chosen, with the role it has there, and every page reads
 * again. An account of one company sees nothing.
 */
import { NativeSelect } from '@mantine/core';
import { useQuery, useQueryClient } from '@tanstack/react-query';

import { AccountCompanySchema, SessionUserSchema } from '../../api';
import { useMe } from './queries';
import { useSession } from './session';

export function CompanySwitch() {
  const session = useSession();
  const { client } = session;
  const me = useMe();
  const queries = useQueryClient();
  const companies = useQuery({
    queryKey: ['account-companies'],
    queryFn: async () => AccountCompanySchema.array().parse(await client.accountCompanies()),
    enabled: session.user !== null,
  });
  const list = companies.data ?? [];
  if (list.length < 2 || me.data === undefined) return null;
  const choose = async (companyId: string) => {
    const answer = (await client.switchCompany(companyId)) as { user: unknown };
    session.begin({ token: client.token, user: SessionUserSchema.parse(answer.user) });
    await queries.resetQueries();
  };
  return (
    <NativeSelect
      aria-label="Empresa"
      size="xs"
      value={me.data.company.id}
      onChange={(e) => void choose(e.currentTarget.value)}
      data={list.map((company) => ({ value: company.id, label: company.name }))}
    />
  );
}
