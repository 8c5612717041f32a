/*
 * Fixes the exact bytes and texts of the encoders, since two sides that sign or compare them must
 * agree to the last bit. Hand-worked tables cover the edges, and Node's Buffer serves as an
 * independent reference wherever both are meant to agree. Results are compared as hex so that a
 * failure shows the differing bytes.
 */
import { randomBytes } from 'node:crypto';

import { constantTimeEqual, fromBase64Url, toBase64Url, utf8 } from './bytes';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

describe('utf8', () => {
  test.each([
    ['', ''],
    ['é', 'c3a9'],
    ['\u20ac', 'e282ac'],
    ['\u{1F600}', 'f09f9880'],
    ['\ud800', 'eda080'],
    ['a\udc00b', '61edb08062'],
    ['\ud83d', 'eda0bd'],
  ])('encodes %j as %s', (text, expected) => {
    expect(hex(utf8(text))).toBe(expected);
  });

  // Limited to well-formed text because Buffer replaces unpaired surrogates with U+FFFD, where
  // utf8 keeps their value.
  test('matches the platform encoder on well-formed text', () => {
    const sample = 'Início da pausa · São João 😀 \u0000 \u2028';
    expect(hex(utf8(sample))).toBe(Buffer.from(sample, 'utf8').toString('hex'));
  });
});

describe('toBase64Url', () => {
  // One, two and three bytes give two, three and four characters. For FF the first six bits are
  // 63, '_', and the remaining two, shifted left by four, are 48, 'w'.
  test.each([
    [[], ''],
    [[0xff], '_w'],
    [[0xff, 0xff], '__8'],
    [[0xfb, 0xff, 0xbf], '-_-_'],
  ])('encodes %j as %j', (bytes, expected) => {
    expect(toBase64Url(Uint8Array.from(bytes))).toBe(expected);
  });

  test('agrees with Buffer on random bytes of every small length, both ways', () => {
    for (let n = 0; n < 200; n++) {
      const bytes = randomBytes(n);
      const text = toBase64Url(bytes);
      expect(text).toBe(bytes.toString('base64url'));
      expect(text.endsWith('=')).toBe(false);
      expect(hex(fromBase64Url(text))).toBe(bytes.toString('hex'));
    }
  });
});

describe('fromBase64Url', () => {
  test.each([
    ['', ''],
    ['===', ''],
    ['_w', 'ff'],
    ['_w==', 'ff'],
    ['/w==', 'ff'],
    ['-_-_', 'fbffbf'],
    ['+/+/', 'fbffbf'],
    // A lone character left over a multiple of four carries no whole byte.
    ['AAAAB', '000000'],
    // Non-zero unused bits are dropped, not refused: "_x" and "_w" both decode to FF.
    ['_x', 'ff'],
  ])('decodes %j', (text, expected) => {
    expect(hex(fromBase64Url(text))).toBe(expected);
  });

  // Padding is stripped from the end only, so an '=' with anything after it, even the tab in the
  // last case, is refused.
  test.each(['ab cd', 'ab\ncd', 'ab=cd', 'ab=c', 'abçd', 'ab\u{1F600}', '*', '_w=\t'])(
    'refuses %j',
    (text) => {
      expect(() => fromBase64Url(text)).toThrow(new Error('base64url inválido'));
    },
  );
});

describe('constantTimeEqual', () => {
  // The two emoji have equal length and share their high surrogate, so the difference is found in
  // the second code unit.
  test.each([
    ['', '', true],
    ['abc', 'abc', true],
    ['abc', 'abd', false],
    ['abc', 'abcd', false],
    ['xbc', 'abc', false],
    ['😀', '😁', false],
  ])('%j vs %j is %s', (a, b, expected) => {
    expect(constantTimeEqual(a, b)).toBe(expected);
  });
});
