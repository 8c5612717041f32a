import { matches, nextSort, pageOf, sortRows } from './table-view';

const people = [
  { name: 'Rita Lopes', code: 'R10', minutes: 30 },
  { name: 'Álvaro Reis', code: 'R2', minutes: 600 },
  { name: 'nuno Silva', code: 'N1', minutes: 90 },
];
const value = (row: (typeof people)[number], key: 'name' | 'code' | 'minutes') => row[key];

describe('a table`s rows', () => {
  test.each([
    ['alvaro', ['Álvaro Reis']],
    ['  RE', ['Álvaro Reis']],
    ['n1', ['nuno Silva']],
    ['', ['Rita Lopes', 'Álvaro Reis', 'nuno Silva']],
    ['zé', []],
  ])('the search %j finds %j by name or code', (search, names) => {
    expect(people.filter((p) => matches(search, p.name, p.code)).map((p) => p.name)).toEqual(names);
  });

  test.each([
    [{ key: 'name', descending: false }, ['Álvaro Reis', 'nuno Silva', 'Rita Lopes']],
    [{ key: 'code', descending: false }, ['nuno Silva', 'Álvaro Reis', 'Rita Lopes']],
    [{ key: 'minutes', descending: true }, ['Álvaro Reis', 'nuno Silva', 'Rita Lopes']],
  ] as const)('sorted by %j: %j, the input unchanged', (sort, names) => {
    const before = people.map((p) => p.name);
    expect(sortRows(people, sort, value).map((p) => p.name)).toEqual(names);
    expect(people.map((p) => p.name)).toEqual(before);
  });

  test('pages of a list: the last one short, a page past the end shows the last', () => {
    const rows = Array.from({ length: 1001 }, (_, i) => i);
    expect(pageOf(rows, 1, 50)).toMatchObject({ pages: 21, page: 1 });
    expect(pageOf(rows, 21, 50).rows).toEqual([1000]);
    expect(pageOf(rows, 99, 50).page).toBe(21);
    expect(pageOf([], 1, 50)).toEqual({ rows: [], pages: 1, page: 1 });
  });

  test('a header pressed twice sorts the other way; another header starts ascending', () => {
    const first = nextSort(null, 'name');
    expect(first).toEqual({ key: 'name', descending: false });
    expect(nextSort(first, 'name')).toEqual({ key: 'name', descending: true });
    expect(nextSort(nextSort(first, 'name'), 'name')).toEqual({ key: 'name', descending: false });
    expect(nextSort(first, 'code')).toEqual({ key: 'code', descending: false });
  });
});
