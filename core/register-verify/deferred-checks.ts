/**
 * The verifier with the checks that look at one thing alone (a phone's P-256 signature, an
 * event's link to the hash before it, a signed punch's canonical form, a month's totals summed
 * again) made elsewhere — worker threads, a browser's WebCrypto — around the checks that follow
 * the chain's order. The walk
 * records each such check as it is asked, answering "holds", and hands them on in batches as
 * they fill, so they run beside the walk. A check that fails can only spare later ones (a punch
 * that is not canonical has its signature left unchecked), never ask for others, so:
 * - when every recorded check held, the walk's report already is the true one;
 * - otherwise the chain is walked again and each check answered with its result, in order. A
 *   check that is not the one recorded at its place (nor a few places on), or whose batch has
 *   no answer, is made there and then with the given cryptography, so the report is always
 *   the synchronous verifier's.
 */
import { canonicalJson, summarizeMonth, type CanonicalValue, type TimedPunch } from '..';
import type { MonthOptions, SignatureCheck, VerifyCrypto } from './crypto';
import { linkHashOfBytes, TOTAL_FIELDS, type TotalsRow } from './format';
import { verifyRegisterExport, type VerifyReport } from './index';

/** Answers to a batch, one byte a check: HOLDS, FAILS, or anything else for "not known". */
export const HOLDS = 1;
export const FAILS = 0;

/** The checks made elsewhere: each with up to three byte fields. */
export const enum CheckKind {
  /** A phone's signature: the message, the signature, with the key's number. */
  P256 = 0,
  /** An event's link: the previous hash, the event's text without its hash, its hash (UTF-8). */
  Link = 1,
  /** A signed punch's text (UTF-8), which must be the canonical JSON of what it holds. */
  Canonical = 2,
  /** A month's totals: the JSON of its month, punches, options and the totals stated. */
  Totals = 3,
}

export interface DeferredCheck {
  kind: CheckKind;
  key: number;
  a: Uint8Array;
  b: Uint8Array;
  c: Uint8Array;
}

/**
 * Where a batch's checks are made. Called during the walk, synchronously, as each batch fills:
 * work may start at once. `keys` holds every phone key the walk met so far (uncompressed
 * points), numbered in the order they were met, the same list for the whole walk; `batch` is
 * read with `readBatch`, and belongs to the checker from then on. Resolves with the batch's
 * answers (`answersOf`); a rejection leaves the whole batch not known.
 */
export interface CheckBatches {
  check(keys: readonly Uint8Array[], batch: Uint8Array, count: number): Promise<Uint8Array>;
}

/** Checks a batch: enough to pay for handing one over, few enough to spread the work. */
export const BATCH_SIZE = 2048;

const decoder = new TextDecoder();

/** A month's totals to sum again, as a Totals check carries them. */
interface MonthToSum {
  month: string;
  punches: readonly TimedPunch[];
  options: MonthOptions;
  row: Pick<TotalsRow, (typeof TOTAL_FIELDS)[number]>;
}

/** Each check of a batch. */
export function readBatch(
  batch: Uint8Array,
  count: number,
  each: (check: DeferredCheck, index: number) => void,
): void {
  const view = new DataView(batch.buffer, batch.byteOffset, batch.byteLength);
  let at = 0;
  const field = () => {
    const length = view.getUint32(at);
    const bytes = batch.subarray(at + 4, at + 4 + length);
    at += 4 + length;
    return bytes;
  };
  for (let index = 0; index < count; index++) {
    const kind = view.getUint8(at) as CheckKind;
    const key = view.getUint32(at + 1);
    at += 5;
    const a = field();
    const b = field();
    const c = field();
    each({ kind, key, a, b, c }, index);
  }
}

/**
 * A check's fingerprint (FNV-1a over its kind, key and fields): what the second walk knows a
 * recorded check by, so that the walk need not keep the checks' bytes.
 */
export function fingerprint({ kind, key, a, b, c }: DeferredCheck): number {
  let hash = 0x811c9dc5;
  const mix = (byte: number) => {
    hash = Math.imul(hash ^ byte, 0x01000193);
  };
  mix(kind);
  for (let shift = 0; shift < 32; shift += 8) mix((key >>> shift) & 0xff);
  for (const field of [a, b, c]) {
    for (let shift = 0; shift < 32; shift += 8) mix((field.length >>> shift) & 0xff);
    for (const byte of field) mix(byte);
  }
  return hash >>> 0;
}

/**
 * A batch's answers from each check's answer (HOLDS, FAILS, or another byte for "not known"):
 * one byte a check, then each check's fingerprint in 4 bytes.
 */
export async function answersOf(
  batch: Uint8Array,
  count: number,
  decide: (check: DeferredCheck) => number | Promise<number>,
): Promise<Uint8Array> {
  const answers = new Uint8Array(count * 5);
  const view = new DataView(answers.buffer);
  const pending: Promise<void>[] = [];
  readBatch(batch, count, (check, index) => {
    view.setUint32(count + 4 * index, fingerprint(check));
    const decided = decide(check);
    if (typeof decided === 'number') answers[index] = decided;
    else pending.push(decided.then((held) => void (answers[index] = held)));
  });
  await Promise.all(pending);
  return answers;
}

/**
 * The answer to one check with `crypto`, where it is made (a pool's thread, a browser's page).
 * `keys` are the walk's phone keys by number, imported there.
 */
export function answer(
  crypto: VerifyCrypto,
  keys: readonly (SignatureCheck | null | undefined)[],
  { kind, key, a, b, c }: DeferredCheck,
): boolean {
  switch (kind) {
    case CheckKind.P256:
      return keys[key]?.(a, b) ?? false;
    case CheckKind.Link:
      return linkHashOfBytes(crypto, decoder.decode(a), b) === decoder.decode(c);
    case CheckKind.Canonical: {
      const text = decoder.decode(a);
      return canonicalJson(JSON.parse(text) as CanonicalValue) === text;
    }
    case CheckKind.Totals: {
      const { month, punches, options, row } = JSON.parse(decoder.decode(a)) as MonthToSum;
      const summary = summarizeMonth(month, punches, options);
      return TOTAL_FIELDS.every((field) => summary[field] === row[field]);
    }
    default:
      return false;
  }
}

const encoder = new TextEncoder();

/** A check as it is asked: its texts are written into the batch as UTF-8 directly. */
export interface AskedCheck {
  kind: CheckKind;
  key: number;
  a: Uint8Array | string;
  b: Uint8Array | string;
  c: Uint8Array | string;
}

const bytesOf = (field: Uint8Array | string) =>
  typeof field === 'string' ? encoder.encode(field) : field;

/** A batch being written: the checks packed one after another. */
class BatchWriter {
  bytes = new Uint8Array(1024 * 1024);
  view = new DataView(this.bytes.buffer);
  length = 0;
  count = 0;

  private room(needed: number) {
    if (needed <= this.bytes.length) return;
    const grown = new Uint8Array(Math.max(needed, this.bytes.length * 2));
    grown.set(this.bytes.subarray(0, this.length));
    this.bytes = grown;
    this.view = new DataView(grown.buffer);
  }

  add({ kind, key, a, b, c }: AskedCheck) {
    this.room(this.length + 5);
    this.view.setUint8(this.length, kind);
    this.view.setUint32(this.length + 1, key);
    this.length += 5;
    for (const field of [a, b, c]) {
      // A UTF-16 unit takes at most 3 bytes of UTF-8.
      this.room(this.length + 4 + (typeof field === 'string' ? 3 * field.length : field.length));
      let written: number;
      if (typeof field === 'string') {
        written = encoder.encodeInto(field, this.bytes.subarray(this.length + 4)).written;
      } else {
        this.bytes.set(field, this.length + 4);
        written = field.length;
      }
      this.view.setUint32(this.length, written);
      this.length += 4 + written;
    }
    this.count += 1;
  }
}

interface Sent {
  count: number;
  answers: Promise<Uint8Array | null>;
}

const EMPTY = new Uint8Array(0);

/**
 * `base` with the checks of one event alone made by `ask`: a phone key's checks (the keys
 * numbered as they are met), the links, and the canonical form of texts that are well-formed
 * Unicode (any other is checked here, as its UTF-8 bytes would not give it back).
 */
function deferring(
  base: VerifyCrypto,
  keys: Uint8Array[],
  ask: (check: AskedCheck) => boolean | undefined,
): VerifyCrypto {
  return {
    ...base,
    p256Key(point) {
      const own = base.p256Key(point);
      if (own === null) return null;
      keys.push(Uint8Array.from(point));
      const key = keys.length - 1;
      return (message, signature) =>
        ask({ kind: CheckKind.P256, key, a: message, b: signature, c: EMPTY }) ??
        own(message, signature);
    },
    linkHolds(previousHash, text, hash) {
      const asked =
        text.isWellFormed() && previousHash.isWellFormed() && hash.isWellFormed()
          ? ask({ kind: CheckKind.Link, key: 0, a: previousHash, b: text, c: hash })
          : undefined;
      return asked ?? linkHashOfBytes(base, previousHash, encoder.encode(text)) === hash;
    },
    totalsHold(month, punches, options, row) {
      const sum: MonthToSum = { month, punches, options, row: {} as MonthToSum['row'] };
      for (const field of TOTAL_FIELDS) sum.row[field] = row[field];
      // Not held unless answered so: then the row is summed in place, for its fault.
      return (
        ask({ kind: CheckKind.Totals, key: 0, a: JSON.stringify(sum), b: EMPTY, c: EMPTY }) ?? false
      );
    },
    isCanonical(text, parsed) {
      const asked = text.isWellFormed()
        ? ask({ kind: CheckKind.Canonical, key: 0, a: text, b: EMPTY, c: EMPTY })
        : undefined;
      return asked ?? canonicalJson(parsed) === text;
    },
  };
}

/** How far on a replayed check is looked for, past checks a failure spared. */
const LOOK_AHEAD = 4;

const asBytes = ({ kind, key, a, b, c }: AskedCheck): DeferredCheck => ({
  kind,
  key,
  a: bytesOf(a),
  b: bytesOf(b),
  c: bytesOf(c),
});

/** An answer of a batch that had none: the check is made in place, at its place in the walk. */
const NOT_ANSWERED = 255;

export async function verifyWithDeferredChecks(
  zip: Uint8Array,
  receiptFiles: readonly unknown[],
  batches: CheckBatches,
  base: VerifyCrypto,
  batchSize = BATCH_SIZE,
): Promise<VerifyReport> {
  const sent: Sent[] = [];
  const keys: Uint8Array[] = [];
  let writer = new BatchWriter();
  const send = () => {
    if (writer.count === 0) return;
    const batch = writer.bytes.subarray(0, writer.length);
    const { count } = writer;
    let answers: Promise<Uint8Array | null>;
    try {
      answers = batches.check(keys, batch, count).then(
        (given) => (given.length === count * 5 ? given : null),
        () => null,
      );
    } catch {
      answers = Promise.resolve(null);
    }
    sent.push({ count, answers });
    writer = new BatchWriter();
  };
  const recording = deferring(base, keys, (check) => {
    writer.add(check);
    if (writer.count >= batchSize) send();
    return true;
  });
  const walked = verifyRegisterExport(zip, receiptFiles, recording);
  send();

  const answered = await Promise.all(sent.map(({ answers }) => answers));
  const allHeld = answered.every(
    (answers, index) =>
      answers !== null && answers.subarray(0, sent[index]!.count).every((held) => held === HOLDS),
  );
  if (allHeld) return walked;

  // Some check failed (or was not answered): the walk again, with each one's answer.
  const total = sent.reduce((sum, { count }) => sum + count, 0);
  const results = new Uint8Array(total).fill(NOT_ANSWERED);
  const prints = new Uint32Array(total);
  let at = 0;
  sent.forEach(({ count }, index) => {
    const answers = answered[index];
    if (answers !== null && answers !== undefined) {
      const view = new DataView(answers.buffer, answers.byteOffset, answers.byteLength);
      results.set(answers.subarray(0, count), at);
      for (let i = 0; i < count; i++) prints[at + i] = view.getUint32(count + 4 * i);
    }
    at += count;
  });
  let next = 0;
  // Each check answered as recorded, or made in place (undefined) when its answer is not known.
  const replaying = deferring(base, [], (check) => {
    if (next < total && results[next] === NOT_ANSWERED) {
      next += 1;
      return undefined;
    }
    const print = fingerprint(asBytes(check));
    for (let ahead = next; ahead < Math.min(next + LOOK_AHEAD, total); ahead++) {
      if (prints[ahead] !== print || results[ahead] === NOT_ANSWERED) continue;
      next = ahead + 1;
      const result = results[ahead];
      return result === HOLDS || result === FAILS ? result === HOLDS : undefined;
    }
    return undefined;
  });
  return verifyRegisterExport(zip, receiptFiles, replaying);
}
