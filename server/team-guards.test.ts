/**
 * @jest-environment node
 */
// The management team's guards: an invitation tells nothing of other companies' accounts, a
// password that is easy to guess is never set, a manager is not handed the kiosks' secrets,
// and the company always keeps an owner.
import { sql } from 'kysely';

import { AdminLinkSchema, AdminMeSchema, getKiosk, KioskPublicSchema } from '../api';
import { adminClient, signInAs } from '../testing/admin-session';
import { ENGINES } from '../testing/engines';
import { nodeTransport } from '../testing/node-transport';
import { refusal } from '../testing/refusal';
import { KIOSK_SECRET, startTestServer, type TestServer } from '../testing/test-server';
import { prepareSeed } from './seed';

let server: TestServer;

const MANAGER = { email: 'gestora@cafe.example', password: 'gaivota-trevo-muralha' };

/** A second company, with its owner's account. */
async function addBakery() {
  const seed = await prepareSeed(
    {
      company: { name: 'Padaria Aurora', timezone: 'Europe/Lisbon' },
      employees: [],
      owner: { email: 'dono@padaria.example', password: 'forno-de-lenha-antigo' },
    },
    Date.now(),
  );
  await server.repository.loadSeed(seed.rows);
}

const invite = async (email: string, role: 'dono' | 'gestor' = 'gestor') =>
  AdminLinkSchema.parse(await (await signInAs(server.url)).inviteManager(email, role));

/**
 * Holds every write to the server's database (its reads go on) until the function given back
 * is called.
 */
async function holdWrites(): Promise<() => Promise<void>> {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  let holding = () => {};
  const held = new Promise<void>((resolve) => (holding = resolve));
  // On SQLite an open transaction is the writer's turn, which every other write waits for; on
  // PostgreSQL it takes the lock on the accounts that every change of one waits for.
  const done = server.db.transaction().execute(async (trx) => {
    if (server.engine === 'postgres') await sql`lock table users in exclusive mode`.execute(trx);
    holding();
    await released;
  });
  await held;
  return async () => {
    release();
    await done;
  };
}

/** A member who took an invitation, signed in. */
async function member(email: string, role: 'dono' | 'gestor', password: string) {
  await adminClient(server.url).acceptLink({ token: (await invite(email, role)).token, password });
  return signInAs(server.url, email, password);
}

describe.each(ENGINES)('on %s', (engine) => {
  beforeEach(async () => {
    server = await startTestServer({ engine });
  });
  afterEach(async () => {
    await server.close();
  });

  test("an invitation to another company's address is made as for a free one; the account is not touched", async () => {
    await addBakery();
    const taken = await invite('dono@padaria.example');
    const free = await invite('ninguem@exemplo.pt');
    expect(Object.keys(taken).sort()).toEqual(Object.keys(free).sort());
    expect([taken.purpose, taken.email]).toEqual(['convite', 'dono@padaria.example']);
    // Taking it cannot move or change the other company's account: only that account's own
    // password adds this company to it.
    const refused = await refusal(
      adminClient(server.url).acceptLink({ token: taken.token, password: 'outra-coisa-qualquer' }),
    );
    expect([refused.status, refused.code]).toEqual([401, 'credenciais_invalidas']);
    const baker = await signInAs(server.url, 'dono@padaria.example', 'forno-de-lenha-antigo');
    expect(AdminMeSchema.parse(await baker.me()).company.name).toBe('Padaria Aurora');
  });

  test('an invitation to a member of the own team is refused', async () => {
    const refused = await refusal(
      (await signInAs(server.url)).inviteManager('dono@cafe.example', 'gestor'),
    );
    expect([refused.status, refused.code]).toEqual([409, 'conta_existente']);
  });

  test.each([
    ['aaaaaaaaaa', 'Caracteres repetidos'],
    ['1234567890', 'É uma das palavras-passe mais usadas.'],
    ['qwertyuiop', 'É uma palavra-passe muito usada.'],
    ['password123', 'É uma palavra-passe muito usada.'],
    ['gestora@cafe.example', 'Não use o seu nome, o seu e-mail nem o nome da empresa.'],
    ['cafecentral2026', 'Não use o seu nome, o seu e-mail nem o nome da empresa.'],
  ])(
    'a password such as %s is refused, saying why, and the link stays usable',
    async (password, why) => {
      const link = await invite(MANAGER.email);
      const weak = await refusal(
        adminClient(server.url).acceptLink({ token: link.token, password }),
      );
      expect([weak.status, weak.code]).toEqual([400, 'palavra_passe_fraca']);
      expect(weak.message).toMatch(/^A palavra-passe é fácil de adivinhar/);
      expect(weak.message).toContain(why);
      await adminClient(server.url).acceptLink({ token: link.token, password: MANAGER.password });
      await expect(signInAs(server.url, MANAGER.email, MANAGER.password)).resolves.toBeDefined();
    },
  );

  test('a reset link refuses a weak password too, and keeps the old one', async () => {
    await member(MANAGER.email, 'gestor', MANAGER.password);
    const owner = await signInAs(server.url);
    const team = (await owner.team()) as { members: { id: string; email: string }[] };
    const id = team.members.find((m) => m.email === MANAGER.email)!.id;
    const reset = AdminLinkSchema.parse(await owner.resetLink(id));
    const weak = await refusal(
      adminClient(server.url).acceptLink({ token: reset.token, password: 'gestora123456' }),
    );
    expect(weak.code).toBe('palavra_passe_fraca');
    await expect(signInAs(server.url, MANAGER.email, MANAGER.password)).resolves.toBeDefined();
  });

  test("a manager is given each kiosk's display token, never its secret; the owner both", async () => {
    const manager = await member(MANAGER.email, 'gestor', MANAGER.password);
    const managerView = await manager.me();
    expect(JSON.stringify(managerView)).not.toContain(KIOSK_SECRET);
    const [kiosk] = AdminMeSchema.parse(managerView).kiosks;
    expect(kiosk).not.toHaveProperty('secret');
    // The display token alone opens the kiosk's public record.
    const record = KioskPublicSchema.parse(
      await getKiosk(server.url, kiosk!.id, kiosk!.displayToken!, nodeTransport),
    );
    expect(record.companyName).toBe('Café Central');
    const ownerView = AdminMeSchema.parse(await (await signInAs(server.url)).me());
    expect(ownerView.kiosks[0]).toMatchObject({
      secret: KIOSK_SECRET,
      displayToken: kiosk!.displayToken,
    });
  });

  test('two owners removing each other at once: one goes, the last one stays', async () => {
    const first = await signInAs(server.url);
    const second = await member('socia@cafe.example', 'dono', 'azulejo-ribeira-lento');
    const team = (await first.team()) as { members: { id: string; email: string }[] };
    const idOf = (email: string) => team.members.find((m) => m.email === email)!.id;
    const outcome = (answer: Promise<unknown>) =>
      answer.then(
        () => 'retirado',
        (error: { status: number; code: string }) => `${error.status} ${error.code}`,
      );
    // Both are let in before either change is written.
    const release = await holdWrites();
    const answers = Promise.all([
      outcome(first.revokeMember(idOf('socia@cafe.example'))),
      outcome(second.revokeMember(idOf('dono@cafe.example'))),
    ]);
    await new Promise((resolve) => setTimeout(resolve, 500));
    await release();
    expect((await answers).sort()).toEqual(['409 ultimo_dono', 'retirado']);
    const owners = await server.db
      .selectFrom('users')
      .select('email')
      .where('role', '=', 'dono')
      .where('active', '=', 1)
      .execute();
    expect(owners).toHaveLength(1);
  });
});
