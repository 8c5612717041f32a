// Phones for the morning-peak benchmark, run in a process of their own so that the time spent
// sending and reading requests is not the measuring process's: each phone opens its own
// connection at its moment and sends one signed batch of punches; with `resend`, a phone that
// was not answered with its punches taken sends them again, signed anew, after the server's
// Retry-After (or 5 s when there was none), a bounded number of times. Started by
// `morning-peak.bench.ts` over IPC; sends only to the addresses it is given (127.0.0.1).
import { createPrivateKey } from 'node:crypto';
import { request as httpRequest } from 'node:http';

import { punchBatchBody, PUNCHES_PATH, signedHeaders, type Device } from './signed-requests';

export interface PhoneSpec {
  id: string;
  /** The private key, PKCS #8 DER in base64. */
  keyDer: string;
  /** The server this phone talks to. */
  url: string;
  /** When it sends, after the start. */
  offsetMs: number;
}

export interface LoadOrder {
  type: 'load';
  phones: PhoneSpec[];
  /** Punches in each phone's batch. */
  batch: number;
  resend: boolean;
  /** The most sendings of one phone's batch. */
  maxAttempts: number;
  /** No sending starts later than this after the start. */
  deadlineMs: number;
  /** A request not answered in this time is given up (its connection closed). */
  timeoutMs: number;
}

export interface GoOrder {
  type: 'go';
  /** The start, in epoch milliseconds (every process reads the same clock). */
  at: number;
}

export interface Attempt {
  attempt: number;
  /** The HTTP status, 0 when there was no answer. */
  status: number;
  /** Why there was no answer: the connection's error code, or "timeout". */
  error: string | null;
  /** From the phone opening its connection to the end of the answer. */
  totalMs: number;
  /** From the request fully written to the end of the answer; null without an answer. */
  answerMs: number | null;
  retryAfter: string | null;
  /** The `error` of an answer other than 200, as the server named it. */
  code: string | null;
  /** When the sending started, after the start. */
  startedMs: number;
  /** When the answer ended (or the sending failed), after the start. */
  endedMs: number;
}

export interface LoadReport {
  attempts: Attempt[];
  /** Punches answered "gravada" or "duplicada", each counted once. */
  acknowledged: number;
  gravada: number;
  duplicada: number;
  /** Punches answered anything else ("recusada", "precisa_confirmacao"). */
  notTaken: number;
  /** Phones whose punches were never acknowledged. */
  unsettled: number;
}

export type FromPhones =
  { type: 'ready' } | { type: 'sent'; at: number } | { type: 'done'; report: LoadReport };

/** Waited before sending again after a failure that gave no Retry-After. */
const RETRY_WITHOUT_HINT_MS = 5000;

interface Phone {
  device: Device;
  url: URL;
  offsetMs: number;
  body: string;
  /** The first sending's headers, signed before the start. */
  firstHeaders: Record<string, string>;
}

function reply(message: FromPhones): void {
  process.send!(message);
}

let order: LoadOrder | null = null;
let phones: Phone[] = [];

function prepare(load: LoadOrder): void {
  order = load;
  // The phone's queue of the morning: its punches a few seconds apart, the last one just now.
  const now = Date.now();
  phones = load.phones.map((spec) => {
    const device = {
      id: spec.id,
      key: createPrivateKey({
        key: Buffer.from(spec.keyDer, 'base64'),
        format: 'der',
        type: 'pkcs8',
      }),
    };
    const captures = Array.from({ length: load.batch }, (_, i) => now - (load.batch - i) * 20_000);
    const body = punchBatchBody(device, captures);
    return {
      device,
      url: new URL(PUNCHES_PATH, spec.url),
      offsetMs: spec.offsetMs,
      body,
      firstHeaders: signedHeaders(device, body),
    };
  });
  reply({ type: 'ready' });
}

function go(at: number): void {
  const load = order!;
  const attempts: Attempt[] = [];
  const acknowledged = new Set<string>();
  let gravada = 0;
  let duplicada = 0;
  let notTaken = 0;
  let unsettled = 0;
  let settled = 0;
  let firstWritten = 0;
  const sinceStart = () => Date.now() - at;

  const firstDone = () => {
    firstWritten += 1;
    if (firstWritten === phones.length) reply({ type: 'sent', at: Date.now() });
  };
  const settle = (taken: boolean) => {
    if (!taken) unsettled += 1;
    settled += 1;
    if (settled === phones.length) {
      reply({
        type: 'done',
        report: {
          attempts,
          acknowledged: acknowledged.size,
          gravada,
          duplicada,
          notTaken,
          unsettled,
        },
      });
    }
  };

  const send = (phone: Phone, attempt: number) => {
    const headers = attempt === 1 ? phone.firstHeaders : signedHeaders(phone.device, phone.body);
    const started = performance.now();
    const startedMs = sinceStart();
    let written: number | null = null;
    let finished = false;
    const finish = (
      outcome: Omit<Attempt, 'attempt' | 'totalMs' | 'startedMs' | 'endedMs' | 'code'>,
      text: string,
    ) => {
      if (finished) return;
      finished = true;
      const ended = performance.now();
      let code: string | null = null;
      if (outcome.status !== 0 && outcome.status !== 200) {
        try {
          code = String((JSON.parse(text) as { error?: unknown }).error ?? '');
        } catch {
          code = '';
        }
      }
      attempts.push({
        attempt,
        totalMs: ended - started,
        startedMs,
        endedMs: sinceStart(),
        code,
        ...outcome,
      });
      if (attempt === 1 && written === null) firstDone();
      let taken = false;
      if (outcome.status === 200) {
        let results: { id: string; result: string }[] = [];
        try {
          results = (JSON.parse(text) as { results: typeof results }).results;
        } catch {
          notTaken += load.batch;
        }
        taken = true;
        for (const result of results) {
          if (result.result === 'gravada' || result.result === 'duplicada') {
            acknowledged.add(result.id);
            if (result.result === 'gravada') gravada += 1;
            else duplicada += 1;
          } else {
            notTaken += 1;
          }
        }
      }
      const again =
        !taken &&
        load.resend &&
        attempt < load.maxAttempts &&
        (outcome.status === 0 || outcome.status >= 500);
      if (!again) {
        settle(taken);
        return;
      }
      const hint = Number(outcome.retryAfter);
      const waitMs = Number.isFinite(hint) && hint > 0 ? hint * 1000 : RETRY_WITHOUT_HINT_MS;
      if (sinceStart() + waitMs > load.deadlineMs) {
        settle(false);
        return;
      }
      setTimeout(() => send(phone, attempt + 1), waitMs);
    };

    const request = httpRequest(
      phone.url,
      {
        method: 'POST',
        headers: { ...headers, 'content-length': Buffer.byteLength(phone.body) },
        // Each phone its own connection.
        agent: false,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', (error: NodeJS.ErrnoException) =>
          finish(
            { status: 0, error: error.code ?? error.message, answerMs: null, retryAfter: null },
            '',
          ),
        );
        response.on('end', () => {
          const retryAfter = response.headers['retry-after'];
          finish(
            {
              status: response.statusCode ?? 0,
              error: null,
              answerMs: written === null ? null : performance.now() - written,
              retryAfter: typeof retryAfter === 'string' ? retryAfter : null,
            },
            Buffer.concat(chunks).toString('utf8'),
          );
        });
      },
    );
    request.setTimeout(load.timeoutMs, () => request.destroy(new Error('timeout')));
    request.on('finish', () => {
      written = performance.now();
      if (attempt === 1) firstDone();
    });
    request.on('error', (error: NodeJS.ErrnoException) =>
      finish(
        {
          status: 0,
          error: error.code ?? error.message,
          answerMs: null,
          retryAfter: null,
        },
        '',
      ),
    );
    request.end(phone.body);
  };

  if (phones.length === 0) {
    reply({ type: 'sent', at: Date.now() });
    reply({
      type: 'done',
      report: { attempts, acknowledged: 0, gravada, duplicada, notTaken, unsettled },
    });
    return;
  }
  // Phones sent at the same moment leave together, in one turn of the event loop.
  const byOffset = new Map<number, Phone[]>();
  for (const phone of phones) {
    const list = byOffset.get(phone.offsetMs);
    if (list === undefined) byOffset.set(phone.offsetMs, [phone]);
    else list.push(phone);
  }
  for (const [offsetMs, group] of byOffset) {
    setTimeout(
      () => {
        for (const phone of group) send(phone, 1);
      },
      Math.max(0, at + offsetMs - Date.now()),
    );
  }
}

process.on('message', (message: LoadOrder | GoOrder) => {
  if (message.type === 'load') prepare(message);
  else go(message.at);
});
// Ends with the benchmark that started it.
process.on('disconnect', () => process.exit(0));
