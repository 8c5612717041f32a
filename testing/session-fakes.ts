// In-memory platform ports for the device session's tests, behind the same interfaces as the
// phone's adapters: stores that can be made to fail, a location service, a manual clock with
// timers, app-state events and a logger that keeps what it was told.
import { randomBytes, randomUUID } from 'node:crypto';

import type { Transport } from '../api/transport';
import type {
  AppStateValue,
  KeyValueStore,
  LocationFix,
  LocationPort,
  NotificationsPort,
  ScheduledNotice,
  SecureKeyStore,
  SessionPorts,
  TimersPort,
} from '../device/ports';

/** Resolves once every promise continuation queued so far (and those they queue) has run. */
export const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

export class MemoryStore implements SecureKeyStore, KeyValueStore {
  readonly items = new Map<string, string>();
  readonly calls: string[] = [];
  /** When set, the next write (set, delete or remove) with this key fails once. */
  failNextWrite: string | null = null;
  /** When set, reads of this key fail. */
  failReads: string | null = null;

  private failIfAsked(key: string): void {
    if (this.failNextWrite === key) {
      this.failNextWrite = null;
      throw new Error(`falha ao gravar ${key}`);
    }
  }

  async getItem(key: string) {
    this.calls.push(`get:${key}`);
    if (this.failReads === key) throw new Error(`falha ao ler ${key}`);
    return this.items.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.calls.push(`set:${key}`);
    this.failIfAsked(key);
    this.items.set(key, value);
  }
  async deleteItem(key: string) {
    this.calls.push(`delete:${key}`);
    this.failIfAsked(key);
    this.items.delete(key);
  }
  async multiRemove(keys: readonly string[]) {
    this.calls.push(`multiRemove:${keys.join(',')}`);
    for (const key of keys) this.failIfAsked(key);
    for (const key of keys) this.items.delete(key);
  }
}

export class FakeLocation implements LocationPort {
  granted = true;
  fix: LocationFix | null = { lat: 38.7223, lon: -9.1393, accuracyM: 8.4, mocked: false };
  /** When true, the position request never completes. */
  hang = false;
  positionRequests = 0;
  permissionRequests = 0;

  async requestPermission() {
    this.permissionRequests++;
    return this.granted;
  }
  currentPosition(): Promise<LocationFix> {
    this.positionRequests++;
    if (this.hang) return new Promise(() => undefined);
    return this.fix === null
      ? Promise.reject(new Error('sem posição'))
      : Promise.resolve({ ...this.fix });
  }
}

interface Timer {
  id: number;
  at: number;
  every: number | null;
  callback: () => void;
}

/** A clock that moves only when told, with the timers that run on it. */
export class ManualClock implements TimersPort {
  now: number;
  private timers: Timer[] = [];
  private nextId = 1;

  constructor(start = Date.parse('2024-03-04T09:00:00.000Z')) {
    this.now = start;
  }

  read = () => this.now;

  setTimeout(callback: () => void, ms: number) {
    const timer = { id: this.nextId++, at: this.now + ms, every: null, callback };
    this.timers.push(timer);
    return timer.id;
  }
  clearTimeout(handle: unknown) {
    this.timers = this.timers.filter((timer) => timer.id !== handle);
  }
  setInterval(callback: () => void, ms: number) {
    const timer = { id: this.nextId++, at: this.now + ms, every: ms, callback };
    this.timers.push(timer);
    return timer.id;
  }
  clearInterval(handle: unknown) {
    this.clearTimeout(handle);
  }

  get intervals() {
    return this.timers.filter((timer) => timer.every !== null).length;
  }

  /** Moves the clock on, firing every timer that falls due, in order, settling after each. */
  async advance(ms: number): Promise<void> {
    // Let what is under way reach its next timer before the clock moves.
    await settle();
    const end = this.now + ms;
    for (;;) {
      const due = this.timers
        .filter((timer) => timer.at <= end)
        .sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (due === undefined) break;
      this.now = due.at;
      if (due.every === null) this.timers = this.timers.filter((timer) => timer !== due);
      else due.at += due.every;
      due.callback();
      await settle();
    }
    this.now = end;
    await settle();
  }
}

export class FakeAppState {
  private listeners = new Set<(state: AppStateValue) => void>();
  subscribe = (listener: (state: AppStateValue) => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
  get subscribers() {
    return this.listeners.size;
  }
  emit(state: AppStateValue) {
    for (const listener of [...this.listeners]) listener(state);
  }
}

/** The phone's notification centre: what is scheduled now, and whether it may show any. */
export class FakeNotifications implements NotificationsPort {
  scheduled: ScheduledNotice[] = [];
  permission: 'granted' | 'denied' | 'undetermined' = 'undetermined';
  /** What the user answers when asked. */
  answer: 'granted' | 'denied' = 'granted';
  asked = 0;
  async granted() {
    return this.permission === 'granted';
  }
  async requestPermission() {
    this.asked++;
    if (this.permission === 'undetermined') this.permission = this.answer;
    return this.permission === 'granted';
  }
  async replace(notices: readonly ScheduledNotice[]) {
    this.scheduled = [...notices];
  }
}

export interface FakePorts extends SessionPorts {
  store: MemoryStore;
  secure: MemoryStore;
  fakeLocation: FakeLocation;
  manualClock: ManualClock;
  fakeAppState: FakeAppState;
  warnings: [string, unknown][];
}

export function fakePorts(transport: Transport, overrides: Partial<SessionPorts> = {}): FakePorts {
  const store = new MemoryStore();
  const secure = new MemoryStore();
  const fakeLocation = new FakeLocation();
  const manualClock = new ManualClock();
  const fakeAppState = new FakeAppState();
  const warnings: [string, unknown][] = [];
  return {
    store,
    secure,
    fakeLocation,
    manualClock,
    fakeAppState,
    warnings,
    secureStore: secure,
    keyValueStore: store,
    transport,
    location: fakeLocation,
    deviceInfo: { modelName: () => 'Pixel 8' },
    random: { bytes: (n) => Uint8Array.from(randomBytes(n)), uuid: () => randomUUID() },
    clock: manualClock.read,
    timers: manualClock,
    appState: fakeAppState,
    logger: { warn: (message, error) => warnings.push([message, error]) },
    ...overrides,
  };
}
