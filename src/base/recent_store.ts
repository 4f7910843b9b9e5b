/**
 * Values kept by key for as long as they are met again: the store holds the last `size` new keys
 * and every key met since its generation began. Once `size` new keys have come in, the keys of the
 * generation before that were not met again are let go, so a flood of keys met once costs at most
 * two generations while the keys in steady use stay.
 */
export class RecentStore<K, V> {
  private current = new Map<K, V>();
  private previous = new Map<K, V>();

  private readonly met: RecentStore<K, true> | null;

  constructor(
    private readonly size: number,
    options: { keepWhenMetAgain?: boolean } = {},
  ) {
    this.met = options.keepWhenMetAgain === true ? new RecentStore(size) : null;
  }

  get(key: K): V | undefined {
    const value = this.current.get(key);
    if (value !== undefined || !this.previous.has(key)) return value;
    const kept = this.previous.get(key) as V;
    this.previous.delete(key);
    this.set(key, kept);
    return kept;
  }

  set(key: K, value: V): void {
    if (this.current.size >= this.size && !this.current.has(key)) {
      this.previous = this.current;
      this.current = new Map();
    }
    this.current.set(key, value);
  }

  /**
   * The value for the key, made and kept when it is not there; with `keepWhenMetAgain`, a value
   * made for a key not met lately is not kept, only the key noted, so keys met once keep nothing.
   */
  getOr(key: K, make: () => V): V {
    let value = this.get(key);
    if (value === undefined) {
      value = make();
      if (this.met === null || this.met.get(key) !== undefined) this.set(key, value);
      else this.met.set(key, true);
    }
    return value;
  }
}
