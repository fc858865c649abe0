/** A map that keeps at most `max` entries, forgetting the least recently set or read first. */
export class BoundedMap<K, V> {
  private readonly entries = new Map<K, V>();
  constructor(private readonly max: number) {}

  get(key: K): V | undefined {
    const value = this.entries.get(key);
    if (value !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, value);
    }
    return value;
  }

  /** Looks without counting as a use. */
  peek(key: K): V | undefined {
    return this.entries.get(key);
  }

  /** Sets the entry; returns the entries pushed out to make room. */
  set(key: K, value: V): V[] {
    this.entries.delete(key);
    this.entries.set(key, value);
    const evicted: V[] = [];
    for (const [oldest, old] of this.entries) {
      if (this.entries.size <= this.max) break;
      this.entries.delete(oldest);
      evicted.push(old);
    }
    return evicted;
  }

  delete(key: K) {
    this.entries.delete(key);
  }

  get size(): number {
    return this.entries.size;
  }
}
