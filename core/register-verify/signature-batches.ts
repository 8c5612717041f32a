/**
 * The verifier with the phones' P-256 signatures checked elsewhere (worker threads, a browser's
 * WebCrypto) around the same synchronous checks. The walk records every phone signature the
 * checks ask about, answering "valid", and hands them on in batches as they fill, so the
 * checking runs beside the walk. The checks ask about the same signatures in the same order
 * whatever the answers (an answer never decides whether another signature is looked at), so:
 * - when every recorded signature holds, the walk's report already is the true one;
 * - otherwise the chain is walked again and each signature answered with its result, in the
 *   same order. Should one not be the one recorded at its place, or its batch have no answer,
 *   it is checked there and then with the given cryptography, so the report is always the
 *   synchronous verifier's.
 */
import type { SignatureCheck, VerifyCrypto } from './crypto';
import { verifyRegisterExport, type VerifyReport } from './index';

/** Answers to a batch, one byte a signature: VALID, INVALID, or anything else for "not known". */
export const VALID = 1;
export const INVALID = 0;

/**
 * Where a batch's signatures are checked. Called during the walk, synchronously, as each batch
 * fills: work may start at once. `keys` holds every phone key the walk met so far (uncompressed
 * points), numbered in the order they were met; `batch` is read with `readBatch`. Resolves with
 * one answer a signature; a rejection leaves the whole batch not known.
 */
export interface P256Batches {
  check(keys: readonly Uint8Array[], batch: Uint8Array, count: number): Promise<Uint8Array>;
}

/** Signatures a batch: enough to pay for handing one over, few enough to spread the work. */
export const BATCH_SIZE = 1024;

/** Each signature of a batch: its key's number, the message and the signature. */
export function readBatch(
  batch: Uint8Array,
  count: number,
  each: (key: number, message: Uint8Array, signature: Uint8Array, index: number) => void,
): void {
  const view = new DataView(batch.buffer, batch.byteOffset, batch.byteLength);
  let at = 0;
  for (let index = 0; index < count; index++) {
    const key = view.getUint32(at);
    const messageLength = view.getUint32(at + 4);
    const signatureLength = view.getUint32(at + 8);
    at += 12;
    const message = batch.subarray(at, at + messageLength);
    at += messageLength;
    const signature = batch.subarray(at, at + signatureLength);
    at += signatureLength;
    each(key, message, signature, index);
  }
}

/** A batch being written: the signatures packed one after another. */
class BatchWriter {
  bytes = new Uint8Array(64 * 1024);
  length = 0;
  count = 0;

  add(key: number, message: Uint8Array, signature: Uint8Array) {
    const needed = this.length + 12 + message.length + signature.length;
    if (needed > this.bytes.length) {
      const grown = new Uint8Array(Math.max(needed, this.bytes.length * 2));
      grown.set(this.bytes.subarray(0, this.length));
      this.bytes = grown;
    }
    const view = new DataView(this.bytes.buffer);
    view.setUint32(this.length, key);
    view.setUint32(this.length + 4, message.length);
    view.setUint32(this.length + 8, signature.length);
    this.bytes.set(message, this.length + 12);
    this.bytes.set(signature, this.length + 12 + message.length);
    this.length = needed;
    this.count += 1;
  }
}

interface Sent {
  batch: Uint8Array;
  count: number;
  answers: Promise<Uint8Array | null>;
}

const same = (a: Uint8Array, b: Uint8Array) =>
  a.length === b.length && a.every((byte, index) => byte === b[index]);

/** `base` with every phone key's check made by `check`, the keys numbered as they are met. */
function withP256(
  base: VerifyCrypto,
  keys: Uint8Array[],
  check: (key: number, own: SignatureCheck) => SignatureCheck,
): VerifyCrypto {
  return {
    ...base,
    p256Key(point) {
      const own = base.p256Key(point);
      if (own === null) return null;
      keys.push(Uint8Array.from(point));
      return check(keys.length - 1, own);
    },
  };
}

export async function verifyWithSignatureBatches(
  zip: Uint8Array,
  receiptFiles: readonly unknown[],
  batches: P256Batches,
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
      answers = batches.check(keys, batch, count).catch(() => null);
    } catch {
      answers = Promise.resolve(null);
    }
    sent.push({ batch, count, answers });
    writer = new BatchWriter();
  };
  const recording = withP256(base, keys, (key) => (message, signature) => {
    writer.add(key, message, signature);
    if (writer.count >= batchSize) send();
    return true;
  });
  const walked = verifyRegisterExport(zip, receiptFiles, recording);
  send();

  const answered = await Promise.all(sent.map(({ answers }) => answers));
  const allValid = answered.every(
    (answers, index) =>
      answers !== null &&
      answers.length === sent[index]!.count &&
      answers.every((answer) => answer === VALID),
  );
  if (allValid) return walked;

  // Some signature failed (or was not answered): the walk again, with each one's answer.
  const recorded: { key: number; message: Uint8Array; signature: Uint8Array; answer: number }[] =
    [];
  sent.forEach(({ batch, count }, index) => {
    const answers = answered[index];
    readBatch(batch, count, (key, message, signature, at) =>
      recorded.push({ key, message, signature, answer: answers?.[at] ?? -1 }),
    );
  });
  let next = 0;
  const replaying = withP256(base, [], (key, own) => (message, signature) => {
    const asked = recorded[next];
    next += 1;
    const known =
      asked !== undefined &&
      asked.key === key &&
      (asked.answer === VALID || asked.answer === INVALID) &&
      same(asked.message, message) &&
      same(asked.signature, signature);
    return known ? asked.answer === VALID : own(message, signature);
  });
  return verifyRegisterExport(zip, receiptFiles, replaying);
}
