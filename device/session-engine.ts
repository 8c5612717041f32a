/**
 * The device session: enrolment, refresh, punching with proof, and the offline queue that never
 * loses a punch. Plain TypeScript over the platform ports; the React binding only subscribes.
 *
 * Two rules hold everything together:
 * - Every change of the stored queue, and the forgetting of the device, runs through one serial
 *   lane, and no lane task waits on the network. A flush sends what it read and, once the answer
 *   is in, re-reads the stored queue and applies its result to what is there now, so a punch
 *   appended meanwhile survives and a punch the flush removed never comes back.
 * - Each enrolment has a generation. Sign-out, a forgotten device and a new enrolment start a new
 *   one, and every continuation checks that its generation is still current before it touches
 *   memory or the store, so late answers of an old enrolment change nothing.
 *
 * A punch leaves the queue only when the server answered it: stored, a duplicate of one stored,
 * or refused. A network failure, a time-out and an answer that means "not now" (408, 429, 5xx)
 * keep it; a `Retry-After` on such an answer holds the queue and the refreshes until then.
 */
import {
  DeviceClient,
  softwareSigner,
  type ApiRequestError,
  type MonthView,
  type PunchBatchResponse,
  type PunchResult,
  type Transport,
  type TransportResponse,
} from '../api';
import {
  DEFAULT_TZ,
  generateSecretKey,
  localDateKey,
  publicKeyFromSecret,
  type PunchKind,
  type SignedPunch,
  type TodayState,
} from '../core';
import { DeadlineError, withDeadline } from './deadline-transport';
import { createDeviceStore, type DeviceStore, type Identity, type KeptMonth } from './device-store';
import {
  allReceiptsFile,
  deliveredOf,
  type DeliveredPunch,
  type Farewell,
  type FarewellCause,
} from './farewell';
import type { SessionPorts } from './ports';
import { checkBatch, isAnswer, isRecord, isTransient, MalformedAnswerError } from './answer-checks';
import { collectProof } from './proof';
import { createReadyTriggers } from './ready-triggers';
import { monthReceiptsFile, receiptsOf, withReceipts, type ReceiptsFile } from './receipts-file';
import { createLane } from './serial-lane';
import { derivedMembers, INITIAL_STATE, type SessionState } from './session-state';

export type PunchOutcome =
  | { kind: 'gravada'; result: PunchResult }
  | { kind: 'confirmar'; reason: string; confirm: () => Promise<PunchOutcome> }
  | { kind: 'erro'; message: string }
  /** Kept in the queue: the network failed, or (`cause` "servidor") the server could not take it now. */
  | { kind: 'offline'; cause?: 'servidor' };

export interface SessionContext extends SessionState {
  enroll(baseUrl: string, inviteCode: string): Promise<void>;
  refresh(): Promise<void>;
  punch(kind: PunchKind, kioskQr?: string | null): Promise<PunchOutcome>;
  client(): DeviceClient | null;
  /**
   * Ends the enrolment: tells the server (a signed call, recorded there), then forgets the
   * device on the phone. Waiting punches go with it; the screens offer `sendPending` first.
   * `farewell` then holds the receipts and what was left unsent.
   */
  signOut(): Promise<void>;
  /** Sends the waiting punches now, batch after batch; yields how many still wait. */
  sendPending(): Promise<number>;
  /** Closes the farewell notice (its receipts go with it). */
  dismissFarewell(): void;
  /**
   * A month's view from the server, kept for a later screen without a network; when the network
   * fails, the view last received of that month (`keptAt` set), if there is one. An answer of
   * the server fails with it.
   */
  monthView(month: string): Promise<{ view: MonthView; keptAt: number | null }>;
  /** The register's receipts of this phone's punches of a month, as a file; null if not enrolled. */
  receiptsFile(month: string): Promise<ReceiptsFile | null>;
}

export interface SessionEngine {
  getSnapshot(): SessionContext;
  subscribe(listener: () => void): () => void;
  /** The start-up load (once), and the ready-phase triggers. */
  start(): Promise<void>;
  /** Tears down the ready-phase triggers; answers arriving while disposed change nothing. */
  dispose(): void;
  /** The queue flush (the session runs it itself; exposed for tests and tools). */
  flushQueue(): Promise<void>;
}

export const STARTUP_WARNING = 'Velmo: não foi possível ler a identidade guardada';
/** Logged when the receipts of stored punches could not be kept; the punches stand. */
export const RECEIPTS_WARNING = 'Velmo: não foi possível guardar os recibos do registo';
/** Logged for a failure that is neither the network's nor an answer of the server. */
export const FAULT_WARNING = 'Velmo: falha inesperada numa troca com o servidor';
/** Logged when the day's view could not be kept for a start without a connection. */
export const TODAY_WARNING = 'Velmo: não foi possível guardar o estado do dia';
/** A punch with no answer by then takes the offline road. */
export const SUBMIT_DEADLINE_MS = 15_000;
/** Flushes and refreshes give up by then, so the flush flag is always cleared. */
export const EXCHANGE_DEADLINE_MS = 30_000;
/** The longest `Retry-After` the phone honours; a longer one (or a phone clock far off) waits this. */
export const MAX_RETRY_WAIT_MS = 10 * 60_000;
const BATCH_SIZE = 50;
/** How many months' views the phone keeps for a screen without a network. */
export const KEPT_MONTHS = 3;
/** Logged when a month's view could not be kept; the screen shows it all the same. */
export const MONTH_WARNING = 'Velmo: não foi possível guardar a vista do mês';

const NOT_ENROLLED = 'Aparelho não registado.';
const OUT_OF_SEQUENCE = 'Picagem fora de sequência.';
const REFUSED = 'Picagem recusada.';

export function trimBaseUrl(baseUrl: string): string {
  return baseUrl.trim().replace(/\/+$/, '');
}

export function createSessionEngine(ports: SessionPorts): SessionEngine {
  const store: DeviceStore = createDeviceStore(ports.secureStore, ports.keyValueStore);
  const lane = createLane();
  const listeners = new Set<() => void>();

  let state: SessionState = INITIAL_STATE;
  let secretKey: Uint8Array | null = null;
  let generation = 0;
  /** The generation whose flush is under way, if any: one flush at a time per enrolment. */
  let flushing: number | null = null;
  /**
   * The instant before which the queue is not sent and the day not asked for, set by an answer's
   * `Retry-After` (the furthest such instant counts); 0 for none. A punch tapped meanwhile is
   * still offered to the server at once. It belongs to the current enrolment and starts again
   * with the next.
   */
  let notBefore = 0;
  let disposed = false;
  let started = false;
  /** The waiting punches the server settled in this enrolment, in order: told on a removal. */
  let delivered: DeliveredPunch[] = [];

  const triggers = createReadyTriggers(ports.timers, ports.appState, {
    refresh: () => refresh(),
    flush: () => flushQueue(),
  });

  // Failures of the network itself, as the transport gave them; any other failure that is not
  // an answer of the server is a fault in the code or the server, and goes to the logger too.
  const networkFailures = new WeakSet<object>();
  const marked = (error: unknown): never => {
    if (typeof error === 'object' && error !== null) networkFailures.add(error);
    throw error;
  };
  const watchedTransport: Transport = (url, request) =>
    ports.transport(url, request).then(
      (response): TransportResponse => ({
        ok: response.ok,
        status: response.status,
        ...(response.headers === undefined ? {} : { headers: response.headers }),
        json: () => response.json().catch(marked),
        text: () => response.text().catch(marked),
      }),
      marked,
    );
  const reportFault = (error: unknown): void => {
    const network =
      error instanceof DeadlineError ||
      (typeof error === 'object' && error !== null && networkFailures.has(error));
    if (!network && !isAnswer(error)) ports.logger.warn(FAULT_WARNING, error);
  };

  const makeClient = (deadlineMs: number): DeviceClient | null => {
    const identity = state.identity;
    if (identity === null || secretKey === null) return null;
    return new DeviceClient({
      baseUrl: identity.apiUrl,
      deviceId: identity.deviceId,
      signer: softwareSigner(secretKey),
      transport: withDeadline(watchedTransport, deadlineMs, ports.timers),
      clock: ports.clock,
    });
  };

  let snapshot: SessionContext = buildSnapshot();

  function buildSnapshot(): SessionContext {
    return {
      ...state,
      enroll,
      refresh,
      punch,
      // A new factory each time the identity is set, so screens that watch it load again.
      client: () => makeClient(EXCHANGE_DEADLINE_MS),
      signOut,
      sendPending,
      dismissFarewell,
      monthView,
      receiptsFile,
    };
  }

  function setState(change: Partial<SessionState>): void {
    if (disposed) return;
    const next = { ...state, ...change };
    if (change.today !== undefined || change.pending !== undefined) {
      Object.assign(next, derivedMembers(next.today, next.pending));
    }
    const identityChanged = change.identity !== undefined;
    state = next;
    snapshot = identityChanged ? buildSnapshot() : { ...snapshot, ...state };
    rearm();
    for (const listener of [...listeners]) listener();
  }

  /** Arms the ready-phase triggers for the current device, or tears them down. */
  function rearm(): void {
    triggers.armFor(
      !disposed && state.phase === 'ready' ? (state.identity?.deviceId ?? null) : null,
    );
  }

  /** Applies a change only while the enrolment that asked for it is still current. */
  const current = (gen: number) => gen === generation && !disposed;

  /**
   * Shows the server's view of the day and keeps it, so the app opened later without a
   * connection shows the day as it was last known. Keeping it runs in the lane, after a
   * sign-out nothing is written back, and a failed write only costs that later view.
   */
  function takeToday(gen: number, today: TodayState, change: Partial<SessionState> = {}): void {
    setState({ ...change, today });
    void lane(async () => {
      if (!current(gen)) return;
      try {
        await store.saveToday(today);
      } catch (error) {
        ports.logger.warn(TODAY_WARNING, error);
      }
    });
  }

  /** The kept day when it is the company's current day; a kept earlier day is no longer today. */
  function keptToday(today: TodayState | null, identity: Identity): TodayState | null {
    if (today === null) return null;
    const zone = identity.company.timezone;
    const keptAt = Date.parse(today.serverTime);
    if (Number.isNaN(keptAt)) return null;
    return localDateKey(keptAt, zone) === localDateKey(ports.clock(), zone) ? today : null;
  }

  async function start(): Promise<void> {
    // Starting again after a dispose (React's strict mode mounts twice) re-arms without reloading.
    disposed = false;
    if (started) {
      rearm();
      return;
    }
    started = true;
    const gen = generation;
    const [identity, key, queue, today] = await Promise.allSettled([
      store.loadIdentity(),
      store.loadSecretKey(),
      store.loadQueue(),
      store.loadToday(),
    ]);
    if (!current(gen)) return;
    if (
      identity.status === 'rejected' ||
      key.status === 'rejected' ||
      queue.status === 'rejected'
    ) {
      const failed = [identity, key, queue].find(
        (read) => read.status === 'rejected',
      ) as PromiseRejectedResult;
      ports.logger.warn(STARTUP_WARNING, failed.reason);
      setState({ phase: 'enroll' });
      return;
    }
    if (identity.value !== null && key.value !== null) {
      secretKey = key.value;
      setState({
        pending: queue.value,
        identity: identity.value,
        // A kept day that cannot be read is no day: the server's next answer brings it.
        today: keptToday(today.status === 'fulfilled' ? today.value : null, identity.value),
        phase: 'ready',
      });
    } else {
      setState({ pending: queue.value, phase: 'enroll' });
    }
  }

  async function enroll(baseUrl: string, inviteCode: string): Promise<void> {
    const gen = generation;
    const key = generateSecretKey(ports.random.bytes(48));
    const apiUrl = trimBaseUrl(baseUrl);
    const me = await DeviceClient.enroll(
      apiUrl,
      {
        code: inviteCode,
        publicKey: publicKeyFromSecret(key),
        platform: ports.deviceInfo.platform?.() ?? 'android',
        model: ports.deviceInfo.modelName() ?? null,
      },
      withDeadline(ports.transport, EXCHANGE_DEADLINE_MS, ports.timers),
    );
    if (!isRecord(me) || typeof me.deviceId !== 'string' || !isRecord(me.today)) {
      throw new MalformedAnswerError('registo do aparelho');
    }
    const identity: Identity = {
      apiUrl,
      deviceId: me.deviceId,
      employee: me.employee,
      company: me.company,
      sites: me.sites,
      ...(me.reminders === undefined ? {} : { reminders: me.reminders }),
    };
    await lane(async () => {
      // Another enrolment finished while this one waited for its answer (a second tap, say):
      // that one stands, with whatever it has queued since; this answer changes nothing.
      if (!current(gen)) return;
      await store.saveSecretKey(key);
      await store.saveIdentity(identity);
      // Punches left from an earlier enrolment are dropped here.
      await store.saveQueue([]);
      // Whatever the old enrolment still has under way belongs to it.
      generation++;
      notBefore = 0;
      delivered = [];
      secretKey = key;
      takeToday(generation, me.today, { identity, pending: [], phase: 'ready', farewell: null });
    });
  }

  /** Forgets the device in the store and in memory; a new generation starts. */
  async function forget(gen: number | null, farewell: Farewell | null = null): Promise<void> {
    await lane(async () => {
      if (gen !== null && !current(gen)) return;
      await store.forgetDevice();
      generation++;
      notBefore = 0;
      delivered = [];
      secretKey = null;
      setState({ identity: null, today: null, pending: [], phase: 'enroll', farewell });
    });
  }

  /** The most batches one `sendPending` sends: a queue far past any real one stops there. */
  const MAX_DRAIN_BATCHES = 40;

  async function sendPending(): Promise<number> {
    let left = (await store.loadQueue()).length;
    for (let batch = 0; batch < MAX_DRAIN_BATCHES && left > 0; batch++) {
      await flushQueue();
      const now = (await store.loadQueue()).length;
      // No progress: no connection, or the server refuses the batch itself.
      if (now >= left) return now;
      left = now;
    }
    return left;
  }

  /**
   * What an ending enrolment leaves to tell: the punches settled since `mark`, the ones still
   * waiting, and every kept receipt. Reading the store may fail; the farewell then says less.
   */
  async function farewellOf(
    cause: FarewellCause,
    message: string,
    mark: number,
    serverTold?: boolean,
  ): Promise<Farewell> {
    const identity = state.identity;
    const [queue, receipts] = await Promise.all([
      store.loadQueue().catch(() => state.pending),
      store.loadReceipts().catch(() => []),
    ]);
    return {
      cause,
      zone: identity?.company.timezone ?? DEFAULT_TZ,
      message,
      delivered: delivered.slice(mark),
      undelivered: queue.length,
      receipts: identity === null ? null : allReceiptsFile(identity, receipts),
      ...(serverTold === undefined ? {} : { serverTold }),
    };
  }

  /**
   * The company removed this phone: the punches still waiting go first (the server takes those
   * captured before the removal), then the device is forgotten and the farewell tells the rest.
   */
  async function removed(gen: number, message: string, mark: number): Promise<void> {
    await sendPending();
    if (!current(gen)) return;
    await forget(gen, await farewellOf('removido', message, mark));
  }

  /**
   * Adds the receipts of punches the server stored to the kept ones, in the lane. A failure to
   * write them is logged and changes no outcome: the server holds the punches either way.
   */
  async function keepReceipts(
    results: readonly PunchResult[],
    punches: readonly SignedPunch[],
    gen: number,
  ): Promise<void> {
    const fresh = receiptsOf(
      results,
      punches.map((punch) => punch.payload),
    );
    if (fresh.length === 0) return;
    try {
      await lane(async () => {
        if (!current(gen)) return;
        await store.saveReceipts(withReceipts(await store.loadReceipts(), fresh));
      });
    } catch (error) {
      ports.logger.warn(RECEIPTS_WARNING, error);
    }
  }

  async function monthView(month: string): Promise<{ view: MonthView; keptAt: number | null }> {
    const gen = generation;
    const client = makeClient(EXCHANGE_DEADLINE_MS);
    if (client === null) throw new Error(NOT_ENROLLED);
    let view: MonthView;
    try {
      view = await client.month(month);
    } catch (error) {
      if (isAnswer(error)) throw error;
      const kept = (await store.loadMonths().catch(() => [])).find((k) => k.month === month);
      if (kept === undefined || !current(gen)) throw error;
      return { view: kept.view, keptAt: kept.at };
    }
    const fresh: KeptMonth = { month, view, at: ports.clock() };
    void lane(async () => {
      if (!current(gen)) return;
      try {
        const others = (await store.loadMonths()).filter((k) => k.month !== month);
        await store.saveMonths([fresh, ...others].slice(0, KEPT_MONTHS));
      } catch (error) {
        ports.logger.warn(MONTH_WARNING, error);
      }
    });
    return { view, keptAt: null };
  }

  async function receiptsFile(month: string): Promise<ReceiptsFile | null> {
    const identity = state.identity;
    if (identity === null) return null;
    return monthReceiptsFile(identity, await store.loadReceipts(), month);
  }

  /**
   * Forgets the device at once, then tells the server with a client made before (the key is
   * still in it), without waiting: the farewell says whether the server recorded the end once
   * it answers. A slow or absent network never holds the sign-out itself.
   */
  async function signOut(): Promise<void> {
    const gen = generation;
    const client = makeClient(EXCHANGE_DEADLINE_MS);
    const farewell = await farewellOf('saida', '', delivered.length);
    await forget(gen, farewell);
    if (client !== null && state.farewell === farewell) void tellSignOut(client, farewell);
  }

  async function tellSignOut(client: DeviceClient, farewell: Farewell): Promise<void> {
    let serverTold: boolean;
    try {
      await client.signOut();
      serverTold = true;
    } catch (error) {
      reportFault(error);
      // Already ended there (removed meanwhile) counts as told; no connection does not.
      serverTold = isAnswer(error) && error.code === 'aparelho_desconhecido';
    }
    // Only onto the same farewell: a new enrolment or a closed notice stays as it is.
    if (state.farewell === farewell) setState({ farewell: { ...farewell, serverTold } });
  }

  function dismissFarewell(): void {
    if (state.farewell !== null) setState({ farewell: null });
  }

  /** Whether the server asked for a pause that has not ended yet. */
  const held = () => ports.clock() < notBefore;

  /** Holds the queue and the refreshes until the instant an answer's `Retry-After` names. */
  function holdFor(error: ApiRequestError, gen: number): void {
    if (!current(gen) || error.retryAfterMs === undefined) return;
    const until = ports.clock() + Math.min(error.retryAfterMs, MAX_RETRY_WAIT_MS);
    notBefore = Math.max(notBefore, until);
  }

  async function refresh(): Promise<void> {
    const gen = generation;
    const client = makeClient(EXCHANGE_DEADLINE_MS);
    if (client === null || held()) return;
    const mark = delivered.length;
    await flushQueue();
    // The flush's own answer may have asked for the pause.
    if (held()) return;
    try {
      const me = await client.me();
      if (!isRecord(me) || !isRecord(me.today)) throw new MalformedAnswerError('estado do dia');
      if (!current(gen)) return;
      takeToday(gen, me.today, { online: true });
      await lane(async () => {
        if (!current(gen) || state.identity === null) return;
        const identity: Identity = {
          ...state.identity,
          employee: me.employee,
          company: me.company,
          sites: me.sites,
          reminders: me.reminders,
        };
        if (me.reminders === undefined) delete identity.reminders;
        setState({ identity });
        await store.saveIdentity(identity);
      });
    } catch (error) {
      if (!current(gen)) return;
      reportFault(error);
      if (!isAnswer(error)) {
        setState({ online: false });
      } else if (error.code === 'aparelho_desconhecido') {
        await removed(gen, error.message, mark);
      } else if (isTransient(error)) {
        holdFor(error, gen);
      }
    }
  }

  async function flushQueue(): Promise<void> {
    const gen = generation;
    const client = makeClient(EXCHANGE_DEADLINE_MS);
    if (client === null || flushing === gen || held()) return;
    flushing = gen;
    try {
      const queue = await store.loadQueue();
      if (queue.length === 0) return;
      const batch = queue.slice(0, BATCH_SIZE);
      const first = checkBatch(await client.sendPunches(batch));
      const toConfirm = new Set(
        first.results.filter((r) => r.result === 'precisa_confirmacao').map((r) => r.id),
      );
      const resigned = await Promise.all(
        batch
          .filter((punch) => toConfirm.has(punch.payload.id))
          .map((punch) => client.sign({ ...punch.payload, confirmed: true })),
      );
      await keepReceipts(first.results, batch, gen);
      // The first answer is applied before the confirmed punches go out, so a failure of that
      // second batch never sends again a punch the server has already stored.
      await applyAnswer(first, batch, resigned, gen);
      if (resigned.length === 0) return;
      const second = checkBatch(await client.sendPunches(resigned));
      await keepReceipts(second.results, resigned, gen);
      await applyAnswer(second, resigned, [], gen);
    } catch (error) {
      reportFault(error);
      if (current(gen) && !isAnswer(error)) setState({ online: false });
      // Any other error answer keeps the queue as it is: the next flush sends it again.
      if (isAnswer(error) && isTransient(error)) holdFor(error, gen);
    } finally {
      if (flushing === gen) flushing = null;
    }
  }

  /**
   * Takes a batch's answer into the stored queue as it is now, in the lane: every punch the
   * answer names leaves it (stored, a duplicate, refused, or to be sent again as `replacements`),
   * and punches appended while the batch was out stay.
   */
  async function applyAnswer(
    answer: PunchBatchResponse,
    sent: readonly SignedPunch[],
    replacements: readonly SignedPunch[],
    gen: number,
  ): Promise<void> {
    if (!current(gen)) return;
    takeToday(gen, answer.today);
    delivered.push(
      ...deliveredOf(
        answer.results,
        sent.map((punch) => punch.payload),
      ),
    );
    const answered = new Set(answer.results.map((result) => result.id));
    await lane(async () => {
      if (!current(gen)) return;
      const now = await store.loadQueue();
      const next = [...now.filter((punch) => !answered.has(punch.payload.id)), ...replacements];
      await store.saveQueue(next);
      setState({ pending: next, online: true });
    });
  }

  async function submitPunch(signed: SignedPunch, gen: number): Promise<PunchOutcome> {
    const client = current(gen) ? makeClient(SUBMIT_DEADLINE_MS) : null;
    if (client === null) return { kind: 'erro', message: NOT_ENROLLED };
    try {
      const answer = checkBatch(await client.sendPunches([signed]));
      const result = answer.results[0];
      if (!isRecord(result)) throw new MalformedAnswerError('resultado');
      if (current(gen)) takeToday(gen, answer.today, { online: true });
      if (result.result === 'precisa_confirmacao') {
        return {
          kind: 'confirmar',
          reason: result.reason ?? OUT_OF_SEQUENCE,
          confirm: async () => {
            const again = current(gen) ? makeClient(SUBMIT_DEADLINE_MS) : null;
            if (again === null) return { kind: 'erro', message: NOT_ENROLLED };
            return submitPunch(await again.sign({ ...signed.payload, confirmed: true }), gen);
          },
        };
      }
      if (result.result === 'recusada') return { kind: 'erro', message: result.reason ?? REFUSED };
      await keepReceipts(answer.results, [signed], gen);
      if (current(gen)) void flushQueue();
      return { kind: 'gravada', result };
    } catch (error) {
      if (isAnswer(error)) {
        // A refusal of the request itself ends the punch; "not now" keeps it for later.
        if (!isTransient(error)) return { kind: 'erro', message: error.message };
        holdFor(error, gen);
        return queueOffline(client, signed, gen, 'servidor');
      }
      reportFault(error);
      return queueOffline(client, signed, gen, 'rede');
    }
  }

  /**
   * The offline road: signed again as offline and confirmed, and appended to the stored queue.
   * The same id goes with it, so a punch the server stored before its answer failed is answered
   * "duplicada" when it is sent again, not stored twice.
   */
  async function queueOffline(
    client: DeviceClient,
    signed: SignedPunch,
    gen: number,
    cause: 'rede' | 'servidor',
  ): Promise<PunchOutcome> {
    const queued = await client.sign({ ...signed.payload, offline: true, confirmed: true });
    const appended = await lane(async () => {
      // A punch of a forgotten enrolment has nowhere to go.
      if (!current(gen)) return false;
      // A network failure means offline whether or not the queue can be written; a server that
      // answered "not now" is still within reach.
      if (cause === 'rede') setState({ online: false });
      const queue = [...(await store.loadQueue()), queued];
      await store.saveQueue(queue);
      setState({ pending: queue });
      return true;
    });
    if (!appended) return { kind: 'erro', message: NOT_ENROLLED };
    return cause === 'rede' ? { kind: 'offline' } : { kind: 'offline', cause };
  }

  async function punch(kind: PunchKind, kioskQr?: string | null): Promise<PunchOutcome> {
    const gen = generation;
    const client = makeClient(SUBMIT_DEADLINE_MS);
    if (client === null) return { kind: 'erro', message: NOT_ENROLLED };
    // The capture time is taken before the fix is asked for, so a slow GPS never moves a punch.
    const capturedAt = new Date(ports.clock()).toISOString();
    const proof = await collectProof(ports.location, ports.timers);
    const signed = await client.sign({
      id: ports.random.uuid(),
      kind,
      capturedAt,
      position: proof.position,
      ...(proof.mocked ? { mocked: true } : {}),
      bssid: proof.bssid,
      kioskQr: kioskQr ?? null,
    });
    return submitPunch(signed, gen);
  }

  return {
    getSnapshot: () => snapshot,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    start,
    dispose() {
      disposed = true;
      rearm();
    },
    flushQueue,
  };
}
