/**
 * The overtime register's events, and their reading back: a manager's authorisation ahead
 * ("suplementar_autorizado") and reason after ("suplementar_justificado"), the employee's signed
 * answer ("suplementar_assinado", "suplementar_contestado") and the compensatory rest given
 * ("descanso_compensatorio_dado"). Each carries the month of the overtime day it is about, so a
 * month's events are narrowed in the database.
 */
import type {
  AuthoriseOvertime,
  JustifyOvertime,
  OvertimeReasonView,
  OvertimeSignature,
  RecordRest,
  SignOvertime,
} from '../../api';
import {
  toBase64Url,
  type AcknowledgementAnswer,
  type OvertimeReason,
  type RestOwedKind,
} from '../../core';
import type { AnswerDevice } from '../../core/register-verify/signed-answer';
import type { SignedDeviceRequest } from '../acknowledgements/answers';
import type { NewEvent } from '../register/chain';
import type { Actor } from '../register/format';
import {
  overtimeAnswerFault,
  type OvertimeAnswerEvent,
} from '../../core/register-verify/signed-overtime';
import type { Storage } from '../storage';
import { publicKeyObject, verifySignature } from '../verify';

export const OVERTIME_ANSWER_EVENTS = {
  confirmo: 'suplementar_assinado',
  nao_concordo: 'suplementar_contestado',
} as const satisfies Record<AcknowledgementAnswer, string>;

const TYPES = [
  'suplementar_autorizado',
  'suplementar_justificado',
  'suplementar_assinado',
  'suplementar_contestado',
  'descanso_compensatorio_dado',
] as const;

export function overtimeAuthorised(body: AuthoriseOvertime, actor: Actor): NewEvent {
  return {
    type: 'suplementar_autorizado',
    actor,
    employeeId: body.employeeId,
    data: {
      month: body.date.slice(0, 7),
      date: body.date,
      reason: body.reason,
      text: body.text,
      startTime: body.startTime ?? null,
      endTime: body.endTime ?? null,
      minutes: body.minutes ?? null,
    },
  };
}

export function overtimeJustified(body: JustifyOvertime, actor: Actor): NewEvent {
  return {
    type: 'suplementar_justificado',
    actor,
    employeeId: body.employeeId,
    data: { month: body.date.slice(0, 7), date: body.date, reason: body.reason, text: body.text },
  };
}

export function restGiven(body: RecordRest, absenceId: string | null, actor: Actor): NewEvent {
  return {
    type: 'descanso_compensatorio_dado',
    actor,
    employeeId: body.employeeId,
    data: {
      month: body.date.slice(0, 7),
      date: body.date,
      kind: body.kind,
      restDate: body.restDate,
      minutes: body.minutes,
      absenceId,
    },
  };
}

/** The employee's answer, with the request as the phone signed it. */
export function overtimeAnswered(body: SignOvertime, request: SignedDeviceRequest): NewEvent {
  return {
    type: OVERTIME_ANSWER_EVENTS[body.answer],
    actor: { kind: 'aparelho', id: request.deviceId },
    employeeId: body.employeeId,
    data: {
      month: body.date.slice(0, 7),
      date: body.date,
      answer: body.answer,
      periodsHash: body.periodsHash,
      note: body.note ?? null,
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

/** A manager's word on a day, keyed by employee and date; the latest of each kind stands. */
export interface DayWord extends OvertimeReasonView {
  employeeId: string;
  date: string;
}

export interface RestGiven {
  employeeId: string;
  date: string;
  kind: RestOwedKind;
  restDate: string;
  minutes: number | null;
  seq: number;
}

/** What the register holds about the overtime of some months, the latest of each kind by day. */
export interface OvertimeRecords {
  authorisations: Map<string, DayWord>;
  justifications: Map<string, DayWord>;
  signatures: Map<string, OvertimeSignature>;
  rest: Map<string, RestGiven>;
}

export const dayKey = (employeeId: string, date: string) => `${employeeId}/${date}`;
export const restKey = (employeeId: string, date: string, kind: string) =>
  `${employeeId}/${date}/${kind}`;

interface Stored {
  at: string;
  type: string;
  actor: { kind: string; id?: string; email?: string };
  employeeId: string;
  data: Record<string, unknown>;
}

const textOr = (value: unknown, fallback: string | null = null) =>
  typeof value === 'string' ? value : fallback;
const numberOr = (value: unknown) => (typeof value === 'number' ? value : null);

/**
 * The overtime events of the company's `months` (of one employee when given), read once a
 * month. A signature counts only when the employee's own phone signed exactly it: one that
 * fails its check is left out, as the month's answers are.
 */
export async function overtimeRecords(
  storage: Storage,
  companyId: string,
  months: readonly string[],
  employeeId?: string,
): Promise<OvertimeRecords> {
  const records: OvertimeRecords = {
    authorisations: new Map(),
    justifications: new Map(),
    signatures: new Map(),
    rest: new Map(),
  };
  const rows = (
    await Promise.all(
      months.map((month) =>
        storage.register.eventsOfTypes(
          companyId,
          TYPES,
          employeeId,
          `"month":${JSON.stringify(month)}`,
        ),
      ),
    )
  )
    .flat()
    .sort((a, b) => a.seq - b.seq);
  const parsed = rows.map((row) => ({ row, event: JSON.parse(row.body) as Stored }));
  const answers = parsed.filter(({ event }) => event.type in ANSWER_TYPES);
  const devices = new Map<string, AnswerDevice>();
  if (answers.length > 0) {
    for (const device of await storage.register.devices(companyId)) {
      const known = publicKeyObject(device.public_key) !== null;
      const key = (message: Uint8Array, signature: Uint8Array) =>
        verifySignature(message, toBase64Url(signature), device.public_key);
      devices.set(device.id, { key: known ? key : null, employeeId: device.employee_id });
    }
  }

  for (const { row, event } of parsed) {
    const { data } = event;
    const date = textOr(data.date, '')!;
    const key = dayKey(event.employeeId, date);
    switch (event.type) {
      case 'suplementar_autorizado':
      case 'suplementar_justificado': {
        const word: DayWord = {
          employeeId: event.employeeId,
          date,
          reason: data.reason as OvertimeReason,
          text: textOr(data.text, '')!,
          by: event.actor.email ?? '',
          at: event.at,
          seq: row.seq,
          startTime: textOr(data.startTime),
          endTime: textOr(data.endTime),
          minutes: numberOr(data.minutes),
        };
        const target =
          event.type === 'suplementar_autorizado' ? records.authorisations : records.justifications;
        target.set(key, word);
        break;
      }
      case 'suplementar_assinado':
      case 'suplementar_contestado': {
        const fault = overtimeAnswerFault(event as OvertimeAnswerEvent, (id) => devices.get(id));
        if (fault !== null) break;
        records.signatures.set(key, {
          date,
          employeeId: event.employeeId,
          answer: data.answer as AcknowledgementAnswer,
          periodsHash: textOr(data.periodsHash, '')!,
          note: textOr(data.note),
          at: event.at,
          seq: row.seq,
          hash: row.hash,
          deviceId: textOr(data.deviceId, '')!,
          signature: textOr(data.signature, '')!,
        });
        break;
      }
      case 'descanso_compensatorio_dado': {
        const kind = data.kind as RestOwedKind;
        records.rest.set(restKey(event.employeeId, date, kind), {
          employeeId: event.employeeId,
          date,
          kind,
          restDate: textOr(data.restDate, '')!,
          minutes: numberOr(data.minutes),
          seq: row.seq,
        });
        break;
      }
    }
  }
  return records;
}

const ANSWER_TYPES: Readonly<Record<string, true>> = {
  suplementar_assinado: true,
  suplementar_contestado: true,
};
