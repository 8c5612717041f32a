/** A thread of the signature pool (`verify-pool.ts`): batches in, one answer a signature out. */
import { parentPort } from 'node:worker_threads';

import { INVALID, readBatch, VALID } from '../../core/register-verify/signature-batches';
import type { SignatureCheck } from '../../core/register-verify/crypto';
import { NODE_CRYPTO } from './node-crypto';
import type { PoolAnswer, PoolTask } from './verify-pool';

/** Neither valid nor invalid: the walk checks it again itself. */
const NOT_KNOWN = 2;

const port = parentPort!;
let keys: (SignatureCheck | null)[] = [];

port.on('message', ({ id, fresh, keys: added, batch, count }: PoolTask) => {
  if (fresh) keys = [];
  for (const point of added) keys.push(NODE_CRYPTO.p256Key(point));
  const answers = new Uint8Array(count);
  readBatch(batch, count, (key, message, signature, index) => {
    const check = keys[key];
    answers[index] =
      check === undefined || check === null
        ? NOT_KNOWN
        : check(message, signature)
          ? VALID
          : INVALID;
  });
  const answer: PoolAnswer = { id, answers };
  port.postMessage(answer, [answers.buffer]);
});
