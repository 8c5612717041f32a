/**
 * The Home screen's clock instant, moved to the current time every second. Components subscribe
 * to what they derive from it (the clock text, the worked-today minutes, the kiosk scan's
 * validity), so a tick re-renders only those whose value changed.
 */
import { useCallback, useSyncExternalStore } from 'react';

export const TICK_MS = 1000;

export interface Ticker {
  get(): number;
  subscribe(listener: () => void): () => void;
  start(): void;
  stop(): void;
}

export function createTicker(now: () => number = Date.now): Ticker {
  let instant = now();
  let handle: ReturnType<typeof setInterval> | null = null;
  const listeners = new Set<() => void>();
  return {
    get: () => instant,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    start() {
      if (handle !== null) return;
      instant = now();
      handle = setInterval(() => {
        instant = now();
        for (const listener of [...listeners]) listener();
      }, TICK_MS);
    },
    stop() {
      if (handle !== null) clearInterval(handle);
      handle = null;
    },
  };
}

/** A value derived from the clock instant; the component re-renders only when it changes. */
export function useTick<T extends string | number | boolean>(
  ticker: Ticker,
  select: (instant: number) => T,
): T {
  const read = useCallback(() => select(ticker.get()), [ticker, select]);
  return useSyncExternalStore(ticker.subscribe, read, read);
}
