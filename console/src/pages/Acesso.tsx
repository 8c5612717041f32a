import { Button, Stack, Text, TextInput, Title } from '@mantine/core';
import { useQuery } from '@tanstack/react-query';
import { useState, type FormEvent } from 'react';
import { useNavigate, useSearchParams } from 'react-router';

import { AdminClient, LinkInfoSchema } from '../../../api';
import { ErrorText, LoadError, PageSkeleton } from '../parts';
import { useSession } from '../session';

/** Accepting an invitation to the team or a reset of one's access, from the link's token. */
export function Acesso() {
  const session = useSession();
  const navigate = useNavigate();
  const [params] = useSearchParams();
  const token = params.get('token') ?? '';
  const anonymous = new AdminClient({ baseUrl: session.client.baseUrl });
  const info = useQuery({
    queryKey: ['link', token],
    queryFn: async () => LinkInfoSchema.parse(await anonymous.linkInfo(token)),
    retry: false,
  });
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<unknown>(null);
  const tooShort = password.length > 0 && (password.length < 10 || password.length > 128);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (tooShort) return;
    try {
      const answer = await anonymous.acceptLink({
        token,
        password,
        ...(name.trim() ? { name } : {}),
      });
      session.begin(answer);
      navigate('/');
    } catch (failure) {
      setError(failure);
    }
  };

  if (info.isPending) return <PageSkeleton />;
  if (info.isError) return <LoadError error={info.error} retry={info.refetch} />;
  const link = info.data;
  // An invitation to an address with an account (an accountant's, from another company) is
  // taken with that account's own password.
  const joining = link.purpose === 'convite' && link.hasAccount;
  return (
    <form onSubmit={submit}>
      <Stack>
        <Title order={1} size="h2">
          {link.purpose === 'convite'
            ? `Entrar na equipa de ${link.companyName}`
            : 'Nova palavra-passe'}
        </Title>
        <Text c="dimmed">{link.email}</Text>
        {joining ? (
          <Text>
            Este e-mail já tem uma conta: entre com a palavra-passe dessa conta e passa a ver também{' '}
            {link.companyName}.
          </Text>
        ) : null}
        {link.purpose === 'convite' && !joining ? (
          <TextInput
            label="Nome"
            value={name}
            onChange={(e) => setName(e.currentTarget.value)}
            autoComplete="name"
          />
        ) : null}
        <TextInput
          label={joining ? 'Palavra-passe da sua conta' : 'Palavra-passe (10 a 128 caracteres)'}
          type="password"
          autoComplete={joining ? 'current-password' : 'new-password'}
          value={password}
          onChange={(e) => setPassword(e.currentTarget.value)}
          error={tooShort ? 'A palavra-passe tem de ter entre 10 e 128 caracteres.' : undefined}
          required
          withAsterisk={false}
        />
        <ErrorText error={error} />
        <Button type="submit">Guardar e entrar</Button>
      </Stack>
    </form>
  );
}
