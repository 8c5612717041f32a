/**
 * "Esqueci-me da palavra-passe" in the console against the real server: the server's answer is
 * shown as it comes; this one sends no e-mail and says so.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';

import { consoleServer } from '../testing/console-server';

jest.setTimeout(60_000);

const server = consoleServer();

test('asks for the link with the typed address, and shows the server’s answer', async () => {
  server.showConsole('/');
  fireEvent.change(await screen.findByLabelText('E-mail'), {
    target: { value: 'dono@cafe.example' },
  });
  fireEvent.click(screen.getByRole('button', { name: 'Esqueci-me da palavra-passe' }));
  const form = screen.getByRole('form', { name: 'Esqueci-me da palavra-passe' });
  expect((within(form).getByLabelText('E-mail da conta') as HTMLInputElement).value).toBe(
    'dono@cafe.example',
  );
  await act(async () => {
    fireEvent.click(within(form).getByRole('button', { name: 'Enviar link' }));
  });
  expect((await screen.findByRole('alert')).textContent).toBe(
    'Este servidor não envia e-mails. Peça um link ao dono da empresa; o dono pede-o a quem gere o servidor.',
  );
  fireEvent.click(screen.getByRole('button', { name: 'Voltar a entrar' }));
  expect(await screen.findByRole('button', { name: 'Entrar' })).toBeTruthy();
});
