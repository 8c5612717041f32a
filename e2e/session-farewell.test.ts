/**
 * @jest-environment node
 */
// The phone's session engine against the reference server when its enrolment ends: removed by
// the company with a punch waiting (delivered, then told), and the employee's own sign-out
// (ended on the server; waiting punches sent first or counted). Only the phone's platform and
// the network cable are played by the test.
import { EmployeeSchema, type Transport } from '../api';
import { createSessionEngine, type SessionEngine } from '../device/session-engine';
import { signInAs } from '../testing/admin-session';
import { ENGINES } from '../testing/engines';
import { nodeTransport } from '../testing/node-transport';
import { fakePorts } from '../testing/session-fakes';
import { SITE, startTestServer, type TestServer } from '../testing/test-server';

let server: TestServer;
let engine: SessionEngine | undefined;
let cableIn = true;
const cable: Transport = (url, request) =>
  cableIn ? nodeTransport(url, request) : Promise.reject(new TypeError('Failed to fetch'));

async function enrolled(platform?: 'web' | 'ios'): Promise<SessionEngine> {
  const ports = fakePorts(cable, {
    clock: Date.now,
    ...(platform === undefined
      ? {}
      : { deviceInfo: { modelName: () => null, platform: () => platform } }),
  });
  ports.fakeLocation.fix = { lat: SITE.lat, lon: SITE.lon, accuracyM: 12, mocked: false };
  const made = createSessionEngine(ports);
  engine = made;
  await made.start();
  await made.getSnapshot().enroll(server.url, 'CODE-0001');
  return made;
}

/** The farewell once the server's answer to the sign-out is in. */
async function toldFarewell(phone: SessionEngine) {
  for (let i = 0; i < 200 && phone.getSnapshot().farewell?.serverTold === undefined; i++) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return phone.getSnapshot().farewell;
}

async function devicesOnServer(): Promise<number | undefined> {
  const owner = await signInAs(server.url);
  const listed = EmployeeSchema.array().parse(await owner.employees());
  return listed.find((e) => e.code === 'R1')?.devices;
}

describe.each(ENGINES)('on %s', (storageEngine) => {
  beforeEach(async () => {
    cableIn = true;
    server = await startTestServer({ engine: storageEngine });
  });
  afterEach(async () => {
    engine?.dispose();
    await server.close();
  });

  test.each(['web', 'ios'] as const)(
    'a phone enrolled from %s is recorded with that platform',
    async (platform) => {
      const phone = await enrolled(platform);
      const row = await server.db
        .selectFrom('devices')
        .select('platform')
        .where('id', '=', phone.getSnapshot().identity!.deviceId)
        .executeTakeFirstOrThrow();
      expect(row.platform).toBe(platform);
    },
  );

  test('removed with a punch waiting: the punch is delivered, then the phone tells why and what went', async () => {
    const phone = await enrolled();
    expect(await phone.getSnapshot().punch('entrada')).toMatchObject({ kind: 'gravada' });
    cableIn = false;
    expect(await phone.getSnapshot().punch('inicio_pausa')).toEqual({ kind: 'offline' });
    const waiting = phone.getSnapshot().pending[0]!.payload;

    const owner = await signInAs(server.url);
    await owner.revokeDevice(phone.getSnapshot().identity!.employee.id);
    cableIn = true;
    await phone.getSnapshot().refresh();

    const after = phone.getSnapshot();
    expect(after).toMatchObject({ phase: 'enroll', identity: null, pending: [] });
    expect(after.farewell).toMatchObject({
      cause: 'removido',
      message: 'Este telemóvel foi removido pela empresa.',
      delivered: [{ id: waiting.id, kind: 'inicio_pausa', stored: true, reason: null }],
      undelivered: 0,
    });
    // Both punches' receipts are offered for saving before they go.
    expect(after.farewell?.receipts?.receipts).toHaveLength(2);
    const [row] = await server.repository.punches.byIds([waiting.id]);
    expect(row?.kind).toBe('inicio_pausa');
  });

  test('signing out after sending the waiting punch ends the device on the server', async () => {
    const phone = await enrolled();
    cableIn = false;
    await phone.getSnapshot().punch('entrada');
    cableIn = true;
    expect(await phone.getSnapshot().sendPending()).toBe(0);
    await phone.getSnapshot().signOut();
    expect(phone.getSnapshot().phase).toBe('enroll');
    const farewell = await toldFarewell(phone);
    expect(farewell).toMatchObject({ cause: 'saida', undelivered: 0, serverTold: true });
    expect(farewell?.receipts?.receipts).toHaveLength(1);
    expect(await devicesOnServer()).toBe(0);
  });

  test('signing out without a connection counts the punch left unsent and that the server was not told', async () => {
    const phone = await enrolled();
    cableIn = false;
    await phone.getSnapshot().punch('entrada');
    expect(await phone.getSnapshot().sendPending()).toBe(1);
    await phone.getSnapshot().signOut();
    expect(phone.getSnapshot()).toMatchObject({ phase: 'enroll', pending: [] });
    expect(await toldFarewell(phone)).toMatchObject({ undelivered: 1, serverTold: false });
    cableIn = true;
    expect(await devicesOnServer()).toBe(1);
  });
});
