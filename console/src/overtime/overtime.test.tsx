/**
 * "Trabalho suplementar" against the real server: a day's overtime listed under its filters,
 * its reason given in a dialog, after which it leaves "Por justificar".
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';

import { addDays, isoWeekday, localDateKey, zonedToUtc } from '../../../core';
import { TrabalhoSuplementar } from '../pages/TrabalhoSuplementar';
import { bodyCells, consoleServer } from '../testing/console-server';

jest.mock('../lib/save-file', () => ({ saveFile: jest.fn() }));
jest.setTimeout(60_000);

const server = consoleServer();
const ZONE = 'Europe/Lisbon';
/** A weekday at least ten days back, so that its signature is late and the day is closed. */
const DAY = (() => {
  let key = addDays(localDateKey(Date.now(), ZONE), -10);
  while (isoWeekday(key) > 5) key = addDays(key, -1);
  return key;
})();
const at = (time: string) => {
  const [y, m, d] = DAY.split('-').map(Number) as [number, number, number];
  const [h, min] = time.split(':').map(Number) as [number, number];
  return new Date(zonedToUtc(y, m, d, h, min, ZONE)).toISOString();
};
let session: { token: string; user: unknown };

beforeAll(async () => {
  const signedIn = await server.ownerSignedIn();
  session = signedIn.session;
  const employees = (await signedIn.owner.employees()) as { id: string; code: string }[];
  const rita = employees.find((employee) => employee.code === 'R1')!;
  for (const [kind, time] of [
    ['entrada', '09:00'],
    ['saida', '19:30'],
  ] as const) {
    await signedIn.owner.addPunch({
      employeeId: rita.id,
      kind,
      at: at(time),
      reason: 'Esqueceu-se de picar',
    });
  }
});

const table = 'Trabalho suplementar do mês';
const filter = (name: string) =>
  fireEvent.click(within(screen.getByRole('radiogroup', { name: 'Mostrar' })).getByLabelText(name));

test('the day under its filters, and its reason given after it', async () => {
  server.showSignedIn(session, <TrabalhoSuplementar now={() => Date.parse(at('12:00'))} />);
  await waitFor(() => expect(bodyCells(table)).toHaveLength(1));
  const [row] = bodyCells(table);
  expect(row!.slice(0, 4)).toEqual([
    'Rita Lopes',
    expect.stringMatching(/^\w{3}, \d+ \w{3}$/),
    '17:00–19:30',
    '2:30',
  ]);
  expect(row![4]).toContain('Por justificar');
  expect(row![5]).toBe('Por assinar (há mais de 24 h)');

  filter('Descanso em falta');
  expect(await screen.findByText(/^Nada descanso em falta em /)).toBeTruthy();
  filter('Por assinar');
  await waitFor(() => expect(bodyCells(table)).toHaveLength(1));

  filter('Por justificar');
  fireEvent.click(screen.getByRole('button', { name: /^Dar motivo: Rita Lopes/ }));
  const dialog = await screen.findByRole('dialog', { name: 'Motivo do trabalho suplementar' });
  fireEvent.click(within(dialog).getByRole('button', { name: 'Guardar motivo' }));
  expect(await within(dialog).findByText('Escreva o motivo ou a nota.')).toBeTruthy();
  fireEvent.change(within(dialog).getByLabelText(/Descrição do motivo/), {
    target: { value: 'Inventário do mês' },
  });
  fireEvent.click(within(dialog).getByRole('button', { name: 'Guardar motivo' }));
  expect(await screen.findByText('Motivo registado.')).toBeTruthy();
  expect(await screen.findByText(/^Nada por justificar em /)).toBeTruthy();
  filter('Todos');
  await waitFor(() => expect(bodyCells(table)[0]![4]).toContain('Inventário do mês'));
});

/** Types a day as DD/MM/AAAA into the day field labelled `label`. */
function typeDay(label: RegExp, key: string) {
  const field = screen.getByLabelText(label);
  fireEvent.change(field, {
    target: { value: `${key.slice(8)}/${key.slice(5, 7)}/${key.slice(0, 4)}` },
  });
  fireEvent.blur(field);
}

test('"Autorizar trabalho suplementar": for a day to come; a day gone by is refused', async () => {
  server.showSignedIn(session, <TrabalhoSuplementar now={() => Date.parse(at('12:00'))} />);
  const form = (await screen.findByRole('heading', { name: 'Autorizar trabalho suplementar' }))
    .parentElement!;
  fireEvent.click(within(form).getByRole('button', { name: 'Autorizar' }));
  expect(await within(form).findByText('Escolha o funcionário.')).toBeTruthy();
  expect(within(form).getByText('Descreva o motivo.')).toBeTruthy();

  await waitFor(() =>
    expect(
      within(form)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toContain('Rita Lopes'),
  );
  const rita = within(form)
    .getAllByRole<HTMLOptionElement>('option')
    .find((o) => o.textContent === 'Rita Lopes')!.value;
  fireEvent.change(within(form).getByLabelText(/^Funcionário/), { target: { value: rita } });
  fireEvent.change(within(form).getByLabelText('Ou minutos previstos'), {
    target: { value: '90' },
  });
  fireEvent.change(within(form).getByLabelText(/^Descrição do motivo/), {
    target: { value: 'Inventário' },
  });
  typeDay(/^Dia/, DAY);
  fireEvent.click(within(form).getByRole('button', { name: 'Autorizar' }));
  expect(
    await within(form).findByText(
      'A autorização é dada antes do trabalho: para um dia que passou, indique o motivo.',
    ),
  ).toBeTruthy();
  typeDay(/^Dia/, addDays(localDateKey(Date.now(), ZONE), 3));
  fireEvent.click(within(form).getByRole('button', { name: 'Autorizar' }));
  expect(await screen.findByText('Trabalho suplementar autorizado.')).toBeTruthy();
});
