// The reasons and notes people write, and the dates and months they give, as every record that
// carries them reads them: a reason is one line without direction overrides, and a date or a
// month lies between 1900 and 2200.
import type { z } from 'zod';

import { CreateAbsenceSchema, ManualPunchSchema, VoidPunchSchema } from './admin-records';
import { MonthQuerySchema } from './admin-requests';
import { AcknowledgeMonthSchema } from './device-records';
import { REFUSAL_PARAM } from './record-kit';
import {
  AdminRequestSchema,
  ApproveRequestSchema,
  CreateRequestSchema,
  EmployeeRequestSchema,
  RefuseRequestSchema,
} from './request-records';

const UUID = '7d4f8a2e-3b1c-4e5f-9a6b-0c1d2e3f4a5b';
const HASH = 'a'.repeat(64);

/** Each record with a reason or a note, the member's path, and a body holding `text` there. */
const WRITTEN: [string, z.ZodType, string, (text: string) => unknown][] = [
  [
    'a manual punch',
    ManualPunchSchema,
    'reason',
    (reason) => ({ employeeId: UUID, kind: 'entrada', at: '2026-07-01T09:00:00Z', reason }),
  ],
  ['a void', VoidPunchSchema, 'reason', (reason) => ({ reason })],
  [
    'an absence',
    CreateAbsenceSchema,
    'note',
    (note) => ({
      employeeId: UUID,
      kind: 'ferias',
      startDate: '2026-07-01',
      endDate: '2026-07-02',
      note,
    }),
  ],
  [
    'a correction asked for',
    CreateRequestSchema,
    'correction.reason',
    (reason) => ({
      type: 'correcao',
      correction: { date: '2026-07-01', kind: 'entrada', time: '09:00', reason },
    }),
  ],
  [
    'an absence asked for',
    CreateRequestSchema,
    'absence.note',
    (note) => ({
      type: 'ausencia',
      absence: { kind: 'ferias', startDate: '2026-07-01', endDate: '2026-07-02', note },
    }),
  ],
  ['a refusal', RefuseRequestSchema, 'note', (note) => ({ note })],
  ['an approval', ApproveRequestSchema, 'note', (note) => ({ note })],
  [
    'an answer to a month',
    AcknowledgeMonthSchema,
    'note',
    (note) => ({ month: '2026-06', daysHash: HASH, answer: 'nao_concordo', note }),
  ],
];

/** Line breaks and the direction controls at both ends of their two ranges. */
const REFUSED_TEXTS = [
  'Esqueci-me\nde picar',
  'Esqueci-me\r\nde picar',
  'Esqueci-me\u2028de picar',
  'foto\u202Agnp.exe',
  'foto\u202Egnp.exe',
  'foto\u2066gnp.exe',
  'foto\u2069gnp.exe',
];

test.each(WRITTEN)(
  'the reason or note of %s is one line without direction controls',
  (_name, schema, path, body) => {
    expect(schema.safeParse(body('  Esqueci-me de picar  ')).success).toBe(true);
    const refusals = REFUSED_TEXTS.map((text) => {
      const read = schema.safeParse(body(text));
      const issue = read.error?.issues[0];
      return [issue?.path.join('.'), /linha|direção/.test(issue?.message ?? '')];
    });
    expect(refusals).toEqual(REFUSED_TEXTS.map(() => [path, true]));
  },
);

describe('dates and months between 1900 and 2200', () => {
  const correction = (date: string) => ({
    type: 'correcao',
    correction: { date, kind: 'entrada', time: '09:00', reason: 'Esqueci-me' },
  });
  const asked = (startDate: string, endDate = startDate) => ({
    type: 'ausencia',
    absence: { kind: 'ferias', startDate, endDate },
  });
  const absence = (startDate: string, endDate = startDate) => ({
    employeeId: UUID,
    kind: 'ferias',
    startDate,
    endDate,
  });
  const punch = (at: string) => ({ employeeId: UUID, kind: 'entrada', at, reason: 'Esqueci-me' });

  const refusalOf = (schema: z.ZodType, value: unknown) => {
    const read = schema.safeParse(value);
    if (read.success) return null;
    const issue = read.error.issues[0]!;
    const params = (issue as { params?: Record<string, unknown> }).params;
    return [issue.path.join('.'), params?.[REFUSAL_PARAM]];
  };

  test.each<[string, z.ZodType, unknown, unknown]>([
    ['a correction of 1900-01-01', CreateRequestSchema, correction('1900-01-01'), null],
    ['a correction of 2200-12-31', CreateRequestSchema, correction('2200-12-31'), null],
    [
      'a correction of year 0000',
      CreateRequestSchema,
      correction('0000-01-01'),
      ['correction.date', 'data_invalida'],
    ],
    [
      'a correction of 1899-12-31',
      CreateRequestSchema,
      correction('1899-12-31'),
      ['correction.date', 'data_invalida'],
    ],
    [
      'an absence asked for to 2201',
      CreateRequestSchema,
      asked('2200-12-31', '2201-01-01'),
      ['absence.endDate', 'data_invalida'],
    ],
    [
      'an absence asked for from year 0000',
      CreateRequestSchema,
      asked('0000-03-01'),
      ['absence.startDate', 'data_invalida'],
    ],
    [
      'an absence of year 0000',
      CreateAbsenceSchema,
      absence('0000-03-01'),
      ['startDate', 'data_invalida'],
    ],
    [
      'an absence to 9999',
      CreateAbsenceSchema,
      absence('2026-03-01', '9999-12-31'),
      ['endDate', 'data_invalida'],
    ],
    ['a manual punch in 2026', ManualPunchSchema, punch('2026-07-01T09:00:00+01:00'), null],
    [
      'a manual punch of year 0000',
      ManualPunchSchema,
      punch('0000-01-01T09:00:00Z'),
      ['at', 'data_invalida'],
    ],
    [
      'a manual punch of 2201',
      ManualPunchSchema,
      punch('2201-01-01T09:00:00Z'),
      ['at', 'data_invalida'],
    ],
    ['the month 1900-01', MonthQuerySchema, { month: '1900-01' }, null],
    ['the month 2200-12', MonthQuerySchema, { month: '2200-12' }, null],
    ['the month 9999-12', MonthQuerySchema, { month: '9999-12' }, ['month', 'mes_invalido']],
    ['the month 1899-12', MonthQuerySchema, { month: '1899-12' }, ['month', 'mes_invalido']],
    [
      'an answer to 2201-01',
      AcknowledgeMonthSchema,
      { month: '2201-01', daysHash: HASH, answer: 'confirmo' },
      ['month', 'mes_invalido'],
    ],
  ])('%s', (_name, schema, value, refused) => {
    expect(refusalOf(schema, value)).toEqual(refused);
  });
});

test('a request stored with a reason of several lines is still read back', () => {
  const stored = {
    type: 'correcao',
    correction: { date: '2026-07-01', kind: 'entrada', time: '09:00', reason: 'Duas\nlinhas' },
    id: UUID,
    state: 'pendente',
    createdAt: '2026-07-01T10:00:00.000Z',
    decidedAt: null,
    decidedBy: null,
    decisionNote: 'Uma\nnota',
    punchId: null,
    absenceId: null,
  };
  expect(EmployeeRequestSchema.safeParse(stored).success).toBe(true);
  expect(
    AdminRequestSchema.safeParse({
      ...stored,
      employeeId: UUID,
      employeeName: 'Rita',
      employeeCode: 'R1',
    }).success,
  ).toBe(true);
});
