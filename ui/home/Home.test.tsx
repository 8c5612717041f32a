import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Alert, type AlertButton } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { advance, enrolled, flush, renderApp } from '../../testing/app-harness';
import { fakeCamera } from '../../testing/fake-camera';
import { STORE_KEYS } from '../../device/device-store';
import { haptics } from '../adapters/haptics';
import { colors } from '../theme';
import { KIOSK_CODE_STALE, OFFLINE_PUNCH, PUNCH_NOT_SAVED } from './home-view';
import { KIOSK_IDLE, KIOSK_READ, KIOSK_STALE } from './KioskButton';
import { REMINDERS_HINT, REMINDERS_REFUSED } from './RemindersToggle';
import { FakeNotifications } from '../../testing/session-fakes';

jest.mock('../adapters/haptics');
jest.mock('../adapters/camera', () => jest.requireActual('../../testing/fake-camera'));

const KIOSK_CODE = 'velmo:q:quiosque-1:57000000:AAAAAAAAAAAAAAAAAAAAAA';

const textsIn = (node: ReactTestInstance) =>
  node
    .findAll((child) => typeof child.type === 'string' && typeof child.props.children === 'string')
    .map((child) => child.props.children as string);

/** The message's text, with "✓ " in front when the success check shows. */
function messageText(): string | null {
  if (screen.queryByTestId('punch-message') === null) return null;
  return textsIn(screen.getByTestId('punch-message')).join(' ');
}

function backgroundOf(testID: string): unknown {
  const styles = [screen.getByTestId(testID).props.style].flat(Infinity) as (
    Record<string, unknown> | undefined
  )[];
  return styles.reduce<unknown>(
    (found, style) => (style && 'backgroundColor' in style ? style.backgroundColor : found),
    undefined,
  );
}

function rowTexts(): string[] {
  return screen.queryAllByTestId('today-row').map((row) => textsIn(row).join(' '));
}

async function press(label: string): Promise<void> {
  fireEvent.press(screen.getByLabelText(label));
  await flush();
}

/** Shows the kiosk code to the scanner, opened from Home as the employee opens it. */
async function scanKiosk(code = KIOSK_CODE): Promise<void> {
  await press(KIOSK_IDLE);
  act(() => fakeCamera.show(code));
  await flush();
}

beforeEach(() => {
  jest.clearAllMocks();
});

describe('routing by phase', () => {
  test('a phone that is not enrolled is sent to the enrolment screen', async () => {
    const { view } = await renderApp('/');
    expect(view.getPathname()).toBe('/registo');
    expect(screen.getByText('Bem-vindo ao Velmo')).toBeTruthy();
  });

  test('after enrolment Home shows the company, the employee, the status and only "Entrada"', async () => {
    const { view } = await enrolled();
    expect(view.getPathname()).toBe('/');
    expect(screen.getByText('Padaria Lusa')).toBeTruthy();
    expect(screen.getByText('Ana Silva')).toBeTruthy();
    expect(screen.getByText('Fora de serviço')).toBeTruthy();
    expect(screen.getByLabelText('Entrada')).toBeTruthy();
    expect(screen.queryByLabelText('Saída')).toBeNull();
    expect(screen.getByText('Ainda sem picagens.')).toBeTruthy();
  });
});

describe('the punch road', () => {
  test('a recorded punch: the message with the place, the ok tone, the success haptic and a row', async () => {
    const { server } = await enrolled();
    await press('Entrada');
    expect(server.recorded.size).toBe(1);
    expect(messageText()).toBe('✓ Entrada às 09:00 · GPS · Loja');
    expect(backgroundOf('punch-message')).toBe(colors.okSoft);
    expect(haptics.success).toHaveBeenCalledTimes(1);
    expect(screen.getByText('A trabalhar')).toBeTruthy();
    expect(screen.getByLabelText('Início da pausa')).toBeTruthy();
    expect(screen.getByLabelText('Saída')).toBeTruthy();
    expect(rowTexts()).toEqual(['09:00 Entrada GPS']);
  });

  test('offline: kept and signed, one amber box, a "Por enviar" row; back online it is sent once and the box goes', async () => {
    const { server, network, ports } = await enrolled();
    network.down = true;
    await press('Entrada');
    expect(messageText()).toBe(OFFLINE_PUNCH);
    expect(backgroundOf('punch-message')).toBe(colors.pauseSoft);
    expect(haptics.warning).toHaveBeenCalledTimes(1);
    // The message says it all: no second box about the connection or the queue.
    expect(screen.queryByTestId('connection-banner')).toBeNull();
    expect(rowTexts()).toEqual(['09:00 Entrada Por enviar']);
    expect(server.recorded.size).toBe(0);

    network.down = false;
    ports.fakeAppState.emit('active');
    await flush(6);
    expect(server.recorded.size).toBe(1);
    expect(server.duplicates).toBe(0);
    expect(screen.queryByTestId('punch-message')).toBeNull();
    expect(screen.queryByTestId('connection-banner')).toBeNull();
    expect(rowTexts()).toEqual(['09:00 Entrada GPS']);
  });

  test('a punch that could not even be kept says so in the danger tone', async () => {
    const { network, ports } = await enrolled();
    network.down = true;
    ports.store.failNextWrite = STORE_KEYS.queue;
    await press('Entrada');
    expect(messageText()).toBe(PUNCH_NOT_SAVED);
    expect(backgroundOf('punch-message')).toBe(colors.dangerSoft);
    expect(haptics.error).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('1 picagem por enviar')).toBeNull();
    // The button is free again for another try.
    expect(screen.getByLabelText('Entrada').props.accessibilityState?.disabled).not.toBe(true);
  });

  test('a refused punch shows the server reason in the danger tone', async () => {
    const { server } = await enrolled();
    server.policy = () => 'recusada';
    await press('Entrada');
    expect(messageText()).toBe('Picagem recusada.');
    expect(backgroundOf('punch-message')).toBe(colors.dangerSoft);
    expect(haptics.error).toHaveBeenCalledTimes(1);
  });

  test('an out-of-sequence punch asks first; "Registar" records it confirmed', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const { server } = await enrolled();
    server.policy = () => 'precisa_confirmacao';
    await press('Entrada');
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert.mock.calls[0]![0]).toBe('Confirmar picagem');
    const buttons = alert.mock.calls[0]![2] as AlertButton[];
    expect(buttons.map((button) => button.text)).toEqual(['Cancelar', 'Registar']);
    expect(server.recorded.size).toBe(0);

    buttons[1]!.onPress!();
    await flush();
    expect(server.recorded.size).toBe(1);
    expect([...server.recorded.values()][0]!.confirmed).toBe(true);
    expect(messageText()).toBe('✓ Entrada às 09:00 · GPS · Loja');
    alert.mockRestore();
  });
});

test("the worked-today counter adds the whole minutes since the server's figure arrived", async () => {
  const { server } = await enrolled();
  server.workedMinutes = 125;
  await press('Entrada');
  const counter = () => screen.getByTestId('worked-today').props.accessibilityLabel;
  expect(counter()).toBe('2h05');
  await advance(3 * 60_000 + 59_000);
  expect(counter()).toBe('2h08');
});

describe('the kiosk code', () => {
  test('with one kind allowed the scan punches by itself, carrying the code', async () => {
    const { server } = await enrolled();
    await scanKiosk();
    expect(haptics.selection).toHaveBeenCalledTimes(1);
    expect(server.recorded.size).toBe(0);
    await advance(50);
    expect(server.recorded.size).toBe(1);
    expect([...server.recorded.values()][0]!.kioskQr).toBe(KIOSK_CODE);
    // A recorded punch uses the code up.
    expect(screen.getByLabelText(KIOSK_IDLE)).toBeTruthy();
  });

  test.each([
    [59_000, KIOSK_CODE],
    [60_000, null],
  ])('with a choice, a code read %i ms before the punch goes with it: %s', async (ms, kioskQr) => {
    const { server } = await enrolled();
    await press('Entrada');
    await scanKiosk();
    expect(screen.getByLabelText(KIOSK_READ)).toBeTruthy();
    await advance(ms);
    expect(screen.queryByLabelText(KIOSK_READ) === null).toBe(kioskQr === null);
    // An expired code says so on the button, and the punch says it went without it.
    expect(screen.queryByLabelText(KIOSK_STALE) === null).toBe(kioskQr !== null);
    await press('Saída');
    expect(server.recorded.size).toBe(2);
    expect([...server.recorded.values()][1]!.kioskQr).toBe(kioskQr);
    expect(messageText()?.includes(KIOSK_CODE_STALE)).toBe(kioskQr === null);
  });

  test('a code that is not a kiosk code leaves the scanner open and takes nothing', async () => {
    await enrolled();
    await scanKiosk('https://example.org/');
    expect(screen.getByTestId('camera-view')).toBeTruthy();
    expect(haptics.selection).not.toHaveBeenCalled();
  });
});

describe('reminders', () => {
  test('the switch asks for the permission only when turned on, and says when it was refused', async () => {
    const notifications = new FakeNotifications();
    notifications.answer = 'denied';
    await enrolled('/', { notifications });
    expect(notifications.asked).toBe(0);
    expect(screen.getByText(REMINDERS_HINT)).toBeTruthy();

    fireEvent(screen.getByTestId('reminders-switch'), 'valueChange', true);
    await flush();
    expect(notifications.asked).toBe(1);
    expect(screen.getByText(REMINDERS_REFUSED)).toBeTruthy();
    expect(screen.getByTestId('reminders-switch').props.value).toBe(false);
  });

  test('turned on, a punch plans the reminders', async () => {
    const notifications = new FakeNotifications();
    await enrolled('/', { notifications });
    fireEvent(screen.getByTestId('reminders-switch'), 'valueChange', true);
    await flush();
    expect(screen.getByTestId('reminders-switch').props.value).toBe(true);
    await press('Entrada');
    expect(notifications.scheduled.map((n) => n.id)).toEqual(['intervalo_em_breve', 'fim_do_dia']);
  });
});

describe('removing this phone', () => {
  const buttonsOf = (alert: jest.SpyInstance, call: number) =>
    alert.mock.calls[call]![2] as AlertButton[];

  test('with a punch waiting it warns and sends first; only then is the phone removed, with a farewell', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const { server, network, ports } = await enrolled();
    network.down = true;
    await press('Entrada');
    await press('Remover este telemóvel');
    expect(alert.mock.calls[0]![0]).toBe('Há 1 picagem por enviar');
    expect(buttonsOf(alert, 0).map((b) => [b.text, b.style])).toEqual([
      ['Cancelar', 'cancel'],
      ['Remover na mesma', 'destructive'],
      ['Enviar primeiro', 'default'],
    ]);
    // Still without a network: nothing is removed, and the screen says the punch still waits.
    act(() => buttonsOf(alert, 0)[2]!.onPress!());
    await flush(6);
    expect(screen.getByTestId('sign-out-note')).toBeTruthy();
    expect(ports.store.items.has(STORE_KEYS.identity)).toBe(true);

    network.down = false;
    await press('Remover este telemóvel');
    act(() => buttonsOf(alert, 1)[2]!.onPress!());
    await flush(6);
    expect(server.recorded.size).toBe(1);
    expect(alert.mock.calls[2]![0]).toBe('Remover este telemóvel?');
    expect(buttonsOf(alert, 2).map((b) => b.text)).toEqual(['Cancelar', 'Remover']);
    act(() => buttonsOf(alert, 2)[1]!.onPress!());
    await flush(6);
    expect(ports.store.items.has(STORE_KEYS.identity)).toBe(false);
    expect(screen.getByTestId('farewell')).toBeTruthy();
    alert.mockRestore();
  });
});
