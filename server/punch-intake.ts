/**
 * Takes a batch of signed punches from a known device and decides, punch by punch and in the
 * batch's order, what becomes of each. Each punch sees the ones before it in the batch; the
 * caller runs the whole batch in one transaction, so it is stored whole or not at all.
 */
import type { PunchResult } from '../api';
import {
  canonicalJson,
  evaluateLocation,
  isConsistent,
  nextStatus,
  localTimeLabel,
  parseKioskQr,
  STATUS_LABELS,
  verifyKioskQr,
  type PunchPayload,
  type SignedPunch,
  type SiteRecord,
  type WorkStatus,
} from '../core';
import type { ChainPlace } from './register/append';
import { punchStored } from './register/events';
import type { RegisterKey } from './register/register-key';
import type { DeviceContext, PunchRow, Storage } from './storage';
import { verifySignatureAsync } from './verify';
import { punchView, siteRecord, STATUS_LOOKBACK_MS, statusAt } from './views';

/** How far ahead of the server's clock a capture time may be. */
export const MAX_FUTURE_MS = 5 * 60_000;
/**
 * How far before its phone's enrolment a capture time may be: the clock tolerance. A phone
 * cannot have signed a punch with a key it did not have yet.
 */
export const BEFORE_ENROLMENT_MS = 5 * 60_000;
/** A punch received this long after its capture was kept offline: it is flagged, never refused. */
export const LATE_AFTER_MS = 12 * 3_600_000;
export const LATE_FLAG = 'enviada_tarde';

/** The payload without the two members that a phone may add when it signs a punch again. */
function sameness(payload: PunchPayload): string {
  const { offline, confirmed, ...rest } = payload;
  void offline;
  void confirmed;
  return canonicalJson(rest);
}

const refused = (id: string, reason: string): PunchResult => ({
  id,
  result: 'recusada',
  reason,
  punch: null,
});

/** What a batch knows while it is taken: the punches already stored and those it adds. */
interface BatchState {
  known: Map<string, PunchRow>;
  added: PunchRow[];
  /** Repeats of punches stored before, with their place in the register. */
  repeated: { punchId: string; place: ChainPlace }[];
}

/** The status at an instant, from the stored punches and those that the batch added before. */
async function statusBefore(
  repository: Storage,
  context: DeviceContext,
  batch: BatchState,
  instant: number,
): Promise<WorkStatus> {
  const from = instant - STATUS_LOOKBACK_MS;
  let latest: PunchRow | null = null;
  for (const row of batch.added) {
    if (row.captured_ms >= from && row.captured_ms < instant) {
      if (latest === null || row.captured_ms >= latest.captured_ms) latest = row;
    }
  }
  if (latest !== null) return nextStatus('fora', latest.kind) ?? 'fora';
  return statusAt(repository, context.employee.id, instant);
}

async function takePunch(
  repository: Storage,
  context: DeviceContext,
  sites: readonly SiteRecord[],
  batch: BatchState,
  signed: CheckedPunch,
  now: number,
): Promise<PunchResult> {
  const { payload, signature } = signed.punch;
  const id = payload.id;
  const canonical = signed.canonical;
  if (canonical === null) return refused(id, 'A picagem não pôde ser lida.');
  if (!signed.valid) return refused(id, 'A assinatura da picagem não é válida.');
  if (payload.deviceId !== context.device.id) {
    return refused(id, 'A picagem foi assinada por outro aparelho.');
  }

  const existing = batch.known.get(id);
  if (existing !== undefined) {
    const stored = JSON.parse(existing.payload_json) as PunchPayload;
    if (sameness(stored) !== sameness(payload)) {
      return refused(id, 'Já existe outra picagem com o mesmo identificador.');
    }
    // A repeat (its first answer lost on the way) gets the receipt of the first time.
    if (existing.register_seq !== null && existing.register_hash !== null) {
      batch.repeated.push({
        punchId: id,
        place: { seq: Number(existing.register_seq), hash: existing.register_hash },
      });
    }
    return { id, result: 'duplicada', reason: null, punch: punchView(existing) };
  }

  const capturedMs = Date.parse(payload.capturedAt);
  if (capturedMs > now + MAX_FUTURE_MS) {
    return refused(id, 'A hora da picagem está no futuro. Acerte a hora do telemóvel.');
  }
  if (capturedMs < context.device.created_ms - BEFORE_ENROLMENT_MS) {
    return refused(
      id,
      'A hora da picagem é anterior ao registo deste telemóvel. Acerte a hora do telemóvel.',
    );
  }

  const status = await statusBefore(repository, context, batch, capturedMs);
  if (!isConsistent(status, payload.kind) && payload.confirmed !== true) {
    const at = localTimeLabel(capturedMs, context.company.timezone);
    return {
      id,
      result: 'precisa_confirmacao',
      reason: `Picagem fora de sequência: às ${at} o estado era «${STATUS_LABELS[status]}». Registar mesmo assim?`,
      punch: null,
    };
  }

  // A kiosk code counts only when it is right for the kiosk it names, at the capture time.
  let kioskSiteId: string | null = null;
  let kioskRejected = false;
  if (typeof payload.kioskQr === 'string' && payload.kioskQr !== '') {
    const qr = parseKioskQr(payload.kioskQr);
    const kiosk =
      qr === undefined ? null : await repository.sites.kiosk(context.company.id, qr.kioskId);
    if (qr !== undefined && kiosk !== null && verifyKioskQr(qr, kiosk.secret, capturedMs)) {
      kioskSiteId = kiosk.site_id;
    } else {
      kioskRejected = true;
    }
  }
  const evaluation = evaluateLocation(sites, {
    position: payload.position,
    mocked: payload.mocked,
    bssid: payload.bssid,
    kioskSiteId,
  });
  const flags = kioskRejected ? [...evaluation.flags, 'qr_invalido'] : [...evaluation.flags];
  if (now - capturedMs > LATE_AFTER_MS) flags.push(LATE_FLAG);
  const site = sites.find((candidate) => candidate.id === evaluation.siteId);

  const row: PunchRow = {
    id,
    employee_id: context.employee.id,
    device_id: context.device.id,
    kind: payload.kind,
    captured_ms: capturedMs,
    payload_json: canonical,
    signature,
    source: 'app',
    verdict: evaluation.verdict,
    method: evaluation.method,
    site_name: site?.name ?? null,
    distance_m: evaluation.distanceM,
    flags_json: JSON.stringify(flags),
    note: null,
    voided_reason: null,
    voided_actor: null,
    voided_at: null,
    received_ms: now,
    created_by: null,
    register_seq: null,
    register_hash: null,
  };
  batch.added.push(row);
  batch.known.set(id, row);
  return { id, result: 'gravada', reason: null, punch: punchView(row) };
}

/** A punch with its canonical JSON (null if it has none) and whether its signature holds. */
export interface CheckedPunch {
  punch: SignedPunch;
  canonical: string | null;
  valid: boolean;
}

/**
 * Checks every punch's signature against the device's key, all at once on the thread pool.
 * Done before the batch's transaction, which then holds the database only for its own work.
 */
export function checkSignatures(
  context: DeviceContext,
  punches: readonly SignedPunch[],
): Promise<CheckedPunch[]> {
  return Promise.all(
    punches.map(async (punch) => {
      let canonical: string;
      try {
        canonical = canonicalJson(punch.payload);
      } catch {
        return { punch, canonical: null, valid: false };
      }
      const message = Buffer.from(canonical, 'utf8');
      const valid = await verifySignatureAsync(message, punch.signature, context.device.public_key);
      return { punch, canonical, valid };
    }),
  );
}

/** A batch's answers, and where each stored punch entered the register. */
export interface TakenBatch {
  results: PunchResult[];
  placed: { punchId: string; place: ChainPlace }[];
}

export async function takeBatch(
  repository: Storage,
  context: DeviceContext,
  punches: readonly CheckedPunch[],
  now: number,
): Promise<TakenBatch> {
  const sites: SiteRecord[] = context.sites.map(siteRecord);
  const stored = await repository.punches.byIds(punches.map(({ punch }) => punch.payload.id));
  const batch: BatchState = {
    known: new Map(stored.map((row) => [row.id, row])),
    added: [],
    repeated: [],
  };
  const results: PunchResult[] = [];
  for (const punch of punches) {
    results.push(await takePunch(repository, context, sites, batch, punch, now));
  }
  // Each stored punch enters the register in the same transaction, and keeps its place there.
  const places = await repository.record(context.company.id, batch.added.map(punchStored), now);
  const rows = batch.added.map((row, i) => ({
    ...row,
    register_seq: places[i]!.seq,
    register_hash: places[i]!.hash,
  }));
  // One statement for the batch's new punches: each decision above already saw them.
  await repository.punches.insert(rows);
  return {
    results,
    placed: [...batch.repeated, ...rows.map((row, i) => ({ punchId: row.id, place: places[i]! }))],
  };
}

/**
 * The answers with the register's receipt on each punch stored, signed once the batch's
 * transaction has ended, so the database is not held while they are signed.
 */
export async function withReceipts(
  taken: TakenBatch,
  companyId: string,
  registerKey: RegisterKey,
): Promise<PunchResult[]> {
  const signed = await Promise.all(
    taken.placed.map(
      async ({ punchId, place }) =>
        [punchId, await registerKey.receiptAsync(companyId, punchId, place)] as const,
    ),
  );
  const receipts = new Map(signed);
  return taken.results.map((result) => {
    const receipt =
      result.result === 'gravada' || result.result === 'duplicada'
        ? receipts.get(result.id)
        : undefined;
    return receipt === undefined ? result : { ...result, receipt };
  });
}
