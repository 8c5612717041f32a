// The managers' console at /gestao/, against the API of the same origin.
import '@mantine/core/styles.css';
import '@mantine/dates/styles.css';
import '@mantine/notifications/styles.css';
import '@mantine/charts/styles.css';
import './console.css';

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserRouter } from 'react-router';

import { Console, ConsoleProviders } from './Shell';
import { SessionProvider } from './session';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <BrowserRouter basename="/gestao">
      <SessionProvider baseUrl={location.origin}>
        <ConsoleProviders>
          <Console />
        </ConsoleProviders>
      </SessionProvider>
    </BrowserRouter>
  </StrictMode>,
);
