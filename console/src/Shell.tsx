/**
 * The console's shell: sign-in when there is no session, otherwise the navigation and the
 * pages, with the owner's pages ("Empresa", "Equipa") shown to the owner only.
 */
import { QueryClient, QueryClientProvider, useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { NavLink, Route, Routes } from 'react-router';

import { AdminMeSchema, ApiRequestError } from '../../api';
import { useSession } from './session';
import { ErrorText } from './parts';
import { Acesso } from './pages/Acesso';
import { Agora } from './pages/Agora';
import { Ausencias } from './pages/Ausencias';
import { Empresa } from './pages/Empresa';
import { Entrar } from './pages/Entrar';
import { Equipa } from './pages/Equipa';
import { Locais } from './pages/Locais';
import { Mes } from './pages/Mes';
import { Pessoas } from './pages/Pessoas';
import { Picagens } from './pages/Picagens';

export function Console() {
  const session = useSession();
  const me = useQuery({
    queryKey: ['me'],
    queryFn: async () => AdminMeSchema.parse(await session.client.me()),
    enabled: session.user !== null,
    retry: false,
  });
  if (me.error instanceof ApiRequestError && me.error.status === 401) {
    // The session ended on the server: back to signing in.
    void session.signOut().catch(() => undefined);
  }
  if (session.user === null) {
    return (
      <Routes>
        <Route path="/acesso" element={<Acesso />} />
        <Route path="*" element={<Entrar />} />
      </Routes>
    );
  }
  const owner = session.user.role === 'dono';
  const timezone = me.data?.company.timezone ?? 'Europe/Lisbon';
  const pages = [
    ['/', 'Agora'],
    ['/picagens', 'Picagens'],
    ['/pessoas', 'Pessoas'],
    ['/ausencias', 'Ausências'],
    ['/locais', 'Locais e quiosques'],
    ['/mes', 'Mês'],
    ...(owner
      ? [
          ['/empresa', 'Empresa'],
          ['/equipa', 'Equipa'],
        ]
      : []),
  ];
  return (
    <>
      <nav aria-label="Páginas">
        <strong>{me.data?.company.name ?? 'Velmo'}</strong>
        {pages.map(([path, label]) => (
          <NavLink key={path} to={path!} end>
            {label}
          </NavLink>
        ))}
        <span className="muted">{session.user.email}</span>
        <button type="button" onClick={() => void session.signOut()}>
          Sair
        </button>
      </nav>
      <ErrorText error={me.error} />
      <Routes>
        <Route path="/" element={<Agora timezone={timezone} />} />
        <Route path="/picagens" element={<Picagens timezone={timezone} />} />
        <Route path="/pessoas" element={<Pessoas />} />
        <Route path="/ausencias" element={<Ausencias timezone={timezone} />} />
        <Route path="/locais" element={<Locais />} />
        <Route path="/mes" element={<Mes timezone={timezone} />} />
        {owner ? <Route path="/empresa" element={<Empresa />} /> : null}
        {owner ? <Route path="/equipa" element={<Equipa />} /> : null}
        <Route path="/acesso" element={<Acesso />} />
        <Route path="*" element={<main>Página desconhecida.</main>} />
      </Routes>
    </>
  );
}

/** A fresh query cache per console: lists are invalidated after each change. */
export function ConsoleProviders({ children }: { children: React.ReactNode }) {
  const [client] = useState(() => new QueryClient({ defaultOptions: { queries: { retry: 1 } } }));
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}
