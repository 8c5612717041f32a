/**
 * `npm run register:verify -- FILE [--receipts FILE…]`: checks a register export offline and
 * prints "Registo íntegro" with the counts, or each fault; exits with 1 on any fault. The phones'
 * signatures are checked on every core of the machine.
 */
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';

import { reportLines } from './verify-export';
import { verifyExportInParallel } from './verify-pool';

async function main(): Promise<number> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: { receipts: { type: 'string', multiple: true } },
  });
  // "--receipts A B" as well as "--receipts A --receipts B": the files after the export's.
  const [file, ...extra] = positionals;
  const receiptFiles = [...(values.receipts ?? []), ...extra];
  if (file === undefined) {
    console.error('Uso: npm run register:verify -- EXPORTACAO.zip [--receipts RECIBOS.json …]');
    return 2;
  }
  const receipts = receiptFiles.map((name) => {
    try {
      return JSON.parse(readFileSync(name, 'utf8')) as unknown;
    } catch {
      return null;
    }
  });
  let zip: Uint8Array;
  try {
    zip = readFileSync(file);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    console.error(
      code === 'ENOENT'
        ? `O ficheiro ${file} não existe.`
        : code === 'ERR_FS_FILE_TOO_LARGE'
          ? `O ficheiro ${file} passa de 2 GiB: não é uma exportação do registo.`
          : `Não foi possível ler o ficheiro ${file} (${code ?? 'erro desconhecido'}).`,
    );
    return 2;
  }
  const started = performance.now();
  // The phones' signatures over a thread a core, the other checks here in the chain's order.
  const report = await verifyExportInParallel(zip, receipts);
  for (const line of reportLines(report)) console.log(line);
  console.log(`(${((performance.now() - started) / 1000).toFixed(1)} s)`);
  return report.ok ? 0 : 1;
}

void main().then((code) => {
  process.exitCode = code;
});
