/**
 * The register's written form as both its writer and its verifier read it: the event types,
 * the hash before the first event, an event's link to the one before, the texts the register
 * key signs, and the files of an export with the most bytes the verifier reads of each.
 */
import { fromBase64Url, toBase64Url } from '../bytes';
import { canonicalJson } from '../canonical-json';
import type { VerifyCrypto } from './crypto';

export const EVENT_TYPES = [
  'empresa_definida',
  'empresa_alterada',
  'limites_alterados',
  'local_criado',
  'local_alterado',
  'quiosque_criado',
  'quiosque_alterado',
  'quiosque_terminado',
  'funcionario_criado',
  'funcionario_alterado',
  'funcionario_desativado',
  'convite_emitido',
  'aparelho_registado',
  'aparelho_revogado',
  'picagem_gravada',
  'picagem_manual',
  'picagem_anulada',
  'ausencia_criada',
  'ausencia_cancelada',
  'mes_confirmado',
  'mes_contestado',
  'pedido_recusado',
  'pedido_retirado',
  'horario_modelo_criado',
  'horario_modelo_alterado',
  'horario_alterado',
  'primeiro_dia_alterado',
  'mapa_horario_publicado',
  'mes_fechado',
  'mes_reaberto',
  'suplementar_autorizado',
  'suplementar_justificado',
  'suplementar_assinado',
  'suplementar_contestado',
  'descanso_compensatorio_dado',
  'ferias_direito_alterado',
  'mapa_ferias_elaborado',
  'inspecao_ligacao_criada',
  'inspecao_ligacao_terminada',
  'inspecao_aberta',
] as const;
export type EventType = (typeof EVENT_TYPES)[number];

/** The hash before the first event: 32 zero bytes. */
export const GENESIS_HASH = toBase64Url(new Uint8Array(32));

const encoder = new TextEncoder();

/**
 * SHA-256 of the previous hash's 32 bytes followed by the UTF-8 bytes of the event's text, or
 * null when the previous hash is not base64url (then no link can hold).
 */
export function linkHashWith(
  crypto: VerifyCrypto,
  previousHash: string,
  text: string,
): string | null {
  return linkHashOfBytes(crypto, previousHash, encoder.encode(text));
}

/** The same link from the event's text as UTF-8 bytes. */
export function linkHashOfBytes(
  crypto: VerifyCrypto,
  previousHash: string,
  text: Uint8Array,
): string | null {
  let previous: Uint8Array;
  try {
    previous = fromBase64Url(previousHash);
  } catch {
    return null;
  }
  return toBase64Url(crypto.sha256().update(previous).update(text).digest());
}

/** What a receipt's signature covers: the company, the place in its chain, and the punch. */
export function receiptMessage(receipt: {
  companyId: string;
  seq: number;
  hash: string;
  punchId: string;
}): string {
  return canonicalJson({
    type: 'recibo',
    companyId: receipt.companyId,
    seq: receipt.seq,
    hash: receipt.hash,
    punchId: receipt.punchId,
  });
}

/**
 * What an export's signed head covers: the chain's last event when the export was made and,
 * since exports list them, every other file of the export by name with the SHA-256 of its bytes
 * in small hex. A head without `files` is one of an export made before the list.
 */
export function headMessage(head: {
  companyId: string;
  seq: number;
  hash: string;
  signedAt: string;
  files?: Readonly<Record<string, string>>;
}): string {
  return canonicalJson({
    type: 'cabeca',
    companyId: head.companyId,
    seq: head.seq,
    hash: head.hash,
    signedAt: head.signedAt,
    ...(head.files === undefined ? {} : { files: { ...head.files } }),
  });
}

export const EXPORT_FILES = {
  events: 'registo.jsonl',
  head: 'cabeca.json',
  key: 'chave-registo.json',
  devices: 'aparelhos.json',
  totals: 'totais.json',
  totalsCsv: 'totais.csv',
  readme: 'LEIAME.txt',
} as const;

const KiB = 1024;
const MiB = 1024 * KiB;

/**
 * The most bytes the verifier inflates of each file, from the sizes real exports have: a year of
 * a company of 1,000 people is about 1,000,000 events, some 700 MB of chain; its totals take
 * about 330 bytes a person and month, a device's entry about 230 bytes, a monthly sheet some
 * tens of KB. Each limit leaves room for several times that; a file over its limit is a fault,
 * and is never inflated past it.
 */
export const FILE_LIMITS = {
  [EXPORT_FILES.events]: 2048 * MiB,
  // The head lists every file: some 110 bytes each, 13 months of sheets of 10,000 people.
  [EXPORT_FILES.head]: 32 * MiB,
  [EXPORT_FILES.key]: 64 * KiB,
  [EXPORT_FILES.devices]: 64 * MiB,
  [EXPORT_FILES.totals]: 256 * MiB,
  [EXPORT_FILES.totalsCsv]: 64 * MiB,
  [EXPORT_FILES.readme]: 1 * MiB,
} as const satisfies Record<string, number>;

/** The limit of any other file: a monthly sheet, or a file a later export may add. */
export const OTHER_FILE_LIMIT = 16 * MiB;

/** The longest line of the chain: an event holds at most a request of 64 KiB and its data. */
export const EVENT_LINE_LIMIT = 1 * MiB;

export function fileLimit(name: string): number {
  const limits: Readonly<Record<string, number>> = FILE_LIMITS;
  return Object.hasOwn(limits, name) ? limits[name]! : OTHER_FILE_LIMIT;
}

/** The quantities of a month's summary that the export states and the verifier recomputes. */
export const TOTAL_FIELDS = [
  'workedMinutes',
  'expectedMinutes',
  'overtimeMinutes',
  'deficitMinutes',
  'nightMinutes',
  'balanceMinutes',
  'anomalies',
  'daysWorked',
] as const;
export type TotalField = (typeof TOTAL_FIELDS)[number];

export type TotalsRow = {
  employeeId: string;
  code: string;
  name: string;
  month: string;
} & Record<TotalField, number>;
