/**
 * @jest-environment node
 */
// The management accounts against a guesser and over time: the sign-in brake stops the
// address that guesses and not the owner, a revoked member can be invited back, and only the
// newest link of a person opens anything.
import { AdminClient, AdminLinkSchema, MemberSchema } from '../api';
import { ENGINES } from '../testing/engines';
import { nodeTransport } from '../testing/node-transport';
import { rawRequest } from '../testing/raw-http';
import { refusal } from '../testing/refusal';
import { startTestServer, type TestServer } from '../testing/test-server';

const OWNER = { email: 'dono@cafe.example', password: 'uma-palavra-passe-longa' };

let server: TestServer;

const client = (token?: string) =>
  new AdminClient({ baseUrl: server.url, token, transport: nodeTransport });

async function signIn(email = OWNER.email, password = OWNER.password) {
  const answer = (await client().signIn(email, password)) as { token: string };
  return client(answer.token);
}

/** A sign-in as sent through the proxy for a client at `address`. */
async function signInFrom(address: string, password: string) {
  const answer = await rawRequest(`${server.url}/v1/auth/sign-in/email`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': address },
    body: JSON.stringify({ email: OWNER.email, password }),
  });
  return answer.status;
}

describe.each(ENGINES)('on %s', (engine) => {
  afterEach(async () => {
    await server.close();
  });

  test('a guesser behind the proxy is braked; the owner from elsewhere signs in', async () => {
    server = await startTestServer({ engine, server: { trustProxy: 1 } });
    const guesses = [];
    for (let i = 0; i < 6; i++) guesses.push(await signInFrom('203.0.113.7', `errada-${i}-xxxx`));
    expect(guesses).toEqual([401, 401, 401, 401, 401, 429]);
    // The right password from the guesser's address is braked too; from the owner's it is not.
    expect(await signInFrom('203.0.113.7', OWNER.password)).toBe(429);
    expect(await signInFrom('198.51.100.20', OWNER.password)).toBe(200);
  });

  test('with one trusted proxy, a forged first address does not free the guesser from the brake', async () => {
    server = await startTestServer({ engine, server: { trustProxy: 1 } });
    const guesses = [];
    for (let i = 0; i < 6; i++) {
      guesses.push(await signInFrom(`10.9.${i}.${i + 1}, 203.0.113.7`, `errada-${i}-xxxx`));
    }
    expect(guesses).toEqual([401, 401, 401, 401, 401, 429]);
  });

  test('without a trusted proxy its header is ignored: every guess counts for one address', async () => {
    server = await startTestServer({ engine });
    const statuses = [];
    for (let i = 0; i < 6; i++) statuses.push(await signInFrom(`203.0.113.${i}`, `errada-${i}-xx`));
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429]);
  });

  test('a revoked member invited again gets the account back, and the link works once', async () => {
    server = await startTestServer({ engine });
    const owner = await signIn();
    const invite = async () =>
      AdminLinkSchema.parse(await owner.inviteManager('gestora@cafe.example', 'gestor'));
    await client().acceptLink({ token: (await invite()).token, password: 'primeira-palavra' });
    const members = async () =>
      MemberSchema.array().parse(((await owner.team()) as { members: unknown[] }).members);
    const member = (await members()).find((m) => m.role === 'gestor')!;
    await owner.revokeMember(member.id);

    const again = await invite();
    const session = (await client().acceptLink({
      token: again.token,
      name: 'Gestora de Novo',
      password: 'segunda-palavra',
    })) as { user: { name: string } };
    expect(session.user.name).toBe('Gestora de Novo');
    expect((await members()).map((m) => [m.id, m.name])).toContainEqual([
      member.id,
      'Gestora de Novo',
    ]);
    await signIn('gestora@cafe.example', 'segunda-palavra');
    const old = await refusal(client().signIn('gestora@cafe.example', 'primeira-palavra'));
    expect(old.status).toBe(401);
  });

  test('a new reset link ends the earlier one; the new one works once', async () => {
    server = await startTestServer({ engine });
    const owner = await signIn();
    const invitation = AdminLinkSchema.parse(
      await owner.inviteManager('gestora@cafe.example', 'gestor'),
    );
    await client().acceptLink({ token: invitation.token, password: 'primeira-palavra' });
    const member = MemberSchema.array()
      .parse(((await owner.team()) as { members: unknown[] }).members)
      .find((m) => m.role === 'gestor')!;
    const first = AdminLinkSchema.parse(await owner.resetLink(member.id));
    const second = AdminLinkSchema.parse(await owner.resetLink(member.id));
    const ended = await refusal(client().linkInfo(first.token));
    expect([ended.status, ended.code]).toEqual([404, 'link_invalido']);
    await client().acceptLink({ token: second.token, password: 'segunda-palavra' });
    const used = await refusal(
      client().acceptLink({ token: second.token, password: 'x'.repeat(12) }),
    );
    expect(used.status).toBe(404);
  });
});
