/**
 * Phones' contexts (device, employee, company, sites) kept in memory between their signed
 * calls. Each call still asks the database one small question, its company's context version,
 * which every change of those rows moves in its own transaction (a trigger): a kept context is
 * used only while the version it was read at is the company's, so a phone removed or an
 * employee ended on any process is refused by every process on its very next request.
 */
import { LruCache } from './lru-cache';
import type { DeviceContext, Storage, VersionedDeviceContext } from './storage';

/** A company's part of its phones' contexts, as read at one version. */
interface CompanyPart {
  version: number;
  company: DeviceContext['company'];
  sites: DeviceContext['sites'];
}

/** Phones kept per server process; one that has not called for longest is forgotten first. */
const KEPT_CONTEXTS = 20_000;

class DeviceContexts {
  private readonly kept = new LruCache<string, VersionedDeviceContext>(KEPT_CONTEXTS);
  /** One copy of each company's row and sites for all its phones kept at the same version. */
  private readonly companies = new LruCache<string, CompanyPart>(KEPT_CONTEXTS);

  constructor(private readonly storage: Storage) {}

  async get(deviceId: string): Promise<DeviceContext | null> {
    const { employees } = this.storage;
    const held = this.kept.get(deviceId);
    if (
      held !== undefined &&
      (await employees.contextVersion(held.context.company.id)) === held.version
    ) {
      return held.context;
    }
    const fresh = await employees.versionedDeviceContext(deviceId);
    if (fresh === null) {
      this.kept.delete(deviceId);
      return null;
    }
    const kept = this.shared(fresh);
    this.kept.set(deviceId, kept);
    return kept.context;
  }

  /** The context with its company's part shared with the company's other phones kept. */
  private shared(fresh: VersionedDeviceContext): VersionedDeviceContext {
    const { company, sites } = fresh.context;
    const part = this.companies.get(company.id);
    if (part !== undefined && part.version === fresh.version) {
      return { ...fresh, context: { ...fresh.context, company: part.company, sites: part.sites } };
    }
    this.companies.set(company.id, { version: fresh.version, company, sites });
    return fresh;
  }
}

const ofStorage = new WeakMap<Storage, DeviceContexts>();

/** The device's context, kept in memory by the storage's process while it is unchanged. */
export function deviceContextOf(storage: Storage, deviceId: string): Promise<DeviceContext | null> {
  let contexts = ofStorage.get(storage);
  if (contexts === undefined) {
    contexts = new DeviceContexts(storage);
    ofStorage.set(storage, contexts);
  }
  return contexts.get(deviceId);
}
