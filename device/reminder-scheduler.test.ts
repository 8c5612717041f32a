import { FakeDeviceServer } from '../testing/fake-device-server';
import { FakeNotifications, fakePorts, settle, type FakePorts } from '../testing/session-fakes';
import { createReminderScheduler, REMINDERS_KEY } from './reminder-scheduler';
import { createSessionEngine, type SessionEngine } from './session-engine';

const MIN = 60_000;

async function phone(): Promise<{
  server: FakeDeviceServer;
  ports: FakePorts;
  engine: SessionEngine;
  notifications: FakeNotifications;
  scheduler: ReturnType<typeof createReminderScheduler>;
}> {
  const server = new FakeDeviceServer();
  server.reminders = {
    consecutiveMinutes: 300,
    minBreakMinutes: 60,
    maxBreakMinutes: 90,
    expectedMinutes: 420,
  };
  // 09:00 in Lisbon in summer.
  const ports = fakePorts(server.transport);
  ports.manualClock.now = Date.parse('2026-07-14T08:00:00.000Z');
  const engine = createSessionEngine(ports);
  await engine.start();
  await engine.getSnapshot().enroll('http://servidor.test', 'ABCD1234');
  const notifications = new FakeNotifications();
  const scheduler = createReminderScheduler(engine, {
    notifications,
    keyValueStore: ports.keyValueStore,
    clock: ports.clock,
  });
  await scheduler.start();
  return { server, ports, engine, notifications, scheduler };
}

const planned = (n: FakeNotifications) =>
  n.scheduled.map((s) => `${s.id}@${new Date(s.at).toISOString().slice(11, 16)}`);

describe('reminder scheduler', () => {
  test('plans nothing and asks nothing until the employee turns reminders on', async () => {
    const { engine, notifications } = await phone();
    await engine.getSnapshot().punch('entrada');
    await settle();
    expect(notifications.scheduled).toEqual([]);
    expect(notifications.asked).toBe(0);
  });

  test('each punch replaces the plan of the one before, by the server’s limits', async () => {
    const { engine, notifications, scheduler, ports } = await phone();
    expect(await scheduler.setEnabled(true)).toBe(true);
    await engine.getSnapshot().punch('entrada');
    await settle();
    // 5 h − 15 min after 08:00Z; 7 h expected plus an hour.
    expect(planned(notifications)).toEqual(['intervalo_em_breve@12:45', 'fim_do_dia@16:00']);
    expect(notifications.scheduled[0]!.body).toBe(
      'Está a trabalhar há 4 h 45 seguidas: a lei pede um intervalo antes das 5 h.',
    );

    await ports.manualClock.advance(240 * MIN);
    await engine.getSnapshot().punch('inicio_pausa');
    await settle();
    expect(planned(notifications)).toEqual(['intervalo_longo@13:30']);

    await ports.manualClock.advance(30 * MIN);
    await engine.getSnapshot().punch('saida');
    await settle();
    expect(notifications.scheduled).toEqual([]);
  });

  test('a punch queued without a connection plans as one the server holds', async () => {
    const { engine, notifications, scheduler, ports } = await phone();
    await scheduler.setEnabled(true);
    ports.transport = async () => {
      throw new TypeError('Network request failed');
    };
    const offline = createSessionEngine({ ...ports, transport: ports.transport });
    await offline.start();
    const second = createReminderScheduler(offline, {
      notifications,
      keyValueStore: ports.keyValueStore,
      clock: ports.clock,
    });
    await second.start();
    expect(second.enabled()).toBe(true);
    const outcome = await offline.getSnapshot().punch('entrada');
    await settle();
    expect(outcome.kind).toBe('offline');
    expect(planned(notifications)).toEqual(['intervalo_em_breve@12:45', 'fim_do_dia@16:00']);
    engine.dispose();
    offline.dispose();
  });

  test('a refused permission leaves reminders off; turning them off or signing out cancels', async () => {
    const refused = await phone();
    refused.notifications.answer = 'denied';
    expect(await refused.scheduler.setEnabled(true)).toBe(false);
    expect(refused.ports.store.items.get(REMINDERS_KEY)).toBe('0');

    const { engine, notifications, scheduler } = await phone();
    await scheduler.setEnabled(true);
    await engine.getSnapshot().punch('entrada');
    await settle();
    expect(notifications.scheduled).toHaveLength(2);
    await scheduler.setEnabled(false);
    expect(notifications.scheduled).toEqual([]);

    await scheduler.setEnabled(true);
    expect(notifications.scheduled).toHaveLength(2);
    await engine.getSnapshot().signOut();
    await settle();
    expect(notifications.scheduled).toEqual([]);
  });
});
