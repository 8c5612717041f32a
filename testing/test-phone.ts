// A phone enrolled for a test: a fresh P-256 key, the invite code, and a signing client over
// real HTTP.
import { randomBytes } from 'node:crypto';

import { DeviceClient, MeSchema, softwareSigner, type MeResponse } from '../api';
import { generateSecretKey, publicKeyFromSecret } from '../core';
import { nodeTransport } from './node-transport';

export interface TestPhone {
  client: DeviceClient;
  secret: Uint8Array;
  deviceId: string;
  me: MeResponse;
}

/**
 * Enrols with the code and checks the answer's form; a refusal rejects with its ApiRequestError.
 * The phone signs its requests by `clock` (the machine's unless given), so a test that moves the
 * server's clock moves the phone's with it.
 */
export async function enrolTestPhone(
  baseUrl: string,
  code: string,
  model?: string,
  clock: () => number = Date.now,
): Promise<TestPhone> {
  const secret = generateSecretKey(Uint8Array.from(randomBytes(48)));
  const me = await DeviceClient.enroll(
    baseUrl,
    { code, publicKey: publicKeyFromSecret(secret), platform: 'android', model },
    nodeTransport,
  );
  MeSchema.parse(me);
  const client = new DeviceClient({
    baseUrl,
    deviceId: me.deviceId,
    signer: softwareSigner(secret),
    transport: nodeTransport,
    clock,
  });
  return { client, secret, deviceId: me.deviceId, me };
}
