/**
 * @jest-environment node
 */
// The register's written form against fixed bytes: anyone rebuilding an export with their own
// tools must reach the same texts and hashes, so these are written out here, computed once with
// node:crypto's createHash('sha256') over the previous hash's 32 bytes and then the event's
// text in UTF-8, never with the code under test.
import {
  eventText,
  GENESIS_HASH,
  headMessage,
  linkHash,
  receiptMessage,
  type RegisterEvent,
} from './format';

const COMPANY = '5b8e2c1a-7d4f-4e3b-9a6c-0f1e2d3c4b5a';

const chain: { event: RegisterEvent; text: string; hash: string }[] = [
  {
    event: {
      v: 1,
      companyId: COMPANY,
      seq: 1,
      at: '2026-07-31T23:30:00.000Z',
      type: 'empresa_definida',
      actor: { kind: 'semente' },
      employeeId: null,
      data: { timezone: 'Europe/Lisbon', name: 'Oficina Conceição' },
    },
    text:
      '{"actor":{"kind":"semente"},"at":"2026-07-31T23:30:00.000Z",' +
      `"companyId":"${COMPANY}","data":{"name":"Oficina Conceição","timezone":"Europe/Lisbon"},` +
      '"employeeId":null,"seq":1,"type":"empresa_definida","v":1}',
    hash: 'bfc3cbce4f71ba086c7a67437e85f0ace6349c010cd843f6321c4750a9d882ee',
  },
  {
    event: {
      v: 1,
      companyId: COMPANY,
      seq: 2,
      at: '2026-07-31T23:31:00.000Z',
      type: 'picagem_manual',
      actor: { kind: 'utilizador', id: 'u1', email: 'dono@oficina.example' },
      employeeId: 'e1',
      data: {
        punchId: 'p1',
        kind: 'entrada',
        at: '2026-08-01T00:15:00.000Z',
        reason: 'Esqueceu-se — à entrada',
      },
    },
    text:
      '{"actor":{"email":"dono@oficina.example","id":"u1","kind":"utilizador"},' +
      `"at":"2026-07-31T23:31:00.000Z","companyId":"${COMPANY}",` +
      '"data":{"at":"2026-08-01T00:15:00.000Z","kind":"entrada","punchId":"p1",' +
      '"reason":"Esqueceu-se — à entrada"},"employeeId":"e1","seq":2,"type":"picagem_manual","v":1}',
    hash: '65a782789e5a3ef81927f45d66ce06ffcc50f2892789ecc91029210acb7b663c',
  },
];

const hex = (base64url: string) => Buffer.from(base64url, 'base64url').toString('hex');

test('the chain starts from 32 zero bytes', () => {
  expect(GENESIS_HASH).toBe('A'.repeat(43));
  expect(hex(GENESIS_HASH)).toBe('00'.repeat(32));
});

test('each event’s text and link hash are the fixed ones, each hash chained from the one before', () => {
  let previous = GENESIS_HASH;
  for (const link of chain) {
    const text = eventText(link.event);
    expect(text).toBe(link.text);
    const hash = linkHash(previous, text);
    expect(hex(hash)).toBe(link.hash);
    expect(hash).toBe(Buffer.from(link.hash, 'hex').toString('base64url'));
    previous = hash;
  }
});

test.each([
  {
    name: 'a receipt',
    text: receiptMessage({ companyId: COMPANY, seq: 7, hash: 'h7', punchId: 'p1' }),
    expected: `{"companyId":"${COMPANY}","hash":"h7","punchId":"p1","seq":7,"type":"recibo"}`,
  },
  {
    name: 'an export’s head',
    text: headMessage({
      companyId: COMPANY,
      seq: 9,
      hash: 'h9',
      signedAt: '2026-08-01T00:00:00.000Z',
    }),
    expected: `{"companyId":"${COMPANY}","hash":"h9","seq":9,"signedAt":"2026-08-01T00:00:00.000Z","type":"cabeca"}`,
  },
  {
    name: 'an export’s head with its list of files',
    text: headMessage({
      companyId: COMPANY,
      seq: 9,
      hash: 'h9',
      signedAt: '2026-08-01T00:00:00.000Z',
      files: { 'registo.jsonl': 'ab', 'LEIAME.txt': 'cd' },
    }),
    expected: `{"companyId":"${COMPANY}","files":{"LEIAME.txt":"cd","registo.jsonl":"ab"},"hash":"h9","seq":9,"signedAt":"2026-08-01T00:00:00.000Z","type":"cabeca"}`,
  },
])('the register key signs $name as a fixed text', ({ text, expected }) => {
  expect(text).toBe(expected);
});
