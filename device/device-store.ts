/**
 * What the phone keeps between runs: the device key in the secure key store, the enrolment
 * record, the queue of unsent punches, the register's receipts for its stored punches and the
 * server's last views of the day and of a few months as JSON texts in the key-value store. No state of their own;
 * nothing is cached and nothing is caught.
 */
import {
  fromBase64Url,
  toBase64Url,
  TodayStateSchema,
  type SignedPunch,
  type TodayState,
} from '../core';
import type { CompanyRef, EmployeeRef, MonthView, Receipt, ReminderSettings, Site } from '../api';
import type { KeyValueStore, SecureKeyStore } from './ports';

export const STORE_KEYS = {
  deviceKey: 'velmo.deviceKey',
  identity: 'velmo.identity',
  queue: 'velmo.queue',
  receipts: 'velmo.receipts',
  today: 'velmo.today',
  months: 'velmo.months',
} as const;

/** A month's view as the server last sent it, and when, for a screen opened without a network. */
export interface KeptMonth {
  month: string;
  view: MonthView;
  /** When it was received (epoch milliseconds). */
  at: number;
}

/**
 * The register's receipt for one of this phone's punches, with what the month's file lists.
 * Kept for as long as the record must be (five years): removed only with the device.
 */
export interface KeptReceipt extends Receipt {
  punchId: string;
  kind: string;
  capturedAt: string;
}

/** The enrolment record: who this phone belongs to and which server it talks to. */
export interface Identity {
  apiUrl: string;
  deviceId: string;
  employee: EmployeeRef;
  company: CompanyRef;
  sites: Site[];
  /** The limits and expected minutes the phone plans its reminders by, when the server sent them. */
  reminders?: ReminderSettings;
}

export interface DeviceStore {
  saveSecretKey(key: Uint8Array): Promise<void>;
  loadSecretKey(): Promise<Uint8Array | null>;
  saveIdentity(identity: Identity): Promise<void>;
  loadIdentity(): Promise<Identity | null>;
  forgetDevice(): Promise<void>;
  loadQueue(): Promise<SignedPunch[]>;
  saveQueue(queue: readonly SignedPunch[]): Promise<void>;
  loadReceipts(): Promise<KeptReceipt[]>;
  saveReceipts(receipts: readonly KeptReceipt[]): Promise<void>;
  /** The months last received, the latest first; a text that is not a list reads as none. */
  loadMonths(): Promise<KeptMonth[]>;
  saveMonths(months: readonly KeptMonth[]): Promise<void>;
  /** The day as the server last sent it, so an app opened without a connection can show it. */
  saveToday(today: TodayState): Promise<void>;
  /** The kept day, or null when none is kept or the text is not a day's state. */
  loadToday(): Promise<TodayState | null>;
}

/** Absent items and items holding the empty text are both "nothing stored". */
const stored = (text: string | null): text is string => text !== null && text !== '';

export function createDeviceStore(secure: SecureKeyStore, kv: KeyValueStore): DeviceStore {
  return {
    saveSecretKey: (key) => secure.setItem(STORE_KEYS.deviceKey, toBase64Url(key)),
    async loadSecretKey() {
      const text = await secure.getItem(STORE_KEYS.deviceKey);
      return stored(text) ? fromBase64Url(text) : null;
    },
    saveIdentity: (identity) => kv.setItem(STORE_KEYS.identity, JSON.stringify(identity)),
    async loadIdentity() {
      const text = await kv.getItem(STORE_KEYS.identity);
      // Taken as stored: the records inside are not validated on reading.
      return stored(text) ? (JSON.parse(text) as Identity) : null;
    },
    async forgetDevice() {
      // The key goes first; when that fails the Identity and the queue stay.
      await secure.deleteItem(STORE_KEYS.deviceKey);
      await kv.multiRemove([
        STORE_KEYS.identity,
        STORE_KEYS.queue,
        STORE_KEYS.receipts,
        STORE_KEYS.today,
        STORE_KEYS.months,
      ]);
    },
    async loadQueue() {
      const text = await kv.getItem(STORE_KEYS.queue);
      return stored(text) ? (JSON.parse(text) as SignedPunch[]) : [];
    },
    saveQueue: (queue) => kv.setItem(STORE_KEYS.queue, JSON.stringify(queue)),
    async loadReceipts() {
      const text = await kv.getItem(STORE_KEYS.receipts);
      return stored(text) ? (JSON.parse(text) as KeptReceipt[]) : [];
    },
    saveReceipts: (receipts) => kv.setItem(STORE_KEYS.receipts, JSON.stringify(receipts)),
    async loadMonths() {
      const text = await kv.getItem(STORE_KEYS.months);
      if (!stored(text)) return [];
      try {
        const parsed: unknown = JSON.parse(text);
        return Array.isArray(parsed) ? (parsed as KeptMonth[]) : [];
      } catch {
        return [];
      }
    },
    saveMonths: (months) => kv.setItem(STORE_KEYS.months, JSON.stringify(months)),
    saveToday: (today) => kv.setItem(STORE_KEYS.today, JSON.stringify(today)),
    async loadToday() {
      const text = await kv.getItem(STORE_KEYS.today);
      if (!stored(text)) return null;
      try {
        const parsed = TodayStateSchema.safeParse(JSON.parse(text));
        return parsed.success ? parsed.data : null;
      } catch {
        return null;
      }
    },
  };
}
