/**
 * @jest-environment node
 */
// The export of a company with a year of punches (its chain holds every event since the first)
// is built while the server goes on answering: /healthz, asked all along, is never kept waiting
// long, and the export is the whole chain.
import { request } from 'node:http';

import { strFromU8, unzipSync } from 'fflate';

import { signInAs } from '../../testing/admin-session';
import { LARGE_MONTH, LARGE_OWNER, largeRegisterMonth } from '../../testing/register-large';
import type { TestServer } from '../../testing/test-server';
import { EXPORT_FILES } from './export-files';

jest.setTimeout(180_000);

/** A generous bound for a loaded machine: the loop was held for seconds before. */
const HEALTH_WITHIN_MS = 1000;

let server: TestServer | undefined;
afterAll(() => server?.close());

const health = (url: string) =>
  new Promise<number>((resolve, reject) => {
    const asked = request(`${url}/healthz`, { agent: false }, (answer) => {
      answer.resume();
      answer.on('end', () => resolve(answer.statusCode ?? 0));
    });
    asked.on('error', reject);
    asked.end();
  });

test('while a long chain is exported, /healthz is answered within a second', async () => {
  const month = await largeRegisterMonth({ employees: 60, monthsBefore: 11 });
  server = month.server;
  const owner = await signInAs(server.url, LARGE_OWNER.email, LARGE_OWNER.password);

  let exporting = true;
  let slowest = 0;
  const statuses = new Set<number>();
  const asking = (async () => {
    while (exporting) {
      const asked = performance.now();
      statuses.add(await health(server!.url));
      slowest = Math.max(slowest, performance.now() - asked);
      // The pause is timed too: a held loop fires its timer late.
      const paused = performance.now();
      await new Promise((resolve) => setTimeout(resolve, 20));
      slowest = Math.max(slowest, performance.now() - paused - 20);
    }
  })();
  const answer = (await owner.registerExport(`${LARGE_MONTH}-01`, `${LARGE_MONTH}-30`)) as {
    zipBase64: string;
  };
  exporting = false;
  await asking;

  const files = unzipSync(new Uint8Array(Buffer.from(answer.zipBase64, 'base64')));
  const lines = strFromU8(files[EXPORT_FILES.events]!).trimEnd().split('\n');
  const head = JSON.parse(strFromU8(files[EXPORT_FILES.head]!)) as { seq: number };
  expect(lines.length).toBe(head.seq);
  expect(head.seq).toBeGreaterThan(month.punches);
  expect([...statuses]).toEqual([200]);
  expect(slowest).toBeLessThan(HEALTH_WITHIN_MS);
});
