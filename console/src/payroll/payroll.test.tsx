/**
 * The payroll parts of the console against the real server: on "Mês", closing the month after
 * confirming its totals, the export named after the close, reopening with a reason; under
 * "Empresa", the "Códigos do processamento" kept by the server.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';

import { PayrollSettingsSchema } from '../../../api';
import { addDays, localDateKey } from '../../../core';
import type { ServerFile } from '../lib/save-file';
import { consoleServer } from '../testing/console-server';
import { PayrollCodes } from './PayrollCodes';
import { PayrollMonth } from './PayrollMonth';

jest.mock('../lib/save-file', () => ({ saveFile: jest.fn() }));
jest.setTimeout(60_000);

const server = consoleServer();
const ZONE = 'Europe/Lisbon';
const current = localDateKey(Date.now(), ZONE).slice(0, 7);
const previous = addDays(`${current}-01`, -1).slice(0, 7);

const click = async (element: HTMLElement) => {
  await act(async () => {
    fireEvent.click(element);
  });
};

test('the owner closes the month after its totals, exports it named after the close and reopens it with a reason', async () => {
  const { saveFile } = jest.requireMock('../lib/save-file') as { saveFile: jest.Mock };
  const { session } = await server.ownerSignedIn();
  server.showSignedIn(
    session,
    <PayrollMonth
      month={previous}
      currentMonth={current}
      timeZone={ZONE}
      totals={{ employees: 2, workedMinutes: 90, overtimeMinutes: 30 }}
    />,
  );
  expect(await screen.findByText('Mês aberto: o ficheiro sai como provisório.')).toBeTruthy();

  await click(screen.getByRole('button', { name: 'Fechar o mês' }));
  const dialog = await screen.findByRole('dialog');
  expect(within(dialog).getByText('2 funcionários · trabalhado 1:30 · extra 0:30.')).toBeTruthy();
  await click(within(dialog).getByRole('button', { name: 'Confirmo os totais e fecho o mês' }));
  expect(await screen.findByText(/^Mês fechado em .* por dono@cafe\.example/)).toBeTruthy();

  fireEvent.change(screen.getByLabelText('Ficheiro'), { target: { value: 'xlsx' } });
  await click(screen.getByRole('button', { name: 'Exportar para o processamento salarial' }));
  await waitFor(() => expect(saveFile).toHaveBeenCalledTimes(1));
  const [file] = saveFile.mock.calls[0] as [ServerFile];
  expect(file.name).toMatch(new RegExp(`^processamento-generico-${previous}-fecho-\\d+\\.xlsx$`));
  // A workbook is a zip file: it begins with "PK".
  expect(Array.from((file.content as Uint8Array).slice(0, 2))).toEqual([0x50, 0x4b]);

  await click(screen.getByRole('button', { name: 'Reabrir o mês' }));
  const reopen = await screen.findByRole('dialog');
  fireEvent.change(within(reopen).getByLabelText('Motivo'), {
    target: { value: 'Falta uma correção' },
  });
  await click(within(reopen).getByRole('button', { name: 'Reabrir o mês' }));
  expect(await screen.findByText('Mês aberto: o ficheiro sai como provisório.')).toBeTruthy();
});

test('"Códigos do processamento" keeps the codes and the meal-allowance threshold', async () => {
  const { session, owner } = await server.ownerSignedIn();
  server.showSignedIn(session, <PayrollCodes />);
  const normal = await screen.findByLabelText('Código: Horas normais');
  fireEvent.change(normal, { target: { value: '' } });
  await click(screen.getByRole('button', { name: 'Guardar códigos' }));
  expect(await screen.findByText('De 1 a 20 caracteres.')).toBeTruthy();

  fireEvent.change(normal, { target: { value: 'R100' } });
  fireEvent.change(
    screen.getByLabelText('Subsídio de refeição: dias com pelo menos (minutos de trabalho)'),
    { target: { value: '360' } },
  );
  await click(screen.getByRole('button', { name: 'Guardar códigos' }));
  await waitFor(async () => {
    const settings = PayrollSettingsSchema.parse(await owner.payrollSettings());
    expect([settings.codes.horas_normais, settings.mealMinMinutes]).toEqual(['R100', 360]);
  });
});
