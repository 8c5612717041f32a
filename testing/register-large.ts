// A large month of a company for the register's export under load: `employees` people, each
// with a phone enrolled and four punches on every working day of the month, signed by that
// phone and stored through the register's own append, so the chain, the punches and the
// sheets are those of a real month. Written straight to the database in big transactions,
// which is much faster than a phone's requests.
import { generateKeyPairSync, randomUUID, sign } from 'node:crypto';

import { canonicalJson, daysOfMonth, isoWeekday, zonedToUtc } from '../core';
import type { Engine } from '../server/db/open';
import { deviceEnrolled } from '../server/register/events';
import type { PunchRow } from '../server/storage';
import { startTestServer, type TestServer } from './test-server';

export const LARGE_MONTH = '2026-06';
export const LARGE_ZONE = 'Europe/Lisbon';
export const LARGE_OWNER = { email: 'dono@grande.example', password: 'uma-palavra-passe-longa' };

/** Rows stored a transaction: a few thousand, as a busy day's groups of batches would. */
const ROWS_A_TRANSACTION = 4000;

export interface LargeMonth {
  server: TestServer;
  companyId: string;
  punches: number;
}

export async function largeRegisterMonth(options: {
  employees: number;
  /** Months of the same punches before the month, whose events the export's chain holds too. */
  monthsBefore?: number;
  engine?: Engine;
}): Promise<LargeMonth> {
  const [year, month] = LARGE_MONTH.split('-').map(Number) as [number, number];
  const months = Array.from({ length: (options.monthsBefore ?? 0) + 1 }, (_, i) => {
    const first = new Date(Date.UTC(year, month - 1 - (options.monthsBefore ?? 0) + i, 1));
    return first.toISOString().slice(0, 7);
  });
  const server = await startTestServer({
    engine: options.engine ?? 'sqlite',
    seed: {
      company: { name: 'Armazém Grande', timezone: LARGE_ZONE },
      employees: Array.from({ length: options.employees }, (_, i) => ({
        name: `Pessoa ${i}`,
        code: `P${i}`,
        startDate: `${months[0]}-01`,
      })),
      owner: LARGE_OWNER,
    },
  });
  const { repository, db } = server;
  const company = await db.selectFrom('companies').select('id').executeTakeFirstOrThrow();
  const employees = await db.selectFrom('employees').select('id').orderBy('code').execute();
  const [firstYear, firstMonth] = months[0]!.split('-').map(Number) as [number, number];
  const enrolledAt = zonedToUtc(firstYear, firstMonth, 1, 7, 0, LARGE_ZONE);

  const people = employees.map((employee) => {
    const pair = generateKeyPairSync('ec', { namedCurve: 'P-256' });
    const jwk = pair.publicKey.export({ format: 'jwk' });
    const point = Buffer.concat([
      Buffer.from([4]),
      Buffer.from(jwk.x!, 'base64url'),
      Buffer.from(jwk.y!, 'base64url'),
    ]).toString('base64url');
    const device = {
      id: randomUUID(),
      public_key: point,
      platform: 'android',
      model: null,
      created_ms: enrolledAt,
      revoked_ms: null,
    };
    return { employeeId: employee.id, device, key: pair.privateKey };
  });
  await repository.transaction(async (trx) => {
    for (let i = 0; i < people.length; i += 500) {
      const slice = people.slice(i, i + 500);
      await trx.executor
        .insertInto('devices')
        .values(slice.map((person) => ({ ...person.device, employee_id: person.employeeId })))
        .execute();
      await trx.record(
        company.id,
        slice.map((person) => deviceEnrolled(person.device, person.employeeId)),
        enrolledAt,
      );
    }
  });

  const pending: PunchRow[] = [];
  let count = 0;
  const flush = async (now: number) => {
    const rows = pending.splice(0);
    count += rows.length;
    await repository.transaction((trx) =>
      trx.recordPunches(
        rows.map((row) => ({ row, companyId: company.id })),
        now,
      ),
    );
  };
  for (const day of months.flatMap((key) => daysOfMonth(key))) {
    if (isoWeekday(day) > 5) continue;
    const [dayYear, dayMonth, date] = day.split('-').map(Number) as [number, number, number];
    for (const [kind, hour] of [
      ['entrada', 9],
      ['inicio_pausa', 13],
      ['fim_pausa', 14],
      ['saida', 18],
    ] as const) {
      for (const [index, person] of people.entries()) {
        const at = zonedToUtc(dayYear, dayMonth, date, hour, index % 30, LARGE_ZONE);
        const id = randomUUID();
        const payload = canonicalJson({
          v: 1,
          id,
          deviceId: person.device.id,
          kind,
          capturedAt: new Date(at).toISOString(),
          position: { lat: 38.7107, lon: -9.1427, accuracyM: 10 },
        });
        const signature = sign('sha256', Buffer.from(payload), {
          key: person.key,
          dsaEncoding: 'ieee-p1363',
        }).toString('base64url');
        pending.push({
          id,
          employee_id: person.employeeId,
          device_id: person.device.id,
          kind,
          captured_ms: at,
          payload_json: payload,
          signature,
          source: 'app',
          verdict: 'sem_local',
          method: null,
          site_name: null,
          distance_m: null,
          flags_json: '[]',
          note: null,
          voided_reason: null,
          voided_actor: null,
          voided_at: null,
          received_ms: at + 1000,
          created_by: null,
          register_seq: null,
          register_hash: null,
        });
        if (pending.length >= ROWS_A_TRANSACTION) await flush(at + 1000);
      }
    }
  }
  await flush(zonedToUtc(year, month + 1, 1, 0, 0, LARGE_ZONE));
  // The server's clock in the month after, so the whole month has ended.
  server.setNow(zonedToUtc(year, month + 1, 10, 12, 0, LARGE_ZONE));
  return { server, companyId: company.id, punches: count };
}
