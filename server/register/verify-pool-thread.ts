/** A thread of the verifier's pool (`verify-pool.ts`): batches of checks in, their answers out. */
import { parentPort } from 'node:worker_threads';

import { answer, answersOf, FAILS, HOLDS } from '../../core/register-verify/deferred-checks';
import type { SignatureCheck } from '../../core/register-verify/crypto';
import { NODE_CRYPTO } from './node-crypto';
import type { PoolAnswer, PoolTask } from './verify-pool';

const port = parentPort!;
let keys: (SignatureCheck | null)[] = [];
/** Neither held nor failed: the walk makes the check itself. */
const NOT_KNOWN = 2;

port.on('message', ({ id, fresh, keys: added, batch, count }: PoolTask) => {
  if (fresh) keys = [];
  for (const point of added) keys.push(NODE_CRYPTO.p256Key(point));
  void answersOf(batch, count, (check) => {
    try {
      return answer(NODE_CRYPTO, keys, check) ? HOLDS : FAILS;
    } catch {
      // Left to the walk, which makes it itself.
      return NOT_KNOWN;
    }
  }).then((answers) => {
    const reply: PoolAnswer = { id, answers };
    port.postMessage(reply, [answers.buffer as ArrayBuffer]);
  });
});
