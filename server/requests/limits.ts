/**
 * How many requests a phone may make: an employee keeps at most `MAX_PENDING` waiting for an
 * answer, and a phone makes at most `MAX_A_DAY` in any 24 hours, so a phone gone wrong (or a
 * stolen key) cannot bury the managers' list. The counts are read inside the transaction that
 * stores the request, after the employee's requests are locked, so requests arriving at once
 * are counted one after another.
 */
import { HttpError } from '../errors';
import type { Storage } from '../storage';

export const MAX_PENDING = 20;
export const MAX_A_DAY = 60;
const DAY_MS = 86_400_000;

/** Throws the refusal when one more request would pass a limit; call it inside `transaction`. */
export async function refuseOverLimits(
  trx: Storage,
  who: { employeeId: string; deviceId: string },
  now: number,
): Promise<void> {
  await trx.requests.lockEmployee(who.employeeId);
  if ((await trx.requests.pendingOf(who.employeeId)) >= MAX_PENDING) {
    throw new HttpError(
      409,
      'demasiados_pendentes',
      `Já tem ${MAX_PENDING} pedidos à espera de resposta. Espere que a empresa responda ou retire um deles.`,
    );
  }
  const made = await trx.requests.madeByDeviceSince(who.employeeId, who.deviceId, now - DAY_MS);
  if (made >= MAX_A_DAY) {
    throw new HttpError(
      429,
      'demasiados_pedidos',
      `Este telemóvel já fez ${MAX_A_DAY} pedidos nas últimas 24 horas. Tente de novo amanhã.`,
    );
  }
}
