import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState, type FormEvent } from 'react';

import {
  AdminLinkSchema,
  MemberSchema,
  PendingInviteSchema,
  type AdminLink,
  type Role,
} from '../../../api';
import { useSession } from '../session';
import { CodeField, ErrorText } from '../parts';

/** The roles a manager may be given, the narrower first. */
const ROLES = ['gestor', 'dono'] as const satisfies readonly Role[];
const ROLE_LABELS: Readonly<Record<Role, string>> = { gestor: 'Gestor', dono: 'Dono' };

/** The management team (the owner's page): invite by e-mail and role, revoke, reset links. */
export function Equipa() {
  const { client, user } = useSession();
  const queries = useQueryClient();
  const team = useQuery({
    queryKey: ['team'],
    queryFn: async () => {
      const answer = (await client.team()) as { members: unknown; invites: unknown };
      return {
        members: MemberSchema.array().parse(answer.members),
        invites: PendingInviteSchema.array().parse(answer.invites),
      };
    },
  });
  const [email, setEmail] = useState('');
  const [role, setRole] = useState<Role>('gestor');
  const [link, setLink] = useState<AdminLink | null>(null);
  const linkUrl =
    link === null ? '' : `${location.origin}/gestao/acesso?token=${encodeURIComponent(link.token)}`;
  const invite = useMutation({
    mutationFn: async () => AdminLinkSchema.parse(await client.inviteManager(email, role)),
    onSuccess: (answer) => {
      setLink(answer);
      setEmail('');
      return queries.invalidateQueries({ queryKey: ['team'] });
    },
  });
  const reset = useMutation({
    mutationFn: async (id: string) => AdminLinkSchema.parse(await client.resetLink(id)),
    onSuccess: setLink,
  });
  const revoke = useMutation({
    mutationFn: (id: string) => client.revokeMember(id),
    onSuccess: () => queries.invalidateQueries({ queryKey: ['team'] }),
  });
  return (
    <>
      <h1 style={{ margin: 0 }}>Equipa</h1>
      <ErrorText error={team.error ?? reset.error ?? revoke.error} />
      <table>
        <thead>
          <tr>
            <th scope="col">Nome</th>
            <th scope="col">E-mail</th>
            <th scope="col">Papel</th>
            <th scope="col">
              <span className="muted">Ações</span>
            </th>
          </tr>
        </thead>
        <tbody>
          {(team.data?.members ?? []).map((member) => (
            <tr key={member.id}>
              <td>{member.name}</td>
              <td>{member.email}</td>
              <td>{member.role === 'dono' ? 'Dono' : 'Gestor'}</td>
              <td>
                <button type="button" onClick={() => reset.mutate(member.id)}>
                  Link para nova palavra-passe
                </button>{' '}
                {member.email === user?.email ? null : (
                  <button type="button" onClick={() => revoke.mutate(member.id)}>
                    Retirar acesso
                  </button>
                )}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      {(team.data?.invites ?? []).length > 0 ? (
        <p className="muted">
          Convites por aceitar: {team.data!.invites.map((i) => i.email).join(', ')}
        </p>
      ) : null}
      <h2>Convidar</h2>
      <form
        onSubmit={(event: FormEvent) => {
          event.preventDefault();
          invite.mutate();
        }}
        style={{ maxWidth: 420 }}
      >
        <label>
          E-mail
          <input type="email" value={email} onChange={(e) => setEmail(e.target.value)} required />
        </label>
        <CodeField
          label="Papel"
          codes={ROLES}
          labels={ROLE_LABELS}
          value={role}
          onChange={setRole}
        />
        <ErrorText error={invite.error} />
        <button className="primary" type="submit">
          Criar convite
        </button>
      </form>
      {link !== null ? (
        <p role="status">
          Envie este link a {link.email} (válido até{' '}
          {new Date(link.expiresAt).toLocaleString('pt-PT')}): <code>{linkUrl}</code>
        </p>
      ) : null}
    </>
  );
}
