/**
 * "Mês" → "Descarregar CSV" against the real server: the month's CSV saved under its name with
 * one byte-order mark in front, so that a spreadsheet reads it as UTF-8, whether the answer's
 * text kept the server's mark or dropped it (as a browser's fetch does).
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';

import type { Transport } from '../../../api';
import { localDateKey } from '../../../core';
import { signIn } from '../../../testing/console-harness';
import { nodeTransport } from '../../../testing/node-transport';
import type { ServerFile } from '../lib/save-file';
import { consoleServer } from '../testing/console-server';

jest.mock('../lib/save-file', () => ({ saveFile: jest.fn() }));
jest.setTimeout(60_000);

const server = consoleServer();

/** Node's transport with a browser's reading of text: a leading byte-order mark is dropped. */
const browserText: Transport = async (url, request) => {
  const response = await nodeTransport(url, request);
  return {
    ok: response.ok,
    status: response.status,
    json: () => response.json(),
    text: async () => (await response.text()).replace(/^\uFEFF/, ''),
  };
};

test.each([
  ['kept', nodeTransport],
  ['dropped', browserText],
])('with the mark %s in the text read, the CSV is saved with one mark', async (_, transport) => {
  const { saveFile } = jest.requireMock('../lib/save-file') as { saveFile: jest.Mock };
  saveFile.mockClear();
  const month = localDateKey(Date.now(), 'Europe/Lisbon').slice(0, 7);
  server.showConsole('/mes', transport);
  await signIn();
  const button = await screen.findByRole('button', { name: 'Descarregar CSV' });
  await act(async () => {
    fireEvent.click(button);
  });
  await waitFor(() => expect(saveFile).toHaveBeenCalledTimes(1));
  const [{ name, type, content }] = saveFile.mock.calls[0] as [ServerFile];
  expect([name, type]).toEqual([`velmo-${month}.csv`, 'text/csv;charset=utf-8']);
  expect(typeof content).toBe('string');
  expect((content as string).slice(0, 2)).toMatch(/^\uFEFF[^\uFEFF]/);
  expect(content).toContain('Rita Lopes');
});
