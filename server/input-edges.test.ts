/**
 * @jest-environment node
 */
// What a caller may put in a request that a record or the edge must stop before any rule or
// store sees it: reasons and notes of several lines or with direction controls, bodies nested
// deeper than any record, dates and months outside 1900–2200, and a signed body that is not
// UTF-8. Each answers a Portuguese 400 ErrorBody, on both engines, and nothing is stored.
import { createHash } from 'node:crypto';
import { request as httpRequest } from 'node:http';

import {
  AbsenceSchema,
  AdminPunchSchema,
  AdminRequestListSchema,
  ErrorSchema,
  MyRequestsSchema,
  type AdminClient,
  type CreateRequest,
} from '../api';
import { DEVICE_HEADERS, monthDaysHash, signBytes, signRequest, toBase64Url, utf8 } from '../core';
import { signInAs } from '../testing/admin-session';
import { ENGINES } from '../testing/engines';
import { refusal } from '../testing/refusal';
import { enrolTestPhone, type TestPhone } from '../testing/test-phone';
import { startTestServer, type TestServer } from '../testing/test-server';

// Thursday 2 July 2026, 10:00 in Lisbon (UTC+1): June has ended.
const NOW = Date.parse('2026-07-02T09:00:00Z');
const PORTUGUESE = /[ãáéíóúçê]/;

let server: TestServer;

/** The answer's status, code and message, for a body sent as it is (text or bytes). */
function send(
  path: string,
  init: { method?: string; headers?: Record<string, string>; body?: string | Buffer } = {},
): Promise<readonly [number, string | undefined, string]> {
  const { body } = init;
  return new Promise((resolve, reject) => {
    const headers: Record<string, string | number> = { ...init.headers };
    if (body !== undefined) {
      headers['content-type'] = 'application/json';
      headers['content-length'] = Buffer.byteLength(body);
    }
    const method = init.method ?? (body === undefined ? 'GET' : 'POST');
    const req = httpRequest(server.url + path, { method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => {
        let parsed: unknown = null;
        try {
          parsed = JSON.parse(Buffer.concat(chunks).toString('utf8'));
        } catch {
          // Not an ErrorBody: a PDF or a CSV.
        }
        const error = ErrorSchema.safeParse(parsed);
        resolve([res.statusCode ?? 0, error.data?.error, error.data?.message ?? '']);
      });
    });
    req.on('error', reject);
    if (body !== undefined) req.write(body);
    req.end();
  });
}

const correction = (over: Partial<{ date: string; reason: string }> = {}): CreateRequest => ({
  type: 'correcao',
  correction: { date: '2026-07-01', kind: 'saida', time: '18:30', reason: 'Esqueci-me', ...over },
});

describe.each(ENGINES)('on %s', (engine) => {
  let owner: AdminClient;
  let rita: TestPhone;
  let employeeId: string;

  beforeEach(async () => {
    server = await startTestServer({ engine });
    server.setNow(NOW);
    owner = await signInAs(server.url);
    rita = await enrolTestPhone(server.url, 'CODE-0001', 'Pixel', () => server.clock());
    employeeId = rita.me.employee.id;
  });
  afterEach(async () => {
    await server.close();
  });

  test('a reason or note of several lines or with a direction override is refused naming its member, and nothing is stored', async () => {
    const punch = AdminPunchSchema.parse(
      await owner.addPunch({
        employeeId,
        kind: 'entrada',
        at: '2026-07-01T09:00:00+01:00',
        reason: 'Registo em papel',
      }),
    );
    const pending = await rita.client.createRequest(correction());
    const june = monthDaysHash((await rita.client.month('2026-06')).days);
    const fiveLines = 'Linha 1\nLinha 2\nLinha 3\nLinha 4\nLinha 5';
    const reversed = 'fotografia\u202Egnp.exe';
    const attempts: [string, () => Promise<unknown>][] = [
      [
        'reason',
        () =>
          owner.addPunch({
            employeeId,
            kind: 'saida',
            at: '2026-07-01T18:00:00+01:00',
            reason: fiveLines,
          }),
      ],
      ['reason', () => owner.voidPunch(punch.id, reversed)],
      [
        'note',
        () =>
          owner.createAbsence({
            employeeId,
            kind: 'ferias',
            startDate: '2026-08-03',
            endDate: '2026-08-07',
            note: `Praia\u2067${reversed}`,
          }),
      ],
      ['correction.reason', () => rita.client.createRequest(correction({ reason: fiveLines }))],
      [
        'absence.note',
        () =>
          rita.client.createRequest({
            type: 'ausencia',
            absence: {
              kind: 'ferias',
              startDate: '2026-08-03',
              endDate: '2026-08-07',
              note: reversed,
            },
          }),
      ],
      ['note', () => owner.refuseRequest(pending.id, { note: fiveLines })],
      ['note', () => owner.approveRequest(pending.id, { note: reversed })],
      [
        'note',
        () =>
          rita.client.acknowledgeMonth({
            month: '2026-06',
            daysHash: june,
            answer: 'nao_concordo',
            note: fiveLines,
          }),
      ],
    ];
    const answers = [];
    for (const [member, attempt] of attempts) {
      const refused = await refusal(attempt());
      answers.push([refused.status, refused.code, refused.message.includes(` em ${member}:`)]);
    }
    expect(answers).toEqual(attempts.map(() => [400, 'pedido_invalido', true]));

    const day = AdminPunchSchema.array().parse(await owner.punches('2026-07-01'));
    expect(day.map((row) => [row.id, row.voided])).toEqual([[punch.id, null]]);
    expect(AbsenceSchema.array().parse(await owner.absences('2026-08'))).toEqual([]);
    const requests = MyRequestsSchema.parse(await rita.client.requests()).requests;
    expect(requests.map((row) => [row.id, row.state])).toEqual([[pending.id, 'pendente']]);
    const answersToJune = await owner.employeeAcknowledgements(employeeId);
    expect(answersToJune).toEqual([]);
  });

  test.each([
    ['30,000 nested brackets', '['.repeat(30_000) + ']'.repeat(30_000)],
    ['8,000 nested arrays of objects', '[{"":'.repeat(8_000) + '1' + '}]'.repeat(8_000)],
  ])('a body of %s answers a Portuguese 400 before any sign-in', async (_name, body) => {
    const answers = [
      await send('/v1/auth/sign-in/email', { body }),
      await send('/v1/admin/employees', { body }),
      await send('/v1/me/punches', { body }),
    ];
    for (const [status, code, message] of answers) {
      expect([status, code, PORTUGUESE.test(message)]).toEqual([400, 'json_invalido', true]);
    }
    // A body nested as deep as a record is read as usual.
    const shallow = await send('/v1/auth/sign-in/email', {
      body: JSON.stringify({ email: 'dono@cafe.example', password: [[[['x']]]] }),
    });
    expect(shallow.slice(0, 2)).toEqual([400, 'pedido_invalido']);
  });

  test('dates and months outside 1900–2200 answer a Portuguese 400, not a 500', async () => {
    const bearer = { authorization: `Bearer ${owner.token!}` };
    const signed = (path: string) =>
      signRequest(rita.deviceId, rita.secret, 'GET', path, '', server.clock());
    const gets: [string, Record<string, string>, string][] = [
      ['/v1/admin/reports/monthly?month=9999-12', bearer, 'mes_invalido'],
      ['/v1/admin/reports/monthly.csv?month=9999-12', bearer, 'mes_invalido'],
      ['/v1/admin/reports/weekly.csv?month=9999-12', bearer, 'mes_invalido'],
      ['/v1/admin/reports/sheet.pdf?month=9999-12', bearer, 'mes_invalido'],
      ['/v1/admin/reports/monthly?month=1899-12', bearer, 'mes_invalido'],
      ['/v1/admin/acknowledgements?month=2201-01', bearer, 'mes_invalido'],
      ['/v1/admin/absences?month=9999-12', bearer, 'mes_invalido'],
      ['/v1/admin/punches?date=9999-12-31', bearer, 'data_invalida'],
      ['/v1/admin/punches?date=1899-12-31', bearer, 'data_invalida'],
      ['/v1/me/month?month=9999-12', signed('/v1/me/month?month=9999-12'), 'mes_invalido'],
    ];
    const got = [];
    for (const [path, headers] of gets) {
      const [status, error, message] = await send(path, { headers });
      got.push([path, status, error, PORTUGUESE.test(message)]);
    }
    expect(got).toEqual(gets.map(([path, , code]) => [path, 400, code, true]));

    const writes: [string, () => Promise<unknown>][] = [
      [
        'an absence of year 0000',
        () =>
          owner.createAbsence({
            employeeId,
            kind: 'ferias',
            startDate: '0000-01-01',
            endDate: '0000-01-02',
          }),
      ],
      [
        'a manual punch of year 0000',
        () =>
          owner.addPunch({
            employeeId,
            kind: 'entrada',
            at: '0000-01-01T09:00:00Z',
            reason: 'Papel',
          }),
      ],
      [
        'a correction of year 0000',
        () => rita.client.createRequest(correction({ date: '0000-01-01' })),
      ],
      [
        'an absence asked for to 2201',
        () =>
          rita.client.createRequest({
            type: 'ausencia',
            absence: { kind: 'ferias', startDate: '2200-12-30', endDate: '2201-01-02' },
          }),
      ],
    ];
    const refusals = [];
    for (const [name, attempt] of writes) {
      const refused = await refusal(attempt());
      refusals.push([name, refused.status, refused.code, PORTUGUESE.test(refused.message)]);
    }
    expect(refusals).toEqual(writes.map(([name]) => [name, 400, 'data_invalida', true]));
    expect(AdminRequestListSchema.parse(await owner.requests())).toEqual([]);
    expect(AbsenceSchema.array().parse(await owner.absences())).toEqual([]);
  });

  test('a signed body that is not UTF-8 is refused, so no answer is kept that its signature cannot check', async () => {
    const hash = monthDaysHash((await rita.client.month('2026-06')).days);
    const path = '/v1/me/month/acknowledgement';
    // "Café" in Latin-1: the é is a byte no UTF-8 text holds.
    const body = Buffer.concat([
      Buffer.from(`{"month":"2026-06","daysHash":"${hash}","answer":"nao_concordo","note":"Caf`),
      Buffer.from([0xe9]),
      Buffer.from('"}'),
    ]);
    const timestamp = new Date(server.clock()).toISOString();
    const digest = toBase64Url(createHash('sha256').update(body).digest());
    const headers = {
      [DEVICE_HEADERS.id]: rita.deviceId,
      [DEVICE_HEADERS.timestamp]: timestamp,
      [DEVICE_HEADERS.signature]: signBytes(
        utf8(`POST\n${path}\n${timestamp}\n${digest}`),
        rita.secret,
      ),
    };
    const [status, code, message] = await send(path, { headers, body });
    expect([status, code, PORTUGUESE.test(message)]).toEqual([400, 'texto_invalido', true]);
    expect(await owner.employeeAcknowledgements(employeeId)).toEqual([]);
  });
});
