/**
 * `npm run owner:reset -- EMAIL`: for whoever runs the server, a one-time link with which the
 * account of EMAIL (an owner who lost the password printed at the first start, say) chooses a
 * new password. The link is printed once, here; the database keeps only its token's hash.
 */
import { selfResetLink } from './admin/self-reset';
import { SELF_RESET_MINUTES } from './admin/tokens';
import { readConfig } from './config';
import { openDatabase } from './db/open';
import { Storage } from './storage';

async function main(): Promise<void> {
  const email = (process.argv[2] ?? '').trim();
  if (email === '' || process.argv.length > 3) {
    throw new Error('Uso: npm run owner:reset -- E-MAIL');
  }
  const config = readConfig();
  const origin =
    config.publicUrl ??
    `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${config.port}`;
  const { db } = await openDatabase({
    databaseUrl: config.databaseUrl,
    sqliteFile: config.databaseFile,
  });
  const storage = new Storage(db);
  try {
    const reset = await selfResetLink(storage, email, origin, Date.now());
    if (reset === null) throw new Error(`Não há nenhuma conta ativa com o e-mail ${email}.`);
    console.log(
      `Link para ${reset.user.email} escolher uma nova palavra-passe (vale ${SELF_RESET_MINUTES} minutos e serve uma só vez):`,
    );
    console.log(reset.url);
  } finally {
    await storage.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
