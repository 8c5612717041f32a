/**
 * @jest-environment node
 */
// Two server processes on one database, each keeping phones' contexts in memory: a change made
// on one (a phone removed, an employee renamed or ended) holds on the other at the phone's very
// next request.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { EmployeeSchema, MeSchema, type Employee } from '../api';
import { signInAs } from '../testing/admin-session';
import { ENGINES } from '../testing/engines';
import { refusal } from '../testing/refusal';
import {
  startServerProcess,
  stopServerProcess,
  type ServerProcess,
} from '../testing/server-process';
import { enrolTestPhone, type TestPhone } from '../testing/test-phone';
import { freshPostgres, startTestServer, testSeed } from '../testing/test-server';
import { deviceContextOf } from './device-contexts';
import { RegisterKey } from './register/register-key';

jest.setTimeout(60_000);

describe.each(ENGINES)('on %s', (engine) => {
  let dir: string;
  let database: Awaited<ReturnType<typeof freshPostgres>> | null = null;
  let a: ServerProcess;
  let b: ServerProcess;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velmo-contexts-'));
    const seedFile = join(dir, 'seed.json');
    writeFileSync(seedFile, JSON.stringify(testSeed(Date.now())));
    if (engine === 'postgres') database = await freshPostgres();
    const env = {
      ...(database === null ? { VELMO_DB: join(dir, 'velmo.db') } : { DATABASE_URL: database.url }),
      VELMO_SEED: seedFile,
      VELMO_REGISTER_KEY: RegisterKey.generate().toText(),
    };
    // One after the other: the second finds the seed loaded.
    a = await startServerProcess(env);
    b = await startServerProcess(env);
  });
  afterAll(async () => {
    await Promise.all([a, b].filter(Boolean).map(stopServerProcess));
    await database?.drop();
    if (dir !== undefined) rmSync(dir, { recursive: true, force: true });
  });

  /** A new employee with two phones, enrolled and calling the second process. */
  async function employeeWithPhones(name: string) {
    const owner = await signInAs(a.url);
    const employee = EmployeeSchema.parse(await owner.createEmployee({ name }));
    const phones: TestPhone[] = [];
    for (let i = 0; i < 2; i++) {
      const invite = (await owner.invite(employee.id)) as { code: string };
      const phone = await enrolTestPhone(b.url, invite.code);
      // Twice: the second answer comes from the context the process keeps.
      for (let call = 0; call < 2; call++) await phone.client.me();
      phones.push(phone);
    }
    const change = (body: Partial<Employee>) =>
      owner.updateEmployee(employee.id, {
        name: employee.name,
        code: employee.code,
        email: employee.email,
        phone: employee.phone,
        schedule: employee.schedule,
        active: employee.active,
        ...body,
      });
    return { owner, employee, phones, change };
  }

  const refusedCode = async (phone: TestPhone) => {
    const refused = await refusal(phone.client.me());
    return [refused.status, refused.code];
  };
  const REFUSED = [401, 'aparelho_desconhecido'];

  test('a phone removed on one process is refused by the other, its sibling still served', async () => {
    const { owner, employee, phones } = await employeeWithPhones('Ana Cruz');
    await owner.revokeOneDevice(employee.id, phones[0]!.deviceId);
    expect(await refusedCode(phones[0]!)).toEqual(REFUSED);
    expect(MeSchema.parse(await phones[1]!.client.me()).employee.name).toBe('Ana Cruz');
  });

  test('an employee renamed on one process is named so by the other; once ended, refused', async () => {
    const { phones, change } = await employeeWithPhones('Rui Sousa');
    await change({ name: 'Rui M. Sousa' });
    expect(MeSchema.parse(await phones[0]!.client.me()).employee.name).toBe('Rui M. Sousa');
    await change({ name: 'Rui M. Sousa', active: false });
    for (const phone of phones) expect(await refusedCode(phone)).toEqual(REFUSED);
  });
});

test("phones of one company kept at one version share one copy of the company's row and sites", async () => {
  const server = await startTestServer();
  try {
    const phones = [
      await enrolTestPhone(server.url, 'CODE-0001'),
      await enrolTestPhone(server.url, 'OUTRO-0001'),
    ];
    const [rita, nuno] = await Promise.all(
      phones.map((phone) => deviceContextOf(server.repository, phone.deviceId)),
    );
    expect(rita!.employee.id).not.toBe(nuno!.employee.id);
    expect(rita!.company).toBe(nuno!.company);
    expect(rita!.sites).toBe(nuno!.sites);
  } finally {
    await server.close();
  }
});
