/*
 * Checks key generation, signing and verification against independent references: the Wycheproof
 * vectors, OpenSSL through `node:crypto`, a published deterministic signature and plain BigInt
 * arithmetic. Signatures cross in both directions, so an error shared by signing and verifying in
 * the code under test would still show. On top of these primitives come the two signed forms:
 * punches over canonical JSON and requests over a four-line string. Small helpers convert between
 * hex, BigInt, JWK members and the raw base64url forms.
 */
import {
  createHash,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  randomBytes,
  sign as nodeSign,
  verify as nodeVerify,
  type KeyObject,
} from 'node:crypto';

import { readJsonVector } from '../testing/vectors';
import { fromBase64Url, toBase64Url, utf8 } from './bytes';
import { canonicalJson } from './canonical-json';
import type { PunchPayload } from './punch-model';
import {
  DEVICE_HEADERS,
  generateSecretKey,
  publicKeyFromSecret,
  requestSigningString,
  signBytes,
  signPunch,
  signRequest,
  verifyBytes,
  verifyPunch,
} from './signatures';

/** Order of the P-256 group (SEC 2). */
const N = 0xffffffff00000000ffffffffffffffffbce6faada7179e84f3b9cac2fc632551n;

const hex = (h: string) => Uint8Array.from(Buffer.from(h, 'hex'));
/**
 * The `'0'` fallback covers an empty array, because `BigInt('0x')` throws.
 */
const bigFrom = (bytes: Uint8Array) => BigInt(`0x${Buffer.from(bytes).toString('hex') || '0'}`);
/**
 * Padding to 64 hex digits keeps leading zeros, so a small number still fills 32 bytes; without
 * it, an odd digit count would also lose its last digit in `Buffer.from`.
 */
const bytes32 = (n: bigint) => hex(n.toString(16).padStart(64, '0'));

interface WycheproofFile {
  testGroups: {
    publicKey: { uncompressed: string };
    tests: { tcId: number; msg: string; sig: string; result: 'valid' | 'invalid' | 'acceptable' }[];
  }[];
}

describe('verifyBytes over the Wycheproof ECDSA P-256/SHA-256 vectors', () => {
  // "acceptable" cases are legal but discouraged encodings: either answer is allowed, so they are
  // only counted (these files hold none) and must not throw.
  test.each([
    ['ecdsa_secp256r1_sha256_p1363_test.json', 262],
    ['ecdsa_secp256r1_sha256_test.json', 484],
  ])('%s', (file, expectedCount) => {
    const data = readJsonVector<WycheproofFile>(`wycheproof/${file}`);
    const failures: number[] = [];
    let count = 0;
    let acceptable = 0;
    for (const group of data.testGroups) {
      // The vectors give the key as an uncompressed point in hex, which is the form `verifyBytes`
      // expects once it is in base64url.
      const key = toBase64Url(hex(group.publicKey.uncompressed));
      for (const t of group.tests) {
        count++;
        // Both files take this same call, since `verifyBytes` tries r‖s first and then DER. An
        // invalid vector must therefore be refused in both forms.
        const got = verifyBytes(hex(t.msg), toBase64Url(hex(t.sig)), key);
        if (t.result === 'acceptable') acceptable++;
        else if (got !== (t.result === 'valid')) failures.push(t.tcId);
      }
    }
    // Collecting the case ids and comparing once at the end shows all the mismatches together
    // instead of stopping at the first.
    expect(failures).toEqual([]);
    // The exact count keeps a shortened or wrongly read vector file from passing with few or no
    // cases.
    expect(count).toBe(expectedCount);
    expect(acceptable).toBe(0);
  });
});

/**
 * The JWK member `d` is the secret number at its full 32-byte width, so it can go straight to
 * `signBytes` without padding.
 */
function nodeKeyPair(): { secret: Uint8Array; publicKey: KeyObject; privateKey: KeyObject } {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const d = privateKey.export({ format: 'jwk' }).d!;
  return { secret: Uint8Array.from(Buffer.from(d, 'base64url')), publicKey, privateKey };
}

/**
 * Builds the uncompressed point by hand: the byte 4, then x and y of 32 bytes each, 65 bytes in
 * all. This matches the layout `publicKeyFromSecret` returns.
 */
function rawPublicKey(publicKey: KeyObject): string {
  const jwk = publicKey.export({ format: 'jwk' });
  const point = Buffer.concat([
    Buffer.from([4]),
    Buffer.from(jwk.x!, 'base64url'),
    Buffer.from(jwk.y!, 'base64url'),
  ]);
  return toBase64Url(point);
}

describe('signatures against OpenSSL', () => {
  test('signBytes verifies in OpenSSL, and the public key matches OpenSSL`s', () => {
    for (let i = 0; i < 20; i++) {
      const { secret, publicKey } = nodeKeyPair();
      // Lengths run from 0 to 133 bytes, so the empty message and messages longer than one 64-byte
      // SHA-256 block are both covered.
      const message = randomBytes(i * 7);
      const signature = signBytes(message, secret);
      // 64 bytes take 86 base64url characters without padding.
      expect(signature).toMatch(/^[A-Za-z0-9_-]{86}$/);
      expect(publicKeyFromSecret(secret)).toBe(rawPublicKey(publicKey));
      // Node expects DER for ECDSA unless told otherwise, so `ieee-p1363` is needed to read r‖s.
      const ok = nodeVerify(
        'sha256',
        message,
        { key: publicKey, dsaEncoding: 'ieee-p1363' },
        fromBase64Url(signature),
      );
      expect(ok).toBe(true);
    }
  });

  test('OpenSSL signatures verify as r‖s and DER, with s and n − s', () => {
    const { privateKey, publicKey } = nodeKeyPair();
    const key = rawPublicKey(publicKey);
    const message = utf8('{"kind":"entrada","v":1}');
    // OpenSSL normally picks a fresh nonce for each signature, so repeating gives different r and
    // s values.
    for (let i = 0; i < 10; i++) {
      const der = nodeSign('sha256', message, { key: privateKey, dsaEncoding: 'der' });
      const raw = nodeSign('sha256', message, { key: privateKey, dsaEncoding: 'ieee-p1363' });
      const r = raw.subarray(0, 32);
      // If (r, s) is valid, so is (r, n − s), and one of the two has s in the upper half.
      // Accepting both shows that verification does not insist on a low s.
      const flipped = Buffer.concat([r, bytes32(N - bigFrom(raw.subarray(32)))]);
      expect(verifyBytes(message, toBase64Url(der), key)).toBe(true);
      expect(verifyBytes(message, toBase64Url(raw), key)).toBe(true);
      expect(verifyBytes(message, toBase64Url(flipped), key)).toBe(true);
      expect(verifyBytes(utf8('{"kind":"saida","v":1}'), toBase64Url(raw), key)).toBe(false);
    }
  });

  test('refuses malformed input without throwing', () => {
    const { secret } = nodeKeyPair();
    const key = publicKeyFromSecret(secret);
    const message = utf8('mensagem');
    const signature = signBytes(message, secret);
    // The prefix and length are right, so a check of the size alone would let this key through.
    const notOnCurve = toBase64Url(Uint8Array.from([4, ...new Uint8Array(64).fill(1)]));
    // The undamaged signature must pass first; otherwise the refusals below would prove nothing.
    expect(verifyBytes(message, signature, key)).toBe(true);
    expect(verifyBytes(message, `${signature.slice(0, -1)}*`, key)).toBe(false);
    expect(verifyBytes(message, signature, notOnCurve)).toBe(false);
    expect(verifyBytes(message, '', key)).toBe(false);
    expect(verifyBytes(message, signature, '')).toBe(false);
    expect(verifyBytes(message, toBase64Url(new Uint8Array(64)), key)).toBe(false);
  });

  test('signing is deterministic (RFC 6979, A.2.5, "sample")', () => {
    const secret = hex('c9afa9d845ba75166b5c215767b1d6934e50c3db36e89b127b8a622b120f6721');
    // The first line is r and the second is s. This s lies in the upper half of the range, so the
    // comparison would fail if signing reduced s to its low form.
    const expected =
      'efd48b2aacb6a8fd1140dd9cd45e81d69d2c877b56aaf991c34d0ea84eaf3716' +
      'f7cb1c942d657c41d436c7a1b6e29f65f3e900dbb9aff4064dc4ab2f843acda8';
    expect(Buffer.from(fromBase64Url(signBytes(utf8('sample'), secret))).toString('hex')).toBe(
      expected,
    );
  });
});

describe('generateSecretKey', () => {
  // Columns are the seed c and the expected d = (c mod (n − 1)) + 1. For c = n − 2 the result is
  // the top value n − 1; for c = n − 1 the remainder is 0, so d wraps to 1 and never becomes 0.
  test.each([
    ['zero', 0n, 1n],
    ['n − 2', N - 2n, N - 1n],
    ['n − 1', N - 1n, 1n],
    ['the largest seed', 2n ** 384n - 1n, ((2n ** 384n - 1n) % (N - 1n)) + 1n],
  ])('maps a seed of %s into 1 … n − 1', (_name, c, d) => {
    // 96 hex digits make the 48 bytes a seed must have.
    const seed = hex(c.toString(16).padStart(96, '0'));
    expect(bigFrom(generateSecretKey(seed))).toBe(d);
  });

  test('agrees with (c mod (n − 1)) + 1 on random seeds and makes usable keys', () => {
    for (let i = 0; i < 50; i++) {
      const seed = randomBytes(48);
      const secret = generateSecretKey(seed);
      expect(secret).toHaveLength(32);
      expect(bigFrom(secret)).toBe((bigFrom(seed) % (N - 1n)) + 1n);
      // 65 bytes take 87 base64url characters without padding.
      expect(publicKeyFromSecret(secret)).toMatch(/^[A-Za-z0-9_-]{87}$/);
    }
  });

  test('refuses a seed of another length, and signing refuses a bad key', () => {
    expect(() => generateSecretKey(new Uint8Array(32))).toThrow();
    expect(() => signBytes(utf8('x'), new Uint8Array(32))).toThrow();
    // n is the first value past the allowed range 1 … n − 1.
    expect(() => signBytes(utf8('x'), bytes32(N))).toThrow();
  });
});

describe('punch signatures', () => {
  // A fixed seed gives the same key on each run.
  const secret = generateSecretKey(new Uint8Array(48).fill(7));
  const key = publicKeyFromSecret(secret);
  const payload: PunchPayload = {
    v: 1,
    id: '0b6f0c1e-8f6a-4a8e-9b53-3f1d2c4e5a6b',
    deviceId: '5c2a7e10-1b3d-4f5a-8c9d-0e1f2a3b4c5d',
    kind: 'entrada',
    capturedAt: '2024-03-31T08:05:00.000Z',
    position: { lat: 38.7223, lon: -9.1393366, accuracyM: 12 },
    bssid: null,
    kioskQr: null,
    confirmed: true,
  };

  test('signs the canonical JSON and keeps the payload itself', () => {
    const signed = signPunch(payload, secret);
    // `toBe` compares identity: the signed record holds the caller's own object, not a copy.
    expect(signed.payload).toBe(payload);
    // Canonical form sorts the members at both levels, leaves no spaces and keeps null members,
    // while the absent `mocked` and `offline` do not appear.
    expect(canonicalJson(payload)).toBe(
      '{"bssid":null,"capturedAt":"2024-03-31T08:05:00.000Z","confirmed":true,' +
        '"deviceId":"5c2a7e10-1b3d-4f5a-8c9d-0e1f2a3b4c5d","id":"0b6f0c1e-8f6a-4a8e-9b53-3f1d2c4e5a6b",' +
        '"kind":"entrada","kioskQr":null,"position":{"accuracyM":12,"lat":38.7223,"lon":-9.1393366},"v":1}',
    );
    expect(verifyPunch(signed, key)).toBe(true);
  });

  test('verifies a payload rebuilt in another member order, and refuses a changed one', () => {
    const signed = signPunch(payload, secret);
    // String keys keep insertion order, so reversing the entries changes what plain
    // `JSON.stringify` would write. The next check confirms the order really changed.
    const reordered = Object.fromEntries(Object.entries(payload).reverse()) as PunchPayload;
    expect(Object.keys(reordered)[0]).toBe('confirmed');
    expect(verifyPunch({ payload: reordered, signature: signed.signature }, key)).toBe(true);
    expect(verifyPunch({ ...signed, payload: { ...payload, kind: 'saida' } }, key)).toBe(false);
    // Adding a member that was absent changes the signed bytes just as editing one does.
    expect(verifyPunch({ ...signed, payload: { ...payload, mocked: true } }, key)).toBe(false);
  });
});

describe('request signatures', () => {
  const secret = generateSecretKey(new Uint8Array(48).fill(9));
  const emptyDigest = createHash('sha256').update('').digest('base64url');

  test('the signing string has four lines and digests exactly the body', () => {
    const body = '{"punches":[]}';
    // The lowercase `post` must come out in capitals.
    expect(requestSigningString('post', '/v1/me/punches', 'T', body)).toBe(
      `POST\n/v1/me/punches\nT\n${createHash('sha256').update(body).digest('base64url')}`,
    );
    expect(requestSigningString('GET', '/v1/me/month?month=2024-03', 'T', '')).toBe(
      `GET\n/v1/me/month?month=2024-03\nT\n${emptyDigest}`,
    );
    // A character of two UTF-8 bytes shows that the digest covers the encoded bytes, not UTF-16
    // units.
    expect(requestSigningString('GET', '/', 'T', 'é')).toBe(
      `GET\n/\nT\n${createHash('sha256').update(Buffer.from('é', 'utf8')).digest('base64url')}`,
    );
  });

  test('signRequest gives the three headers in order, verifiable by OpenSSL', () => {
    const at = Date.parse('2024-03-31T08:05:00.123Z');
    // Passing `undefined` selects the default empty body, hence `emptyDigest` in the expected
    // string.
    const headers = signRequest('dev-1', secret, 'GET', '/v1/me', undefined, at);
    expect(Object.keys(headers)).toEqual([
      DEVICE_HEADERS.id,
      DEVICE_HEADERS.timestamp,
      DEVICE_HEADERS.signature,
    ]);
    expect(headers['x-velmo-device']).toBe('dev-1');
    expect(headers['x-velmo-timestamp']).toBe('2024-03-31T08:05:00.123Z');
    const signingString = `GET\n/v1/me\n2024-03-31T08:05:00.123Z\n${emptyDigest}`;
    // A private EC key in JWK form also needs its public x and y, so they are cut from the raw
    // point: byte 0 is the prefix, bytes 1 to 32 are x and the rest is y. `createPublicKey` then
    // derives the public half.
    const publicKey = createPublicKey(
      createPrivateKey({
        format: 'jwk',
        key: {
          kty: 'EC',
          crv: 'P-256',
          d: Buffer.from(secret).toString('base64url'),
          ...(() => {
            const point = fromBase64Url(publicKeyFromSecret(secret));
            return {
              x: Buffer.from(point.subarray(1, 33)).toString('base64url'),
              y: Buffer.from(point.subarray(33)).toString('base64url'),
            };
          })(),
        },
      }),
    );
    expect(
      nodeVerify(
        'sha256',
        Buffer.from(signingString),
        { key: publicKey, dsaEncoding: 'ieee-p1363' },
        fromBase64Url(headers['x-velmo-signature']),
      ),
    ).toBe(true);
  });

  test('signRequest defaults to an empty body at the current time', () => {
    const before = Date.now();
    const headers = signRequest('dev-1', secret, 'GET', '/v1/me');
    const stamp = Date.parse(headers['x-velmo-timestamp']);
    expect(stamp).toBeGreaterThanOrEqual(before - 1);
    expect(stamp).toBeLessThanOrEqual(Date.now());
    // The time was chosen inside `signRequest`, so the signed text is rebuilt from the timestamp
    // header, as a verifier would have to do.
    const line = requestSigningString('GET', '/v1/me', headers['x-velmo-timestamp'], '');
    expect(verifyBytes(utf8(line), headers['x-velmo-signature'], publicKeyFromSecret(secret))).toBe(
      true,
    );
    // `NaN` fails in `toISOString`, before anything is signed.
    expect(() => signRequest('dev-1', secret, 'GET', '/v1/me', '', NaN)).toThrow(RangeError);
  });
});
