/**
 * The rotating QR code of a kiosk tablet: a window of 30 seconds, a code that is the first 16
 * bytes of HMAC-SHA-256 under the kiosk's secret, the QR text that carries both, its parser (the
 * phone only checks a scan's form) and its verifier (whoever holds the secret).
 */
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { hexToBytes } from '@noble/hashes/utils.js';

import { constantTimeEqual, toBase64Url, utf8 } from './bytes';

export const KIOSK_STEP_SECONDS = 30;

const STEP_MS = KIOSK_STEP_SECONDS * 1000;
const CODE_BYTES = 16;
const PREFIX = 'velmo:q';

export interface KioskQr {
  kioskId: string;
  window: number;
  code: string;
}

/** Whole 30-second steps since the epoch. */
export function kioskWindow(instant: number): number {
  return Math.floor(instant / STEP_MS);
}

/** Whole seconds until the next window: 30 in a window's first second, 1 in its last. */
export function kioskSecondsLeft(instant: number): number {
  const second = Math.floor(instant / 1000);
  return (
    KIOSK_STEP_SECONDS - (((second % KIOSK_STEP_SECONDS) + KIOSK_STEP_SECONDS) % KIOSK_STEP_SECONDS)
  );
}

/**
 * The code of a kiosk for a window, 22 characters. The secret is hex text, capital or small
 * digits; an odd length or a non-hex digit throws.
 */
export function kioskCode(kioskId: string, secretHex: string, window: number): string {
  const key = hexToBytes(secretHex);
  // String() writes a window as canonical JSON writes a number: 7, never 7.0 or 07.
  const mac = hmac(sha256, key, utf8(`${kioskId}.${String(window)}`));
  return toBase64Url(mac.subarray(0, CODE_BYTES));
}

export function kioskQrPayload(kioskId: string, secretHex: string, instant: number): string {
  const window = kioskWindow(instant);
  return `${PREFIX}:${kioskId}:${window}:${kioskCode(kioskId, secretHex, window)}`;
}

/**
 * Reads a kiosk QR text, or gives undefined for any other text. Only the form is checked: not
 * the code's length or alphabet, nor the window's age.
 */
export function parseKioskQr(text: string): KioskQr | undefined {
  if (typeof text !== 'string') return undefined;
  const fields = text.trim().split(':');
  if (fields.length !== 5 || fields[0] !== 'velmo' || fields[1] !== 'q') return undefined;
  const [, , kioskId, windowText, code] = fields as [string, string, string, string, string];
  // Number() reads exactly the forms a window may take: white space around it, empty as 0,
  // sign, fraction and exponent, and the 0x, 0o and 0b prefixes.
  const window = Number(windowText);
  if (kioskId === '' || code === '' || !Number.isInteger(window)) return undefined;
  return { kioskId, window, code };
}

/**
 * Whether a scanned code is right for its window and that window is close enough to the
 * checker's. The window test comes first, so a stale code never touches the secret.
 */
export function verifyKioskQr(
  qr: KioskQr,
  secretHex: string,
  instant: number,
  maxDrift = 1,
): boolean {
  // Written so that a window that is not a number fails too.
  if (!(Math.abs(qr.window - kioskWindow(instant)) <= maxDrift)) return false;
  return constantTimeEqual(qr.code, kioskCode(qr.kioskId, secretHex, qr.window));
}
