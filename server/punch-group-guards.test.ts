/**
 * @jest-environment node
 *
 * What a group of batches keeps when it is taken again batch by batch: each request's admission
 * goes with its batch, so a stored batch stays a repeat and a failed one may come again; and
 * which punch a batch's status follows when a stored one has the same capture time.
 */
import { randomUUID } from 'node:crypto';

import { PunchBatchResponseSchema, type DeviceClient } from '../api';
import { ENGINES } from '../testing/engines';
import { failWrites } from '../testing/failing-trigger';
import { enrolTestPhone, type TestPhone } from '../testing/test-phone';
import { SITE, startTestServer, type TestServer } from '../testing/test-server';
import type { HttpError } from './errors';
import { checkSignatures } from './punch-intake';
import { PunchGroups, type BatchJob } from './punch-groups';
import { DatabaseReplayGuard } from './storage';

const AT_SITE = { lat: SITE.lat, lon: SITE.lon, accuracyM: 10 };
const MINUTE = 60_000;

describe.each(ENGINES)('on %s', (engine) => {
  let server: TestServer;
  let rita: TestPhone;
  let nuno: TestPhone;
  /** When the phones were enrolled: every punch here is captured after it, the same day. */
  let enrolled: number;

  beforeEach(async () => {
    server = await startTestServer({ engine });
    // Seven in the morning of a summer day in Lisbon, then on to one in the afternoon.
    server.setNow(Date.UTC(2026, 6, 15, 6));
    enrolled = server.clock();
    const clock = () => server.clock();
    rita = await enrolTestPhone(server.url, 'CODE-0001', undefined, clock);
    nuno = await enrolTestPhone(server.url, 'OUTRO-0001', undefined, clock);
    server.setNow(enrolled + 6 * 3_600_000);
  });
  afterEach(() => server.close());

  const punch = (
    client: DeviceClient,
    kind: 'entrada' | 'saida',
    at: number,
    id: string = randomUUID(),
  ) => client.sign({ id, kind, capturedAt: new Date(at).toISOString(), position: AT_SITE });

  /** A batch of one punch, as its request would bring it, with that request's admission. */
  const job = async (phone: TestPhone, id: string, digest: string): Promise<BatchJob> => {
    const context = (await server.repository.employees.deviceContext(phone.deviceId))!;
    const signed = await punch(phone.client, 'entrada', enrolled + 20 * MINUTE, id);
    return {
      context,
      punches: await checkSignatures(context, [signed]),
      now: server.clock(),
      admission: { deviceId: phone.deviceId, requestDigest: digest, timestampMs: server.clock() },
    };
  };

  test('after a failed group, the stored batch stays a repeat and the failed one is taken again', async () => {
    const [stored, poisoned] = [randomUUID(), randomUUID()];
    const jobs = [
      await job(rita, stored, 'a'.repeat(64)),
      await job(nuno, poisoned, 'b'.repeat(64)),
    ];
    const intake = new PunchGroups({
      storage: server.repository,
      replays: new DatabaseReplayGuard(server.db),
      registerKey: server.registerKey,
      clock: () => server.clock(),
      concurrency: 1,
    });
    const submitBoth = () => Promise.allSettled(jobs.map((each) => intake.submit(each)));

    const restore = await failWrites(
      server.db,
      engine,
      'punches',
      'INSERT',
      `NEW.id = '${poisoned}'`,
    );
    const first = await submitBoth();
    await restore();
    expect(first.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected']);

    const again = await submitBoth();
    expect(again.map((outcome) => outcome.status)).toEqual(['rejected', 'fulfilled']);
    const repeat = (again[0] as PromiseRejectedResult).reason as HttpError;
    expect([repeat.status, repeat.code]).toEqual([401, 'pedido_repetido']);
    const ids = (await server.db.selectFrom('punches').select('id').execute()).map((row) => row.id);
    expect(ids.sort()).toEqual([stored, poisoned].sort());
  });

  test('on a tie with a stored punch, the status before a punch follows the batch’s', async () => {
    const at = enrolled + 2 * 3_600_000;
    await rita.client.sendPunches([await punch(rita.client, 'entrada', at)]);
    // An exit at the very time of the stored entry, received after it: she was out from then
    // on, so an entry an hour later is in sequence.
    const out = await rita.client.sign({
      id: randomUUID(),
      kind: 'saida',
      capturedAt: new Date(at).toISOString(),
      position: AT_SITE,
      confirmed: true,
    });
    const back = await punch(rita.client, 'entrada', at + 3_600_000);
    const answer = PunchBatchResponseSchema.parse(await rita.client.sendPunches([out, back]));
    expect(answer.results.map((result) => result.result)).toEqual(['gravada', 'gravada']);
  });
});
