import type { Frame } from "../binary/frame";
import { VeskObject } from "../object/vesk_object";
import type { Key } from "../util/key";
import { VeskError } from "../util/vesk_error";
import type { Box } from "./box";
import type { BoxEventListener, BoxSubscription } from "./box_event";
import { ChangeNotifier } from "./change_notifier";
import { KeyIndex } from "./key_index";

/** One pending change of a box, applied in memory and waiting for its file write. */
export class KeyTransaction {
  /** Keys the change gave a value, in frame order. */
  readonly added: Key[] = [];
  /** The frames the change replaced or removed, by key. */
  readonly deleted = new Map<Key, Frame>();

  constructor(private readonly _frames: readonly Frame[]) {}

  /** Whether the change's frames are in the file already (its promise may not have settled yet). */
  get written(): boolean {
    return this._frames.length > 0 && this._frames[0].offset !== -1;
  }
}

/**
 * The in-memory state of one box: its entries by key in key order, the pending write transactions, the
 * count of superseded frames in the file and the counter behind `add`.
 */
export class Keystore {
  private readonly _index = new KeyIndex<Frame>();
  private readonly _transactions: KeyTransaction[] = [];
  private readonly _notifier = new ChangeNotifier();
  private _deletedEntries = 0;
  private _autoIncrement = -1;
  private _transactionSerial = 0;

  constructor(private readonly _box: Box) {}

  get length(): number {
    return this._index.length;
  }

  get deletedEntries(): number {
    return this._deletedEntries;
  }

  get changeVersion(): number {
    return this._notifier.version;
  }

  get(key: Key): Frame | undefined {
    return this._index.get(key);
  }

  containsKey(key: Key): boolean {
    return this._index.has(key);
  }

  getAt(index: number): Frame {
    return this._index.valueAt(index);
  }

  keyAt(index: number): Key {
    return this._index.keyAt(index);
  }

  getKeys(): Key[] {
    return this._index.keys();
  }

  getValues(): unknown[] {
    return this._index.values().map((frame) => frame.value);
  }

  /** The live frames in key order. */
  get frames(): Frame[] {
    return this._index.values();
  }

  /**
   * The frames that the file holds for the live keys: where a write not yet in the file changed a key,
   * the file still holds what that write replaced (or nothing, for a key it made), and that is what a
   * compaction must keep. Copying only the frames in memory would drop the old value of such a key from
   * the rewritten file until the write lands, and a crash in between would lose it.
   */
  framesInFile(): Frame[] {
    const inFile = new Map<Key, Frame | undefined>();
    for (const transaction of this._transactions) {
      if (transaction.written) continue;
      for (const [key, frame] of transaction.deleted) if (!inFile.has(key)) inFile.set(key, frame);
      for (const key of transaction.added) if (!inFile.has(key)) inFile.set(key, undefined);
    }
    const frames = this._index.values();
    if (inFile.size === 0) return frames;
    const result = frames.filter((frame) => !inFile.has(frame.key));
    for (const frame of inFile.values()) if (frame !== undefined) result.push(frame);
    return result;
  }

  entries(): IterableIterator<[Key, Frame]> {
    return this._index[Symbol.iterator]();
  }

  autoIncrement(): number {
    return ++this._autoIncrement;
  }

  resetDeletedEntries(): void {
    this._deletedEntries = 0;
  }

  watch(listener: BoxEventListener, key?: Key): BoxSubscription {
    return this._notifier.watch(listener, key);
  }

  private _claim(frame: Frame): void {
    const value = frame.value;
    if (!(value instanceof VeskObject)) return;
    const box = value.box;
    if (box !== null && box !== this._box) {
      throw new VeskError("The same instance of an VeskObject cannot be stored in two different boxes.");
    }
    if (box !== null && value.key !== frame.key) {
      throw new VeskError(
        `The same instance of an VeskObject cannot be stored with two different keys ("${value.key}" and "${frame.key}").`,
      );
    }
  }

  /** Applies one frame; gives the frame it replaced or removed. */
  insert(frame: Frame, notify = true): Frame | undefined {
    let replaced: Frame | undefined;
    const key = frame.key;
    if (frame.deleted) {
      replaced = this._index.delete(key);
    } else {
      if (typeof key === "number" && key > this._autoIncrement) this._autoIncrement = key;
      this._claim(frame);
      if (frame.value instanceof VeskObject) frame.value._attach(this._box, key);
      replaced = this._index.insert(key, frame);
    }
    if (replaced !== undefined) {
      this._deletedEntries++;
      const old = replaced.value;
      if (old instanceof VeskObject && old !== frame.value) old._dispose();
    }
    if (notify && (replaced !== undefined || !frame.deleted)) {
      this._notifier.notify(key, frame.value, frame.deleted);
    }
    return replaced;
  }

  /**
   * Fills the empty keystore from a whole box file, as if each frame were inserted in file order without
   * events, but sorting the keys once at the end.
   */
  load(frames: Iterable<Frame>): void {
    const index = this._index;
    let deletedEntries = 0;
    for (const frame of frames) {
      const key = frame.key;
      if (frame.deleted) {
        if (index.loadSet(key, undefined) !== undefined) deletedEntries++;
        continue;
      }
      if (typeof key === "number" && key > this._autoIncrement) this._autoIncrement = key;
      if (index.loadSet(key, frame) !== undefined) deletedEntries++;
      // An object whose frame a later one supersedes is never handed out, so attaching it does no harm.
      if (frame.value instanceof VeskObject) frame.value._attach(this._box, key);
    }
    index.restoreOrder();
    this._deletedEntries += deletedEntries;
  }

  /**
   * Applies the frames in memory at once, with events. Gives the queued transaction, or null when the
   * frames changed nothing. A stored object that may not go where a frame puts it undoes the frames
   * applied before it, so a refused batch leaves memory as it was.
   */
  beginTransaction(frames: readonly Frame[]): KeyTransaction | null {
    const transaction = new KeyTransaction(frames);
    const serial = ++this._transactionSerial;
    const replacedFrames: (Frame | undefined)[] = [];
    try {
      for (const frame of frames) {
        const replaced = this.insert(frame);
        frame.transaction = serial;
        replacedFrames.push(replaced);
        if (!frame.deleted) transaction.added.push(frame.key);
        // What a cancel restores is the state before the batch, never a frame of the batch itself.
        if (
          replaced !== undefined &&
          replaced.transaction !== serial &&
          !transaction.deleted.has(frame.key)
        ) {
          transaction.deleted.set(frame.key, replaced);
        }
      }
    } catch (error) {
      for (let i = replacedFrames.length - 1; i >= 0; i--) {
        const frame = frames[i];
        const replaced = replacedFrames[i];
        this._restore(frame.key, replaced);
        if (frame.value instanceof VeskObject && frame.value !== replaced?.value) frame.value._dispose();
      }
      throw error;
    }
    if (transaction.added.length === 0 && transaction.deleted.size === 0) return null;
    this._transactions.push(transaction);
    return transaction;
  }

  /** The oldest pending write has reached the file. */
  commitTransaction(): void {
    this._transactions.shift();
  }

  /**
   * The oldest pending write failed: its change is undone. Where a later pending write touched the same
   * key, that write takes over what to restore when it fails too. Gives the frames put back into the
   * index, whose bytes the caller may have to write again.
   */
  cancelTransaction(): Frame[] {
    const transaction = this._transactions.shift();
    if (transaction === undefined) return [];
    const restored: Frame[] = [];
    const touching = (key: Key): KeyTransaction | undefined =>
      this._transactions.find((later) => later.deleted.has(key) || later.added.includes(key));

    for (const [key, oldFrame] of transaction.deleted) {
      const later = touching(key);
      if (later !== undefined) {
        later.deleted.set(key, oldFrame);
      } else {
        this._restore(key, oldFrame);
        restored.push(oldFrame);
      }
    }
    for (const key of transaction.added) {
      const replacedBefore = transaction.deleted.has(key);
      const later = touching(key);
      if (later !== undefined) {
        if (later.deleted.has(key) && !replacedBefore) later.deleted.delete(key);
      } else if (!replacedBefore) {
        this._restore(key, undefined);
      }
    }
    return restored;
  }

  /** Puts a frame back (or removes the key) directly, without counting, with its event. */
  private _restore(key: Key, frame: Frame | undefined): void {
    if (frame === undefined) {
      const removed = this._index.delete(key);
      if (removed !== undefined) this._notifier.notify(key, undefined, true);
      return;
    }
    this._index.insert(key, frame);
    const value = frame.value;
    if (value instanceof VeskObject && value.box === null) value._attach(this._box, key);
    this._notifier.notify(key, value, false);
  }

  /**
   * Removes, in key order and with events, every frame for which `remove` holds; then the box counts
   * no superseded frames and `add` continues above the largest integer key left. Gives how many went.
   */
  removeWhere(remove: (frame: Frame) => boolean): number {
    let removed = 0;
    for (const frame of this._index.values()) {
      if (!remove(frame)) continue;
      this._index.delete(frame.key);
      if (frame.value instanceof VeskObject) frame.value._dispose();
      this._notifier.notify(frame.key, undefined, true);
      removed++;
    }
    this._deletedEntries = 0;
    let largestIntKey = -1;
    for (const key of this._index.keys()) {
      if (typeof key !== "number") break;
      largestIntKey = key;
    }
    this._autoIncrement = largestIntKey;
    return removed;
  }

  close(): void {
    this._notifier.close();
  }
}
