/**
 * A model-based run of the session against the fake server: thousands of seeded random
 * interleavings of punches (online and offline), flushes, refreshes, timer ticks, returns to the
 * foreground, sign-outs and new enrolments, with faults injected on the network (refused
 * connections, error answers, answers lost after the server acted, late answers, requests that
 * never answer) and in the store (failed writes). After each run the invariants of the offline
 * queue must hold.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Transport, TransportRequest, TransportResponse } from '../api';
import type { SignedPunch } from '../core';
import { FakeDeviceServer, response, type Answer } from '../testing/fake-device-server';
import { fakePorts, settle } from '../testing/session-fakes';
import { STORE_KEYS } from './device-store';
import { createSessionEngine, type PunchOutcome } from './session-engine';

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
  const act = (entry: InFlight) => {
    entry.answer ??= server.handle(entry.url, entry.request);
  };
  const deliver = (entry: InFlight) => {
    act(entry);
    inFlight.splice(inFlight.indexOf(entry), 1);
    if (entry.answer!.status === 200) {
      const body = JSON.parse(entry.answer!.body) as { results?: { id: string }[] };
      for (const result of body.results ?? []) named.add(result.id);
    }
    entry.resolve(response(entry.answer!));
  };
  const transport: Transport = (url, request) =>
    new Promise((resolve, reject) => {
      inFlight.push({ url, request, resolve, reject, answer: null, hung: false });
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
    }
    storedIds = ids;
  };
  const multiRemove = ports.store.multiRemove.bind(ports.store);
  ports.store.multiRemove = async (keys) => {
    await multiRemove(keys);
    storedIds = [];
  };

  const engine = createSessionEngine(ports);
  const confirmations: (() => Promise<PunchOutcome>)[] = [];
  const settleOutcome = (entry: PunchRecord, promise: Promise<PunchOutcome>) => {
    promise.then(
      (outcome) => {
        entry.outcome = outcome;
        if (outcome.kind === 'confirmar') confirmations.push(outcome.confirm);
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
      else if (fate < 0.55) {
        count('connection refused');
        inFlight.splice(inFlight.indexOf(entry), 1);
        entry.reject(new TypeError('Network request failed'));
      } else if (fate < 0.65) {
        count('error answer');
        inFlight.splice(inFlight.indexOf(entry), 1);
        entry.resolve(
          response({ status: 503, body: '{"error":"indisponivel","message":"Em manutenção."}' }),
        );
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
      const confirm = confirmations.splice(Math.floor(random() * confirmations.length), 1)[0]!;
      // A confirmation sends the punch that asked for it again; it is checked through that one.
      const entry: PunchRecord = { id: null, deviceId: undefined, outcome: 'pending' };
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
    if (inFlight.every((e) => e.hung) && punches.every((p) => p.outcome !== 'pending')) break;
  }
  await Promise.all(work);
  for (const entry of inFlight.filter((e) => !e.hung)) deliver(entry);
  await settle();

  const final = engine.getSnapshot();
  const stored = JSON.parse(ports.store.items.get(STORE_KEYS.queue) ?? '[]') as SignedPunch[];
  const label = `seed ${seed}`;
  expect([label, unanswered]).toEqual([label, []]);
  expect([label, punches.filter((p) => p.outcome === 'pending').length]).toEqual([label, 0]);
  expect([label, recordEvents]).toEqual([label, server.recorded.size]);
  if (final.phase === 'ready') {
    // Once idle, the stored queue is what the session shows.
    expect([label, final.pending]).toEqual([label, stored]);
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
      `${failedChecked} punches reported failed, none left queued\n`,
  );
  expect(interleavings).toBe(RUNS);
  expect(failedChecked).toBeGreaterThan(0);
}, 600_000);
