// Signing in to the management API of a test server, as the seed's owner unless told otherwise.
import { AdminClient } from '../api';
import { nodeTransport } from './node-transport';

export const OWNER = { email: 'dono@cafe.example', password: 'uma-palavra-passe-longa' };

export const adminClient = (baseUrl: string, token?: string) =>
  new AdminClient({ baseUrl, token, transport: nodeTransport });

/** A client holding the token of a fresh sign-in; a refused sign-in rejects. */
export async function signInAs(
  baseUrl: string,
  email = OWNER.email,
  password = OWNER.password,
): Promise<AdminClient> {
  const answer = (await adminClient(baseUrl).signIn(email, password)) as { token: string };
  return adminClient(baseUrl, answer.token);
}
