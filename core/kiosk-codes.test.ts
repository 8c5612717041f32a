/*
 * Checks the kiosk's rotating code from clock to verdict: an instant gives a window, window and
 * secret give a code, the QR text carries both, and the verifier recomputes the code. Node's own
 * HMAC serves as an independent reference. Parsing and verifying are tested apart, because the
 * parser accepts windows that only the verifier can refuse.
 */
import { createHmac, randomBytes, randomUUID } from 'node:crypto';

import {
  kioskCode,
  kioskQrPayload,
  kioskSecondsLeft,
  kioskWindow,
  parseKioskQr,
  verifyKioskQr,
} from './kiosk-codes';

const ID = '7d4f8a2e-3b1c-4e5f-9a6b-0c1d2e3f4a5b';
const SECRET = '00112233445566778899aabbccddeeff';

describe('windows', () => {
  // The rows sit on both sides of a window's edge. At 45,000 ms the window is floor(1.5) = 1 and
  // 30 - 45 % 30 = 15 seconds are left. At -1 ms flooring gives window -1 and second -1, which
  // wraps to 29, so 1 second is left.
  test.each([
    [0, 0, 30],
    [29_999, 0, 1],
    [30_000, 1, 30],
    [45_000, 1, 15],
    [59_999, 1, 1],
    [-1, -1, 1],
  ])('at %i ms: window %i, %i seconds left', (instant, window, left) => {
    expect(kioskWindow(instant)).toBe(window);
    expect(kioskSecondsLeft(instant)).toBe(left);
  });
});

describe('kioskCode', () => {
  test('agrees with OpenSSL`s HMAC on random ids, windows and secrets', () => {
    for (let i = 0; i < 200; i++) {
      const id = randomUUID();
      const window = Math.floor(Math.random() * 1e8);
      // Key lengths run from 1 to 64 bytes, and 64 is the block size of SHA-256, so no key here is
      // long enough for HMAC to hash it first.
      const secret = randomBytes(1 + (i % 64)).toString('hex');
      const expected = createHmac('sha256', Buffer.from(secret, 'hex'))
        .update(`${id}.${window}`)
        .digest()
        .subarray(0, 16)
        .toString('base64url');
      const code = kioskCode(id, secret, window);
      expect(code).toBe(expected);
      expect(code).toMatch(/^[A-Za-z0-9_-]{22}$/);
      expect(kioskCode(id, secret.toUpperCase(), window)).toBe(code);
    }
  });

  test('changes with the window and refuses a secret that is not even-length hex', () => {
    expect(kioskCode(ID, SECRET, 5)).toBe(kioskCode(ID, SECRET, 5));
    expect(kioskCode(ID, SECRET, 6)).not.toBe(kioskCode(ID, SECRET, 5));
    // The two secrets fail for different reasons: 'abc' has an odd length, while 'zz' is even but
    // holds no hex digits.
    expect(() => kioskCode(ID, 'abc', 5)).toThrow();
    expect(() => kioskCode(ID, 'zz', 5)).toThrow();
  });
});

describe('parseKioskQr', () => {
  const text = kioskQrPayload(ID, SECRET, 1_700_000_000_000);

  test('reads back what the kiosk shows', () => {
    const window = kioskWindow(1_700_000_000_000);
    expect(text).toBe(`velmo:q:${ID}:${window}:${kioskCode(ID, SECRET, window)}`);
    expect(parseKioskQr(text)).toEqual({
      kioskId: ID,
      window,
      code: kioskCode(ID, SECRET, window),
    });
    expect(parseKioskQr(` \n${text}\t\r\n`)).toEqual(parseKioskQr(text));
  });

  // The invite text fails on its field count, three instead of five. Number() does read 'Infinity'
  // as a number, so that row depends on the integer test.
  test.each([
    ['four fields', 'velmo:q:abc:5'],
    ['six fields', 'velmo:q:abc:5:code:extra'],
    ['a first field in capitals', 'VELMO:q:abc:5:code'],
    ['the invite QR text', 'velmo:i:ABCD1234'],
    ['an empty kiosk id', 'velmo:q::5:code'],
    ['an empty code', 'velmo:q:abc:5:'],
    ['a fractional window', 'velmo:q:abc:12.5:code'],
    ['a window of letters', 'velmo:q:abc:cinco:code'],
    ['an infinite window', 'velmo:q:abc:Infinity:code'],
  ])('gives none for %s', (_name, qr) => {
    expect(parseKioskQr(qr)).toBeUndefined();
  });

  test.each([
    ['', 0],
    ['  ', 0],
    ['07', 7],
    ['7.0', 7],
    [' 7 ', 7],
    ['+7', 7],
    ['7e0', 7],
    ['0x7', 7],
    ['0o7', 7],
    ['0b111', 7],
    ['-3', -3],
  ])('reads the window %j as %i', (windowText, window) => {
    expect(parseKioskQr(`velmo:q:abc:${windowText}:code`)?.window).toBe(window);
  });
});

describe('verifyKioskQr', () => {
  const now = 1_700_000_000_000;
  const w = kioskWindow(now);
  // The code defaults to the genuine one for the window asked for, so a refusal of qrAt(w + 2) can
  // come only from the drift test.
  const qrAt = (window: number, code = kioskCode(ID, SECRET, window)) => ({
    kioskId: ID,
    window,
    code,
  });

  test('accepts the current, previous and next window, and no further', () => {
    expect([-2, -1, 0, 1, 2].map((d) => verifyKioskQr(qrAt(w + d), SECRET, now))).toEqual([
      false,
      true,
      true,
      true,
      false,
    ]);
    expect([-1, 0, 1].map((d) => verifyKioskQr(qrAt(w + d), SECRET, now, 0))).toEqual([
      false,
      true,
      false,
    ]);
  });

  test('refuses a changed code, a code of another length and a stale code without touching the secret', () => {
    const good = kioskCode(ID, SECRET, w);
    const changed = (good[0] === 'A' ? 'B' : 'A') + good.slice(1);
    expect(verifyKioskQr(qrAt(w, changed), SECRET, now)).toBe(false);
    expect(verifyKioskQr(qrAt(w, good.slice(0, 21)), SECRET, now)).toBe(false);
    // A malformed secret would throw, so a stale window must be refused before it is read.
    expect(verifyKioskQr(qrAt(w - 5), 'not hex', now)).toBe(false);
    // The same bad secret does throw for a current window, which shows that the refusal above
    // comes from the order of the checks and not from a swallowed error.
    expect(() => verifyKioskQr(qrAt(w), 'not hex', now)).toThrow();
    expect(verifyKioskQr({ kioskId: ID, window: NaN, code: good }, SECRET, now)).toBe(false);
  });

  test('a window written 07 or 7.0 verifies with the code of window 7', () => {
    const code = kioskCode(ID, SECRET, 7);
    for (const text of [`velmo:q:${ID}:07:${code}`, `velmo:q:${ID}:7.0:${code}`]) {
      expect(verifyKioskQr(parseKioskQr(text)!, SECRET, 7 * 30_000)).toBe(true);
    }
  });
});
