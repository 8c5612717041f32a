import type { z } from 'zod';

import {
  DaySchema,
  EnrollRequestSchema,
  ErrorSchema,
  inviteCodeFromQr,
  INVITE_QR_PREFIX,
  MeSchema,
  MonthSchema,
  PunchBatchRequestSchema,
  PunchBatchResponseSchema,
  PunchResultSchema,
  SiteSchema,
} from './device-records';

const UUID = '7d4f8a2e-3b1c-4e5f-9a6b-0c1d2e3f4a5b';
const today = {
  status: 'fora',
  allowedKinds: ['entrada'],
  punches: [],
  workedMinutes: 0,
  breakMinutes: 0,
  serverTime: '2024-03-04T09:00:00.000Z',
};
const site = {
  id: UUID,
  name: 'Sede',
  lat: 38.7,
  lon: -9.1,
  radiusM: 100,
  wifiBssids: ['aa:bb:cc:dd:ee:ff'],
};
const signed = {
  payload: {
    v: 1,
    id: UUID,
    deviceId: UUID,
    kind: 'entrada',
    capturedAt: '2024-03-04T09:00:00.000Z',
  },
  signature: 'A'.repeat(86),
};
const day = {
  date: '2024-03-04',
  weekday: 1,
  firstIn: '09:00',
  lastOut: '18:00',
  workedMinutes: 480,
  breakMinutes: 60,
  nightMinutes: 0,
  expectedMinutes: 480,
  overtimeMinutes: 0,
  deficitMinutes: 0,
  anomalies: [],
  inProgress: false,
  closed: true,
  holiday: null,
  absence: null,
};

type Case = [name: string, value: unknown, ok: boolean];
const enroll = { code: 'ABCD', publicKey: 'k'.repeat(87), platform: 'android' };

const tables: [string, z.ZodType, Case[]][] = [
  [
    'EnrollRequestSchema',
    EnrollRequestSchema,
    [
      ['a code of 4', enroll, true],
      ['a code of 3', { ...enroll, code: 'ABC' }, false],
      ['a code of 32', { ...enroll, code: 'C'.repeat(32) }, true],
      ['a code of 16 astral characters (32 units)', { ...enroll, code: '😀'.repeat(16) }, true],
      ['a code of 33', { ...enroll, code: 'C'.repeat(33) }, false],
      [
        'a code of 16 astral characters and one more',
        { ...enroll, code: '😀'.repeat(16) + 'x' },
        false,
      ],
      ['a public key of 39', { ...enroll, publicKey: 'k'.repeat(39) }, false],
      ['a public key of 200', { ...enroll, publicKey: 'k'.repeat(200) }, true],
      ['a public key of 201', { ...enroll, publicKey: 'k'.repeat(201) }, false],
      ['a model of null', { ...enroll, model: null }, true],
      ['a model of 100', { ...enroll, model: 'm'.repeat(100) }, true],
      ['a model of 101', { ...enroll, model: 'm'.repeat(101) }, false],
      ['a capital Android', { ...enroll, platform: 'Android' }, false],
      ['a code of null', { ...enroll, code: null }, false],
    ],
  ],
  [
    'MeSchema',
    MeSchema,
    [
      [
        'a full answer',
        {
          deviceId: UUID,
          employee: { id: UUID, name: 'Ana', code: 'A1' },
          company: { id: UUID, name: 'Empresa', timezone: 'Europe/Lisbon' },
          sites: [site],
          today,
        },
        true,
      ],
      [
        'an answer without today',
        {
          deviceId: UUID,
          employee: { id: UUID, name: 'Ana', code: 'A1' },
          company: { id: UUID, name: 'E', timezone: 'UTC' },
          sites: [],
        },
        false,
      ],
      [
        'a company without a zone',
        {
          deviceId: UUID,
          employee: { id: UUID, name: 'Ana', code: 'A1' },
          company: { id: UUID, name: 'E' },
          sites: [],
          today,
        },
        false,
      ],
    ],
  ],
  [
    'SiteSchema',
    SiteSchema,
    [
      ['a site', site, true],
      ['a site with an infinite radius', { ...site, radiusM: Infinity }, false],
      ['a site without networks', { ...site, wifiBssids: undefined }, false],
    ],
  ],
  [
    'PunchResultSchema',
    PunchResultSchema,
    [
      ['a null reason and punch', { id: UUID, result: 'gravada', reason: null, punch: null }, true],
      ['a missing reason', { id: UUID, result: 'recusada', punch: null }, false],
      ['an unknown result', { id: UUID, result: 'aceite', reason: null, punch: null }, false],
    ],
  ],
  [
    'PunchBatchRequestSchema',
    PunchBatchRequestSchema,
    [
      ['no punches', { punches: [] }, false],
      ['one punch', { punches: [signed] }, true],
      ['50 punches', { punches: Array(50).fill(signed) }, true],
      ['51 punches', { punches: Array(51).fill(signed) }, false],
    ],
  ],
  [
    'PunchBatchResponseSchema',
    PunchBatchResponseSchema,
    [
      [
        'results and today',
        { results: [{ id: UUID, result: 'duplicada', reason: null, punch: null }], today },
        true,
      ],
      ['no today', { results: [] }, false],
    ],
  ],
  [
    'DaySchema',
    DaySchema,
    [
      ['a day', day, true],
      ['a day with a null first entry', { ...day, firstIn: null }, true],
      ['a day without closed', { ...day, closed: undefined }, false],
      ['a day with an unknown absence', { ...day, absence: 'doente' }, false],
    ],
  ],
  [
    'MonthSchema',
    MonthSchema,
    [
      [
        'a month',
        {
          month: '2024-03',
          workedMinutes: 1,
          expectedMinutes: 1,
          overtimeMinutes: 0,
          deficitMinutes: 0,
          nightMinutes: 0,
          breakMinutes: 0,
          balanceMinutes: -5,
          daysWorked: 1,
          anomalies: 0,
          days: [day],
        },
        true,
      ],
      [
        'a month without days',
        {
          month: '2024-03',
          workedMinutes: 1,
          expectedMinutes: 1,
          overtimeMinutes: 0,
          deficitMinutes: 0,
          nightMinutes: 0,
          breakMinutes: 0,
          balanceMinutes: 0,
          daysWorked: 1,
          anomalies: 0,
        },
        false,
      ],
    ],
  ],
  [
    'ErrorSchema',
    ErrorSchema,
    [
      ['an error', { error: 'aparelho_desconhecido', message: 'Aparelho desconhecido.' }, true],
      ['an error without a message', { error: 'x' }, false],
    ],
  ],
];

describe.each(tables)('%s', (_name, schema, cases) => {
  test.each(cases)('%s: accepted %s', (_case, value, ok) => {
    expect(schema.safeParse(value).success).toBe(ok);
  });
});

test('an invite QR text yields exactly its code; a kiosk QR text is no invite', () => {
  expect(INVITE_QR_PREFIX).toBe('velmo:i:');
  expect(inviteCodeFromQr('velmo:i:ABCD-1234')).toBe('ABCD-1234');
  expect(inviteCodeFromQr(`velmo:q:${UUID}:5:code`)).toBeUndefined();
  expect(inviteCodeFromQr('ABCD-1234')).toBeUndefined();
});
