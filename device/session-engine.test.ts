import { ApiRequestError, type Transport } from '../api';
import { toBase64Url, type SignedPunch } from '../core';
import { FakeDeviceServer, json, response } from '../testing/fake-device-server';
import { fakePorts, settle, type FakePorts } from '../testing/session-fakes';
import { STORE_KEYS } from './device-store';
import { FLUSH_INTERVAL_MS } from './ready-triggers';
import {
  createSessionEngine,
  EXCHANGE_DEADLINE_MS,
  FAULT_WARNING,
  STARTUP_WARNING,
  SUBMIT_DEADLINE_MS,
  type SessionEngine,
} from './session-engine';

type Fault = 'refuse' | 'hang' | 'error' | 'final' | 'garbled' | null;

interface Harness {
  server: FakeDeviceServer;
  ports: FakePorts;
  engine: SessionEngine;
  /** Every request the phone made, faulty or not, as "METHOD path". */
  sent: string[];
  /** A fault for every request until changed. */
  setFault(fault: Fault): void;
  /** Answers wait for this promise until it is taken away. */
  holdAnswers(until: Promise<void> | null): void;
  state: () => ReturnType<SessionEngine['getSnapshot']>;
  storedQueue(): SignedPunch[];
}

function harness(): Harness {
  const server = new FakeDeviceServer();
  let fault: Fault = null;
  let hold: Promise<void> | null = null;
  const sent: string[] = [];
  const transport: Transport = async (url, request) => {
    sent.push(`${request.method} ${url.replace(/^https?:\/\/[^/]+/, '')}`);
    if (hold !== null) await hold;
    if (fault === 'refuse') throw new TypeError('Network request failed');
    if (fault === 'hang') return new Promise(() => undefined);
    // A success whose body is not the record it should be: a fault, not the network's.
    if (fault === 'garbled') return response({ status: 200, body: '{"results":5}' });
    if (fault === 'error')
      return response({
        status: 503,
        body: '{"error":"indisponivel","message":"Servidor em manutenção."}',
      });
    // A refusal of the request itself, which sending it again would not change.
    if (fault === 'final')
      return response({
        status: 400,
        body: '{"error":"lote_invalido","message":"Lote inválido."}',
      });
    return server.transport(url, request);
  };
  const ports = fakePorts(transport);
  const engine = createSessionEngine(ports);
  return {
    server,
    sent,
    ports,
    engine,
    setFault: (f) => {
      fault = f;
    },
    holdAnswers: (until) => {
      hold = until;
    },
    state: () => engine.getSnapshot(),
    storedQueue: () => JSON.parse(ports.store.items.get(STORE_KEYS.queue) ?? '[]') as SignedPunch[],
  };
}

async function enrolled(): Promise<Harness> {
  const h = harness();
  await h.engine.start();
  await h.state().enroll('  http://servidor.test//  ', 'ABCD1234');
  await settle();
  h.server.log.length = 0;
  return h;
}

/** Queues `count` punches offline, one after the other. */
async function queueOffline(h: Harness, count: number): Promise<void> {
  h.setFault('refuse');
  for (let i = 0; i < count; i++) await h.state().punch(i % 2 === 0 ? 'entrada' : 'saida');
  h.setFault(null);
}

describe('start-up', () => {
  test('a fresh installation goes to enrolment, off duty', async () => {
    const h = harness();
    expect(h.state().phase).toBe('loading');
    await h.engine.start();
    expect(h.state()).toMatchObject({
      phase: 'enroll',
      pending: [],
      status: 'fora',
      allowed: ['entrada'],
      identity: null,
    });
  });

  test('an identity without a key goes to enrolment, quietly, with the stored queue', async () => {
    const h = await enrolled();
    await queueOffline(h, 1);
    const queue = h.ports.store.items.get(STORE_KEYS.queue)!;
    const secure = h.ports.secure;
    const withoutKey = {
      getItem: async () => null,
      setItem: secure.setItem.bind(secure),
      deleteItem: secure.deleteItem.bind(secure),
    };
    const restarted = createSessionEngine({ ...h.ports, secureStore: withoutKey });
    await restarted.start();
    expect(restarted.getSnapshot().phase).toBe('enroll');
    expect(restarted.getSnapshot().pending).toEqual(JSON.parse(queue));
    expect(h.ports.warnings).toEqual([]);
  });

  test('an unreadable identity logs the one warning and removes nothing', async () => {
    const h = harness();
    h.ports.store.items.set(STORE_KEYS.identity, '{não é json');
    h.ports.store.items.set(STORE_KEYS.queue, '[]');
    h.ports.secure.items.set(STORE_KEYS.deviceKey, toBase64Url(new Uint8Array(32).fill(1)));
    await h.engine.start();
    expect(h.state()).toMatchObject({ phase: 'enroll', pending: [] });
    expect(h.ports.warnings).toHaveLength(1);
    expect(h.ports.warnings[0]![0]).toBe(STARTUP_WARNING);
    expect(h.ports.warnings[0]![1]).toBeInstanceOf(SyntaxError);
    expect(
      [...h.ports.store.calls, ...h.ports.secure.calls].filter((call) => !call.startsWith('get:')),
    ).toEqual([]);
    expect(h.ports.store.items.size).toBe(2);
  });

  test('a stored enrolment is ready and arms one refresh, the timer and the foreground event', async () => {
    const h = await enrolled();
    const again = createSessionEngine(h.ports);
    await again.start();
    await settle();
    expect(again.getSnapshot().phase).toBe('ready');
    expect(h.server.log).toEqual(['GET /v1/me']);
    expect(h.ports.manualClock.intervals).toBe(2);
    expect(h.ports.fakeAppState.subscribers).toBe(2);
    again.dispose();
    expect(h.ports.manualClock.intervals).toBe(1);
  });
});

describe('the kept months', () => {
  const month = (key: string) => ({ ...monthStub, month: key });
  const monthStub = {
    workedMinutes: 60,
    expectedMinutes: 480,
    overtimeMinutes: 0,
    deficitMinutes: 420,
    nightMinutes: 0,
    breakMinutes: 0,
    balanceMinutes: -420,
    daysWorked: 1,
    anomalies: 0,
    days: [],
  };

  test('a month received is shown again without a network, marked with when it came; an answer of the server is not hidden', async () => {
    const h = await enrolled();
    h.server.monthAnswer = json(200, month('2026-12'));
    const received = h.ports.manualClock.now;
    expect(await h.state().monthView('2026-12')).toEqual({
      view: month('2026-12'),
      keptAt: null,
    });
    await settle();
    h.setFault('refuse');
    // Another run of the app: the kept month comes from the store.
    const again = createSessionEngine(h.ports);
    await again.start();
    await settle();
    expect(await again.getSnapshot().monthView('2026-12')).toEqual({
      view: month('2026-12'),
      keptAt: received,
    });
    await expect(again.getSnapshot().monthView('2026-11')).rejects.toThrow();
    h.setFault('final');
    await expect(again.getSnapshot().monthView('2026-12')).rejects.toMatchObject({
      code: 'lote_invalido',
    });
    again.dispose();
  });

  test('only the last three months are kept, and none after a sign-out', async () => {
    const h = await enrolled();
    for (const key of ['2026-09', '2026-10', '2026-11', '2026-12']) {
      h.server.monthAnswer = json(200, month(key));
      await h.state().monthView(key);
      await settle();
    }
    const kept = JSON.parse(h.ports.store.items.get(STORE_KEYS.months)!) as { month: string }[];
    expect(kept.map((k) => k.month)).toEqual(['2026-12', '2026-11', '2026-10']);
    await h.state().signOut();
    expect(h.ports.store.items.has(STORE_KEYS.months)).toBe(false);
  });
});

describe('the kept day', () => {
  test('a start without a connection shows the day the server last sent; another day shows none', async () => {
    const h = harness();
    h.server.serverTime = new Date(h.ports.manualClock.now).toISOString();
    await h.engine.start();
    await h.state().enroll('http://servidor.test', 'ABCD1234');
    await settle();
    expect((await h.state().punch('entrada')).kind).toBe('gravada');
    await settle();
    h.engine.dispose();
    h.setFault('refuse');

    const offline = createSessionEngine(h.ports);
    await offline.start();
    await settle();
    expect(offline.getSnapshot()).toMatchObject({ phase: 'ready', status: 'a_trabalhar' });
    expect(offline.getSnapshot().today?.punches.map((p) => p.kind)).toEqual(['entrada']);
    offline.dispose();

    // The next morning the kept day is yesterday's: nothing is shown as today.
    h.ports.manualClock.now += 24 * 3600_000;
    const nextDay = createSessionEngine(h.ports);
    await nextDay.start();
    expect(nextDay.getSnapshot()).toMatchObject({ phase: 'ready', today: null, status: 'fora' });
    nextDay.dispose();
  });

  // Lisbon summer time: 00:30 on 1 August is still 31 July in UTC.
  test.each([
    [
      'kept at 00:30 on the 1st, it is still today at 23:00',
      '2026-07-31T23:30:00Z',
      '2026-08-01T22:00:00Z',
      true,
    ],
    [
      'kept at 00:30 on the 1st, it is gone at 07:00 on the 2nd',
      '2026-07-31T23:30:00Z',
      '2026-08-02T06:00:00Z',
      false,
    ],
    [
      'kept at 23:30 on the 31st, it is gone at 00:30 on the 1st',
      '2026-07-31T22:30:00Z',
      '2026-07-31T23:30:00Z',
      false,
    ],
  ])('the kept day goes by the company’s local date: %s', async (_name, keptAt, now, kept) => {
    const h = harness();
    h.ports.manualClock.now = Date.parse(keptAt);
    h.server.serverTime = keptAt;
    await h.engine.start();
    await h.state().enroll('http://servidor.test', 'ABCD1234');
    await settle();
    h.engine.dispose();
    h.setFault('refuse');

    h.ports.manualClock.now = Date.parse(now);
    const later = createSessionEngine(h.ports);
    await later.start();
    expect(later.getSnapshot().today?.serverTime ?? null).toBe(kept ? keptAt : null);
    later.dispose();
  });

  test('a punch answered while the sign-out is under way does not keep its day afterwards', async () => {
    const h = await enrolled();
    h.server.serverTime = new Date(h.ports.manualClock.now).toISOString();
    const release = { answer: () => {}, forget: () => {} };
    const answered = new Promise<void>((resolve) => (release.answer = resolve));
    const forgotten = new Promise<void>((resolve) => (release.forget = resolve));
    h.holdAnswers(answered);
    const deleteItem = h.ports.secure.deleteItem.bind(h.ports.secure);
    h.ports.secure.deleteItem = async (key) => {
      await forgotten;
      return deleteItem(key);
    };
    const punching = h.state().punch('entrada');
    await settle();
    const signingOut = h.state().signOut();
    await settle();
    release.answer();
    await punching;
    release.forget();
    await signingOut;
    await settle();
    expect(h.state().phase).toBe('enroll');
    expect(h.ports.store.items.has(STORE_KEYS.today)).toBe(false);
  });
});

describe('enroll', () => {
  test('trims the base URL, stores key, identity and an empty queue, and refreshes once', async () => {
    const h = harness();
    await h.engine.start();
    await h.state().enroll(' http://servidor.test// ', 'ABCD1234');
    await settle();
    expect(h.state().phase).toBe('ready');
    expect(h.state().identity).toMatchObject({
      apiUrl: 'http://servidor.test',
      employee: { name: 'Ana Silva' },
    });
    expect(h.ports.secure.items.get(STORE_KEYS.deviceKey)).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(JSON.parse(h.ports.store.items.get(STORE_KEYS.identity)!).apiUrl).toBe(
      'http://servidor.test',
    );
    expect(h.ports.store.items.get(STORE_KEYS.queue)).toBe('[]');
    expect(h.server.log).toEqual(['POST /v1/devices/enroll', 'GET /v1/me']);
  });

  test('a refused invite code fails with the server`s error and leaves no trace', async () => {
    const h = harness();
    await h.engine.start();
    const failure = await h
      .state()
      .enroll('http://servidor.test', 'RECUSADO')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiRequestError);
    expect(failure).toMatchObject({
      code: 'convite_invalido',
      message: 'Código de convite inválido.',
    });
    expect(h.state().phase).toBe('enroll');
    expect(h.ports.store.items.size + h.ports.secure.items.size).toBe(0);
  });

  test('an enrolment answer without a device id fails and stores nothing', async () => {
    const h = harness();
    const engine = createSessionEngine({
      ...h.ports,
      transport: async () => response({ status: 200, body: '{"ok":true}' }),
    });
    await engine.start();
    await expect(engine.getSnapshot().enroll('http://servidor.test', 'ABCD1234')).rejects.toThrow(
      'Resposta do servidor sem registo do aparelho.',
    );
    expect(engine.getSnapshot().phase).toBe('enroll');
    expect(h.ports.store.items.size + h.ports.secure.items.size).toBe(0);
  });
});

describe('refresh', () => {
  test('a forgotten device empties the store and returns to enrolment', async () => {
    const h = await enrolled();
    h.server.revoke(h.state().identity!.deviceId);
    await h.state().refresh();
    expect(h.state()).toMatchObject({ phase: 'enroll', identity: null, pending: [], today: null });
    expect(h.ports.store.items.size + h.ports.secure.items.size).toBe(0);
    expect(h.ports.manualClock.intervals).toBe(0);
  });

  test('a punch whose queue write fails is reported as failed, not queued, and leaves offline', async () => {
    const h = await enrolled();
    h.setFault('refuse');
    h.ports.store.failNextWrite = STORE_KEYS.queue;
    expect(h.state().online).toBe(true);
    await expect(h.state().punch('entrada')).rejects.toThrow('falha ao gravar');
    expect(h.state()).toMatchObject({ online: false, pending: [] });
    expect(h.storedQueue()).toEqual([]);
    h.setFault(null);
    await h.state().refresh();
    expect(h.server.recorded.size).toBe(0);
  });

  test('a failure that is not the network is logged as well as taken as offline', async () => {
    const h = await enrolled();
    h.setFault('refuse');
    await h.state().punch('entrada');
    await h.state().refresh();
    await h.ports.manualClock.advance(SUBMIT_DEADLINE_MS + 1);
    expect(h.ports.warnings).toEqual([]);
    h.setFault('garbled');
    expect(await h.state().punch('saida')).toEqual({ kind: 'offline' });
    await h.state().refresh();
    expect(h.state().online).toBe(false);
    expect(h.ports.warnings.map(([message]) => message)).toEqual([
      FAULT_WARNING,
      FAULT_WARNING,
      FAULT_WARNING,
    ]);
    expect(h.ports.warnings.every(([, error]) => error instanceof Error)).toBe(true);
  });

  test('a network failure sets offline; another error answer changes nothing', async () => {
    const h = await enrolled();
    expect(h.state().online).toBe(true);
    h.setFault('error');
    await h.state().refresh();
    expect(h.state().online).toBe(true);
    h.setFault('refuse');
    await h.state().refresh();
    expect(h.state().online).toBe(false);
    h.setFault('error');
    await h.state().refresh();
    expect(h.state().online).toBe(false);
    h.setFault(null);
    await h.state().refresh();
    expect(h.state().online).toBe(true);
  });

  test('replaces the identity (a new client factory) and comes back on every return to the foreground', async () => {
    const h = await enrolled();
    const factory = h.state().client;
    h.ports.fakeAppState.emit('background');
    h.ports.fakeAppState.emit('active');
    await settle();
    expect(h.server.log).toEqual(['GET /v1/me']);
    expect(h.state().client).not.toBe(factory);
  });
});

describe('punch', () => {
  test('records a punch with its proof and the fields that must be absent left out', async () => {
    const h = await enrolled();
    const outcome = await h.state().punch('entrada');
    expect(outcome.kind).toBe('gravada');
    const payload = [...h.server.recorded.values()][0]!;
    expect(payload).toEqual({
      v: 1,
      deviceId: h.state().identity!.deviceId,
      id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      kind: 'entrada',
      capturedAt: '2024-03-04T09:00:00.000Z',
      position: { lat: 38.7223, lon: -9.1393, accuracyM: 8 },
      bssid: null,
      kioskQr: null,
    });
    expect(h.state()).toMatchObject({
      status: 'a_trabalhar',
      allowed: ['inicio_pausa', 'saida'],
      online: true,
    });
  });

  test('keeps the capture time of the tap, not of the fix', async () => {
    const h = await enrolled();
    h.ports.fakeLocation.hang = true;
    const pending = h.state().punch('entrada', 'velmo:q:k:1:c');
    await h.ports.manualClock.advance(8000);
    expect((await pending).kind).toBe('gravada');
    const payload = [...h.server.recorded.values()][0]!;
    expect(payload).toMatchObject({
      capturedAt: '2024-03-04T09:00:00.000Z',
      position: null,
      kioskQr: 'velmo:q:k:1:c',
    });
  });

  test('a mocked fix is marked; a duplicate is recorded too and starts a flush', async () => {
    const h = await enrolled();
    h.ports.fakeLocation.fix = { lat: 1, lon: 2, accuracyM: null, mocked: true };
    await h.state().punch('entrada');
    const first = [...h.server.recorded.values()][0]!;
    expect(first).toMatchObject({ mocked: true, position: { lat: 1, lon: 2, accuracyM: 9999 } });
    await queueOffline(h, 1);
    h.server.log.length = 0;
    h.server.recorded.set(h.storedQueue()[0]!.payload.id, h.storedQueue()[0]!.payload);
    const outcome = await h.state().punch('saida');
    await settle();
    expect(outcome.kind).toBe('gravada');
    expect(h.server.log).toEqual(['POST /v1/me/punches', 'POST /v1/me/punches']);
    expect(h.server.duplicates).toBe(1);
    expect(h.state().pending).toEqual([]);
  });

  test('asks for confirmation, and the confirmation sends the same punch confirmed', async () => {
    const h = await enrolled();
    h.server.policy = () => 'precisa_confirmacao';
    const outcome = await h.state().punch('saida');
    expect(outcome).toMatchObject({ kind: 'confirmar', reason: 'Picagem fora de sequência.' });
    if (outcome.kind !== 'confirmar') throw new Error('esperava confirmar');
    expect((await outcome.confirm()).kind).toBe('gravada');
    const [payload] = [...h.server.recorded.values()];
    expect(payload).toMatchObject({
      kind: 'saida',
      confirmed: true,
      capturedAt: '2024-03-04T09:00:00.000Z',
    });
  });

  test.each<[string, Fault, object]>([
    ['refused', null, { kind: 'erro', message: 'Picagem recusada.' }],
    ['a final refusal of the request', 'final', { kind: 'erro', message: 'Lote inválido.' }],
  ])('%s gives an error outcome and queues nothing', async (_name, fault, expected) => {
    const h = await enrolled();
    h.server.policy = () => 'recusada';
    h.setFault(fault);
    expect(await h.state().punch('entrada')).toEqual(expected);
    expect(h.state().pending).toEqual([]);
  });

  test.each<[string, Fault]>([
    ['a refused connection', 'refuse'],
    ['a request that never answers', 'hang'],
  ])('%s takes the offline road: signed again, queued, counted', async (_name, fault) => {
    const h = await enrolled();
    h.setFault(fault);
    const pending = h.state().punch('entrada');
    await h.ports.manualClock.advance(SUBMIT_DEADLINE_MS);
    expect(await pending).toEqual({ kind: 'offline' });
    const queue = h.storedQueue();
    expect(queue).toHaveLength(1);
    expect(queue[0]!.payload).toMatchObject({
      kind: 'entrada',
      capturedAt: '2024-03-04T09:00:00.000Z',
      offline: true,
      confirmed: true,
    });
    expect(h.state()).toMatchObject({ pending: queue, online: false, status: 'a_trabalhar' });
  });

  test('without an enrolled device gives an error and collects no proof', async () => {
    const h = harness();
    await h.engine.start();
    expect(await h.state().punch('entrada')).toEqual({
      kind: 'erro',
      message: 'Aparelho não registado.',
    });
    expect(h.ports.fakeLocation.permissionRequests).toBe(0);
  });
});

describe('flushQueue', () => {
  test('sends at most 50; the rest go with the next flush', async () => {
    const h = await enrolled();
    await queueOffline(h, 51);
    await h.engine.flushQueue();
    expect(h.storedQueue()).toHaveLength(1);
    expect(h.state().pending).toHaveLength(1);
    await h.engine.flushQueue();
    expect(h.storedQueue()).toEqual([]);
    expect(h.server.recorded.size).toBe(51);
  });

  test('re-signs what needs confirmation and sends it at once in a second batch', async () => {
    const h = await enrolled();
    await queueOffline(h, 3);
    const ids = h.storedQueue().map((p) => p.payload.id);
    let calls = 0;
    h.server.policy = (payload) => {
      calls++;
      return payload.id === ids[1]
        ? 'recusada'
        : payload.id === ids[2]
          ? 'precisa_confirmacao'
          : 'gravada';
    };
    // Offline punches are already confirmed; this queue holds one that the server wants confirmed again.
    const queue = h
      .storedQueue()
      .map((p) => ({ ...p, payload: { ...p.payload, confirmed: undefined } }));
    const resigned = await Promise.all(queue.map((p) => h.state().client()!.sign(p.payload)));
    h.ports.store.items.set(STORE_KEYS.queue, JSON.stringify(resigned));
    h.server.log.length = 0;
    await h.engine.flushQueue();
    expect(h.server.log).toEqual(['POST /v1/me/punches', 'POST /v1/me/punches']);
    expect(calls).toBe(3);
    expect(h.storedQueue()).toEqual([]);
    expect([...h.server.recorded.keys()]).toEqual([ids[0], ids[2]]);
    expect(h.state().today!.punches.map((p) => p.id)).toEqual([ids[0], ids[2]]);
  });

  test('a network failure keeps the queue and sets offline; an error answer changes nothing', async () => {
    const h = await enrolled();
    await queueOffline(h, 2);
    const before = h.storedQueue();
    // The same phone started again: online until a request says otherwise, the queue loaded.
    h.setFault('error');
    const restarted = createSessionEngine(h.ports);
    await restarted.start();
    await settle();
    expect(restarted.getSnapshot()).toMatchObject({
      phase: 'ready',
      pending: before,
      online: true,
    });
    await restarted.flushQueue();
    expect(restarted.getSnapshot()).toMatchObject({ pending: before, online: true });
    h.setFault('refuse');
    await restarted.flushQueue();
    expect(h.storedQueue()).toEqual(before);
    expect(restarted.getSnapshot()).toMatchObject({ pending: before, online: false });
    restarted.dispose();
  });

  test('one flush at a time: a second call returns at once and sends nothing', async () => {
    const h = await enrolled();
    await queueOffline(h, 1);
    h.setFault('hang');
    h.sent.length = 0;
    const first = h.engine.flushQueue();
    await settle();
    await h.engine.flushQueue();
    // A hanging flush gives up after its deadline, so the flag is always cleared.
    await h.ports.manualClock.advance(EXCHANGE_DEADLINE_MS);
    await first;
    // The second call sent nothing: only the first flush's batch went out.
    expect(h.sent).toEqual(['POST /v1/me/punches']);
    h.setFault(null);
    await h.engine.flushQueue();
    expect(h.storedQueue()).toEqual([]);
  });

  test('an offline punch made while a flush is out survives it', async () => {
    const h = await enrolled();
    await queueOffline(h, 1);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let refuse = false;
    const trace: string[] = [];
    const engine = createSessionEngine({
      ...h.ports,
      transport: async (url, request) => {
        if (refuse) {
          trace.push('refuse');
          throw new TypeError('Network request failed');
        }
        trace.push('send');
        const answer = h.server.transport(url, request);
        await gate;
        trace.push('ack');
        return answer;
      },
    });
    await engine.start();
    await settle();
    await h.ports.manualClock.advance(0);
    const flush = engine.flushQueue();
    await settle();
    refuse = true;
    const outcome = await engine.getSnapshot().punch('saida');
    refuse = false;
    release();
    await flush;
    await settle();
    expect(outcome.kind).toBe('offline');
    expect(trace.slice(0, 3)).toEqual(['send', 'refuse', 'ack']);
    expect(h.storedQueue().map((p) => p.payload.kind)).toEqual(['saida']);
    expect(engine.getSnapshot().pending).toEqual(h.storedQueue());
    engine.dispose();
  });
});

describe('signOut', () => {
  test('forgets the device, keeps the online flag and stops the timer', async () => {
    const h = await enrolled();
    await queueOffline(h, 1);
    await h.state().signOut();
    expect(h.state()).toMatchObject({
      phase: 'enroll',
      identity: null,
      today: null,
      pending: [],
      status: 'fora',
      online: false,
    });
    expect(h.ports.store.items.size + h.ports.secure.items.size).toBe(0);
    expect(h.ports.secure.calls.at(-1)).toBe('delete:velmo.deviceKey');
    expect(h.ports.store.calls.at(-1)).toBe(
      'multiRemove:velmo.identity,velmo.queue,velmo.receipts,velmo.today,velmo.months',
    );
    h.server.log.length = 0;
    await h.ports.manualClock.advance(FLUSH_INTERVAL_MS * 3);
    expect(h.server.log).toEqual([]);
  });

  test('a failing forget fails the sign-out and changes nothing in memory', async () => {
    const h = await enrolled();
    h.ports.secure.failNextWrite = STORE_KEYS.deviceKey;
    await expect(h.state().signOut()).rejects.toThrow('falha ao gravar velmo.deviceKey');
    expect(h.state().phase).toBe('ready');
    expect(h.ports.store.items.has(STORE_KEYS.identity)).toBe(true);
  });

  test('an answer that arrives after the sign-out brings nothing back', async () => {
    const h = await enrolled();
    await queueOffline(h, 1);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const engine = createSessionEngine({
      ...h.ports,
      transport: async (url, request) => {
        const answer = await h.server.transport(url, request);
        await gate;
        return answer;
      },
    });
    await engine.start();
    const flush = engine.flushQueue();
    const refresh = engine.getSnapshot().refresh();
    await settle();
    await engine.getSnapshot().signOut();
    release();
    await Promise.all([flush, refresh]);
    await settle();
    expect(engine.getSnapshot()).toMatchObject({
      phase: 'enroll',
      identity: null,
      today: null,
      pending: [],
    });
    expect(h.ports.store.items.size + h.ports.secure.items.size).toBe(0);
    engine.dispose();
  });
});

describe('a second enrolment under way', () => {
  test('an enrolment answered after another one finished changes nothing', async () => {
    const h = harness();
    await h.engine.start();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let holdNext = true;
    let offline = false;
    const engine = createSessionEngine({
      ...h.ports,
      transport: async (url, request) => {
        if (offline) throw new TypeError('Network request failed');
        const answer = h.server.transport(url, request);
        if (holdNext && url.endsWith('/v1/devices/enroll')) {
          holdNext = false;
          await gate;
        }
        return answer;
      },
    });
    await engine.start();
    const slow = engine.getSnapshot().enroll('http://servidor.test', 'ABCD1234');
    await settle();
    await engine.getSnapshot().enroll('http://servidor.test', 'ABCD1234');
    await settle();
    const deviceId = engine.getSnapshot().identity!.deviceId;
    offline = true;
    expect((await engine.getSnapshot().punch('entrada')).kind).toBe('offline');
    release();
    await slow;
    expect(engine.getSnapshot().identity!.deviceId).toBe(deviceId);
    expect(JSON.parse(h.ports.store.items.get(STORE_KEYS.identity)!).deviceId).toBe(deviceId);
    expect(h.storedQueue()).toHaveLength(1);
    engine.dispose();
  });
});
