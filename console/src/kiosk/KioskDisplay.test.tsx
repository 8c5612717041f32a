import { act, render, screen } from '@testing-library/react';
import jsQR from 'jsqr';

import { kioskQrPayload, kioskSecondsLeft } from '../../../core';
import { textResponse } from '../../../testing/text-response';
import { KioskDisplay } from './KioskDisplay';
import { POSTED_SHOWN_MS } from './PostedScreen';

const KIOSK = '0b5f2a7e-3c1d-4e8f-9a6b-1c2d3e4f5a6b';
const SECRET = '00112233445566778899aabbccddeeff00112233445566778899aabbccddeeff';
const RECORD = {
  id: KIOSK,
  name: 'Tablet da entrada',
  siteName: 'Loja',
  companyName: 'Padaria Estrela',
  timezone: 'Europe/Lisbon',
};

/** Reads the drawn QR back: the SVG path's modules into pixels, decoded by jsQR. */
function decodeShownQr(): string | null {
  const svg = screen.getByRole('img', { name: 'Código do quiosque' });
  const cells = Number(svg.getAttribute('viewBox')!.split(' ')[2]);
  const scale = 4;
  const size = cells * scale;
  const pixels = new Uint8ClampedArray(size * size * 4).fill(255);
  const d = svg.querySelector('path')!.getAttribute('d')!;
  for (const [, x, y] of d.matchAll(/M(\d+) (\d+)h1v1h-1z/g)) {
    for (let dy = 0; dy < scale; dy++) {
      for (let dx = 0; dx < scale; dx++) {
        const at = ((Number(y) * scale + dy) * size + Number(x) * scale + dx) * 4;
        pixels[at] = pixels[at + 1] = pixels[at + 2] = 0;
      }
    }
  }
  return jsQR(pixels, size, size)?.data ?? null;
}

describe('kiosk display', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('shows the code of each instant`s window, changing exactly at the window`s start', async () => {
    // The last second of one window, then the first of the next.
    let now = Date.parse('2026-12-23T10:00:29.000Z') + 400;
    let online = true;
    const transport = jest.fn(async () => {
      if (!online) throw new TypeError('Failed to fetch');
      return textResponse(200, JSON.stringify(RECORD));
    });
    render(
      <KioskDisplay
        baseUrl="http://servidor.test"
        kioskId={KIOSK}
        token="token-do-quiosque"
        secret={SECRET}
        transport={transport}
        clock={() => now}
        recheckMs={10_000}
      />,
    );
    await act(async () => undefined);
    expect(screen.getByText('Padaria Estrela')).toBeTruthy();
    expect(screen.getByText('Tablet da entrada · Loja')).toBeTruthy();
    expect(transport).toHaveBeenCalledWith(
      `http://servidor.test/v1/kiosks/${KIOSK}?t=token-do-quiosque`,
      { method: 'GET', headers: {} },
    );

    const seen: [string | null, string, string][] = [];
    const look = () =>
      seen.push([
        decodeShownQr(),
        screen.getByRole('timer').textContent!,
        kioskQrPayload(KIOSK, SECRET, now),
      ]);
    look();
    for (const step of [600, 1000]) {
      now += step;
      await act(async () => {
        jest.advanceTimersByTime(step);
      });
      look();
    }
    expect(seen.map(([shown, , expected]) => shown === expected)).toEqual([true, true, true]);
    expect(seen[0]![0]).not.toBe(seen[1]![0]);
    expect(seen[1]![0]).toBe(seen[2]![0]);
    expect(seen.map(([, timer]) => timer)).toEqual([
      `Muda dentro de ${kioskSecondsLeft(Date.parse('2026-12-23T10:00:29.400Z'))} s`,
      'Muda dentro de 30 s',
      'Muda dentro de 29 s',
    ]);
    expect(screen.getByLabelText('Hora').textContent).toBe('10:00');

    // Without a connection the codes go on, and the screen says so.
    online = false;
    now += 10_000;
    await act(async () => {
      jest.advanceTimersByTime(10_000);
    });
    expect(screen.getByRole('status').textContent).toBe('Sem ligação');
    expect(decodeShownQr()).toBe(kioskQrPayload(KIOSK, SECRET, now));
  });

  test('an ended kiosk shows no code: the server no longer knows its link', async () => {
    let known = true;
    const transport = jest.fn(async () =>
      known
        ? textResponse(200, JSON.stringify(RECORD))
        : textResponse(
            404,
            JSON.stringify({ error: 'nao_encontrado', message: 'Quiosque não encontrado.' }),
          ),
    );
    render(
      <KioskDisplay
        baseUrl="http://servidor.test"
        kioskId={KIOSK}
        token="token-do-quiosque"
        secret={SECRET}
        transport={transport}
        recheckMs={10_000}
      />,
    );
    await act(async () => undefined);
    expect(screen.getByRole('img', { name: 'Código do quiosque' })).toBeTruthy();
    known = false;
    await act(async () => {
      jest.advanceTimersByTime(10_000);
    });
    expect(screen.getByRole('heading').textContent).toBe('Quiosque terminado');
    expect(screen.queryByRole('img', { name: 'Código do quiosque' })).toBeNull();
  });

  test('opens what is posted from a button and comes back to the code by itself', async () => {
    const now = Date.parse('2027-05-03T09:00:00.000Z');
    const posted = {
      documents: [
        {
          kind: 'mapa_ferias',
          title: 'Mapa de férias 2027',
          version: 3,
          drawnAt: '2027-04-10T09:00:00.000Z',
          pdfPath: `/v1/kiosks/${KIOSK}/posted/mapa_ferias/pdf`,
          table: {
            columns: ['Funcionário', 'Períodos de férias', 'Dias'],
            rows: [['Ana Reis', '02/08 a 13/08 (10 dias)', '10']],
          },
        },
      ],
    };
    const transport = jest.fn(async (url: string) =>
      textResponse(200, JSON.stringify(url.includes('/posted') ? posted : RECORD)),
    );
    render(
      <KioskDisplay
        baseUrl="http://servidor.test"
        kioskId={KIOSK}
        token="token-do-quiosque"
        secret={SECRET}
        transport={transport}
        clock={() => now}
      />,
    );
    await act(async () => undefined);
    expect(transport).toHaveBeenCalledWith(
      `http://servidor.test/v1/kiosks/${KIOSK}/posted?t=token-do-quiosque`,
      { method: 'GET', headers: {} },
    );
    act(() => screen.getByRole('button', { name: 'Afixado: Mapa de férias 2027' }).click());
    const table = screen.getByRole('table', { name: 'Mapa de férias 2027' });
    expect(table.textContent).toContain('Ana Reis02/08 a 13/08 (10 dias)10');
    expect(screen.queryByRole('img', { name: 'Código do quiosque' })).toBeNull();

    await act(async () => {
      jest.advanceTimersByTime(POSTED_SHOWN_MS - 1000);
    });
    expect(screen.queryByRole('table')).not.toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(screen.queryByRole('table')).toBeNull();
    expect(screen.getByRole('img', { name: 'Código do quiosque' })).toBeTruthy();

    act(() => screen.getByRole('button', { name: 'Afixado: Mapa de férias 2027' }).click());
    act(() => screen.getByRole('button', { name: 'Voltar ao código' }).click());
    expect(screen.getByRole('img', { name: 'Código do quiosque' })).toBeTruthy();
  });
});
