// A thread of the signature checks' pool (`verify-pool.ts`). It is asked for a batch's checks
// at once: the phone's key (imported by the main thread, which also decoded every signature)
// and each punch's signed text with its signature's bytes, and answers one byte a check, 1 for
// a signature that holds. The acceptance rule is `verifySignature`'s: 64 bytes are tried as r‖s
// first, then every signature as DER.
'use strict';

const { Buffer } = require('node:buffer');
const { verify } = require('node:crypto');
const { parentPort } = require('node:worker_threads');

function holds(encoding, message, key, signature) {
  try {
    return verify('sha256', message, { key, dsaEncoding: encoding }, signature);
  } catch {
    return false;
  }
}

parentPort.on('message', ({ id, key, messages, signatures }) => {
  const valid = new Uint8Array(messages.length);
  for (let i = 0; i < messages.length; i++) {
    const message = Buffer.from(messages[i], 'utf8');
    const signature = signatures[i];
    valid[i] =
      (signature.length === 64 && holds('ieee-p1363', message, key, signature)) ||
      holds('der', message, key, signature)
        ? 1
        : 0;
  }
  parentPort.postMessage({ id, valid });
});
