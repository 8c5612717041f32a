/**
 * The console's shell: sign-in when there is no session; otherwise a side navigation that marks
 * the current page, the company's name, the signed-in user and "Sair", folding into a menu on a
 * narrow window. Each page is its own chunk, loaded when it is first opened. The owner's pages
 * ("Empresa", "Equipa") are there for the owner only.
 */
import { AppShell, Badge, Box, Burger, Button, Group, NavLink, Stack, Text } from '@mantine/core';
import { useDisclosure, useReducedMotion } from '@mantine/hooks';
import { useIsFetching } from '@tanstack/react-query';
import { Suspense, useEffect } from 'react';
import { Link, Route, Routes, useLocation } from 'react-router';

import { ApiRequestError } from '../../api';
import { CompanySwitch } from './CompanySwitch';
import { pageChunk, type PageChunk } from './lib/page-chunk';
import { pageTitle } from './lib/page-title';
import { LoadError, PageSkeleton } from './parts';
import { useMe, useRequests } from './queries';
import { useSession } from './session';

const page = (load: () => Promise<Record<string, unknown>>, name: string) =>
  pageChunk(load, name, <PageSkeleton />);
const Agora = page(() => import('./pages/Agora'), 'Agora');
const Picagens = page(() => import('./pages/Picagens'), 'Picagens');
const Pessoas = page(() => import('./pages/Pessoas'), 'Pessoas');
const Pessoa = page(() => import('./pages/Pessoa'), 'Pessoa');
const Ausencias = page(() => import('./pages/Ausencias'), 'Ausencias');
const Ferias = page(() => import('./pages/Ferias'), 'Ferias');
const Pedidos = page(() => import('./pages/Pedidos'), 'Pedidos');
const Locais = page(() => import('./pages/Locais'), 'Locais');
const Horarios = page(() => import('./pages/Horarios'), 'Horarios');
const Mes = page(() => import('./pages/Mes'), 'Mes');
const TrabalhoSuplementar = page(
  () => import('./pages/TrabalhoSuplementar'),
  'TrabalhoSuplementar',
);
const Empresa = page(() => import('./pages/Empresa'), 'Empresa');
const Equipa = page(() => import('./pages/Equipa'), 'Equipa');
const Entrar = page(() => import('./pages/Entrar'), 'Entrar');
const Acesso = page(() => import('./pages/Acesso'), 'Acesso');

const PAGES = [
  { path: '/', label: 'Agora', chunk: Agora },
  { path: '/picagens', label: 'Picagens', chunk: Picagens },
  { path: '/mes', label: 'Mês', chunk: Mes },
  { path: '/pessoas', label: 'Pessoas', chunk: Pessoas },
  { path: '/ausencias', label: 'Ausências', chunk: Ausencias },
  { path: '/ferias', label: 'Férias', chunk: Ferias },
  { path: '/pedidos', label: 'Pedidos', chunk: Pedidos },
  { path: '/locais', label: 'Locais e quiosques', chunk: Locais },
  { path: '/horarios', label: 'Horários', chunk: Horarios },
  { path: '/suplementar', label: 'Trabalho suplementar', chunk: TrabalhoSuplementar },
] as const;
/**
 * Kept apart from `PAGES` so that the role can decide whether these links are added. The
 * preloading below goes through both lists whatever the role.
 */
const OWNER_PAGES = [
  { path: '/empresa', label: 'Empresa', chunk: Empresa },
  { path: '/equipa', label: 'Equipa', chunk: Equipa },
] as const;

/** The chunk of the page a path shows once signed in. */
function chunkOf(path: string): PageChunk | undefined {
  // The match is exact, so "/pessoas/42" and "/acesso" find nothing and give undefined; the caller
  // must allow for that.
  return [...PAGES, ...OWNER_PAGES].find((entry) => entry.path === path)?.chunk;
}

/**
 * The tab's title of a path: a listed page's name; a person's page names the person itself
 * (null here); "Entrar" before signing in.
 */
function titleOf(pathname: string, signedIn: boolean): string | null {
  if (!signedIn) return pathname.startsWith('/acesso') ? 'Acesso' : 'Entrar';
  if (pathname.startsWith('/pessoas/')) return null;
  const path = currentPath(pathname);
  return (
    [...PAGES, ...OWNER_PAGES].find((entry) => entry.path === path)?.label ?? 'Página desconhecida'
  );
}

/** The page a path belongs to: a person's page is under "Pessoas". */
function currentPath(pathname: string): string {
  // "/pessoas/42" splits into "", "pessoas" and "42"; dropping the empty part leaves "pessoas"
  // first, giving "/pessoas". For "/" nothing is left, and the fallback gives "/" again.
  return `/${pathname.split('/').filter(Boolean)[0] ?? ''}`;
}

export function Console() {
  const session = useSession();
  const me = useMe();
  const location = useLocation();
  const [opened, { toggle, close }] = useDisclosure(false);
  const reduceMotion = useReducedMotion();
  const expired = me.error instanceof ApiRequestError && me.error.status === 401;
  useEffect(() => {
    // The session ended on the server: back to signing in.
    if (expired) void session.signOut().catch(() => undefined);
  }, [expired, session]);
  useEffect(close, [location.pathname, close]);
  const signedIn = session.user !== null;
  // The navigation counts the requests still to answer.
  const accountant = session.user?.role === 'contabilista';
  const pending = useRequests('pendente', signedIn && !accountant).data?.length ?? 0;
  const current = currentPath(location.pathname);
  const title = titleOf(location.pathname, signedIn);
  useEffect(() => {
    if (title !== null) document.title = pageTitle(title);
  }, [title]);
  // Nothing is being read: the other pages' chunks may come then without delaying the landing
  // page's answers (a large report, read and drawn while a dozen chunks are compiled, waits).
  const settled = useIsFetching() === 0;
  useEffect(() => {
    // While the manager signs in, the page they will land on is fetched; once in, the others.
    const landing = location.pathname.startsWith('/pessoas/') ? Pessoa : chunkOf(current);
    void landing?.preload().catch(() => undefined);
    if (!signedIn || !settled) return;
    const timer = setTimeout(() => {
      for (const entry of [...PAGES, ...OWNER_PAGES])
        void entry.chunk.preload().catch(() => undefined);
      void Pessoa.preload().catch(() => undefined);
    }, 1500);
    return () => clearTimeout(timer);
  }, [signedIn, settled, current, location.pathname]);

  if (session.user === null) {
    return (
      <Box p="xl" maw={420} mx="auto">
        {session.asking ? (
          <PageSkeleton />
        ) : (
          <Suspense fallback={<PageSkeleton />}>
            <Routes>
              <Route path="/acesso" element={<Acesso />} />
              <Route path="*" element={<Entrar />} />
            </Routes>
          </Suspense>
        )}
      </Box>
    );
  }
  const owner = session.user.role === 'dono';
  // The accountant reads the month's reports and files, and nothing else.
  const pages = accountant
    ? PAGES.filter((entry) => entry.path === '/mes')
    : owner
      ? [...PAGES, ...OWNER_PAGES]
      : PAGES;
  return (
    <AppShell
      header={{ height: 56 }}
      navbar={{ width: 240, breakpoint: 'sm', collapsed: { mobile: !opened } }}
      // Whoever asks for less motion gets the menu folded at once, not slid away.
      transitionDuration={reduceMotion ? 0 : 200}
      padding="lg"
    >
      <AppShell.Header>
        <a className="skip-link" href="#conteudo">
          Saltar para o conteúdo
        </a>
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
          <CompanySwitch />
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
                rightSection={
                  entry.path === '/pedidos' && pending > 0 ? (
                    <Badge size="sm" color="yellow" aria-label={`${pending} por responder`}>
                      {pending}
                    </Badge>
                  ) : undefined
                }
                active={current === entry.path}
                aria-current={current === entry.path ? 'page' : undefined}
                onClick={close}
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
      <AppShell.Main id="conteudo" tabIndex={-1}>
        <Stack maw={1200} gap="lg">
          {me.isError && !expired ? <LoadError error={me.error} retry={me.refetch} /> : null}
          <Suspense fallback={<PageSkeleton />}>
            <Routes>
              <Route path="/" element={accountant ? <Mes /> : <Agora />} />
              <Route path="/picagens" element={<Picagens />} />
              <Route path="/pessoas" element={<Pessoas />} />
              <Route path="/pessoas/:id" element={<Pessoa />} />
              <Route path="/ausencias" element={<Ausencias />} />
              <Route path="/ferias" element={<Ferias />} />
              <Route path="/pedidos" element={<Pedidos />} />
              <Route path="/locais" element={<Locais />} />
              <Route path="/horarios" element={<Horarios />} />
              <Route path="/mes" element={<Mes />} />
              <Route path="/suplementar" element={<TrabalhoSuplementar />} />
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
