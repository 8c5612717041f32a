/**
 * `npm run register:export -- --from 2026-12-01 --to 2026-12-31 --out FILE [--company ID]`:
 * writes the register's export of a period from the server's own database and key.
 */
import { writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';

import { isRealDateKey } from '../../core';
import { readConfig } from '../config';
import { openDatabase } from '../db/open';
import { Storage } from '../storage';
import { buildExport } from './export';
import { loadRegisterKey } from './register-key';

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      from: { type: 'string' },
      to: { type: 'string' },
      out: { type: 'string' },
      company: { type: 'string' },
    },
  });
  const { from = '', to = '', out = '' } = values;
  if (!isRealDateKey(from) || !isRealDateKey(to) || from > to || out === '') {
    throw new Error(
      'Uso: npm run register:export -- --from AAAA-MM-DD --to AAAA-MM-DD --out FICHEIRO',
    );
  }
  const config = readConfig();
  const registerKey = loadRegisterKey({
    setting: config.registerKey,
    file: config.registerKeyFile,
    create: false,
  });
  const { db } = await openDatabase({
    databaseUrl: config.databaseUrl,
    sqliteFile: config.databaseFile,
  });
  const storage = new Storage(db);
  try {
    const companies = await storage.companies.all();
    const company =
      values.company === undefined
        ? companies.length === 1
          ? companies[0]
          : undefined
        : companies.find((candidate) => candidate.id === values.company);
    if (company === undefined) {
      throw new Error(
        companies.length === 0
          ? 'A base de dados não tem nenhuma empresa.'
          : `Indique a empresa com --company: ${companies.map((c) => `${c.id} (${c.name})`).join(', ')}`,
      );
    }
    const zip = await buildExport(storage, {
      companyId: company.id,
      from,
      to,
      now: Date.now(),
      registerKey,
    });
    writeFileSync(out, zip);
    console.log(`Exportação do registo de ${company.name}, ${from} a ${to}: ${out}`);
  } finally {
    await db.destroy();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
