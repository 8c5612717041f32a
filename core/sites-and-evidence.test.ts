/*
 * Checks the tidying of a site form, the verdict on where a punch was made and the texts shown for
 * it. Example tables mostly spread a small change over a valid baseline, so a failing row points
 * at what was changed. Positions come from inverting the distance formula, which lets rows speak
 * in metres from a site. The evidence tables follow the precedence of kiosk, Wi-Fi and GPS, and a
 * property run with random evidence guards the rules that fixed rows can only sample. The tests
 * share constant fixtures alone and need no order among themselves.
 */
import * as fc from 'fast-check';

import {
  distanceM,
  evaluateLocation,
  formatDistance,
  normalizeBssid,
  normalizeSiteInput,
  placeLabel,
  SiteInputSchema,
  type PlaceView,
  type PunchEvidence,
  type SiteRecord,
} from './sites-and-evidence';

/**
 * The radius of 100 m keeps the arithmetic readable: with the accuracy bonus capped at 50 m,
 * presence by GPS ends at 150 m. Changing it moves the expected verdicts of the rows at 150, 150.4
 * and 151 m.
 */
const LISBOA: SiteRecord = {
  id: 'site-lisboa',
  name: 'Sede',
  lat: 38.7223,
  lon: -9.1393,
  radiusM: 100,
  wifiBssids: ['aa:bb:cc:dd:ee:ff'],
};
/**
 * Lies more than 270 km from LISBOA, so a point built near LISBOA has LISBOA as its nearest site
 * despite the far larger radius here. The BSSID differs too, which lets a Wi-Fi row tell the two
 * sites apart.
 */
const PORTO: SiteRecord = {
  id: 'site-porto',
  name: 'Porto',
  lat: 41.1579,
  lon: -8.6291,
  radiusM: 2000,
  wifiBssids: ['11:22:33:44:55:66'],
};

/** A point `metres` north of a site, on its meridian. */
const north = (site: SiteRecord, metres: number) => ({
  lat: site.lat + (metres / 12_742_000) * (360 / Math.PI),
  lon: site.lon,
});

describe('distanceM and normalizeBssid', () => {
  test('measures on the 6371 km sphere', () => {
    expect(distanceM(LISBOA, LISBOA)).toBe(0);
    // One degree is π/180 radians; the formula multiplies the diameter by half that angle, giving
    // about 111 195 m.
    expect(distanceM({ lat: 0, lon: 0 }, { lat: 1, lon: 0 })).toBeCloseTo(
      (12_742_000 * Math.PI) / 360,
      6,
    );
    // Opposite points bring the haversine term to 1, the edge of asin's domain. asin(1) is π/2,
    // and the diameter times π/2 is half the circumference.
    expect(distanceM({ lat: 0, lon: 0 }, { lat: 0, lon: 180 })).toBeCloseTo(Math.PI * 6_371_000, 3);
    // Along one meridian the distance is the diameter times half the latitude difference in
    // radians, which is what `north` inverts. The evaluation rows rely on this round trip.
    expect(distanceM(LISBOA, north(LISBOA, 150))).toBeCloseTo(150, 6);
  });

  test('lower-cases, trims and turns hyphens into colons', () => {
    expect(normalizeBssid('  AA-BB-CC-DD-EE-FF \n')).toBe('aa:bb:cc:dd:ee:ff');
    // Text that is no BSSID passes through without an error, because normalizeSiteInput checks the
    // form after calling this.
    expect(normalizeBssid('xyz')).toBe('xyz');
  });
});

describe('normalizeSiteInput', () => {
  // Valid and already tidy, so a successful outcome equals this object with just the expected
  // members replaced.
  const input = { name: 'Sede', lat: 38.7, lon: -9.1, radiusM: 100, wifiBssids: [] as string[] };

  // A failed check does not stop the later ones. The name counts one character once trimmed, and
  // 0/0 is in range but treated as a place not yet chosen, so it gets its own message.
  test('gives every message at once, in order', () => {
    expect(
      normalizeSiteInput({ name: '  A  ', lat: 0, lon: 0, radiusM: 10, wifiBssids: ['xyz'] }),
    ).toEqual({
      ok: false,
      errors: [
        'O nome do local tem de ter entre 2 e 120 caracteres.',
        'Escolha a posição do local no mapa.',
        'O raio tem de estar entre 25 e 2000 metros.',
        'Rede Wi-Fi inválida: xyz (use o formato aa:bb:cc:dd:ee:ff).',
      ],
    });
  });

  // The last column holds messages for a refusal, or the members that change on success. The
  // radius is rounded before its limits apply: 24.5 becomes 25 and passes, 2000.5 becomes 2001 and
  // fails. Networks are counted after duplicates are dropped, so the 21 generated addresses have
  // to differ to exceed the limit of 20.
  test.each<[string, object, string[] | object]>([
    ['a radius of 24.5 rounds to 25', { radiusM: 24.5 }, { radiusM: 25 }],
    [
      'a radius of 2000.5 is refused',
      { radiusM: 2000.5 },
      ['O raio tem de estar entre 25 e 2000 metros.'],
    ],
    ['a latitude of 91', { lat: 91 }, ['Coordenadas inválidas.']],
    ['coordinates that are not numbers', { lat: '38.7' }, ['Coordenadas inválidas.']],
    [
      'a radius that is not a number',
      { radiusM: null },
      ['O raio tem de estar entre 25 e 2000 metros.'],
    ],
    [
      'a name with inner white space',
      { name: ' Armazém \t do\n Norte ' },
      { name: 'Armazém do Norte' },
    ],
    [
      'one BSSID written two ways, and blanks',
      { wifiBssids: ['AA:BB:CC:DD:EE:FF', '  ', 'aa-bb-cc-dd-ee-ff', ''] },
      { wifiBssids: ['aa:bb:cc:dd:ee:ff'] },
    ],
    [
      'a bad entry shown as typed, trimmed',
      { wifiBssids: ['  AA-BB-CC  '] },
      ['Rede Wi-Fi inválida: AA-BB-CC (use o formato aa:bb:cc:dd:ee:ff).'],
    ],
    [
      '21 distinct networks',
      {
        wifiBssids: Array.from(
          { length: 21 },
          (_, i) => `aa:bb:cc:dd:ee:${i.toString(16).padStart(2, '0')}`,
        ),
      },
      ['No máximo 20 redes Wi-Fi por local.'],
    ],
  ])('%s', (_name, change, expected) => {
    const outcome = normalizeSiteInput({ ...input, ...change });
    if (Array.isArray(expected)) expect(outcome).toEqual({ ok: false, errors: expected });
    else expect(outcome).toEqual({ ok: true, site: { ...input, ...expected } });
  });

  test('SiteInputSchema bounds the record and defaults the networks', () => {
    expect(SiteInputSchema.parse({ name: 'Sede', lat: 1, lon: 2, radiusM: 25 })).toEqual({
      name: 'Sede',
      lat: 1,
      lon: 2,
      radiusM: 25,
      wifiBssids: [],
    });
    expect(SiteInputSchema.safeParse({ ...input, radiusM: 24 }).success).toBe(false);
    // The schema demands a whole number, whereas normalizeSiteInput would round 50.5 to 51 and
    // accept it.
    expect(SiteInputSchema.safeParse({ ...input, radiusM: 50.5 }).success).toBe(false);
    expect(SiteInputSchema.safeParse({ ...input, name: 'x'.repeat(121) }).success).toBe(false);
    // The schema counts entries as they stand, so 21 copies of one address are too many here,
    // though normalizeSiteInput would fold them into one.
    expect(
      SiteInputSchema.safeParse({ ...input, wifiBssids: Array(21).fill('aa:bb:cc:dd:ee:ff') })
        .success,
    ).toBe(false);
  });
});

describe('evaluateLocation', () => {
  const sites = [LISBOA, PORTO];
  // Builds evidence on LISBOA's meridian; negative metres put the point south of the site.
  const at = (metres: number, accuracyM: number) => ({
    position: { ...north(LISBOA, metres), accuracyM },
  });

  // A matching kiosk settles the verdict before simulation or distance matters, yet both are still
  // reported; an unknown kiosk id falls through to the next evidence. Accuracy is too poor above
  // 150, not at it. With radius 100 and accuracy 80 the limit is 100 + min(80, 50) = 150 m. A
  // point at 150.4 m is outside although reported as 150, because the verdict uses the unrounded
  // distance. A simulated or imprecise position still names the nearest site. On equal distances
  // the strict comparison keeps the first.
  test.each<[string, readonly SiteRecord[], PunchEvidence, object]>([
    [
      'a kiosk of a known site, even for a simulated far position',
      sites,
      { ...at(5000, 5), mocked: true, kioskSiteId: 'site-lisboa' },
      {
        verdict: 'no_local',
        method: 'qr',
        siteId: 'site-lisboa',
        distanceM: 5000,
        flags: ['gps_simulado'],
      },
    ],
    [
      'a kiosk site id that names no site is ignored',
      sites,
      { ...at(5000, 5), kioskSiteId: 'site-x' },
      { verdict: 'fora_do_local', method: 'gps', siteId: 'site-lisboa' },
    ],
    [
      'a BSSID in capitals with hyphens',
      sites,
      { bssid: '11-22-33-44-55-66'.toUpperCase() },
      { verdict: 'no_local', method: 'wifi', siteId: 'site-porto', distanceM: null, flags: [] },
    ],
    [
      'no evidence at all',
      sites,
      {},
      { verdict: 'sem_prova', method: null, siteId: null, distanceM: null, flags: [] },
    ],
    [
      'a position and no sites',
      [],
      at(0, 5),
      { verdict: 'sem_prova', method: null, siteId: null, distanceM: null, flags: [] },
    ],
    [
      'accuracy of exactly 150 is measured',
      sites,
      at(10, 150),
      { verdict: 'no_local', method: 'gps', distanceM: 10, flags: [] },
    ],
    [
      'accuracy of 151 proves nothing',
      sites,
      at(10, 151),
      {
        verdict: 'sem_prova',
        method: null,
        siteId: 'site-lisboa',
        distanceM: 10,
        flags: ['precisao_baixa'],
      },
    ],
    [
      'an unknown accuracy (9999) proves nothing',
      sites,
      at(0, 9999),
      { verdict: 'sem_prova', flags: ['precisao_baixa'] },
    ],
    [
      'a simulated precise position',
      sites,
      { ...at(0, 5), mocked: true },
      { verdict: 'sem_prova', siteId: 'site-lisboa', flags: ['gps_simulado'] },
    ],
    [
      'a simulated imprecise position',
      sites,
      { ...at(0, 500), mocked: true },
      { verdict: 'sem_prova', flags: ['gps_simulado', 'precisao_baixa'] },
    ],
    [
      '150 m with radius 100 and accuracy 80',
      sites,
      at(150, 80),
      { verdict: 'no_local', distanceM: 150 },
    ],
    [
      '150.4 m with radius 100 and accuracy 80',
      sites,
      at(150.4, 80),
      { verdict: 'fora_do_local', distanceM: 150 },
    ],
    ['the bonus stops at 50 m', sites, at(151, 80), { verdict: 'fora_do_local', distanceM: 151 }],
    [
      'only the nearest site is measured',
      [LISBOA, { ...PORTO, lat: LISBOA.lat + 0.01, radiusM: 2000 }],
      at(-400, 5),
      { verdict: 'fora_do_local', siteId: 'site-lisboa' },
    ],
    [
      'of equally near sites, the first',
      [
        { ...LISBOA, id: 'a' },
        { ...LISBOA, id: 'b' },
      ],
      at(0, 5),
      { siteId: 'a' },
    ],
  ])('%s', (_name, list, evidence, expected) => {
    // Members a row leaves out are not compared, but arrays are compared in full, so `flags: []`
    // asserts that no flag was raised.
    expect(evaluateLocation(list, evidence)).toMatchObject(expected);
  });

  test('never throws, and never proves presence by GPS for a simulated or imprecise position', () => {
    // Excluding NaN still leaves the infinities and huge values. The constants make sure both
    // sides of the accuracy limit turn up often.
    const anyNumber = fc.oneof(
      fc.double({ noNaN: true }),
      fc.integer(),
      fc.constantFrom(0, -0, 150, 151, 1e308),
    );
    // With no required keys, a member may be absent as well as null, and a position may lack its
    // accuracy or a coordinate.
    const evidence = fc.record(
      {
        position: fc.oneof(
          fc.constant(null),
          fc.record({ lat: anyNumber, lon: anyNumber, accuracyM: anyNumber }, { requiredKeys: [] }),
        ),
        mocked: fc.oneof(fc.boolean(), fc.constant(null)),
        bssid: fc.oneof(
          fc.constant(null),
          fc.string(),
          fc.constantFrom('AA-BB-CC-DD-EE-FF', 'aa:bb:cc:dd:ee:ff'),
        ),
        kioskSiteId: fc.oneof(
          fc.constant(null),
          fc.string(),
          fc.constantFrom('site-lisboa', 'site-x'),
        ),
      },
      { requiredKeys: [] },
    );
    const siteList = fc.array(
      fc.record({
        id: fc.string(),
        name: fc.string(),
        lat: fc.double({ min: -90, max: 90, noNaN: true }),
        lon: fc.double({ min: -180, max: 180, noNaN: true }),
        radiusM: fc.integer({ min: 25, max: 2000 }),
        wifiBssids: fc.array(fc.string()),
      }),
      { maxLength: 4 },
    );
    // Mixing in the two fixed sites gives the known kiosk id and BSSID something to match; random
    // strings would hardly ever do so. An exception from evaluateLocation fails the property by
    // itself.
    fc.assert(
      fc.property(fc.oneof(siteList, fc.constant(sites)), evidence, (list, ev) => {
        const result = evaluateLocation(list, ev as PunchEvidence);
        const accuracy = (ev.position as { accuracyM?: number } | null | undefined)?.accuracyM;
        // Restricted to GPS because a kiosk or Wi-Fi match may rightly give "no_local" beside a
        // simulated or imprecise position.
        if (result.method === 'gps' && result.verdict === 'no_local') {
          expect(ev.mocked).not.toBe(true);
          expect(typeof accuracy === 'number' && accuracy <= 150).toBe(true);
        }
        expect(['no_local', 'fora_do_local', 'sem_prova']).toContain(result.verdict);
      }),
      { numRuns: 3000 },
    );
  });
});

describe('evaluateLocation over sites that are not a list of sites', () => {
  const position = { lat: 38.7, lon: -9.1, accuracyM: 10 };
  // The sites may arrive as arbitrary JSON, so these rows bypass the type with `as never`.
  test.each([
    ['null', null],
    ['an object', { id: 'x' }],
    ['a text', 'sede'],
    ['a list with null', [null]],
    ['a list with a number', [3]],
    ['a site without coordinates', [{ id: 's', name: 'Sede', radiusM: 100, wifiBssids: [] }]],
  ])('%s gives "sem_prova"', (_name, sites) => {
    // A record needs just a string id to match a kiosk, so the site without coordinates still
    // proves presence by QR code. The other rows hold no record with the id 's'.
    expect(evaluateLocation(sites as never, { position, kioskSiteId: 's' }).verdict).toBe(
      _name === 'a site without coordinates' ? 'no_local' : 'sem_prova',
    );
    // Without the kiosk id GPS has to decide, and a site lacking coordinates is skipped when the
    // nearest is sought.
    expect(evaluateLocation(sites as never, { position })).toMatchObject({ verdict: 'sem_prova' });
  });

  test('good sites beside bad entries still count', () => {
    // Stands exactly at the position, so the distance is 0 and the verdict depends only on the bad
    // neighbours being filtered out.
    const site = { id: 's', name: 'Sede', lat: 38.7, lon: -9.1, radiusM: 100, wifiBssids: [] };
    expect(evaluateLocation([null, site, 5] as never, { position })).toMatchObject({
      verdict: 'no_local',
      method: 'gps',
      siteId: 's',
    });
  });
});

describe('formatDistance and placeLabel', () => {
  // The unit is chosen before rounding, so 999.5 stays in metres as "1000 m" and 99 999 keeps its
  // decimal as "100,0 km". From 100 000 on, kilometres are whole: 250.5 becomes 251.
  test.each([
    [0, '0 m'],
    [849.4, '849 m'],
    [999.5, '1000 m'],
    [1234, '1,2 km'],
    [1250, '1,3 km'],
    [1150, '1,1 km'],
    [99_999, '100,0 km'],
    [100_000, '100 km'],
    [250_500, '251 km'],
  ])('%d m is %s', (metres, text) => {
    expect(formatDistance(metres)).toBe(text);
  });

  const view = (change: Partial<PlaceView>): PlaceView => ({
    source: 'app',
    verdict: 'no_local',
    method: 'gps',
    siteName: 'Sede',
    distanceM: 12,
    ...change,
  });
  // Each row gives the long text, then the short one. A manual source wins over whatever verdict
  // is stored. Distance 0 is a real distance and must be printed; a truthiness test in placeLabel
  // would confuse it with a missing one.
  test.each<[string, Partial<PlaceView>, string, string]>([
    [
      'a manual correction',
      { source: 'manual', verdict: 'fora_do_local' },
      'Correção da gestão',
      'Correção da gestão',
    ],
    ['GPS at a named site', {}, 'GPS \u00b7 Sede', 'GPS'],
    [
      'the kiosk without a site name',
      { method: 'qr', siteName: null },
      'QR do quiosque',
      'QR do quiosque',
    ],
    ['no proof', { verdict: 'sem_prova', method: null }, 'Sem prova de local', 'Sem prova'],
    ['a verdict without a method', { method: null }, 'Sem prova de local', 'Sem prova'],
    [
      'away from an unnamed site',
      { verdict: 'fora_do_local', siteName: null, distanceM: 1234 },
      'Fora do local \u00b7 a 1,2 km de um local',
      'Fora \u00b7 1,2 km',
    ],
    [
      'away, at distance 0',
      { verdict: 'fora_do_local', distanceM: 0 },
      'Fora do local \u00b7 a 0 m de Sede',
      'Fora \u00b7 0 m',
    ],
    [
      'away without a distance',
      { verdict: 'fora_do_local', distanceM: null },
      'Fora do local',
      'Fora do local',
    ],
  ])('%s', (_name, change, long, short) => {
    expect(placeLabel(view(change))).toBe(long);
    expect(placeLabel(view(change), true)).toBe(short);
  });
});
