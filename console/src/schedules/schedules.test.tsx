/**
 * Schedules in the console against the real server: a template made on "Horários" with its
 * periods, a person put on it from their page, refused when sooner than the notice and taken
 * when marked as agreed with a note; the first day set on the person's page.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';

import { EmployeeScheduleSchema, EmployeeSchema } from '../../../api';
import { addDays, localDateKey } from '../../../core';
import { signIn } from '../../../testing/console-harness';
import { consoleServer } from '../testing/console-server';

jest.setTimeout(60_000);

const server = consoleServer();
const today = localDateKey(Date.now(), 'Europe/Lisbon');
const label = (key: string) => `${key.slice(8)}/${key.slice(5, 7)}/${key.slice(0, 4)}`;

function typeDay(within: HTMLElement, name: string | RegExp, key: string) {
  const field = screen.getAllByLabelText(name).find((el) => within.contains(el))!;
  fireEvent.change(field, { target: { value: label(key) } });
  fireEvent.blur(field);
}

test('a template made with its periods; a person put on it sooner than the notice only when agreed', async () => {
  const owner = await server.ownerClient();
  const rita = EmployeeSchema.array()
    .parse(await owner.employees())
    .find((e) => e.code === 'R1')!;

  server.showConsole('/horarios');
  await signIn();
  await screen.findByRole('heading', { name: 'Horários' });
  await screen.findByText('Ainda não há modelos de horário.');
  fireEvent.click(screen.getByRole('button', { name: 'Novo modelo de horário' }));
  const dialog = await screen.findByRole('dialog', { name: 'Novo modelo de horário' });
  fireEvent.change(within(dialog).getByLabelText(/^Nome/), {
    target: { value: 'Horário da loja' },
  });
  fireEvent.change(within(dialog).getByLabelText('Períodos de segunda'), {
    target: { value: '9:00–13:00' },
  });
  await act(async () => {
    fireEvent.click(within(dialog).getByRole('button', { name: 'Guardar' }));
  });
  expect(
    within(dialog).getByText('Período inválido: «9:00–13:00» (use 09:00–13:00).'),
  ).toBeTruthy();
  fireEvent.change(within(dialog).getByLabelText('Períodos de segunda'), {
    target: { value: '09:00–13:00, 14:00–18:00' },
  });
  await act(async () => {
    fireEvent.click(within(dialog).getByRole('button', { name: 'Guardar' }));
  });
  await screen.findByText('Modelo de horário criado.');
  await screen.findByText(/seg 09:00–13:00 · 14:00–18:00/);

  server.showConsole(`/pessoas/${rita.id}`);
  await signIn();
  const heading = await screen.findByRole(
    'heading',
    { name: 'Alterar o horário' },
    { timeout: 10_000 },
  );
  const form = heading.closest('form')!;
  // Two days ahead: sooner than the 3 days' notice of a company of two people.
  const soon = addDays(today, 2);
  await waitFor(() =>
    expect(
      within(form)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toContain('Horário da loja'),
  );
  typeDay(form, 'A partir de', soon);
  fireEvent.change(within(form).getByLabelText('Horário'), {
    target: {
      value: within(form)
        .getAllByRole('option')
        .find((o) => o.textContent === 'Horário da loja')!
        .getAttribute('value'),
    },
  });
  await act(async () => {
    fireEvent.click(within(form).getByRole('button', { name: 'Guardar alteração' }));
  });
  expect((await within(form).findByRole('alert')).textContent).toContain(
    'tem de ser afixada com 3 dias de antecedência',
  );
  fireEvent.click(within(form).getByLabelText(/^Acordado com a pessoa/));
  fireEvent.change(within(form).getByLabelText(/^Nota do acordo/), {
    target: { value: 'Pedido da Rita' },
  });
  await act(async () => {
    fireEvent.click(within(form).getByRole('button', { name: 'Guardar alteração' }));
  });
  await screen.findByText('Alteração de horário guardada.');
  const table = await screen.findByRole('table', { name: 'Alterações de horário' });
  expect(
    within(table)
      .getAllByRole('row')
      .map((row) => row.textContent),
  ).toEqual([
    'A partir deHorárioAcordo',
    `${label(soon)}Horário da loja: seg 09:00–13:00 · 14:00–18:00Pedido da Rita`,
  ]);

  const firstDay = screen.getByLabelText('Primeiro dia de trabalho');
  fireEvent.change(firstDay, { target: { value: label('2026-01-12') } });
  fireEvent.blur(firstDay);
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Guardar primeiro dia' }));
  });
  await screen.findByText('Primeiro dia guardado.');
  const stored = EmployeeScheduleSchema.parse(await owner.employeeSchedule(rita.id));
  expect([stored.startDate, stored.versions.map((v) => v.agreedNote)]).toEqual([
    '2026-01-12',
    ['Pedido da Rita'],
  ]);
});
