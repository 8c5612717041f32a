// The whole app under expo-router's test renderer: the real shell, screens and session engine,
// on in-memory ports and the in-process fake server.
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { AppShell } from '../ui/AppShell';
import { Ferias } from '../ui/ferias/Ferias';
import { Home } from '../ui/home/Home';
import { Mes } from '../ui/mes/Mes';
import { Pedido } from '../ui/pedidos/Pedido';
import { Registo } from '../ui/registo/Registo';
import { FakeDeviceServer } from './fake-device-server';
import { fakePorts, settle, type FakeNotifications } from './session-fakes';

export async function flush(times = 3): Promise<void> {
  for (let i = 0; i < times; i++) await act(settle);
}

/** Moves the faked clock and the screen's timers on, then lets the session's promises settle. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await flush();
}

export async function renderApp(
  initialUrl = '/',
  options: { notifications?: FakeNotifications } = {},
) {
  const server = new FakeDeviceServer();
  // The network cable: while it is out every request fails as a lost connection does.
  const network = { down: false };
  const ports = fakePorts(
    (url, request) =>
      network.down
        ? Promise.reject(new TypeError('Network request failed'))
        : server.transport(url, request),
    options.notifications === undefined ? {} : { notifications: options.notifications },
  );
  const view = renderRouter(
    {
      _layout: () => <AppShell ports={ports} />,
      index: Home,
      registo: Registo,
      mes: Mes,
      pedido: Pedido,
      ferias: Ferias,
    },
    { initialUrl },
  );
  // The router's renderer fakes every timer; the session's promises settle through setImmediate,
  // so that one stays real while the clock and the screen's timers are advanced by the test.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  await flush();
  return { server, ports, view, network };
}

/** Enrols through the enrolment screen, as an employee would, and waits for Home. */
export async function enrolled(
  initialUrl = '/',
  options: { notifications?: FakeNotifications } = {},
) {
  const app = await renderApp(initialUrl, options);
  fireEvent.changeText(screen.getByLabelText('Código do convite'), 'abcd2345');
  fireEvent.press(screen.getByLabelText('Registar este telemóvel'));
  await flush();
  return app;
}
