// The state of a table the manager searches, sorts by a header and reads a page at a time.
import { useMemo, useState } from 'react';

import { matches, nextSort, pageOf, sortRows, type SortState } from './table-view';

/**
 * The rows that hold the search (in any of the texts `searchIn` gives for a row), sorted by the
 * header last pressed, and the page of them shown. A new search starts again at the first page.
 * The search and the sort run over every row, again only when the rows, the search, the sort or
 * the functions given change (functions kept outside the component let a large table skip them).
 */
export function useTableView<T, K extends string>(options: {
  rows: readonly T[];
  searchIn: (row: T) => readonly (string | null | undefined)[];
  sortValue: (row: T, key: K) => string | number;
  pageSize: number;
}) {
  const [search, setSearchText] = useState('');
  const [sort, setSort] = useState<SortState<K> | null>(null);
  const [page, setPage] = useState(1);
  const { rows, searchIn, sortValue } = options;
  const shown = useMemo(
    () =>
      sortRows(
        rows.filter((row) => matches(search, ...searchIn(row))),
        sort,
        sortValue,
      ),
    [rows, search, sort, searchIn, sortValue],
  );
  return {
    search,
    setSearch: (text: string) => {
      setSearchText(text);
      setPage(1);
    },
    sort,
    onSort: (key: K) => setSort(nextSort(sort, key)),
    /** Every row that holds the search, sorted. */
    shown,
    /** The page of them shown, with the number of pages. */
    view: pageOf(shown, page, options.pageSize),
    setPage,
  };
}
