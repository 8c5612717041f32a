// Rules-library benchmark: punch signatures against OpenSSL, canonical JSON against
// JSON.stringify, and the cached zone formatter against a fresh formatter per call.
import {
  createPrivateKey,
  createPublicKey,
  sign as nodeSign,
  verify as nodeVerify,
} from 'node:crypto';

import {
  canonicalJson,
  DEFAULT_TZ,
  fromBase64Url,
  generateSecretKey,
  LOCAL_FIELD_OPTIONS,
  localParts,
  publicKeyFromSecret,
  signPunch,
  utf8,
  verifyPunch,
  type PunchPayload,
} from '../core';
import { measure, report } from './measure';

/**
 * Fixed values, including the id and capture time, so every pass serialises and signs the same
 * payload. `bssid` stays in as an explicit null, which both serialisers have to write out.
 */
const payload: PunchPayload = {
  v: 1,
  id: '0b6f0c1e-8f6a-4a8e-9b53-3f1d2c4e5a6b',
  deviceId: '5c2a7e10-1b3d-4f5a-8c9d-0e1f2a3b4c5d',
  kind: 'entrada',
  capturedAt: '2024-03-31T08:05:00.000Z',
  position: { lat: 38.7223, lon: -9.1393366, accuracyM: 12 },
  bssid: null,
  kioskQr: 'velmo:q:quiosque-1:57000000:AAAAAAAAAAAAAAAAAAAAAA',
  confirmed: true,
};

/**
 * The seed is 48 constant bytes instead of random ones, so the key does not depend on a random
 * source.
 */
const secret = generateSecretKey(new Uint8Array(48).fill(42));
const publicKey = publicKeyFromSecret(secret);
/**
 * An uncompressed P-256 point is 65 bytes: a one-byte prefix, then x in bytes 1 to 32 and y in
 * bytes 33 to 64. The JWK takes x and y separately and has no place for the prefix, so the slices
 * below start at 1 and 33.
 */
const point = fromBase64Url(publicKey);
const jwk = {
  kty: 'EC',
  crv: 'P-256',
  d: Buffer.from(secret).toString('base64url'),
  x: Buffer.from(point.subarray(1, 33)).toString('base64url'),
  y: Buffer.from(point.subarray(33)).toString('base64url'),
};
/**
 * Keys are imported once, outside the timed callbacks, so the OpenSSL figures hold no key parsing.
 */
const nodePrivate = createPrivateKey({ format: 'jwk', key: jwk });
const nodePublic = createPublicKey(nodePrivate);
/**
 * Encoded ahead of time: the OpenSSL callbacks start from ready bytes, while `signPunch` is handed
 * the payload itself on each call.
 */
const message = utf8(canonicalJson(payload));
const signed = signPunch(payload, secret);
/**
 * `ieee-p1363` gives the raw 64-byte r and s rather than DER. The verify call below must name the
 * same encoding or it would reject this signature.
 */
const nodeSignature = nodeSign('sha256', message, { key: nodePrivate, dsaEncoding: 'ieee-p1363' });

console.log(`Velmo rules-library benchmark (Node ${process.version})`);

report(
  'Signing a punch',
  measure('signPunch (canonical JSON + P-256, noble)', () => signPunch(payload, secret)),
  measure('OpenSSL sign of the same bytes', () =>
    nodeSign('sha256', message, { key: nodePrivate, dsaEncoding: 'ieee-p1363' }),
  ),
  'none; the phone signs one punch at a time, so only the figure is kept',
);

report(
  'Verifying a punch',
  measure('verifyPunch (canonical JSON + P-256, noble)', () => verifyPunch(signed, publicKey)),
  measure('OpenSSL verify of the same bytes', () =>
    nodeVerify('sha256', message, { key: nodePublic, dsaEncoding: 'ieee-p1363' }, nodeSignature),
  ),
  'none; the server verifies with OpenSSL, so this figure is why',
);

report(
  'Writing a punch payload',
  measure('canonicalJson', () => canonicalJson(payload)),
  measure('JSON.stringify', () => JSON.stringify(payload)),
  'at most 3.0× slower',
);

const fieldOptions: Intl.DateTimeFormatOptions = { ...LOCAL_FIELD_OPTIONS, timeZone: DEFAULT_TZ };
/**
 * Both measurements advance this one variable, and 61 s a step puts every call in a new minute:
 * 00:01:01, then 00:02:02. No call can reuse the previous answer, and the second measurement
 * carries on where the first stopped.
 */
let instant = Date.parse('2024-03-01T00:00:00Z');
const cached = measure('localParts (cached formatter)', () => localParts((instant += 61_000)));
const fresh = measure('a fresh Intl.DateTimeFormat per call', () =>
  new Intl.DateTimeFormat('en-GB', fieldOptions).formatToParts((instant += 61_000)),
);
report('Local calendar fields', cached, fresh, 'at least 10× faster');
