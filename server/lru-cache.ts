/**
 * A map that holds at most `capacity` entries and, when full, forgets the one used least
 * recently: a cache of a company's phones' keys keeps the phones that punch, however many the
 * company has, instead of emptying itself whole at a peak.
 */
export class LruCache<K, V> {
  // A Map iterates in insertion order: an entry is moved to the end each time it is used, so
  // the first one is always the least recently used.
  private readonly entries = new Map<K, V>();

  constructor(private readonly capacity: number) {
    if (!Number.isInteger(capacity) || capacity < 1) {
      throw new Error(`LruCache: capacity must be a positive integer, got ${capacity}`);
    }
  }

  get size(): number {
    return this.entries.size;
  }

  /** Whether the key is held; holding it does not count as a use. */
  has(key: K): boolean {
    return this.entries.has(key);
  }

  /** The value held for the key, now the most recently used, or undefined. */
  get(key: K): V | undefined {
    if (!this.entries.has(key)) return undefined;
    const value = this.entries.get(key) as V;
    this.entries.delete(key);
    this.entries.set(key, value);
    return value;
  }

  delete(key: K): void {
    this.entries.delete(key);
  }

  set(key: K, value: V): void {
    this.entries.delete(key);
    this.entries.set(key, value);
    if (this.entries.size > this.capacity) {
      this.entries.delete(this.entries.keys().next().value as K);
    }
  }
}
