/**
 * What keeps a ready session current: one refresh on arming, a refresh on every return to the
 * foreground and a flush every 30 seconds. Armed for one device id at a time; arming for another
 * id (or for none) tears the old triggers down first.
 */
import type { AppStatePort, TimerHandle, TimersPort } from './ports';

export const FLUSH_INTERVAL_MS = 30_000;

export interface ReadyActions {
  refresh(): Promise<void>;
  flush(): Promise<void>;
}

export function createReadyTriggers(
  timers: TimersPort,
  appState: AppStatePort,
  actions: ReadyActions,
) {
  let armedFor: string | null = null;
  let interval: TimerHandle | null = null;
  let unsubscribe: (() => void) | null = null;
  // Each trigger starts its operation and lets it run; none of them waits or fails.
  const refresh = () => void actions.refresh().catch(() => undefined);

  return {
    /** Arms the triggers for this device id, or tears them down for none. */
    armFor(deviceId: string | null): void {
      if (deviceId === armedFor) return;
      if (interval !== null) timers.clearInterval(interval);
      unsubscribe?.();
      interval = null;
      unsubscribe = null;
      armedFor = deviceId;
      if (deviceId === null) return;
      interval = timers.setInterval(() => void actions.flush(), FLUSH_INTERVAL_MS);
      unsubscribe = appState.subscribe((state) => {
        if (state === 'active') refresh();
      });
      refresh();
    },
  };
}
