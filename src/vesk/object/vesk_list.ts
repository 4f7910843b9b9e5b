/*
 * Presents stored keys as a list of the live objects of one box. The first use that needs the
 * objects looks up the box, fetches those still present and links each to this list; later uses
 * work on that array. When the list is invalidated, the next use filters out objects no longer
 * linked to it. Changes to the list keep links and array in step, so code that alters the array
 * must link what enters and unlink what leaves.
 */
import type { Box } from "../box/box";
import type { Key } from "../util/key";
import { VeskError } from "../util/vesk_error";
import { type VeskListLink, VeskObject } from "./vesk_object";

/** What a stored list needs of the store: the open box of a name, without the checks of `Vesk.box`. */
export interface BoxLookup {
  /**
   * Undefined means that no box of this name is open, which the list turns into its own error.
   */
  getBoxWithoutCheckInternal(name: string): Box | undefined;
}

/** A list of stored objects of one box, kept on disk as their keys and resolved at first use. */
export interface VeskList<E extends VeskObject = VeskObject> extends Iterable<E> {
  readonly box: Box;
  length: number;
  at(index: number): E;
  set(index: number, object: E): void;
  add(object: E): void;
  toArray(): E[];
}

export class VeskListImpl<E extends VeskObject = VeskObject> implements VeskList<E>, VeskListLink {
  /**
   * Null until the keys are resolved; from then on this array, not `_keys`, is the content of the
   * list.
   */
  private _delegate: E[] | null = null;
  private _box: Box | null = null;
  private _invalidated = false;

  constructor(
    readonly boxName: string,
    private readonly _keys: readonly Key[],
    private readonly _store: BoxLookup,
  ) {}

  /**
   * Reads the field directly, so asking does not itself resolve the list or require an open box.
   */
  get isResolved(): boolean {
    return this._delegate !== null;
  }

  /**
   * Sets a mark and leaves the array alone; the filtering waits for the next read of `delegate`.
   */
  invalidate(): void {
    this._invalidated = true;
  }

  get box(): Box {
    // A failed lookup is not remembered, so the same list works once its box has been opened.
    if (this._box === null) {
      const box = this._store.getBoxWithoutCheckInternal(this.boxName);
      if (box === undefined) {
        throw new VeskError(`To use this list, you have to open the box "${this.boxName}" first.`);
      }
      this._box = box;
    }
    return this._box;
  }

  /** The objects themselves, resolved from the keys at first use and without those that left the box. */
  get delegate(): E[] {
    if (this._invalidated && this._delegate !== null) {
      // `filter` makes a new array, so an array fetched earlier keeps its old contents.
      this._delegate = this._delegate.filter((object) => object._isLinkedTo(this));
      this._invalidated = false;
    }
    if (this._delegate === null) {
      const box = this.box;
      const objects: E[] = [];
      for (const key of this._keys) {
        // Keys 3, 2, 1 with 2 missing give two objects, so positions here need not match positions
        // in `_keys`.
        if (!box.containsKey(key)) continue;
        const object = box.get(key) as E;
        object._linkVeskList(this);
        objects.push(object);
      }
      // Assigned after the loop, so an error on the way leaves the list unresolved and the next
      // use tries again.
      this._delegate = objects;
    }
    return this._delegate;
  }

  private _checkBox(object: E): void {
    if (!(object instanceof VeskObject) || object.box !== this.box) {
      throw new VeskError(`VeskObjects needs to be in the box "${this.boxName}".`);
    }
  }

  get length(): number {
    return this.delegate.length;
  }

  set length(length: number) {
    const objects = this.delegate;
    if (length > objects.length) throw new RangeError("A list of stored objects cannot grow by its length.");
    // Unlinks the tail before cutting it off: length 1 on three objects releases positions 1 and
    // 2.
    for (let i = length; i < objects.length; i++) objects[i]._unlinkVeskList(this);
    objects.length = length;
  }

  get isEmpty(): boolean {
    return this.length === 0;
  }

  get isNotEmpty(): boolean {
    return this.length > 0;
  }

  get first(): E {
    return this._only(this.delegate[0], this.length > 0);
  }

  get last(): E {
    const objects = this.delegate;
    return this._only(objects[objects.length - 1], objects.length > 0);
  }

  get single(): E {
    const objects = this.delegate;
    // Tells too many apart from none; an empty list falls through to "No element".
    if (objects.length > 1) throw new RangeError("Too many elements");
    return this._only(objects[0], objects.length === 1);
  }

  private _only(object: E | undefined, present: boolean): E {
    if (!present) throw new RangeError("No element");
    return object as E;
  }

  at(index: number): E {
    const objects = this.delegate;
    // The integer test also refuses fractions and NaN, which would otherwise read as undefined.
    if (!Number.isInteger(index) || index < 0 || index >= objects.length) {
      throw new RangeError(`Index out of range: ${index}`);
    }
    return objects[index];
  }

  elementAt(index: number): E {
    return this.at(index);
  }

  set(index: number, object: E): void {
    this._checkBox(object);
    // Box and index are both checked before any link changes, so a refused call leaves the list as
    // it was.
    const old = this.at(index);
    object._linkVeskList(this);
    this.delegate[index] = object;
    old._unlinkVeskList(this);
  }

  add(object: E): void {
    this._checkBox(object);
    object._linkVeskList(this);
    this.delegate.push(object);
  }

  contains(element: unknown): boolean {
    return this.delegate.includes(element as E);
  }

  any(test: (object: E) => boolean): boolean {
    return this.delegate.some(test);
  }

  firstWhere(test: (object: E) => boolean, orElse?: () => E): E {
    const found = this.delegate.find(test);
    if (found !== undefined) return found;
    // The substitute is returned to the caller without being added to the list.
    if (orElse) return orElse();
    throw new RangeError("No element");
  }

  where(test: (object: E) => boolean): E[] {
    return this.delegate.filter(test);
  }

  map<R>(f: (object: E) => R): R[] {
    return this.delegate.map(f);
  }

  skip(count: number): E[] {
    // A negative count follows `slice` and keeps that many objects from the end.
    return this.delegate.slice(count);
  }

  sublist(start: number, end?: number): E[] {
    return this.delegate.slice(start, end);
  }

  get reversed(): E[] {
    // `reverse` works in place, so it gets a copy to keep the list's own order.
    return [...this.delegate].reverse();
  }

  forEach(action: (object: E) => void): void {
    const objects = this.delegate;
    const length = objects.length;
    for (let i = 0; i < length; i++) {
      action(objects[i]);
      // Tested after each call, the last one included, so adding or cutting within the action
      // throws. Replacing an object with `set` keeps the length and passes.
      if (objects.length !== length) throw new Error("Concurrent modification during iteration.");
    }
  }

  fold<R>(initial: R, combine: (previous: R, object: E) => R): R {
    // The initial value is passed on, so an empty list gives `initial` back.
    return this.delegate.reduce(combine, initial);
  }

  join(separator = ""): string {
    return this.delegate.map(String).join(separator);
  }

  toArray(): E[] {
    // A copy, so the caller can change it without bypassing the links.
    return [...this.delegate];
  }

  [Symbol.iterator](): Iterator<E> {
    return this.delegate[Symbol.iterator]();
  }
}
