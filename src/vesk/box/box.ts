import { logger } from "../../platform/log";
import type { EncodedBatch, StorageBackendVm } from "../backend/storage_backend";
import { Frame } from "../binary/frame";
import type { TypeToken } from "../registry/type_adapter";
import type { TypeRegistry } from "../registry/type_registry";
import { checkKey, type Key } from "../util/key";
import { VeskError } from "../util/vesk_error";
import type { BoxEventListener, BoxSubscription } from "./box_event";
import { BoxListenable } from "./box_listenable";
import { BoxDiskValues } from "./disk_values";
import { Keystore } from "./keystore";
import { RestoredFrames } from "./restored_frames";

const log = logger("box store");

/** What a box needs of the store that opened it. */
export interface BoxOwner {
  /** With `unsealed`, the checksums of a batch of texts may be left to its write. */
  _encode(frames: readonly Frame[], unsealed?: boolean): EncodedBatch;
  /** The box is closing: a new open of its name waits until `closing` has settled. */
  _unregisterBox(name: string, closing: Promise<void>): void;
}

/** Whether the file is due for compaction, from its live entries and its superseded frames. */
export type CompactionStrategy = (entries: number, deletedEntries: number) => boolean;

export const COMPACTION_MIN_DELETED = 60;
export const COMPACTION_MIN_RATIO = 0.15;

export const defaultCompactionStrategy: CompactionStrategy = (entries, deletedEntries) =>
  deletedEntries > COMPACTION_MIN_DELETED && deletedEntries / entries > COMPACTION_MIN_RATIO;

/**
 * An open box: a persistent ordered map, integer keys before text keys. Reads come from memory at once;
 * a write changes memory at once (with its events) and its promise settles once its frames are in the
 * file; a failed write is undone in memory, with events for the undo.
 */
// biome-ignore lint/suspicious/noExplicitAny: untyped boxes hold any value, as callers read them.
export class Box<E = any> {
  private readonly _keystore: Keystore;
  private readonly _disk: BoxDiskValues;
  private _open = true;
  private readonly _restored: RestoredFrames;
  private _closing: Promise<void> | null = null;
  private _registry: TypeRegistry | null = null;
  readonly lazy = false;
  compactionStrategy: CompactionStrategy = defaultCompactionStrategy;

  constructor(
    readonly name: string,
    private readonly _owner: BoxOwner,
    readonly valueType: TypeToken | undefined,
    private readonly _backend: StorageBackendVm,
  ) {
    this._keystore = new Keystore(this);
    this._restored = new RestoredFrames(name, this._keystore, (frames) => _owner._encode(frames), _backend);
    this._disk = new BoxDiskValues(name, this._keystore, _backend, () => this._open);
  }

  get isOpen(): boolean {
    return this._open;
  }

  get path(): string {
    return this._backend.path;
  }

  /** @internal grows with every change; what `useBox` compares. */
  get changeVersion(): number {
    return this._keystore.changeVersion;
  }

  private _checkOpen(): void {
    if (!this._open) throw new VeskError("Box has already been closed.");
  }

  /** @internal loads the file; no events. */
  async initialize(registry: TypeRegistry): Promise<void> {
    this._registry = registry;
    await this._backend.initialize(registry, this._keystore);
  }

  get length(): number {
    this._checkOpen();
    return this._keystore.length;
  }

  get isEmpty(): boolean {
    return this.length === 0;
  }

  get isNotEmpty(): boolean {
    return this.length > 0;
  }

  /** The keys in key order. */
  get keys(): Key[] {
    this._checkOpen();
    return this._keystore.getKeys();
  }

  /** The values in key order. */
  get values(): E[] {
    this._checkOpen();
    return this._keystore.getValues() as E[];
  }

  /** The stored value (which may be null), or the default (null when none is given) for an absent key. */
  get(key: Key): E | null;
  get<D>(key: Key, defaultValue: D): E | D;
  get(key: Key, defaultValue: unknown = null): unknown {
    if (!this._open) this._checkOpen();
    return this._keystore.value(key, defaultValue);
  }

  containsKey(key: Key): boolean {
    this._checkOpen();
    return this._keystore.containsKey(key);
  }

  /** The value at a 0-based position in key order. */
  getAt(index: number): E {
    this._checkOpen();
    return this._keystore.getAt(index).value as E;
  }

  keyAt(index: number): Key {
    this._checkOpen();
    return this._keystore.keyAt(index);
  }

  /**
   * Decodes every value still held as the bytes of the box's file, byte lists as copies of their own,
   * and lets go of those bytes, so that the values alone stay in memory. For a box read whole once (a
   * snapshot read at start-up); a box read here and there is better left holding its file's bytes than
   * every value decoded. Values read before may hold on to the bytes for as long as they live.
   */
  releaseFileBytes(): void {
    this._checkOpen();
    this._keystore.releaseEncoded();
    this._backend.releaseOpenedBytes();
  }

  /**
   * `releaseFileBytes` with the decoding in slices of about `sliceMs` and `between` awaited after each
   * (the next task, for a page whose frames must not wait for the whole file). Writes may go on
   * meanwhile; a box closed meanwhile is left as it is.
   */
  async releaseFileBytesInSlices(between: () => Promise<void>, sliceMs = 8): Promise<void> {
    this._checkOpen();
    await this._keystore.releaseEncodedInSlices(between, sliceMs);
    if (this.isOpen) this.releaseFileBytes();
  }

  /**
   * Lets go of the file's bytes and leaves the values still held as them in the file alone: `get` of
   * such a value throws, `readValue` reads it from the file. Each is first decoded afresh and handed to
   * `look` (byte lists in it may be views of the file's bytes: they are good for the call only); where
   * `look` gives true the value is decoded again and kept in memory instead. For a big box of which
   * a few values are wanted at once and the rest now and then.
   */
  leaveOnDisk(look: (key: Key, value: unknown) => boolean): void {
    this._checkOpen();
    this._disk.leaveOnDisk(look);
  }

  /**
   * `leaveOnDisk` with the looking in slices of about `sliceMs`, `between` awaited after each. Writes
   * may go on meanwhile; a box closed meanwhile is left as it is.
   */
  async leaveOnDiskInSlices(
    look: (key: Key, value: unknown) => boolean,
    between: () => Promise<void>,
    sliceMs = 8,
  ): Promise<void> {
    this._checkOpen();
    await this._disk.leaveOnDiskInSlices(look, between, sliceMs);
  }

  /**
   * Lets go of the values of these keys that are in the file as they are in memory (written, with no
   * write of the key still under way): from now on they are read from the file when asked, as values
   * `leaveOnDisk` left there. Stored objects stay. Gives the keys whose values were let go.
   */
  dropWrittenToDisk(keys: Iterable<Key>): Key[] {
    this._checkOpen();
    return this._disk.dropWrittenToDisk(keys);
  }

  /** Whether the key's value is kept in the file only (see `leaveOnDisk`). */
  isOnDisk(key: Key): boolean {
    this._checkOpen();
    return this._disk.isOnDisk(key);
  }

  /**
   * The stored value, or null for an absent key: the one in memory, or for a value kept on disk only,
   * read from the file, checked and decoded afresh at each call, and not kept by the box.
   */
  async readValue(key: Key): Promise<E | null> {
    this._checkOpen();
    return (await this._disk.readValue(key, this._registry!)) as E | null;
  }

  /** @internal bytes of the opened file still held for values not decoded yet. */
  get heldFileBytes(): number {
    return this._keystore.heldFileBytes;
  }

  /** A new map of every entry in key order; works on a closed box too. */
  toMap(): Map<Key, E> {
    const map = new Map<Key, E>();
    for (const [key, frame] of this._keystore.entries()) map.set(key, frame.value as E);
    return map;
  }

  /** Calls the listener after every change (of one key, when given), asynchronously and in order. */
  watch(listener: BoxEventListener, options?: { key?: Key }): BoxSubscription {
    this._checkOpen();
    return this._keystore.watch(listener, options?.key);
  }

  /** An observable whose value is the box and whose listeners hear of every change. */
  listenable(): BoxListenable<E> {
    return new BoxListenable(this);
  }

  put(key: Key, value: E): Promise<void> {
    return this._writeFrames([new Frame(key, value)]);
  }

  /**
   * Writes every entry as one batch, in order. With `deleting`, those keys are deleted in the same batch,
   * after the entries (absent keys write nothing): after a crash the file holds the entries and the
   * deletions together, or neither. Record keys are texts: use a `Map` for integer keys.
   */
  putAll(entries: Map<Key, E> | Record<string, E>, options?: { deleting?: Iterable<Key> }): Promise<void> {
    let frames: Frame[] = [];
    if (entries instanceof Map) {
      // Indexed, at its full size from the start: a large batch grows no list on the way.
      frames = new Array(entries.size);
      let i = 0;
      entries.forEach((value, key) => {
        frames[i++] = new Frame(key, value);
      });
    } else {
      for (const key of Object.keys(entries)) frames.push(new Frame(key, entries[key]));
    }
    const deleting = options?.deleting;
    if (deleting !== undefined) {
      const put = new Set(frames.map((frame) => frame.key));
      for (const key of deleting) {
        if (put.has(key) || this._keystore.containsKey(key)) frames.push(Frame.deletedFrame(key));
      }
    }
    return this._writeFrames(frames);
  }

  putAt(index: number, value: E): Promise<void> {
    try {
      return this.put(this.keyAt(index), value);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** Stores the value under the next automatic integer key and gives that key. */
  async add(value: E): Promise<number> {
    this._checkOpen();
    const key = this._keystore.autoIncrement();
    await this.put(key, value);
    return key;
  }

  /** Stores the values under consecutive automatic keys, as one batch; gives the keys. */
  async addAll(values: Iterable<E>): Promise<number[]> {
    this._checkOpen();
    const frames: Frame[] = [];
    const keys: number[] = [];
    for (const value of values) {
      const key = this._keystore.autoIncrement();
      keys.push(key);
      frames.push(new Frame(key, value));
    }
    await this._writeFrames(frames);
    return keys;
  }

  delete(key: Key): Promise<void> {
    return this.deleteAll([key]);
  }

  /** Deletes the keys the box holds, as one batch; absent keys write nothing. */
  deleteAll(keys: Iterable<Key>): Promise<void> {
    if (!this._open) return this._writeFrames([]);
    const frames: Frame[] = [];
    for (const key of keys) {
      if (this._keystore.containsKey(key)) frames.push(Frame.deletedFrame(key));
    }
    return this._writeFrames(frames);
  }

  /** The one write path: memory first, with events; then the file; then commit, or undo on failure. */
  private async _writeFrames(frames: Frame[]): Promise<void> {
    this._checkOpen();
    if (frames.length === 0) return;
    for (let i = 0; i < frames.length; i++) checkKey(frames[i].key);
    const backend = this._backend;
    const batch = this._owner._encode(frames, backend.sealsOnWrite);
    const keystore = this._keystore;
    // A batch of texts cannot be refused in memory: its write starts first, and the driver's part of it
    // (the worker's, in the browser) runs while memory takes the batch. Entries a cancel put back go
    // before any other write, so with those waiting the order stays as below.
    const written = batch.textsOnly && !this._restored.waiting ? backend.writeFrames(batch, true) : null;
    if (keystore.beginTransaction(frames) === null) return;
    // The batches settled before are tidied while the file worker writes this one.
    if (written !== null) keystore.placeCommitted();
    this._restored.writeBefore(batch);
    try {
      await (written ?? backend.writeFrames(batch));
    } catch (error) {
      this._restored.writeAgain(keystore.cancelTransaction());
      throw error;
    }
    keystore.commitTransaction();
    await this._performCompactionIfNeeded();
  }

  private async _performCompactionIfNeeded(): Promise<void> {
    const keystore = this._keystore;
    if (!this._open || !this.compactionStrategy(keystore.length, keystore.deletedEntries)) return;
    try {
      await this.compact();
    } catch (error) {
      // The write that triggered it is in the file; the next write tries again.
      log.error(`Compaction of box "${this.name}" failed:`, error);
    }
  }

  /**
   * Resolves once every write of this box asked for so far is on the storage device: safe from a power
   * cut as well as from a kill. Without it, writes get there within `GROUP_COMMIT_MS` of their own
   * promise. Fails when the device refuses the flush.
   */
  flush(): Promise<void> {
    if (!this._open) return Promise.reject(new VeskError("Box has already been closed."));
    return this._backend.flush();
  }

  /** Rewrites the file with only the live entries. */
  async compact(): Promise<void> {
    this._checkOpen();
    const keystore = this._keystore;
    if (keystore.deletedEntries === 0) return;
    await this._backend.compact(keystore);
    keystore.resetDeletedEntries();
  }

  /**
   * Empties the file, then memory. Entries written after the clear was asked for stay, in memory as in
   * the file; gives how many entries were removed.
   */
  async clear(): Promise<number> {
    this._checkOpen();
    const before = new Set(this._keystore.frames);
    const generation = await this._backend.clear();
    return this._keystore.removeWhere(
      (frame) => before.has(frame) || (frame.offset !== -1 && frame.generation !== generation),
    );
  }

  /** Closes the box once the writes already asked for are in the file; releases its lock. */
  close(): Promise<void> {
    if (!this._open) return this._closing ?? Promise.resolve();
    this._open = false;
    this._keystore.close();
    this._closing = this._backend.close();
    this._owner._unregisterBox(this.name, this._closing);
    return this._closing;
  }
}
