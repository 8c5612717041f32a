/**
 * The offline check of a register export: needs the ZIP alone (and any receipts a phone kept),
 * never the server or its database. It follows every link of the chain, checks every phone's
 * signature (its punches and its answers to months) with the key that phone was enrolled with,
 * that the phone was enrolled (and not revoked) before it, the register key's signatures, that
 * every file of the export is the one the signed head lists, that every receipt is in the chain
 * at its place with its punch, and recomputes every monthly total from the events with the
 * rules library. Each fault names the event's sequence number (or the file) and what is wrong.
 *
 * The same code runs in the command and in the browser's verifier; only the cryptography is
 * given (Node's own in the command, the pure one in a browser). The checks live beside this
 * file, one a part of the export; this file puts them in order.
 */
import { ChainWalk, LineSplitter } from './chain';
import { PURE_CRYPTO, toHex, type VerifyCrypto } from './crypto';
import { checkDevices } from './devices';
import type { Fault } from './fault';
import { readJson, TotalsSchema } from './files';
import { keyFingerprint } from './fingerprint';
import { EVENT_LINE_LIMIT, EXPORT_FILES, fileLimit } from './format';
import { checkEnd, readHead, readRegisterKey } from './head';
import { checkListed, sha256Hex } from './listing';
import { checkReceipts } from './receipts';
import { Replay } from './state';
import { checkTotalsFile } from './totals';
import { entryBytes, inflateEntry, readArchive, type ZipEntry } from './zip-entries';

export type { Fault } from './fault';
export { ReceiptsFileSchema } from './files';
export { keyFingerprint } from './fingerprint';
export { PURE_CRYPTO, type VerifyCrypto } from './crypto';

export interface VerifyCounts {
  events: number;
  punches: number;
  voided: number;
  devices: number;
  employees: number;
  totals: number;
  receipts: number;
}

/** What the export says of itself, for the inspector to read beside the verdict. */
export interface ExportFacts {
  companyId: string | null;
  /** The register key's fingerprint, when its file holds a key. */
  keyFingerprint: string | null;
  /** The signed head: the chain's last event when the export was made. */
  head: { seq: number; hash: string; signedAt: string } | null;
  /** The period the export was asked for, from its totals. */
  period: { from: string; to: string } | null;
}

export interface VerifyReport {
  ok: boolean;
  faults: Fault[];
  /** What the verifier could not check in this export, without it being a fault. */
  notes: string[];
  counts: VerifyCounts;
  facts: ExportFacts;
}

/** The files read whole: small ones, each within its limit. */
const READ_WHOLE = [
  EXPORT_FILES.key,
  EXPORT_FILES.head,
  EXPORT_FILES.devices,
  EXPORT_FILES.totals,
] as const;

export const NO_LIST_NOTE =
  'A cabeça não tem a lista dos ficheiros (uma exportação anterior a ela): as folhas, o CSV e o LEIAME não foram conferidos.';

/**
 * Checks an export's bytes and the parsed receipt files given with it. Never throws: whatever
 * the bytes hold, the answer is a report, and anything the checks did not foresee is a fault.
 */
export function verifyRegisterExport(
  zip: Uint8Array,
  receiptFiles: readonly unknown[] = [],
  crypto: VerifyCrypto = PURE_CRYPTO,
): VerifyReport {
  const report: VerifyReport = {
    ok: false,
    faults: [],
    notes: [],
    counts: { events: 0, punches: 0, voided: 0, devices: 0, employees: 0, totals: 0, receipts: 0 },
    facts: { companyId: null, keyFingerprint: null, head: null, period: null },
  };
  try {
    verifyInto(report, zip, receiptFiles, crypto);
  } catch {
    report.faults.push({
      seq: null,
      message:
        'A verificação parou num erro inesperado: a exportação não pode ser dada como íntegra.',
    });
  }
  report.ok = report.faults.length === 0;
  return report;
}

function verifyInto(
  report: VerifyReport,
  zip: Uint8Array,
  receiptFiles: readonly unknown[],
  crypto: VerifyCrypto,
) {
  const { faults, counts, facts } = report;
  const listedEntries = readArchive(zip);
  if (listedEntries === null) {
    faults.push({ seq: null, message: 'O ficheiro não é um ZIP legível.' });
    return;
  }
  const entries = new Map<string, ZipEntry>();
  for (const entry of listedEntries) {
    if (entries.has(entry.name)) {
      faults.push({
        seq: null,
        message: `O ficheiro ${entry.name} aparece mais de uma vez na exportação.`,
      });
    } else entries.set(entry.name, entry);
  }

  // Only the files the checks read are inflated here, each within its limit.
  const files = new Map<string, Uint8Array | null>();
  const digests = new Map<string, string | null>();
  for (const name of READ_WHOLE) {
    const entry = entries.get(name);
    if (entry === undefined) continue;
    const bytes = entryBytes(zip, entry, fileLimit(name));
    if (typeof bytes === 'string') faults.push({ seq: null, message: bytes });
    files.set(name, typeof bytes === 'string' ? null : bytes);
    digests.set(name, typeof bytes === 'string' ? null : sha256Hex(crypto, bytes));
  }
  const key = readRegisterKey(files, crypto, faults);
  facts.keyFingerprint = key === null ? null : keyFingerprint(key.publicKey);
  const signedHead = readHead(files, key?.check ?? null, faults);
  if (signedHead === null) return;
  const { head, signed } = signedHead;
  facts.companyId = head.companyId;
  facts.head = { seq: head.seq, hash: head.hash, signedAt: head.signedAt };

  const state = new Replay(crypto);
  const walk = new ChainWalk(head.companyId, state, faults);
  const chain = entries.get(EXPORT_FILES.events);
  if (chain === undefined) {
    faults.push({ seq: null, message: `Falta o ficheiro ${EXPORT_FILES.events}.` });
  } else {
    // The chain is walked as it is inflated, a line at a time: it is never held whole.
    const hash = crypto.sha256();
    const lines = new LineSplitter(EXPORT_FILES.events, EVENT_LINE_LIMIT, (line) =>
      walk.line(line),
    );
    const failed = inflateEntry(
      zip,
      chain,
      fileLimit(EXPORT_FILES.events),
      (chunk) => {
        hash.update(chunk);
        lines.push(chunk);
      },
      crypto.inflateRaw,
    );
    if (failed === null) lines.end();
    else faults.push({ seq: null, message: failed });
    digests.set(EXPORT_FILES.events, failed === null ? toHex(hash.digest()) : null);
  }
  const end = walk.end;
  checkEnd(end, head, faults);

  if (head.files === undefined) report.notes.push(NO_LIST_NOTE);
  else if (signed) checkListed(crypto, zip, entries, head.files, digests, faults);

  checkDevices(state, files, faults);
  counts.totals = checkTotalsFile(state, files, faults);
  counts.receipts = checkReceipts(state, receiptFiles, head.companyId, key?.check ?? null, faults);
  facts.period = periodOf(files);

  counts.events = end.count;
  counts.punches = state.punches.size;
  counts.voided = [...state.punches.values()].filter((punch) => punch.voided).length;
  counts.devices = state.devices.size;
  counts.employees = state.employees.size;
}

/** The period the totals state, read again quietly: their faults are named already. */
function periodOf(files: ReadonlyMap<string, Uint8Array | null>): ExportFacts['period'] {
  const totals = TotalsSchema.safeParse(readJson(files, EXPORT_FILES.totals, []));
  if (!totals.success) return null;
  const { from, to } = totals.data;
  return from === undefined || to === undefined ? null : { from, to };
}

/** "1 aparelho", "2 aparelhos": a count with its noun in the singular or the plural. */
export function counted(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

/** The verifier's report as the lines the command prints. */
export function reportLines(report: VerifyReport): string[] {
  const { counts } = report;
  if (report.ok) {
    return [
      `Registo íntegro: ${counted(counts.events, 'evento', 'eventos')}, ` +
        `${counted(counts.punches, 'picagem', 'picagens')} (${counted(counts.voided, 'anulada', 'anuladas')}), ` +
        `${counted(counts.devices, 'aparelho', 'aparelhos')}, ${counted(counts.employees, 'funcionário', 'funcionários')}, ` +
        `${counted(counts.totals, 'total mensal', 'totais mensais')} e ${counted(counts.receipts, 'recibo conferido', 'recibos conferidos')}.`,
      ...report.notes.map((note) => `  Nota: ${note}`),
    ];
  }
  return [
    `Registo com ${report.faults.length} falha(s):`,
    ...report.faults.map((fault) =>
      fault.seq === null ? `  ${fault.message}` : `  Evento ${fault.seq}: ${fault.message}`,
    ),
  ];
}
