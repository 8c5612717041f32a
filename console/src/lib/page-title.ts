// The browser tab's title: the page's name first, so tabs of the console tell apart.
import { useEffect } from 'react';

/** "Agora · Velmo Gestão"; the console's name alone without a page. */
export function pageTitle(page: string | null): string {
  return page ? `${page} · Velmo Gestão` : 'Velmo Gestão';
}

/** Sets the tab's title while the calling page is shown. */
export function usePageTitle(page: string | null): void {
  useEffect(() => {
    document.title = pageTitle(page);
  }, [page]);
}
