// The register verifier's page in Chromium on a year's export of a company (100 people and
// about 105,000 events by default; VELMO_BENCH_EMPLOYEES=1000 for about 1,046,000), in the same
// run: as a browser without workers nor its own inflater runs it (the phones' signatures by
// WebCrypto, everything else on the page's one thread, the chain by the pure inflater), and
// with the checks of one event alone over web workers and the chain inflated by the browser.
// The two must show the same verdict. VELMO_BENCH_EXPORT names a file the export is kept in
// (read when it is there, written when not).
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { CHROMIUM, launchBrowser, type Browser } from '../e2e/browser/system';
import { buildVerifierPage } from '../server/verifier/page';
import { buildYearExport } from './year-export';

const EMPLOYEES = Number(process.env.VELMO_BENCH_EMPLOYEES ?? 100);

/** Opens the page, picks the export, presses "Verificar": the seconds to the verdict, and it. */
async function verifyInPage(browser: Browser, page: string, zip: string, oneThread: boolean) {
  const tab = await browser.newPage();
  if (oneThread) {
    await tab.addInitScript(() => {
      const own = globalThis as unknown as Record<string, unknown>;
      delete own.Worker;
      delete own.DecompressionStream;
    });
  }
  await tab.goto(pathToFileURL(page).href);
  await tab.locator('#exportacao').setInputFiles(zip);
  const started = performance.now();
  await tab.getByRole('button', { name: 'Verificar' }).click();
  await tab
    .getByRole('status')
    .filter({ hasText: 'Verificação feita' })
    .waitFor({ timeout: 30 * 60_000 });
  const took = (performance.now() - started) / 1000;
  const verdict = (await tab.getByTestId('veredicto').textContent()) ?? '';
  await tab.close();
  return { took, verdict };
}

async function main() {
  if (CHROMIUM === null) {
    console.log('No Chromium here: the browser verifier benchmark does not run.');
    return;
  }
  console.log(`\nRegister verifier in Chromium: a year of a company of ${EMPLOYEES} people`);
  const dir = mkdtempSync(join(tmpdir(), 'velmo-verificador-bench-'));
  const browser = await launchBrowser();
  try {
    const kept = process.env.VELMO_BENCH_EXPORT;
    const zip = kept ?? join(dir, 'exportacao.zip');
    if (kept === undefined || !existsSync(kept)) writeFileSync(zip, buildYearExport(EMPLOYEES));
    const page = join(dir, 'verificador.html');
    writeFileSync(page, (await buildVerifierPage()).html);
    console.log(`  export: ${(readFileSync(zip).length / 1e6).toFixed(0)} MB zipped`);

    const one = await verifyInPage(browser, page, zip, true);
    const events = Number(/(\d+) eventos/.exec(one.verdict)?.[1] ?? NaN);
    const perMillion = (took: number) => ((took * 1_000_000) / events).toFixed(1);
    console.log(`  ${one.verdict}`);
    console.log(
      `  one thread (WebCrypto for the signatures, the pure inflater): ${one.took.toFixed(1)} s, ${perMillion(one.took)} s a million events`,
    );
    const all = await verifyInPage(browser, page, zip, false);
    console.log(
      `  web workers and the browser's inflater: ${all.took.toFixed(1)} s, ${perMillion(all.took)} s a million events, ${(one.took / all.took).toFixed(1)}× the one thread${all.verdict === one.verdict ? '' : ` — NOT THE ONE THREAD’S VERDICT: ${all.verdict}`}`,
    );
  } finally {
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
