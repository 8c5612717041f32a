/**
 * The console's states against the real server (a server of its own, so its sign-ins stay
 * under the per-minute limit): the day's timeline, a failed read and its retry, a draft kept
 * through a refetch.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { focusManager } from '@tanstack/react-query';

import type { Transport } from '../../api';
import { signIn } from '../../testing/console-harness';
import { nodeTransport } from '../../testing/node-transport';
import { consoleServer } from './testing/console-server';

jest.setTimeout(60_000);

const { ownerClient, showConsole } = consoleServer({ managerPassword: 'palavra-do-gestor' });

describe('console states', () => {
  test('Agora: a break on the day`s timeline; counts at the top', async () => {
    const owner = await ownerClient();
    const employees = (await owner.employees()) as { id: string; code: string }[];
    const rita = employees.find((employee) => employee.code === 'R1')!.id;
    const ago = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();
    // The day's timeline shows today only: soon after midnight in Lisbon the entry is made
    // later than an hour ago, so both punches are of today.
    const [hour, minute] = new Date()
      .toLocaleTimeString('en-GB', {
        timeZone: 'Europe/Lisbon',
        hour: '2-digit',
        minute: '2-digit',
      })
      .split(':')
      .map(Number);
    const sinceMidnight = hour! * 60 + minute!;
    const worked = Math.max(3, Math.min(60, sinceMidnight - 1));
    const paused = Math.max(1, Math.floor(worked / 3));
    const [entryAt, pauseAt] = [ago(worked), ago(paused)];
    for (const [kind, at] of [
      ['entrada', entryAt],
      ['inicio_pausa', pauseAt],
    ] as const) {
      await owner.addPunch({ employeeId: rita, kind, at, reason: 'Registo em papel' });
    }
    showConsole('/');
    await signIn('gestor@cafe.example', 'palavra-do-gestor');
    const time = (at: string) =>
      new Date(at).toLocaleTimeString('pt-PT', {
        timeZone: 'Europe/Lisbon',
        hour: '2-digit',
        minute: '2-digit',
      });
    const bar = await screen.findByRole('img', { name: /^Dia de Rita Lopes/ });
    await waitFor(() =>
      expect(bar.getAttribute('aria-label')).toBe(
        `Dia de Rita Lopes: trabalho ${time(entryAt)}–${time(pauseAt)}, pausa ${time(pauseAt)}–agora`,
      ),
    );
    expect(screen.getByLabelText('Em pausa: 1')).toBeTruthy();
    await owner.addPunch({ employeeId: rita, kind: 'fim_pausa', at: ago(0), reason: 'Registo' });
    await owner.addPunch({ employeeId: rita, kind: 'saida', at: ago(0), reason: 'Registo' });
  });

  test('a failed read shows its reason and "Tentar de novo", which reads again', async () => {
    // The network fails for the first reads of the presence (the query tries twice).
    let failures = 2;
    const flaky: Transport = async (url, request) => {
      if (url.endsWith('/v1/admin/presence') && failures > 0) {
        failures -= 1;
        throw new TypeError('fetch failed');
      }
      return nodeTransport(url, request);
    };
    showConsole('/', flaky);
    await signIn('gestor@cafe.example', 'palavra-do-gestor');
    const alert = await screen.findByRole('alert', {}, { timeout: 10_000 });
    expect(alert.textContent).toContain('Sem ligação ao servidor. Tente de novo.');
    fireEvent.click(within(alert).getByRole('button', { name: 'Tentar de novo' }));
    expect(await screen.findByRole('link', { name: 'Rita Lopes' })).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('the company form keeps what is typed through a refetch, until it is saved', async () => {
    showConsole('/empresa');
    await signIn('dono@cafe.example', 'uma-palavra-passe-longa');
    const name = (await screen.findByLabelText('Nome')) as HTMLInputElement;
    expect(name.value).toBe('Café Central');
    fireEvent.change(name, { target: { value: 'Café Central do Rossio' } });
    // Someone else renames the company; the window gets the focus back and everything is read again.
    const owner = await ownerClient();
    const company = (await owner.company()) as { nif: string | null; holidays: never };
    await owner.updateCompany({
      name: 'Café Renomeado',
      nif: company.nif,
      holidays: company.holidays,
    });
    act(() => {
      focusManager.setFocused(false);
      focusManager.setFocused(true);
    });
    await screen.findByText('Café Renomeado');
    expect((screen.getByLabelText('Nome') as HTMLInputElement).value).toBe(
      'Café Central do Rossio',
    );
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    });
    await screen.findByText('Café Central do Rossio');
    expect((await screen.findAllByText('Empresa guardada.')).length).toBeGreaterThan(0);
    act(() => focusManager.setFocused(undefined));
  });

  test('the people`s table: sorted by a header either way, searched by name or code', async () => {
    showConsole('/pessoas');
    await signIn('gestor@cafe.example', 'palavra-do-gestor');
    await screen.findByRole('link', { name: 'Rita Lopes' });
    const names = () =>
      screen
        .getAllByRole('row')
        .slice(1)
        .map((row) => within(row).getAllByRole('cell')[0]!.textContent);
    const header = () => screen.getByRole('columnheader', { name: /^Código/ });
    fireEvent.click(within(header()).getByRole('button'));
    expect(header().getAttribute('aria-sort')).toBe('ascending');
    expect(names()).toEqual(['Nuno Reis', 'Rita Lopes']);
    fireEvent.click(within(header()).getByRole('button'));
    expect(header().getAttribute('aria-sort')).toBe('descending');
    expect(names()).toEqual(['Rita Lopes', 'Nuno Reis']);
    fireEvent.change(screen.getByLabelText('Procurar'), { target: { value: 'n2' } });
    expect(names()).toEqual(['Nuno Reis']);
  });
});
