/** The server's settings, read from the environment once at start. */
import { dirname, isAbsolute, join } from 'node:path';

import { REGISTER_KEY_FILE } from './register/register-key';

export interface ServerConfig {
  port: number;
  host: string;
  /**
   * Connections the kernel holds waiting to be accepted: a morning's burst of phones past it
   * is dropped and retried by each phone seconds later (the kernel caps it at somaxconn).
   */
  listenBacklog: number;
  databaseFile: string;
  /** A PostgreSQL connection URL; null for the SQLite file. */
  databaseUrl: string | null;
  seedFile: string;
  webRoot: string | null;
  consoleRoot: string | null;
  /** Which proxies' X-Forwarded-For to believe: none, a number of hops, or their addresses. */
  trustProxy: TrustProxy;
  /** The register key's private bytes from `VELMO_REGISTER_KEY`, or null for the key file. */
  registerKey: string | null;
  /** Where the register key is kept when the setting is not given: beside the SQLite file. */
  registerKeyFile: string;
  /** The server's address as its users reach it, for the links it sends or prints; null if unset. */
  publicUrl: string | null;
  /** The SMTP server that sends forgotten passwords' links ("smtp://…"); null sends none. */
  smtpUrl: string | null;
  /** The sender of those e-mails. */
  mailFrom: string;
  /**
   * The worker threads that compute the reports, presence and the payroll file; 0 computes
   * them on the main thread; null for the pool's own size.
   */
  reportThreads: number | null;
  /**
   * The worker threads that check the signatures of punch batches; 0 checks them on libuv's
   * pool, as a lone request's; null for the pool's own size.
   */
  verifyThreads: number | null;
}

export type TrustProxy = false | number | string[];

/**
 * VELMO_TRUST_PROXY: unset, "0" or "false" believes no proxy; a number believes that many hops
 * (1: the one proxy in front); "true" is read as one hop, never as "every hop", since a client
 * can put any address at the start of the header; other text is a comma-separated list of the
 * proxies' addresses or networks (10.0.0.0/8).
 */
export function readTrustProxy(value: string | undefined): TrustProxy {
  const text = (value ?? '').trim().toLowerCase();
  if (text === '' || text === '0' || text === 'false' || text === 'no') return false;
  if (text === 'true' || text === 'yes') return 1;
  if (/^\d+$/.test(text)) return Number(text);
  return text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

const root = join(__dirname, '..');
const fromRoot = (path: string) => (isAbsolute(path) ? path : join(process.cwd(), path));

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT inválida: ${env.PORT}`);
  }
  const listenBacklog = Number(env.VELMO_LISTEN_BACKLOG ?? 4096);
  if (!Number.isInteger(listenBacklog) || listenBacklog < 1) {
    throw new Error(`VELMO_LISTEN_BACKLOG inválido: ${env.VELMO_LISTEN_BACKLOG}`);
  }
  const reportThreads = threadsSetting(env, 'VELMO_REPORT_THREADS');
  const verifyThreads = threadsSetting(env, 'VELMO_VERIFY_THREADS');
  const databaseFile = env.VELMO_DB ? fromRoot(env.VELMO_DB) : join(root, 'data', 'velmo.db');
  const publicUrl = readPublicUrl(env.VELMO_PUBLIC_URL);
  const smtpUrl = env.VELMO_SMTP_URL || null;
  // A mailed link must lead to the server's real address, never one taken from a request.
  if (smtpUrl !== null && publicUrl === null) {
    throw new Error('VELMO_SMTP_URL precisa de VELMO_PUBLIC_URL: o endereço dos links enviados.');
  }
  return {
    port,
    host: env.HOST || '127.0.0.1',
    listenBacklog,
    databaseFile,
    databaseUrl: env.DATABASE_URL || null,
    seedFile: env.VELMO_SEED ? fromRoot(env.VELMO_SEED) : join(root, 'server', 'seed', 'demo.json'),
    webRoot: env.VELMO_WEB_ROOT ? fromRoot(env.VELMO_WEB_ROOT) : join(root, 'dist', 'web'),
    consoleRoot: env.VELMO_CONSOLE_ROOT
      ? fromRoot(env.VELMO_CONSOLE_ROOT)
      : join(root, 'dist', 'console'),
    trustProxy: readTrustProxy(env.VELMO_TRUST_PROXY),
    registerKey: env.VELMO_REGISTER_KEY || null,
    registerKeyFile: join(dirname(databaseFile), REGISTER_KEY_FILE),
    publicUrl,
    smtpUrl,
    mailFrom:
      env.VELMO_MAIL_FROM ||
      `Velmo <velmo@${publicUrl === null ? 'localhost' : new URL(publicUrl).hostname}>`,
    reportThreads,
    verifyThreads,
  };
}

/** A count of threads: a whole number, 0 or more; null when unset. */
function threadsSetting(env: NodeJS.ProcessEnv, name: string): number | null {
  const text = env[name];
  if (text === undefined || text === '') return null;
  const value = Number(text);
  if (!(Number.isInteger(value) && value >= 0)) throw new Error(`${name} inválido: ${text}`);
  return value;
}

/** VELMO_PUBLIC_URL: an http(s) address without a path, query or fragment; null when unset. */
function readPublicUrl(value: string | undefined): string | null {
  const text = (value ?? '').trim();
  if (text === '') return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`VELMO_PUBLIC_URL inválido: ${text}`);
  }
  if (!['http:', 'https:'].includes(url.protocol) || url.search !== '' || url.hash !== '') {
    throw new Error(`VELMO_PUBLIC_URL inválido: ${text}`);
  }
  return url.origin + url.pathname.replace(/\/+$/, '');
}
