/**
 * The console's pages against the real server (started as `npm run server` starts it), in
 * jsdom: what each role sees, the validation messages, the manual punch and void flows, and
 * the report's formatting.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';

import { signIn } from '../../testing/console-harness';
import { consoleServer } from './testing/console-server';

jest.setTimeout(60_000);

const { ownerClient, showConsole } = consoleServer({ managerPassword: 'palavra-do-gestor' });

/** Chooses a month in the month picker labelled `label`, moving the year as needed. */
async function pickMonth(label: string, key: string) {
  fireEvent.click(await screen.findByLabelText(label));
  const [year, month] = key.split('-').map(Number) as [number, number];
  for (let i = 0; i < 5; i++) {
    const shown = Number(screen.getByText(/^\d{4}$/).textContent);
    if (shown === year) break;
    fireEvent.click(screen.getByLabelText(shown > year ? 'Ano anterior' : 'Ano seguinte'));
  }
  const names = [
    'jan',
    'fev',
    'mar',
    'abr',
    'mai',
    'jun',
    'jul',
    'ago',
    'set',
    'out',
    'nov',
    'dez',
  ];
  fireEvent.click(screen.getByRole('button', { name: names[month - 1] }));
}

/** Types a day as DD/MM/AAAA into the day field labelled `label`. */
function typeDay(label: string | RegExp, key: string) {
  const field = screen.getByLabelText(label);
  fireEvent.change(field, {
    target: { value: `${key.slice(8)}/${key.slice(5, 7)}/${key.slice(0, 4)}` },
  });
  fireEvent.blur(field);
}

const pageLinks = () =>
  within(screen.getByRole('navigation', { name: 'Páginas' }))
    .getAllByRole('link')
    .map((a) => a.textContent);

describe('console', () => {
  test('sign-in: a wrong password shows the server`s message; the owner sees every page', async () => {
    showConsole();
    await signIn('dono@cafe.example', 'errada-mas-longa');
    expect((await screen.findByRole('alert')).textContent).toBe('E-mail ou palavra-passe errados.');
    await signIn('dono@cafe.example', 'uma-palavra-passe-longa');
    await screen.findByRole('heading', { name: 'Agora' });
    expect(pageLinks()).toEqual([
      'Agora',
      'Picagens',
      'Mês',
      'Pessoas',
      'Ausências',
      'Férias',
      'Pedidos',
      'Locais e quiosques',
      'Horários',
      'Trabalho suplementar',
      'Empresa',
      'Equipa',
    ]);
    await waitFor(() => expect(screen.getAllByRole('row')).toHaveLength(3));
    expect(screen.getAllByRole('row').map((row) => row.textContent)).toEqual([
      'FuncionárioEstadoDesdeÚltima picagemHojeDia0h6h12h18h24hAlerta legal',
      'Nuno ReisFora de serviço——0:00—',
      'Rita LopesFora de serviço——0:00—',
    ]);
  });

  test('a manager does not see the owner`s pages, nor can reach them', async () => {
    showConsole('/equipa');
    await signIn('gestor@cafe.example', 'palavra-do-gestor');
    await screen.findByText('Página desconhecida.');
    expect(pageLinks()).toEqual([
      'Agora',
      'Picagens',
      'Mês',
      'Pessoas',
      'Ausências',
      'Férias',
      'Pedidos',
      'Locais e quiosques',
      'Horários',
      'Trabalho suplementar',
    ]);
  });

  test('a manual punch and its void, each through a dialog; the month shows h:mm', async () => {
    showConsole('/picagens');
    await signIn('gestor@cafe.example', 'palavra-do-gestor');
    await screen.findByRole('heading', { name: 'Picagens' });
    typeDay('Dia', '2026-11-03');
    for (const [kind, time] of [
      ['entrada', '09:00'],
      ['saida', '11:30'],
    ]) {
      fireEvent.click(screen.getByRole('button', { name: 'Acrescentar picagem' }));
      const dialog = await screen.findByRole('dialog', { name: 'Acrescentar picagem' });
      // Focus moved into the dialog.
      expect(dialog.contains(document.activeElement)).toBe(true);
      const rita = await within(dialog).findByRole('option', { name: 'Rita Lopes' });
      fireEvent.change(within(dialog).getByLabelText(/^Funcionário/), {
        target: { value: rita.getAttribute('value') },
      });
      fireEvent.change(within(dialog).getByLabelText('Tipo'), { target: { value: kind } });
      fireEvent.change(within(dialog).getByLabelText(/Hora/), { target: { value: time } });
      fireEvent.change(within(dialog).getByLabelText(/^Motivo/), {
        target: { value: 'Esqueceu-se de picar' },
      });
      await act(async () => {
        fireEvent.click(within(dialog).getByRole('button', { name: 'Registar' }));
      });
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    }
    const rows = await screen.findAllByRole('row');
    await waitFor(() => expect(screen.getAllByRole('row')).toHaveLength(3));
    expect(screen.getAllByRole('row')[1]!.textContent).toContain(
      '09:00Rita LopesEntradaCorreção da gestão',
    );
    void rows;

    expect((await screen.findAllByText('Picagem acrescentada.')).length).toBeGreaterThan(0);

    fireEvent.click(screen.getByRole('link', { name: 'Mês' }));
    await pickMonth('Mês', '2026-11');
    await waitFor(() =>
      expect(
        within(screen.getByRole('row', { name: /Rita Lopes/ })).getAllByRole('cell')[1]!
          .textContent,
      ).toBe('2:30'),
    );
    // Her page, from her name: November day by day, the 3rd with its session in local time.
    fireEvent.click(within(screen.getByRole('row', { name: /Rita Lopes/ })).getByRole('link'));
    await screen.findByRole('heading', { name: 'Rita Lopes' });
    expect(screen.getByRole('link', { name: 'Pessoas' }).getAttribute('aria-current')).toBe('page');
    await pickMonth('Mês', '2026-11');
    const third = await screen.findByRole('row', { name: /ter, 3 nov/ });
    await waitFor(() =>
      expect(
        within(third)
          .getAllByRole('cell')
          .map((c) => c.textContent),
      ).toEqual(['ter, 3 nov', '2:30 de 8:00', '09:00–11:30', '', '']),
    );
    expect(screen.getAllByRole('row', { name: /nov/ })).toHaveLength(30);

    fireEvent.click(screen.getByRole('link', { name: 'Picagens' }));
    await screen.findByRole('heading', { name: 'Picagens' });
    typeDay('Dia', '2026-11-03');
    const entrada = await screen.findByRole('row', { name: /Entrada/ });
    fireEvent.click(within(entrada).getByRole('button', { name: 'Anular' }));
    const dialog = await screen.findByRole('dialog', { name: 'Anular picagem' });
    // Too short a reason: refused at its field, which takes the focus.
    fireEvent.change(within(dialog).getByLabelText(/^Motivo/), { target: { value: 'x' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Anular' }));
    const reason = within(dialog).getByLabelText(/^Motivo/);
    await waitFor(() => expect(document.activeElement).toBe(reason));
    expect(reason.getAttribute('aria-invalid')).toBe('true');
    expect(
      document.getElementById(reason.getAttribute('aria-describedby')!.split(' ').pop()!)!
        .textContent,
    ).toBe('O motivo tem de ter entre 3 e 300 caracteres.');
    fireEvent.change(reason, { target: { value: 'Hora errada' } });
    await act(async () => {
      fireEvent.click(within(dialog).getByRole('button', { name: 'Anular' }));
    });
    const voided = await screen.findByText(
      /Anulada por gestor@cafe.example às \d{2}:\d{2}: Hora errada/,
    );
    expect(voided.closest('tr')!.className).toContain('voided');
    expect(await screen.findByText('Picagem anulada.')).toBeTruthy();
    expect(screen.getAllByRole('row')).toHaveLength(3);
  });

  test('the rules` messages show at the fields: an absence ending before it starts, a bad site', async () => {
    showConsole('/ausencias');
    await signIn('dono@cafe.example', 'uma-palavra-passe-longa');
    await screen.findByRole('heading', { name: 'Ausências' });
    typeDay(/^Primeiro dia/, '2026-08-10');
    typeDay(/^Último dia/, '2026-08-01');
    await screen.findByText('A data de fim é anterior à de início.');
    expect(screen.getByLabelText(/^Último dia/).getAttribute('aria-invalid')).toBe('true');

    fireEvent.click(screen.getByRole('link', { name: 'Locais e quiosques' }));
    await screen.findByRole('heading', { name: 'Novo local' });
    fireEvent.change(screen.getByLabelText('Nome'), { target: { value: 'X' } });
    fireEvent.change(screen.getByLabelText('Raio (metros)'), { target: { value: '5' } });
    fireEvent.click(screen.getByRole('button', { name: 'Guardar local' }));
    expect(screen.getByText('O nome do local tem de ter entre 2 e 120 caracteres.')).toBeTruthy();
    expect(screen.getByText('Coordenadas inválidas.')).toBeTruthy();
    expect(screen.getByText('O raio tem de estar entre 25 e 2000 metros.')).toBeTruthy();
  });

  test('labour limits: the form refuses values outside the Code; the month and Agora show the alerts', async () => {
    showConsole('/empresa');
    await signIn('dono@cafe.example', 'uma-palavra-passe-longa');
    await screen.findByRole('heading', { name: 'Limites legais' });
    const stretch = await screen.findByLabelText(/Trabalho seguido sem intervalo/);
    expect((stretch as HTMLInputElement).value).toBe('300');
    fireEvent.change(stretch, { target: { value: '420' } });
    fireEvent.change(screen.getByLabelText(/Limite anual/), { target: { value: '201' } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Guardar limites' }));
    });
    // Each message at its field, the focus on the first of them; nothing was sent.
    await waitFor(() => expect(document.activeElement).toBe(stretch));
    for (const [field, message] of [
      [stretch, 'O trabalho seguido sem intervalo tem de ficar entre 1 h e 6 h (art. 213.º).'],
      [
        screen.getByLabelText(/Limite anual/),
        'O limite anual de trabalho suplementar tem de ficar entre 1 h e 200 h (art. 228.º).',
      ],
    ] as const) {
      expect(field.getAttribute('aria-invalid')).toBe('true');
      const described = field.getAttribute('aria-describedby')!.split(' ');
      expect(described.map((id) => document.getElementById(id)?.textContent)).toContain(message);
    }
    expect(screen.queryByText('Limites guardados.')).toBeNull();
    fireEvent.change(stretch, { target: { value: '300' } });
    fireEvent.change(screen.getByLabelText(/Limite anual/), { target: { value: '' } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Guardar limites' }));
    });
    expect(await screen.findByText('Limites guardados.')).toBeTruthy();

    // Nuno: six hours without a break on 6 October, and at work for over five hours now.
    const owner = await ownerClient();
    const employees = (await owner.employees()) as { id: string; code: string }[];
    const nuno = employees.find((employee) => employee.code === 'N2')!.id;
    for (const [kind, at] of [
      ['entrada', '2026-10-06T09:00:00+01:00'],
      ['saida', '2026-10-06T15:00:00+01:00'],
      ['entrada', new Date(Date.now() - 310 * 60_000).toISOString()],
    ] as const) {
      await owner.addPunch({ employeeId: nuno, kind, at, reason: 'Registo em papel' });
    }

    fireEvent.click(screen.getByRole('link', { name: 'Mês' }));
    await pickMonth('Mês', '2026-10');
    const month = await screen.findByRole('row', { name: /Nuno Reis/ });
    await waitFor(() =>
      expect(within(month).getByRole('listitem').textContent).toBe(
        '06/10 Mais de 5 h de trabalho seguido sem intervalo: 6 h (art. 213.º do Código do Trabalho)',
      ),
    );
    const rita = screen.getByRole('row', { name: /Rita Lopes/ });
    expect(within(rita).getAllByRole('cell').pop()!.textContent).toBe('Sem alertas');

    fireEvent.click(screen.getByRole('link', { name: 'Agora' }));
    const now = await screen.findByRole('row', { name: /Nuno Reis/ });
    await waitFor(() =>
      expect(within(now).getAllByRole('cell').pop()!.textContent).toMatch(
        /^⚠ Mais de 5 h de trabalho seguido sem intervalo: 5 h 1\d min \(art\. 213\.º do Código do Trabalho\)$/,
      ),
    );
  });
});
