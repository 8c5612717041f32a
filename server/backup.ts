/**
 * `npm run backup -- FILE`: a consistent copy of the server's SQLite database, taken while the
 * server runs. better-sqlite3's online backup copies the pages a few at a time and starts over
 * on its own where a write came in between, so the copy is the database at one instant, with
 * every committed batch whole and none half. With PostgreSQL, pg_dump does this instead.
 */
import { closeSync, existsSync, openSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';

import SqliteDatabase from 'better-sqlite3';

import { readConfig } from './config';

export async function backupSqlite(source: string, target: string): Promise<void> {
  if (!existsSync(source)) throw new Error(`Não existe a base de dados ${source}.`);
  // The copy holds what the database holds (the kiosks' secrets among it): it is made, empty,
  // for its owner alone before SQLite writes into it, and never over an existing file.
  try {
    closeSync(openSync(target, 'wx', 0o600));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') {
      throw new Error(`O ficheiro ${target} já existe; escolha outro nome.`);
    }
    throw error;
  }
  const db = new SqliteDatabase(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    await db.backup(target);
  } catch (error) {
    rmSync(target, { force: true });
    throw error;
  } finally {
    db.close();
  }
}

async function main(): Promise<void> {
  const [target] = process.argv.slice(2);
  if (target === undefined || target === '') {
    console.error('Uso: npm run backup -- FICHEIRO');
    process.exit(2);
  }
  const config = readConfig();
  if (config.databaseUrl !== null) {
    console.error('Com PostgreSQL (DATABASE_URL) a cópia faz-se com pg_dump; veja o README.');
    process.exit(2);
  }
  // npm runs scripts in the project's folder; a relative name is the caller's.
  const file = resolve(process.env.INIT_CWD ?? process.cwd(), target);
  await backupSqlite(config.databaseFile, file);
  console.log(`Cópia da base de dados escrita em ${file}`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
