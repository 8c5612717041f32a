// The session against the fake device server over real HTTP on 127.0.0.1, when a punch batch is
// answered "not now" (408, 429, 5xx, with or without Retry-After) or not at all: the punch waits
// in the queue and is sent later, once; only a refusal of the punch ends it. The phone's clock
// and timers are the manual ones, and every trace entry carries the phone's own sending time.
import type { Transport } from '../api';
import { DEVICE_HEADERS, type SignedPunch } from '../core';
import {
  FakeDeviceServer,
  json,
  serveOverHttp,
  type Answer,
  type FakeDeviceHttp,
} from '../testing/fake-device-server';
import { nodeTransport } from '../testing/node-transport';
import { fakePorts, settle, type FakePorts } from '../testing/session-fakes';
import { STORE_KEYS } from './device-store';
import {
  createSessionEngine,
  MAX_RETRY_WAIT_MS,
  SUBMIT_DEADLINE_MS,
  type SessionEngine,
} from './session-engine';

/** What the next punch batch gets in place of the fake's own answer. */
type Scripted = Answer | 'pass' | 'hold' | 'store then 502';

const failure = (status: number, error: string, headers?: Record<string, string>): Answer => ({
  ...json(status, { error, message: `Erro ${status}` }),
  ...(headers === undefined ? {} : { headers }),
});
const BUSY = (headers?: Record<string, string>) => failure(503, 'servidor_ocupado', headers);

interface Harness {
  fake: FakeDeviceServer;
  http: FakeDeviceHttp;
  ports: FakePorts;
  engine: SessionEngine;
  script: Scripted[];
  state: () => ReturnType<SessionEngine['getSnapshot']>;
  storedQueue(): SignedPunch[];
  /** Waits until the phone has nothing under way but requests the server holds. */
  idle(): Promise<void>;
  /** The exchanges since enrolment: "+seconds METHOD path punches → status". */
  trace(): string[];
}

const open: FakeDeviceHttp[] = [];
afterEach(async () => {
  await Promise.all(open.splice(0).map((http) => http.close()));
});

async function until(condition: () => boolean): Promise<void> {
  const end = Date.now() + 5_000;
  while (!condition()) {
    if (Date.now() > end) throw new Error('esperou de mais');
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

async function enrolled(): Promise<Harness> {
  const fake = new FakeDeviceServer();
  const script: Scripted[] = [];
  let held = 0;
  const http = await serveOverHttp(fake, (exchange) => {
    if (exchange.path !== '/v1/me/punches') return null;
    const next = script.shift() ?? 'pass';
    if (next === 'pass') return null;
    if (next === 'hold') {
      held++;
      return 'hold';
    }
    if (next === 'store then 502') {
      fake.handle(exchange.path, exchange.request);
      return failure(502, 'erro');
    }
    return next;
  });
  open.push(http);
  let underWay = 0;
  const counted: Transport = (url, request) => {
    underWay++;
    return nodeTransport(url, request).finally(() => underWay--);
  };
  const ports = fakePorts(counted);
  const engine = createSessionEngine(ports);
  const idle = async () => {
    do {
      await until(() => underWay <= held);
      await settle();
    } while (underWay > held);
  };
  await engine.start();
  await engine.getSnapshot().enroll(http.baseUrl, 'ABCD1234');
  await idle();
  const start = ports.manualClock.now;
  http.exchanges.length = 0;
  const letters = new Map<string, string>();
  const letter = (id: string) => {
    if (!letters.has(id)) letters.set(id, String.fromCharCode(65 + letters.size));
    return letters.get(id)!;
  };
  return {
    fake,
    http,
    ports,
    engine,
    script,
    state: () => engine.getSnapshot(),
    storedQueue: () => JSON.parse(ports.store.items.get(STORE_KEYS.queue) ?? '[]') as SignedPunch[],
    idle,
    trace: () =>
      http.exchanges.map(({ method, path, request, status }) => {
        const at = Date.parse(request.headers[DEVICE_HEADERS.timestamp] ?? '');
        const { punches = [] } = JSON.parse(request.body ?? '{}') as { punches?: SignedPunch[] };
        const sent = punches.map((punch) => ` ${letter(punch.payload.id)}`).join('');
        return `+${(at - start) / 1000}s ${method} ${path}${sent} → ${status ?? 'sem resposta'}`;
      }),
  };
}

const BATCH = 'POST /v1/me/punches';

describe('an answer that means "not now" keeps the punch in the queue', () => {
  test('a 503 with Retry-After: 5 keeps the punch, and the queue sends it after 5 s, not before', async () => {
    const h = await enrolled();
    h.script.push(BUSY({ 'retry-after': '5' }));
    expect(await h.state().punch('entrada')).toEqual({ kind: 'offline', cause: 'servidor' });
    // Queued, counted, and the server still within reach.
    expect(h.storedQueue()).toHaveLength(1);
    expect(h.state()).toMatchObject({
      pending: h.storedQueue(),
      status: 'a_trabalhar',
      online: true,
    });

    await h.ports.manualClock.advance(4_999);
    await h.engine.flushQueue();
    await h.state().refresh();
    expect(h.trace()).toEqual([`+0s ${BATCH} A → 503`]);

    await h.ports.manualClock.advance(1);
    await h.engine.flushQueue();
    await h.idle();
    expect(h.trace()).toEqual([`+0s ${BATCH} A → 503`, `+5s ${BATCH} A → 200`]);
    expect(h.storedQueue()).toEqual([]);
    expect(h.state().pending).toEqual([]);
    expect(h.fake.recorded.size).toBe(1);
  });

  test('a Retry-After date holds the 30 s flush and the return to the foreground until then', async () => {
    const h = await enrolled();
    const until45s = new Date(h.ports.manualClock.now + 45_000).toUTCString();
    h.script.push(BUSY({ 'retry-after': until45s }));
    expect(await h.state().punch('entrada')).toEqual({ kind: 'offline', cause: 'servidor' });
    await h.ports.manualClock.advance(30_000);
    h.ports.fakeAppState.emit('active');
    await h.idle();
    expect(h.trace()).toEqual([`+0s ${BATCH} A → 503`]);
    await h.ports.manualClock.advance(30_000);
    await h.idle();
    expect(h.trace()).toEqual([`+0s ${BATCH} A → 503`, `+60s ${BATCH} A → 200`]);
    expect(h.storedQueue()).toEqual([]);
  });

  // The 502 came after the server had stored the punch: sent again, it is answered "duplicada".
  test('a Retry-After of a day holds the queue for ten minutes at most', async () => {
    const h = await enrolled();
    h.script.push(BUSY({ 'retry-after': '86400' }));
    await h.state().punch('entrada');
    await h.ports.manualClock.advance(MAX_RETRY_WAIT_MS - 1);
    await h.engine.flushQueue();
    // The 30 s flush falls due at the same instant and sends it.
    await h.ports.manualClock.advance(1);
    await h.idle();
    expect(h.trace()).toEqual([`+0s ${BATCH} A → 503`, `+600s ${BATCH} A → 200`]);
  });

  test.each<[string, Scripted, number, number]>([
    ['a 408', failure(408, 'tempo_esgotado'), 408, 0],
    ['a 429', failure(429, 'demasiados_pedidos'), 429, 0],
    ['a 500', failure(500, 'erro'), 500, 0],
    ['a 502 after the server stored it', 'store then 502', 502, 1],
  ])(
    '%s keeps the punch; the next flush sends it and it is stored once',
    async (_n, answer, status, duplicates) => {
      const h = await enrolled();
      h.script.push(answer);
      expect(await h.state().punch('entrada')).toEqual({ kind: 'offline', cause: 'servidor' });
      expect(h.storedQueue()).toHaveLength(1);
      await h.engine.flushQueue();
      await h.idle();
      expect(h.trace()).toEqual([`+0s ${BATCH} A → ${status}`, `+0s ${BATCH} A → 200`]);
      expect(h.storedQueue()).toEqual([]);
      expect([...h.fake.recorded.keys()]).toEqual([punchId(h, 0)]);
      expect(h.fake.duplicates).toBe(duplicates);
    },
  );

  test('a punch without an answer in time is queued offline and sent by the next flush', async () => {
    const h = await enrolled();
    h.script.push('hold');
    const punching = h.state().punch('entrada');
    await h.ports.manualClock.advance(SUBMIT_DEADLINE_MS);
    expect(await punching).toEqual({ kind: 'offline' });
    expect(h.state()).toMatchObject({ online: false, pending: h.storedQueue() });
    await h.engine.flushQueue();
    await h.idle();
    expect(h.trace()).toEqual([`+0s ${BATCH} A → sem resposta`, `+15s ${BATCH} A → 200`]);
    expect(h.storedQueue()).toEqual([]);
    expect(h.fake.recorded.size).toBe(1);
  });

  test('a 503, then another for the queued ones, then a 200: nothing is left and each punch is stored once', async () => {
    const h = await enrolled();
    expect((await h.state().punch('entrada')).kind).toBe('gravada');
    h.script.push(BUSY(), BUSY(), BUSY());
    expect(await h.state().punch('inicio_pausa')).toEqual({ kind: 'offline', cause: 'servidor' });
    expect(await h.state().punch('fim_pausa')).toEqual({ kind: 'offline', cause: 'servidor' });
    await h.engine.flushQueue();
    expect(h.storedQueue()).toHaveLength(2);
    await h.engine.flushQueue();
    await h.idle();
    expect(h.trace()).toEqual([
      `+0s ${BATCH} A → 200`,
      `+0s ${BATCH} B → 503`,
      `+0s ${BATCH} C → 503`,
      `+0s ${BATCH} B C → 503`,
      `+0s ${BATCH} B C → 200`,
    ]);
    expect(h.storedQueue()).toEqual([]);
    expect(h.state()).toMatchObject({ pending: [], status: 'a_trabalhar' });
    expect([...h.fake.recorded.values()].map((p) => p.kind)).toEqual([
      'entrada',
      'inicio_pausa',
      'fim_pausa',
    ]);
    expect(h.fake.duplicates).toBe(0);
  });

  test('a 503 to the confirmed ones of a flush never sends again the punches it stored', async () => {
    const h = await enrolled();
    h.script.push(BUSY(), BUSY());
    await h.state().punch('entrada');
    await h.state().punch('saida');
    // Queued punches go confirmed; these two are made to ask for a confirmation again.
    const unconfirmed = await Promise.all(
      h.storedQueue().map((p) =>
        h
          .state()
          .client()!
          .sign({ ...p.payload, confirmed: undefined }),
      ),
    );
    h.ports.store.items.set(STORE_KEYS.queue, JSON.stringify(unconfirmed));
    const second = unconfirmed[1]!.payload.id;
    h.fake.policy = (payload) => (payload.id === second ? 'precisa_confirmacao' : 'gravada');
    h.script.push('pass', BUSY());
    await h.engine.flushQueue();
    expect(h.storedQueue().map((p) => [p.payload.id, p.payload.confirmed])).toEqual([
      [second, true],
    ]);
    await h.engine.flushQueue();
    await h.idle();
    expect(h.trace().slice(2)).toEqual([
      `+0s ${BATCH} A B → 200`,
      `+0s ${BATCH} B → 503`,
      `+0s ${BATCH} B → 200`,
    ]);
    expect(h.fake.recorded.size).toBe(2);
    expect(h.fake.duplicates).toBe(0);
  });
});

describe('a refusal ends the punch', () => {
  test('a punch answered "recusada" is not queued and never sent again', async () => {
    const h = await enrolled();
    h.fake.policy = () => 'recusada';
    expect(await h.state().punch('entrada')).toEqual({
      kind: 'erro',
      message: 'Picagem recusada.',
    });
    await h.engine.flushQueue();
    await h.ports.manualClock.advance(60_000);
    await h.idle();
    expect(h.trace().filter((line) => line.includes(BATCH))).toEqual([`+0s ${BATCH} A → 200`]);
    expect(h.storedQueue()).toEqual([]);
    expect(h.fake.recorded.size).toBe(0);
  });
});

/** The id of the first punch of an exchange's batch. */
function punchId(h: Harness, exchange: number): string {
  const body = JSON.parse(h.http.exchanges[exchange]!.request.body!) as { punches: SignedPunch[] };
  return body.punches[0]!.payload.id;
}
