/**
 * Byte encodings shared by every signature, kiosk code and stored key: UTF-8 bytes of a text,
 * unpadded base64url in both directions, and a comparison of texts that does not stop at the
 * first difference. Phone and server must produce the same bytes, so the edges are fixed here
 * rather than left to a platform encoder (TextEncoder, for one, rewrites unpaired surrogates).
 */

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** Character code → value 0–63, or -1 for a character outside the alphabet. */
const DECODE_TABLE: Int8Array = (() => {
  const table = new Int8Array(128).fill(-1);
  for (let i = 0; i < ALPHABET.length; i++) table[ALPHABET.charCodeAt(i)] = i;
  return table;
})();

const INVALID_BASE64URL = 'base64url inválido';

/**
 * UTF-8 bytes of a text. A high surrogate followed by a low one is one supplementary character;
 * any other surrogate is written in the three-byte form of its own value (U+D800 → ED A0 80), so
 * two sides that hash the same code units always hash the same bytes.
 */
export function utf8(text: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        c = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
        i++;
      }
    }
    if (c < 0x80) {
      out.push(c);
    } else if (c < 0x800) {
      out.push(0xc0 | (c >> 6), 0x80 | (c & 0x3f));
    } else if (c < 0x10000) {
      out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 0x3f), 0x80 | (c & 0x3f));
    } else {
      out.push(
        0xf0 | (c >> 18),
        0x80 | ((c >> 12) & 0x3f),
        0x80 | ((c >> 6) & 0x3f),
        0x80 | (c & 0x3f),
      );
    }
  }
  return Uint8Array.from(out);
}

/** URL-safe base64 without padding. */
export function toBase64Url(bytes: Uint8Array): string {
  let out = '';
  const n = bytes.length;
  for (let i = 0; i < n; i += 3) {
    const b0 = bytes[i]!;
    const b1 = i + 1 < n ? bytes[i + 1]! : -1;
    const b2 = i + 2 < n ? bytes[i + 2]! : -1;
    out += ALPHABET[b0 >> 2];
    out += ALPHABET[((b0 & 3) << 4) | (b1 < 0 ? 0 : b1 >> 4)];
    if (b1 >= 0) out += ALPHABET[((b1 & 15) << 2) | (b2 < 0 ? 0 : b2 >> 6)];
    if (b2 >= 0) out += ALPHABET[b2 & 63];
  }
  return out;
}

/**
 * Bytes of a base64url text. Trailing "=" padding and the standard alphabet's "+" and "/" are
 * accepted; any other character outside the alphabet fails with "base64url inválido". Leftover
 * bits (and a lone last character) are dropped without being checked.
 */
export function fromBase64Url(text: string): Uint8Array {
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === 0x3d /* = */) end--;
  const out = new Uint8Array(Math.floor((end * 6) / 8));
  let acc = 0;
  let bits = 0;
  let o = 0;
  for (let i = 0; i < end; i++) {
    let code = text.charCodeAt(i);
    if (code === 0x2b /* + */) code = 0x2d; /* - */
    else if (code === 0x2f /* / */) code = 0x5f; /* _ */
    const value = code < 128 ? DECODE_TABLE[code]! : -1;
    if (value < 0) throw new Error(INVALID_BASE64URL);
    // Only the lowest 14 bits ever matter; masking keeps the accumulator small.
    acc = ((acc << 6) | value) & 0x3fff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >> bits) & 0xff;
    }
  }
  return out;
}

/**
 * Equality of two texts that visits every code unit, so the time taken does not reveal where
 * the first difference lies. Only the length is not hidden.
 */
export function constantTimeEqual(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}
