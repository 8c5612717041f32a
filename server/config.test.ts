// The settings read from the environment: the proxy setting off unless set, "true" never
// trusting every hop; the listen queue sized for a morning unless set; the reports' threads
// the pool's own unless set.
import { readConfig, readTrustProxy } from './config';

test.each([
  [undefined, false],
  ['', false],
  ['0', false],
  ['false', false],
  ['1', 1],
  ['true', 1],
  ['2', 2],
  ['10.0.0.1, 10.0.0.0/8', ['10.0.0.1', '10.0.0.0/8']],
])('VELMO_TRUST_PROXY=%p reads as %p', (value, expected) => {
  // The list is a new array on every call, so it has to be compared by content; toBe would fail on
  // it.
  expect(readTrustProxy(value)).toEqual(expected);
});

test.each([
  [undefined, 4096],
  ['8192', 8192],
])('VELMO_LISTEN_BACKLOG=%p holds %p waiting connections', (value, expected) => {
  expect(readConfig({ NODE_ENV: 'test', VELMO_LISTEN_BACKLOG: value }).listenBacklog).toBe(
    expected,
  );
});

// '0' is a whole number but below the minimum of 1, 'muitos' becomes NaN, and '1.5' is not an
// integer.
test.each(['0', '-1', 'muitos', '1.5'])('VELMO_LISTEN_BACKLOG=%p stops the start', (value) => {
  expect(() => readConfig({ NODE_ENV: 'test', VELMO_LISTEN_BACKLOG: value })).toThrow(
    `VELMO_LISTEN_BACKLOG inválido: ${value}`,
  );
});

/**
 * The const assertion keeps the setting names as literal types, so the config can be indexed by
 * them below.
 */
const THREAD_SETTINGS = [
  ['VELMO_REPORT_THREADS', 'reportThreads'],
  ['VELMO_VERIFY_THREADS', 'verifyThreads'],
] as const;

describe.each(THREAD_SETTINGS)('%s', (name, setting) => {
  // Null and 0 must stay distinct: null leaves the size to the pool, while 0 asks for no worker
  // threads.
  test.each([
    [undefined, null],
    ['0', 0],
    ['3', 3],
  ])('%p gives %p threads', (value, expected) => {
    expect(readConfig({ NODE_ENV: 'test', [name]: value })[setting]).toBe(expected);
  });

  test.each(['-1', 'dois', '1.5'])('%p stops the start', (value) => {
    expect(() => readConfig({ NODE_ENV: 'test', [name]: value })).toThrow(
      `${name} inválido: ${value}`,
    );
  });
});

test.each([
  [undefined, null, 'Velmo <velmo@localhost>'],
  ['https://ponto.example.pt/', 'https://ponto.example.pt', 'Velmo <velmo@ponto.example.pt>'],
  ['http://10.0.0.5:8080', 'http://10.0.0.5:8080', 'Velmo <velmo@10.0.0.5>'],
])('VELMO_PUBLIC_URL=%p is the links’ address %p, mailed from %p', (value, url, from) => {
  const config = readConfig({ NODE_ENV: 'test', VELMO_PUBLIC_URL: value });
  expect([config.publicUrl, config.mailFrom]).toEqual([url, from]);
});

// The first value has no scheme and fails to parse; the other two parse, then are refused for the
// ftp protocol and for the query.
test.each(['ponto.example.pt', 'ftp://ponto.example.pt', 'https://ponto.example.pt/?a=1'])(
  'VELMO_PUBLIC_URL=%p stops the start',
  (value) => {
    expect(() => readConfig({ NODE_ENV: 'test', VELMO_PUBLIC_URL: value })).toThrow(
      `VELMO_PUBLIC_URL inválido: ${value}`,
    );
  },
);

test('an SMTP server without the public address stops the start: a mailed link needs it', () => {
  expect(() => readConfig({ NODE_ENV: 'test', VELMO_SMTP_URL: 'smtp://127.0.0.1:25' })).toThrow(
    'VELMO_SMTP_URL precisa de VELMO_PUBLIC_URL: o endereço dos links enviados.',
  );
});
