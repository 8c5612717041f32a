/** The server's settings, read from the environment once at start. */
import { dirname, isAbsolute, join } from 'node:path';

import { REGISTER_KEY_FILE } from './register/register-key';

export interface ServerConfig {
  port: number;
  host: string;
  databaseFile: string;
  /** A PostgreSQL connection URL; null for the SQLite file. */
  databaseUrl: string | null;
  seedFile: string;
  webRoot: string | null;
  consoleRoot: string | null;
  /** The register key's private bytes from `VELMO_REGISTER_KEY`, or null for the key file. */
  registerKey: string | null;
  /** Where the register key is kept when the setting is not given: beside the SQLite file. */
  registerKeyFile: string;
}

const root = join(__dirname, '..');
const fromRoot = (path: string) => (isAbsolute(path) ? path : join(process.cwd(), path));

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT inválida: ${env.PORT}`);
  }
  const databaseFile = env.VELMO_DB ? fromRoot(env.VELMO_DB) : join(root, 'data', 'velmo.db');
  return {
    port,
    host: env.HOST || '127.0.0.1',
    databaseFile,
    databaseUrl: env.DATABASE_URL || null,
    seedFile: env.VELMO_SEED ? fromRoot(env.VELMO_SEED) : join(root, 'server', 'seed', 'demo.json'),
    webRoot: env.VELMO_WEB_ROOT ? fromRoot(env.VELMO_WEB_ROOT) : join(root, 'dist', 'web'),
    consoleRoot: env.VELMO_CONSOLE_ROOT
      ? fromRoot(env.VELMO_CONSOLE_ROOT)
      : join(root, 'dist', 'console'),
    registerKey: env.VELMO_REGISTER_KEY || null,
    registerKeyFile: join(dirname(databaseFile), REGISTER_KEY_FILE),
  };
}
