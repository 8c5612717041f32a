/** The work of the verifier's thread: one export's bytes in, the verifier's report out. */
import { parentPort } from 'node:worker_threads';

import { verifyExport } from '../register/verify-export';

const port = parentPort!;
port.once('message', (zip: Uint8Array) => {
  port.postMessage(verifyExport(zip));
});
