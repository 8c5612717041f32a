/**
 * The employees' answers to their months, read from the register where they are kept: the
 * events "mes_confirmado" and "mes_contestado" of a company, the latest per employee and month.
 */
import type { MonthAcknowledgement } from '../../api';
import { toBase64Url, type AcknowledgementAnswer } from '../../core';
import { answerFault, type AnswerEvent } from '../../core/register-verify/signed-answer';
import type { NewEvent } from '../register/chain';
import type { Storage } from '../storage';
import { publicKeyObject, verifySignature } from '../verify';

export const ACKNOWLEDGEMENT_EVENTS = {
  confirmo: 'mes_confirmado',
  nao_concordo: 'mes_contestado',
} as const satisfies Record<AcknowledgementAnswer, string>;

/** What the phone signed: enough for anyone with the device's public key to check it. */
export interface SignedDeviceRequest {
  deviceId: string;
  method: string;
  url: string;
  timestamp: string;
  body: string;
  signature: string;
}

/** What the employee answered about a month. */
export interface AnswerToMonth {
  month: string;
  answer: AcknowledgementAnswer;
  daysHash: string;
  note: string | null;
}

export function acknowledgementEvent(
  employeeId: string,
  answer: AnswerToMonth,
  request: SignedDeviceRequest,
): NewEvent {
  return {
    type: ACKNOWLEDGEMENT_EVENTS[answer.answer],
    actor: { kind: 'aparelho', id: request.deviceId },
    employeeId,
    data: {
      month: answer.month,
      answer: answer.answer,
      daysHash: answer.daysHash,
      note: answer.note,
      deviceId: request.deviceId,
      request: {
        method: request.method,
        url: request.url,
        timestamp: request.timestamp,
        body: request.body,
      },
      signature: request.signature,
    },
  };
}

interface StoredEvent extends AnswerEvent {
  at: string;
  employeeId: string;
  data: {
    month: string;
    answer: AcknowledgementAnswer;
    daysHash: string;
    note: string | null;
    deviceId: string;
    signature: string;
  };
}

/**
 * Every answer of the company (of one employee, of one month when given), in sequence order.
 * A month's answers are narrowed in the database by the member's canonical text, which no
 * string inside an event can hold (its quotes would be escaped).
 */
async function answers(
  storage: Storage,
  companyId: string,
  employeeId?: string,
  month?: string,
): Promise<MonthAcknowledgement[]> {
  const rows = await storage.register.eventsOfTypes(
    companyId,
    Object.values(ACKNOWLEDGEMENT_EVENTS),
    employeeId,
    month === undefined ? undefined : `"month":${JSON.stringify(month)}`,
  );
  const parsed = rows.map((row) => ({ row, event: JSON.parse(row.body) as StoredEvent }));
  return (await signedByTheirPhones(storage, companyId, parsed)).map(({ row, event }) => {
    return {
      month: event.data.month,
      employeeId: event.employeeId,
      answer: event.data.answer,
      daysHash: event.data.daysHash,
      note: event.data.note,
      at: event.at,
      seq: row.seq,
      hash: row.hash,
      deviceId: event.data.deviceId,
      signature: event.data.signature,
    };
  });
}

/**
 * The answers whose request the employee's own phone signed, exactly as each states it: an
 * event that fails (a signature that is not the phone's, over another answer, or a phone of
 * someone else) is left out, so no list, status or sheet shows it as given. The company's
 * devices are read only when there is an answer to check.
 */
async function signedByTheirPhones<T extends { event: AnswerEvent }>(
  storage: Storage,
  companyId: string,
  parsed: T[],
): Promise<T[]> {
  if (parsed.length === 0) return parsed;
  const devices = new Map(
    (await storage.register.devices(companyId)).map((row) => [row.id, row] as const),
  );
  const deviceOf = (deviceId: string) => {
    const row = devices.get(deviceId);
    if (row === undefined) return undefined;
    const known = publicKeyObject(row.public_key) !== null;
    const key = (message: Uint8Array, signature: Uint8Array) =>
      verifySignature(message, toBase64Url(signature), row.public_key);
    return { key: known ? key : null, employeeId: row.employee_id };
  };
  return parsed.filter(({ event }) => answerFault(event, deviceOf) === null);
}

/** How many answers the employee gave to `month`. */
export async function answerCount(
  storage: Storage,
  companyId: string,
  employeeId: string,
  month: string,
): Promise<number> {
  const given = await answers(storage, companyId, employeeId, month);
  return given.filter((answer) => answer.month === month).length;
}

/**
 * The latest answer of each employee to `month` (of one employee when given), by employee id:
 * a later answer replaces an earlier one.
 */
export async function latestAcknowledgements(
  storage: Storage,
  companyId: string,
  month: string,
  employeeId?: string,
): Promise<Map<string, MonthAcknowledgement>> {
  const latest = new Map<string, MonthAcknowledgement>();
  for (const answer of await answers(storage, companyId, employeeId, month)) {
    if (answer.month === month) latest.set(answer.employeeId, answer);
  }
  return latest;
}

/** An employee's latest answer to each month they answered, by month key. */
export async function employeeAcknowledgements(
  storage: Storage,
  companyId: string,
  employeeId: string,
): Promise<Map<string, MonthAcknowledgement>> {
  const latest = new Map<string, MonthAcknowledgement>();
  for (const answer of await answers(storage, companyId, employeeId))
    latest.set(answer.month, answer);
  return latest;
}
