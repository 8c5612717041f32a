/**
 * Kiosks from the console against the real server: one added at a site with a secret the
 * server made (in the owner's display link only, never written on the page), renamed, and
 * ended, after which its display's link and its codes stop.
 */
import { randomUUID } from 'node:crypto';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';

import {
  AdminMeSchema,
  EmployeeSchema,
  getKiosk,
  InviteSchema,
  PunchBatchResponseSchema,
  type AdminClient,
  type Kiosk,
} from '../../../api';
import { kioskQrPayload } from '../../../core';
import { nodeTransport } from '../../../testing/node-transport';
import { enrolTestPhone, type TestPhone } from '../../../testing/test-phone';
import { Locais } from '../pages/Locais';
import { bodyCells, consoleServer } from '../testing/console-server';

jest.setTimeout(60_000);

const server = consoleServer();
let session: { token: string; user: unknown };
let owner: AdminClient;
let phone: TestPhone;

beforeAll(async () => {
  ({ session, owner } = await server.ownerSignedIn());
  const employee = EmployeeSchema.array()
    .parse(await owner.employees())
    .find((e) => e.code === 'N2')!;
  phone = await enrolTestPhone(
    server.url(),
    InviteSchema.parse(await owner.invite(employee.id)).code,
  );
});

const kioskNamed = async (name: string): Promise<Kiosk | undefined> =>
  AdminMeSchema.parse(await owner.me()).kiosks.find((k) => k.name === name);

/** The method that proved a punch carrying the kiosk's code of now. */
async function methodWith(kiosk: Kiosk, kind: 'entrada' | 'saida') {
  const now = Date.now();
  const punch = await phone.client.sign({
    id: randomUUID(),
    kind,
    capturedAt: new Date(now).toISOString(),
    position: null,
    kioskQr: kioskQrPayload(kiosk.id, kiosk.secret!, now),
  });
  const answer = PunchBatchResponseSchema.parse(await phone.client.sendPunches([punch]));
  return answer.results[0]?.punch?.method ?? null;
}

test('adds, renames and ends a kiosk; the secret is the server’s and never written on the page', async () => {
  server.showSignedIn(session, <Locais />);
  const form = await screen.findByRole('form', { name: 'Novo quiosque' });
  fireEvent.change(within(form).getByLabelText('Nome do novo quiosque'), {
    target: { value: 'Porta das traseiras' },
  });
  await act(async () => {
    fireEvent.click(within(form).getByRole('button', { name: 'Acrescentar quiosque' }));
  });
  await screen.findByRole('button', { name: 'Renomear Porta das traseiras' });
  const made = (await kioskNamed('Porta das traseiras'))!;
  expect(made.secret).toMatch(/^[0-9a-f]{64}$/);
  expect(document.body.textContent).not.toContain(made.secret);
  const open = screen.getByRole('link', { name: 'Abrir o ecrã de Porta das traseiras' });
  expect(open.getAttribute('href')).toMatch(
    new RegExp(`/quiosque/${made.id}\\?t=.+#${made.secret}$`),
  );
  expect(bodyCells('Quiosques').map(([name]) => name)).toContain('Porta das traseiras');
  expect(await methodWith(made, 'entrada')).toBe('qr');

  fireEvent.click(screen.getByRole('button', { name: 'Renomear Porta das traseiras' }));
  const rename = await screen.findByRole('dialog', { name: 'Renomear quiosque' });
  fireEvent.change(within(rename).getByLabelText('Nome'), { target: { value: 'Cais' } });
  await act(async () => {
    fireEvent.click(within(rename).getByRole('button', { name: 'Guardar' }));
  });
  await screen.findByRole('button', { name: 'Terminar Cais' });
  expect((await kioskNamed('Cais'))?.id).toBe(made.id);

  fireEvent.click(screen.getByRole('button', { name: 'Terminar Cais' }));
  const end = await screen.findByRole('dialog', { name: 'Terminar quiosque' });
  await act(async () => {
    fireEvent.click(within(end).getByRole('button', { name: 'Terminar' }));
  });
  await waitFor(() => expect(screen.queryByRole('button', { name: 'Terminar Cais' })).toBeNull());
  expect(await kioskNamed('Cais')).toBeUndefined();
  await expect(
    getKiosk(server.url(), made.id, made.displayToken!, nodeTransport),
  ).rejects.toMatchObject({ status: 404, code: 'nao_encontrado' });
  expect(await methodWith(made, 'saida')).not.toBe('qr');
});

test.each([
  ['an unknown site', { name: 'Entrada', siteId: randomUUID() }, 400, 'local_desconhecido'],
  ['a name of one letter', { name: 'E', siteId: '' }, 400, 'pedido_invalido'],
])('refuses a kiosk at %s', async (_case, body, status, code) => {
  const me = AdminMeSchema.parse(await owner.me());
  const siteId = body.siteId || me.sites[0]!.id;
  await expect(owner.createKiosk({ ...body, siteId })).rejects.toMatchObject({ status, code });
});

test('refuses to rename or end a kiosk that is not in use', async () => {
  await expect(owner.renameKiosk(randomUUID(), { name: 'Outro' })).rejects.toMatchObject({
    status: 404,
    code: 'nao_encontrado',
  });
  await expect(owner.endKiosk(randomUUID())).rejects.toMatchObject({
    status: 404,
    code: 'nao_encontrado',
  });
});

test('a new site takes its place from the manager’s position, and the numbers stay editable', async () => {
  Object.defineProperty(navigator, 'geolocation', {
    configurable: true,
    value: {
      getCurrentPosition: (ok: PositionCallback) =>
        ok({
          coords: { latitude: 41.1496, longitude: -8.611, accuracy: 8 },
        } as GeolocationPosition),
    },
  });
  try {
    server.showSignedIn(session, <Locais />);
    await act(async () => {
      fireEvent.click(await screen.findByRole('button', { name: 'Usar a minha localização' }));
    });
    const latitude = screen.getByLabelText('Latitude') as HTMLInputElement;
    expect([
      latitude.value,
      (screen.getByLabelText('Longitude') as HTMLInputElement).value,
    ]).toEqual(['41.149600', '-8.611000']);
    fireEvent.change(latitude, { target: { value: '41,1497' } });
    expect(latitude.value).toBe('41,1497');
  } finally {
    Reflect.deleteProperty(navigator, 'geolocation');
  }
});
