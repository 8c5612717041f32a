/**
 * Keeps the phone's local reminders in step with its punches: whenever the day's punches or the
 * queue change, the plan is computed again and replaces the notices scheduled before, so the
 * next punch cancels what the last one planned. Reminders are off until the employee turns them
 * on; the permission is asked for only then. Nothing here reads a position or calls the server.
 */
import { reminderPlan, type TimedPunch } from '../core';
import type { KeyValueStore, NotificationsPort, ScheduledNotice } from './ports';
import type { SessionEngine } from './session-engine';

export const REMINDERS_KEY = 'velmo.reminders';
export const REMINDER_TITLE = 'Velmo';

/** Punches older than this no longer shape a plan (the status machine looks as far back). */
const LOOKBACK_MS = 16 * 3_600_000;

export interface ReminderScheduler {
  /** Reads whether reminders are on and plans them; call once after the engine has started. */
  start(): Promise<void>;
  enabled(): boolean;
  /**
   * Turns reminders on (asking for the permission) or off. Yields whether they are on now:
   * false when the permission was refused.
   */
  setEnabled(on: boolean): Promise<boolean>;
  subscribe(listener: () => void): () => void;
  dispose(): void;
}

export interface ReminderPorts {
  notifications: NotificationsPort;
  keyValueStore: KeyValueStore;
  clock: () => number;
}

export function createReminderScheduler(
  engine: SessionEngine,
  ports: ReminderPorts,
): ReminderScheduler {
  let on = false;
  let lastPlan = '';
  let unsubscribe: (() => void) | null = null;
  const listeners = new Set<() => void>();
  // The punches seen in the last hours, by id: today's list starts again at midnight, but a
  // night session begun yesterday still needs its entrada.
  const seen = new Map<string, TimedPunch>();

  function remember(): void {
    const { today, pending } = engine.getSnapshot();
    for (const punch of today?.punches ?? []) {
      if (punch.voided === null)
        seen.set(punch.id, { kind: punch.kind, at: Date.parse(punch.capturedAt) });
      else seen.delete(punch.id);
    }
    for (const signed of pending) {
      const { id, kind, capturedAt } = signed.payload;
      seen.set(id, { kind, at: Date.parse(capturedAt) });
    }
    const oldest = ports.clock() - LOOKBACK_MS;
    for (const [id, punch] of seen) if (punch.at < oldest) seen.delete(id);
  }

  function notices(): ScheduledNotice[] {
    const { phase, identity } = engine.getSnapshot();
    if (!on || phase !== 'ready' || identity === null) return [];
    const settings = identity.reminders;
    return reminderPlan({
      punches: [...seen.values()],
      now: ports.clock(),
      tz: identity.company.timezone,
      limits: settings,
      expectedMinutes: settings?.expectedMinutes ?? null,
    }).map((reminder) => ({
      id: reminder.code,
      at: reminder.at,
      title: REMINDER_TITLE,
      body: reminder.text,
    }));
  }

  async function replan(): Promise<void> {
    if (engine.getSnapshot().phase !== 'ready') seen.clear();
    else remember();
    const plan = notices();
    const key = JSON.stringify(plan);
    if (key === lastPlan) return;
    lastPlan = key;
    await ports.notifications.replace(plan);
  }

  const notify = () => {
    for (const listener of listeners) listener();
  };

  return {
    async start() {
      on = (await ports.keyValueStore.getItem(REMINDERS_KEY)) === '1';
      unsubscribe ??= engine.subscribe(() => void replan().catch(() => undefined));
      // A permission withdrawn in the system's settings turns the reminders off here too.
      if (on && !(await ports.notifications.granted())) on = false;
      notify();
      await replan();
    },
    enabled: () => on,
    async setEnabled(wanted) {
      const granted = wanted ? await ports.notifications.requestPermission() : false;
      on = wanted && granted;
      await ports.keyValueStore.setItem(REMINDERS_KEY, on ? '1' : '0');
      notify();
      await replan();
      return on;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    dispose() {
      unsubscribe?.();
      unsubscribe = null;
      listeners.clear();
    },
  };
}
