import { Button, Stack, TextInput, Title } from '@mantine/core';
import { useState, type FormEvent } from 'react';

import { ErrorText } from '../parts';
import { useSession } from '../session';
import { Esqueci } from './Esqueci';

export function Entrar() {
  const session = useSession();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<unknown>(null);
  const [busy, setBusy] = useState(false);
  const [forgot, setForgot] = useState(false);
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    setError(null);
    try {
      await session.signIn(email, password);
    } catch (failure) {
      setError(failure);
    } finally {
      setBusy(false);
    }
  };
  if (forgot) {
    return (
      <main>
        <Stack>
          <Title order={1} size="h2">
            Nova palavra-passe
          </Title>
          <Esqueci email={email} onBack={() => setForgot(false)} />
        </Stack>
      </main>
    );
  }
  return (
    <main>
      <form onSubmit={submit}>
        <Stack>
          <Title order={1} size="h2">
            Velmo · Gestão
          </Title>
          <TextInput
            label="E-mail"
            type="email"
            autoComplete="username"
            value={email}
            onChange={(e) => setEmail(e.currentTarget.value)}
            required
            withAsterisk={false}
          />
          <TextInput
            label="Palavra-passe"
            type="password"
            autoComplete="current-password"
            value={password}
            onChange={(e) => setPassword(e.currentTarget.value)}
            required
            withAsterisk={false}
          />
          <ErrorText error={error} />
          <Button type="submit" loading={busy}>
            Entrar
          </Button>
          <Button variant="subtle" onClick={() => setForgot(true)}>
            Esqueci-me da palavra-passe
          </Button>
        </Stack>
      </form>
    </main>
  );
}
