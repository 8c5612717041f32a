/**
 * A model-based run of the session against the fake server: thousands of seeded random
 * interleavings of punches (online and offline), flushes, refreshes, timer ticks, returns to the
 * foreground, sign-outs and new enrolments, with faults injected on the network (refused
 * connections, answers that mean "not now" (408, 429, 5xx, with and without Retry-After, some
 * after the server acted), final refusals, answers lost after the server acted, late answers,
 * requests that never answer) and in the store (failed writes). After each run the invariants of
 * the offline queue must hold: no punch lost, none sent again once the phone knows it is stored,
 * and no queued punch nor refresh sent before a Retry-After the phone received has passed.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Transport, TransportRequest, TransportResponse } from '../api';
import { DEVICE_HEADERS, type SignedPunch } from '../core';
import { FakeDeviceServer, response, type Answer } from '../testing/fake-device-server';
import { fakePorts, settle } from '../testing/session-fakes';
import { STORE_KEYS } from './device-store';
import {
  createSessionEngine,
  EXCHANGE_DEADLINE_MS,
  SUBMIT_DEADLINE_MS,
  type PunchOutcome,
} from './session-engine';

const RUNS = Number(process.env.VELMO_MODEL_RUNS ?? 250);
const STEPS = 40;
const BASE_SEED = Number(process.env.VELMO_MODEL_SEED ?? 20241223);
const REPORT_DIR = join(__dirname, '..', 'test-results');
if (!Number.isInteger(RUNS) || RUNS < 1) {
  throw new Error(
    `VELMO_MODEL_RUNS must be a whole number of at least 1, not "${process.env.VELMO_MODEL_RUNS}"`,
  );
}

function mulberry32(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface InFlight {
  url: string;
  request: TransportRequest;
  resolve: (response: TransportResponse) => void;
  reject: (error: unknown) => void;
  /** The server's answer once it has acted on the request. */
  answer: Answer | null;
  hung: boolean;
  /** The phone's clock when it sent the request, and how long it waits for the answer. */
  sentAt: number;
  deadline: number;
  deviceId: string | undefined;
  punchIds: string[];
}

interface PunchRecord {
  id: string | null;
  /** The device the punch was made on. */
  deviceId: string | undefined;
  outcome: PunchOutcome | 'pending' | 'failed';
}

const faults: Record<string, number> = {};
const count = (name: string) => (faults[name] = (faults[name] ?? 0) + 1);
let interleavings = 0;
let steps = 0;

async function run(seed: number): Promise<void> {
  const random = mulberry32(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  const server = new FakeDeviceServer();
  server.policy = () =>
    random() < 0.2 ? 'precisa_confirmacao' : random() < 0.05 ? 'recusada' : 'gravada';
  let recordEvents = 0;
  const record = server.recorded.set.bind(server.recorded);
  server.recorded.set = (id, payload) => {
    recordEvents++;
    return record(id, payload);
  };

  const inFlight: InFlight[] = [];
  const named = new Set<string>();
  // Punches the server refused: a "recusada" result, or a final refusal of their request.
  const refused = new Set<string>();
  // Punches the phone is done with: reported stored, or gone from the stored queue after an
  // answer; and every later request that sent one of them again.
  const done = new Set<string>();
  const doubled: string[] = [];
  // The furthest Retry-After instant the phone received, by device, and every queued punch or
  // refresh it sent before it.
  const notBefore = new Map<string, number>();
  const early: string[] = [];
  const act = (entry: InFlight) => {
    entry.answer ??= server.handle(entry.url, entry.request);
  };
  /** Resolves a request with an answer, seen by the phone if it is still waiting for it. */
  const answerWith = (entry: InFlight, answer: Answer) => {
    inFlight.splice(inFlight.indexOf(entry), 1);
    const now = ports.manualClock.now;
    const seen = now < entry.sentAt + entry.deadline && entry.deviceId !== undefined;
    const wait = answer.headers?.['retry-after'];
    if (seen && wait !== undefined) {
      const until = /^\d+$/.test(wait) ? now + Number(wait) * 1000 : Date.parse(wait);
      notBefore.set(entry.deviceId!, Math.max(notBefore.get(entry.deviceId!) ?? 0, until));
    }
    entry.resolve(response(answer));
  };
  const deliver = (entry: InFlight) => {
    act(entry);
    if (entry.answer!.status === 200) {
      const body = JSON.parse(entry.answer!.body) as { results?: { id: string; result: string }[] };
      for (const result of body.results ?? []) {
        named.add(result.id);
        if (result.result === 'recusada') refused.add(result.id);
      }
    }
    answerWith(entry, entry.answer!);
  };
  const transport: Transport = (url, request) =>
    new Promise((resolve, reject) => {
      const path = url.replace(/^https?:\/\/[^/]+/, '');
      const punchIds =
        path === '/v1/me/punches'
          ? (JSON.parse(request.body ?? '{}') as { punches: SignedPunch[] }).punches.map(
              (punch) => punch.payload.id,
            )
          : [];
      // What sent it: the queue's flush (queued punches only), a refresh, a punch, or other.
      const role =
        path === '/v1/me'
          ? 'refresh'
          : punchIds.length === 0
            ? 'other'
            : punchIds.every((id) => storedIds.includes(id))
              ? 'flush'
              : 'punch';
      const deviceId = request.headers[DEVICE_HEADERS.id];
      const now = ports.manualClock.now;
      for (const id of punchIds) if (done.has(id)) doubled.push(id);
      const until = deviceId === undefined ? 0 : (notBefore.get(deviceId) ?? 0);
      const currentDevice =
        deviceId !== undefined && deviceId === engine.getSnapshot().identity?.deviceId;
      if ((role === 'flush' || role === 'refresh') && currentDevice && now < until) {
        early.push(`${role} at ${now}, before ${until}`);
      }
      inFlight.push({
        url,
        request,
        resolve,
        reject,
        answer: null,
        hung: false,
        sentAt: now,
        deadline: role === 'punch' ? SUBMIT_DEADLINE_MS : EXCHANGE_DEADLINE_MS,
        deviceId,
        punchIds,
      });
    });

  const ports = fakePorts(transport);
  const punches: PunchRecord[] = [];
  let current: PunchRecord | null = null;
  const uuid = ports.random.uuid;
  ports.random = {
    ...ports.random,
    uuid: () => {
      const id = uuid();
      if (current !== null && current.id === null) current.id = id;
      return id;
    },
  };

  // A punch leaves the stored queue only after a server answer has named it.
  let storedIds: string[] = [];
  const unanswered: string[] = [];
  const setItem = ports.store.setItem.bind(ports.store);
  ports.store.setItem = async (key, value) => {
    await setItem(key, value);
    if (key !== STORE_KEYS.queue) return;
    const ids = (JSON.parse(value) as SignedPunch[]).map((p) => p.payload.id);
    for (const gone of storedIds.filter((id) => !ids.includes(id))) {
      if (!named.has(gone)) unanswered.push(gone);
      done.add(gone);
    }
    storedIds = ids;
  };
  const multiRemove = ports.store.multiRemove.bind(ports.store);
  ports.store.multiRemove = async (keys) => {
    await multiRemove(keys);
    storedIds = [];
  };

  const engine = createSessionEngine(ports);
  const confirmations: { confirm: () => Promise<PunchOutcome>; of: PunchRecord }[] = [];
  const settleOutcome = (entry: PunchRecord, promise: Promise<PunchOutcome>) => {
    promise.then(
      (outcome) => {
        entry.outcome = outcome;
        if (outcome.kind === 'confirmar')
          confirmations.push({ confirm: outcome.confirm, of: entry });
        if (outcome.kind === 'gravada' && entry.id !== null) done.add(entry.id);
      },
      () => {
        entry.outcome = 'failed';
      },
    );
  };
  const work: Promise<unknown>[] = [];
  const forgotten = new Set<string>();
  const quietly = (promise: Promise<unknown>) => work.push(promise.catch(() => undefined));

  await engine.start();
  const enrolling = engine.getSnapshot().enroll('http://servidor.test', 'ABCD1234');
  await settle();
  while (inFlight.length > 0) {
    deliver(inFlight[0]!);
    await settle();
  }
  await enrolling;

  for (let step = 0; step < STEPS; step++) {
    steps++;
    const roll = random();
    const state = engine.getSnapshot();
    if (roll < 0.25) {
      const entry: PunchRecord = {
        id: null,
        deviceId: state.identity?.deviceId,
        outcome: 'pending',
      };
      current = entry;
      punches.push(entry);
      settleOutcome(
        entry,
        state.punch(pick(['entrada', 'inicio_pausa', 'fim_pausa', 'saida'] as const)),
      );
    } else if (roll < 0.5 && inFlight.some((e) => !e.hung)) {
      const entry = pick(inFlight.filter((e) => !e.hung));
      const fate = random();
      if (fate < 0.45) deliver(entry);
      else if (fate < 0.52) {
        count('connection refused');
        inFlight.splice(inFlight.indexOf(entry), 1);
        entry.reject(new TypeError('Network request failed'));
      } else if (fate < 0.62) {
        const [name, status, headers] = pick(notNow)(random, ports.manualClock.now);
        count(name);
        answerWith(entry, { ...errorBody(status), ...(headers ? { headers } : {}) });
      } else if (fate < 0.65) {
        count('final refusal 400');
        for (const id of entry.punchIds) refused.add(id);
        answerWith(entry, {
          status: 400,
          body: '{"error":"lote_invalido","message":"Lote inválido."}',
        });
      } else if (fate < 0.7) {
        count('5xx after the server acted');
        act(entry);
        answerWith(entry, errorBody(502));
      } else if (fate < 0.75) {
        count('answer lost after the server acted');
        act(entry);
        inFlight.splice(inFlight.indexOf(entry), 1);
        entry.reject(new TypeError('Network connection lost'));
      } else if (fate < 0.9) {
        count('late answer');
        act(entry);
      } else {
        count('request that never answers');
        entry.hung = true;
      }
    } else if (roll < 0.6) {
      quietly(engine.flushQueue());
    } else if (roll < 0.67) {
      quietly(state.refresh());
    } else if (roll < 0.77) {
      await ports.manualClock.advance(Math.floor(random() * 35_000));
    } else if (roll < 0.81) {
      ports.fakeAppState.emit('active');
    } else if (roll < 0.85 && confirmations.length > 0) {
      const { confirm, of } = confirmations.splice(
        Math.floor(random() * confirmations.length),
        1,
      )[0]!;
      // A confirmation sends the punch that asked for it again, with its id.
      const entry: PunchRecord = { id: of.id, deviceId: of.deviceId, outcome: 'pending' };
      punches.push(entry);
      settleOutcome(entry, confirm());
    } else if (roll < 0.88) {
      count('failed store write');
      ports.store.failNextWrite = STORE_KEYS.queue;
    } else if (roll < 0.91 && state.phase === 'ready') {
      count('sign-out');
      const deviceId = state.identity!.deviceId;
      quietly(state.signOut().then(() => forgotten.add(deviceId)));
    } else if (roll < 0.95 && state.phase === 'enroll') {
      quietly(state.enroll('http://servidor.test', 'ABCD1234'));
    }
    await settle();
  }

  // Quiesce: no more faults; every open request is answered, hung ones time out.
  ports.store.failNextWrite = null;
  for (let round = 0; round < 40; round++) {
    for (const entry of inFlight.filter((e) => !e.hung)) deliver(entry);
    await settle();
    await ports.manualClock.advance(31_000);
    const queued = ports.store.items.get(STORE_KEYS.queue) ?? '[]';
    const drained = engine.getSnapshot().phase !== 'ready' || queued === '[]';
    if (inFlight.every((e) => e.hung) && punches.every((p) => p.outcome !== 'pending') && drained)
      break;
  }
  await Promise.all(work);
  for (const entry of inFlight.filter((e) => !e.hung)) deliver(entry);
  await settle();

  const final = engine.getSnapshot();
  const stored = JSON.parse(ports.store.items.get(STORE_KEYS.queue) ?? '[]') as SignedPunch[];
  const label = `seed ${seed}`;
  expect([label, unanswered]).toEqual([label, []]);
  expect([label, 'sent again', doubled]).toEqual([label, 'sent again', []]);
  expect([label, 'sent early', early]).toEqual([label, 'sent early', []]);
  expect([label, punches.filter((p) => p.outcome === 'pending').length]).toEqual([label, 0]);
  expect([label, recordEvents]).toEqual([label, server.recorded.size]);
  if (final.phase === 'ready') {
    // Once idle, the stored queue is what the session shows, and with the faults over it is sent.
    expect([label, final.pending]).toEqual([label, stored]);
    expect([label, stored]).toEqual([label, []]);
    const deviceId = final.identity!.deviceId;
    expect(final.pending.every((p) => p.payload.deviceId === deviceId)).toBe(true);
    const queuedIds = new Set(stored.map((p) => p.payload.id));
    for (const punch of punches) {
      if (punch.id !== null && punch.outcome === 'failed') {
        // Reported to the caller as failed: it must not wait in the queue to be sent later.
        failedChecked++;
        expect([label, punch.id, queuedIds.has(punch.id)]).toEqual([label, punch.id, false]);
      }
      if (punch.id === null || punch.deviceId !== deviceId || typeof punch.outcome !== 'object')
        continue;
      if (punch.outcome.kind === 'gravada') {
        expect([label, punch.id, server.recorded.has(punch.id)]).toEqual([label, punch.id, true]);
      }
      if (punch.outcome.kind === 'erro') {
        // Ended: only the server's refusal of the punch or of its request ends a punch.
        erroChecked++;
        expect([label, punch.id, refused.has(punch.id)]).toEqual([label, punch.id, true]);
      }
      if (punch.outcome.kind === 'offline') {
        // Taken offline: the server has it, or it is still waiting in the stored queue.
        const kept = server.recorded.has(punch.id) || queuedIds.has(punch.id);
        expect([label, punch.id, kept]).toEqual([label, punch.id, true]);
      }
    }
  } else {
    // After a sign-out nothing of the old enrolment is left. (An enrolment whose own store
    // writes failed part-way may leave its new key and identity: those are not the old ones.)
    expect([label, final.identity, final.today, final.pending]).toEqual([label, null, null, []]);
    const storedIdentity = ports.store.items.get(STORE_KEYS.identity);
    const storedDevice =
      storedIdentity === undefined
        ? undefined
        : (JSON.parse(storedIdentity) as { deviceId: string }).deviceId;
    expect([label, storedDevice !== undefined && forgotten.has(storedDevice)]).toEqual([
      label,
      false,
    ]);
    expect([label, stored.filter((p) => forgotten.has(p.payload.deviceId))]).toEqual([label, []]);
  }
  interleavings++;
  engine.dispose();
}

let failedChecked = 0;
let erroChecked = 0;

const errorBody = (status: number): Answer => ({
  status,
  body: JSON.stringify({ error: 'erro', message: `Erro ${status}` }),
});
/** The answers that mean "not now", each with its Retry-After, if any. */
const notNow: ((
  random: () => number,
  now: number,
) => [string, number, Record<string, string> | null])[] = [
  () => ['503', 503, null],
  (random) => [
    '503 with Retry-After seconds',
    503,
    { 'retry-after': String(1 + Math.floor(random() * 20)) },
  ],
  (random, now) => [
    '503 with a Retry-After date',
    503,
    { 'retry-after': new Date(now + Math.floor(random() * 40_000)).toUTCString() },
  ],
  (random) => ['429 with Retry-After', 429, { 'retry-after': String(Math.floor(random() * 10)) }],
  () => ['408', 408, null],
  () => ['500', 500, null],
];

test('no punch is lost, doubled or resurrected over thousands of interleavings', async () => {
  for (let i = 0; i < RUNS; i++) await run(BASE_SEED + i);
  const faultList = Object.entries(faults)
    .map(([name, n]) => `${name} ${n}`)
    .join(', ');
  // The figures go to a file, not into the middle of the test results.
  mkdirSync(REPORT_DIR, { recursive: true });
  writeFileSync(
    join(REPORT_DIR, 'session-model.txt'),
    `seed ${BASE_SEED}: ${interleavings} interleavings, ${steps} steps; faults: ${faultList}; ` +
      `${failedChecked} punches reported failed, none left queued; ` +
      `${erroChecked} punches ended, each refused by the server\n`,
  );
  expect(interleavings).toBe(RUNS);
  expect(failedChecked).toBeGreaterThan(0);
  expect(erroChecked).toBeGreaterThan(0);
}, 600_000);
