/**
 * An employee's signature on a day's overtime as the register keeps it ("suplementar_assinado"
 * or "suplementar_contestado"): the answer, the device, and the request as the phone signed it
 * with its signature. The server checks it before it shows a signature and the offline verifier
 * checks every one in an export, both here, as the month's answers are checked: the device's
 * signature over the request, the device's owner, and that the event states the signed body.
 */
import { requestSigningString } from '../signatures';
import { signedText } from './crypto';
import type { AnswerDevice, AnswerEvent } from './signed-answer';

/** The path the phone posts its signature to. */
export const OVERTIME_SIGNATURE_PATH = '/v1/me/overtime/signature';

const ANSWER_TYPES: Readonly<Record<string, string>> = {
  confirmo: 'suplementar_assinado',
  nao_concordo: 'suplementar_contestado',
};

/** A signed timestamp further than this from the event's time was signed for another answer. */
const SIGNED_WITHIN_MS = 10 * 60_000;

export type OvertimeAnswerEvent = AnswerEvent;

const text = (value: unknown): value is string => typeof value === 'string';

function sameAnswer(event: AnswerEvent, method: string, url: string, body: string): boolean {
  let signed: unknown;
  try {
    signed = JSON.parse(body);
  } catch {
    return false;
  }
  if (typeof signed !== 'object' || signed === null) return false;
  const given = signed as Record<string, unknown>;
  const { data } = event;
  return (
    method.toUpperCase() === 'POST' &&
    url.split('?')[0] === OVERTIME_SIGNATURE_PATH &&
    ANSWER_TYPES[String(given.answer)] === event.type &&
    given.answer === data.answer &&
    given.employeeId === event.employeeId &&
    given.date === data.date &&
    given.periodsHash === data.periodsHash &&
    (given.note ?? null) === (data.note ?? null)
  );
}

/**
 * What is wrong with a signature's event, in Portuguese, or null when the phone of its employee
 * signed exactly this answer. Never throws.
 */
export function overtimeAnswerFault(
  event: AnswerEvent,
  deviceOf: (deviceId: string) => AnswerDevice | undefined,
): string | null {
  const request = event.data.request as Record<string, unknown> | null | undefined;
  const { signature, deviceId } = event.data;
  if (
    typeof request !== 'object' ||
    request === null ||
    !text(request.method) ||
    !text(request.url) ||
    !text(request.timestamp) ||
    !text(request.body) ||
    !text(signature) ||
    !text(deviceId)
  ) {
    return 'Assinatura de trabalho suplementar sem o pedido assinado pelo aparelho.';
  }
  const device = deviceOf(deviceId);
  if (device === undefined) {
    return `Assinatura de trabalho suplementar de um aparelho que não foi registado antes dela (${deviceId}).`;
  }
  if (event.actor.kind !== 'aparelho' || event.actor.id !== deviceId) {
    return 'O autor da assinatura de trabalho suplementar não é o aparelho que a assinou.';
  }
  if (event.employeeId !== device.employeeId) {
    return 'A assinatura de trabalho suplementar foi atribuída a outro funcionário que não o dono do aparelho.';
  }
  const signing = requestSigningString(
    request.method,
    request.url,
    request.timestamp,
    request.body,
  );
  if (!signedText(device.key, signing, signature)) {
    return 'A assinatura do aparelho no trabalho suplementar não é válida.';
  }
  if (!sameAnswer(event, request.method, request.url, request.body)) {
    return 'A assinatura de trabalho suplementar não é a que o aparelho assinou.';
  }
  if (!(Math.abs(Date.parse(request.timestamp) - Date.parse(event.at)) <= SIGNED_WITHIN_MS)) {
    return `A assinatura de trabalho suplementar foi feita a ${request.timestamp}, longe da hora em que foi registada.`;
  }
  return null;
}
