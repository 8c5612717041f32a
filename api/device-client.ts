/**
 * The phone's only way to the server. Enrolment goes unsigned; every later request carries the
 * device id, the moment of sending and a signature over method, path, that moment and the body's
 * digest. The client holds nothing that changes, never retries and adds no time limit: the
 * transport it is given decides how long a request may take. An error answer's `Retry-After`
 * comes back with its error, for the caller to honour.
 */
import {
  canonicalJson,
  DEVICE_HEADERS,
  requestSigningString,
  signBytes,
  utf8,
  type PunchPayload,
  type SignedPunch,
} from '../core';
import { readAnswer } from './answers';
import { ApiRequestError } from './errors';
import type {
  EnrollRequest,
  MeResponse,
  MonthView,
  AcknowledgeMonth,
  AcknowledgementStatus,
  MonthAcknowledgement,
  PunchBatchRequest,
  PunchBatchResponse,
} from './device-records';
import type { MyHolidays, PostedDocuments } from './holiday-records';
import type { CreateRequest, EmployeeRequest, MyRequests } from './request-records';
import type { MyOvertime, OvertimeSignature, SignOvertime } from './overtime-records';
import { platformTransport, type Transport, type TransportResponse } from './transport';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** An HTTP date in its preferred form, "Sun, 06 Nov 1994 08:49:37 GMT". */
const HTTP_DATE = /^[A-Z][a-z]{2}, (\d{2}) ([A-Z][a-z]{2}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT$/;

/**
 * The wait a `Retry-After` value asks for, in milliseconds from `now`: whole seconds, or an HTTP
 * date (a date already past asks for none). Undefined for no value or one of neither form; the
 * date is read here rather than by `Date.parse`, whose leniency differs between engines.
 */
export function retryAfterMs(value: string | null | undefined, now: number): number | undefined {
  const text = value?.trim() ?? '';
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const date = HTTP_DATE.exec(text);
  const month = date === null ? -1 : MONTHS.indexOf(date[2]!);
  if (date === null || month < 0) return undefined;
  const [day, year, hours, minutes, seconds] = [1, 3, 4, 5, 6].map((i) => Number(date[i]));
  return Math.max(0, Date.UTC(year!, month, day, hours, minutes, seconds) - now);
}

/** Signs message bytes with the device key, which the client never sees. */
export type DeviceSigner = (message: Uint8Array) => Promise<string>;

/** A signer over a secret key held in memory. */
export function softwareSigner(secretKey: Uint8Array): DeviceSigner {
  return async (message) => signBytes(message, secretKey);
}

/** The fields of a punch to sign; `v` and `deviceId` come from the client unless given. */
export type PunchFields = Omit<PunchPayload, 'v' | 'deviceId'> &
  Partial<Pick<PunchPayload, 'v' | 'deviceId'>>;

export interface DeviceClientOptions {
  baseUrl: string;
  deviceId: string;
  signer: DeviceSigner;
  transport?: Transport;
  clock?: () => number;
}

const JSON_TYPE = { 'content-type': 'application/json' } as const;

export class DeviceClient {
  readonly baseUrl: string;
  readonly deviceId: string;
  readonly signer: DeviceSigner;
  readonly clock: () => number;
  private readonly transport: Transport;

  constructor(options: DeviceClientOptions) {
    this.baseUrl = options.baseUrl;
    this.deviceId = options.deviceId;
    this.signer = options.signer;
    this.transport = options.transport ?? platformTransport;
    this.clock = options.clock ?? Date.now;
  }

  /** Enrols a new device: unsigned, since the server knows neither its id nor its key yet. */
  static async enroll(
    baseUrl: string,
    request: EnrollRequest,
    transport: Transport = platformTransport,
  ): Promise<MeResponse> {
    const response = await transport(`${baseUrl}/v1/devices/enroll`, {
      method: 'POST',
      headers: { ...JSON_TYPE },
      body: JSON.stringify(request),
    });
    return (await readAnswer(response)) as MeResponse;
  }

  async me(): Promise<MeResponse> {
    return (await this.signed('GET', '/v1/me')) as MeResponse;
  }

  /** The month view; without a month key (or with the empty text) the server's current month. */
  async month(monthKey?: string): Promise<MonthView> {
    // The key is percent-encoded: a well-formed key is unchanged by it, and no text can change
    // which path or query is requested. The signed path is the encoded one that is sent.
    const path = monthKey ? `/v1/me/month?month=${encodeURIComponent(monthKey)}` : '/v1/me/month';
    return (await this.signed('GET', path)) as MonthView;
  }

  /** The employee's holidays of a year ("As minhas férias"); without a year, this year's. */
  async holidays(year?: number): Promise<MyHolidays> {
    const path = year === undefined ? '/v1/me/holidays' : `/v1/me/holidays?year=${year}`;
    return (await this.signed('GET', path)) as MyHolidays;
  }

  /** The documents posted at the workplace today (the holiday map from 15 April to 31 October). */
  async posted(): Promise<PostedDocuments> {
    return (await this.signed('GET', '/v1/me/posted')) as PostedDocuments;
  }

  /** Answers a month that has ended: the register's record of the answer comes back. */
  async acknowledgeMonth(body: AcknowledgeMonth): Promise<MonthAcknowledgement> {
    return (await this.signed(
      'POST',
      '/v1/me/month/acknowledgement',
      body,
    )) as MonthAcknowledgement;
  }

  /** The working-hours map of the employee's workplace, as its texts. */
  async hoursMap(): Promise<unknown> {
    return this.signed('GET', '/v1/me/hours-map');
  }

  async monthAcknowledgement(monthKey: string): Promise<AcknowledgementStatus> {
    const path = `/v1/me/month/acknowledgement?month=${encodeURIComponent(monthKey)}`;
    return (await this.signed('GET', path)) as AcknowledgementStatus;
  }

  /** The last days' overtime with its state: what the employee is asked to sign. */
  async overtime(): Promise<MyOvertime> {
    return (await this.signed('GET', '/v1/me/overtime')) as MyOvertime;
  }

  /** Signs a day's overtime as shown (its periods' hash), or says the employee disagrees. */
  async signOvertime(body: SignOvertime): Promise<OvertimeSignature> {
    return (await this.signed('POST', '/v1/me/overtime/signature', body)) as OvertimeSignature;
  }

  async sendPunches(punches: readonly SignedPunch[]): Promise<PunchBatchResponse> {
    const body: PunchBatchRequest = { punches: [...punches] };
    return (await this.signed('POST', '/v1/me/punches', body)) as PunchBatchResponse;
  }

  /** Asks the company for a correction or an absence; the answer is the stored request. */
  async createRequest(request: CreateRequest): Promise<EmployeeRequest> {
    return (await this.signed('POST', '/v1/me/requests', request)) as EmployeeRequest;
  }

  /** This employee's requests, newest first. */
  async requests(): Promise<MyRequests> {
    return (await this.signed('GET', '/v1/me/requests')) as MyRequests;
  }

  /** Withdraws a request that is still pending. */
  async withdrawRequest(id: string): Promise<EmployeeRequest> {
    const path = `/v1/me/requests/${encodeURIComponent(id)}/withdraw`;
    return (await this.signed('POST', path, {})) as EmployeeRequest;
  }

  /** Ends this device on the server (the employee signs out on the phone). */
  async signOut(): Promise<{ ok: true }> {
    return (await this.signed('POST', '/v1/me/sign-out', {})) as { ok: true };
  }

  /**
   * Builds the payload (`v` 1 and this device's id, then every given member, so a payload signed
   * again keeps its own) and signs its canonical JSON. Sends nothing.
   */
  async sign(fields: PunchFields): Promise<SignedPunch> {
    const payload: Record<string, unknown> = { v: 1, deviceId: this.deviceId };
    for (const [key, value] of Object.entries(fields)) {
      // A member whose value is undefined is absent, and must not replace v or deviceId.
      if (value !== undefined) payload[key] = value;
    }
    const signed = payload as PunchPayload;
    const signature = await this.signer(utf8(canonicalJson(signed)));
    return { payload: signed, signature };
  }

  private async signed(method: string, path: string, body?: object): Promise<unknown> {
    const bodyText = body === undefined ? '' : JSON.stringify(body);
    const timestamp = new Date(this.clock()).toISOString();
    const signature = await this.signer(
      utf8(requestSigningString(method, path, timestamp, bodyText)),
    );
    const headers: Record<string, string> = {
      [DEVICE_HEADERS.id]: this.deviceId,
      [DEVICE_HEADERS.timestamp]: timestamp,
      [DEVICE_HEADERS.signature]: signature,
    };
    const request =
      body === undefined
        ? { method, headers }
        : { method, headers: { ...headers, ...JSON_TYPE }, body: bodyText };
    const response = await this.transport(this.baseUrl + path, request);
    try {
      return await readAnswer(response);
    } catch (error) {
      throw this.withRetryAfter(error, response);
    }
  }

  /** An error answer with the wait its `Retry-After` asks for; any other failure as it is. */
  private withRetryAfter(error: unknown, response: TransportResponse): unknown {
    if (!(error instanceof ApiRequestError)) return error;
    const wait = retryAfterMs(response.headers?.get('retry-after'), this.clock());
    if (wait === undefined) return error;
    return new ApiRequestError(error.status, error.code, error.message, wait);
  }
}
