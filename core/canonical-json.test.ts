import { join } from 'node:path';

import { listVectors, readVector } from '../testing/vectors';
import { utf8 } from './bytes';
import { canonicalJson, type CanonicalValue } from './canonical-json';

describe('canonicalJson over the RFC 8785 examples', () => {
  const names = listVectors(join('jcs', 'input'));
  test('finds all six examples', () => {
    expect(names.sort()).toEqual([
      'arrays.json',
      'french.json',
      'structures.json',
      'unicode.json',
      'values.json',
      'weird.json',
    ]);
  });

  test.each(names)('%s', (name) => {
    const input = JSON.parse(readVector(join('jcs', 'input', name))) as CanonicalValue;
    const expected = Buffer.from(readVector(join('jcs', 'output', name)), 'utf8');
    expect(Buffer.from(utf8(canonicalJson(input)))).toEqual(expected);
  });
});

describe('canonicalJson', () => {
  test.each<[string, CanonicalValue | undefined, string]>([
    [
      'absent members are left out, null ones kept',
      { b: 1, c: null, a: undefined },
      '{"b":1,"c":null}',
    ],
    [
      'keys by code unit, capitals first',
      { kioskQr: 1, kind: 2, confirmed: 3, capturedAt: 4, Kind: 5 },
      '{"Kind":5,"capturedAt":4,"confirmed":3,"kind":2,"kioskQr":1}',
    ],
    ['digit keys as texts', { 2: 'b', 10: 'a' }, '{"10":"a","2":"b"}'],
    [
      'a prefix before its extensions',
      { ab: 1, a: 2, 'a\u0000': 3 },
      '{"a":2,"a\\u0000":3,"ab":1}',
    ],
    [
      'nested records sorted, arrays kept in order',
      [{ z: [3, 1], y: { b: true, a: false } }, []],
      '[{"y":{"a":false,"b":true},"z":[3,1]},[]]',
    ],
    ['empty containers', { a: {}, b: [], c: { d: undefined } }, '{"a":{},"b":[],"c":{}}'],
    [
      'small and large numbers',
      [0.0000001, 0.000001, -0, 12, 1e21, 1e20, -9.1393366, 0.5],
      '[1e-7,0.000001,0,12,1e+21,100000000000000000000,-9.1393366,0.5]',
    ],
    ['numbers that are not finite', [NaN, Infinity, -Infinity], '[null,null,null]'],
    [
      'escapes only what must be escaped',
      ['"\\\t\u0001\b\f\n\r/\u007f\u2028é'],
      '["\\"\\\\\\t\\u0001\\b\\f\\n\\r/\u007f\u2028é"]',
    ],
  ])('%s', (_name, value, expected) => {
    expect(canonicalJson(value as CanonicalValue)).toBe(expected);
  });

  test('gives the same text whatever order the members were built in', () => {
    const a = { v: 1, id: 'x', kind: 'entrada', position: { lat: 38.7, lon: -9.1, accuracyM: 5 } };
    const b = { position: { accuracyM: 5, lon: -9.1, lat: 38.7 }, kind: 'entrada', id: 'x', v: 1 };
    expect(canonicalJson(b)).toBe(canonicalJson(a));
    expect(canonicalJson(a)).toBe(
      '{"id":"x","kind":"entrada","position":{"accuracyM":5,"lat":38.7,"lon":-9.1},"v":1}',
    );
  });
});
