/**
 * The management side of the API, for a management front end built on this library: a bearer
 * token instead of signatures, the same answer handling as the device client. Also the one
 * unauthenticated lookup a kiosk display makes. Every value placed into a path or a query is
 * percent-encoded, so no id, key or token can change which resource is requested; well-formed
 * ids, date keys, month keys and years come out unchanged.
 */
import type { SiteInput } from '../core';
import type {
  AcceptLink,
  CreateAbsence,
  CreateEmployee,
  LabourSettingsRecord,
  ManualPunch,
  Role,
  UpdateCompany,
  UpdateEmployee,
} from './admin-records';
import { readAnswer } from './answers';
import type { SetEntitlement } from './holiday-records';
import type { ApproveRequest, RefuseRequest } from './request-records';
import { ApiRequestError } from './errors';
import { platformTransport, type Transport } from './transport';

export interface AdminClientOptions {
  baseUrl: string;
  /** The signed-in manager's bearer token; none before signing in. */
  token?: string;
  transport?: Transport;
}

const enc = encodeURIComponent;

/** "?month=…" when a value is given and not empty, else nothing. */
function optionalQuery(name: string, value: string | undefined): string {
  return value ? `?${name}=${enc(value)}` : '';
}

export class AdminClient {
  readonly baseUrl: string;
  readonly token: string | undefined;
  private readonly transport: Transport;

  constructor(options: AdminClientOptions) {
    this.baseUrl = options.baseUrl;
    this.token = options.token;
    this.transport = options.transport ?? platformTransport;
  }

  signIn(email: string, password: string) {
    return this.request('POST', '/v1/auth/sign-in/email', { email, password });
  }

  signOut() {
    return this.request('POST', '/v1/auth/sign-out', {});
  }

  linkInfo(token: string) {
    return this.request('GET', `/v1/acesso/link?token=${enc(token)}`);
  }

  acceptLink(body: AcceptLink) {
    return this.request('POST', '/v1/acesso/aceitar', body);
  }

  me() {
    return this.request('GET', '/v1/admin/me');
  }

  company() {
    return this.request('GET', '/v1/admin/company');
  }

  updateCompany(body: UpdateCompany) {
    return this.request('PUT', '/v1/admin/company', body);
  }

  labourSettings() {
    return this.request('GET', '/v1/admin/labour-limits');
  }

  updateLabourSettings(body: LabourSettingsRecord) {
    return this.request('PUT', '/v1/admin/labour-limits', body);
  }

  holidays(year: number) {
    return this.request('GET', `/v1/admin/holidays?year=${enc(String(year))}`);
  }

  presence() {
    return this.request('GET', '/v1/admin/presence');
  }

  punches(date: string, employeeId?: string) {
    const employee = employeeId ? `&employeeId=${enc(employeeId)}` : '';
    return this.request('GET', `/v1/admin/punches?date=${enc(date)}${employee}`);
  }

  addPunch(body: ManualPunch) {
    return this.request('POST', '/v1/admin/punches', body);
  }

  voidPunch(punchId: string, reason: string) {
    return this.request('POST', `/v1/admin/punches/${enc(punchId)}/void`, { reason });
  }

  employees() {
    return this.request('GET', '/v1/admin/employees');
  }

  createEmployee(body: CreateEmployee) {
    return this.request('POST', '/v1/admin/employees', body);
  }

  updateEmployee(employeeId: string, body: UpdateEmployee) {
    return this.request('PUT', `/v1/admin/employees/${enc(employeeId)}`, body);
  }

  revokeDevice(employeeId: string) {
    return this.request('POST', `/v1/admin/employees/${enc(employeeId)}/revoke-device`);
  }

  invite(employeeId: string) {
    return this.request('POST', `/v1/admin/employees/${enc(employeeId)}/invite`);
  }

  /** Only the pairs given and not empty go into the query, month first; with none, no "?". */
  absences(monthKey?: string, employeeId?: string) {
    const pairs: [string, string][] = [];
    if (monthKey) pairs.push(['month', monthKey]);
    if (employeeId) pairs.push(['employeeId', employeeId]);
    const query = pairs.length > 0 ? `?${new URLSearchParams(pairs).toString()}` : '';
    return this.request('GET', `/v1/admin/absences${query}`);
  }

  createAbsence(body: CreateAbsence) {
    return this.request('POST', '/v1/admin/absences', body);
  }

  cancelAbsence(absenceId: string) {
    return this.request('POST', `/v1/admin/absences/${enc(absenceId)}/cancel`);
  }

  team() {
    return this.request('GET', '/v1/admin/team');
  }

  inviteManager(email: string, role: Role) {
    return this.request('POST', '/v1/admin/team/invites', { email, role });
  }

  revokeMember(memberId: string) {
    return this.request('POST', `/v1/admin/team/${enc(memberId)}/revoke`);
  }

  resetLink(memberId: string) {
    return this.request('POST', `/v1/admin/team/${enc(memberId)}/reset-link`);
  }

  createSite(body: SiteInput) {
    return this.request('POST', '/v1/admin/sites', body);
  }

  updateSite(siteId: string, body: SiteInput) {
    return this.request('PUT', `/v1/admin/sites/${enc(siteId)}`, body);
  }

  /** The register key's public key and the company's chain head. */
  registerInfo() {
    return this.request('GET', '/v1/admin/register');
  }

  /** The owner's export of the register for the days from `from` to `to` (date keys). */
  registerExport(from: string, to: string) {
    const query = new URLSearchParams([
      ['from', from],
      ['to', to],
    ]).toString();
    return this.request('GET', `/v1/admin/register/export?${query}`);
  }

  /** The register's changes about one employee (all but the phone's own punches), oldest first. */
  employeeRegister(employeeId: string) {
    return this.request('GET', `/v1/admin/employees/${enc(employeeId)}/register`);
  }

  monthly(monthKey?: string) {
    return this.request('GET', `/v1/admin/reports/monthly${optionalQuery('month', monthKey)}`);
  }

  /**
   * The monthly report as CSV text. An error answer is not read: it always fails with "erro"
   * and "Erro {status}".
   */
  /** The employees' requests, of one state or of every state. */
  requests(state?: string) {
    return this.request('GET', `/v1/admin/requests${optionalQuery('state', state)}`);
  }

  approveRequest(id: string, body: ApproveRequest = {}) {
    return this.request('POST', `/v1/admin/requests/${enc(id)}/approve`, body);
  }

  refuseRequest(id: string, body: RefuseRequest) {
    return this.request('POST', `/v1/admin/requests/${enc(id)}/refuse`, body);
  }

  /** Every active employee's answer to the month. */
  acknowledgements(monthKey?: string) {
    return this.request('GET', `/v1/admin/acknowledgements${optionalQuery('month', monthKey)}`);
  }

  /** A person's answers to their months, newest month first. */
  employeeAcknowledgements(employeeId: string) {
    return this.request('GET', `/v1/admin/employees/${enc(employeeId)}/acknowledgements`);
  }

  monthlyCsv(monthKey?: string): Promise<string> {
    return csvText(
      this.transport,
      `${this.baseUrl}/v1/admin/reports/monthly.csv${optionalQuery('month', monthKey)}`,
      this.authorization(),
    );
  }

  /** The weekly CSV: every ISO week that touches the month, per employee. */
  weeklyCsv(monthKey?: string): Promise<string> {
    return csvText(
      this.transport,
      `${this.baseUrl}/v1/admin/reports/weekly.csv${optionalQuery('month', monthKey)}`,
      this.authorization(),
    );
  }

  /** The monthly sheet as PDF bytes: one employee's, or every active employee's without one. */
  async monthSheet(monthKey: string, employeeId?: string): Promise<Uint8Array> {
    const query = `?month=${enc(monthKey)}${employeeId === undefined ? '' : `&employeeId=${enc(employeeId)}`}`;
    const response = await this.transport(`${this.baseUrl}/v1/admin/reports/sheet.pdf${query}`, {
      method: 'GET',
      headers: this.authorization(),
    });
    if (!response.ok) await readAnswer(response);
    if (response.arrayBuffer === undefined) throw new Error('Este transporte não lê ficheiros.');
    return new Uint8Array(await response.arrayBuffer());
  }

  /** Every active person's holidays for the year ("Férias"), or one person's. */
  holidayBalances(year: number, employeeId?: string) {
    const person = employeeId === undefined ? '' : `&employeeId=${enc(employeeId)}`;
    return this.request('GET', `/v1/admin/holiday-balances?year=${enc(String(year))}${person}`);
  }

  /** The owner's number of holiday days for a person from a year on (null: the Code's rule). */
  setEntitlement(employeeId: string, body: SetEntitlement) {
    return this.request('PUT', `/v1/admin/holiday-balances/${enc(employeeId)}/entitlement`, body);
  }

  /** The versions of the year's holiday map, the newest first. */
  holidayMaps(year: number) {
    return this.request('GET', `/v1/admin/holiday-maps?year=${enc(String(year))}`);
  }

  /** Draws up a new version of the year's holiday map ("Elaborar o mapa de férias"). */
  drawUpHolidayMap(year: number) {
    return this.request('POST', '/v1/admin/holiday-maps', { year });
  }

  /** The latest version of the year's holiday map as PDF bytes. */
  holidayMapPdf(year: number): Promise<Uint8Array> {
    return fileBytes(
      this.transport,
      `${this.baseUrl}/v1/admin/reports/holiday-map.pdf?year=${enc(String(year))}`,
      this.authorization(),
    );
  }

  /** One version of a holiday map, as drawn up, as PDF bytes. */
  holidayMapVersionPdf(mapId: string): Promise<Uint8Array> {
    return fileBytes(
      this.transport,
      `${this.baseUrl}/v1/admin/holiday-maps/${enc(mapId)}/pdf`,
      this.authorization(),
    );
  }

  private authorization(): Record<string, string> {
    return this.token ? { authorization: `Bearer ${this.token}` } : {};
  }

  private async request(method: string, path: string, body?: object): Promise<unknown> {
    const headers = this.authorization();
    const request =
      body === undefined
        ? { method, headers }
        : {
            method,
            headers: { ...headers, 'content-type': 'application/json' },
            body: JSON.stringify(body),
          };
    return readAnswer(await this.transport(this.baseUrl + path, request));
  }
}

/** A CSV answer as text; a refusal fails with its status. */
async function csvText(
  transport: Transport,
  url: string,
  headers: Record<string, string>,
): Promise<string> {
  const response = await transport(url, { method: 'GET', headers });
  if (!response.ok) {
    throw new ApiRequestError(response.status, 'erro', `Erro ${response.status}`);
  }
  return response.text();
}

/** A file answer's bytes; a refusal fails as every other answer does. */
async function fileBytes(
  transport: Transport,
  url: string,
  headers: Record<string, string>,
): Promise<Uint8Array> {
  const response = await transport(url, { method: 'GET', headers });
  if (!response.ok) await readAnswer(response);
  if (response.arrayBuffer === undefined) throw new Error('Este transporte não lê ficheiros.');
  return new Uint8Array(await response.arrayBuffer());
}

/** A kiosk's public details, looked up with no headers at all. */
export async function getKiosk(
  baseUrl: string,
  kioskId: string,
  token: string,
  transport: Transport = platformTransport,
): Promise<unknown> {
  const url = `${baseUrl}/v1/kiosks/${enc(kioskId)}?t=${enc(token)}`;
  return readAnswer(await transport(url, { method: 'GET', headers: {} }));
}

/** The documents posted at the kiosk's workplace, looked up with its display token. */
export async function getPostedDocuments(
  baseUrl: string,
  kioskId: string,
  token: string,
  transport: Transport = platformTransport,
): Promise<unknown> {
  const url = `${baseUrl}/v1/kiosks/${enc(kioskId)}/posted?t=${enc(token)}`;
  return readAnswer(await transport(url, { method: 'GET', headers: {} }));
}
