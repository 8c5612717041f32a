import {
  easterSunday,
  holidaysOfMonth,
  holidaysOfYear,
  HolidayConfigSchema,
  nationalHolidays,
  normalizeHolidayConfig,
} from './holidays';

/**
 * Easter by a second, independent method: Gauss's algorithm with the Gregorian corrections for
 * the century (M and N), including the two exceptions of 26 and 25 April.
 */
function gaussEaster(year: number): string {
  const k = Math.floor(year / 100);
  const m = 15 + Math.floor((3 * k + 3) / 4) - Math.floor((8 * k + 13) / 25);
  const s = 2 - Math.floor((3 * k + 3) / 4);
  const a = year % 19;
  const d = (19 * a + m) % 30;
  const r = Math.floor((d + Math.floor(a / 11)) / 29);
  const og = 21 + d - r;
  const sz = 7 - ((year + Math.floor(year / 4) + s) % 7);
  const oe = 7 - ((og - sz) % 7);
  // Easter as a day of March, running on into April (32 is 1 April).
  const os = og + oe;
  const month = os > 31 ? 4 : 3;
  const day = os > 31 ? os - 31 : os;
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

describe('easterSunday', () => {
  test.each([
    [2024, '2024-03-31'],
    [2025, '2025-04-20'],
    [2026, '2026-04-05'],
    [2038, '2038-04-25'],
    [2285, '2285-03-22'],
    [1818, '1818-03-22'],
    [1943, '1943-04-25'],
  ])('of %i is %s', (year, expected) => {
    expect(easterSunday(year)).toBe(expected);
  });

  test('agrees with Gauss`s method in every year from 1583 to 9999', () => {
    const differ: number[] = [];
    for (let year = 1583; year <= 9999; year++) {
      if (easterSunday(year) !== gaussEaster(year)) differ.push(year);
    }
    expect(differ).toEqual([]);
  });
});

describe('nationalHolidays', () => {
  test('of 2024, in date order', () => {
    expect(nationalHolidays(2024).map((h) => [h.date.slice(5), h.name, h.kind])).toEqual([
      ['01-01', 'Ano Novo', 'nacional'],
      ['03-29', 'Sexta-feira Santa', 'nacional'],
      ['03-31', 'Páscoa', 'nacional'],
      ['04-25', 'Dia da Liberdade', 'nacional'],
      ['05-01', 'Dia do Trabalhador', 'nacional'],
      ['05-30', 'Corpo de Deus', 'nacional'],
      ['06-10', 'Dia de Portugal', 'nacional'],
      ['08-15', 'Assunção de Nossa Senhora', 'nacional'],
      ['10-05', 'Implantação da República', 'nacional'],
      ['11-01', 'Dia de Todos os Santos', 'nacional'],
      ['12-01', 'Restauração da Independência', 'nacional'],
      ['12-08', 'Imaculada Conceição', 'nacional'],
      ['12-25', 'Natal', 'nacional'],
    ]);
  });

  test('against the published calendars of 2025 and 2026 (the movable dates)', () => {
    const movable = (year: number) =>
      nationalHolidays(year)
        .filter((h) => ['Sexta-feira Santa', 'Páscoa', 'Corpo de Deus'].includes(h.name))
        .map((h) => h.date);
    expect(movable(2025)).toEqual(['2025-04-18', '2025-04-20', '2025-06-19']);
    expect(movable(2026)).toEqual(['2026-04-03', '2026-04-05', '2026-06-04']);
  });

  test('keeps both holidays when two fall on one date', () => {
    const names = (year: number, date: string) =>
      nationalHolidays(year)
        .filter((h) => h.date === date)
        .map((h) => h.name);
    expect(nationalHolidays(2038)).toHaveLength(13);
    expect(names(2038, '2038-04-25')).toEqual(['Dia da Liberdade', 'Páscoa']);
    expect(names(2066, '2066-06-10')).toEqual(['Dia de Portugal', 'Corpo de Deus']);
  });
});

describe('holidaysOfYear and holidaysOfMonth', () => {
  test('adds Carnaval 47 days before Easter', () => {
    const year = holidaysOfYear(2024, { carnaval: true, extra: [] });
    expect(year).toHaveLength(14);
    expect(year[1]).toEqual({ date: '2024-02-13', name: 'Carnaval', kind: 'empresa' });
  });

  test('places every-year and full-date entries, skipping other years', () => {
    const year = holidaysOfYear(2025, {
      carnaval: false,
      extra: [
        { date: '12-24', name: 'Consoada' },
        { date: '2025-06-13', name: 'Santo António' },
        { date: '2024-06-13', name: 'Santo António' },
        { date: '12-25', name: 'Outro Natal' },
        { date: '2025-12-24', name: 'Véspera' },
        { date: '02-29', name: 'Dia bissexto' },
      ],
    });
    const byDate = Object.fromEntries(year.map((h) => [h.date, [h.name, h.kind]]));
    expect(byDate['2025-12-24']).toEqual(['Consoada', 'empresa']);
    expect(byDate['2025-06-13']).toEqual(['Santo António', 'empresa']);
    expect(byDate['2024-06-13']).toBeUndefined();
    expect(byDate['2025-12-25']).toEqual(['Natal', 'nacional']);
    expect(byDate['2025-02-29']).toEqual(['Dia bissexto', 'empresa']);
    expect(year.filter((h) => h.date === '2025-12-24')).toHaveLength(1);
    expect(year).toHaveLength(13 + 3);
    expect(year.map((h) => h.date)).toEqual([...year.map((h) => h.date)].sort());
  });

  test('maps a month`s holidays in date order', () => {
    expect(holidaysOfMonth('2024-12')).toEqual({
      '2024-12-01': 'Restauração da Independência',
      '2024-12-08': 'Imaculada Conceição',
      '2024-12-25': 'Natal',
    });
    expect(Object.keys(holidaysOfMonth('2024-12'))).toEqual([
      '2024-12-01',
      '2024-12-08',
      '2024-12-25',
    ]);
    expect(holidaysOfMonth('2024-07')).toEqual({});
    expect(
      holidaysOfMonth('2025-02', {
        carnaval: false,
        extra: [{ date: '02-29', name: 'Dia bissexto' }],
      }),
    ).toEqual({
      '2025-02-29': 'Dia bissexto',
    });
  });
});

describe('normalizeHolidayConfig', () => {
  const bad = (date: string) =>
    `Data inválida: "${date}". Use DD/MM (todos os anos) ou uma data completa.`;

  test('trims dates and names, folding inner white space, and reads carnaval loosely', () => {
    expect(
      normalizeHolidayConfig({
        carnaval: 1,
        extra: [{ date: ' 12-24 ', name: '  Véspera   de   Natal  ' }],
      }),
    ).toEqual({
      ok: true,
      config: { carnaval: true, extra: [{ date: '12-24', name: 'Véspera de Natal' }] },
    });
    expect(
      normalizeHolidayConfig({
        extra: [{ date: '\u00a012-24\u2003', name: '\u3000Natal\u00a0\u00a0x\n' }],
      }),
    ).toEqual({
      ok: true,
      config: { carnaval: false, extra: [{ date: '12-24', name: 'Natal x' }] },
    });
  });

  test.each([undefined, false, 0, null, ''])('carnaval %j counts as false', (carnaval) => {
    expect(normalizeHolidayConfig({ carnaval })).toEqual({
      ok: true,
      config: { carnaval: false, extra: [] },
    });
  });

  test.each(['24-12', '24/12', '13-01', '2025-02-29', '00-10', '2024-1-01', ''])(
    'refuses the date %j',
    (date) => {
      expect(normalizeHolidayConfig({ extra: [{ date, name: 'Feriado' }] })).toEqual({
        ok: false,
        errors: [bad(date)],
      });
    },
  );

  test.each(['02-29', '2024-02-29', '12-31'])('accepts the date %j', (date) => {
    expect(normalizeHolidayConfig({ extra: [{ date, name: 'Feriado' }] }).ok).toBe(true);
  });

  test('reports names that are too short or too long, one message per entry, in order', () => {
    const outcome = normalizeHolidayConfig({
      extra: [
        { date: '01-02', name: 'A' },
        { date: '01-03', name: `  ${'n'.repeat(81)} ` },
        { date: '01-04', name: `${'n'.repeat(80)}` },
        { date: '99-99', name: '' },
        { date: '01-05', name: '😀' },
      ],
    });
    expect(outcome).toEqual({
      ok: false,
      errors: ['Dê um nome ao feriado de 01-02.', 'Dê um nome ao feriado de 01-03.', bad('99-99')],
    });
  });

  test('drops a repeated date silently, keeping the first', () => {
    const outcome = normalizeHolidayConfig({
      extra: [
        { date: '12-24', name: 'Natal em casa' },
        { date: '12-24', name: 'Consoada' },
      ],
    });
    expect(outcome).toEqual({
      ok: true,
      config: { carnaval: false, extra: [{ date: '12-24', name: 'Natal em casa' }] },
    });
  });

  test('allows 20 kept entries, not 21', () => {
    const entries = (n: number) =>
      Array.from({ length: n }, (_, i) => ({
        date: `01-${String(i + 1).padStart(2, '0')}`,
        name: 'Dia',
      }));
    expect(normalizeHolidayConfig({ extra: entries(21) })).toEqual({
      ok: false,
      errors: ['No máximo 20 feriados da empresa.'],
    });
    const withRepeat = normalizeHolidayConfig({
      extra: [...entries(20), { date: '01-01', name: 'Outro' }],
    });
    expect(withRepeat.ok && withRepeat.config.extra).toHaveLength(20);
  });

  test('sorts kept entries by their date text', () => {
    const outcome = normalizeHolidayConfig({
      extra: [
        { date: '2025-01-01', name: 'Um' },
        { date: '12-24', name: 'Dois' },
        { date: '01-06', name: 'Três' },
      ],
    });
    expect(outcome.ok && outcome.config.extra.map((e) => e.date)).toEqual([
      '01-06',
      '12-24',
      '2025-01-01',
    ]);
  });

  test('HolidayConfigSchema bounds entries and their texts', () => {
    const entry = { date: '12-24', name: 'Consoada' };
    expect(HolidayConfigSchema.safeParse({ carnaval: true, extra: [entry] }).success).toBe(true);
    expect(
      HolidayConfigSchema.safeParse({ carnaval: true, extra: Array(21).fill(entry) }).success,
    ).toBe(false);
    expect(HolidayConfigSchema.safeParse({ carnaval: 'sim', extra: [] }).success).toBe(false);
    expect(
      HolidayConfigSchema.safeParse({
        carnaval: true,
        extra: [{ date: '12-24', name: '😀'.repeat(41) }],
      }).success,
    ).toBe(false);
  });
});
