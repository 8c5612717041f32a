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
  CreateKiosk,
  LabourSettingsRecord,
  ManualPunch,
  RenameKiosk,
  Role,
  UpdateCompany,
  UpdateEmployee,
} from './admin-records';
import { readAnswer } from './answers';
import type { CreateInspectionLink } from './inspection-records';
import type { PayrollLayout, UpdatePayrollSettings } from './payroll-records';
import type { AuthoriseOvertime, JustifyOvertime, RecordRest } from './overtime-records';
import type { SetEntitlement } from './holiday-records';
import type { ApproveRequest, RefuseRequest } from './request-records';
import type {
  ChangeEmployeeSchedule,
  ChangeScheduleTemplate,
  CreateScheduleTemplate,
  SiteWorkplace,
} from './schedule-records';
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

  /** Asks for a reset link by e-mail; the answer is the same whether the address has an account. */
  forgotPassword(email: string) {
    return this.request('POST', '/v1/auth/forgot', { email });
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

  /** The employee's phones, connected and disconnected. */
  employeeDevices(employeeId: string) {
    return this.request('GET', `/v1/admin/employees/${enc(employeeId)}/devices`);
  }

  /** Disconnects one of the employee's phones, leaving the others. */
  revokeOneDevice(employeeId: string, deviceId: string) {
    return this.request(
      'POST',
      `/v1/admin/employees/${enc(employeeId)}/devices/${enc(deviceId)}/revoke`,
    );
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

  /** Adds a kiosk at a site; the server makes its secret. */
  createKiosk(body: CreateKiosk) {
    return this.request('POST', '/v1/admin/kiosks', body);
  }

  renameKiosk(kioskId: string, body: RenameKiosk) {
    return this.request('PUT', `/v1/admin/kiosks/${enc(kioskId)}`, body);
  }

  /** Ends a kiosk: its codes are no longer accepted and its display's link stops. */
  endKiosk(kioskId: string) {
    return this.request('POST', `/v1/admin/kiosks/${enc(kioskId)}/end`);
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

  /**
   * The owner's pack for an inspection of a workplace: the register's export, the monthly
   * sheets and the verification report of the days from `from` to `to`, in one ZIP.
   */
  inspectionPack(from: string, to: string, siteId: string) {
    const query = new URLSearchParams([
      ['from', from],
      ['to', to],
      ['siteId', siteId],
    ]).toString();
    return this.request('GET', `/v1/admin/inspection-pack?${query}`);
  }

  /** The owner's links for inspectors, newest first. */
  inspectionLinks() {
    return this.request('GET', '/v1/admin/inspection-links');
  }

  /** Makes an inspector's link: its token comes only in this answer. */
  createInspectionLink(body: CreateInspectionLink) {
    return this.request('POST', '/v1/admin/inspection-links', body);
  }

  /** Ends an inspector's link before it lapses. */
  endInspectionLink(id: string) {
    return this.request('POST', `/v1/admin/inspection-links/${enc(id)}/end`);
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

  /** The overtime register of a month: every active employee's, or one's. */
  overtime(monthKey?: string, employeeId?: string) {
    const query = new URLSearchParams();
    if (monthKey) query.set('month', monthKey);
    if (employeeId !== undefined) query.set('employeeId', employeeId);
    const text = query.toString();
    return this.request('GET', `/v1/admin/overtime${text === '' ? '' : `?${text}`}`);
  }

  /** "Autorizar trabalho suplementar": ahead of the day. */
  authoriseOvertime(body: AuthoriseOvertime) {
    return this.request('POST', '/v1/admin/overtime/authorisations', body);
  }

  /** The reason of a day's overtime given after it, or that the company did not ask for it. */
  justifyOvertime(body: JustifyOvertime) {
    return this.request('POST', '/v1/admin/overtime/reasons', body);
  }

  /** The compensatory rest given for a day's overtime. */
  recordRest(body: RecordRest) {
    return this.request('POST', '/v1/admin/overtime/rest', body);
  }

  /** The overtime register as CSV: every active employee's month, or one's. */
  overtimeCsv(year: number, month: number, employeeId?: string): Promise<string> {
    return csvText(
      this.transport,
      `${this.baseUrl}/v1/admin/reports/overtime.csv${overtimeQuery(year, month, employeeId)}`,
      this.authorization(),
    );
  }

  /** The overtime register as PDF bytes. */
  async overtimePdf(year: number, month: number, employeeId?: string): Promise<Uint8Array> {
    const url = `${this.baseUrl}/v1/admin/reports/overtime.pdf${overtimeQuery(year, month, employeeId)}`;
    return fileBytes(this.transport, url, this.authorization());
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

  /** The companies the signed-in account may act in, with its role in each. */
  accountCompanies() {
    return this.request('GET', '/v1/admin/me/companies');
  }

  /** Makes this session act in another of the account's companies. */
  switchCompany(companyId: string) {
    return this.request('POST', '/v1/admin/me/company', { companyId });
  }

  /** The company's codes for the payroll movements and its meal-allowance threshold. */
  payrollSettings() {
    return this.request('GET', '/v1/admin/payroll');
  }

  updatePayrollSettings(body: UpdatePayrollSettings) {
    return this.request('PUT', '/v1/admin/payroll', body);
  }

  /** The months the owner closed, the latest first. */
  monthCloses() {
    return this.request('GET', '/v1/admin/month-closes');
  }

  closeMonth(monthKey: string) {
    return this.request('POST', '/v1/admin/month-closes', { month: monthKey });
  }

  reopenMonth(monthKey: string, reason: string) {
    return this.request('POST', '/v1/admin/month-closes/reopen', { month: monthKey, reason });
  }

  /** The month's payroll file as CSV text, in the layout asked for. */
  payrollCsv(monthKey: string, layout: PayrollLayout): Promise<string> {
    return csvText(
      this.transport,
      `${this.baseUrl}/v1/admin/reports/payroll.csv?month=${enc(monthKey)}&layout=${enc(layout)}`,
      this.authorization(),
    );
  }

  /** The month's payroll file as an Excel workbook's bytes. */
  async payrollXlsx(monthKey: string, layout: PayrollLayout): Promise<Uint8Array> {
    const query = `?month=${enc(monthKey)}&layout=${enc(layout)}`;
    return this.fileBytes(`${this.baseUrl}/v1/admin/reports/payroll.xlsx${query}`);
  }

  /** The monthly sheet as PDF bytes: one employee's, or every active employee's without one. */
  async monthSheet(monthKey: string, employeeId?: string): Promise<Uint8Array> {
    const query = `?month=${enc(monthKey)}${employeeId === undefined ? '' : `&employeeId=${enc(employeeId)}`}`;
    return this.fileBytes(`${this.baseUrl}/v1/admin/reports/sheet.pdf${query}`);
  }

  /** A file's bytes; a refusal fails with the server's error. */
  private async fileBytes(url: string): Promise<Uint8Array> {
    const response = await this.transport(url, { method: 'GET', headers: this.authorization() });
    if (!response.ok) await readAnswer(response);
    if (response.arrayBuffer === undefined) throw new Error('Este transporte não lê ficheiros.');
    return new Uint8Array(await response.arrayBuffer());
  }

  /** The company's schedule templates, with their versions and people. */
  scheduleTemplates() {
    return this.request('GET', '/v1/admin/schedules');
  }

  createScheduleTemplate(body: CreateScheduleTemplate) {
    return this.request('POST', '/v1/admin/schedules', body);
  }

  /** A template's new version from a day on. */
  changeScheduleTemplate(id: string, body: ChangeScheduleTemplate) {
    return this.request('POST', `/v1/admin/schedules/${enc(id)}/versions`, body);
  }

  /** A person's schedule section: first day, workplace and dated changes. */
  employeeSchedule(employeeId: string) {
    return this.request('GET', `/v1/admin/employees/${enc(employeeId)}/schedule`);
  }

  changeEmployeeSchedule(employeeId: string, body: ChangeEmployeeSchedule) {
    return this.request('POST', `/v1/admin/employees/${enc(employeeId)}/schedule`, body);
  }

  setFirstDay(employeeId: string, startDate: string) {
    return this.request('PUT', `/v1/admin/employees/${enc(employeeId)}/first-day`, { startDate });
  }

  setEmployeeSite(employeeId: string, siteId: string | null) {
    return this.request('PUT', `/v1/admin/employees/${enc(employeeId)}/site`, { siteId });
  }

  /** Every site with its workplace details and the versions of its working-hours map. */
  hoursMaps() {
    return this.request('GET', '/v1/admin/sites/hours-maps');
  }

  setSiteWorkplace(siteId: string, body: SiteWorkplace) {
    return this.request('PUT', `/v1/admin/sites/${enc(siteId)}/workplace`, body);
  }

  /** A workplace's current working-hours map as PDF bytes. */
  async hoursMapPdf(siteId: string): Promise<Uint8Array> {
    const response = await this.transport(
      `${this.baseUrl}/v1/admin/reports/hours-map.pdf?siteId=${enc(siteId)}`,
      { method: 'GET', headers: this.authorization() },
    );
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

/** "?year=&month=[&employeeId=]" of the overtime register's documents. */
function overtimeQuery(year: number, month: number, employeeId?: string): string {
  const person = employeeId === undefined ? '' : `&employeeId=${enc(employeeId)}`;
  return `?year=${enc(String(year))}&month=${enc(String(month))}${person}`;
}

/** A file answer as bytes; a refusal fails as the answer says. */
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
