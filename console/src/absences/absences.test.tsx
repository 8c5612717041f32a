/**
 * Absences in the console against the real server: everyone's under "Ausências", searched and
 * sorted by a header, and a person's own on their page; each cancelled after a confirmation that
 * names it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';

import { EmployeeSchema, type AdminClient } from '../../../api';
import { localDateKey, type AbsenceKind } from '../../../core';
import { signIn } from '../../../testing/console-harness';
import { dateLabel } from '../lib/format';
import { consoleServer } from '../testing/console-server';

jest.setTimeout(60_000);

const server = consoleServer();
let owner: AdminClient;
const ids = new Map<string, string>();
// The page opens on the current month, so the absences are of today.
const today = localDateKey(Date.now(), 'Europe/Lisbon');
const day = dateLabel(today);

async function addAbsence(code: string, kind: AbsenceKind, note?: string) {
  await owner.createAbsence({
    employeeId: ids.get(code)!,
    kind,
    startDate: today,
    endDate: today,
    ...(note ? { note } : {}),
  });
}

beforeAll(async () => {
  owner = await server.ownerClient();
  for (const employee of EmployeeSchema.array().parse(await owner.employees())) {
    ids.set(employee.code, employee.id);
  }
  await addAbsence('R1', 'ferias', 'Casamento');
  await addAbsence('N2', 'baixa');
});

const texts = (rows: HTMLElement[]) =>
  rows.map((row) =>
    within(row)
      .queryAllByRole('cell')
      .map((cell) => cell.textContent),
  );

/** Cancels the absence in `row` through its confirmation, whose text it returns. */
async function cancelIn(row: HTMLElement): Promise<string> {
  fireEvent.click(within(row).getByRole('button', { name: 'Cancelar ausência' }));
  const dialog = await screen.findByRole('dialog', { name: 'Cancelar ausência' });
  const text = within(dialog).getByText(/ de /).textContent ?? '';
  await act(async () => {
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancelar ausência' }));
  });
  await screen.findByText('Ausência cancelada.');
  return text;
}

test('everyone’s absences: searched, sorted by a header, cancelled with the person named', async () => {
  server.showConsole('/ausencias');
  await signIn();
  await screen.findByRole('heading', { name: 'Ausências' });
  await waitFor(() => expect(screen.getAllByRole('row')).toHaveLength(3));
  const header = () => screen.getByRole('columnheader', { name: /^Funcionário/ });
  fireEvent.click(within(header()).getByRole('button'));
  fireEvent.click(within(header()).getByRole('button'));
  expect(header().getAttribute('aria-sort')).toBe('descending');
  const [head, ...rows] = screen.getAllByRole('row');
  expect(head!.textContent).toBe('Funcionário ↓TipoDeAtéNotaAções');
  expect(texts(rows).map((cells) => cells.slice(0, 5))).toEqual([
    ['Rita Lopes', 'Férias', day, day, 'Casamento'],
    ['Nuno Reis', 'Baixa', day, day, ''],
  ]);

  fireEvent.change(screen.getByLabelText('Procurar'), { target: { value: 'rita' } });
  const [, rita] = screen.getAllByRole('row');
  expect(screen.getAllByRole('row')).toHaveLength(2);
  expect(await cancelIn(rita!)).toBe(`Férias de Rita Lopes, de ${day} a ${day}.`);
  await waitFor(() => expect(screen.getAllByRole('row')).toHaveLength(1));
  fireEvent.change(screen.getByLabelText('Procurar'), { target: { value: '' } });
  expect(texts(screen.getAllByRole('row').slice(1))).toEqual([
    ['Nuno Reis', 'Baixa', day, day, '', 'Cancelar ausência'],
  ]);
});

test('a person’s page: their absences without the name; the last cancelled, the month has none', async () => {
  server.showConsole(`/pessoas/${ids.get('N2')}`);
  await signIn();
  const section = await screen.findByRole('region', { name: /^Ausências de / });
  await waitFor(() => expect(within(section).getAllByRole('row')).toHaveLength(2));
  const [head, row] = within(section).getAllByRole('row');
  expect(head!.textContent).toBe('TipoDeAtéNotaAções');
  expect(texts([row!])).toEqual([['Baixa', day, day, '', 'Cancelar ausência']]);
  expect(await cancelIn(row!)).toBe(`Baixa de ${day} a ${day}.`);
  expect(await within(section).findByText('Sem ausências neste mês.')).toBeTruthy();
  expect(within(section).getAllByRole('row')).toHaveLength(1);
});

test('a new absence from the form: it shows in the table, and the emptied form shows no message', async () => {
  server.showConsole('/ausencias');
  await signIn();
  const form = (await screen.findByRole('heading', { name: 'Registar ausência' })).closest('form')!;
  const rita = await within(form).findByRole('option', { name: 'Rita Lopes' });
  fireEvent.change(within(form).getByLabelText(/^Funcionário/), {
    target: { value: rita.getAttribute('value') },
  });
  for (const label of [/^Primeiro dia/, /^Último dia/]) {
    const field = within(form).getByLabelText(label);
    fireEvent.change(field, { target: { value: day } });
    fireEvent.blur(field);
  }
  await act(async () => {
    fireEvent.click(within(form).getByRole('button', { name: 'Registar' }));
  });
  expect(await screen.findByText('Ausência registada.')).toBeTruthy();
  await waitFor(() =>
    expect(texts(screen.getAllByRole('row').slice(1)).map((cells) => cells[0])).toContain(
      'Rita Lopes',
    ),
  );
  for (const label of [/^Primeiro dia/, /^Último dia/]) {
    const field = within(form).getByLabelText(label) as HTMLInputElement;
    expect([field.value, field.getAttribute('aria-invalid') === 'true']).toEqual(['', false]);
  }
});
