/**
 * @jest-environment node
 */
import { generateKeyPairSync, randomBytes, sign as nodeSign } from 'node:crypto';

import {
  generateSecretKey,
  publicKeyFromSecret,
  signBytes,
  toBase64Url,
  verifyBytes,
} from '../core';
import { readJsonVector } from '../testing/vectors';
import { uncompressedPoint, verifySignature, verifySignatureAsync } from './verify';

/**
 * Runs the same signatures through `verifySignature`, `verifySignatureAsync` and the core's
 * `verifyBytes` and demands one answer from all three. Published vectors and freshly generated
 * keys feed the comparison, and mismatches are collected as ids or labels so that a failure names
 * the cases. Agreement alone could hide a shared mistake, so the results are also held against the
 * vectors' verdicts or a known number of valid signatures.
 */
const N = 0xffffffff00000000ffffffffffffffffbce6faada7179e84f3b9cac2fc632551n;
const hex = (h: string) => Uint8Array.from(Buffer.from(h, 'hex'));

interface WycheproofFile {
  testGroups: {
    publicKey: { uncompressed: string };
    tests: { tcId: number; msg: string; sig: string; result: 'valid' | 'invalid' | 'acceptable' }[];
  }[];
}

describe('the OpenSSL checks, inline and on the thread pool, accept what verifyBytes accepts', () => {
  test.each(['ecdsa_secp256r1_sha256_p1363_test.json', 'ecdsa_secp256r1_sha256_test.json'])(
    'Wycheproof %s',
    async (file) => {
      const data = readJsonVector<WycheproofFile>(`wycheproof/${file}`);
      const disagreements: number[] = [];
      const wrong: number[] = [];
      let count = 0;
      for (const group of data.testGroups) {
        const key = toBase64Url(hex(group.publicKey.uncompressed));
        for (const t of group.tests) {
          count++;
          const signature = toBase64Url(hex(t.sig));
          const server = verifySignature(hex(t.msg), signature, key);
          const pooled = await verifySignatureAsync(hex(t.msg), signature, key);
          // Comparing the pooled result with the inline one, and that with `verifyBytes`, is
          // enough to cover all three.
          if (server !== verifyBytes(hex(t.msg), signature, key) || pooled !== server) {
            disagreements.push(t.tcId);
          }
          // Vectors marked `acceptable` may go either way, but the check above still requires the
          // implementations to agree on them.
          if (t.result !== 'acceptable' && server !== (t.result === 'valid')) wrong.push(t.tcId);
        }
      }
      // Guards against an empty or shortened vector file, with which both lists would be empty and
      // the test would pass without checking anything.
      expect(count).toBeGreaterThan(200);
      expect(disagreements).toEqual([]);
      expect(wrong).toEqual([]);
    },
  );

  test('random keys and messages: r‖s, DER, high s, altered bytes and foreign keys', async () => {
    const disagreements: string[] = [];
    let accepted = 0;
    for (let i = 0; i < 60; i++) {
      const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
      const jwk = publicKey.export({ format: 'jwk' });
      // The uncompressed point is the byte 4 followed by x and y, 65 bytes in all; a P-256 JWK
      // gives both coordinates at their full 32 bytes.
      const key = toBase64Url(
        Buffer.concat([
          Buffer.from([4]),
          Buffer.from(jwk.x!, 'base64url'),
          Buffer.from(jwk.y!, 'base64url'),
        ]),
      );
      // Lengths run from 0 to 295 bytes, so the first round signs an empty message.
      const message = randomBytes(i * 5);
      const raw = nodeSign('sha256', message, { key: privateKey, dsaEncoding: 'ieee-p1363' });
      const der = nodeSign('sha256', message, { key: privateKey, dsaEncoding: 'der' });
      const s = BigInt(`0x${raw.subarray(32).toString('hex')}`);
      // If (r, s) is valid, so is (r, N − s), and one of the two s values lies in each half of the
      // range. The padding keeps s at 32 bytes when its leading digits are zero; a shorter one
      // would break the 64-byte layout.
      const highS = Buffer.concat([
        raw.subarray(0, 32),
        Buffer.from((N - s).toString(16).padStart(64, '0'), 'hex'),
      ]);
      const altered = Buffer.from(raw);
      // Flips a single bit, at a different byte each round: round 10 changes bit 2 of byte 10.
      // `altered` is a copy, so `raw` stays valid for the other candidates.
      altered[i % 64]! ^= 1 << (i % 8);
      const other = publicKeyFromSecret(generateSecretKey(randomBytes(48)));
      // The `library` entry is a well-formed signature made with an unrelated fixed secret, so it
      // must fail under this round's key.
      const candidates: [string, Uint8Array, string][] = [
        ['raw', raw, key],
        ['der', der, key],
        ['high s', highS, key],
        ['altered', altered, key],
        ['der cut', der.subarray(0, der.length - 1), key],
        ['other key', raw, other],
        [
          'library',
          Buffer.from(
            signBytes(
              message,
              hex('c9afa9d845ba75166b5c215767b1d6934e50c3db36e89b127b8a622b120f6721'),
            ),
            'base64url',
          ),
          key,
        ],
      ];
      for (const [name, signature, publicKeyText] of candidates) {
        const text = toBase64Url(signature);
        const server = verifySignature(message, text, publicKeyText);
        const pooled = await verifySignatureAsync(message, text, publicKeyText);
        if (server) accepted++;
        if (server !== verifyBytes(message, text, publicKeyText) || pooled !== server) {
          disagreements.push(`${i} ${name}`);
        }
      }
    }
    expect(disagreements).toEqual([]);
    // raw, DER and high s of each round are valid; the rest are not.
    expect(accepted).toBe(60 * 3);
  });

  test('texts that are not keys or signatures are refused without throwing', () => {
    const secret = generateSecretKey(randomBytes(48));
    const key = publicKeyFromSecret(secret);
    const message = Buffer.from('mensagem');
    const signature = signBytes(message, secret);
    // Shows that the untouched pair is valid, so the refusals below come from what each case
    // changes.
    expect(verifySignature(message, signature, key)).toBe(true);
    // In order: a character outside base64url, an empty signature, an empty key, a key of the
    // right length with made-up coordinates, and 64 zero bytes, where r and s are both out of
    // range.
    for (const [sig, pub] of [
      [`${signature.slice(0, -1)}*`, key],
      ['', key],
      [signature, ''],
      [signature, toBase64Url(Uint8Array.from([4, ...new Uint8Array(64).fill(1)]))],
      [toBase64Url(new Uint8Array(64)), key],
    ] as const) {
      expect(verifySignature(message, sig, pub)).toBe(false);
    }
    // The decoding error must come back as null, which `publicKeyObject` relies on to tell a bad
    // key from a usable one.
    expect(uncompressedPoint('não é base64url')).toBeNull();
  });
});
