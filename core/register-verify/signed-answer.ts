/**
 * An employee's answer to a month as the register keeps it ("mes_confirmado" or
 * "mes_contestado"): the answer, the device, and the request as the phone signed it (method,
 * target, timestamp, body) with its signature. The server checks it before it shows an answer,
 * and the offline verifier checks every one in an export, both here: the signature over the
 * request's signing string with the device's key, the device's owner, and that the answer the
 * event states is the one in the signed body, signed when the event was recorded.
 */
import { requestSigningString } from '../signatures';
import { signedText, type SignatureCheck } from './crypto';

/** The path the phone posts its answer to. */
export const ANSWER_PATH = '/v1/me/month/acknowledgement';

/** The event type of each answer. */
const ANSWER_TYPES: Readonly<Record<string, string>> = {
  confirmo: 'mes_confirmado',
  nao_concordo: 'mes_contestado',
};

/**
 * How far the signed timestamp may be from the event's time: the server takes a request
 * within 5 minutes of its clock and records the answer at once, so a request signed further
 * from it is one signed for another answer, put here again.
 */
const SIGNED_WITHIN_MS = 10 * 60_000;

/** The parts of an answer's event that its check reads. */
export interface AnswerEvent {
  type: string;
  at: string;
  actor: { kind: string; id?: string };
  employeeId: string | null;
  data: { readonly [key: string]: unknown };
}

/** The device an answer names, as the checker knows it: its key and its employee. */
export interface AnswerDevice {
  key: SignatureCheck | null;
  employeeId: string;
}

const text = (value: unknown): value is string => typeof value === 'string';

/** The signed request of an answer's data, or null when a member is missing. */
function signedRequest(data: AnswerEvent['data']) {
  const request = data.request as Record<string, unknown> | null | undefined;
  if (typeof request !== 'object' || request === null) return null;
  const { method, url, timestamp, body } = request;
  if (!text(method) || !text(url) || !text(timestamp) || !text(body)) return null;
  if (!text(data.signature) || !text(data.deviceId)) return null;
  return { method, url, timestamp, body, signature: data.signature, deviceId: data.deviceId };
}

/** Whether the signed body holds exactly the answer the event states. */
function sameAnswer(event: AnswerEvent, method: string, url: string, body: string): boolean {
  let signed: Record<string, unknown>;
  try {
    signed = JSON.parse(body) as Record<string, unknown>;
  } catch {
    return false;
  }
  if (typeof signed !== 'object' || signed === null) return false;
  const { data } = event;
  return (
    method.toUpperCase() === 'POST' &&
    url.split('?')[0] === ANSWER_PATH &&
    ANSWER_TYPES[String(signed.answer)] === event.type &&
    signed.answer === data.answer &&
    signed.month === data.month &&
    signed.daysHash === data.daysHash &&
    (signed.note ?? null) === (data.note ?? null)
  );
}

/**
 * What is wrong with an answer's event, in Portuguese, or null when the phone of its employee
 * signed exactly this answer. `deviceOf` gives the device the event names, when it is known.
 * Never throws.
 */
export function answerFault(
  event: AnswerEvent,
  deviceOf: (deviceId: string) => AnswerDevice | undefined,
): string | null {
  const request = signedRequest(event.data);
  if (request === null) return 'Resposta ao mês sem o pedido assinado pelo aparelho.';
  const device = deviceOf(request.deviceId);
  if (device === undefined) {
    return `Resposta ao mês de um aparelho que não foi registado antes dela (${request.deviceId}).`;
  }
  if (event.actor.kind !== 'aparelho' || event.actor.id !== request.deviceId) {
    return 'O autor da resposta ao mês não é o aparelho que a assinou.';
  }
  if (event.employeeId !== device.employeeId) {
    return 'A resposta ao mês foi atribuída a outro funcionário que não o dono do aparelho.';
  }
  const signing = requestSigningString(
    request.method,
    request.url,
    request.timestamp,
    request.body,
  );
  if (!signedText(device.key, signing, request.signature)) {
    return 'A assinatura do aparelho na resposta ao mês não é válida.';
  }
  if (!sameAnswer(event, request.method, request.url, request.body)) {
    return 'A resposta ao mês não é a que o aparelho assinou.';
  }
  const signedAt = Date.parse(request.timestamp);
  if (!(Math.abs(signedAt - Date.parse(event.at)) <= SIGNED_WITHIN_MS)) {
    return `A resposta ao mês foi assinada a ${request.timestamp}, longe da hora em que foi registada.`;
  }
  return null;
}
