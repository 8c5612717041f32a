// "Usar a minha localização" with a fake browser position: the reading fills the coordinates
// and says how precise it was; a refusal says what to do instead.
import { act, fireEvent, render, screen } from '@testing-library/react';

import { ConsoleProviders } from '../providers';
import { HereButton, type Place } from './HereButton';

type Answer = (ok: PositionCallback, fail: PositionErrorCallback) => void;

function withPosition(answer: Answer) {
  Object.defineProperty(navigator, 'geolocation', {
    configurable: true,
    value: { getCurrentPosition: answer },
  });
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'geolocation');
});

function show() {
  const places: Place[] = [];
  render(
    <ConsoleProviders env="test">
      <HereButton onPlace={(place) => places.push(place)} />
    </ConsoleProviders>,
  );
  return places;
}

test('fills the coordinates from the position read and says its precision', async () => {
  withPosition((ok) =>
    ok({
      coords: { latitude: 38.7071, longitude: -9.1354, accuracy: 12.4 },
    } as GeolocationPosition),
  );
  const places = show();
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Usar a minha localização' }));
  });
  expect(places).toEqual([{ lat: 38.7071, lon: -9.1354, accuracyM: 12 }]);
  expect(screen.getByRole('status').textContent).toBe(
    'Posição lida com precisão de 12 m; confirme-a ou corrija os números.',
  );
});

test.each([
  [1, 'O navegador não deu acesso à localização. Autorize-o ou escreva as coordenadas.'],
  [3, 'A posição demorou demasiado. Tente de novo ou escreva as coordenadas.'],
])('a failure of code %i says: %s', async (code, message) => {
  withPosition((_ok, fail) => fail({ code } as GeolocationPositionError));
  const places = show();
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Usar a minha localização' }));
  });
  expect(places).toEqual([]);
  expect(screen.getByRole('status').textContent).toBe(message);
});

test('a browser without location says to type the coordinates', async () => {
  show();
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Usar a minha localização' }));
  });
  expect(screen.getByRole('status').textContent).toBe(
    'Este navegador não dá a localização. Escreva as coordenadas.',
  );
});
