/**
 * @jest-environment node
 *
 * Writes that belong together are kept together or not at all. A trigger makes one of their
 * statements fail on purpose; afterwards nothing of the change may be found.
 */
import { randomUUID } from 'node:crypto';

import { AdminLinkSchema, EmployeeSchema, LinkInfoSchema, PunchBatchResponseSchema } from '../api';
import { adminClient, signInAs } from '../testing/admin-session';
import { ENGINES } from '../testing/engines';
import { failWrites } from '../testing/failing-trigger';
import { refusal } from '../testing/refusal';
import { enrolTestPhone } from '../testing/test-phone';
import { SITE, startTestServer, type TestServer } from '../testing/test-server';
import { prepareSeed } from './seed';

let server: TestServer;

const AT_SITE = { lat: SITE.lat, lon: SITE.lon, accuracyM: 10 };
const MANAGER = { email: 'gestora@cafe.example', password: 'palavra-da-gestora' };

const failing = (
  table: Parameters<typeof failWrites>[2],
  event: 'INSERT' | 'UPDATE',
  when?: string,
) => failWrites(server.db, server.engine, table, event, when);

describe.each(ENGINES)('on %s', (engine) => {
  beforeEach(async () => {
    server = await startTestServer({ engine });
  });
  afterEach(async () => {
    await server.close();
  });

  test('a batch is stored whole: one row failing inside it leaves none of the batch', async () => {
    const phone = await enrolTestPhone(server.url, 'CODE-0001');
    // Within the clock tolerance of the phone's enrolment, which is now.
    const start = Date.now() - 4 * 60_000;
    const batch = await Promise.all(
      (['entrada', 'inicio_pausa', 'saida'] as const).map((kind, i) =>
        phone.client.sign({
          id: randomUUID(),
          kind,
          capturedAt: new Date(start + i * 60_000).toISOString(),
          position: AT_SITE,
        }),
      ),
    );
    const restore = await failing('punches', 'INSERT', "NEW.kind = 'saida'");
    const failed = await refusal(phone.client.sendPunches(batch));
    expect([failed.status, failed.code]).toEqual([500, 'erro_interno']);
    await restore();
    expect((await phone.client.me()).today.punches).toEqual([]);
    // Sent again, every punch is new to the server.
    const answer = PunchBatchResponseSchema.parse(await phone.client.sendPunches(batch));
    expect(answer.results.map((result) => result.result)).toEqual([
      'gravada',
      'gravada',
      'gravada',
    ]);
  });

  test("an employee's change and the end of their phones are kept together or not at all", async () => {
    const owner = await signInAs(server.url);
    const phone = await enrolTestPhone(server.url, 'CODE-0001');
    const rita = phone.me.employee;
    const restore = await failing('devices', 'UPDATE');
    const failed = await refusal(
      owner.updateEmployee(rita.id, {
        name: 'Rita Nova',
        code: 'R1',
        email: null,
        phone: null,
        schedule: {},
        active: false,
      }),
    );
    expect(failed.status).toBe(500);
    await restore();
    const listed = EmployeeSchema.array()
      .parse(await owner.employees())
      .find((employee) => employee.id === rita.id)!;
    expect([listed.name, listed.active, listed.devices]).toEqual(['Rita Lopes', true, 1]);
    expect((await phone.client.me()).employee.name).toBe('Rita Lopes');
  });

  describe('links', () => {
    const invite = async () =>
      AdminLinkSchema.parse(
        await (await signInAs(server.url)).inviteManager(MANAGER.email, 'gestor'),
      );
    const linkInfo = async (token: string) =>
      LinkInfoSchema.parse(await adminClient(server.url).linkInfo(token));

    test('an acceptance that fails to make the account leaves the link unused', async () => {
      const link = await invite();
      const restore = await failing('users', 'INSERT');
      const failed = await refusal(
        adminClient(server.url).acceptLink({ token: link.token, password: MANAGER.password }),
      );
      expect(failed.status).toBe(500);
      await restore();
      expect(await linkInfo(link.token)).toMatchObject({ purpose: 'convite', hasAccount: false });
      await adminClient(server.url).acceptLink({ token: link.token, password: MANAGER.password });
      await expect(signInAs(server.url, MANAGER.email, MANAGER.password)).resolves.toBeDefined();
    });

    test("an invitation to an address that now has an account is refused without that account's password and not used up", async () => {
      const pending = await invite();
      // Meanwhile the same address joins another company and has its account.
      await server.repository.loadSeed(
        (
          await prepareSeed(
            {
              company: { name: 'Padaria Aurora', timezone: 'Europe/Lisbon' },
              employees: [],
              owner: { email: 'dono@padaria.example', password: 'palavra-da-padaria' },
            },
            Date.now(),
          )
        ).rows,
      );
      const other = await signInAs(server.url, 'dono@padaria.example', 'palavra-da-padaria');
      const joined = AdminLinkSchema.parse(await other.inviteManager(MANAGER.email, 'gestor'));
      await adminClient(server.url).acceptLink({ token: joined.token, password: MANAGER.password });
      const refused = await refusal(
        adminClient(server.url).acceptLink({
          token: pending.token,
          password: 'outra-palavra-longa',
        }),
      );
      expect([refused.status, refused.code]).toEqual([401, 'credenciais_invalidas']);
      expect(await linkInfo(pending.token)).toMatchObject({ purpose: 'convite', hasAccount: true });
      await expect(signInAs(server.url, MANAGER.email, MANAGER.password)).resolves.toBeDefined();
    });

    test('a reset keeps the old password and sessions when ending them fails', async () => {
      const link = await invite();
      await adminClient(server.url).acceptLink({ token: link.token, password: MANAGER.password });
      const manager = await signInAs(server.url, MANAGER.email, MANAGER.password);
      const owner = await signInAs(server.url);
      const members = ((await owner.team()) as { members: { id: string; email: string }[] })
        .members;
      const reset = AdminLinkSchema.parse(
        await owner.resetLink(members.find((member) => member.email === MANAGER.email)!.id),
      );
      const restore = await failing('sessions', 'UPDATE');
      const failed = await refusal(
        adminClient(server.url).acceptLink({ token: reset.token, password: 'palavra-nova-longa' }),
      );
      expect(failed.status).toBe(500);
      await restore();
      await expect(manager.me()).resolves.toBeDefined();
      await expect(signInAs(server.url, MANAGER.email, MANAGER.password)).resolves.toBeDefined();
      const refused = await refusal(signInAs(server.url, MANAGER.email, 'palavra-nova-longa'));
      expect(refused.status).toBe(401);
      expect(await linkInfo(reset.token)).toMatchObject({ purpose: 'reposicao' });
    });
  });
});
