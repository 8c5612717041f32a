/**
 * Checks a signed device request: the device is known, the timestamp is within five minutes of
 * the server's clock, the signature covers the method, the request target as received, the
 * timestamp and the digest of the raw body bytes, and the same signed text was not accepted
 * before.
 */
import { createHash } from 'node:crypto';

import { DEVICE_HEADERS, toBase64Url } from '../core';
import { deviceContextOf } from './device-contexts';
import { HttpError, REMOVED_DEVICE, UNKNOWN_DEVICE } from './errors';
import type { DeviceContext, Storage } from './storage';
import { CLOCK_SKEW_MS, type Admission, type ReplayGuard } from './replay-guard';
import { verifySignatureAsync } from './verify';

export interface SignedRequest {
  method: string;
  /** The request target as received: path and query, exactly as the client sent them. */
  url: string;
  headers: Readonly<Record<string, string | string[] | undefined>>;
  rawBody: Buffer | undefined;
}

const header = (request: SignedRequest, name: string): string => {
  const value = request.headers[name];
  return typeof value === 'string' ? value : '';
};

const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/;

export const REPLAYED = () => new HttpError(401, 'pedido_repetido', 'Este pedido já foi recebido.');

/** Admits a checked request once; a repeat is refused. */
export async function admit(
  replays: ReplayGuard,
  admission: Admission,
  now: number,
): Promise<void> {
  const { deviceId, requestDigest, timestampMs } = admission;
  if (!(await replays.admit(deviceId, requestDigest, timestampMs, now))) throw REPLAYED();
}

/**
 * Checks everything of a signed request but the replay guard: the device, the clock and the
 * signature. The caller admits it, with the work the request does or before it. A device the
 * company removed passes only where `removedAllowed` says so; elsewhere it is told it was
 * removed, and only once its signature held, so nobody but the phone learns it.
 */
export async function checkSignedRequest(
  request: SignedRequest,
  storage: Storage,
  now: number,
  removedAllowed = false,
): Promise<{ context: DeviceContext; admission: Admission }> {
  const deviceId = header(request, DEVICE_HEADERS.id);
  const timestamp = header(request, DEVICE_HEADERS.timestamp);
  const signature = header(request, DEVICE_HEADERS.signature);
  if (deviceId === '' || timestamp === '' || signature === '') {
    throw new HttpError(401, 'assinatura_em_falta', 'Pedido sem a assinatura do aparelho.');
  }
  const context = await deviceContextOf(storage, deviceId);
  if (context === null) throw UNKNOWN_DEVICE();

  const at = ISO_INSTANT.test(timestamp) ? Date.parse(timestamp) : NaN;
  if (!(Math.abs(now - at) <= CLOCK_SKEW_MS)) {
    throw new HttpError(
      401,
      'hora_errada',
      'A hora do telemóvel difere da do servidor. Acerte a hora e tente de novo.',
    );
  }
  const digest = toBase64Url(
    createHash('sha256')
      .update(request.rawBody ?? Buffer.alloc(0))
      .digest(),
  );
  const signingString = `${request.method.toUpperCase()}\n${request.url}\n${timestamp}\n${digest}`;
  const signed = Buffer.from(signingString, 'utf8');
  if (!(await verifySignatureAsync(signed, signature, context.device.public_key))) {
    throw new HttpError(401, 'assinatura_invalida', 'A assinatura do pedido não é válida.');
  }
  if (context.device.revoked_ms !== null && !removedAllowed) throw REMOVED_DEVICE();
  // The replay guard keys on what was signed, so a signature re-encoded (padding, alphabet,
  // DER, s or n − s) is still the request already seen.
  const requestDigest = createHash('sha256').update(signed).digest('hex');
  return { context, admission: { deviceId, requestDigest, timestampMs: at } };
}

/** Checks a signed request and admits it at once. */
export async function authenticate(
  request: SignedRequest,
  storage: Storage,
  replays: ReplayGuard,
  now: number,
  removedAllowed = false,
): Promise<DeviceContext> {
  const { context, admission } = await checkSignedRequest(request, storage, now, removedAllowed);
  await admit(replays, admission, now);
  return context;
}
