/**
 * @jest-environment node
 */
// A phone the company removed still delivers the punches it captured before the removal (they
// are evidence, signed with its key), and nothing else; the employee's own sign-out ends the
// device on the server, recorded in the register.
import { randomUUID } from 'node:crypto';

import {
  EmployeeSchema,
  PunchBatchResponseSchema,
  RegisterEventListSchema,
  type PunchFields,
} from '../api';
import { localDateKey } from '../core';
import { signInAs } from '../testing/admin-session';
import { ENGINES } from '../testing/engines';
import { refusal } from '../testing/refusal';
import { enrolTestPhone, type TestPhone } from '../testing/test-phone';
import { SITE, startTestServer, type TestServer } from '../testing/test-server';
import { REMOVED_REASON } from './punch-intake';
import { verifyExport } from './register/verify-export';

let server: TestServer;

const AT_SITE = { lat: SITE.lat, lon: SITE.lon, accuracyM: 10 };
const REMOVED = 'Este telemóvel foi removido pela empresa.';

const fields = (kind: PunchFields['kind'], capturedMs: number): PunchFields => ({
  id: randomUUID(),
  kind,
  capturedAt: new Date(capturedMs).toISOString(),
  position: AT_SITE,
  offline: true,
  confirmed: true,
});

async function employeeId(phone: TestPhone): Promise<string> {
  return phone.me.employee.id;
}

describe.each(ENGINES)('on %s', (engine) => {
  beforeEach(async () => {
    server = await startTestServer({ engine });
  });
  afterEach(async () => {
    await server.close();
  });

  test('a removed phone delivers what it captured before the removal, and nothing after', async () => {
    const owner = await signInAs(server.url);
    const phone = await enrolTestPhone(server.url, 'CODE-0001');
    const before = await phone.client.sign(fields('entrada', Date.now() - 1000));
    await owner.revokeDevice(await employeeId(phone));
    const after = await phone.client.sign(fields('saida', Date.now() + 1000));

    const answer = PunchBatchResponseSchema.parse(await phone.client.sendPunches([before, after]));
    expect(answer.results.map((r) => [r.result, r.reason])).toEqual([
      ['gravada', null],
      ['recusada', REMOVED_REASON],
    ]);
    expect(answer.results[0]!.receipt).toBeDefined();
    // Sent again, the stored one is a repeat with its receipt, the other still refused.
    const again = PunchBatchResponseSchema.parse(await phone.client.sendPunches([before, after]));
    expect(again.results.map((r) => r.result)).toEqual(['duplicada', 'recusada']);

    // Every other call of the removed phone is told why, with the unknown device's code.
    for (const call of [() => phone.client.me(), () => phone.client.month()]) {
      const refused = await refusal(call());
      expect([refused.status, refused.code, refused.message]).toEqual([
        401,
        'aparelho_desconhecido',
        REMOVED,
      ]);
    }

    // The register names the removal's moment on the punch, and the verifier takes it.
    const events = RegisterEventListSchema.parse(
      await owner.employeeRegister(await employeeId(phone)),
    );
    const revoked = events.find((event) => event.type === 'aparelho_revogado');
    expect(revoked).toBeDefined();
    const day = localDateKey(Date.now(), 'Europe/Lisbon');
    const exported = (await owner.registerExport(day, day)) as { zipBase64: string };
    const zip = new Uint8Array(Buffer.from(exported.zipBase64, 'base64'));
    expect(verifyExport(zip).faults).toEqual([]);
  });

  test('the employee signs out: the device ends on the server, recorded with the phone as actor', async () => {
    const owner = await signInAs(server.url);
    const phone = await enrolTestPhone(server.url, 'CODE-0001');
    const queued = await phone.client.sign(fields('entrada', Date.now() - 1000));
    expect(await phone.client.signOut()).toEqual({ ok: true });

    const refused = await refusal(phone.client.me());
    expect([refused.code, refused.message]).toEqual(['aparelho_desconhecido', REMOVED]);
    // A punch it still held from before its sign-out is taken.
    const late = PunchBatchResponseSchema.parse(await phone.client.sendPunches([queued]));
    expect(late.results[0]!.result).toBe('gravada');

    const listed = EmployeeSchema.array().parse(await owner.employees());
    expect(listed.find((e) => e.id === phone.me.employee.id)?.devices).toBe(0);
    const events = RegisterEventListSchema.parse(
      await owner.employeeRegister(phone.me.employee.id),
    );
    expect(
      events
        .filter((event) => event.type === 'aparelho_revogado')
        .map((event) => [event.actor, event.data.deviceId]),
    ).toEqual([[{ kind: 'aparelho', id: phone.deviceId }, phone.deviceId]]);
  });

  test('an unknown device is still told it is not registered', async () => {
    const phone = await enrolTestPhone(server.url, 'CODE-0001');
    await server.db.deleteFrom('devices').where('id', '=', phone.deviceId).execute();
    const refused = await refusal(phone.client.me());
    expect([refused.code, refused.message]).toEqual([
      'aparelho_desconhecido',
      'Este aparelho não está registado. Registe-o de novo com um convite da empresa.',
    ]);
  });
});
