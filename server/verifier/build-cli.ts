/**
 * `npm run build:verifier [-- FILE]`: writes the register verifier as one self-contained HTML
 * file (by default `dist/verificador-registo.html`), for an inspector to keep and open in any
 * browser, without a network and without the company's server.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import { buildVerifierPage } from './page';

async function main(): Promise<void> {
  const [out] = process.argv.slice(2);
  const file = resolve(out ?? join(__dirname, '..', '..', 'dist', 'verificador-registo.html'));
  const { html } = await buildVerifierPage();
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, html);
  console.log(`Verificador escrito em ${file} (${Math.ceil(Buffer.byteLength(html) / 1024)} KiB).`);
}

main().catch((error: unknown) => {
  console.error(
    'O verificador não foi construído:',
    error instanceof Error ? error.message : error,
  );
  process.exitCode = 1;
});
