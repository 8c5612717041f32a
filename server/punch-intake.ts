/**
 * Takes batches of signed punches from known devices and decides, punch by punch and in each
 * batch's order, what becomes of each. Batches are decided in groups that share one
 * transaction: each punch sees the ones before it in its batch and in the batches before it in
 * the group, and the group is stored whole or not at all.
 */
import type { PunchResult } from '../api';
import {
  canonicalJson,
  evaluateLocation,
  isConsistent,
  nextStatus,
  localTimeLabel,
  parseDateKey,
  parseKioskQr,
  STATUS_LABELS,
  verifyKioskQr,
  spanCalendar,
  type PunchPayload,
  type SignedPunch,
  type SiteRecord,
  type WorkStatus,
  type ZoneCalendar,
} from '../core';
import { monthKeyAt } from './calendar';
import { CLOSED_MONTH_FLAG } from './closing/closed-months';
import type { ChainPlace } from './register/chain';
import type { RegisterKey } from './register/register-key';
import type { DeviceContext, PunchRow, Storage } from './storage';
import type { KioskRow } from './storage/rows';
import { latestKey, type LatestAndDays, type LatestPunch } from './storage/punches';
import { verifyBatch } from './verify-pool';
import { punchView, siteRecord, STATUS_LOOKBACK_MS } from './views';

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
/**
 * The most punches an employee's phones may store in one local day of the company's zone: far
 * above any real day (a few dozen at most), so that a phone gone wrong cannot fill the register
 * and every report and sheet with thousands. The ones past it are refused. A burst of a few
 * hundred in a day from one employee's phones (a load test's) is still taken.
 */
export const MAX_PUNCHES_A_DAY = 500;
/** Why a removed phone's punch captured at or after its removal is refused. */
export const REMOVED_REASON =
  'Picagem feita depois de este telemóvel ser removido pela empresa: não foi registada.';

/** The local day of an instant in the zone, as its first instant and the next day's. */
function localDay(instant: number, tz: string): { fromMs: number; toMs: number } {
  const calendar = calendarOf(tz);
  const { year, month, day } = parseDateKey(calendar.dateKey(instant));
  return {
    fromMs: calendar.toUtc(year, month, day, 0, 0),
    toMs: calendar.toUtc(year, month, day + 1, 0, 0),
  };
}

/** The span a zone's calendar reads its offsets for: the two years before it is made, and a week on. */
const CALENDAR_BACK_MS = 2 * 366 * 86_400_000;
const CALENDAR_ON_MS = 7 * 86_400_000;

/**
 * Each zone's calendar over the days punches are taken for, its offsets read once when made and
 * made again each day, so a punch's local day needs no look at the zone's rules (an instant
 * outside the span is answered by them, as before).
 */
const calendars = new Map<string, { calendar: ZoneCalendar; madeMs: number }>();

function calendarOf(tz: string): ZoneCalendar {
  const now = Date.now();
  const kept = calendars.get(tz);
  if (kept !== undefined && now - kept.madeMs < 86_400_000) return kept.calendar;
  const calendar = spanCalendar(tz, now - CALENDAR_BACK_MS, now + CALENDAR_ON_MS);
  calendars.set(tz, { calendar, madeMs: now });
  return calendar;
}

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

/**
 * The stored latest punch before each employee's instant that a group asks about, and the
 * punches the employee's phones stored in that instant's local day.
 */
type StoredLatest = LatestAndDays;

/**
 * A punch a group stores, with its company and, for a phone the company had removed when the
 * batch came, the moment of that removal (recorded with the punch in the register).
 */
export interface AddedPunch {
  row: PunchRow;
  companyId: string;
  removedMs?: number;
}

/**
 * What the batches of one group know while they are decided, before anything of them is
 * written: the punches stored before that they name, and those that they add, in order. Each
 * batch sees the ones before it in the group as if they had been stored already.
 */
export class IntakeGroup {
  readonly known = new Map<string, PunchRow>();
  readonly added: AddedPunch[] = [];
  private readonly addedByEmployee = new Map<string, PunchRow[]>();
  /** The punches added for an employee's local day, by `latestKey(employee, day's first instant)`. */
  private readonly addedByDay = new Map<string, number>();
  private readonly kiosks = new Map<string, KioskRow | null>();
  private readonly closed = new Map<string, Promise<Set<string>>>();

  add(row: PunchRow, companyId: string, dayFromMs: number, removedMs: number | null = null): void {
    const day = latestKey(row.employee_id, dayFromMs);
    this.addedByDay.set(day, (this.addedByDay.get(day) ?? 0) + 1);
    this.added.push(removedMs === null ? { row, companyId } : { row, companyId, removedMs });
    this.known.set(row.id, row);
    const list = this.addedByEmployee.get(row.employee_id);
    if (list === undefined) this.addedByEmployee.set(row.employee_id, [row]);
    else list.push(row);
  }

  addedOf(employeeId: string): readonly PunchRow[] {
    return this.addedByEmployee.get(employeeId) ?? [];
  }

  /** How many punches the group added for the employee's local day that starts then. */
  addedOnDay(employeeId: string, dayFromMs: number): number {
    return this.addedByDay.get(latestKey(employeeId, dayFromMs)) ?? 0;
  }

  /** A kiosk of the company, read once for the group. */
  async kiosk(storage: Storage, companyId: string, kioskId: string): Promise<KioskRow | null> {
    const key = `${companyId}\n${kioskId}`;
    if (!this.kiosks.has(key)) this.kiosks.set(key, await storage.sites.kiosk(companyId, kioskId));
    return this.kiosks.get(key) ?? null;
  }

  /** Whether the company's month is closed, the company's closed months read once for the group. */
  async isClosed(storage: Storage, companyId: string, month: string): Promise<boolean> {
    let months = this.closed.get(companyId);
    if (months === undefined) {
      months = storage.monthCloses
        .ofCompany(companyId)
        .then((rows) => new Set(rows.map((row) => row.month)));
      this.closed.set(companyId, months);
    }
    return (await months).has(month);
  }
}

/**
 * The status at an instant: from the latest punch before it among those stored and those that
 * the group added before (the later capture; on a tie the one added, received later).
 */
function statusBefore(
  group: IntakeGroup,
  stored: StoredLatest,
  employeeId: string,
  instant: number,
): WorkStatus {
  const from = instant - STATUS_LOOKBACK_MS;
  let latest: LatestPunch | null = stored.latest.get(latestKey(employeeId, instant)) ?? null;
  for (const row of group.addedOf(employeeId)) {
    if (row.captured_ms >= from && row.captured_ms < instant) {
      if (latest === null || row.captured_ms >= latest.captured_ms) latest = row;
    }
  }
  return latest === null ? 'fora' : (nextStatus('fora', latest.kind) ?? 'fora');
}

async function takePunch(
  storage: Storage,
  context: DeviceContext,
  sites: readonly SiteRecord[],
  group: IntakeGroup,
  stored: StoredLatest,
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

  const existing = group.known.get(id);
  if (existing !== undefined) {
    const first = JSON.parse(existing.payload_json) as PunchPayload;
    if (sameness(first) !== sameness(payload)) {
      return refused(id, 'Já existe outra picagem com o mesmo identificador.');
    }
    // A repeat (its first answer lost on the way) gets the receipt of the first time.
    return { id, result: 'duplicada', reason: null, punch: punchView(existing) };
  }

  const capturedMs = Date.parse(payload.capturedAt);
  if (!Number.isFinite(capturedMs)) return refused(id, 'A hora da picagem não pôde ser lida.');
  if (capturedMs > now + MAX_FUTURE_MS) {
    return refused(id, 'A hora da picagem está no futuro. Acerte a hora do telemóvel.');
  }
  // A phone the company removed still delivers what it captured before: that is evidence of
  // time worked, signed with its key. Nothing captured from the removal on is taken.
  const removedMs = context.device.revoked_ms;
  if (removedMs !== null && capturedMs >= removedMs) {
    return refused(id, REMOVED_REASON);
  }
  if (capturedMs < context.device.created_ms - BEFORE_ENROLMENT_MS) {
    return refused(
      id,
      'A hora da picagem é anterior ao registo deste telemóvel. Acerte a hora do telemóvel.',
    );
  }

  // The day's punches: those stored before the group, read with the status, and the group's.
  const day = localDay(capturedMs, context.company.timezone);
  const ofDay =
    (stored.phonePunchesOfDay.get(latestKey(context.employee.id, day.fromMs)) ?? 0) +
    group.addedOnDay(context.employee.id, day.fromMs);
  if (ofDay >= MAX_PUNCHES_A_DAY) {
    return refused(
      id,
      `Já há ${MAX_PUNCHES_A_DAY} picagens deste trabalhador neste dia, o máximo que se regista num dia. Fale com o responsável.`,
    );
  }

  const status = statusBefore(group, stored, context.employee.id, capturedMs);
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
      qr === undefined ? null : await group.kiosk(storage, context.company.id, qr.kioskId);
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
  // Only a month already over can be closed, so a punch of the current month is never asked about.
  const capturedMonth = monthKeyAt(capturedMs, context.company.timezone);
  if (
    capturedMonth < monthKeyAt(now, context.company.timezone) &&
    (await group.isClosed(storage, context.company.id, capturedMonth))
  ) {
    flags.push(CLOSED_MONTH_FLAG);
  }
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
  group.add(row, context.company.id, day.fromMs, removedMs);
  return { id, result: 'gravada', reason: null, punch: punchView(row) };
}

/** A punch with its canonical JSON (null if it has none) and whether its signature holds. */
export interface CheckedPunch {
  punch: SignedPunch;
  canonical: string | null;
  valid: boolean;
}

/**
 * Checks every punch's signature against the device's key, all at once off the main thread (a
 * batch of more than a few on the signature checks' threads, in one message). Done before the
 * batch's transaction, which then holds the database only for its own work.
 */
export async function checkSignatures(
  context: DeviceContext,
  punches: readonly SignedPunch[],
): Promise<CheckedPunch[]> {
  const canonicals = punches.map((punch) => {
    try {
      return canonicalJson(punch.payload);
    } catch {
      return null;
    }
  });
  const readable = punches.flatMap((_, i) => (canonicals[i] === null ? [] : [i]));
  const valid = await verifyBatch(
    readable.map((i) => canonicals[i]!),
    readable.map((i) => punches[i]!.signature),
    context.device.public_key,
  );
  const validOf = new Map(readable.map((i, n) => [i, valid[n] === true]));
  return punches.map((punch, i) => ({
    punch,
    canonical: canonicals[i] ?? null,
    valid: validOf.get(i) ?? false,
  }));
}

/** Whether a punch reaches the check of its sequence, so its status is asked for. */
function asksStatus(group: IntakeGroup, context: DeviceContext, signed: CheckedPunch): boolean {
  const { payload } = signed.punch;
  return (
    signed.canonical !== null &&
    signed.valid &&
    payload.deviceId === context.device.id &&
    !group.known.has(payload.id)
  );
}

/** A batch to decide: the device's context, its checked punches, when it arrived. */
export interface BatchToDecide {
  context: DeviceContext;
  punches: readonly CheckedPunch[];
  /** The server's time when the batch arrived: what its punches are judged by. */
  now: number;
}

/**
 * Decides every punch of the group's batches, batch after batch and each in its order, and
 * adds those to be stored to the group. Only reads, each kind once for the whole group: the
 * punches it names, and the stored status before every capture time it asks about with the
 * punches of that time's local day (for `MAX_PUNCHES_A_DAY`). What is
 * stored is written for the whole group by `Storage.recordPunches`.
 */
export async function decideBatches(
  storage: Storage,
  batches: readonly BatchToDecide[],
  group: IntakeGroup,
): Promise<PunchResult[][]> {
  const ids = batches.flatMap(({ punches }) => punches.map(({ punch }) => punch.payload.id));
  for (const row of await storage.punches.byIds([...new Set(ids)])) {
    group.known.set(row.id, row);
  }
  const asked = batches.flatMap(({ context, punches }) =>
    punches
      .filter((signed) => asksStatus(group, context, signed))
      .map(({ punch }) => Date.parse(punch.payload.capturedAt))
      .filter((at) => Number.isFinite(at))
      .map((at) => {
        const day = localDay(at, context.company.timezone);
        return { employeeId: context.employee.id, at, dayFromMs: day.fromMs, dayToMs: day.toMs };
      }),
  );
  const stored: StoredLatest =
    asked.length === 0
      ? { latest: new Map(), phonePunchesOfDay: new Map() }
      : await storage.punches.latestBefore(asked, STATUS_LOOKBACK_MS);
  const decided: PunchResult[][] = [];
  for (const { context, punches, now } of batches) {
    const sites: SiteRecord[] = context.sites.map(siteRecord);
    const results: PunchResult[] = [];
    for (const punch of punches) {
      results.push(await takePunch(storage, context, sites, group, stored, punch, now));
    }
    decided.push(results);
  }
  return decided;
}

/** Where a punch that the server holds sits in the register, or undefined (stored before it). */
export function placeIn(
  group: IntakeGroup,
  written: ReadonlyMap<string, ChainPlace>,
  punchId: string,
): ChainPlace | undefined {
  const place = written.get(punchId);
  if (place !== undefined) return place;
  const row = group.known.get(punchId);
  return row?.register_seq != null && row.register_hash !== null
    ? { seq: Number(row.register_seq), hash: row.register_hash }
    : undefined;
}

/**
 * The answers with the register's receipt on each punch held, signed once the group's
 * transaction has ended, so the database is not held while they are signed.
 */
export async function withReceipts(
  results: readonly PunchResult[],
  companyId: string,
  registerKey: RegisterKey,
  placeOf: (punchId: string) => ChainPlace | undefined,
): Promise<PunchResult[]> {
  return Promise.all(
    results.map(async (result) => {
      if (result.result !== 'gravada' && result.result !== 'duplicada') return result;
      const place = placeOf(result.id);
      if (place === undefined) return result;
      return { ...result, receipt: await registerKey.receiptAsync(companyId, result.id, place) };
    }),
  );
}
