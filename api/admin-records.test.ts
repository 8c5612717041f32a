import type { z } from 'zod';

import {
  AcceptLinkSchema,
  AdminLinkSchema,
  AdminMeSchema,
  AdminPunchSchema,
  CompanySchema,
  CreateAbsenceSchema,
  CreateAdminInviteSchema,
  CreateEmployeeSchema,
  EmployeeSchema,
  InviteSchema,
  KioskPublicSchema,
  KioskSchema,
  LinkInfoSchema,
  ManualPunchSchema,
  MemberSchema,
  PendingInviteSchema,
  EmployeeMonthSchema,
  LabourSettingsSchema,
  PresenceItemSchema,
  RoleSchema,
  SessionUserSchema,
  UpdateCompanySchema,
  UpdateEmployeeSchema,
  VoidPunchSchema,
} from './admin-records';

const UUID = '7d4f8a2e-3b1c-4e5f-9a6b-0c1d2e3f4a5b';
const holidays = { carnaval: false, extra: [] };
const view = {
  id: UUID,
  kind: 'entrada',
  capturedAt: 'x',
  source: 'app',
  verdict: 'no_local',
  method: 'gps',
  siteName: 'Sede',
  distanceM: 3,
  flags: [],
  note: null,
  voided: null,
};
const ref = { id: UUID, name: 'Ana', code: 'A1' };
const alert = {
  code: 'trabalho_consecutivo',
  date: '2026-11-03',
  minutes: 301,
  limitMinutes: 300,
  article: 'art. 213.º do Código do Trabalho',
};
const kiosk = { id: UUID, name: 'Entrada', siteName: 'Sede', secret: 'ab' };
const update = {
  name: 'Ana',
  code: 'A1',
  email: 'ana@empresa.pt',
  phone: null,
  schedule: { '1': 480 },
  active: true,
};

type Case = [name: string, value: unknown, ok: boolean];
const tables: [string, z.ZodType, Case[]][] = [
  [
    'RoleSchema',
    RoleSchema,
    [
      ['dono', 'dono', true],
      ['gestor', 'gestor', true],
      ['Dono', 'Dono', false],
    ],
  ],
  [
    'CompanySchema',
    CompanySchema,
    [
      ['a company', { id: UUID, name: 'E', nif: null, timezone: 'Europe/Lisbon', holidays }, true],
      ['without holidays', { id: UUID, name: 'E', nif: null, timezone: 'UTC' }, false],
    ],
  ],
  [
    'UpdateCompanySchema',
    UpdateCompanySchema,
    [
      ['a nif of null', { name: 'Empresa', nif: null, holidays }, true],
      ['a missing nif', { name: 'Empresa', holidays }, false],
      ['a one-letter name with spaces', { name: ' E ', nif: null, holidays }, false],
      ['a name of 120 after trimming', { name: ` ${'n'.repeat(120)} `, nif: null, holidays }, true],
      ['a name of 121', { name: 'n'.repeat(121), nif: null, holidays }, false],
    ],
  ],
  [
    'EmployeeSchema',
    EmployeeSchema,
    [
      [
        'an employee',
        {
          ...ref,
          email: null,
          phone: null,
          active: true,
          devices: 1,
          schedule: {},
          lastSeenAt: null,
        },
        true,
      ],
      [
        'without devices',
        { ...ref, email: null, phone: null, active: true, schedule: {}, lastSeenAt: null },
        false,
      ],
    ],
  ],
  [
    'CreateEmployeeSchema',
    CreateEmployeeSchema,
    [
      ['only a name', { name: 'Ana' }, true],
      ['a one-letter name and a space', { name: 'A ' }, true],
      ['a one-letter name', { name: 'A' }, false],
      ['a name of 121', { name: 'n'.repeat(121) }, false],
      ['an email of null', { name: 'Ana', email: null }, false],
      ['a bad email', { name: 'Ana', email: 'ana@' }, false],
      ['a code of 20', { name: 'Ana', code: 'c'.repeat(20) }, true],
      ['a code of 21', { name: 'Ana', code: 'c'.repeat(21) }, false],
      ['an empty code', { name: 'Ana', code: '' }, false],
      ['a phone of 30', { name: 'Ana', phone: '9'.repeat(30) }, true],
      ['a phone of 31', { name: 'Ana', phone: '9'.repeat(31) }, false],
      ['a schedule beyond 960', { name: 'Ana', schedule: { '1': 961 } }, false],
    ],
  ],
  [
    'UpdateEmployeeSchema',
    UpdateEmployeeSchema,
    [
      ['every member', update, true],
      ['email null', { ...update, email: null }, true],
      ['email missing', { ...update, email: undefined }, false],
      ['active missing', { ...update, active: undefined }, false],
    ],
  ],
  [
    'InviteSchema',
    InviteSchema,
    [
      ['an invite', { code: 'ABCD', qr: 'velmo:i:ABCD', expiresAt: '2024-03-05T00:00:00Z' }, true],
      ['without qr', { code: 'ABCD', expiresAt: 'x' }, false],
    ],
  ],
  [
    'AdminPunchSchema',
    AdminPunchSchema,
    [
      [
        'every view member and both additions',
        { ...view, employeeId: UUID, employeeName: 'Ana' },
        true,
      ],
      ['without employeeName', { ...view, employeeId: UUID }, false],
      [
        'without a view member',
        { ...view, voided: undefined, employeeId: UUID, employeeName: 'Ana' },
        false,
      ],
    ],
  ],
  [
    'ManualPunchSchema',
    ManualPunchSchema,
    [
      [
        'a reason of three letters with spaces',
        { employeeId: UUID, kind: 'saida', at: '2024-03-04T18:00:00Z', reason: '  abc  ' },
        true,
      ],
      [
        'a reason of two letters with spaces',
        { employeeId: UUID, kind: 'saida', at: '2024-03-04T18:00:00Z', reason: '  ab  ' },
        false,
      ],
      [
        'an instant with an offset',
        { employeeId: UUID, kind: 'saida', at: '2024-03-04T18:00:00+01:00', reason: 'abc' },
        true,
      ],
      [
        'an instant without Z or offset',
        { employeeId: UUID, kind: 'saida', at: '2024-03-04T18:00:00', reason: 'abc' },
        false,
      ],
    ],
  ],
  [
    'VoidPunchSchema',
    VoidPunchSchema,
    [
      ['300 after trimming', { reason: ` ${'r'.repeat(300)} ` }, true],
      ['301 after trimming', { reason: ` ${'r'.repeat(301)} ` }, false],
    ],
  ],
  [
    'CreateAbsenceSchema',
    CreateAbsenceSchema,
    [
      [
        'an impossible day in the right form',
        { employeeId: UUID, kind: 'baixa', startDate: '2024-02-30', endDate: '2024-03-01' },
        true,
      ],
      [
        'a one-digit month',
        { employeeId: UUID, kind: 'baixa', startDate: '2024-2-03', endDate: '2024-03-01' },
        false,
      ],
      [
        'a note of null',
        {
          employeeId: UUID,
          kind: 'baixa',
          startDate: '2024-02-03',
          endDate: '2024-03-01',
          note: null,
        },
        false,
      ],
      [
        'a note of 300 after trimming',
        {
          employeeId: UUID,
          kind: 'baixa',
          startDate: '2024-02-03',
          endDate: '2024-03-01',
          note: ` ${'n'.repeat(300)} `,
        },
        true,
      ],
    ],
  ],
  [
    'SessionUserSchema',
    SessionUserSchema,
    [
      ['a user', { name: 'Ana', email: 'a@b.pt', role: 'dono' }, true],
      ['a user without role', { name: 'Ana', email: 'a@b.pt' }, false],
    ],
  ],
  [
    'MemberSchema',
    MemberSchema,
    [
      [
        'a member',
        { id: UUID, name: 'Ana', email: 'a@b.pt', role: 'gestor', createdAt: 'x' },
        true,
      ],
    ],
  ],
  [
    'CreateAdminInviteSchema',
    CreateAdminInviteSchema,
    [
      ['an invite', { email: 'rui@empresa.pt', role: 'gestor' }, true],
      ['a bad email', { email: 'rui', role: 'gestor' }, false],
    ],
  ],
  [
    'PendingInviteSchema',
    PendingInviteSchema,
    [['a pending invite', { id: UUID, email: 'a@b.pt', role: 'gestor', expiresAt: 'x' }, true]],
  ],
  [
    'AdminLinkSchema',
    AdminLinkSchema,
    [
      ['a reset link', { token: 't', purpose: 'reposicao', email: 'a@b.pt', expiresAt: 'x' }, true],
      [
        'an unknown purpose',
        { token: 't', purpose: 'outro', email: 'a@b.pt', expiresAt: 'x' },
        false,
      ],
    ],
  ],
  [
    'LinkInfoSchema',
    LinkInfoSchema,
    [
      [
        'link info',
        {
          purpose: 'convite',
          email: 'a@b.pt',
          companyName: 'E',
          role: 'gestor',
          hasAccount: false,
        },
        true,
      ],
    ],
  ],
  [
    'AcceptLinkSchema',
    AcceptLinkSchema,
    [
      ['without a name', { token: 't'.repeat(20), password: 'p'.repeat(10) }, true],
      ['a token of 19', { token: 't'.repeat(19), password: 'p'.repeat(10) }, false],
      ['a password of 9', { token: 't'.repeat(20), password: 'p'.repeat(9) }, false],
      ['a password of 128', { token: 't'.repeat(20), password: 'p'.repeat(128) }, true],
      ['a password of 129', { token: 't'.repeat(20), password: 'p'.repeat(129) }, false],
    ],
  ],
  [
    'PresenceItemSchema',
    PresenceItemSchema,
    [
      [
        'an item',
        {
          employee: ref,
          status: 'a_trabalhar',
          since: null,
          lastPunch: view,
          workedTodayMinutes: 30,
          attention: [],
          labourAlert: null,
        },
        true,
      ],
      [
        'an item with a live alert',
        {
          employee: ref,
          status: 'a_trabalhar',
          since: null,
          lastPunch: view,
          workedTodayMinutes: 301,
          attention: ['trabalho_consecutivo'],
          labourAlert: alert,
        },
        true,
      ],
      [
        'an alert of an unknown code',
        {
          employee: ref,
          status: 'a_trabalhar',
          since: null,
          lastPunch: view,
          workedTodayMinutes: 301,
          attention: [],
          labourAlert: { ...alert, code: 'cansaco' },
        },
        false,
      ],
      [
        'an unknown status',
        {
          employee: ref,
          status: 'x',
          since: null,
          lastPunch: null,
          workedTodayMinutes: 0,
          attention: [],
          labourAlert: null,
        },
        false,
      ],
    ],
  ],
  [
    'LabourSettingsSchema',
    LabourSettingsSchema,
    [
      [
        'the defaults',
        {
          companySize: 'micro_pequena',
          consecutiveMinutes: 300,
          minBreakMinutes: 60,
          annualOvertimeHours: null,
        },
        true,
      ],
      [
        'an unknown size',
        {
          companySize: 'grande',
          consecutiveMinutes: 300,
          minBreakMinutes: 60,
          annualOvertimeHours: 150,
        },
        false,
      ],
    ],
  ],
  [
    'KioskSchema',
    KioskSchema,
    [
      ['a kiosk', kiosk, true],
      // A manager is not given the kiosk's secret.
      ['without secret', { ...kiosk, secret: undefined }, true],
      ['with a secret that is not text', { ...kiosk, secret: 42 }, false],
      ['with its display token', { ...kiosk, displayToken: 'abc' }, true],
      ['with a display token that is not text', { ...kiosk, displayToken: 42 }, false],
    ],
  ],
  [
    'KioskPublicSchema',
    KioskPublicSchema,
    [['a kiosk', { id: UUID, name: 'E', siteName: 'S', companyName: 'C', timezone: 'UTC' }, true]],
  ],
  [
    'AdminMeSchema',
    AdminMeSchema,
    [
      [
        'a null user',
        {
          company: { id: UUID, name: 'E', timezone: 'UTC' },
          user: null,
          sites: [],
          kiosks: [kiosk],
        },
        true,
      ],
      [
        'a missing user',
        { company: { id: UUID, name: 'E', timezone: 'UTC' }, sites: [], kiosks: [] },
        false,
      ],
    ],
  ],
];

describe.each(tables)('%s', (_name, schema, cases) => {
  test.each(cases)('%s: accepted %s', (_case, value, ok) => {
    expect(schema.safeParse(value).success).toBe(ok);
  });
});

describe('members this system added to a record', () => {
  // A server that sends a record as the API describes it, without the member, still validates;
  // the member reads as none. A wrong value of it is still refused.
  const presence = {
    employee: ref,
    status: 'a_trabalhar',
    since: null,
    lastPunch: view,
    workedTodayMinutes: 30,
    attention: [],
  };
  const month = {
    employee: ref,
    workedMinutes: 0,
    expectedMinutes: 0,
    overtimeMinutes: 0,
    deficitMinutes: 0,
    nightMinutes: 0,
    balanceMinutes: 0,
    anomalies: 0,
    daysWorked: 0,
    days: [],
  };
  test.each([
    ['PresenceItem', 'labourAlert', PresenceItemSchema, presence, null, 'nenhum'],
    ['EmployeeMonth', 'alerts', EmployeeMonthSchema, month, [], [null]],
  ] as const)('%s without %s reads as none', (_name, member, schema, record, none, wrong) => {
    expect((schema.parse(record) as Record<string, unknown>)[member]).toEqual(none);
    expect(schema.safeParse({ ...record, [member]: wrong }).success).toBe(false);
  });
});

describe('trimmed values and the NIF message', () => {
  test('a NIF with spaces around it is kept without them', () => {
    expect(
      UpdateCompanySchema.parse({ name: ' Empresa ', nif: ' 123456789 ', holidays }),
    ).toMatchObject({ name: 'Empresa', nif: '123456789' });
    expect(
      ManualPunchSchema.parse({
        employeeId: UUID,
        kind: 'saida',
        at: '2024-03-04T18:00:00Z',
        reason: '  abc  ',
      }).reason,
    ).toBe('abc');
  });

  test.each(['12345678', '1234567890', '12345678a', '１２３４５６７８９'])(
    'the NIF %j fails with the record`s own message',
    (nif) => {
      const result = UpdateCompanySchema.safeParse({ name: 'Empresa', nif, holidays });
      expect(result.success).toBe(false);
      expect(result.error?.issues.map((issue) => issue.message)).toEqual([
        'O NIF tem 9 algarismos.',
      ]);
    },
  );
});
