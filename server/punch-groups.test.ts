/**
 * @jest-environment node
 *
 * Batches taken in one group: one transaction and one commit for all of them, each batch with
 * its own answers, and each kept whole or not at all.
 */
import { randomUUID } from 'node:crypto';

import type { LogEvent } from 'kysely';

import { PunchBatchResponseSchema, type DeviceClient } from '../api';
import { signRequest } from '../core';
import { ENGINES } from '../testing/engines';
import { failWrites } from '../testing/failing-trigger';
import { rawRequest } from '../testing/raw-http';
import { enrolTestPhone, type TestPhone } from '../testing/test-phone';
import { SITE, startTestServer, testSeed, type TestServer } from '../testing/test-server';
import { HttpError } from './errors';
import { prepareSeed } from './seed';
import { checkSignatures } from './punch-intake';
import { PunchGroups, type BatchJob } from './punch-groups';
import { DatabaseReplayGuard } from './storage';
import type { Admission } from './replay-guard';

const AT_SITE = { lat: SITE.lat, lon: SITE.lon, accuracyM: 10 };
const MINUTE = 60_000;

describe.each(ENGINES)('on %s', (engine) => {
  let server: TestServer;
  let commits = 0;
  let rita: TestPhone;
  let nuno: TestPhone;
  /** When the phones were enrolled: every punch here is captured after it. */
  let enrolled: number;

  const countCommits = (event: LogEvent) => {
    if (/^\s*commit\b/i.test(event.query.sql)) commits += 1;
  };

  beforeEach(async () => {
    server = await startTestServer({ engine, queryLog: countCommits });
    // A summer morning in Lisbon: the phones are enrolled at seven, and the server's clock
    // then goes on to one in the afternoon, so every punch here is after the enrolment and
    // on the same day.
    server.setNow(Date.UTC(2026, 6, 15, 6));
    enrolled = server.clock();
    const clock = () => server.clock();
    rita = await enrolTestPhone(server.url, 'CODE-0001', undefined, clock);
    nuno = await enrolTestPhone(server.url, 'OUTRO-0001', undefined, clock);
    server.setNow(enrolled + 6 * 3_600_000);
  });
  afterEach(() => server.close());

  const groups = (oneCompanyAGroup = false) =>
    new PunchGroups({
      storage: server.repository,
      replays: new DatabaseReplayGuard(server.db),
      registerKey: server.registerKey,
      clock: () => server.clock(),
      concurrency: 1,
      oneCompanyAGroup,
    });

  const punch = (
    client: DeviceClient,
    kind: 'entrada' | 'saida',
    at: number,
    id: string = randomUUID(),
  ) =>
    client.sign({
      id,
      kind,
      capturedAt: new Date(at).toISOString(),
      position: AT_SITE,
      mocked: false,
    });

  const job = async (
    phone: TestPhone,
    punches: Awaited<ReturnType<typeof punch>>[],
    admission: Admission | null = null,
  ): Promise<BatchJob> => {
    const context = (await server.repository.employees.deviceContext(phone.deviceId))!;
    return {
      context,
      punches: await checkSignatures(context, punches),
      now: server.clock(),
      admission,
    };
  };

  const storedIds = async () =>
    new Set((await server.db.selectFrom('punches').select('id').execute()).map((row) => row.id));

  test('batches submitted together share one commit and keep their own answers', async () => {
    const start = enrolled + 30 * MINUTE;
    const ritaIn = await punch(rita.client, 'entrada', start);
    const nunoIn = await punch(nuno.client, 'entrada', start + MINUTE);
    // Rita's second batch: her exit (in sequence only after the entry of her first batch) and
    // her entry again, sent twice because its first answer was lost.
    const ritaOut = await punch(rita.client, 'saida', start + 10 * MINUTE);
    const ritaAgain = await punch(rita.client, 'entrada', start, ritaIn.payload.id);
    const jobs = await Promise.all([
      job(rita, [ritaIn]),
      job(nuno, [nunoIn]),
      job(rita, [ritaOut, ritaAgain]),
    ]);

    const intake = groups();
    commits = 0;
    const answers = await Promise.all(jobs.map((each) => intake.submit(each)));
    expect(commits).toBe(1);

    const [first, second, third] = answers.map((answer) => PunchBatchResponseSchema.parse(answer));
    expect(first!.results.map((r) => [r.id, r.result])).toEqual([[ritaIn.payload.id, 'gravada']]);
    expect(second!.results.map((r) => [r.id, r.result])).toEqual([[nunoIn.payload.id, 'gravada']]);
    expect(third!.results.map((r) => [r.id, r.result])).toEqual([
      [ritaOut.payload.id, 'gravada'],
      [ritaIn.payload.id, 'duplicada'],
    ]);
    // The repeat carries the receipt of the first time, and each employee's day is their own.
    expect(third!.results[1]!.receipt).toEqual(first!.results[0]!.receipt);
    expect(second!.today.status).toBe('a_trabalhar');
    expect(third!.today.status).toBe('fora');

    // One append for the group: consecutive places in the register, at one time.
    const events = await server.db
      .selectFrom('register_events')
      .select(['seq', 'at_ms'])
      .where('type', '=', 'picagem_gravada')
      .orderBy('seq')
      .execute();
    expect(events.map((event) => Number(event.seq) - Number(events[0]!.seq))).toEqual([0, 1, 2]);
    expect(new Set(events.map((event) => Number(event.at_ms))).size).toBe(1);
  });

  test('a repeated request in a group is refused alone', async () => {
    const admission = {
      deviceId: rita.deviceId,
      requestDigest: 'a'.repeat(64),
      timestampMs: server.clock(),
    };
    const first = await punch(rita.client, 'entrada', enrolled + 5 * MINUTE);
    const replayed = await punch(rita.client, 'saida', enrolled + 6 * MINUTE);
    const other = await punch(nuno.client, 'entrada', enrolled + 7 * MINUTE);
    const jobs = await Promise.all([
      job(rita, [first], admission),
      job(rita, [replayed], admission),
      job(nuno, [other], { ...admission, deviceId: nuno.deviceId }),
    ]);
    const intake = groups();
    const settled = await Promise.allSettled(jobs.map((each) => intake.submit(each)));
    expect(settled.map((outcome) => outcome.status)).toEqual([
      'fulfilled',
      'rejected',
      'fulfilled',
    ]);
    const reason = (settled[1] as PromiseRejectedResult).reason as HttpError;
    expect([reason.status, reason.code]).toEqual([401, 'pedido_repetido']);
    const stored = await storedIds();
    expect([first, replayed, other].map(({ payload }) => stored.has(payload.id))).toEqual([
      true,
      false,
      true,
    ]);
  });

  test('a group that fails is taken again batch by batch, and only the faulty batch fails', async () => {
    const poisoned = randomUUID();
    const start = enrolled + 20 * MINUTE;
    const batches = [
      [
        await punch(rita.client, 'entrada', start),
        await punch(rita.client, 'saida', start + MINUTE),
      ],
      [
        await punch(nuno.client, 'entrada', start),
        await punch(nuno.client, 'saida', start + MINUTE, poisoned),
      ],
      [await punch(rita.client, 'entrada', start + 2 * MINUTE)],
    ];
    const jobs = await Promise.all([
      job(rita, batches[0]!),
      job(nuno, batches[1]!),
      job(rita, batches[2]!),
    ]);
    const restore = await failWrites(
      server.db,
      engine,
      'punches',
      'INSERT',
      `NEW.id = '${poisoned}'`,
    );
    const intake = groups();
    const settled = await Promise.allSettled(jobs.map((each) => intake.submit(each)));
    await restore();
    expect(settled.map((outcome) => outcome.status)).toEqual([
      'fulfilled',
      'rejected',
      'fulfilled',
    ]);
    const stored = await storedIds();
    expect(batches.map((batch) => batch.map(({ payload }) => stored.has(payload.id)))).toEqual([
      [true, true],
      [false, false],
      [true],
    ]);
    // What was stored is in the register with no gap: the failed group left nothing there.
    const seqs = (
      await server.db.selectFrom('register_events').select('seq').orderBy('seq').execute()
    ).map((row) => Number(row.seq));
    expect(seqs).toEqual(seqs.map((_, i) => i + 1));
  });

  test('the status before a punch is the later of the stored punches and those of its batch', async () => {
    const hour = enrolled + 2 * 3_600_000;
    // Stored first: Rita came in at the hour.
    await rita.client.sendPunches([await punch(rita.client, 'entrada', hour)]);
    // Then a batch with an exit an hour before that (kept offline, confirmed) and one an hour
    // after: at that time she was working, since the entry is later than the earlier exit.
    const early = await rita.client.sign({
      id: randomUUID(),
      kind: 'saida',
      capturedAt: new Date(hour - 3_600_000).toISOString(),
      position: AT_SITE,
      confirmed: true,
    });
    const late = await punch(rita.client, 'saida', hour + 3_600_000);
    const answer = PunchBatchResponseSchema.parse(await rita.client.sendPunches([early, late]));
    expect(answer.results.map((result) => result.result)).toEqual(['gravada', 'gravada']);
  });

  test.each([
    ['a batch stored', 1, 200],
    ['a batch refused for its size', 0, 400],
  ])('a replay of %s is refused as a repeat', async (_name, size, firstStatus) => {
    const punches = await Promise.all(
      Array.from({ length: size }, () => punch(rita.client, 'entrada', enrolled + MINUTE)),
    );
    const body = JSON.stringify({ punches });
    const headers = {
      ...signRequest(rita.deviceId, rita.secret, 'POST', '/v1/me/punches', body, server.clock()),
      'content-type': 'application/json',
    };
    const send = () => rawRequest(`${server.url}/v1/me/punches`, { method: 'POST', headers, body });
    expect((await send()).status).toBe(firstStatus);
    const again = await send();
    expect([again.status, JSON.parse(again.text).error]).toEqual([401, 'pedido_repetido']);
    expect((await storedIds()).size).toBe(size);
  });
  test('the replay guard forgets requests outside the window, within a group as alone', async () => {
    const seen = async () =>
      (await server.db.selectFrom('seen_requests').select('request_digest').execute())
        .map((row) => row.request_digest)
        .sort();
    const now = server.clock();
    const old = (digest: string) => ({
      deviceId: rita.deviceId,
      requestDigest: digest,
      timestampMs: now - 11 * MINUTE,
    });
    await new DatabaseReplayGuard(server.db).admitAll([old('a'), old('b')], now - 11 * MINUTE);
    const fresh = { ...old('c'), timestampMs: now };
    // A fresh guard sweeps at its first admission: here inside a transaction, as a group's.
    await server.repository.transaction((trx) =>
      new DatabaseReplayGuard(server.db).admitAll([fresh], now, trx.executor),
    );
    expect((await seen()).filter((digest) => digest.length === 1)).toEqual(['c']);
    expect(await new DatabaseReplayGuard(server.db).admitAll([fresh], now)).toEqual([false]);
  });

  test('with a company a group, each group holds one company’s batches, the oldest first', async () => {
    // A second company on the same database, with a phone of its own.
    const other = testSeed(server.clock());
    other.company.name = 'Padaria do Bairro';
    other.employees = [{ name: 'Ana Dias', code: 'A1', startDate: '2026-01-05' }];
    other.invites = [{ code: 'PADARIA-01', employee: 'A1' }];
    other.kiosks = [];
    const { owner: _owner, ...withoutOwner } = other;
    await server.repository.loadSeed((await prepareSeed(withoutOwner, server.clock())).rows);
    server.setNow(enrolled);
    const ana = await enrolTestPhone(server.url, 'PADARIA-01', undefined, () => server.clock());
    server.setNow(enrolled + 6 * 3_600_000);

    const start = enrolled + 30 * MINUTE;
    const jobs = await Promise.all([
      job(rita, [await punch(rita.client, 'entrada', start)]),
      job(ana, [await punch(ana.client, 'entrada', start)]),
      job(nuno, [await punch(nuno.client, 'entrada', start)]),
    ]);
    const intake = groups(true);
    commits = 0;
    const answers = await Promise.all(jobs.map((each) => intake.submit(each)));
    expect(commits).toBe(2);
    expect(answers.map((answer) => answer.results[0]!.result)).toEqual([
      'gravada',
      'gravada',
      'gravada',
    ]);
    // Rita's and Nuno's company wrote its two in one append, then Ana's company its own.
    const events = await server.db
      .selectFrom('register_events')
      .select(['company_id', 'seq', 'at_ms', 'employee_id'])
      .where('type', '=', 'picagem_gravada')
      .execute();
    const eventOf = (each: BatchJob) =>
      events.find((event) => event.employee_id === each.context.employee.id)!;
    const [ritaEvent, anaEvent, nunoEvent] = jobs.map(eventOf);
    expect(ritaEvent!.company_id).toBe(nunoEvent!.company_id);
    expect(Number(nunoEvent!.seq)).toBe(Number(ritaEvent!.seq) + 1);
    expect(nunoEvent!.at_ms).toBe(ritaEvent!.at_ms);
    expect(anaEvent!.company_id).not.toBe(ritaEvent!.company_id);
    expect(Number(anaEvent!.at_ms)).toBeGreaterThanOrEqual(Number(ritaEvent!.at_ms));
  });
});
