/**
 * Everything a console page stands in: the query cache, the component library with the dark
 * theme, Portuguese pickers and the notifications.
 */
import 'dayjs/locale/pt';

import { MantineProvider } from '@mantine/core';
import { DatesProvider } from '@mantine/dates';
import { Notifications } from '@mantine/notifications';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';

import { consoleCssVariables, consoleTheme } from './theme';

/**
 * A fresh query cache per console. `env="test"` turns off the library's transitions and
 * portals, for tests in jsdom.
 */
export function ConsoleProviders({
  children,
  env = 'default',
}: {
  children: ReactNode;
  env?: 'default' | 'test';
}) {
  const [client] = useState(() => new QueryClient({ defaultOptions: { queries: { retry: 1 } } }));
  return (
    <QueryClientProvider client={client}>
      <MantineProvider
        theme={consoleTheme}
        forceColorScheme="dark"
        cssVariablesResolver={consoleCssVariables}
        env={env}
      >
        <DatesProvider settings={{ locale: 'pt', firstDayOfWeek: 1 }}>
          <Notifications position="top-right" />
          {children}
        </DatesProvider>
      </MantineProvider>
    </QueryClientProvider>
  );
}
