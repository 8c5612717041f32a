import {
  allowedKinds,
  effectivePunches,
  isConsistent,
  nextStatus,
  PUNCH_KINDS,
  PunchPayloadSchema,
  PunchViewSchema,
  SignedPunchSchema,
  statusFrom,
  TodayStateSchema,
  type TimedPunch,
  type WorkStatus,
} from './punch-model';

const p = (kind: string, at: number): TimedPunch => ({ kind, at });

describe('status machine', () => {
  // Every cell of the transition table: [from, kind, in sequence, next].
  const table: [WorkStatus, string, boolean, WorkStatus][] = [
    ['fora', 'entrada', true, 'a_trabalhar'],
    ['fora', 'inicio_pausa', false, 'em_pausa'],
    ['fora', 'fim_pausa', false, 'a_trabalhar'],
    ['fora', 'saida', false, 'fora'],
    ['a_trabalhar', 'entrada', false, 'a_trabalhar'],
    ['a_trabalhar', 'inicio_pausa', true, 'em_pausa'],
    ['a_trabalhar', 'fim_pausa', false, 'a_trabalhar'],
    ['a_trabalhar', 'saida', true, 'fora'],
    ['em_pausa', 'entrada', false, 'a_trabalhar'],
    ['em_pausa', 'inicio_pausa', false, 'em_pausa'],
    ['em_pausa', 'fim_pausa', true, 'a_trabalhar'],
    ['em_pausa', 'saida', true, 'fora'],
  ];
  test.each(table)('from %s, %s is in sequence: %s, leads to %s', (from, kind, ok, next) => {
    expect(isConsistent(from, kind)).toBe(ok);
    expect(nextStatus(from, kind)).toBe(next);
  });

  test('lists allowed kinds in display order, and nothing for an unknown status', () => {
    expect(allowedKinds('fora')).toEqual(['entrada']);
    expect(allowedKinds('a_trabalhar')).toEqual(['inicio_pausa', 'saida']);
    expect(allowedKinds('em_pausa')).toEqual(['fim_pausa', 'saida']);
    expect(allowedKinds('ausente')).toBeUndefined();
    expect(allowedKinds('toString')).toBeUndefined();
    expect(isConsistent('ausente', 'entrada')).toBe(false);
  });

  test('a caller cannot change the table through a returned list', () => {
    allowedKinds('fora')!.push('saida');
    expect(allowedKinds('fora')).toEqual(['entrada']);
  });

  test('an unknown kind leads nowhere', () => {
    expect(nextStatus('fora', 'almoco')).toBeUndefined();
    expect(nextStatus('fora', 'constructor')).toBeUndefined();
    expect(PUNCH_KINDS).toEqual(['entrada', 'inicio_pausa', 'fim_pausa', 'saida']);
  });
});

describe('statusFrom', () => {
  test.each<[string, TimedPunch[], WorkStatus | undefined]>([
    ['an empty list', [], 'fora'],
    ['the latest instant, not list order', [p('saida', 10), p('entrada', 5)], 'fora'],
    ['the latest instant, the other way', [p('entrada', 10), p('saida', 5)], 'a_trabalhar'],
    ['the later of equal instants in the list', [p('saida', 7), p('entrada', 7)], 'a_trabalhar'],
    ['a repeated kind', [p('entrada', 1), p('inicio_pausa', 2), p('inicio_pausa', 3)], 'em_pausa'],
    ['an unknown latest kind', [p('entrada', 1), p('almoco', 2)], undefined],
    ['an unknown kind followed by saida', [p('almoco', 1), p('saida', 2)], 'fora'],
  ])('follows %s', (_name, punches, expected) => {
    const copy = punches.map((x) => ({ ...x }));
    expect(statusFrom(punches)).toBe(expected);
    expect(punches).toEqual(copy);
  });
});

describe('effectivePunches', () => {
  const punches = [{ id: 'a' }, { id: 'b' }, { id: 'c' }];
  test('drops voided ids, keeps order, returns a new list', () => {
    expect(effectivePunches(punches, new Set())).toEqual(punches);
    expect(effectivePunches(punches, new Set())).not.toBe(punches);
    expect(effectivePunches(punches, new Set(['b']))).toEqual([{ id: 'a' }, { id: 'c' }]);
    expect(effectivePunches(punches, new Set(['a', 'b', 'c']))).toEqual([]);
    expect(punches).toHaveLength(3);
  });
});

const payload = {
  v: 1,
  id: '0b6f0c1e-8f6a-4a8e-9b53-3f1d2c4e5a6b',
  deviceId: '5C2A7E10-1B3D-4F5A-8C9D-0E1F2A3B4C5D',
  kind: 'entrada',
  capturedAt: '2024-03-31T08:05:00.000Z',
};

describe('PunchPayloadSchema', () => {
  const accepted: [string, object][] = [
    ['the bare required members', {}],
    ['position, bssid and kioskQr all null', { position: null, bssid: null, kioskQr: null }],
    [
      'a full record',
      {
        position: { lat: -90, lon: 180, accuracyM: 0 },
        mocked: true,
        bssid: 'a'.repeat(64),
        kioskQr: 'q'.repeat(256),
        offline: true,
        confirmed: false,
      },
    ],
    ['a date-time without milliseconds', { capturedAt: '2024-03-31T08:05:00Z' }],
    ['a bssid of 32 astral characters (64 code units)', { bssid: '😀'.repeat(32) }],
  ];
  test.each(accepted)('accepts %s', (_name, extra) => {
    expect(PunchPayloadSchema.safeParse({ ...payload, ...extra }).success).toBe(true);
  });

  const refused: [string, object][] = [
    ['v 2', { v: 2 }],
    ['mocked null', { mocked: null }],
    ['offline null', { offline: null }],
    ['a date-time with an offset', { capturedAt: '2024-03-31T08:05:00.000+01:00' }],
    ['a date-time without the Z', { capturedAt: '2024-03-31T08:05:00.000' }],
    ['a date that does not exist', { capturedAt: '2024-02-30T08:05:00.000Z' }],
    ['a bssid of 65 characters', { bssid: 'a'.repeat(65) }],
    ['a bssid of 32 astral characters and one more', { bssid: '😀'.repeat(32) + 'a' }],
    ['a kioskQr of 257 characters', { kioskQr: 'q'.repeat(257) }],
    ['a latitude beyond 90', { position: { lat: 90.1, lon: 0, accuracyM: 1 } }],
    ['a negative accuracy', { position: { lat: 0, lon: 0, accuracyM: -1 } }],
    ['an infinite longitude', { position: { lat: 0, lon: Infinity, accuracyM: 1 } }],
    ['a malformed id', { id: '0b6f0c1e-8f6a-4a8e-9b53-3f1d2c4e5a6' }],
    ['an unknown kind', { kind: 'Entrada' }],
  ];
  test.each(refused)('refuses %s', (_name, extra) => {
    expect(PunchPayloadSchema.safeParse({ ...payload, ...extra }).success).toBe(false);
  });

  test('drops members it does not list', () => {
    expect(PunchPayloadSchema.parse({ ...payload, extra: 1 })).toEqual(payload);
  });
});

describe('SignedPunchSchema', () => {
  test.each([
    [15, false],
    [16, true],
    [256, true],
    [257, false],
  ])('a signature of %i characters is accepted: %s', (length, ok) => {
    const signed = { payload, signature: 'A'.repeat(length) };
    expect(SignedPunchSchema.safeParse(signed).success).toBe(ok);
  });
});

const view = {
  id: payload.id,
  kind: 'saida',
  capturedAt: 'qualquer texto',
  source: 'quiosque',
  verdict: 'no_local',
  method: null,
  siteName: null,
  distanceM: null,
  flags: [],
  note: null,
  voided: null,
};

describe('PunchViewSchema and TodayStateSchema', () => {
  test('a view needs every member, null where it has no value', () => {
    expect(PunchViewSchema.safeParse(view).success).toBe(true);
    const { voided: _voided, ...withoutVoided } = view;
    expect(PunchViewSchema.safeParse(withoutVoided).success).toBe(false);
    const voided = { ...view, voided: { reason: 'erro', actor: 'gestor', at: '2024-01-01' } };
    expect(PunchViewSchema.safeParse(voided).success).toBe(true);
    expect(PunchViewSchema.safeParse({ ...view, voided: {} }).success).toBe(false);
    expect(PunchViewSchema.safeParse({ ...view, distanceM: NaN }).success).toBe(false);
  });

  test('a today state holds views and finite minutes', () => {
    const today = {
      status: 'a_trabalhar',
      allowedKinds: ['inicio_pausa', 'saida'],
      punches: [view],
      workedMinutes: 30,
      breakMinutes: 0,
      serverTime: '2024-03-31T08:35:00.000Z',
    };
    expect(TodayStateSchema.safeParse(today).success).toBe(true);
    expect(TodayStateSchema.safeParse({ ...today, punches: {} }).success).toBe(false);
    expect(TodayStateSchema.safeParse({ ...today, workedMinutes: Infinity }).success).toBe(false);
    expect(TodayStateSchema.safeParse({ ...today, status: 'ausente' }).success).toBe(false);
  });
});
