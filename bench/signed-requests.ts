// A phone's signed calls as the benchmarks send them: punches signed with the phone's P-256 key
// through node:crypto, and the request around them signed over its method, path, timestamp and
// body, as the app does.
import { randomUUID, sign as nodeSign, type KeyObject } from 'node:crypto';

import { canonicalJson, requestSigningString, toBase64Url, type PunchPayload } from '../core';

export const PUNCHES_PATH = '/v1/me/punches';

/** A phone as the benchmarks know it: its device id and private key. */
export interface Device {
  id: string;
  key: KeyObject;
}

export const signText = (key: KeyObject, text: string): string =>
  toBase64Url(nodeSign('sha256', Buffer.from(text), { key, dsaEncoding: 'ieee-p1363' }));

/** The body of a batch: one signed punch per capture time, entrada and saída in turn. */
export function punchBatchBody(device: Device, capturedMs: readonly number[]): string {
  const punches = capturedMs.map((at, i) => {
    const payload: PunchPayload = {
      v: 1,
      id: randomUUID(),
      deviceId: device.id,
      kind: i % 2 === 0 ? 'entrada' : 'saida',
      capturedAt: new Date(at).toISOString(),
      position: { lat: 38.7, lon: -9.1, accuracyM: 10 },
      confirmed: true,
    };
    return { payload, signature: signText(device.key, canonicalJson(payload)) };
  });
  return JSON.stringify({ punches });
}

/** The headers of a signed `POST` of `body`, signed now: each sending is signed anew. */
export function signedHeaders(
  device: Device,
  body: string,
  path = PUNCHES_PATH,
): Record<string, string> {
  const timestamp = new Date().toISOString();
  return {
    'content-type': 'application/json',
    'x-velmo-device': device.id,
    'x-velmo-timestamp': timestamp,
    'x-velmo-signature': signText(device.key, requestSigningString('POST', path, timestamp, body)),
  };
}

/** A signed request of a batch of punches, as autocannon takes it. */
export function punchBatchRequest(device: Device, capturedMs: readonly number[]) {
  const body = punchBatchBody(device, capturedMs);
  return {
    method: 'POST' as const,
    path: PUNCHES_PATH,
    body,
    headers: signedHeaders(device, body),
  };
}
