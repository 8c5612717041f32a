import { useQuery } from '@tanstack/react-query';
import { useState, type FormEvent } from 'react';
import { useNavigate, useSearchParams } from 'react-router';

import { AdminClient, LinkInfoSchema } from '../../../api';
import { useSession } from '../session';
import { ErrorText } from '../parts';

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

  if (info.isPending) return <>A carregar…</>;
  if (info.isError) {
    return (
      <>
        <ErrorText error={info.error} />
      </>
    );
  }
  const link = info.data;
  return (
    <>
      <h1 style={{ margin: 0 }}>
        {link.purpose === 'convite'
          ? `Entrar na equipa de ${link.companyName}`
          : 'Nova palavra-passe'}
      </h1>
      <p className="muted">{link.email}</p>
      <form onSubmit={submit} style={{ maxWidth: 360 }}>
        {link.purpose === 'convite' ? (
          <label>
            Nome
            <input value={name} onChange={(e) => setName(e.target.value)} autoComplete="name" />
          </label>
        ) : null}
        <label>
          Palavra-passe (10 a 128 caracteres)
          <input
            type="password"
            autoComplete="new-password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            aria-invalid={tooShort}
            required
          />
        </label>
        {tooShort ? (
          <p className="error">A palavra-passe tem de ter entre 10 e 128 caracteres.</p>
        ) : null}
        <ErrorText error={error} />
        <button className="primary" type="submit">
          Guardar e entrar
        </button>
      </form>
    </>
  );
}
