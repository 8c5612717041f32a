/**
 * @jest-environment node
 */
// What an attacker sends before any route's own checks: NUL characters and lone surrogates in
// any text, calendar keys of year 0000, broken percent-encoding, and spreadsheet formulas in
// names. Each answers a Portuguese 400 ErrorBody, on both engines, and nothing is stored.
import { AdminClient, EmployeeSchema, ErrorSchema } from '../api';
import { generateSecretKey, publicKeyFromSecret, signRequest } from '../core';
import { ENGINES } from '../testing/engines';
import { nodeTransport } from '../testing/node-transport';
import { enrolTestPhone } from '../testing/test-phone';
import { rawRequest } from '../testing/raw-http';
import { startTestServer, type TestServer } from '../testing/test-server';
import { randomBytes } from 'node:crypto';

/**
 * Sends malformed requests straight over HTTP and compares the status and error code of the
 * answers. `ownerToken` supplies the session for management calls, phone calls are signed with an
 * enrolled test phone's secret, and `call` turns any JSON answer into a small comparable record.
 * Tests with a table collect their answers first and compare them in one go, so a failure shows
 * which cases differ. The CSV test works the other way round: its odd names are accepted, and what
 * counts is how they are written out.
 */
const OWNER = { email: 'dono@cafe.example', password: 'uma-palavra-passe-longa' };

let server: TestServer;

/**
 * Signs in through the normal client but hands back the bare token, since the raw requests set
 * their own authorization header.
 */
async function ownerToken(): Promise<string> {
  const answer = (await new AdminClient({ baseUrl: server.url, transport: nodeTransport }).signIn(
    OWNER.email,
    OWNER.password,
  )) as { token: string };
  return answer.token;
}

/**
 * Without a method, a call with a body is a POST and one without is a GET. `init.headers` is
 * spread last, so a test can add signature headers or replace the defaults.
 */
async function call(
  path: string,
  init: { method?: string; token?: string; body?: unknown; headers?: Record<string, string> },
) {
  // The path is appended as plain text, so sequences such as `%zz` are not parsed or rewritten
  // here before they are sent.
  const response = await rawRequest(server.url + path, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers: {
      ...(init.body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(init.token === undefined ? {} : { authorization: `Bearer ${init.token}` }),
      ...init.headers,
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  // An answer that is not an error body gives an undefined `error` and an empty `message` instead
  // of throwing, which lets successful calls use this helper too. The text must still be JSON, so
  // the CSV is fetched with `rawRequest` directly.
  const body = ErrorSchema.safeParse(JSON.parse(response.text));
  return { status: response.status, error: body.data?.error, message: body.data?.message ?? '' };
}

describe.each(ENGINES)('on %s', (engine) => {
  beforeEach(async () => {
    server = await startTestServer({ engine });
  });
  afterEach(async () => {
    await server.close();
  });

  test('a NUL or a lone surrogate in any text is refused at the edge with a 400', async () => {
    const token = await ownerToken();
    // A well-formed key, so that the NUL in the model is what gets the enrolment refused.
    const key = publicKeyFromSecret(generateSecretKey(randomBytes(48)));
    const cases: [string, string, Parameters<typeof call>[1]][] = [
      [
        'sign-in e-mail, no session',
        '/v1/auth/sign-in/email',
        {
          body: { email: 'dono@cafe.example\u0000', password: 'x' },
        },
      ],
      [
        'enrolment model',
        '/v1/devices/enroll',
        {
          body: { code: 'CODE-0002', publicKey: key, platform: 'android', model: 'Pixel\u0000' },
        },
      ],
      ['employee name', '/v1/admin/employees', { token, body: { name: 'Ana\u0000 Silva' } }],
      ['high surrogate alone', '/v1/admin/employees', { token, body: { name: 'Ana \ud83d' } }],
      ['low surrogate alone', '/v1/admin/employees', { token, body: { name: 'Ana \ude00' } }],
      ['member name', '/v1/admin/employees', { token, body: { name: 'Ana', ['x\u0000']: 1 } }],
      ['query', '/v1/admin/absences?employeeId=%00', { token }],
      ['path parameter', '/v1/admin/employees/%00/invite', { token, body: {} }],
    ];
    const got = [];
    for (const [name, path, init] of cases) {
      const answer = await call(path, init);
      got.push([name, answer.status, answer.error]);
    }
    expect(got).toEqual(cases.map(([name]) => [name, 400, 'texto_invalido']));
    // The refused enrolment left its invite unused, and a paired surrogate is a plain text.
    await enrolTestPhone(server.url, 'CODE-0002');
    // The same two halves that were refused alone above, now in the right order, form one
    // character and must be accepted.
    const smile = await call('/v1/admin/employees', { token, body: { name: 'Ana \ud83d\ude00' } });
    expect(smile.status).toBe(200);
  });

  test('year 0000 and broken percent-encoding answer a Portuguese 400, not a 500', async () => {
    const token = await ownerToken();
    const phone = await enrolTestPhone(server.url, 'CODE-0001');
    // One constant for both signing and sending, because the signature is made over the path
    // together with its query.
    const month = '/v1/me/month?month=0000-01';
    // The first four ask for a month and the fifth for a day in year 0000. In the last two the
    // escapes themselves are broken: `%E0%A4%A` stops in the middle of its third byte, and `%zz`
    // is not hexadecimal.
    const cases: [string, Parameters<typeof call>[1], string][] = [
      [
        month,
        { headers: { ...signRequest(phone.deviceId, phone.secret, 'GET', month) } },
        'mes_invalido',
      ],
      ['/v1/admin/reports/monthly?month=0000-01', { token }, 'mes_invalido'],
      ['/v1/admin/reports/monthly.csv?month=0000-12', { token }, 'mes_invalido'],
      ['/v1/admin/absences?month=0000-02', { token }, 'mes_invalido'],
      ['/v1/admin/punches?date=0000-01-01', { token }, 'data_invalida'],
      ['/v1/admin/employees/%E0%A4%A', { token }, 'pedido_invalido'],
      ['/v1/admin/employees/%zz/invite', { token, body: {} }, 'pedido_invalido'],
    ];
    const got = [];
    for (const [path, init] of cases) {
      const answer = await call(path, init);
      // An accented letter stands in as the sign of a Portuguese message, so an error text written
      // without any accent would fail this check.
      got.push([path, answer.status, answer.error, /[ãáéíóúç]/.test(answer.message)]);
    }
    expect(got).toEqual(cases.map(([path, , error]) => [path, 400, error, true]));
  });

  test("a month given twice is refused alike on the phone's calls and the management's", async () => {
    const token = await ownerToken();
    const phone = await enrolTestPhone(server.url, 'CODE-0001');
    // Both months are valid on their own, so the repetition is the sole reason to refuse.
    const twice = '/v1/me/month?month=2026-01&month=2026-02';
    const answers = [
      await call(twice, {
        headers: { ...signRequest(phone.deviceId, phone.secret, 'GET', twice) },
      }),
      await call('/v1/admin/reports/monthly?month=2026-01&month=2026-02', { token }),
    ];
    expect(answers.map((answer) => [answer.status, answer.error])).toEqual(
      Array(2).fill([400, 'pedido_invalido']),
    );
  });

  test('names and codes with a tab or a control character are refused', async () => {
    const token = await ownerToken();
    const answers = [];
    // A tab in the name, a carriage return in the code and U+0085, a control character above the
    // ASCII range. They answer `pedido_invalido`, not the `texto_invalido` given for NUL and lone
    // surrogates.
    for (const body of [
      { name: 'Ana\tSilva' },
      { name: 'Ana Silva', code: 'A\r1' },
      { name: 'Ana\u0085Silva' },
    ]) {
      const answer = await call('/v1/admin/employees', { token, body });
      answers.push([answer.status, answer.error]);
    }
    expect(answers).toEqual(Array(3).fill([400, 'pedido_invalido']));
    const employees = await rawRequest(`${server.url}/v1/admin/employees`, {
      headers: { authorization: `Bearer ${token}` },
    });
    // The two employees are the seeded ones; a refused name that was stored anyway would make it
    // three.
    expect(EmployeeSchema.array().parse(JSON.parse(employees.text))).toHaveLength(2);
  });

  test('the monthly CSV neutralises formulas and keeps negative hours as numbers', async () => {
    const token = await ownerToken();
    // Between them the names and codes start with `=`, `+`, `-` and `@`, the characters that make
    // a spreadsheet read a cell as a formula.
    for (const [name, code] of [
      ['=HYPERLINK("http://x.example","ver")', '+SUM(1)'],
      ["-2+3+cmd|' /C calc'!A0", '@SUM(1)'],
    ]) {
      expect((await call('/v1/admin/employees', { token, body: { name, code } })).status).toBe(200);
    }
    const response = await rawRequest(`${server.url}/v1/admin/reports/monthly.csv?month=2026-03`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const lines = response.text.split('\r\n');
    // Splitting on every semicolon works because none of the fields looked up here contains one; a
    // quoted field with a semicolon would be cut apart.
    const cells = (text: string) => lines.find((line) => line.includes(text))!.split(';');
    // The apostrophe goes in front of the formula and lies inside the CSV quoting. The name
    // contains double quotes, so the field is wrapped and they are doubled; the code has none and
    // gets just the apostrophe.
    expect(cells('HYPERLINK').slice(0, 2)).toEqual([
      '"\'=HYPERLINK(""http://x.example"",""ver"")"',
      "'+SUM(1)",
    ]);
    expect(cells('cmd|').slice(0, 2)).toEqual(["'-2+3+cmd|' /C calc'!A0", "'@SUM(1)"]);
    // Nothing is expected of a new employee in a past month; the seeded ones owe their hours.
    const rita = cells('Rita Lopes');
    // The eighth column also starts with a minus sign but must stay a number, in a form like
    // `-8,00`, with no apostrophe before it.
    expect(rita[7]).toMatch(/^-\d+,\d\d$/);
  });
});
