/**
 * What a table shows of its rows: those whose name or code holds the search (without regard to
 * case or accents), sorted by one column either way, one page at a time.
 */
export interface SortState<K extends string> {
  key: K;
  descending: boolean;
}

/** Lower case without accents, so "jose" finds "José". */
export function folded(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase('pt-PT');
}

/** Whether any of the texts holds the search; an empty search holds in every row. */
export function matches(search: string, ...texts: readonly (string | null | undefined)[]): boolean {
  const wanted = folded(search.trim());
  return wanted === '' || texts.some((text) => text != null && folded(text).includes(wanted));
}

const collator = new Intl.Collator('pt-PT', { numeric: true, sensitivity: 'base' });

/** A new list of the rows sorted by the value of the column; the input is left as it is. */
export function sortRows<T, K extends string>(
  rows: readonly T[],
  sort: SortState<K> | null,
  value: (row: T, key: K) => string | number,
): T[] {
  if (sort === null) return [...rows];
  const sign = sort.descending ? -1 : 1;
  return [...rows].sort((a, b) => {
    const x = value(a, sort.key);
    const y = value(b, sort.key);
    const order =
      typeof x === 'number' && typeof y === 'number'
        ? x - y
        : collator.compare(String(x), String(y));
    return sign * order;
  });
}

/** The rows of one page (pages counted from 1), and how many pages there are. */
export function pageOf<T>(rows: readonly T[], page: number, size: number) {
  const pages = Math.max(1, Math.ceil(rows.length / size));
  const current = Math.min(Math.max(1, page), pages);
  return { rows: rows.slice((current - 1) * size, current * size), pages, page: current };
}

/** The next sort when a column's header is pressed: ascending, then descending, then ascending. */
export function nextSort<K extends string>(sort: SortState<K> | null, key: K): SortState<K> {
  return sort !== null && sort.key === key && !sort.descending
    ? { key, descending: true }
    : { key, descending: false };
}
