/**
 * A punch a phone signed, as the chain records it: its signed text must be the canonical JSON
 * of the punch, signed with the key its phone was enrolled with, by a phone enrolled before it,
 * recorded by that phone for the phone's own employee. A punch recorded after its phone was
 * removed stands only when it was captured before the removal and its event names the removal's
 * moment (a removed phone still delivers the punches it had queued).
 */
import { canonicalJson, type CanonicalValue } from '..';
import { signedText } from './crypto';
import { PayloadSchema, type ChainEvent, type Payload } from './files';
import type { Replay } from './state';

/** How far a phone's clock may lag the server's: a punch this soon before enrolment stands. */
const CLOCK_SLACK_MS = 5 * 60_000;

export function applyDevicePunch(
  state: Replay,
  event: ChainEvent,
  fault: (message: string) => void,
): void {
  const { data, seq } = event;
  const deviceId = typeof data.deviceId === 'string' ? data.deviceId : '';
  const payloadText = typeof data.payload === 'string' ? data.payload : '';
  const signature = typeof data.signature === 'string' ? data.signature : '';
  let payload: Payload;
  try {
    const parsed = JSON.parse(payloadText) as CanonicalValue;
    payload = PayloadSchema.parse(parsed);
    const canonical =
      state.crypto.isCanonical?.(payloadText, parsed) ?? canonicalJson(parsed) === payloadText;
    if (!canonical) throw new Error('not canonical');
  } catch {
    return void fault('Picagem com dados assinados ilegíveis.');
  }
  const device = state.devices.get(deviceId);
  if (device === undefined) {
    return void fault(`Picagem de um aparelho que não foi registado antes dela (${deviceId}).`);
  }
  if (device.revokedSeq !== null) {
    const removedAt = device.revokedAt ?? Number.NaN;
    const named = typeof data.deviceRemovedAt === 'string' ? Date.parse(data.deviceRemovedAt) : NaN;
    if (!(named === removedAt && Date.parse(payload.capturedAt) < removedAt)) {
      fault(`Picagem de um aparelho revogado no evento ${device.revokedSeq}.`);
    }
  }
  if (event.actor.kind !== 'aparelho' || event.actor.id !== deviceId) {
    fault('O autor da picagem não é o aparelho que a assinou.');
  }
  if (payload.deviceId !== deviceId || payload.id !== data.punchId) {
    fault('A picagem assinada não corresponde ao aparelho ou ao identificador do evento.');
  }
  if (event.employeeId !== device.employeeId) {
    fault('A picagem foi atribuída a outro funcionário que não o dono do aparelho.');
  }
  if (!signedText(device.key, payloadText, signature)) {
    fault('A assinatura do aparelho na picagem não é válida.');
  }
  const at = Date.parse(payload.capturedAt);
  if (!(at >= device.enrolledAt - CLOCK_SLACK_MS)) {
    fault(
      `Picagem de ${payload.capturedAt}, antes de o aparelho ser registado (evento ${device.enrolledSeq}).`,
    );
  }
  state.addPunch(payload.id, { employeeId: device.employeeId, kind: payload.kind, at, seq }, fault);
}
