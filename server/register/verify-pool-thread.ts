/** A thread of the verifier's pool (`verify-pool.ts`): batches of checks in, their answers out. */
import { parentPort } from 'node:worker_threads';

import { answer, FAILS, HOLDS, readBatch } from '../../core/register-verify/deferred-checks';
import type { SignatureCheck } from '../../core/register-verify/crypto';
import { NODE_CRYPTO } from './node-crypto';
import type { PoolAnswer, PoolTask } from './verify-pool';

const port = parentPort!;
let keys: (SignatureCheck | null)[] = [];

port.on('message', ({ id, fresh, keys: added, batch, count }: PoolTask) => {
  if (fresh) keys = [];
  for (const point of added) keys.push(NODE_CRYPTO.p256Key(point));
  const answers = new Uint8Array(count);
  readBatch(batch, count, (check, index) => {
    let held: boolean;
    try {
      held = answer(NODE_CRYPTO, keys, check);
    } catch {
      // Left to the walk, which makes it itself.
      answers[index] = 2;
      return;
    }
    answers[index] = held ? HOLDS : FAILS;
  });
  const reply: PoolAnswer = { id, answers };
  port.postMessage(reply, [answers.buffer]);
});
