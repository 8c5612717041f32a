// The state of a table the manager searches, sorts by a header and reads a page at a time.
import { useState } from 'react';

import { matches, nextSort, pageOf, sortRows, type SortState } from './table-view';

/**
 * The rows that hold the search (in any of the texts `searchIn` gives for a row), sorted by the
 * header last pressed, and the page of them shown. A new search starts again at the first page.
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
  const shown = sortRows(
    options.rows.filter((row) => matches(search, ...options.searchIn(row))),
    sort,
    options.sortValue,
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
