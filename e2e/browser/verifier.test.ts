/**
 * @jest-environment node
 */
// The register verifier in Chromium against the command, on the same exports: a month's export
// untouched with the phone's receipts, every case of the tampering table, and hostile ZIPs. The
// page is the one a server serves at /verificar/ and, for the untouched export, the file that
// `npm run build:verifier` writes, opened from the disk. The page makes no request at all.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';

import { keyFingerprint, type VerifyReport } from '../../core/register-verify';
import { exportMonth, registerMonth, type RegisterMonth } from '../../testing/register-month';
import { exportedEvents, rewriteExport } from '../../testing/register-tamper';
import { tamperTables, type Tampering } from '../../testing/register-tamper-cases';
import { EXPORT_FILES, TOTAL_FIELDS } from '../../server/register/export-files';
import type { RegisterEvent } from '../../server/register/format';
import { reportLines, verifyExport } from '../../server/register/verify-export';
import { buildVerifierPage } from '../../server/verifier/page';
import { CHROMIUM, launchBrowser, watch, type Browser, type Page } from './system';

jest.setTimeout(240_000);

const run = CHROMIUM === null ? describe.skip : describe;

let month: RegisterMonth;
let zip: Uint8Array;
let events: RegisterEvent[];
let browser: Browser;
let page: Page;
let seen: ReturnType<typeof watch>;
let policy = '';
const requests: string[] = [];

const { checks, files, hostile } = tamperTables(() => ({ month, zip, events }));
const receiptsFile = () => ({ companyId: month.companyId, receipts: month.receipts });

interface Shown {
  verdict: string;
  facts: Record<string, string>;
  faults: { event: string; message: string }[];
  notes: string[];
}

/** Picks the files on the page, presses "Verificar" and reads what it shows. */
async function verifyInPage(
  bytes: Uint8Array,
  receipts: readonly unknown[] = [],
  name = 'exportacao.zip',
): Promise<Shown> {
  await page.locator('#exportacao').setInputFiles({
    name,
    mimeType: 'application/zip',
    buffer: Buffer.from(bytes),
  });
  await page.locator('#recibos').setInputFiles(
    receipts.map((file, index) => ({
      name: `recibos-${index + 1}.json`,
      mimeType: 'application/json',
      buffer: Buffer.from(JSON.stringify(file)),
    })),
  );
  await page.getByRole('button', { name: 'Verificar' }).click();
  await page.getByRole('status').filter({ hasText: 'Verificação feita' }).waitFor();
  return page.evaluate(() => {
    const text = (node: Element | null) => node?.textContent ?? '';
    const facts: Record<string, string> = {};
    for (const dd of document.querySelectorAll('dd[data-fact]')) {
      facts[dd.getAttribute('data-fact')!] = text(dd);
    }
    return {
      verdict: text(document.querySelector('[data-testid="veredicto"]')),
      facts,
      faults: [...document.querySelectorAll('[data-testid="falhas"] tbody tr')].map((row) => ({
        event: text(row.children[0]!),
        message: text(row.children[1]!),
      })),
      notes: [...document.querySelectorAll('[data-testid="notas"] li')].map(text),
    };
  });
}

/**
 * The requests but the page's workers': each runs the page's own script from a Blob in its
 * memory, of the page's origin (`null` for a file), which reaches no network.
 */
const beyondWorkers = (urls: readonly string[], origin: string) =>
  urls.filter((url) => !url.startsWith(`blob:${origin}/`));

/** What the page must show for the command's report. */
function expected(report: VerifyReport) {
  return {
    verdict: reportLines(report)[0]!.replace(/:$/, '.'),
    faults: report.faults.map((fault) => ({
      event: fault.seq === null ? '—' : String(fault.seq),
      message: fault.message,
    })),
    notes: report.notes.map((note) => `Nota: ${note}`),
  };
}

run('the register verifier in Chromium', () => {
  beforeAll(async () => {
    month = await registerMonth();
    zip = await exportMonth(month.owner);
    events = exportedEvents(zip);
    browser = await launchBrowser();
    page = await browser.newPage();
    seen = watch(page, month.server.url);
    page.on('request', (request) => requests.push(request.url()));
    const response = await page.goto(`${month.server.url}/verificar`);
    policy = response!.headers()['content-security-policy'] ?? '';
  });
  afterAll(async () => {
    await browser?.close();
    await month?.server.close();
  });

  test('shows the untouched export whole, with the key’s fingerprint, the head, the period and the counts', async () => {
    const report = verifyExport(zip, [receiptsFile()]);
    expect(report.ok).toBe(true);
    const shown = await verifyInPage(zip, [receiptsFile()]);
    expect(shown).toMatchObject(expected(report));
    const { publicKey } = (await month.owner.registerInfo()) as { publicKey: string };
    expect(shown.facts).toEqual({
      'Impressão digital da chave do registo': keyFingerprint(publicKey),
      'Cabeça assinada': `evento ${report.facts.head!.seq}, assinada a ${report.facts.head!.signedAt}, hash ${report.facts.head!.hash}`,
      Período: `de ${report.facts.period!.from} a ${report.facts.period!.to}`,
      Eventos: String(report.counts.events),
      Picagens: `${report.counts.punches} (${report.counts.voided} anuladas)`,
      Aparelhos: String(report.counts.devices),
      Funcionários: String(report.counts.employees),
      'Totais mensais conferidos': String(report.counts.totals),
      'Recibos conferidos': String(month.receipts.length),
    });
  });

  test.each<Tampering>([...checks, ...files, ...hostile])(
    'names the command’s faults when $name',
    async ({ make, receipts }) => {
      const made = make();
      const given =
        receipts === undefined ? [] : [{ ...receiptsFile(), receipts: await receipts() }];
      const report = verifyExport(made, given);
      expect(report.faults.length).toBeGreaterThan(0);
      expect(await verifyInPage(made, given)).toMatchObject(expected(report));
    },
  );

  test('names the command’s faults of signatures, links and totals found by its workers', async () => {
    const punches = events.filter((event) => event.type === 'picagem_gravada');
    const { signature } = punches.at(-1)!.data as { signature: string };
    const signedWrong = rewriteExport(zip, month.server.registerKey, (all) =>
      all.map((event) =>
        event.seq === punches[0]!.seq ? { ...event, data: { ...event.data, signature } } : event,
      ),
    );
    const files = unzipSync(signedWrong);
    // The company's name changed under its event's hash: a broken link.
    const lines = strFromU8(files[EXPORT_FILES.events]!).split('\n');
    lines[0] = lines[0]!.replace('"name":"', '"name":"Outra ');
    // A month's first total one more than the rules sum.
    const totals = JSON.parse(strFromU8(files[EXPORT_FILES.totals]!)) as {
      employees: Record<string, number>[];
    };
    totals.employees[0]![TOTAL_FIELDS[0]]! += 1;
    const made = zipSync({
      ...files,
      [EXPORT_FILES.events]: strToU8(lines.join('\n')),
      [EXPORT_FILES.totals]: strToU8(JSON.stringify(totals)),
    });
    const report = verifyExport(made);
    const messages = report.faults.map((fault) => fault.message).join('\n');
    for (const kind of [/ligação ao anterior/, /assinatura do aparelho/, /Totais de .* diferem/]) {
      expect(messages).toMatch(kind);
    }
    const workers: string[] = [];
    page.on('worker', (worker) => workers.push(worker.url()));
    try {
      expect(await verifyInPage(made)).toMatchObject(expected(report));
    } finally {
      page.removeAllListeners('worker');
    }
    expect(workers.length).toBeGreaterThan(0);
  });

  test.each([
    { name: 'a file that is not a ZIP', bytes: () => strToU8('isto não é um zip') },
    { name: 'an empty file', bytes: () => new Uint8Array(0) },
    { name: 'a ZIP cut in half', bytes: () => zip.subarray(0, Math.floor(zip.length / 2)) },
  ])('names the fault of $name as the command does', async ({ bytes }) => {
    const report = verifyExport(bytes());
    expect(await verifyInPage(bytes())).toMatchObject(expected(report));
  });

  test('sent nothing anywhere and logged no errors: the page’s policy forbids any request', async () => {
    expect(policy).toContain("connect-src 'none'");
    expect(policy).toContain("default-src 'none'");
    expect(beyondWorkers(requests, month.server.url)).toEqual([
      `${month.server.url}/verificar`,
      `${month.server.url}/verificar/`,
    ]);
    expect(policy).toContain('worker-src blob:');
    // A secure context: the phones' signatures were checked with the browser's WebCrypto.
    expect(await page.evaluate(() => window.isSecureContext && crypto.subtle !== undefined)).toBe(
      true,
    );
    expect(seen.errors).toEqual([]);
  });

  test('the file for the inspector to keep verifies from the disk, with no server', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmo-verificador-'));
    try {
      const file = join(dir, 'verificador.html');
      writeFileSync(file, (await buildVerifierPage()).html);
      const kept = await browser.newPage();
      const errors = watch(kept, 'file://');
      const asked: string[] = [];
      kept.on('request', (request) => asked.push(request.url()));
      await kept.goto(pathToFileURL(file).href);
      const before = page;
      page = kept;
      try {
        const report = verifyExport(zip, [receiptsFile()]);
        expect(await verifyInPage(zip, [receiptsFile()])).toMatchObject(expected(report));
      } finally {
        page = before;
      }
      expect(beyondWorkers(asked, 'null')).toEqual([pathToFileURL(file).href]);
      expect(errors.errors).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
