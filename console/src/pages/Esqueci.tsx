/**
 * "Esqueci-me da palavra-passe": the address to send a reset link to. The server answers alike
 * whether the address has an account, so the console only repeats its answer.
 */
import { Alert, Button, Stack, TextInput } from '@mantine/core';
import { useState, type FormEvent } from 'react';

import { ErrorText } from '../parts';
import { useSession } from '../session';

export function Esqueci({ email: initial, onBack }: { email: string; onBack: () => void }) {
  const { client } = useSession();
  const [email, setEmail] = useState(initial);
  const [answer, setAnswer] = useState<string | null>(null);
  const [error, setError] = useState<unknown>(null);
  const [busy, setBusy] = useState(false);
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    setError(null);
    try {
      const sent = (await client.forgotPassword(email)) as { message?: unknown };
      setAnswer(typeof sent.message === 'string' ? sent.message : 'Pedido enviado.');
    } catch (failure) {
      setError(failure);
    } finally {
      setBusy(false);
    }
  };
  return (
    <form onSubmit={submit} aria-label="Esqueci-me da palavra-passe">
      <Stack>
        <TextInput
          label="E-mail da conta"
          type="email"
          autoComplete="username"
          value={email}
          onChange={(e) => setEmail(e.currentTarget.value)}
          required
          withAsterisk={false}
        />
        {answer === null ? null : (
          <Alert color="menta" variant="light" role="status">
            {answer}
          </Alert>
        )}
        <ErrorText error={error} />
        <Button type="submit" loading={busy}>
          Enviar link
        </Button>
        <Button variant="subtle" onClick={onBack}>
          Voltar a entrar
        </Button>
      </Stack>
    </form>
  );
}
