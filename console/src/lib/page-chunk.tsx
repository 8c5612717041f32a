/**
 * A page kept in a chunk of its own, loaded the first time it is needed. Once its chunk is in,
 * the page renders directly, so a chunk fetched ahead (`preload`, while the manager is still
 * signing in) costs no wait at all. Until then the page shows its fallback itself rather than
 * suspending: React holds back the content that replaces a Suspense fallback for up to 300 ms
 * after the fallback appeared, so a page opened by a reload would wait that long after its
 * chunk came in.
 */
import { createElement, useEffect, useState, type ComponentType, type ReactElement } from 'react';

export interface PageChunk {
  (props: object): ReactElement;
  preload: () => Promise<void>;
}

export function pageChunk(
  load: () => Promise<Record<string, unknown>>,
  name: string,
  /** What stands in for the page while its chunk is fetched. */
  fallback: ReactElement,
): PageChunk {
  let loaded: ComponentType | null = null;
  let loading: Promise<void> | null = null;
  const preload = () =>
    (loading ??= load().then((module) => {
      loaded = module[name] as ComponentType;
    }));
  const Page = (props: object) => {
    const [, setIn] = useState(loaded !== null);
    // A chunk that fails to load is thrown while rendering, for the error boundary above.
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    useEffect(() => {
      if (loaded !== null) return;
      let current = true;
      preload().then(
        () => current && setIn(true),
        (error: unknown) => current && setFailure({ error }),
      );
      return () => {
        current = false;
      };
    }, []);
    if (failure !== null) throw failure.error;
    return loaded === null ? fallback : createElement(loaded, props);
  };
  Page.preload = preload;
  return Page;
}
