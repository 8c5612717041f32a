/**
 * Holidays in the console against the real server: the "Férias" table of a year with its
 * warnings, the holiday map drawn up by the owner and kept in versions, and a person's
 * balance with the owner's number of days.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';

import { EmployeeSchema } from '../../../api';
import { Ferias } from '../pages/Ferias';
import { bodyCells, consoleServer } from '../testing/console-server';
import { PersonHolidays } from './PersonHolidays';

jest.setTimeout(60_000);

const server = consoleServer();
let session: { token: string; user: unknown };
let rita: ReturnType<typeof EmployeeSchema.parse>;
const show = (children: ReactNode) => server.showSignedIn(session, children);
// The year the seed's people were hired in (5 January 2026): 20 days each, over by now.
const IN_2026 = () => Date.parse('2026-06-01T12:00:00Z');

beforeAll(async () => {
  const signedIn = await server.ownerSignedIn();
  session = signedIn.session;
  rita = EmployeeSchema.array()
    .parse(await signedIn.owner.employees())
    .find((employee) => employee.code === 'R1')!;
});

test('the "Férias" table shows each person\'s days and warnings; the owner draws up the map', async () => {
  show(<Ferias now={IN_2026} />);
  await screen.findByText('Nuno Reis');
  expect(bodyCells('Férias de cada funcionário')).toEqual([
    [
      'Nuno Reis',
      '20',
      '—',
      '0',
      '0',
      '0',
      '20',
      'Sem um período de 10 dias úteis seguidos marcado',
    ],
    [
      'Rita Lopes',
      '20',
      '—',
      '0',
      '0',
      '0',
      '20',
      'Sem um período de 10 dias úteis seguidos marcado',
    ],
  ]);
  expect(await screen.findByText('Ainda não foi elaborado.')).toBeTruthy();
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Elaborar o mapa de férias' }));
  });
  expect(
    await screen.findByText(/^Versão 1, elaborada a \d\d\/\d\d\/\d{4} por dono@cafe\.example$/),
  ).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Descarregar a versão 1 em PDF' })).toBeTruthy();
});

test("on a person's page: the balance, and the owner's number of days from a year on", async () => {
  show(<PersonHolidays employee={rita} timezone="Europe/Lisbon" now={IN_2026} />);
  expect(await screen.findByText('20 (Ano de admissão)')).toBeTruthy();
  fireEvent.change(screen.getByLabelText('Dias por ano'), { target: { value: '25' } });
  fireEvent.change(screen.getByLabelText('Nota (contrato ou convenção coletiva)'), {
    target: { value: 'Convenção do comércio' },
  });
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Guardar dias de férias' }));
  });
  await waitFor(() =>
    expect(screen.getByText('25 (Definido pela empresa: Convenção do comércio)')).toBeTruthy(),
  );
});
