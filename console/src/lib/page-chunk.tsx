/**
 * A page kept in a chunk of its own, loaded the first time it is needed. Once its chunk is in,
 * the page renders directly, without going through Suspense again, so a chunk fetched ahead
 * (`preload`, while the manager is still signing in) costs no wait at all.
 */
import { createElement, lazy, type ComponentType } from 'react';

export interface PageChunk {
  (props: object): React.ReactElement;
  preload: () => Promise<void>;
}

export function pageChunk(load: () => Promise<Record<string, unknown>>, name: string): PageChunk {
  let loaded: ComponentType | null = null;
  let loading: Promise<void> | null = null;
  const preload = () =>
    (loading ??= load().then((module) => {
      loaded = module[name] as ComponentType;
    }));
  const Lazy = lazy(async () => {
    await preload();
    return { default: loaded! };
  });
  const Page = (props: object) => createElement(loaded ?? Lazy, props);
  Page.preload = preload;
  return Page;
}
