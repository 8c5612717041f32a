/**
 * @jest-environment node
 *
 * Past a limit of punches waiting to be written, a new batch is answered 503 at once with a
 * `Retry-After`, before any of its work; the batches already taken are answered as ever, the
 * health check stays answered, and the refused batch is taken when sent again.
 */
import { request } from 'node:http';

import type { LogEvent } from 'kysely';

import { PunchBatchResponseSchema, type PunchBatchResponse } from '../api';
import { signRequest } from '../core';
import { ENGINES } from '../testing/engines';
import { rawRequest } from '../testing/raw-http';
import { enrolTestPhone, type TestPhone } from '../testing/test-phone';
import { SITE, startTestServer, type TestServer } from '../testing/test-server';
import { HttpError } from './errors';
import { BatchTurns, InFlight, overloaded } from './load-shed';
import { PunchGroups, type BatchJob } from './punch-groups';
import { MemoryReplayGuard } from './replay-guard';
import { RegisterKey } from './register/register-key';

const AT_SITE = { lat: SITE.lat, lon: SITE.lon, accuracyM: 10 };
const PATH = '/v1/me/punches';

test('a batch is refused while the punches waiting would pass the limit, and taken once they are written', async () => {
  const server = await startTestServer();
  try {
    const groups = new PunchGroups({
      storage: server.repository,
      replays: new MemoryReplayGuard(),
      registerKey: RegisterKey.generate(),
      clock: Date.now,
      concurrency: 1,
      maxPendingPunches: 5,
      random: () => 0,
    });
    // With nothing waiting, even a batch over the limit is taken.
    expect(() => groups.refuseWhenFull(8)).not.toThrow();
    let release!: (job: BatchJob) => void;
    const held = new Promise<BatchJob>((resolve) => (release = resolve));
    const waiting = groups.submit(held, 4);
    expect(() => groups.refuseWhenFull(1)).not.toThrow();
    let refusal: unknown = null;
    try {
      groups.refuseWhenFull(2);
    } catch (error) {
      refusal = error;
    }
    expect(refusal).toBeInstanceOf(HttpError);
    const { status, code, retryAfterSeconds } = refusal as HttpError;
    expect([status, code, retryAfterSeconds]).toEqual([503, 'servidor_ocupado', 4]);
    // A batch of no punches is enough to end the wait: the limit counts what is pending.
    const phone = await enrolTestPhone(server.url, 'CODE-0001');
    const context = (await server.repository.employees.deviceContext(phone.deviceId))!;
    release({ context, punches: [], now: Date.now(), admission: null });
    await waiting;
    expect(() => groups.refuseWhenFull(5)).not.toThrow();
  } finally {
    await server.close();
  }
});

// A batch held inside its transaction leaves the reads of the requests around it free: on
// PostgreSQL the pool's other connections, on SQLite the main thread's connection.
const cases = ENGINES.flatMap((engine) => [
  [engine, 'the punches waiting', { maxPendingPunches: 2 }] as const,
  [engine, 'the batches in flight', { maxBatchesInFlight: 1 }] as const,
]);

test.each(cases)(
  'on %s, a batch past %s is answered 503 with Retry-After at once, and taken when sent again',
  async (engine, _limit, limits) => {
    const { gate, holdNextPunchInsert, isHeld, queryLog } = punchInsertHold();
    const server: TestServer = await startTestServer({ engine, queryLog, server: limits });
    try {
      const rita: TestPhone = await enrolTestPhone(server.url, 'CODE-0001');
      const nuno: TestPhone = await enrolTestPhone(server.url, 'OUTRO-0001');
      const send = (phone: TestPhone, body: string) =>
        rawRequest(...signedPost(server, phone, body));

      holdNextPunchInsert();
      const first = send(rita, await batchOf(rita, 2));
      // Rita's batch is inside its transaction: two punches are pending.
      while (isHeld()) await new Promise((resolve) => setTimeout(resolve, 5));
      const nunoBatch = await batchOf(nuno, 1);
      const started = Date.now();
      const shed = await send(nuno, nunoBatch);
      const waitedMs = Date.now() - started;
      expect([shed.status, JSON.parse(shed.text).error]).toEqual([503, 'servidor_ocupado']);
      // About five seconds at the limit, spread at random up to as much again.
      expect(Number(shed.headers['retry-after'])).toBeGreaterThanOrEqual(5);
      expect(Number(shed.headers['retry-after'])).toBeLessThanOrEqual(10);
      expect(waitedMs).toBeLessThan(1000);
      expect((await rawRequest(`${server.url}/healthz`)).status).toBe(200);

      gate.open();
      const answered = PunchBatchResponseSchema.parse(JSON.parse((await first).text));
      expect(answered.results.map((result) => result.result)).toEqual(['gravada', 'gravada']);
      // Sent again (signed anew, as the phone does), Nuno's punch is taken: nothing lost.
      const again = await send(nuno, nunoBatch);
      expect(again.status).toBe(200);
      const taken = JSON.parse(again.text) as PunchBatchResponse;
      expect(taken.results.map((result) => result.result)).toEqual(['gravada']);
    } finally {
      gate.open();
      await server.close();
    }
  },
);

test.each([
  // load, random draw, seconds told
  [1, 0, 5],
  [1, 0.99, 10],
  [0.1, 0, 1],
  [0.1, 0.99, 2],
  [4, 0.5, 30],
])('at a load of %p with a draw of %p a shed batch waits %p s', (load, draw, seconds) => {
  const refusal = overloaded(load, () => draw);
  expect([refusal.status, refusal.code, refusal.retryAfterSeconds]).toEqual([
    503,
    'servidor_ocupado',
    seconds,
  ]);
});

test('past the batches in flight a new one is refused, and a place given back takes the next', () => {
  const gate = new InFlight(2, () => 0);
  gate.enter();
  gate.enter();
  expect(() => gate.enter()).toThrow(HttpError);
  gate.leave();
  expect(() => gate.enter()).not.toThrow();
  expect(gate.size).toBe(2);
});

test('past the turns at work a batch waits for its turn in order; one that would wait past the limit at the rate measured is refused at once', async () => {
  let now = 0;
  const turns = new BatchTurns(
    1,
    100,
    () => now,
    () => 0,
  );
  await turns.take();
  const letIn: number[] = [];
  const refused: number[] = [];
  const queue = (id: number) =>
    turns.take().then(
      () => letIn.push(id),
      () => refused.push(id),
    );
  const settled = () => new Promise((resolve) => setImmediate(resolve));
  // Before a rate is measured, 300 answers a second are assumed: 30 fit in 100 ms, not 31.
  for (let id = 0; id < 31; id++) void queue(id);
  await settled();
  expect([turns.queued, refused]).toEqual([30, [30]]);
  // Answered one every 20 ms, each turn goes to the first waiting, and a new batch comes.
  for (let id = 31; id < 31 + 64; id++) {
    now += 20;
    turns.give();
    void queue(id);
  }
  await settled();
  expect(letIn).toEqual([...range(0, 30), ...range(31, 65)]);
  // Once 64 answers are measured, at 50 a second, the thirty waiting are far past 100 ms: the
  // batch that came last is refused.
  expect(refused).toEqual([30, 94]);
  expect(turns.expectedWaitMs()).toBeGreaterThan(30 * 19);
});

const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

/** A hold on the next insert of punches: its batch stays inside its transaction until opened. */
function punchInsertHold() {
  const gate: { open: () => void } = { open: () => {} };
  let held: Promise<void> | null = null;
  return {
    gate,
    holdNextPunchInsert: () => {
      held = new Promise<void>((resolve) => (gate.open = resolve));
    },
    /** Whether the hold is set and its insert not yet come. */
    isHeld: () => held !== null,
    queryLog: async (event: LogEvent) => {
      if (held === null || !/^insert into "punches"/.test(event.query.sql)) return;
      const wait = held;
      held = null;
      await wait;
    },
  };
}

/** A signed batch of `count` punches of the phone, captured a second apart from now. */
async function batchOf(phone: TestPhone, count: number): Promise<string> {
  const punches = [];
  for (let i = 0; i < count; i++) {
    const at = new Date(Date.now() + i * 1000).toISOString();
    punches.push(
      await phone.client.sign({
        id: crypto.randomUUID(),
        kind: i % 2 ? 'saida' : 'entrada',
        capturedAt: at,
        position: AT_SITE,
      }),
    );
  }
  return JSON.stringify({ punches });
}

/** The URL and request of the phone's signed POST of the batch. */
function signedPost(server: TestServer, phone: TestPhone, body: string) {
  return [
    server.url + PATH,
    {
      method: 'POST',
      headers: {
        ...signRequest(phone.deviceId, phone.secret, 'POST', PATH, body, Date.now()),
        'content-type': 'application/json',
      },
      body,
    },
  ] as const;
}

test('a phone gone while its batch waited for a turn gives the turn back: the next batch is answered', async () => {
  const { gate, holdNextPunchInsert, isHeld, queryLog } = punchInsertHold();
  const server = await startTestServer({ queryLog, server: { batchesAtWork: 1 } });
  try {
    const rita = await enrolTestPhone(server.url, 'CODE-0001');
    const nuno = await enrolTestPhone(server.url, 'OUTRO-0001');
    holdNextPunchInsert();
    const first = rawRequest(...signedPost(server, rita, await batchOf(rita, 1)));
    while (isHeld()) await new Promise((resolve) => setTimeout(resolve, 5));
    // Nuno's batch waits for the one turn, and his phone gives up before it comes.
    const [url, init] = signedPost(server, nuno, await batchOf(nuno, 1));
    const gone = request(url, { method: 'POST', headers: init.headers, agent: false });
    gone.on('error', () => {});
    gone.end(init.body);
    await new Promise((resolve) => setTimeout(resolve, 200));
    gone.destroy();
    await new Promise((resolve) => setTimeout(resolve, 100));
    gate.open();
    expect((await first).status).toBe(200);
    const next = await rawRequest(...signedPost(server, nuno, await batchOf(nuno, 1)));
    expect(next.status).toBe(200);
  } finally {
    gate.open();
    await server.close();
  }
});
