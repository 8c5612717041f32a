import { Badge, Button, Code, Group, Stack, Table, Text, TextInput, Title } from '@mantine/core';
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';

import {
  AdminLinkSchema,
  MemberSchema,
  PendingInviteSchema,
  type AdminLink,
  type Member,
  type Role,
} from '../../../api';
import { localDateKey } from '../../../core';
import { dateLabel, dateTimeLabel } from '../lib/format';
import {
  CodeField,
  Confirm,
  ErrorText,
  LoadError,
  PageHeader,
  TableSkeleton,
  useChange,
  useFormChange,
} from '../parts';
import { changes, keys, useTimezone } from '../queries';
import { useSession } from '../session';

/** The roles a manager may be given, the narrower first. */
const ROLES = ['contabilista', 'gestor', 'dono'] as const satisfies readonly Role[];
const ROLE_LABELS: Readonly<Record<Role, string>> = {
  contabilista: 'Contabilista',
  gestor: 'Gestor',
  dono: 'Dono',
};
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The management team (the owner's page): invite by e-mail and role, revoke, reset links. */
export function Equipa() {
  const { client, user } = useSession();
  const zone = useTimezone();
  const team = useQuery({
    queryKey: keys.team,
    queryFn: async () => {
      const answer = (await client.team()) as { members: unknown; invites: unknown };
      return {
        members: MemberSchema.array().parse(answer.members),
        invites: PendingInviteSchema.array().parse(answer.invites),
      };
    },
  });
  const [link, setLink] = useState<AdminLink | null>(null);
  const [revoking, setRevoking] = useState<Member | null>(null);
  const reset = useChange({
    run: async (id: string) => AdminLinkSchema.parse(await client.resetLink(id)),
    stale: [],
    done: 'Link criado.',
    after: setLink,
  });
  const revoke = useChange({
    run: (member: Member) => client.revokeMember(member.id),
    stale: changes.team,
    done: 'Acesso retirado.',
    after: () => setRevoking(null),
  });
  const linkUrl =
    link === null ? '' : `${location.origin}/gestao/acesso?token=${encodeURIComponent(link.token)}`;
  return (
    <>
      <PageHeader title="Equipa" />
      {team.isError ? <LoadError error={team.error} retry={team.refetch} /> : null}
      <ErrorText error={reset.error} />
      <Table.ScrollContainer minWidth={640}>
        <Table verticalSpacing="xs">
          <Table.Thead>
            <Table.Tr>
              <Table.Th scope="col">Nome</Table.Th>
              <Table.Th scope="col">E-mail</Table.Th>
              <Table.Th scope="col">Papel</Table.Th>
              <Table.Th scope="col">Desde</Table.Th>
              <Table.Th scope="col">Ações</Table.Th>
            </Table.Tr>
          </Table.Thead>
          {team.isPending ? (
            <TableSkeleton columns={5} rows={2} />
          ) : (
            <Table.Tbody>
              {(team.data?.members ?? []).map((member) => (
                <Table.Tr key={member.id}>
                  <Table.Td>{member.name}</Table.Td>
                  <Table.Td>{member.email}</Table.Td>
                  <Table.Td>
                    <Badge
                      tt="none"
                      variant="light"
                      color={member.role === 'dono' ? 'menta' : 'gray'}
                    >
                      {ROLE_LABELS[member.role]}
                    </Badge>
                  </Table.Td>
                  <Table.Td>{dateLabel(localDateKey(Date.parse(member.createdAt), zone))}</Table.Td>
                  <Table.Td>
                    <Group gap="xs">
                      <Button size="xs" variant="default" onClick={() => reset.mutate(member.id)}>
                        Link para nova palavra-passe
                      </Button>
                      {member.email === user?.email ? null : (
                        <Button size="xs" variant="default" onClick={() => setRevoking(member)}>
                          Retirar acesso
                        </Button>
                      )}
                    </Group>
                  </Table.Td>
                </Table.Tr>
              ))}
            </Table.Tbody>
          )}
        </Table>
      </Table.ScrollContainer>
      {(team.data?.invites ?? []).length > 0 ? (
        <Text c="dimmed" size="sm">
          Convites por aceitar:{' '}
          {team
            .data!.invites.map((i) => `${i.email} (até ${dateTimeLabel(i.expiresAt, zone)})`)
            .join(', ')}
        </Text>
      ) : null}
      <InviteForm onLink={setLink} />
      {link !== null ? (
        <Stack gap={4} role="status">
          <Text>
            Envie este link a {link.email} (válido até {dateTimeLabel(link.expiresAt, zone)}):
          </Text>
          <Code block>{linkUrl}</Code>
        </Stack>
      ) : null}
      <Confirm
        title="Retirar acesso"
        opened={revoking !== null}
        confirm="Retirar acesso"
        busy={revoke.isPending}
        onConfirm={() => revoking && revoke.mutate(revoking)}
        onClose={() => setRevoking(null)}
      >
        <Text>
          {revoking ? `${revoking.name} (${revoking.email}) deixa de poder entrar na consola.` : ''}
        </Text>
        <ErrorText error={revoke.error} />
      </Confirm>
    </>
  );
}

function InviteForm({ onLink }: { onLink: (link: AdminLink) => void }) {
  const { client } = useSession();
  const [email, setEmail] = useState('');
  const [role, setRole] = useState<Role>('gestor');
  const error = EMAIL.test(email.trim()) ? undefined : 'Indique um e-mail válido.';
  const invite = useFormChange({
    valid: error === undefined,
    run: async () => AdminLinkSchema.parse(await client.inviteManager(email.trim(), role)),
    stale: changes.team,
    done: 'Convite criado.',
    fresh: true,
    after: (answer) => {
      onLink(answer);
      setEmail('');
    },
  });
  return (
    <form {...invite.formProps} style={{ maxWidth: 420 }}>
      <Stack>
        <Title order={2} size="h3">
          Convidar
        </Title>
        <TextInput
          label="E-mail"
          type="email"
          value={email}
          onChange={(e) => setEmail(e.currentTarget.value)}
          error={invite.touched ? error : undefined}
          required
        />
        <CodeField
          label="Papel"
          codes={ROLES}
          labels={ROLE_LABELS}
          value={role}
          onChange={setRole}
        />
        <ErrorText error={invite.error} />
        <Button type="submit" loading={invite.isPending} w="fit-content">
          Criar convite
        </Button>
      </Stack>
    </form>
  );
}
