import { startHttpPeer, type HttpPeer } from '../testing/http-peer';
import { nodeTransport } from '../testing/node-transport';
import { AdminClient, getKiosk } from './admin-client';
import { ApiRequestError } from './errors';

let peer: HttpPeer;
beforeEach(async () => {
  peer = await startHttpPeer();
});
afterEach(() => peer.close());

const last = () => peer.requests.at(-1)!;
const ID = '7d4f8a2e-3b1c-4e5f-9a6b-0c1d2e3f4a5b';
const site = { name: 'Sede', lat: 38.7, lon: -9.1, radiusM: 100, wifiBssids: [] };
const employee = { name: 'Ana', code: 'A1', email: null, phone: null, schedule: {}, active: true };

type Call = (client: AdminClient) => Promise<unknown>;

describe('AdminClient', () => {
  test.each<[string, Call, string, string, unknown]>([
    [
      'signIn',
      (c) => c.signIn('ana@empresa.pt', 'segredo-longo'),
      'POST',
      '/v1/auth/sign-in/email',
      { email: 'ana@empresa.pt', password: 'segredo-longo' },
    ],
    ['signOut', (c) => c.signOut(), 'POST', '/v1/auth/sign-out', {}],
    [
      'linkInfo',
      (c) => c.linkInfo('a+b/c=d'),
      'GET',
      '/v1/acesso/link?token=a%2Bb%2Fc%3Dd',
      undefined,
    ],
    [
      'acceptLink',
      (c) => c.acceptLink({ token: 't'.repeat(20), password: 'p'.repeat(10) }),
      'POST',
      '/v1/acesso/aceitar',
      { token: 't'.repeat(20), password: 'p'.repeat(10) },
    ],
    ['me', (c) => c.me(), 'GET', '/v1/admin/me', undefined],
    ['company', (c) => c.company(), 'GET', '/v1/admin/company', undefined],
    [
      'updateCompany',
      (c) =>
        c.updateCompany({ name: 'Empresa', nif: null, holidays: { carnaval: true, extra: [] } }),
      'PUT',
      '/v1/admin/company',
      { name: 'Empresa', nif: null, holidays: { carnaval: true, extra: [] } },
    ],
    ['holidays', (c) => c.holidays(2025), 'GET', '/v1/admin/holidays?year=2025', undefined],
    ['presence', (c) => c.presence(), 'GET', '/v1/admin/presence', undefined],
    [
      'punches of a day',
      (c) => c.punches('2024-03-04'),
      'GET',
      '/v1/admin/punches?date=2024-03-04',
      undefined,
    ],
    [
      'punches of an employee',
      (c) => c.punches('2024-03-04', ID),
      'GET',
      `/v1/admin/punches?date=2024-03-04&employeeId=${ID}`,
      undefined,
    ],
    [
      'punches with an empty employee',
      (c) => c.punches('2024-03-04', ''),
      'GET',
      '/v1/admin/punches?date=2024-03-04',
      undefined,
    ],
    [
      'addPunch',
      (c) =>
        c.addPunch({
          employeeId: ID,
          kind: 'entrada',
          at: '2024-03-04T09:00:00Z',
          reason: 'Esqueceu-se',
        }),
      'POST',
      '/v1/admin/punches',
      { employeeId: ID, kind: 'entrada', at: '2024-03-04T09:00:00Z', reason: 'Esqueceu-se' },
    ],
    [
      'voidPunch',
      (c) => c.voidPunch(ID, 'Duplicada'),
      'POST',
      `/v1/admin/punches/${ID}/void`,
      { reason: 'Duplicada' },
    ],
    ['employees', (c) => c.employees(), 'GET', '/v1/admin/employees', undefined],
    [
      'createEmployee',
      (c) => c.createEmployee({ name: 'Ana' }),
      'POST',
      '/v1/admin/employees',
      { name: 'Ana' },
    ],
    [
      'updateEmployee',
      (c) => c.updateEmployee(ID, employee),
      'PUT',
      `/v1/admin/employees/${ID}`,
      employee,
    ],
    [
      'revokeDevice',
      (c) => c.revokeDevice(ID),
      'POST',
      `/v1/admin/employees/${ID}/revoke-device`,
      undefined,
    ],
    ['invite', (c) => c.invite(ID), 'POST', `/v1/admin/employees/${ID}/invite`, undefined],
    ['absences with neither argument', (c) => c.absences(), 'GET', '/v1/admin/absences', undefined],
    [
      'absences of an employee',
      (c) => c.absences(undefined, ID),
      'GET',
      `/v1/admin/absences?employeeId=${ID}`,
      undefined,
    ],
    [
      'absences with both, month first',
      (c) => c.absences('2024-03', ID),
      'GET',
      `/v1/admin/absences?month=2024-03&employeeId=${ID}`,
      undefined,
    ],
    [
      'absences with a space',
      (c) => c.absences('2024 03', ''),
      'GET',
      '/v1/admin/absences?month=2024+03',
      undefined,
    ],
    [
      'createAbsence',
      (c) =>
        c.createAbsence({
          employeeId: ID,
          kind: 'ferias',
          startDate: '2024-08-01',
          endDate: '2024-08-15',
        }),
      'POST',
      '/v1/admin/absences',
      { employeeId: ID, kind: 'ferias', startDate: '2024-08-01', endDate: '2024-08-15' },
    ],
    [
      'cancelAbsence',
      (c) => c.cancelAbsence(ID),
      'POST',
      `/v1/admin/absences/${ID}/cancel`,
      undefined,
    ],
    ['team', (c) => c.team(), 'GET', '/v1/admin/team', undefined],
    [
      'inviteManager',
      (c) => c.inviteManager('rui@empresa.pt', 'gestor'),
      'POST',
      '/v1/admin/team/invites',
      { email: 'rui@empresa.pt', role: 'gestor' },
    ],
    ['revokeMember', (c) => c.revokeMember(ID), 'POST', `/v1/admin/team/${ID}/revoke`, undefined],
    ['resetLink', (c) => c.resetLink(ID), 'POST', `/v1/admin/team/${ID}/reset-link`, undefined],
    ['createSite', (c) => c.createSite(site), 'POST', '/v1/admin/sites', site],
    ['updateSite', (c) => c.updateSite(ID, site), 'PUT', `/v1/admin/sites/${ID}`, site],
    [
      'monthly of a month',
      (c) => c.monthly('2024-03'),
      'GET',
      '/v1/admin/reports/monthly?month=2024-03',
      undefined,
    ],
    ['monthly without a month', (c) => c.monthly(), 'GET', '/v1/admin/reports/monthly', undefined],
    [
      'inspectionPack',
      (c) => c.inspectionPack('2026-11-01', '2026-11-30', 's&1'),
      'GET',
      '/v1/admin/inspection-pack?from=2026-11-01&to=2026-11-30&siteId=s%261',
      undefined,
    ],
    ['inspectionLinks', (c) => c.inspectionLinks(), 'GET', '/v1/admin/inspection-links', undefined],
    [
      'createInspectionLink',
      (c) =>
        c.createInspectionLink({ from: '2026-11-01', to: '2026-11-30', siteId: 's1', days: 7 }),
      'POST',
      '/v1/admin/inspection-links',
      { from: '2026-11-01', to: '2026-11-30', siteId: 's1', days: 7 },
    ],
    [
      'endInspectionLink',
      (c) => c.endInspectionLink('../x'),
      'POST',
      '/v1/admin/inspection-links/..%2Fx/end',
      undefined,
    ],
    // An id that would reach another resource if inserted as it is travels encoded.
    [
      'an id holding a path',
      (c) => c.invite('../../team/x'),
      'POST',
      '/v1/admin/employees/..%2F..%2Fteam%2Fx/invite',
      undefined,
    ],
  ])('%s', async (_name, call, method, target, body) => {
    const client = new AdminClient({
      baseUrl: peer.baseUrl,
      token: 'T0k3n',
      transport: nodeTransport,
    });
    await call(client);
    const request = last();
    expect([request.method, request.target]).toEqual([method, target]);
    expect(request.headers.authorization).toBe('Bearer T0k3n');
    if (body === undefined) {
      expect(request.body).toHaveLength(0);
      expect(request.headers['content-type']).toBeUndefined();
    } else {
      expect(JSON.parse(request.body.toString('utf8'))).toEqual(body);
      expect(request.headers['content-type']).toBe('application/json');
    }
  });

  test('signOut sends the text {} and a client without a token sends no authorization', async () => {
    await new AdminClient({ baseUrl: peer.baseUrl, transport: nodeTransport }).signOut();
    expect(last().body.toString('utf8')).toBe('{}');
    expect(last().headers.authorization).toBeUndefined();
    await new AdminClient({ baseUrl: peer.baseUrl, token: '', transport: nodeTransport }).me();
    expect(last().headers.authorization).toBeUndefined();
  });

  test('answers come back as decoded JSON, errors as ApiRequestError', async () => {
    const client = new AdminClient({ baseUrl: peer.baseUrl, token: 't', transport: nodeTransport });
    peer.answer = () => ({ status: 200, body: '[{"id":1}]', contentType: 'application/json' });
    await expect(client.employees()).resolves.toEqual([{ id: 1 }]);
    peer.answer = () => ({
      status: 403,
      body: '{"error":"sem_acesso","message":"Sem acesso."}',
      contentType: 'application/json',
    });
    await expect(client.employees()).rejects.toMatchObject({
      status: 403,
      code: 'sem_acesso',
      message: 'Sem acesso.',
    });
  });
});

describe('monthlyCsv', () => {
  test('yields the text, with only the authorization header', async () => {
    peer.answer = () => ({ status: 200, body: 'nome;minutos\nAna;480\n', contentType: 'text/csv' });
    const client = new AdminClient({ baseUrl: peer.baseUrl, token: 't', transport: nodeTransport });
    await expect(client.monthlyCsv('2024-03')).resolves.toBe('nome;minutos\nAna;480\n');
    expect([
      last().method,
      last().target,
      last().headers.authorization,
      last().headers['content-type'],
    ]).toEqual(['GET', '/v1/admin/reports/monthly.csv?month=2024-03', 'Bearer t', undefined]);
    await client.monthlyCsv();
    expect(last().target).toBe('/v1/admin/reports/monthly.csv');
  });

  test('an error answer always fails with "erro" and "Erro {status}"', async () => {
    peer.answer = () => ({
      status: 404,
      body: '{"error":"sem_relatorio","message":"Não há relatório."}',
      contentType: 'application/json',
    });
    const failure = await new AdminClient({ baseUrl: peer.baseUrl, transport: nodeTransport })
      .monthlyCsv()
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiRequestError);
    expect(failure).toMatchObject({ status: 404, code: 'erro', message: 'Erro 404' });
  });
});

describe('getKiosk', () => {
  test('sends no headers at all and encodes the token', async () => {
    peer.answer = () => ({
      status: 200,
      body: '{"name":"Entrada"}',
      contentType: 'application/json',
    });
    await expect(getKiosk(peer.baseUrl, ID, 'a+b/c', nodeTransport)).resolves.toEqual({
      name: 'Entrada',
    });
    expect(last().target).toBe(`/v1/kiosks/${ID}?t=a%2Bb%2Fc`);
    expect(last().headers.authorization).toBeUndefined();
    expect(last().headers['content-type']).toBeUndefined();
  });
});
