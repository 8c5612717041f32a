/**
 * The register verifier run on a thread of its own, for the pack's verification report: a
 * year's export of a large company takes seconds to check, which the main thread must spend
 * answering the phones. A thread is started for each check (a pack is made now and then, and
 * a thread costs a fraction of a second) and ends with it.
 */
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import type { VerifyReport } from '../register/verify-export';

export function verifyOffLoop(zip: Uint8Array): Promise<VerifyReport> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(join(__dirname, 'verify-worker.js'), { execArgv: [] });
    worker.once('message', (report: VerifyReport) => {
      resolve(report);
      void worker.terminate();
    });
    worker.once('error', (error) =>
      reject(new Error(`A verificação do registo parou: ${error.message}`)),
    );
    worker.once('exit', (code) => {
      if (code !== 0) reject(new Error(`A verificação do registo parou (código ${code}).`));
    });
    worker.postMessage(zip);
  });
}
