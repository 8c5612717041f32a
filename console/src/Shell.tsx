/**
 * The console's shell: sign-in when there is no session; otherwise a side navigation that marks
 * the current page, the company's name, the signed-in user and "Sair", folding into a menu on a
 * narrow window. Each page is its own chunk, loaded when it is first opened. The owner's pages
 * ("Empresa", "Equipa") are there for the owner only.
 */
import { AppShell, Box, Burger, Button, Group, NavLink, Stack, Text } from '@mantine/core';
import { useDisclosure } from '@mantine/hooks';
import { lazy, Suspense, useEffect, type ComponentType } from 'react';
import { Link, Route, Routes, useLocation } from 'react-router';

import { ApiRequestError } from '../../api';
import { LoadError, PageSkeleton } from './parts';
import { useMe } from './queries';
import { useSession } from './session';

/** A page's chunk, from its module's named export. */
function page(load: () => Promise<Record<string, unknown>>, name: string) {
  return lazy(async () => ({ default: (await load())[name] as ComponentType }));
}

const Agora = page(() => import('./pages/Agora'), 'Agora');
const Picagens = page(() => import('./pages/Picagens'), 'Picagens');
const Pessoas = page(() => import('./pages/Pessoas'), 'Pessoas');
const Pessoa = page(() => import('./pages/Pessoa'), 'Pessoa');
const Ausencias = page(() => import('./pages/Ausencias'), 'Ausencias');
const Locais = page(() => import('./pages/Locais'), 'Locais');
const Mes = page(() => import('./pages/Mes'), 'Mes');
const Empresa = page(() => import('./pages/Empresa'), 'Empresa');
const Equipa = page(() => import('./pages/Equipa'), 'Equipa');
const Entrar = page(() => import('./pages/Entrar'), 'Entrar');
const Acesso = page(() => import('./pages/Acesso'), 'Acesso');

const PAGES = [
  { path: '/', label: 'Agora' },
  { path: '/picagens', label: 'Picagens' },
  { path: '/pessoas', label: 'Pessoas' },
  { path: '/ausencias', label: 'Ausências' },
  { path: '/locais', label: 'Locais e quiosques' },
  { path: '/mes', label: 'Mês' },
] as const;
const OWNER_PAGES = [
  { path: '/empresa', label: 'Empresa' },
  { path: '/equipa', label: 'Equipa' },
] as const;

/** The page a path belongs to: a person's page is under "Pessoas". */
function currentPath(pathname: string): string {
  const first = `/${pathname.split('/').filter(Boolean)[0] ?? ''}`;
  return first;
}

export function Console() {
  const session = useSession();
  const me = useMe();
  const location = useLocation();
  const [opened, { toggle, close }] = useDisclosure(false);
  const expired = me.error instanceof ApiRequestError && me.error.status === 401;
  useEffect(() => {
    // The session ended on the server: back to signing in.
    if (expired) void session.signOut().catch(() => undefined);
  }, [expired, session]);
  useEffect(close, [location.pathname, close]);

  if (session.user === null) {
    return (
      <Box p="xl" maw={420} mx="auto">
        <Suspense fallback={<PageSkeleton />}>
          <Routes>
            <Route path="/acesso" element={<Acesso />} />
            <Route path="*" element={<Entrar />} />
          </Routes>
        </Suspense>
      </Box>
    );
  }
  const owner = session.user.role === 'dono';
  const pages = owner ? [...PAGES, ...OWNER_PAGES] : PAGES;
  const current = currentPath(location.pathname);
  return (
    <AppShell
      header={{ height: 56 }}
      navbar={{ width: 240, breakpoint: 'sm', collapsed: { mobile: !opened } }}
      padding="lg"
    >
      <AppShell.Header>
        <Group h="100%" px="md" justify="space-between" wrap="nowrap">
          <Group wrap="nowrap" gap="sm">
            <Burger
              opened={opened}
              onClick={toggle}
              hiddenFrom="sm"
              size="sm"
              aria-label={opened ? 'Fechar o menu' : 'Abrir o menu'}
            />
            <Text fw={700} c="menta">
              Velmo
            </Text>
            <Text fw={600} truncate>
              {me.data?.company.name ?? ''}
            </Text>
          </Group>
        </Group>
      </AppShell.Header>
      <AppShell.Navbar p="sm" aria-label="Páginas" component="nav">
        <Stack justify="space-between" h="100%">
          <Stack gap={2}>
            {pages.map((entry) => (
              <NavLink
                key={entry.path}
                component={Link}
                to={entry.path}
                label={entry.label}
                active={current === entry.path}
                aria-current={current === entry.path ? 'page' : undefined}
                variant="light"
              />
            ))}
          </Stack>
          <Stack gap={4}>
            <Text size="sm" c="dimmed" truncate>
              {session.user.name} · {session.user.email}
            </Text>
            <Button variant="default" onClick={() => void session.signOut()}>
              Sair
            </Button>
          </Stack>
        </Stack>
      </AppShell.Navbar>
      <AppShell.Main>
        <Stack component="main" maw={1200} gap="lg">
          {me.isError && !expired ? <LoadError error={me.error} retry={me.refetch} /> : null}
          <Suspense fallback={<PageSkeleton />}>
            <Routes>
              <Route path="/" element={<Agora />} />
              <Route path="/picagens" element={<Picagens />} />
              <Route path="/pessoas" element={<Pessoas />} />
              <Route path="/pessoas/:id" element={<Pessoa />} />
              <Route path="/ausencias" element={<Ausencias />} />
              <Route path="/locais" element={<Locais />} />
              <Route path="/mes" element={<Mes />} />
              {owner ? <Route path="/empresa" element={<Empresa />} /> : null}
              {owner ? <Route path="/equipa" element={<Equipa />} /> : null}
              <Route path="/acesso" element={<Acesso />} />
              <Route path="*" element={<Text>Página desconhecida.</Text>} />
            </Routes>
          </Suspense>
        </Stack>
      </AppShell.Main>
    </AppShell>
  );
}

export { ConsoleProviders } from './providers';
