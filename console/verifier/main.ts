/**
 * The register verifier in a browser: the inspector picks an export's ZIP (and any receipts
 * the phones kept), and the checks of the command run here, on the bytes read from the disk.
 * Nothing is sent anywhere: the page makes no request, and its policy forbids any.
 */
import { config } from 'zod';

import { PURE_CRYPTO, verifyRegisterExport, type VerifyReport } from '../../core/register-verify';
import { verifyWithAsyncSignatures } from '../../core/register-verify/async-signatures';
import { verifyWithDeferredChecks } from '../../core/register-verify/deferred-checks';
import { answerBatches, CheckWorkers, type WorkerScope } from './check-workers';
import { inflatedAhead } from './native-inflate';
import { reportView, type ReportView } from './report-view';
import { subtleP256 } from './subtle-p256';

// The page's policy allows no eval: the record checks run without compiling code.
config({ jitless: true });

/** This very script's text, which the page's workers run; null in a worker. */
const ownScript =
  typeof document === 'undefined' ? null : (document.currentScript?.textContent ?? null);

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  text?: string,
  attributes: Record<string, string> = {},
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (text !== undefined) node.textContent = text;
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
  return node;
}

/** A receipts file as the command reads it: its JSON, or null when it is not JSON. */
async function receiptsOf(file: File): Promise<unknown> {
  try {
    return JSON.parse(await file.text()) as unknown;
  } catch {
    return null;
  }
}

function draw(view: ReportView, fileName: string): HTMLElement {
  const section = element('section', undefined, {
    'aria-labelledby': 'veredicto',
    'data-testid': 'resultado',
    class: view.ok ? 'ok' : 'falhas',
  });
  section.append(element('h2', view.verdict, { id: 'veredicto', 'data-testid': 'veredicto' }));
  section.append(element('p', `Ficheiro: ${fileName}`));
  const facts = element('dl');
  for (const fact of view.facts) {
    facts.append(element('dt', fact.label), element('dd', fact.value, { 'data-fact': fact.label }));
  }
  section.append(facts);
  if (view.faults.length > 0) {
    const table = element('table', undefined, { 'data-testid': 'falhas' });
    const caption = element('caption', 'Falhas encontradas');
    const head = element('thead');
    const headRow = element('tr');
    headRow.append(
      element('th', 'Evento', { scope: 'col' }),
      element('th', 'Falha', { scope: 'col' }),
    );
    head.append(headRow);
    const body = element('tbody');
    for (const fault of view.faults) {
      const row = element('tr');
      row.append(element('td', fault.event), element('td', fault.message));
      body.append(row);
    }
    table.append(caption, head, body);
    section.append(table);
  }
  if (view.notes.length > 0) {
    const notes = element('ul', undefined, { 'data-testid': 'notas' });
    for (const note of view.notes) notes.append(element('li', `Nota: ${note}`));
    section.append(notes);
  }
  return section;
}

/** One worker a core but the page's, where the browser starts workers from the page's script. */
function startWorkers(): CheckWorkers | null {
  if (ownScript === null || typeof Worker === 'undefined') return null;
  try {
    return new CheckWorkers(ownScript, (navigator.hardwareConcurrency || 2) - 1);
  } catch {
    return null;
  }
}

/**
 * The checks of one event alone over the browser's cores where it has workers (the walk in
 * order on the page), the chain inflated by the browser's own inflater where it has one. Without
 * workers the phones' signatures are checked by the browser's own cryptography where it has it
 * (a page served over HTTPS or opened from the disk), and everything else on the page; without
 * either, all in plain JavaScript, which takes longer. The report is the same every way.
 */
async function verify(zip: Uint8Array, receipts: readonly unknown[]): Promise<VerifyReport> {
  const workers = startWorkers();
  const subtle = globalThis.crypto?.subtle;
  const [base] = await Promise.all([inflatedAhead(zip, PURE_CRYPTO, subtle), workers?.started()]);
  if (workers !== null) {
    try {
      return await verifyWithDeferredChecks(zip, receipts, workers, base);
    } finally {
      workers.close();
    }
  }
  return subtle === undefined
    ? verifyRegisterExport(zip, receipts, base)
    : verifyWithAsyncSignatures(zip, receipts, subtleP256(subtle), base);
}

function start(): void {
  const form = byId<HTMLFormElement>('verificar');
  const zipInput = byId<HTMLInputElement>('exportacao');
  const receiptsInput = byId<HTMLInputElement>('recibos');
  const status = byId<HTMLParagraphElement>('estado');
  const result = byId<HTMLDivElement>('resultado');
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const zipFile = zipInput.files?.[0];
    if (zipFile === undefined) {
      status.textContent = 'Escolha primeiro a exportação do registo (o ficheiro ZIP).';
      return;
    }
    status.textContent = 'A verificar…';
    result.replaceChildren();
    void (async () => {
      try {
        const zip = new Uint8Array(await zipFile.arrayBuffer());
        const receipts = await Promise.all([...(receiptsInput.files ?? [])].map(receiptsOf));
        // A moment for the status to be drawn before the checks hold the page.
        await new Promise((resolve) => setTimeout(resolve, 0));
        const started = performance.now();
        const report = await verify(zip, receipts);
        result.replaceChildren(draw(reportView(report), zipFile.name));
        status.textContent = `Verificação feita neste navegador em ${((performance.now() - started) / 1000).toFixed(1)} s.`;
      } catch {
        status.textContent = 'Não foi possível ler o ficheiro escolhido.';
      }
    })();
  });
}

// The same script runs the page and, in its workers, the checks it hands them.
if (typeof document === 'undefined') answerBatches(self as unknown as WorkerScope);
else start();
