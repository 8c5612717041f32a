import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { ERROR_TITLE, ErrorScreen, NOT_FOUND_TITLE, NotFound } from './FallbackScreens';

test('an address no screen has shows the Portuguese not-found page, with a way home', async () => {
  renderRouter({ index: () => null, '+not-found': NotFound }, { initialUrl: '/nada-aqui' });
  expect(await screen.findByText(NOT_FOUND_TITLE)).toBeTruthy();
  expect(screen.getByText('Ir para o início')).toBeTruthy();
  expect(screen.queryByText(/Unmatched|Sitemap/)).toBeNull();
});

test('a screen that fails shows the Portuguese error screen, never the error text, and tries again', async () => {
  let fail = true;
  function Failing() {
    if (fail) throw new Error('Something went wrong');
    return null;
  }
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  renderRouter({ index: { default: Failing, ErrorBoundary: ErrorScreen } }, { initialUrl: '/' });
  expect(await screen.findByText(ERROR_TITLE)).toBeTruthy();
  expect(screen.queryByText(/Something went wrong|Retry/)).toBeNull();
  fail = false;
  fireEvent.press(screen.getByText('Tentar de novo'));
  expect(screen.queryByText(ERROR_TITLE)).toBeNull();
});
