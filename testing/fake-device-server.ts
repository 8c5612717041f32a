// An in-process stand-in for the device side of the server, for the session's tests: it checks
// request and punch signatures, records punches once (a repeat is answered "duplicada"), asks
// for confirmation by a policy the test sets, and answers today's state from what it holds.
import { randomUUID } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Transport, TransportRequest, TransportResponse } from '../api/transport';
import type {
  AcknowledgeMonth,
  AcknowledgementStatus,
  ReminderSettings,
} from '../api/device-records';
import { CreateRequestSchema, type EmployeeRequest } from '../api/request-records';
import type { OvertimeDayView, SignOvertime } from '../api/overtime-records';
import { textResponse } from './text-response';
import {
  requestSigningString,
  statusFrom,
  allowedKinds,
  utf8,
  verifyBytes,
  verifyPunch,
  type PunchPayload,
  type PunchView,
  type SignedPunch,
  type TodayState,
} from '../core';

export type PunchPolicy = (payload: PunchPayload) => 'gravada' | 'precisa_confirmacao' | 'recusada';

interface Device {
  publicKey: string;
}

export interface Answer {
  status: number;
  body: string;
  /** Answer headers, by their lower-case name. */
  headers?: Record<string, string>;
}

export const EMPLOYEE = {
  id: '11111111-2222-4333-8444-555555555555',
  name: 'Ana Silva',
  code: 'A1',
};
export const COMPANY = {
  id: '66666666-7777-4888-9999-000000000000',
  name: 'Padaria Lusa',
  timezone: 'Europe/Lisbon',
};
export const SITES = [
  {
    id: 'aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee',
    name: 'Loja',
    lat: 38.7223,
    lon: -9.1393,
    radiusM: 100,
    wifiBssids: [],
  },
];

export function response(answer: Answer): TransportResponse {
  const headers = answer.headers ?? {};
  return {
    ...textResponse(answer.status, answer.body),
    headers: { get: (name) => headers[name.toLowerCase()] ?? null },
  };
}

export const json = (status: number, body: unknown): Answer => ({
  status,
  body: JSON.stringify(body),
});
const failure = (status: number, error: string, message: string) =>
  json(status, { error, message });

export class FakeDeviceServer {
  readonly devices = new Map<string, Device>();
  /** Every punch recorded, by id, in the order recorded. */
  readonly recorded = new Map<string, PunchPayload>();
  /** How many times a punch id was offered again after it was recorded. */
  duplicates = 0;
  readonly log: string[] = [];
  policy: PunchPolicy = () => 'gravada';
  refusedCodes = new Set<string>(['RECUSADO']);
  /** The answers to the holidays and the posted documents, as the test sets them. */
  holidaysAnswer: Answer | null = null;
  postedAnswer: Answer | null = null;
  /** The answer to a month request, as the test sets it. */
  monthAnswer: Answer | null = null;
  /** The answer to the workplace's working-hours map; null answers 404 (no map). */
  hoursMapAnswer: Answer | null = null;
  /** How the month before stands; null answers 404, as an older server would. */
  acknowledgement: AcknowledgementStatus | null = null;
  /** The answers to a month that the phone sent, in order. */
  readonly acknowledged: AcknowledgeMonth[] = [];
  /** The overtime days the phone is shown; null answers 404, as an older server would. */
  overtime: OvertimeDayView[] | null = null;
  /** The signatures on overtime that the phone sent, in order. */
  readonly overtimeSigned: SignOvertime[] = [];
  /** The minutes worked today that the server reports. */
  workedMinutes = 0;
  /** The reminder settings the identity answer carries; absent when undefined. */
  reminders: ReminderSettings | undefined = undefined;
  /** The server clock the day views carry. */
  serverTime = new Date(0).toISOString();

  /** Answers one request as the server would, changing what it holds. */
  handle(url: string, request: TransportRequest): Answer {
    const path = url.replace(/^https?:\/\/[^/]+/, '');
    const body = request.body ?? '';
    this.log.push(`${request.method} ${path}`);
    if (request.method === 'POST' && path === '/v1/devices/enroll') return this.enroll(body);

    const deviceId = request.headers['x-velmo-device'] ?? '';
    const device = this.devices.get(deviceId);
    if (device === undefined)
      return failure(401, 'aparelho_desconhecido', 'Aparelho desconhecido.');
    const signingString = requestSigningString(
      request.method,
      path,
      request.headers['x-velmo-timestamp'] ?? '',
      body,
    );
    if (
      !verifyBytes(
        utf8(signingString),
        request.headers['x-velmo-signature'] ?? '',
        device.publicKey,
      )
    ) {
      return failure(401, 'assinatura_invalida', 'Assinatura inválida.');
    }
    if (request.method === 'GET' && path === '/v1/me') return json(200, this.me(deviceId));
    if (path === '/v1/me/overtime' && request.method === 'GET') {
      if (this.overtime === null) return failure(404, 'nao_encontrado', 'Não encontrado.');
      return json(200, { days: this.overtime });
    }
    if (path === '/v1/me/overtime/signature' && request.method === 'POST') {
      return this.signOvertime(body);
    }
    if (path.startsWith('/v1/me/month/acknowledgement'))
      return this.acknowledge(request.method, body);
    if (request.method === 'GET' && path === '/v1/me/hours-map') {
      return (
        this.hoursMapAnswer ?? failure(404, 'nao_encontrado', 'Mapa de horário não encontrado.')
      );
    }
    if (request.method === 'GET' && path.startsWith('/v1/me/month')) {
      return this.monthAnswer ?? failure(404, 'nao_encontrado', 'Não encontrado.');
    }
    if (request.method === 'GET' && path.startsWith('/v1/me/holidays')) {
      return this.holidaysAnswer ?? failure(404, 'nao_encontrado', 'Não encontrado.');
    }
    if (request.method === 'GET' && path === '/v1/me/posted') {
      return this.postedAnswer ?? json(200, { documents: [] });
    }
    if (request.method === 'POST' && path === '/v1/me/punches') return this.punches(deviceId, body);
    if (path === '/v1/me/requests' && request.method === 'POST') return this.newRequest(body);
    if (path === '/v1/me/requests' && request.method === 'GET') {
      return json(200, { requests: [...this.requests].reverse() });
    }
    const withdraw = /^\/v1\/me\/requests\/([^/]+)\/withdraw$/.exec(path);
    if (withdraw !== null && request.method === 'POST') {
      return this.decide(withdraw[1]!, 'retirado', null);
    }
    return failure(404, 'nao_encontrado', 'Não encontrado.');
  }

  /** Takes a signature on a day's overtime, which then stands as signed or disputed. */
  private signOvertime(body: string): Answer {
    const sent = JSON.parse(body) as SignOvertime;
    this.overtimeSigned.push(sent);
    const day = this.overtime?.find((d) => d.date === sent.date);
    if (day === undefined)
      return failure(404, 'sem_trabalho_suplementar', 'Não há trabalho suplementar neste dia.');
    if (day.periodsHash !== sent.periodsHash) {
      return failure(
        409,
        'suplementar_alterado',
        'O trabalho suplementar deste dia mudou desde que o abriu.',
      );
    }
    const signature = {
      date: sent.date,
      employeeId: sent.employeeId,
      answer: sent.answer,
      periodsHash: sent.periodsHash,
      note: sent.note ?? null,
      at: new Date().toISOString(),
      seq: 1,
      hash: 'H'.repeat(43),
      deviceId: 'aparelho',
      signature: 'S'.repeat(86),
    };
    day.signature = signature;
    day.signatureState = sent.answer === 'confirmo' ? 'assinado' : 'contestado';
    return json(200, signature);
  }

  private acknowledge(method: string, body: string): Answer {
    if (this.acknowledgement === null) return failure(404, 'nao_encontrado', 'Não encontrado.');
    if (method === 'GET') return json(200, this.acknowledgement);
    const sent = JSON.parse(body) as AcknowledgeMonth;
    this.acknowledged.push(sent);
    return json(200, {
      month: sent.month,
      employeeId: '6f1c2b9e-8d4a-4b6c-9e2f-1a2b3c4d5e6f',
      answer: sent.answer,
      daysHash: sent.daysHash,
      note: sent.note ?? null,
      at: new Date().toISOString(),
      seq: 1,
      hash: 'H'.repeat(43),
      deviceId: 'aparelho',
      signature: 'S'.repeat(86),
    });
  }

  /** The employee's requests, oldest first, as the server holds them. */
  readonly requests: EmployeeRequest[] = [];
  /** When set, the next request asked for is refused with this message. */
  refuseNextRequest: string | null = null;

  private newRequest(body: string): Answer {
    if (this.refuseNextRequest !== null) {
      const message = this.refuseNextRequest;
      this.refuseNextRequest = null;
      return failure(400, 'pedido_invalido', message);
    }
    const parsed = CreateRequestSchema.safeParse(JSON.parse(body));
    if (!parsed.success) return failure(400, 'pedido_invalido', 'Pedido inválido.');
    const stored = {
      ...parsed.data,
      id: randomUUID(),
      state: 'pendente',
      createdAt: new Date(0).toISOString(),
      decidedAt: null,
      decidedBy: null,
      decisionNote: null,
      punchId: null,
      absenceId: null,
    } as EmployeeRequest;
    this.requests.push(stored);
    return json(200, stored);
  }

  /** Answers a request as a manager (or the employee withdrawing it) would. */
  decide(id: string, state: 'aprovado' | 'recusado' | 'retirado', note: string | null): Answer {
    const found = this.requests.find((r) => r.id === id);
    if (found === undefined) return failure(404, 'nao_encontrado', 'Pedido não encontrado.');
    if (found.state !== 'pendente') {
      return failure(409, 'pedido_respondido', 'Este pedido já foi respondido.');
    }
    Object.assign(found, {
      state,
      decidedAt: new Date(0).toISOString(),
      decidedBy: state === 'retirado' ? 'Ana Silva' : 'gestor@padaria.pt',
      decisionNote: note,
    });
    return json(200, found);
  }

  /** Makes the server forget a device, as a management revocation would. */
  revoke(deviceId: string): void {
    this.devices.delete(deviceId);
  }

  today(): TodayState {
    const punches: PunchView[] = [...this.recorded.values()].map((payload) => ({
      id: payload.id,
      kind: payload.kind,
      capturedAt: payload.capturedAt,
      source: 'app',
      verdict: 'no_local',
      method: 'gps',
      siteName: 'Loja',
      distanceM: 3,
      flags: [],
      note: null,
      voided: null,
    }));
    const status =
      statusFrom(punches.map((view) => ({ kind: view.kind, at: Date.parse(view.capturedAt) }))) ??
      'fora';
    return {
      status,
      allowedKinds: allowedKinds(status) ?? [],
      punches,
      workedMinutes: this.workedMinutes,
      breakMinutes: 0,
      serverTime: this.serverTime,
    };
  }

  private me(deviceId: string) {
    const me = {
      deviceId,
      employee: EMPLOYEE,
      company: COMPANY,
      sites: SITES,
      today: this.today(),
    };
    return this.reminders === undefined ? me : { ...me, reminders: this.reminders };
  }

  private enroll(body: string): Answer {
    const request = JSON.parse(body) as { code: string; publicKey: string; platform: string };
    if (this.refusedCodes.has(request.code))
      return failure(400, 'convite_invalido', 'Código de convite inválido.');
    const deviceId = randomUUID();
    this.devices.set(deviceId, { publicKey: request.publicKey });
    return json(200, this.me(deviceId));
  }

  private punches(deviceId: string, body: string): Answer {
    const { punches } = JSON.parse(body) as { punches: SignedPunch[] };
    if (!Array.isArray(punches) || punches.length < 1 || punches.length > 50) {
      return failure(400, 'lote_invalido', 'Lote inválido.');
    }
    const device = this.devices.get(deviceId)!;
    const results = punches.map((signed) => {
      const id = signed.payload.id;
      if (!verifyPunch(signed, device.publicKey) || signed.payload.deviceId !== deviceId) {
        return { id, result: 'recusada', reason: 'Assinatura da picagem inválida.', punch: null };
      }
      if (this.recorded.has(id)) {
        this.duplicates++;
        return { id, result: 'duplicada', reason: null, punch: this.view(id) };
      }
      const verdict = signed.payload.confirmed ? 'gravada' : this.policy(signed.payload);
      if (verdict === 'gravada') {
        this.recorded.set(id, signed.payload);
        return { id, result: 'gravada', reason: null, punch: this.view(id) };
      }
      return { id, result: verdict, reason: null, punch: null };
    });
    return json(200, { results, today: this.today() });
  }

  private view(id: string): PunchView {
    return this.today().punches.find((punch) => punch.id === id)!;
  }

  /** A transport that answers at once. */
  readonly transport: Transport = async (url, request) => response(this.handle(url, request));
}

/** One request the fake got over HTTP, with the status it was answered (null while unanswered). */
export interface HttpExchange {
  method: string;
  path: string;
  request: TransportRequest;
  status: number | null;
}

export interface FakeDeviceHttp {
  baseUrl: string;
  exchanges: HttpExchange[];
  /** Stops the server, dropping the requests it holds. */
  close(): Promise<void>;
}

/**
 * Serves a fake over real HTTP on 127.0.0.1. `answer` may take a request first: an answer in
 * the fake's place, 'hold' to keep it without an answer until the server is closed, or null to
 * let the fake answer it.
 */
export async function serveOverHttp(
  fake: FakeDeviceServer,
  answer: (exchange: HttpExchange) => Answer | 'hold' | null = () => null,
): Promise<FakeDeviceHttp> {
  const exchanges: HttpExchange[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(req.headers)) {
        if (typeof value === 'string') headers[name] = value;
      }
      const body = Buffer.concat(chunks).toString('utf8');
      const request: TransportRequest = {
        method: req.method ?? '',
        headers,
        ...(body === '' ? {} : { body }),
      };
      const exchange: HttpExchange = {
        method: request.method,
        path: req.url ?? '',
        request,
        status: null,
      };
      exchanges.push(exchange);
      const given = answer(exchange);
      if (given === 'hold') return;
      const sent = given ?? fake.handle(exchange.path, request);
      exchange.status = sent.status;
      res.writeHead(sent.status, { 'content-type': 'application/json', ...sent.headers });
      res.end(sent.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    exchanges,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
