/**
 * @jest-environment node
 */
// The punches an employee's phones may store in one local day of the company's zone are
// bounded far above any real day: the ones past the limit are refused with the reason, the day
// after starts again, and the limit costs no read per punch.
import { randomUUID } from 'node:crypto';

import type { LogEvent } from 'kysely';

import { PunchBatchResponseSchema } from '../api';
import { ENGINES } from '../testing/engines';
import { enrolTestPhone } from '../testing/test-phone';
import { SITE, startTestServer, type TestServer } from '../testing/test-server';
import { MAX_PUNCHES_A_DAY } from './punch-intake';

// Wednesday 15 July 2026 in Lisbon (UTC+1) runs from 23:00 UTC on the 14th to 23:00 on the 15th.
const DAY_START = Date.parse('2026-07-14T23:00:00Z');
const MINUTE = 60_000;

let server: TestServer;
afterEach(async () => {
  await server.close();
});

describe.each(ENGINES)('on %s', (engine) => {
  test('past the day’s limit a punch is refused with its reason; the next local day takes punches again', async () => {
    let queries = 0;
    server = await startTestServer({
      engine,
      queryLog: (event: LogEvent) => {
        if (event.level === 'query') queries += 1;
      },
    });
    server.setNow(DAY_START - 60 * MINUTE);
    const phone = await enrolTestPhone(server.url, 'CODE-0001', 'Pixel', () => server.clock());
    server.setNow(Date.parse('2026-07-16T01:00:00Z'));
    const position = { lat: SITE.lat, lon: SITE.lon, accuracyM: 10 };
    // Entries and exits in turn, from midnight on, two minutes apart.
    const punch = (index: number, at = DAY_START + index * 2 * MINUTE) =>
      phone.client.sign({
        id: randomUUID(),
        kind: index % 2 === 0 ? 'entrada' : 'saida',
        capturedAt: new Date(at).toISOString(),
        position,
      });
    const send = async (indices: number[], extra: Promise<unknown>[] = []) => {
      const signed = await Promise.all([...indices.map((i) => punch(i)), ...extra]);
      const before = queries;
      const answer = PunchBatchResponseSchema.parse(
        await phone.client.sendPunches(signed as Awaited<ReturnType<typeof punch>>[]),
      );
      return { results: answer.results, queries: queries - before };
    };
    const range = (from: number, to: number) =>
      Array.from({ length: to - from }, (_, i) => from + i);

    const first = await send(range(0, 2));
    const small = await send(range(2, 4));
    const large = await send(range(4, 50));
    const stored = [...first.results, ...small.results, ...large.results];
    expect(stored.every((r) => r.result === 'gravada')).toBe(true);
    // The day's punches are counted in the reads the batch makes anyway: none more per punch.
    expect(large.queries).toBe(small.queries);
    for (let start = 50; start < MAX_PUNCHES_A_DAY - 10; start += 50) {
      await send(range(start, Math.min(start + 50, MAX_PUNCHES_A_DAY - 10)));
    }

    // Ten more fill the day; the last minute of the day is past the limit, its midnight is not.
    const { results } = await send(range(MAX_PUNCHES_A_DAY - 10, MAX_PUNCHES_A_DAY), [
      punch(MAX_PUNCHES_A_DAY, DAY_START + 24 * 60 * MINUTE - MINUTE),
      punch(MAX_PUNCHES_A_DAY, DAY_START + 24 * 60 * MINUTE),
    ]);
    expect(results.map((r) => r.result)).toEqual([
      ...Array(10).fill('gravada'),
      'recusada',
      'gravada',
    ]);
    expect(results[10]!.reason).toBe(
      `Já há ${MAX_PUNCHES_A_DAY} picagens deste trabalhador neste dia, o máximo que se regista num dia. Fale com o responsável.`,
    );
  });
});
