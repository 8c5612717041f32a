import { act, fireEvent, screen } from 'expo-router/testing-library';

import { flush, renderApp } from '../../testing/app-harness';
import { fakeCamera } from '../../testing/fake-camera';
import { NO_CONNECTION } from '../error-text';
import { CODE_TOO_SHORT, checkCode } from './enrol-code';

jest.mock('../adapters/haptics');
jest.mock('../adapters/camera', () => jest.requireActual('../../testing/fake-camera'));

async function typeAndSubmit(text: string): Promise<void> {
  fireEvent.changeText(screen.getByLabelText('Código do convite'), text);
  fireEvent.press(screen.getByLabelText('Registar este telemóvel'));
  await flush();
}

test.each([
  [' abcd2345 ', { code: 'ABCD2345' }],
  ['ab1', { error: CODE_TOO_SHORT }],
  ['   ', { error: CODE_TOO_SHORT }],
])('the typed code %j is checked as %j', (text, expected) => {
  expect(checkCode(text)).toEqual(expected);
});

test('a refused code shows the server message and stays on the screen', async () => {
  const { view } = await renderApp('/registo');
  // Typed in lower case with spaces: the server sees the normalised code, which it refuses.
  await typeAndSubmit(' recusado ');
  expect(screen.getByText('Código de convite inválido.')).toBeTruthy();
  expect(view.getPathname()).toBe('/registo');
});

test('a code too short is not sent', async () => {
  const { server } = await renderApp('/registo');
  await typeAndSubmit('ab');
  expect(screen.getByText(CODE_TOO_SHORT)).toBeTruthy();
  expect(server.log).toEqual([]);
});

test('without a connection the screen says so', async () => {
  const { network } = await renderApp('/registo');
  network.down = true;
  await typeAndSubmit('abcd2345');
  expect(screen.getByText(NO_CONNECTION)).toBeTruthy();
});

test('an invite QR enrols by itself; any other code is left unread', async () => {
  const { view, server } = await renderApp('/registo');
  fireEvent.press(screen.getByLabelText('Ler QR do convite'));
  await flush();
  act(() => fakeCamera.show('velmo:q:quiosque-1:1:AAAA'));
  await flush();
  expect(server.log).toEqual([]);
  act(() => fakeCamera.show('velmo:i:ABCD2345'));
  await flush();
  expect(server.log[0]).toBe('POST /v1/devices/enroll');
  expect(view.getPathname()).toBe('/');
});
