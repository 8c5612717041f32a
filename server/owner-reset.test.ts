/**
 * @jest-environment node
 *
 * A way back in without the password: the operator's `npm run owner:reset -- EMAIL` prints a
 * one-time link, and "Esqueci-me da palavra-passe" sends it by e-mail through an SMTP server
 * (here a local one of the test's own). The answer to "forgot" is the same for any address, the
 * link is kept only as its hash, is never logged, serves once and lasts an hour.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';

import Database from 'better-sqlite3';
import { SMTPServer } from 'smtp-server';

import { AdminClient, LinkInfoSchema } from '../api';
import { OWNER } from '../testing/admin-session';
import { ENGINES } from '../testing/engines';
import { nodeTransport } from '../testing/node-transport';
import { startServerProcess, stopServerProcess } from '../testing/server-process';
import { startTestServer, testSeed, type TestServer } from '../testing/test-server';
import { RESET_SUBJECT, smtpResetMailer } from './admin/reset-mail';

jest.setTimeout(60_000);

const root = join(__dirname, '..');
const NEW_PASSWORD = 'gaivota-trevo-muralha-azul';
const PUBLIC_URL = 'https://ponto.example';

const visitor = (url: string) => new AdminClient({ baseUrl: url, transport: nodeTransport });
const tokenOf = (link: string) => new URL(link).searchParams.get('token')!;
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/** Takes the link: the new password signs in, and the link does not serve again. */
async function useLink(url: string, token: string) {
  const info = LinkInfoSchema.parse(await visitor(url).linkInfo(token));
  expect(info).toMatchObject({ purpose: 'reposicao', email: OWNER.email, hasAccount: true });
  await visitor(url).acceptLink({ token, password: NEW_PASSWORD });
  await expect(visitor(url).signIn(OWNER.email, NEW_PASSWORD)).resolves.toMatchObject({
    token: expect.any(String),
  });
  await expect(visitor(url).acceptLink({ token, password: NEW_PASSWORD })).rejects.toMatchObject({
    status: 404,
    code: 'link_invalido',
  });
}

describe('npm run owner:reset -- EMAIL', () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmo-reposicao-'));
  const env = { VELMO_DB: join(dir, 'velmo.db'), VELMO_SEED: join(dir, 'seed.json') };
  const reset = (...args: string[]) =>
    spawnSync(
      process.execPath,
      ['--import', 'tsx', join(root, 'server', 'owner-reset-cli.ts'), ...args],
      {
        cwd: root,
        env: { ...process.env, ...env, VELMO_PUBLIC_URL: PUBLIC_URL },
        encoding: 'utf8',
      },
    );
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  test('prints a one-time link of an hour, kept in the database only as its hash', async () => {
    writeFileSync(env.VELMO_SEED, JSON.stringify(testSeed(Date.now())));
    const server = await startServerProcess(env);
    try {
      const before = Date.now();
      const run = reset(OWNER.email.toUpperCase());
      expect([run.status, run.stderr]).toEqual([0, '']);
      const [heading, link] = run.stdout.trim().split('\n');
      expect(heading).toBe(
        `Link para ${OWNER.email} escolher uma nova palavra-passe (vale 60 minutos e serve uma só vez):`,
      );
      expect(link).toMatch(new RegExp(`^${PUBLIC_URL}/gestao/acesso\\?token=[\\w-]{32}$`));
      const token = tokenOf(link!);

      const db = new Database(env.VELMO_DB, { readonly: true });
      const stored = db
        .prepare("select token_hash, expires_ms from links where purpose = 'reposicao'")
        .all() as { token_hash: string; expires_ms: number }[];
      db.close();
      expect(stored.map((row) => row.token_hash)).toEqual([sha256(token)]);
      expect(Number(stored[0]!.expires_ms) - before).toBeGreaterThanOrEqual(60 * 60_000);
      expect(Number(stored[0]!.expires_ms) - before).toBeLessThan(61 * 60_000);

      await useLink(server.url, token);
    } finally {
      await stopServerProcess(server);
    }
  });

  test.each([
    [
      'an address without an account',
      ['ninguem@cafe.example'],
      'Não há nenhuma conta ativa com o e-mail ninguem@cafe.example.',
    ],
    ['no address', [], 'Uso: npm run owner:reset -- E-MAIL'],
  ])('refuses %s, printing no link', (_case, args, message) => {
    const run = reset(...args);
    expect([run.status, run.stdout, run.stderr.trim()]).toEqual([1, '', message]);
  });
});

interface Mail {
  to: string;
  text: string;
}

/** A local SMTP server that keeps what it receives. */
async function localSmtp() {
  const mails: Mail[] = [];
  let arrived: () => void = () => {};
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    onData(stream, session, done) {
      let raw = '';
      stream.setEncoding('utf8');
      stream.on('data', (chunk: string) => (raw += chunk));
      stream.on('end', () => {
        mails.push({ to: session.envelope.rcptTo.map((r) => r.address).join(','), text: raw });
        arrived();
        done();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.server.address() as AddressInfo).port;
  return {
    url: `smtp://127.0.0.1:${port}`,
    mails,
    next: () => new Promise<void>((resolve) => (arrived = resolve)),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** The text of a mail's body, its quoted-printable soft breaks joined. */
const bodyOf = (raw: string) =>
  raw
    .split(/\r?\n\r?\n/)
    .slice(1)
    .join('\n')
    .replace(/=\r?\n/g, '')
    .replace(/=3D/g, '=');

describe.each(ENGINES)('"Esqueci-me da palavra-passe" on %s', (engine) => {
  let server: TestServer;
  let smtp: Awaited<ReturnType<typeof localSmtp>>;
  const log = new PassThrough();
  let logged = '';
  log.on('data', (chunk: Buffer) => (logged += chunk.toString('utf8')));

  beforeAll(async () => {
    smtp = await localSmtp();
    server = await startTestServer({
      engine,
      server: {
        logger: log,
        resetMail: {
          mailer: smtpResetMailer({ smtpUrl: smtp.url, from: 'Velmo <velmo@ponto.example>' }),
          publicUrl: PUBLIC_URL,
        },
      },
    });
  });
  afterAll(async () => {
    await server.close();
    await smtp.close();
  });

  test('answers alike for any address, and mails the link to an account’s', async () => {
    const unknown = await visitor(server.url).forgotPassword('ninguem@cafe.example');
    const arrived = smtp.next();
    const known = await visitor(server.url).forgotPassword(` ${OWNER.email.toUpperCase()} `);
    expect(known).toEqual(unknown);
    expect(known).toEqual({
      ok: true,
      message:
        'Se este e-mail for de uma conta, enviámos-lhe um link para escolher uma nova palavra-passe. Vale durante 60 minutos e serve uma só vez.',
    });
    await arrived;
    expect(smtp.mails.map((mail) => mail.to)).toEqual([OWNER.email]);
    const raw = smtp.mails[0]!.text;
    expect(raw).toContain(`Subject: ${RESET_SUBJECT}`);
    const link = /https:\/\/ponto\.example\/gestao\/acesso\?token=[\w-]+/.exec(bodyOf(raw))?.[0];
    expect(link).toBeDefined();
    const token = tokenOf(link!);
    await useLink(server.url, token);
    expect(logged).not.toContain(token);
    expect(logged).not.toContain(sha256(token));
  });

  test('asking again within five minutes mails nothing more; after them, a new link', async () => {
    const links = async () =>
      Number(
        (
          await server.db
            .selectFrom('links')
            .select((eb) => eb.fn.countAll().as('n'))
            .where('purpose', '=', 'reposicao')
            .executeTakeFirstOrThrow()
        ).n,
      );
    const before = [smtp.mails.length, await links()];
    await visitor(server.url).forgotPassword(OWNER.email);
    server.setNow(Date.now() + 6 * 60_000);
    const arrived = smtp.next();
    await visitor(server.url).forgotPassword(OWNER.email);
    await arrived;
    expect([smtp.mails.length, await links()]).toEqual([before[0]! + 1, before[1]! + 1]);
  });
});

test('a server given no SMTP setting says so, for any address', async () => {
  const server = await startTestServer();
  try {
    for (const email of [OWNER.email, 'ninguem@cafe.example']) {
      await expect(visitor(server.url).forgotPassword(email)).rejects.toMatchObject({
        status: 503,
        code: 'sem_email',
      });
    }
  } finally {
    await server.close();
  }
});
