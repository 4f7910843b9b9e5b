import { defaultKeyComparator, type Key } from "../util/key";

// Keys per chunk before a chunk splits in two. Inserting into the middle costs a move of at most this
// many keys; reading by position costs a binary search over the chunks.
const CHUNK_SIZE = 1024;

function binarySearch(keys: readonly Key[], key: Key): number {
  let low = 0;
  let high = keys.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (defaultKeyComparator(keys[mid], key) < 0) low = mid + 1;
    else high = mid;
  }
  return low;
}

// Integer keys up to this far past the dense part's end extend it; keys farther out go to the map, so a
// stray large key never makes the array sparse.
const DENSE_GAP = 1024;

/**
 * The ordered map of a box. Point lookups go to an array for the integer keys counted up from 0 (the
 * keys `add` hands out) and to a `Map` for every other key; the keys in order sit in sorted chunks, so
 * that reading by position and inserting in the middle both stay cheap for large boxes.
 */
export class KeyIndex<V> {
  private _dense: (V | undefined)[] = [];
  private _sparse = new Map<Key, V>();
  private _sparseIntKeys = 0;
  private _size = 0;
  private _chunks: Key[][] = [];
  // Position of each chunk's first key; rebuilt lazily after the chunks change.
  private _starts: number[] | null = [];

  get length(): number {
    return this._size;
  }

  get(key: Key): V | undefined {
    if (typeof key === "number" && key < this._dense.length) return this._dense[key];
    return this._sparse.get(key);
  }

  /** Whether the key is one of the integer keys counted up from 0 that the index keeps in its array. */
  isDense(key: Key): key is number {
    return typeof key === "number" && key >= 0 && key < this._dense.length && Number.isInteger(key);
  }

  has(key: Key): boolean {
    return this.get(key) !== undefined;
  }

  /** Puts the value under the key; gives the value it replaced, or undefined when the key is new. */
  insert(key: Key, value: V): V | undefined {
    const previous = this._set(key, value);
    if (previous !== undefined) return previous;
    this._size++;
    this._insertKey(key);
    return undefined;
  }

  private _set(key: Key, value: V): V | undefined {
    const dense = this._dense;
    if (typeof key === "number" && Number.isInteger(key) && key >= 0) {
      if (key < dense.length) {
        const previous = dense[key];
        dense[key] = value;
        return previous;
      }
      if (key <= dense.length + DENSE_GAP) {
        while (dense.length <= key) this._growDense();
        const previous = dense[key];
        dense[key] = value;
        return previous;
      }
      const previous = this._sparse.get(key);
      this._sparse.set(key, value);
      if (previous === undefined) this._sparseIntKeys++;
      return previous;
    }
    const previous = this._sparse.get(key);
    this._sparse.set(key, value);
    return previous;
  }

  /** One more slot, taking over the entry of that key from the map if it was there. */
  private _growDense(): void {
    const key = this._dense.length;
    let moved: V | undefined;
    if (this._sparseIntKeys > 0) {
      moved = this._sparse.get(key);
      if (moved !== undefined) {
        this._sparse.delete(key);
        this._sparseIntKeys--;
      }
    }
    this._dense.push(moved);
  }

  private _insertKey(key: Key): void {
    const chunks = this._chunks;
    this._starts = null;
    if (chunks.length === 0) {
      chunks.push([key]);
      return;
    }
    const lastChunk = chunks[chunks.length - 1];
    if (defaultKeyComparator(lastChunk[lastChunk.length - 1], key) < 0) {
      // Keys handed out by `add` grow, so most inserts land at the very end.
      if (lastChunk.length >= CHUNK_SIZE) chunks.push([key]);
      else lastChunk.push(key);
      return;
    }
    const c = this._chunkFor(key);
    const chunk = chunks[c];
    chunk.splice(binarySearch(chunk, key), 0, key);
    if (chunk.length > CHUNK_SIZE * 2)
      chunks.splice(c, 1, chunk.slice(0, CHUNK_SIZE), chunk.slice(CHUNK_SIZE));
  }

  /** The chunk whose range holds the key: the first whose last key is not below it. */
  private _chunkFor(key: Key): number {
    const chunks = this._chunks;
    let low = 0;
    let high = chunks.length - 1;
    while (low < high) {
      const mid = (low + high) >>> 1;
      const chunk = chunks[mid];
      if (defaultKeyComparator(chunk[chunk.length - 1], key) < 0) low = mid + 1;
      else high = mid;
    }
    return low;
  }

  /** Removes the key; gives its value, or undefined when it was absent. */
  delete(key: Key): V | undefined {
    let value: V | undefined;
    if (typeof key === "number" && key < this._dense.length) {
      value = this._dense[key];
      if (value === undefined) return undefined;
      this._dense[key] = undefined;
    } else {
      value = this._sparse.get(key);
      if (value === undefined) return undefined;
      this._sparse.delete(key);
      if (typeof key === "number") this._sparseIntKeys--;
    }
    this._size--;
    const c = this._chunkFor(key);
    const chunk = this._chunks[c];
    chunk.splice(binarySearch(chunk, key), 1);
    if (chunk.length === 0) this._chunks.splice(c, 1);
    this._starts = null;
    return value;
  }

  private _locate(index: number): [Key[], number] {
    if (!Number.isInteger(index) || index < 0 || index >= this._size) {
      throw new RangeError(`Index out of range: ${index} (length ${this._size})`);
    }
    let starts = this._starts;
    if (starts === null) {
      starts = [];
      let position = 0;
      for (const chunk of this._chunks) {
        starts.push(position);
        position += chunk.length;
      }
      this._starts = starts;
    }
    let low = 0;
    let high = starts.length - 1;
    while (low < high) {
      const mid = (low + high + 1) >>> 1;
      if (starts[mid] <= index) low = mid;
      else high = mid - 1;
    }
    return [this._chunks[low], index - starts[low]];
  }

  keyAt(index: number): Key {
    const [chunk, i] = this._locate(index);
    return chunk[i];
  }

  valueAt(index: number): V {
    return this.get(this.keyAt(index)) as V;
  }

  keys(): Key[] {
    const keys: Key[] = new Array(this._size);
    let i = 0;
    for (const chunk of this._chunks) for (let c = 0; c < chunk.length; c++) keys[i++] = chunk[c];
    return keys;
  }

  /** Puts `value` in place of the key's value if that is `expected`; gives whether it did. */
  replaceIf(key: Key, expected: V, value: V): boolean {
    if (typeof key === "number" && key < this._dense.length) {
      if (this._dense[key] !== expected) return false;
      this._dense[key] = value;
      return true;
    }
    if (this._sparse.get(key) !== expected) return false;
    this._sparse.set(key, value);
    return true;
  }

  values(): V[] {
    const values: V[] = new Array(this._size);
    let i = 0;
    if (this._sparse.size === 0) {
      // Only keys counted up from 0: the dense part is in key order already.
      const dense = this._dense;
      for (let key = 0; key < dense.length; key++) {
        const value = dense[key];
        if (value !== undefined) values[i++] = value;
      }
      return values;
    }
    for (const chunk of this._chunks) for (const key of chunk) values[i++] = this.get(key) as V;
    return values;
  }

  *[Symbol.iterator](): IterableIterator<[Key, V]> {
    for (const chunk of this._chunks) for (const key of chunk) yield [key, this.get(key) as V];
  }

  clear(): void {
    this._dense = [];
    this._sparse = new Map();
    this._sparseIntKeys = 0;
    this._size = 0;
    this._chunks = [];
    this._starts = [];
  }

  /**
   * Loading a file: puts (or, with undefined, removes) a value without keeping the order;
   * `restoreOrder` must follow before the index is read in order. Gives the value replaced or removed.
   */
  loadSet(key: Key, value: V | undefined): V | undefined {
    if (value !== undefined) {
      const previous = this._set(key, value);
      if (previous === undefined) this._size++;
      return previous;
    }
    let previous: V | undefined;
    if (typeof key === "number" && key < this._dense.length) {
      previous = this._dense[key];
      this._dense[key] = undefined;
    } else {
      previous = this._sparse.get(key);
      if (previous !== undefined) {
        this._sparse.delete(key);
        if (typeof key === "number") this._sparseIntKeys--;
      }
    }
    if (previous !== undefined) this._size--;
    return previous;
  }

  /**
   * Puts the keys in order after a load in one go: the dense keys are in order already, and every
   * integer key in the map lies beyond them, so only the map's keys need sorting.
   */
  restoreOrder(): void {
    const keys: Key[] = [];
    const dense = this._dense;
    for (let i = 0; i < dense.length; i++) if (dense[i] !== undefined) keys.push(i);
    const integers: number[] = [];
    const texts: string[] = [];
    for (const key of this._sparse.keys()) {
      if (typeof key === "number") integers.push(key);
      else texts.push(key);
    }
    integers.sort((a, b) => a - b);
    texts.sort(defaultKeyComparator);
    for (const key of integers) keys.push(key);
    for (const key of texts) keys.push(key);
    this._chunks = [];
    for (let i = 0; i < keys.length; i += CHUNK_SIZE) this._chunks.push(keys.slice(i, i + CHUNK_SIZE));
    this._starts = null;
  }
}
